/*
 * Pins the exact ffmpeg argument lists for the scrub and playback proxies, in software and on
 * VideoToolbox, without starting a process. Most cases spread one base command and change a few
 * fields, then compare the whole list, because ffmpeg applies an option to the input or output
 * that follows it. The hardware lists are also run through the fallback rewrite, which has to land
 * on what the software path builds. The numeric rules for rates, keyframes and progress are
 * checked by themselves, as are the encoder test command and the rule that tells a cancel from a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { videoToolboxTestArgs } from './hardware-info';
import { wasCancelled } from './proxy-transcoder';
import {
  buildProxyArgs,
  createSoftwareFallbackArgs,
  outputFrameRate,
  PLAYBACK_SCALE_FILTER,
  playbackKeyframeDistance,
  progressTotalSeconds,
  SCRUB_SCALE_FILTER,
  scrubKeyframeDistance,
  type ProxyCommand,
} from './proxy-args';

/** The original opened as a local file of a plain container only. */
const PLAIN_INPUT = [
  '-protocol_whitelist',
  'file',
  '-format_whitelist',
  'mov,matroska,avi,ogg,asf,flv,mpegts,mpeg',
  '-i',
  'file:/data/in.mp4',
];

/**
 * The rate is kept as the fraction 30000 / 1001, so a rate rounded on its way to the command line
 * shows up as a different string.
 */
const base: ProxyCommand = {
  inputPath: '/data/in.mp4',
  outputPath: '/data/out.mp4',
  quality: 'scrub',
  fps: 30000 / 1001,
  trim: null,
  threads: 8,
  hardware: false,
};

describe('proxy command lines', () => {
  it('builds the scrub command in order', () => {
    // The keyframe distance comes from the rate: 29.97 / 3 is 9.99, which rounds to 10. An equal
    // "-keyint_min" and a scene-cut threshold of 0 keep x264 from placing keyframes in between.
    expect(buildProxyArgs(base)).toEqual([
      '-y',
      '-threads',
      '8',
      ...PLAIN_INPUT,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '26',
      '-tune',
      'fastdecode',
      '-fps_mode',
      'cfr',
      '-r',
      '29.97002997002997',
      '-g',
      '10',
      '-keyint_min',
      '10',
      '-sc_threshold',
      '0',
      '-vf',
      `fps=29.97002997002997,${SCRUB_SCALE_FILTER}`,
      '-an',
      '-movflags',
      '+faststart',
      '-progress',
      'pipe:1',
      'file:/data/out.mp4',
    ]);
  });

  it('builds the playback command with a trim before the input', () => {
    // "-t" takes a length, not an end time: 20 - 10.5 gives 9.5. Both trim options must stand
    // before "-i" to act on the input. The 60 fps source is capped at 30, so two seconds make a
    // keyframe distance of 60.
    expect(
      buildProxyArgs({ ...base, quality: 'playback', fps: 60, trim: { startSeconds: 10.5, endSeconds: 20 } }),
    ).toEqual([
      '-y',
      '-threads',
      '8',
      '-ss',
      '10.5',
      '-t',
      '9.5',
      ...PLAIN_INPUT,
      '-c:v',
      'libx264',
      '-preset',
      'fast',
      '-crf',
      '19',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '60',
      '-vf',
      `fps=30,${PLAYBACK_SCALE_FILTER}`,
      '-an',
      '-movflags',
      '+faststart',
      '-progress',
      'pipe:1',
      'file:/data/out.mp4',
    ]);
  });

  it('builds the hardware commands of macOS', () => {
    const scrub = buildProxyArgs({ ...base, hardware: true, fps: 25 });
    // Five leading arguments and the six of the plain input make the 11 compared here; "-hwaccel"
    // has to precede "-i" to apply to decoding.
    expect(scrub.slice(0, 11)).toEqual(['-y', '-threads', '8', '-hwaccel', 'videotoolbox', ...PLAIN_INPUT]);
    // arrayContaining ignores order and adjacency, so this checks presence alone; the joined
    // playback string below also proves that each option sits beside its value.
    expect(scrub).toEqual(
      expect.arrayContaining([
        '-c:v',
        'h264_videotoolbox',
        '-profile:v',
        'high',
        '-b:v',
        '1400k',
        '-maxrate',
        '1800k',
        '-bufsize',
        '2800k',
        '-allow_sw',
        '0',
      ]),
    );
    expect(scrub).not.toContain('-keyint_min');
    const playback = buildProxyArgs({ ...base, hardware: true, quality: 'playback' });
    expect(playback.join(' ')).toContain(
      '-c:v h264_videotoolbox -profile:v high -b:v 8000k -maxrate 10000k -bufsize 16000k -allow_sw 0 -pix_fmt yuv420p',
    );
  });

  it.each(['scrub', 'playback'])('turns the %s hardware command into the software one', (quality) => {
    const command = { ...base, quality, trim: { startSeconds: 1, endSeconds: 4 } };
    // Covers the trim as well, which the rewrite has to copy through untouched at its place before
    // the input.
    expect(createSoftwareFallbackArgs(buildProxyArgs({ ...command, hardware: true }), quality)).toEqual(
      buildProxyArgs(command),
    );
  });

  it('writes the two scale filters with escaped commas', () => {
    // Each doubled backslash is one in the real string. It keeps ffmpeg from reading the commas
    // inside if() as the separator between filters.
    expect(SCRUB_SCALE_FILTER).toBe(
      'scale=if(gte(iw\\,ih)\\,640\\,360):if(gte(iw\\,ih)\\,360\\,640):force_original_aspect_ratio=decrease:force_divisible_by=2:flags=bicubic,setsar=1',
    );
    expect(PLAYBACK_SCALE_FILTER).toBe(
      'scale=if(gte(iw\\,ih)\\,1280\\,720):if(gte(iw\\,ih)\\,720\\,1280):force_original_aspect_ratio=decrease:force_divisible_by=2,setsar=1',
    );
  });

  it.each([
    [null, 30, 10, 60],
    [0, 30, 10, 60],
    [-5, 30, 10, 60],
    [25, 25, 8, 50],
    [30000 / 1001, 30000 / 1001, 10, 60],
    [60, 30, 10, 60],
    [120, 30, 10, 60],
    [15, 15, 5, 30],
    [1, 1, 1, 2],
  ])('source rate %s: output %s, scrub g %s, playback g %s', (fps, rate, scrubG, playbackG) => {
    // toBe allows no rounding, so 30000 / 1001 must come back as the identical number.
    expect(outputFrameRate(fps)).toBe(rate);
    // Takes the output rate, not the source's: a 120 fps source gives 30 / 3 = 10, not 40. At 1
    // fps the third rounds to 0 and is raised to 1.
    expect(scrubKeyframeDistance(rate)).toBe(scrubG);
    expect(playbackKeyframeDistance(rate)).toBe(playbackG);
  });

  it('measures progress against the trim, else the duration, else nothing', () => {
    expect(progressTotalSeconds(60, { startSeconds: 10.5, endSeconds: 20 })).toBe(9.5);
    expect(progressTotalSeconds(60, null)).toBe(60);
    expect(progressTotalSeconds(0, null)).toBeNull();
  });

  it('tests the hardware encoder with one black frame and no software substitute', () => {
    expect(videoToolboxTestArgs()).toEqual([
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=16x16:r=1',
      '-frames:v',
      '1',
      '-c:v',
      'h264_videotoolbox',
      '-allow_sw',
      '0',
      '-f',
      'null',
      '-',
    ]);
  });
});

describe('telling a cancel from a failure', () => {
  // Columns are the job's cancelled flag, the exit signal, the stderr text and the verdict. An
  // encoder that catches a signal and exits by itself reports no exit signal, so its closing words
  // have to count too.
  it.each([
    ['the job table cancelled it, whatever the encoder said', true, null, 'Conversion failed!', true],
    ['a termination signal', false, 'SIGTERM', '', true],
    ['a forced kill', false, 'SIGKILL', '', true],
    ["the encoder's own words", false, null, 'Exiting normally, received signal 15.', true],
    ['an interrupt', false, null, 'Exiting normally, received signal 2.', true],
    ['a plain failure', false, null, 'Invalid argument', false],
    ['another signal', false, 'SIGSEGV', '', false],
  ] as const)('%s', (_name, cancelled, signal, stderr, expected) => {
    expect(wasCancelled({ cancelled }, signal, stderr)).toBe(expected);
  });
});
