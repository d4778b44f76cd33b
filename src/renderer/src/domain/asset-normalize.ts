/*
 * Turns an untrusted stored record into an `Asset` whose fields have the types the screens rely
 * on. `normalizeAssetRecord` spreads the stored value first, then overwrites or deletes each known
 * field with the answer of its own helper. The helpers for the original and the portal source
 * share one `dropped` list and append to it; the other helpers repair silently. Nothing here
 * throws on a wrong field type or writes back to the input record.
 */
import type {
  Asset,
  AssetImportFailure,
  AssetOriginal,
  AssetProxy,
  AssetThumbnail,
  Tunn3lAssetSource,
} from '@shared-types/asset';
import type { TrimRange, VideoProbeResult } from '@shared-types/media';
import { isMediaFailureCause } from '@shared-types/media-failure';
import { normalizeInstanceStrokes, normalizeSynchronisation } from './project-normalize';
import { isFiniteNumber, isRecord, isUnreadableText, textOf, type UnknownRecord } from './record-fields';

export interface NormalizedAsset {
  asset: Asset;
  /** The fields whose stored value could not be kept (a record that is no record, a list that is no list). */
  dropped: string[];
}

const PROXY_TIMES = [
  'scrubGenerationStarted',
  'scrubGenerationCompleted',
  'scrubGenerationFailed',
  'playbackGenerationStarted',
  'playbackGenerationCompleted',
  'playbackGenerationFailed',
] as const;

/** Copies the fields of `source` that hold text (or a number or boolean, as text); notes those it cannot read. */
function copyTexts<K extends string>(
  source: UnknownRecord,
  keys: readonly K[],
  target: Partial<Record<K, string>>,
  dropped: string[],
  where: string,
): void {
  // Only readable texts are set and nothing is removed, so callers that start from a spread copy
  // must delete these keys first. An absent key is skipped without a report.
  for (const key of keys) {
    const text = textOf(source[key]);
    if (text !== undefined) target[key] = text;
    else if (isUnreadableText(source[key])) dropped.push(`${where}.${key}`);
  }
}

function normalizeMetadata(value: unknown): VideoProbeResult | undefined {
  if (!isRecord(value)) return undefined;
  // Unreadable measurements become null instead of disappearing, so the keys listed below are
  // present in the result.
  const number = (key: string) => (isFiniteNumber(value[key]) ? (value[key] as number) : null);
  const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : null);
  return {
    ...value,
    durationSeconds: number('durationSeconds'),
    width: number('width'),
    height: number('height'),
    codecName: text('codecName'),
    recordedAt: text('recordedAt'),
    fps: number('fps'),
    bitrateBitsPerSecond: number('bitrateBitsPerSecond'),
    keyframeIntervalFrames: number('keyframeIntervalFrames'),
    isVariableFrameRate: value.isVariableFrameRate === true,
  } as VideoProbeResult;
}

function normalizeOriginal(value: unknown, dropped: string[]): AssetOriginal {
  if (!isRecord(value)) {
    // An absent original is normal and goes unreported; any other non-record, null included, is
    // reported. Both give an empty file name, so readers can count on `original` being there.
    if (value !== undefined) dropped.push('original');
    return { fileName: '' };
  }
  const original: AssetOriginal = { ...(value as Partial<AssetOriginal>), fileName: textOf(value.fileName) ?? '' };
  if (isUnreadableText(value.fileName)) dropped.push('original.fileName');
  // The spread above brought in the raw values. Without this step a `copyFinished` of ["x"] would
  // stay in the record, because `copyTexts` merely reports it.
  for (const key of ['sourcePath', 'copyStarted', 'copyFinished', 'recordedAt'] as const) delete original[key];
  copyTexts(value, ['sourcePath', 'copyStarted', 'copyFinished', 'recordedAt'] as const, original, dropped, 'original');
  // A size stored as text, such as "10", is not converted: the field is removed and not listed in
  // `dropped`.
  if (isFiniteNumber(value.sizeBytes)) original.sizeBytes = value.sizeBytes;
  else delete original.sizeBytes;
  const metadata = normalizeMetadata(value.metadata);
  if (metadata) original.metadata = metadata;
  else {
    // Metadata is kept or lost as a whole record; single bad fields inside it turn into null and
    // are not reported.
    if (value.metadata !== undefined) dropped.push('original.metadata');
    delete original.metadata;
  }
  if (typeof value.safeForPlayback === 'boolean') original.safeForPlayback = value.safeForPlayback;
  else delete original.safeForPlayback;
  return original;
}

/**
 * Starts from an empty record instead of a spread, so only the fields named here are carried over.
 * A value that is no record gives an empty proxy.
 */
function normalizeProxy(value: unknown): AssetProxy {
  const proxy: AssetProxy = {};
  if (!isRecord(value)) return proxy;
  // An empty time is left out like one of the wrong type, so a time that is present holds some
  // text.
  for (const key of PROXY_TIMES) if (typeof value[key] === 'string' && value[key] !== '') proxy[key] = value[key];
  if (isFiniteNumber(value.scrubSizeBytes)) proxy.scrubSizeBytes = value.scrubSizeBytes;
  if (isFiniteNumber(value.playbackSizeBytes)) proxy.playbackSizeBytes = value.playbackSizeBytes;
  if (typeof value.playbackGenerationUnnecessary === 'boolean') {
    proxy.playbackGenerationUnnecessary = value.playbackGenerationUnnecessary;
  }
  return proxy;
}

/** A trim as stored: null keeps the whole video; a range that cannot be read counts as not decided yet. */
function normalizeTrim(value: unknown): TrimRange | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const { startSeconds, endSeconds } = value;
  // Start 3 with end 1 is refused, and so is an end equal to the start, since the range would hold
  // no video. Start 0 with end 2 passes.
  if (!isFiniteNumber(startSeconds) || !isFiniteNumber(endSeconds) || startSeconds < 0 || endSeconds <= startSeconds) {
    return undefined;
  }
  return { startSeconds, endSeconds };
}

/**
 * Fills every required field, so a damaged failure still counts as one. An unreadable `failedAt`
 * becomes empty text, which sorts before any `copyStarted` time, so `recordedMediaFailure` and
 * `recordedCopyFailure` then treat the copy as started after the failure.
 */
function normalizeImportFailure(value: unknown): AssetImportFailure | undefined {
  if (!isRecord(value)) return undefined;
  const failure: AssetImportFailure = {
    ...(value as Partial<AssetImportFailure>),
    failedAt: textOf(value.failedAt) ?? '',
    failedReason: value.failedReason === 'CANCELLED' ? 'CANCELLED' : 'FAILED',
    failedMessage: textOf(value.failedMessage) ?? '',
  };
  // An unknown cause must go, because `recordedMediaFailure` reads the cause from the message only
  // when `failedCause` is missing.
  if (!isMediaFailureCause(value.failedCause)) delete failure.failedCause;
  return failure;
}

function normalizeTunn3l(value: unknown, dropped: string[]): Tunn3lAssetSource | undefined {
  if (!isRecord(value)) {
    // Null is accepted as "no portal source" and not reported, unlike a null `original`.
    if (value !== undefined && value !== null) dropped.push('tunn3l');
    return undefined;
  }
  const source: Partial<Tunn3lAssetSource> = { ...(value as Partial<Tunn3lAssetSource>) };
  // Cleared for the same reason as in `normalizeOriginal`: the optional texts may return only
  // through `copyTexts`. The three required texts fall back to empty instead.
  for (const key of ['mediaId', 'mediaToken', 'videoNumber', 'cameraName'] as const) delete source[key];
  copyTexts(value, ['mediaId', 'mediaToken', 'videoNumber', 'cameraName'] as const, source, dropped, 'tunn3l');
  return {
    ...source,
    source: 'tunn3l',
    sessionLabel: textOf(value.sessionLabel) ?? '',
    downloadUrl: textOf(value.downloadUrl) ?? '',
    thumbnailUrl: textOf(value.thumbnailUrl) ?? '',
  } as Tunn3lAssetSource;
}

/**
 * One `asset.json` as every screen can read it, under the id of the folder it
 * was read from: texts are texts, records are records, times and sizes are of
 * their type. A field that cannot be read is left out (and listed in `dropped`);
 * fields this program does not know pass through as stored.
 */
export function normalizeAssetRecord(value: UnknownRecord, folderId: string): NormalizedAsset {
  const dropped: string[] = [];
  // The order matters: the fields after the spread replace the stored ones, so a stored id never
  // overrides the folder's.
  const asset: Asset = {
    ...(value as Partial<Asset>),
    id: folderId,
    name: textOf(value.name) ?? '',
    synchronisation: normalizeSynchronisation(value.synchronisation),
    original: normalizeOriginal(value.original, dropped),
  };
  if (isUnreadableText(value.name)) dropped.push('name');

  // Absent strokes stay absent, while a value that is no list becomes an empty list and is
  // reported.
  if (value.strokes === undefined) delete asset.strokes;
  else {
    if (!Array.isArray(value.strokes)) dropped.push('strokes');
    asset.strokes = normalizeInstanceStrokes(value.strokes);
  }
  if (isRecord(value.thumbnail)) {
    const thumbnail: AssetThumbnail = { generated: value.thumbnail.generated === true };
    asset.thumbnail = thumbnail;
  } else delete asset.thumbnail;
  // Only an absent proxy is removed; a null one becomes an empty record.
  if (value.proxy === undefined) delete asset.proxy;
  else asset.proxy = normalizeProxy(value.proxy);

  const trim = normalizeTrim(value.trim);
  // Undefined and null differ here: undefined removes the key, as no decision is recorded, and
  // null is stored as the decision to keep the whole video.
  if (trim === undefined) delete asset.trim;
  else asset.trim = trim;
  const failure = normalizeImportFailure(value.import);
  if (failure) asset.import = failure;
  else delete asset.import;
  const tunn3l = normalizeTunn3l(value.tunn3l, dropped);
  if (tunn3l) asset.tunn3l = tunn3l;
  else delete asset.tunn3l;
  return { asset, dropped };
}
