import type { Asset } from '@shared-types/asset';

/** One entry of a group's mosaic: an address, or an address with what is known about it. */
export type ThumbnailSource =
  string | { src?: string | null; alt?: string; type?: string; orientation?: 'portrait' | 'landscape' };

export interface NormalizedThumbnailSource {
  src: string;
  alt: string;
  type: string | undefined;
  orientation: 'portrait' | 'landscape' | undefined;
}

const URL_SCHEME = /^(appdata|blob|data|file|https?):/i;
const DRIVE_PATH = /^[a-zA-Z]:\//;
const DRIVE_PIECE = /^[a-zA-Z]:$/;
const VIDEO_EXTENSION = /\.(mp4|m4v|mov|ogg|ogv|webm)$/;

/** Each piece of a slashed path encoded, except a leading drive letter. */
function encodeFilePath(path: string): string {
  return path
    .split('/')
    .map((piece, index) => (index === 0 && DRIVE_PIECE.test(piece) ? piece : encodeURIComponent(piece)))
    .join('/');
}

/** A source the mosaic can show, with local paths turned into file addresses; blanks give none. */
export function normalizeSource(source: ThumbnailSource): NormalizedThumbnailSource | undefined {
  const record = typeof source === 'string' ? { src: source } : source;
  const text = (record.src ?? '').trim();
  if (!text) return undefined;
  const slashed = text.replace(/\\/g, '/');
  let src = text;
  if (!URL_SCHEME.test(text)) {
    if (DRIVE_PATH.test(slashed)) src = `file:///${encodeFilePath(slashed)}`;
    else if (slashed.startsWith('/')) src = `file://${encodeFilePath(slashed)}`;
  }
  return {
    src,
    alt: typeof source === 'string' ? '' : (source.alt ?? ''),
    type: typeof source === 'string' ? undefined : source.type,
    orientation: typeof source === 'string' ? undefined : source.orientation,
  };
}

export function isVideoSource(source: NormalizedThumbnailSource): boolean {
  if (source.type !== undefined) return source.type === 'video';
  const src = source.src.toLowerCase();
  if (src.startsWith('data:video/')) return true;
  return VIDEO_EXTENSION.test(src.split(/[?#]/)[0]);
}

export type MosaicLayout =
  | { kind: 'empty' }
  | { kind: 'single' }
  | { kind: 'pair' }
  | { kind: 'portrait-left'; portrait: number; upper: number; lower: number }
  | { kind: 'grid'; filler: boolean };

export const MOSAIC_MAX = 4;

/** The sources shown, at most four, and how they are laid out. */
export function mosaicLayout(sources: readonly ThumbnailSource[]): {
  shown: NormalizedThumbnailSource[];
  layout: MosaicLayout;
} {
  const shown = sources
    .map(normalizeSource)
    .filter((source): source is NormalizedThumbnailSource => source !== undefined)
    .slice(0, MOSAIC_MAX);
  if (shown.length === 0) return { shown, layout: { kind: 'empty' } };
  if (shown.length === 1) return { shown, layout: { kind: 'single' } };
  if (shown.length === 2) return { shown, layout: { kind: 'pair' } };
  if (shown.length === 3) {
    const portraits = shown.flatMap((source, index) => (source.orientation === 'portrait' ? [index] : []));
    const landscapes = shown.flatMap((source, index) => (source.orientation === 'landscape' ? [index] : []));
    if (portraits.length === 1 && landscapes.length === 2) {
      return {
        shown,
        layout: { kind: 'portrait-left', portrait: portraits[0], upper: landscapes[0], lower: landscapes[1] },
      };
    }
  }
  return { shown, layout: { kind: 'grid', filler: shown.length === 3 } };
}

/** Portrait or landscape from the probed size; a square or an unknown size has none. */
export function assetOrientation(asset: Pick<Asset, 'original'>): 'portrait' | 'landscape' | undefined {
  const width = asset.original.metadata?.width;
  const height = asset.original.metadata?.height;
  if (typeof width !== 'number' || typeof height !== 'number' || width === height) return undefined;
  return height > width ? 'portrait' : 'landscape';
}

export type GroupTitleIcon = 'Wind' | 'PlaneTakeoff' | 'Mountain';

const TITLE_ICON_RULES: ReadonlyArray<{ icon: GroupTitleIcon; keywords: readonly string[] }> = [
  { icon: 'Wind', keywords: ['indoor', 'rotation', 'flight'] },
  { icon: 'PlaneTakeoff', keywords: ['jump', 'skydive'] },
  { icon: 'Mountain', keywords: ['base', 'basejump', 'building', 'mountain'] },
];

/** The first rule with a keyword anywhere in the title, so "basejump" takes off before it climbs. */
export function getGroupTitleIcon(title: string): GroupTitleIcon | undefined {
  const lower = title.toLocaleLowerCase();
  return TITLE_ICON_RULES.find((rule) => rule.keywords.some((keyword) => lower.includes(keyword)))?.icon;
}

/** Trimmed length when a trim is set, else the probed one; only a finite length above 0. */
export function getAssetDurationSeconds(asset: Pick<Asset, 'trim' | 'original'>): number | undefined {
  const seconds = asset.trim
    ? Math.max(0, asset.trim.endSeconds - asset.trim.startSeconds)
    : asset.original.metadata?.durationSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** Seconds below a minute ("59s"), else minutes and seconds ("62m 5s"); there is no hour unit. */
export function formatDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole}s`;
  return `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

/** "mm:ss", both padded to two digits; whole seconds, rounded down. */
function formatSecondsAsPaddedMMSS(seconds: number): string {
  const whole = Math.floor(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export function formatAssetDuration(asset: Pick<Asset, 'trim' | 'original'>): string {
  const seconds = getAssetDurationSeconds(asset);
  return seconds === undefined ? '?' : formatSecondsAsPaddedMMSS(seconds);
}

export function formatAssetResolution(asset: Pick<Asset, 'original'>): string {
  const { width, height } = asset.original.metadata ?? {};
  return width && height ? `${width} x ${height}` : '?';
}

export function formatAssetFrameRate(asset: Pick<Asset, 'original'>): string {
  const fps = asset.original.metadata?.fps;
  if (typeof fps !== 'number' || !Number.isFinite(fps) || fps <= 0) return 'Unknown';
  return `${Math.round(fps * 100) / 100} fps`;
}

const MEDIUM_DATE_SHORT_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

export function formatAssetDateTime(iso: string | undefined | null, locale?: string): string {
  const time = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(time) ? 'Unknown' : new Date(time).toLocaleString(locale, MEDIUM_DATE_SHORT_TIME);
}

/** When a group's videos were recorded: one day with its times, or two dates with theirs. */
export function formatAssetCreationRange(assets: ReadonlyArray<Pick<Asset, 'original'>>, locale?: string): string {
  const times = assets
    .map((asset) => asset.original.recordedAt)
    .filter((value): value is string => typeof value === 'string')
    .map((value) => Date.parse(value))
    .filter((time) => !Number.isNaN(time))
    .sort((a, b) => a - b);
  if (times.length === 0) return 'Unknown';
  const earliest = new Date(times[0]);
  const latest = new Date(times[times.length - 1]);
  if (earliest.toDateString() === latest.toDateString()) {
    const timeOfDay = (date: Date) => date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
    const day = earliest.toLocaleDateString(locale, { dateStyle: 'medium' });
    const from = timeOfDay(earliest);
    const to = timeOfDay(latest);
    return to === from ? `${day}, ${from}` : `${day}, ${from} – ${to}`;
  }
  return `${earliest.toLocaleString(locale, MEDIUM_DATE_SHORT_TIME)} – ${latest.toLocaleString(locale, MEDIUM_DATE_SHORT_TIME)}`;
}
