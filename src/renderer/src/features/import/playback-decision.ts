/*
 * Decides from a probe result whether an original video needs a playback proxy and whether it may
 * be played as it is. The probe is first normalized, then turned into one table of rule checks,
 * from which the reason lists, the explanation and the reported values are all derived. The codec
 * rule depends on the window: `windowCanPlayType` supplies the question, `createCodecSupport`
 * remembers the answers, and the resulting list is passed in by the caller. Without such a list
 * every candidate codec counts as playable.
 */
import type {
  PlaybackDecision,
  PlaybackReason,
  PlaybackRuleChecks,
  PlaybackRuleValues,
  VideoProbeResult,
} from './types';

export const MAX_PLAYBACK_HEIGHT = 1080;
export const MAX_PLAYBACK_FPS = 60;
/**
 * This limit decides whether a proxy is made, the next one whether the original is safe to play.
 * They are equal now; a safe limit below this one would let an original be unsafe without a proxy
 * being asked for.
 */
export const MAX_PLAYBACK_BITRATE = 40_000_000;
export const MAX_SAFE_PLAYBACK_BITRATE = 40_000_000;
/**
 * Multiplied by the frame rate to get a limit in frames, so 60 fps allows 120 frames between
 * keyframes.
 */
export const MAX_KEYFRAME_INTERVAL_SECONDS = 2;

/** Codecs an original may be played in as it is, when the window's video element can decode them. */
export const PLAYABLE_CODEC_CANDIDATES = ['h264', 'hevc'] as const;

// Debian's Chromium decodes H.264 but not HEVC: an HEVC original there would play as a black tile.
const CODEC_MIME_TYPES: Record<string, string> = {
  h264: 'video/mp4; codecs="avc1.640028"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L120.90"',
};

/**
 * Which candidate codecs this window plays, asked of `canPlayType` once per
 * codec and remembered. Without an answer to ask (tests, no document) every
 * candidate counts as playable.
 */
export function createCodecSupport(canPlayType?: (mimeType: string) => string): () => string[] {
  // The answers belong to the returned function; another call of `createCodecSupport` starts with
  // none and asks again.
  const answers = new Map<string, boolean>();
  return () =>
    PLAYABLE_CODEC_CANDIDATES.filter((codec) => {
      if (!canPlayType) return true;
      // Tests for presence, not for truth, so that a remembered "no" is not asked again.
      if (!answers.has(codec)) {
        let playable = false;
        try {
          // `canPlayType` answers with an empty string for no, so both "maybe" and "probably"
          // count as playable.
          playable = canPlayType(CODEC_MIME_TYPES[codec]) !== '';
        } catch {
          // an element that cannot answer plays nothing it was not sure of
        }
        // Stored after the catch too: an element that threw is remembered as unable to play the
        // codec.
        answers.set(codec, playable);
      }
      return answers.get(codec)!;
    });
}

/** The window's own video element answers; none where there is no document. */
export function windowCanPlayType(): ((mimeType: string) => string) | undefined {
  if (typeof document === 'undefined') return undefined;
  // Created once and held by the returned function, which uses the same element for every
  // question.
  const element = document.createElement('video');
  return (mimeType) => element.canPlayType(mimeType);
}

/**
 * Fixes the order of both reason lists, whichever checks fire. A rule without an entry here would
 * never appear as a reason, and so would never cause a proxy.
 */
const REASON_ORDER: ReadonlyArray<[keyof PlaybackRuleChecks, PlaybackReason]> = [
  ['unsupportedCodec', 'unsupported_codec'],
  ['heightAbove1080', 'height_above_1080'],
  ['fpsAbove60', 'fps_above_60'],
  ['bitrateAbove40Mbps', 'bitrate_above_40mbps'],
  ['keyframeIntervalAbove2s', 'keyframe_interval_above_2s'],
  ['variableFrameRate', 'variable_frame_rate'],
];
/**
 * The keyframe interval and the variable frame rate are left out: they ask for a proxy but do not
 * make the original unsafe.
 */
const SAFETY_RULES = new Set<keyof PlaybackRuleChecks>([
  'unsupportedCodec',
  'heightAbove1080',
  'fpsAbove60',
  'bitrateAbove40Mbps',
]);

/**
 * A missing, NaN or infinite measurement becomes 0, which is above no limit, so an unknown value
 * triggers no rule.
 */
function orZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Keeps an unknown measurement apart from a real 0, for the keyframe rule and the reported values.
 */
function orNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Whether an original needs a playback proxy and whether it may be played as
 * it is. Every limit is "above": exactly 1080 px, 60 fps, 40 Mbit/s or a
 * keyframe every two seconds passes. Width is not looked at, so a portrait
 * video counts by its height.
 */
export function evaluatePlaybackDecision(
  probe: Partial<VideoProbeResult>,
  supportedCodecs: readonly string[] = PLAYABLE_CODEC_CANDIDATES,
): PlaybackDecision {
  const codecName = typeof probe.codecName === 'string' ? probe.codecName : null;
  // Only the probe's name is put in lower case, so the names in `supportedCodecs` must be lower
  // case already. A missing name matches no candidate codec and counts as unsupported.
  const codec = (codecName ?? '').toLowerCase();
  const height = orZero(probe.height);
  const fps = orZero(probe.fps);
  const bitrate = orZero(probe.bitrateBitsPerSecond);
  // Without a frame rate there is no limit in frames, and the null switches the keyframe rule off.
  const keyframeLimit = fps > 0 ? fps * MAX_KEYFRAME_INTERVAL_SECONDS : null;
  const keyframeInterval = orNull(probe.keyframeIntervalFrames);

  const checks: PlaybackRuleChecks = {
    unsupportedCodec: !supportedCodecs.includes(codec),
    heightAbove1080: height > MAX_PLAYBACK_HEIGHT,
    fpsAbove60: fps > MAX_PLAYBACK_FPS,
    bitrateAbove40Mbps: bitrate > MAX_PLAYBACK_BITRATE,
    keyframeIntervalAbove2s: keyframeInterval !== null && keyframeLimit !== null && keyframeInterval > keyframeLimit,
    variableFrameRate: probe.isVariableFrameRate === true,
  };
  const safeChecks = {
    unsupportedCodec: checks.unsupportedCodec,
    heightAbove1080: checks.heightAbove1080,
    fpsAbove60: checks.fpsAbove60,
    bitrateAbove40Mbps: bitrate > MAX_SAFE_PLAYBACK_BITRATE,
  };
  // While the two bitrate limits are equal, every safety failure is also in this list, so an
  // original that is unsafe to play always gets a proxy.
  const reasons = REASON_ORDER.filter(([rule]) => checks[rule]).map(([, reason]) => reason);
  const failures = REASON_ORDER.filter(
    ([rule]) => SAFETY_RULES.has(rule) && safeChecks[rule as keyof typeof safeChecks],
  ).map(([, reason]) => reason);

  // Reports what was measured beside each limit. An unknown height, rate or bitrate is null here
  // although the checks worked with 0.
  const values: PlaybackRuleValues = {
    codec: {
      actual: codecName,
      normalized: codec === '' ? null : codec,
      supportedCodecs: [...supportedCodecs],
      triggered: checks.unsupportedCodec,
    },
    heightPixels: { actual: orNull(probe.height), threshold: MAX_PLAYBACK_HEIGHT, triggered: checks.heightAbove1080 },
    fps: { actual: orNull(probe.fps), threshold: MAX_PLAYBACK_FPS, triggered: checks.fpsAbove60 },
    bitrateBitsPerSecond: {
      actual: orNull(probe.bitrateBitsPerSecond),
      threshold: MAX_PLAYBACK_BITRATE,
      triggered: checks.bitrateAbove40Mbps,
    },
    keyframeIntervalFrames: {
      actual: keyframeInterval,
      thresholdFrames: keyframeLimit,
      thresholdSeconds: MAX_KEYFRAME_INTERVAL_SECONDS,
      triggered: checks.keyframeIntervalAbove2s,
    },
    variableFrameRate: {
      actual: typeof probe.isVariableFrameRate === 'boolean' ? probe.isVariableFrameRate : null,
      triggered: checks.variableFrameRate,
    },
  };

  // These lines follow the order of REASON_ORDER by hand. A new rule needs a line here too, or it
  // would ask for a proxy while the text says that no rule was triggered.
  const parts: string[] = [];
  if (checks.unsupportedCodec) parts.push(`codec=${codecName || 'unknown'} unsupported`);
  if (checks.heightAbove1080) parts.push(`height=${height}px > ${MAX_PLAYBACK_HEIGHT}px`);
  if (checks.fpsAbove60) parts.push(`fps=${fps} > ${MAX_PLAYBACK_FPS}`);
  if (checks.bitrateAbove40Mbps) parts.push(`bitrate=${bitrate} > ${MAX_PLAYBACK_BITRATE} bps`);
  if (checks.keyframeIntervalAbove2s)
    parts.push(`keyframeIntervalFrames=${keyframeInterval ?? 'unknown'} > ${keyframeLimit ?? 'n/a'}`);
  if (checks.variableFrameRate) parts.push('variableFrameRate=true');

  return {
    safeForPlayback: failures.length === 0,
    shouldGeneratePlayback: reasons.length > 0,
    safeForPlaybackFailures: failures,
    playbackGenerationReasons: reasons,
    decisionReason:
      parts.length === 0
        ? 'Keeping original for playback because no playback-generation rule was triggered.'
        : `Generating playback proxy because: ${parts.join(', ')}`,
    playbackRuleChecks: checks,
    safeForPlaybackChecks: safeChecks,
    playbackRuleValues: values,
    safeForPlaybackValues: {
      codec: values.codec,
      heightPixels: values.heightPixels,
      fps: values.fps,
      bitrateBitsPerSecond: { ...values.bitrateBitsPerSecond, threshold: MAX_SAFE_PLAYBACK_BITRATE },
    },
    thresholds: {
      maxPlaybackHeight: MAX_PLAYBACK_HEIGHT,
      maxPlaybackFps: MAX_PLAYBACK_FPS,
      maxPlaybackBitrateBitsPerSecond: MAX_PLAYBACK_BITRATE,
      maxSafePlaybackBitrateBitsPerSecond: MAX_SAFE_PLAYBACK_BITRATE,
      maxKeyframeIntervalSeconds: MAX_KEYFRAME_INTERVAL_SECONDS,
      maxKeyframeIntervalFrames: keyframeLimit,
    },
  };
}

/**
 * An empty probe answers true, because a missing codec name counts as unsupported.
 */
export function shouldGeneratePlayback(
  probe: Partial<VideoProbeResult>,
  supportedCodecs: readonly string[] = PLAYABLE_CODEC_CANDIDATES,
): boolean {
  return evaluatePlaybackDecision(probe, supportedCodecs).shouldGeneratePlayback;
}
