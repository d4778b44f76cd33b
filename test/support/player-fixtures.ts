import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { pageAliases } from '../../build/page-aliases';
import tailwindcss from '@tailwindcss/vite';
import { REPO_ROOT, startHost, type RunningHost } from './host';
import type { HarnessTile } from './player-harness-types';

/** A test clip: a 12-bit frame counter as black/white blocks across the top sixth, over a moving test pattern. */
export interface ClipSpec {
  fps: number;
  width: number;
  height: number;
  durationSeconds: number;
  /** Encoder settings like the app's scrub proxy, playback proxy, or a camera original. */
  kind: 'scrub' | 'playback' | 'original';
  /** Frames between keyframes of an original (default two seconds' worth), as cameras differ in it. */
  keyframeInterval?: number;
  /** The exact rate as the encoder takes it ("60000/1001" for a camera's 59.94); `fps` when not given. */
  rate?: string;
  /** An HEVC camera original (x265) in place of H.264. */
  hevc?: boolean;
}

const CLIP_CACHE = path.join(os.tmpdir(), 'orvalen-player-clips-v1');

function clipName(spec: ClipSpec): string {
  const rate = spec.rate ? `-${spec.rate.replace('/', 'over')}` : '';
  const keyframes = spec.keyframeInterval ? `-g${spec.keyframeInterval}` : '';
  return `${spec.kind}${spec.hevc ? '-hevc' : ''}-${spec.width}x${spec.height}-${spec.fps}fps${rate}-${spec.durationSeconds}s${keyframes}.mp4`;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${stderr.slice(-2000)}`)),
    );
  });
}

function encoderArgs(spec: ClipSpec): string[] {
  switch (spec.kind) {
    case 'scrub': {
      const g = String(Math.max(1, Math.round(spec.fps / 3)));
      return [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '26',
        '-tune',
        'fastdecode',
        '-g',
        g,
        '-keyint_min',
        g,
        '-sc_threshold',
        '0',
      ];
    }
    case 'playback':
      return ['-c:v', 'libx264', '-preset', 'fast', '-crf', '19', '-g', String(Math.round(spec.fps * 2))];
    case 'original': {
      const keyframeInterval = spec.keyframeInterval ?? Math.round(spec.fps * 2);
      if (spec.hevc) {
        const params = `keyint=${keyframeInterval}:log-level=error`;
        return ['-c:v', 'libx265', '-tag:v', 'hvc1', '-preset', 'ultrafast', '-crf', '24', '-x265-params', params];
      }
      return ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-g', String(keyframeInterval)];
    }
  }
}

/** Makes (once per machine) and gives the path of a clip. */
export async function ensureClip(spec: ClipSpec): Promise<string> {
  mkdirSync(CLIP_CACHE, { recursive: true });
  const target = path.join(CLIP_CACHE, clipName(spec));
  if (existsSync(target)) return target;
  const { width, height, durationSeconds } = spec;
  const fps = spec.rate ?? String(spec.fps);
  const band = Math.round(height / 6 / 2) * 2;
  const bit = `floor(X*12/W)`;
  const counter = `255*mod(floor(N/pow(2,${bit})),2)`;
  const filter =
    `testsrc2=s=${width}x${height}:r=${fps}:d=${durationSeconds},format=yuv420p[bg];` +
    `color=c=black:s=${width}x${band}:r=${fps}:d=${durationSeconds},format=gray,geq=lum='${counter}'[band];` +
    `[bg][band]overlay=0:0:shortest=1,format=yuv420p[out]`;
  const temporary = `${target}.${randomUUID()}.tmp.mp4`;
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-filter_complex',
    filter,
    '-map',
    '[out]',
    ...encoderArgs(spec),
    '-pix_fmt',
    'yuv420p',
    '-fps_mode',
    'cfr',
    '-r',
    String(fps),
    '-an',
    '-movflags',
    '+faststart',
    temporary,
  ]);
  renameSync(temporary, target);
  return target;
}

/** Puts a clip where the app keeps an asset's files; gives the app-data URL. */
export function placeClip(
  dataDir: string,
  projectId: string,
  assetId: string,
  clip: string,
  where: 'scrub' | 'playback' | { original: string },
): string {
  const relative =
    where === 'scrub'
      ? `projects/${projectId}/assets/${assetId}/proxy/scrub.mp4`
      : where === 'playback'
        ? `projects/${projectId}/assets/${assetId}/proxy/playback.mp4`
        : `projects/${projectId}/assets/${assetId}/original/${where.original}`;
  const destination = path.join(dataDir, ...relative.split('/'));
  mkdirSync(path.dirname(destination), { recursive: true });
  copyFileSync(clip, destination);
  return `/appdata/${relative}`;
}

let harnessBuild: Promise<string> | null = null;

/** Builds the player harness page once per process; gives the folder to serve as the UI. */
export function buildPlayerHarness(): Promise<string> {
  harnessBuild ??= (async () => {
    const root = path.join(REPO_ROOT, 'test', 'e2e', 'pages', 'player-harness');
    const outDir = path.join(os.tmpdir(), `orvalen-player-harness-${process.pid}-${randomUUID().slice(0, 8)}`);
    await build({
      configFile: false,
      root,
      base: '/',
      logLevel: 'error',
      plugins: [tailwindcss()],
      resolve: { alias: pageAliases(REPO_ROOT) },
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return outDir;
  })();
  return harnessBuild;
}

/** The real host serving the harness page; videos come from its app-data routes. */
export async function startPlayerHarnessHost(): Promise<RunningHost> {
  const uiDir = await buildPlayerHarness();
  const host = await startHost({ env: { ORVALEN_UI_DIR: uiDir } });
  await host.page.waitForFunction(() => Boolean((window as unknown as { playerHarness?: unknown }).playerHarness));
  return host;
}

export interface TileSetup {
  id: string;
  spec: ClipSpec;
  /** Which URL the tile plays: a proxy or the copied original. */
  as: 'scrub' | 'playback' | 'original';
  /** Seconds from the master's sync time; a sync point is set when given. */
  offset?: number;
  trim?: { startSeconds: number; endSeconds: number } | null;
  /** A second clip for the playback URL (the swap tests). */
  playbackSpec?: ClipSpec;
  preferPlayback?: boolean;
}

/** Places a tile's clips in the data directory and describes it for the harness. */
export async function prepareTile(dataDir: string, projectId: string, setup: TileSetup): Promise<HarnessTile> {
  const clip = await ensureClip(setup.spec);
  const assetId = randomUUID();
  const url =
    setup.as === 'original'
      ? placeClip(dataDir, projectId, assetId, clip, { original: 'camera.mp4' })
      : placeClip(dataDir, projectId, assetId, clip, setup.as);
  let playbackUrl = url;
  if (setup.playbackSpec)
    playbackUrl = placeClip(dataDir, projectId, assetId, await ensureClip(setup.playbackSpec), 'playback');
  const now = new Date().toISOString();
  return {
    fps: setup.spec.fps,
    preferPlayback: setup.preferPlayback,
    fileUrls: { scrub: url, playback: playbackUrl },
    item: {
      id: setup.id,
      name: setup.id,
      synchronisation: {
        isMaster: setup.offset === 0,
        synchronisationTime: setup.offset === undefined ? null : 5 + setup.offset,
        offsetTime: setup.offset ?? 0,
      },
      strokes: [],
      trim: setup.trim ?? null,
      original: {
        fileName: 'camera.mp4',
        copyStarted: now,
        copyFinished: now,
        metadata: {
          durationSeconds: setup.spec.durationSeconds,
          width: setup.spec.width,
          height: setup.spec.height,
          codecName: 'h264',
          recordedAt: null,
          fps: setup.spec.fps,
          bitrateBitsPerSecond: null,
          keyframeIntervalFrames: null,
          isVariableFrameRate: false,
        },
      },
      proxy: {
        scrubGenerationStarted: now,
        scrubGenerationCompleted: now,
        ...(setup.playbackSpec ? { playbackGenerationStarted: now, playbackGenerationCompleted: now } : {}),
      },
    },
  };
}

/** One decoded frame of a counter clip (or of a proxy made from one): its presentation time and its counter. */
export interface CountedFrame {
  time: number;
  counter: number;
}

/**
 * Every frame of a file made from a counter clip, in presentation order, its counter read as the
 * window's tiles read theirs: the top sixth scaled to 96 × 8, one sample in the middle of each block.
 */
export function fileFrameCounters(file: string): Promise<CountedFrame[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-v', 'info', '-i', file],
        ...['-vf', 'crop=iw:ih/6:0:0,scale=96:8:flags=area,format=gray,showinfo'],
        ...['-fps_mode', 'passthrough', '-f', 'rawvideo', '-'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const pixels: Buffer[] = [];
    let log = '';
    child.stdout!.on('data', (chunk: Buffer) => pixels.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString('latin1')));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`ffmpeg could not read ${file} (${code}):\n${log.slice(-2000)}`));
      const data = Buffer.concat(pixels);
      const times = [...log.matchAll(/pts_time:\s*(-?[0-9.]+)/g)].map((match) => Number(match[1]));
      resolve(
        times.map((time, index) => {
          let counter = 0;
          for (let bit = 0; bit < 12; bit++) if (data[index * 768 + 4 * 96 + bit * 8 + 4]! > 128) counter |= 1 << bit;
          return { time, counter };
        }),
      );
    });
  });
}

/** The counter of the frame that source time t falls in: the last frame begun by then (times are read to the µs). */
export function counterAt(frames: readonly CountedFrame[], t: number): number | null {
  let shown: number | null = null;
  for (const frame of frames) if (frame.time <= t + 1e-5) shown = frame.counter;
  return shown;
}
