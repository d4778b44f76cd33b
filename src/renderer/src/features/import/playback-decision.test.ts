/*
 * Checks the playback rules by changing one healthy probe result a little at a time. Every row
 * spreads its change over `atLimits`, so only the named property can trigger a rule. The later
 * tests cover the explanation text and the codec answers, with a fake in place of the video
 * element's `canPlayType`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCodecSupport, evaluatePlaybackDecision } from './playback-decision';
import type { VideoProbeResult } from './types';

/** A 1080p60 H.264 original right at every limit: it plays as it is. */
const atLimits: VideoProbeResult = {
  durationSeconds: 30,
  width: 1920,
  height: 1080,
  codecName: 'h264',
  recordedAt: null,
  fps: 60,
  bitrateBitsPerSecond: 40_000_000,
  keyframeIntervalFrames: 120,
  isVariableFrameRate: false,
};

describe('playback decision', () => {
  // The columns after the change are: proxy wanted, original safe to play, reasons. A long
  // keyframe interval and a variable frame rate ask for a proxy yet leave the original safe, so
  // both flags are true there.
  it.each([
    ['at every limit', {}, false, true, []],
    ['1081 px high', { height: 1081 }, true, false, ['height_above_1080']],
    ['a portrait video, counted by its height', { width: 1080, height: 1920 }, true, false, ['height_above_1080']],
    ['60.1 fps', { fps: 60.1 }, true, false, ['fps_above_60']],
    ['40,000,001 bit/s', { bitrateBitsPerSecond: 40_000_001 }, true, false, ['bitrate_above_40mbps']],
    [
      'a keyframe every 121 frames at 60 fps',
      { keyframeIntervalFrames: 121 },
      true,
      true,
      ['keyframe_interval_above_2s'],
    ],
    ['a variable frame rate', { isVariableFrameRate: true }, true, true, ['variable_frame_rate']],
    ['a codec name in upper case', { codecName: 'H264' }, false, true, []],
    ['another codec', { codecName: 'vp9' }, true, false, ['unsupported_codec']],
    ['no codec name', { codecName: null }, true, false, ['unsupported_codec']],
    ['no frame rate: the fps and keyframe rules are off', { fps: null, keyframeIntervalFrames: 9999 }, false, true, []],
    [
      'several rules at once, in their order',
      { codecName: 'vp9', height: 2160, isVariableFrameRate: true },
      true,
      false,
      ['unsupported_codec', 'height_above_1080', 'variable_frame_rate'],
    ],
  ] as const)('%s', (_name, change, generate, safe, reasons) => {
    const decision = evaluatePlaybackDecision({ ...atLimits, ...change });
    expect(decision.shouldGeneratePlayback).toBe(generate);
    expect(decision.safeForPlayback).toBe(safe);
    expect(decision.playbackGenerationReasons).toEqual(reasons);
    // The safety failures are the same reasons in the same order, less the two rules that do not
    // make an original unsafe.
    expect(decision.safeForPlaybackFailures).toEqual(
      reasons.filter((reason) => !['keyframe_interval_above_2s', 'variable_frame_rate'].includes(reason)),
    );
  });

  it('explains itself in one sentence with the measured numbers', () => {
    expect(evaluatePlaybackDecision(atLimits).decisionReason).toBe(
      'Keeping original for playback because no playback-generation rule was triggered.',
    );
    // The codec is printed as the probe spelled it, although it is compared in lower case. The
    // keyframe limit follows the measured rate: 60.1 × 2 = 120.2 frames.
    const decision = evaluatePlaybackDecision({
      ...atLimits,
      codecName: 'ProRes',
      height: 1920,
      fps: 60.1,
      bitrateBitsPerSecond: 50_000_000,
      keyframeIntervalFrames: 500,
    });
    expect(decision.decisionReason).toBe(
      'Generating playback proxy because: codec=ProRes unsupported, height=1920px > 1080px, fps=60.1 > 60, ' +
        'bitrate=50000000 > 40000000 bps, keyframeIntervalFrames=500 > 120.2',
    );
    expect(decision.thresholds.maxKeyframeIntervalFrames).toBe(120.2);
  });

  it('plays HEVC directly only where the window can, asking once per codec', () => {
    // Stands for a window that plays H.264 and answers the empty string, meaning no, for
    // everything else.
    const canPlayType = vi.fn((type: string) => (type.includes('avc1') ? 'probably' : ''));
    const supported = createCodecSupport(canPlayType);
    const hevc = { ...atLimits, codecName: 'hevc' };
    expect(evaluatePlaybackDecision(hevc, supported())).toMatchObject({
      shouldGeneratePlayback: true,
      safeForPlayback: false,
      playbackGenerationReasons: ['unsupported_codec'],
    });
    expect(evaluatePlaybackDecision(atLimits, supported()).shouldGeneratePlayback).toBe(false);
    supported();
    // Three calls of `supported` ask only twice, once for each candidate codec; the refusal of
    // HEVC is remembered just like the consent to H.264.
    expect(canPlayType).toHaveBeenCalledTimes(2);

    const everywhere = createCodecSupport(() => 'probably');
    expect(evaluatePlaybackDecision(hevc, everywhere()).shouldGeneratePlayback).toBe(false);
  });
});
