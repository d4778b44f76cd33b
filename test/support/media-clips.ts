import { execFile } from 'node:child_process';
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ClipOptions {
  width?: number;
  height?: number;
  /** A rate text as lavfi takes it: "25", "30000/1001", "60". */
  rate?: string;
  seconds?: number;
  creationTime?: string;
  /** Adds a sine tone, so "no audio in the proxy" means something. */
  audio?: boolean;
  /** Frames from one keyframe to the next; the encoder's own default when not given. */
  keyint?: number;
  /** HEVC in place of H.264, tagged as the players that take it expect. */
  hevc?: boolean;
}

/** A small test clip (H.264 unless asked) from the lavfi sources; made in a test's set-up, never committed. */
export async function makeClip(file: string, options: ClipOptions = {}): Promise<string> {
  const { width = 320, height = 240, rate = '25', seconds = 3, creationTime, audio = false, keyint, hevc } = options;
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=${rate}:d=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:d=${seconds}`);
  if (hevc) {
    const params = [...(keyint === undefined ? [] : [`keyint=${keyint}`]), 'log-level=error'].join(':');
    args.push('-c:v', 'libx265', '-tag:v', 'hvc1', '-x265-params', params);
  } else {
    args.push('-c:v', 'libx264', ...(keyint === undefined ? [] : ['-g', String(keyint)]));
  }
  args.push('-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-shortest');
  if (creationTime) args.push('-metadata', `creation_time=${creationTime}`);
  args.push(`file:${file}`);
  await run('ffmpeg', args);
  return file;
}

/** One test picture, as a thumbnail would be; JPEG or PNG by the file's extension. */
export async function makeStill(file: string, { width, height }: { width: number; height: number }): Promise<string> {
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:d=1`],
    ...['-frames:v', '1', `file:${file}`],
  ]);
  return file;
}

/** A sound-only file (AAC in MP4). */
export async function makeAudioOnly(file: string, seconds = 2): Promise<string> {
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:d=${seconds}`,
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    `file:${file}`,
  ]);
  return file;
}

export interface StreamFacts {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  pix_fmt?: string;
}

/** Every stream and the container's duration, read by the probe tool itself. */
export async function probeStreams(
  file: string,
  options: { image?: boolean } = {},
): Promise<{ streams: StreamFacts[]; durationSeconds: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    // a single picture, even where its path holds "%"
    ...(options.image ? ['-f', 'image2', '-pattern_type', 'none'] : []),
    '-show_entries',
    'stream=codec_type,codec_name,width,height,r_frame_rate,pix_fmt:format=duration',
    '-of',
    'json',
    `file:${file}`,
  ]);
  const parsed = JSON.parse(stdout) as { streams: StreamFacts[]; format: { duration: string } };
  return { streams: parsed.streams, durationSeconds: Number(parsed.format.duration) };
}

/** Frame counts between neighbouring keyframes of the first video stream, in presentation order. */
export async function keyframeGaps(file: string): Promise<number[]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'packet=pts,flags',
    '-of',
    'csv=p=0',
    `file:${file}`,
  ]);
  const packets = stdout
    .trim()
    .split('\n')
    .map((line) => {
      const [pts, flags] = line.split(',');
      return { pts: Number(pts), key: (flags ?? '').includes('K') };
    })
    .sort((a, b) => a.pts - b.pts);
  const keyIndexes = packets.flatMap((packet, index) => (packet.key ? [index] : []));
  return keyIndexes.slice(1).map((index, i) => index - keyIndexes[i]);
}

/** Names of the top-level MP4 boxes in file order ("moov" before "mdat" means the index is at the front). */
export function topLevelBoxes(file: string): string[] {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const names: string[] = [];
    const header = Buffer.alloc(16);
    let offset = 0;
    while (offset + 8 <= size) {
      readSync(fd, header, 0, 16, offset);
      let boxSize = header.readUInt32BE(0);
      const name = header.toString('latin1', 4, 8);
      if (boxSize === 1) boxSize = Number(header.readBigUInt64BE(8));
      if (boxSize === 0) boxSize = size - offset;
      if (boxSize < 8) break;
      names.push(name);
      offset += boxSize;
    }
    return names;
  } finally {
    closeSync(fd);
  }
}

/** The scheduler state letter of a live process ("R", "S", "T" stopped, "Z"), or null once it is gone. */
export function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
  } catch {
    return null;
  }
}

export function isProcessGone(pid: number): boolean {
  const state = processState(pid);
  return state === null || state === 'Z' || state === 'X';
}

/** Processes started by `pid` and by its children, with their program names. */
export function descendants(pid: number): { pid: number; name: string }[] {
  const found: { pid: number; name: string }[] = [];
  const visit = (parent: number) => {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${parent}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      let children: string[] = [];
      try {
        children = readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
      } catch {
        continue;
      }
      for (const child of children.map(Number)) {
        let name = '';
        try {
          name = readFileSync(`/proc/${child}/comm`, 'utf8').trim();
        } catch {
          continue;
        }
        found.push({ pid: child, name });
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

/** A recording cut off mid-file, as when a camera's battery dies: the index at the end never got written. */
export async function makeTruncated(file: string): Promise<string> {
  const whole = `${file}.whole.mp4`;
  await makeClip(whole, { seconds: 4 });
  const bytes = readFileSync(whole);
  writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
  rmSync(whole, { force: true });
  return file;
}

/**
 * A recording cut off after its index was written at the front: the index claims
 * `seconds`, the data holds about the first half of it.
 */
export async function makeCutShort(file: string, seconds = 30): Promise<string> {
  const whole = `${file}.whole.mp4`;
  await makeClip(whole, { seconds, rate: '30' });
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    `file:${whole}`,
    '-c',
    'copy',
    '-movflags',
    '+faststart',
    `file:${file}`,
  ]);
  const bytes = readFileSync(file);
  writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
  rmSync(whole, { force: true });
  return file;
}

/** The number of frames FFmpeg decodes from a file's first video stream. */
export async function decodedFrameCount(file: string): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    '-v',
    'info',
    '-nostats',
    '-i',
    `file:${file}`,
    '-map',
    '0:v:0',
    '-f',
    'null',
    '-',
  ]);
  const counts = [...stderr.matchAll(/frame=\s*(\d+)/g)].map((match) => Number(match[1]));
  return counts.at(-1) ?? 0;
}

/**
 * A clip whose picture format the tools have no decoder for: its sample entry's
 * four letters (after "stsd") are renamed, so the probe names no codec.
 */
export async function makeUndecodable(file: string): Promise<string> {
  const source = `${file}.source.mp4`;
  await makeClip(source, { seconds: 2 });
  const bytes = readFileSync(source);
  const entry = bytes.indexOf('avc1', bytes.indexOf('stsd'), 'latin1');
  if (entry < 0) throw new Error('no sample entry in the test clip');
  bytes.write('zzzz', entry, 'latin1');
  writeFileSync(file, bytes);
  rmSync(source, { force: true });
  return file;
}

/** A phone-style clip: landscape pixels tagged to be shown turned a quarter, so it plays as a portrait. */
export async function makeRotated(
  file: string,
  { width = 320, height = 180, rotate = 90, seconds = 2 } = {},
): Promise<string> {
  const source = `${file}.source.mp4`;
  await makeClip(source, { width, height, seconds });
  // the tag is written as the display matrix on a stream copy
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    `file:${source}`,
    '-c',
    'copy',
    '-metadata:s:v:0',
    `rotate=${rotate}`,
    `file:${file}`,
  ]);
  rmSync(source, { force: true });
  return file;
}

/** A clip whose container header claims about 49.7 days (the largest 32-bit length in milliseconds). */
export async function makeLyingHeader(file: string, seconds = 4): Promise<string> {
  await makeClip(file, { seconds });
  const bytes = readFileSync(file);
  const box = bytes.indexOf('mvhd', 0, 'latin1');
  // version 0: flags, created, modified, time scale, then the length
  if (box < 0 || bytes[box + 4] !== 0) throw new Error('no version-0 movie header in the test clip');
  bytes.writeUInt32BE(0xffffffff, box + 20);
  writeFileSync(file, bytes);
  return file;
}

/**
 * A clip whose every frame shows its own number as ten black and white bars
 * (least significant bit on the left), so a decoded picture says which source
 * frame it is even after scaling and compression.
 */
export async function makeFrameNumberedClip(
  file: string,
  rate: string,
  seconds: number,
  { variable = false } = {},
): Promise<string> {
  const bars = "geq=lum='if(mod(floor(N/pow(2\\,floor(X*10/W)))\\,2)\\,235\\,16)'";
  // variable: frames made at `rate` are laid at uneven times, about three quarters as dense
  const uneven = variable ? ",setpts='(N/(0.75*FRAME_RATE)+0.004*sin(N*0.7))/TB'" : '';
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `color=c=black:s=320x180:r=${rate}:d=${seconds},format=gray,${bars},format=yuv420p${uneven}`],
    ...(variable ? ['-fps_mode', 'passthrough'] : []),
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', `file:${file}`],
  ]);
  return file;
}

export interface NumberedFrame {
  /** Presentation time in seconds. */
  time: number;
  /** The source frame number the picture shows. */
  frame: number;
}

/** Every decoded frame of a frame-numbered clip (or of a proxy made from one), in presentation order. */
export async function numberedFrames(file: string): Promise<NumberedFrame[]> {
  const { stdout, stderr } = await run(
    'ffmpeg',
    [
      ...['-v', 'info', '-i', `file:${file}`],
      ...['-vf', 'scale=100:4:flags=area,format=gray,showinfo', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-'],
    ],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
  );
  const times = [...stderr.toString('latin1').matchAll(/pts_time:\s*(-?[0-9.]+)/g)].map((match) => Number(match[1]));
  return times.map((time, index) => {
    // the middle of the picture's third row, one sample in each bar's middle
    const row = stdout.subarray(index * 400 + 200, index * 400 + 300);
    let frame = 0;
    for (let bit = 0; bit < 10; bit += 1) if (row[bit * 10 + 5] > 128) frame += 1 << bit;
    return { time, frame };
  });
}

/** The source frame a player shows at `time`: the last frame that has begun by then. */
export function frameShownAt(frames: readonly NumberedFrame[], time: number): number | null {
  let shown: number | null = null;
  for (const entry of frames) if (entry.time <= time + 1e-9) shown = entry.frame;
  return shown;
}

/** The rotation a player applies to the first video stream, 0 when the file carries none. */
export async function displayRotation(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream_side_data=rotation:stream_tags=rotate'],
    ...['-of', 'json', `file:${file}`],
  ]);
  const stream = (
    JSON.parse(stdout) as { streams: { side_data_list?: { rotation?: number }[]; tags?: { rotate?: string } }[] }
  ).streams[0];
  const rotation = stream?.side_data_list?.find((entry) => entry.rotation !== undefined)?.rotation;
  return rotation ?? Number(stream?.tags?.rotate ?? 0);
}

/**
 * Two small text files named .mp4 that name another video by its path: an HLS
 * playlist and an ffconcat list. Opened as what they are, they would make the
 * media tools read that video, which the user never chose.
 */
export function writeListsNaming(
  target: string,
  at: (name: string) => string,
): { playlist: string; concatList: string } {
  const playlist = at('playlist.mp4');
  const concatList = at('concat-list.mp4');
  writeFileSync(playlist, `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:3,\n${target}\n#EXT-X-ENDLIST\n`);
  writeFileSync(concatList, `ffconcat version 1.0\nfile '${target}'\n`);
  return { playlist, concatList };
}

/** One second of video in each plain container, by the encoder its format usually carries. */
export const CONTAINER_SAMPLES = [
  { name: 'clip.mp4', args: ['-c:v', 'libx264', '-preset', 'ultrafast'] },
  { name: 'clip.mov', args: ['-c:v', 'libx264', '-preset', 'ultrafast'] },
  { name: 'clip.mkv', args: ['-c:v', 'libx264', '-preset', 'ultrafast'] },
  { name: 'clip.webm', args: ['-c:v', 'libvpx', '-deadline', 'realtime'] },
  { name: 'clip.avi', args: ['-c:v', 'mpeg4'] },
  { name: 'clip.ogg', args: ['-c:v', 'libtheora'] },
  { name: 'clip.wmv', args: ['-c:v', 'wmv2', '-f', 'asf'] },
  { name: 'clip.flv', args: ['-c:v', 'flv1'] },
  { name: 'clip.mts', args: ['-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mpegts'] },
  { name: 'clip.m2ts', args: ['-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mpegts', '-mpegts_m2ts_mode', '1'] },
  { name: 'clip.mpg', args: ['-c:v', 'mpeg2video', '-f', 'mpeg'] },
] as const;

export async function makeContainerSample(file: string, args: readonly string[]): Promise<string> {
  const source = ['-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=25:d=1'];
  await run('ffmpeg', ['-v', 'error', '-y', ...source, ...args, `file:${file}`]);
  return file;
}
