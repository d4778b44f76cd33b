import type { ProxyQuality } from '@shared-types/media';
import type { MediaFailureCause } from '@shared-types/media-failure';
import { recordedMediaFailure } from '../../../domain/asset-utils';
import type { PlaybackItem, PlayerFileUrls } from './playback-item';
import { isOriginalSourceUrl } from '../engine/time-model';

/** A tile plays one of the two proxies. */
export type SourceKind = ProxyQuality;

export function isPlaybackReady(item: Pick<PlaybackItem, 'proxy'>): boolean {
  return item.proxy?.playbackGenerationUnnecessary === true || Boolean(item.proxy?.playbackGenerationCompleted);
}

export function hasDistinctPlaybackUrl(urls: PlayerFileUrls): boolean {
  return Boolean(urls.playback) && urls.playback !== urls.scrub;
}

export interface SourceChoiceInput {
  item: Pick<PlaybackItem, 'proxy'>;
  urls: PlayerFileUrls;
  focused: boolean;
  preferPlayback: boolean;
  scrubbing: boolean;
}

/** The kind of source a tile wants now. */
export function wantedSourceKind({ item, urls, focused, preferPlayback, scrubbing }: SourceChoiceInput): SourceKind {
  const wantsPlayback =
    (focused || preferPlayback) &&
    !scrubbing &&
    (isPlaybackReady(item) || (preferPlayback && Boolean(urls.originalFallback))) &&
    hasDistinctPlaybackUrl(urls);
  return wantsPlayback ? 'playback' : 'scrub';
}

export function urlOfKind(urls: PlayerFileUrls, kind: SourceKind): string {
  return kind === 'playback' ? urls.playback : urls.scrub;
}

/** What a coach calls a source of the item. */
function sourceName(urls: PlayerFileUrls, url: string): string {
  if (isOriginalSourceUrl(url)) return 'the original';
  return url === urls.playback && hasDistinctPlaybackUrl(urls) ? 'the high-quality video' : 'the preview';
}

export interface ChosenSource {
  /** The URL to play, or null when every candidate failed. */
  url: string | null;
  kind: SourceKind;
  /** The last candidate tried when none is left, for the tile's notice. */
  lastFailed: string | null;
  /** Said on the tile when a source that would not play gave way to the next. */
  fallbackText: string | null;
}

/**
 * The source a tile plays: the wanted kind's URL, unless it would not play in
 * this window (an element error, or no picture once its metadata came); then
 * the next of playback, preview and original that has not failed.
 */
export function chooseSource(urls: PlayerFileUrls, wanted: SourceKind, failed: readonly string[]): ChosenSource {
  const ordered =
    wanted === 'playback' ? [urls.playback, urls.scrub, urls.originalFallback] : [urls.scrub, urls.originalFallback];
  const candidates = [...new Set(ordered.filter((url): url is string => Boolean(url)))];
  const url = candidates.find((candidate) => !failed.includes(candidate)) ?? null;
  const kind: SourceKind = wanted === 'playback' && url === urls.playback ? 'playback' : 'scrub';
  if (url === null) return { url, kind, lastFailed: candidates.at(-1) ?? null, fallbackText: null };
  const first = candidates[0]!;
  const fallbackText =
    url === first
      ? null
      : `${capitalise(sourceName(urls, first))} cannot play in this window; showing ${sourceName(urls, url)}.`;
  return { url, kind, lastFailed: null, fallbackText };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface TileStatusInput {
  item: Pick<PlaybackItem, 'proxy' | 'original' | 'import'>;
  urls: PlayerFileUrls;
  shownKind: SourceKind;
  focused: boolean;
  expectsPlayback: boolean;
  scrubbing: boolean;
  /** The wanted source would not play; the tile says so and shows this instead. */
  fallbackText?: string | null;
}

export interface TileStatus {
  originalShown: boolean;
  busy: boolean;
  playbackExpectedButUnavailable: boolean;
  highQualityPlayback: boolean;
  baseVideoPossible: boolean;
  downloadPending: boolean;
  /** The last download of a video that has no file ended in failure (a retry starts it anew). */
  downloadFailed: boolean;
  /** What the title's sign shows, or none. */
  badge: 'hd' | 'spinner' | 'alert' | null;
  titleTooltip: string;
  /** The title's tooltip may open at all. */
  titleTooltipEnabled: boolean;
}

export function getTileStatus({
  item,
  urls,
  shownKind,
  focused,
  expectsPlayback,
  scrubbing,
  fallbackText = null,
}: TileStatusInput): TileStatus {
  const proxy = item.proxy;
  const original = item.original;
  const playbackReady = isPlaybackReady(item);
  const highQualityPlayback =
    Boolean(proxy) &&
    (Boolean(proxy?.playbackGenerationCompleted) || proxy?.playbackGenerationUnnecessary === true) &&
    hasDistinctPlaybackUrl(urls);
  const baseVideoPossible =
    Boolean(proxy?.scrubGenerationCompleted) ||
    Boolean(proxy?.scrubGenerationStarted) ||
    Boolean(original?.copyFinished) ||
    Boolean(original?.sourcePath);
  const downloadPending = !original?.copyFinished && !original?.sourcePath;
  const failedAt = item.import?.failedAt;
  const downloadFailed =
    downloadPending && Boolean(original?.copyStarted) && Boolean(failedAt) && failedAt! >= original!.copyStarted!;
  const originalShown = isOriginalSourceUrl(urlOfKind(urls, shownKind));
  const scrubStillProcessing = !proxy?.scrubGenerationCompleted && !proxy?.scrubGenerationFailed;
  const playbackProcessing =
    Boolean(proxy) &&
    proxy?.playbackGenerationUnnecessary !== true &&
    Boolean(proxy?.playbackGenerationStarted) &&
    !proxy?.playbackGenerationCompleted &&
    !proxy?.playbackGenerationFailed;
  const scrubFallbackProcessing = shownKind === 'scrub' && isOriginalSourceUrl(urls.scrub) && scrubStillProcessing;
  const playbackExpectedButUnavailable = expectsPlayback && !scrubbing && !playbackReady && shownKind === 'scrub';
  const busy = playbackProcessing || scrubFallbackProcessing;

  let badge: TileStatus['badge'] = null;
  if (fallbackText) badge = 'alert';
  else if (focused || busy || originalShown || playbackExpectedButUnavailable) {
    if ((focused && highQualityPlayback) || originalShown) badge = 'hd';
    else if (busy) badge = 'spinner';
    else badge = 'alert';
  }

  let titleTooltip: string;
  if (fallbackText) titleTooltip = fallbackText;
  else if (playbackExpectedButUnavailable) titleTooltip = 'Preview quality playback (high-quality proxy is not ready)';
  else if (originalShown && shownKind === 'scrub' && scrubStillProcessing)
    titleTooltip = 'Original quality (preview processing)';
  else if (originalShown) titleTooltip = 'Original quality playback';
  else if (shownKind === 'playback') titleTooltip = 'High quality playback';
  else titleTooltip = 'Preview quality playback';

  return {
    originalShown,
    busy,
    playbackExpectedButUnavailable,
    highQualityPlayback,
    baseVideoPossible,
    downloadPending,
    downloadFailed,
    badge,
    titleTooltip,
    titleTooltipEnabled: Boolean(fallbackText) || focused || busy || originalShown || playbackExpectedButUnavailable,
  };
}

/** What a tile with nothing to show says instead of staying black. */
export type TileNotice =
  | { kind: 'failed'; cause: MediaFailureCause }
  | { kind: 'missing' }
  | { kind: 'preparing'; progressScalar: number | null };

export interface TileNoticeInput {
  item: Pick<PlaybackItem, 'proxy' | 'original' | 'import'>;
  urls: PlayerFileUrls;
  shownKind: SourceKind;
  /** The element could not play the address it was given. */
  sourceFailed: boolean;
  /** The failed address and the original are both gone from disk. */
  filesMissing: boolean;
  /** The preview proxy's progress while it is being made. */
  previewProgress: number | null;
}

/**
 * A failed import names its cause; a source that will not play is a missing
 * file when its files are gone, or an original this browser cannot show,
 * waiting for its preview proxy.
 */
export function tileNotice({
  item,
  urls,
  shownKind,
  sourceFailed,
  filesMissing,
  previewProgress,
}: TileNoticeInput): TileNotice | null {
  const cause = recordedMediaFailure(item);
  if (cause) return { kind: 'failed', cause };
  if (!sourceFailed) return null;
  if (filesMissing) return { kind: 'missing' };
  const previewComing = !item.proxy?.scrubGenerationCompleted && !item.proxy?.scrubGenerationFailed;
  if (isOriginalSourceUrl(urlOfKind(urls, shownKind)) && previewComing)
    return { kind: 'preparing', progressScalar: previewProgress };
  return null;
}
