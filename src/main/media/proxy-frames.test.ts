/*
 * Runs real transcodes and checks that a proxy shows the same picture as its source at the same
 * moment. Each source clip carries its frame number in the picture, so the frames of original and
 * proxy can be read back and compared by time. The originals are laid out in a project folder
 * under a temporary root, where the transcoder looks them up by project, asset and file name. A
 * second case checks that rotated phone video comes out upright.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  displayRotation,
  frameShownAt,
  makeFrameNumberedClip,
  makeRotated,
  numberedFrames,
  probeStreams,
  type NumberedFrame,
} from '../../../test/support/media-clips';
import type { BridgeSender } from '../../shell';
import type { ProxyQuality } from '../../types/media';
import { getDataDirectory } from '../utils/data-directory';
import { initMediaTools } from './media-tools';
import { runFFmpegProxyTranscode } from './proxy-transcoder';

/**
 * Accepts progress events and drops them, since these tests look at the finished files alone.
 */
const quietPage: BridgeSender = { id: 1, send: () => true, isDestroyed: () => false };
const projectId = randomUUID();
const SECONDS = 8;
let root: string;

/**
 * Must run after beforeAll has set the environment, because the data directory is asked for on
 * each call.
 */
async function placeOriginal(make: (file: string) => Promise<string>): Promise<string> {
  const assetId = randomUUID();
  const folder = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
  mkdirSync(path.join(folder, 'original'), { recursive: true });
  await make(path.join(folder, 'original', 'clip.mp4'));
  return assetId;
}

/**
 * The file is named after the quality, so both proxies of one asset can lie side by side in its
 * folder.
 */
async function makeProxy(assetId: string, quality: ProxyQuality, fps: number, seconds = SECONDS): Promise<string> {
  await runFFmpegProxyTranscode({
    projectId,
    assetId,
    jobId: randomUUID(),
    originalFilename: 'clip.mp4',
    durationSeconds: seconds,
    fps,
    quality,
    trim: null,
    sender: quietPage,
  });
  return path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId, 'proxy', `${quality}.mp4`);
}

function originalOf(assetId: string): string {
  return path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId, 'original', 'clip.mp4');
}

/**
 * This is when the last frame begins, not when it ends. The length check adds one frame period: at
 * 25 fps, 7.96 + 0.04 = 8 s. An empty list throws here.
 */
function lastTime(frames: readonly NumberedFrame[]): number {
  return frames[frames.length - 1].time;
}

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-proxy-frames-'));
  process.env.XDG_CONFIG_HOME = root;
  initMediaTools();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('proxies true to the source frame', () => {
  it.each([
    ['23.976', '24000/1001', 24000 / 1001],
    ['25', '25', 25],
    ['50', '50', 50],
    ['59.94', '60000/1001', 60000 / 1001],
    ['a variable rate about 45', '60', 60, true],
  ])('shows the source frame of each moment at %s fps in both proxies', async (_name, rate, fps, variable = false) => {
    const assetId = await placeOriginal((file) => makeFrameNumberedClip(file, rate, SECONDS, { variable }));
    // The awaits inside the array run one after the other, so the two encodes do not overlap.
    const [scrub, playback] = [await makeProxy(assetId, 'scrub', fps), await makeProxy(assetId, 'playback', fps)];
    const [original, scrubFrames, playbackFrames] = await Promise.all(
      [originalOf(assetId), scrub, playback].map(numberedFrames),
    );
    // Sample times snap to this rate's frame grid. At 25 fps the first is 0.2 s, frame 5, and the
    // last 7.6 s, frame 190, each moved on by 1 ms so that rounding cannot land it in the frame
    // before.
    const outputRate = Math.min(30, fps);
    // a dozen moments across the clip, each just after a proxy frame begins, where the two agree best
    const times = Array.from(
      { length: 12 },
      (_, i) => Math.round((0.2 + (i * (SECONDS - 0.6)) / 11) * outputRate) / outputRate + 0.001,
    );
    for (const [kind, frames] of [
      ['scrub', scrubFrames],
      ['playback', playbackFrames],
    ] as const) {
      expect(frames[0].frame, `${kind} proxy's first frame`).toBe(original[0].frame);
      for (const time of times) {
        const shown = frameShownAt(frames, time);
        const source = frameShownAt(original, time);
        // Needed before the difference below, where a missing frame would be taken as frame 0 and
        // could pass early in the clip.
        expect(shown, `${kind} proxy at ${time.toFixed(3)} s`).not.toBeNull();
        expect(
          Math.abs((shown ?? 0) - (source ?? 0)),
          `${kind} proxy at ${time.toFixed(3)} s: frame ${shown} against ${source}`,
        ).toBeLessThanOrEqual(1);
      }
      // the proxy lasts as long as the source, to within one of its own frames
      expect(Math.abs(lastTime(frames) + 1 / outputRate - (lastTime(original) + 1 / fps))).toBeLessThanOrEqual(
        1 / outputRate + 1e-6,
      );
    }
  });

  it('makes upright portrait proxies of a phone clip stored as turned landscape pixels', async () => {
    // Stored as 640 × 360 but displayed as 360 × 640, so the portrait branch of the scale filter
    // applies, which also enlarges the picture to 720 × 1280 for playback.
    const assetId = await placeOriginal((file) => makeRotated(file, { width: 640, height: 360, rotate: 90 }));
    for (const [quality, width, height] of [
      ['scrub', 360, 640],
      ['playback', 720, 1280],
    ] as const) {
      const proxy = await makeProxy(assetId, quality, 25, 2);
      const { streams } = await probeStreams(proxy);
      expect(streams[0]).toMatchObject({ width, height });
      // turned in its pixels, so the player does not turn it again
      expect(await displayRotation(proxy)).toBe(0);
    }
  });
});
