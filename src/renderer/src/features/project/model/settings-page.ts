// The project page's rules that need no React: which tab shows, which videos flash, the last-saved text, the play label.

export type SettingsTab = 'rotations' | 'videos' | 'project';

export const SETTINGS_TABS: ReadonlyArray<{ value: SettingsTab; label: string }> = [
  { value: 'rotations', label: 'Groups' },
  { value: 'videos', label: 'Videos' },
  { value: 'project', label: 'Project' },
];

/** How long a flashed card or a new video stays highlighted. */
export const HIGHLIGHT_MS = 4000;
/** How often the last-saved text is worked out again. */
export const LAST_SAVED_REFRESH_MS = 10_000;
/** The page's save keeps its spinner at least this long. */
export const SAVE_MIN_DURATION_MS = 1000;
/** About this many characters of a group's name fit on the play button. */
export const PLAY_LABEL_MAX_CHARS = 20;

function isSettingsTab(value: string | null | undefined): value is SettingsTab {
  return SETTINGS_TABS.some((tab) => tab.value === value);
}

/** The tab of a page opened without one: a project without videos starts where videos come in. */
export function initialSettingsTab(videoCount: number): SettingsTab {
  return videoCount === 0 ? 'videos' : 'rotations';
}

/** The `tab` parameter when it names a tab; anything else falls back and is left in the address. */
export function activeSettingsTab(tabParam: string | null, initial: SettingsTab): SettingsTab {
  return isSettingsTab(tabParam) ? tabParam : initial;
}

/** The query for showing `tab`: the rest kept, `asset` dropped (or set, for one video's settings). */
export function settingsQuery(search: string, tab: SettingsTab, assetId?: string): string {
  const params = new URLSearchParams(search);
  params.set('tab', tab);
  if (assetId === undefined) params.delete('asset');
  else params.set('asset', assetId);
  return `?${params.toString()}`;
}

/** Ids of videos in `current` that `previous` did not list, when the list grew. */
export function addedAssetIds(
  previous: ReadonlyArray<{ id: string }>,
  current: ReadonlyArray<{ id: string }>,
): string[] {
  if (current.length <= previous.length) return [];
  const known = new Set(previous.map((asset) => asset.id));
  return current.filter((asset) => !known.has(asset.id)).map((asset) => asset.id);
}

const MINUTE_MS = 60_000;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Saved …" for a save at `updatedAt` seen at `now`; a time ahead of `now` reads as just saved. */
export function formatLastSaved(updatedAt: string, now: Date): string {
  const saved = new Date(updatedAt);
  const minutes = (now.getTime() - saved.getTime()) / MINUTE_MS;
  if (Number.isNaN(minutes)) return 'Not saved yet';
  if (minutes < 1) return 'Saved less than 1 minute ago';
  if (minutes < 60) {
    const whole = Math.floor(minutes);
    return `Saved ${whole} ${whole === 1 ? 'minute' : 'minutes'} ago`;
  }
  if (sameLocalDay(saved, now)) {
    const time = saved.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
    return `Saved at ${time}`;
  }
  const date = saved.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return `Saved on ${date}`;
}

/** The header while a failed save has not landed: never "Saved" for edits that are only in memory. */
export const NOT_SAVED_LABEL = 'Not saved';

export function lastSavedLabel(updatedAt: string | undefined, now: Date): string {
  return updatedAt ? formatLastSaved(updatedAt, now) : 'Not saved yet';
}

/** A group's name as shown: trimmed, else the entity word (with its position where one is given). */
export function groupLabel(name: string, entityWord: string, position?: number): string {
  const trimmed = name.trim();
  if (trimmed) return trimmed;
  return position === undefined ? entityWord : `${entityWord} ${position}`;
}

export function cutLabel(label: string, maxChars = PLAY_LABEL_MAX_CHARS): string {
  return label.length > maxChars ? `${label.slice(0, maxChars - 1).trimEnd()}…` : label;
}

/**
 * Settles with `promise` once it has settled and `ms` have passed; a rejection comes at once, so a
 * failure is not held on screen as if it were work.
 */
export function minDuration<T>(promise: Promise<T>, ms: number): Promise<T> {
  const wait = new Promise<void>((resolve) => setTimeout(resolve, ms));
  return promise.then(async (value) => {
    await wait;
    return value;
  });
}
