/*
 * Turns what a portal session lists into the project's own records: an empty tunnel project, one
 * asset per video, and rotation groups that refer to those assets by id. The functions only build
 * and return values; saving and downloading are left to the caller. Unreadable video numbers and
 * file names give undefined instead of throwing, so such a video still gets an asset, just without
 * a group or a recorded time.
 */
import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation } from '@shared-types/project';
import type { PortalSession, Tunn3lSessionMedia } from '@shared-types/portal';
import { createProjectRotation, getEmptyProject } from '../../../domain/project-records';

export const SESSION_IMPORT_FAILED_MESSAGE = 'Could not import the Tunn3l session. Please try again.';
export const SESSION_HOLDS_NO_VIDEOS_MESSAGE = 'This Tunn3l session holds no videos.';

/** "#3", "3" and "03" are rotation 3; "0", "3a" and "" are none. */
export function getRotationNumber(videoNumber: unknown): number | undefined {
  const text = String(videoNumber ?? '').trim();
  const match = /^#?\s*([0-9]+)$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  // Digits too long for an exact number are refused, since rounding could merge different numbers
  // into one group.
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The recorded time a portal file name carries (…_YYYYMMDD_HHMMSS…, local time), as UTC ISO text. */
export function parseTunn3lRecordedAt(fileName: unknown): string | undefined {
  // The date must start the name or follow "_", and the time must be followed by "_", "." or the
  // end, so digits inside a longer run do not match.
  const match = /(?:^|_)(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})(?=_|\.|$)/.exec(String(fileName ?? ''));
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year < 100) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date rolls impossible values over instead of failing: 31 February 2024 becomes 2 March.
  // Comparing each part with the input finds this, and also local times skipped when the clocks go
  // forward.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return same ? date.toISOString() : undefined;
}

/** One group per rotation number, in rising order; videos without a number stay outside every group. */
export function createTunn3lSessionRotations(media: readonly Tunn3lSessionMedia[]): ProjectRotation[] {
  // Ids are appended in the order of the media, so each group keeps that order.
  const byNumber = new Map<number, string[]>();
  for (const item of media) {
    const number = getRotationNumber(item.videoNumber);
    if (number === undefined) continue;
    const list = byNumber.get(number) ?? [];
    list.push(item.assetId);
    byNumber.set(number, list);
  }
  // Without the comparison function, sort would compare the numbers as text and put 12 before 3.
  return [...byNumber.keys()]
    .sort((a, b) => a - b)
    .map((n) => createProjectRotation('tunnel', n, byNumber.get(n), [], `Rotation ${n}`));
}

export function createSessionProject(session: PortalSession, now = new Date()): Project {
  const at = now.toISOString();
  return {
    ...getEmptyProject(),
    name: `Tunnel Session on ${session.label}`,
    type: 'tunnel',
    syncEnabled: false,
    createdAt: at,
    updatedAt: at,
    rotations: [],
    activeRotationId: undefined,
  };
}

/** The asset of a session video: described, its download still to come. */
export function createSessionAsset(item: Tunn3lSessionMedia, sessionLabel: string): Asset {
  const recordedAt = parseTunn3lRecordedAt(item.fileName);
  const tunn3l: Asset['tunn3l'] = {
    source: 'tunn3l',
    sessionLabel,
    downloadUrl: item.downloadUrl,
    thumbnailUrl: item.thumbnailUrl,
  };
  // Optional fields are set only when the portal gave them, so the record holds no keys with an
  // undefined value.
  if (item.mediaId !== undefined) tunn3l.mediaId = item.mediaId;
  if (item.mediaToken !== undefined) tunn3l.mediaToken = item.mediaToken;
  if (item.videoNumber !== undefined) tunn3l.videoNumber = item.videoNumber;
  if (item.cameraName !== undefined) tunn3l.cameraName = item.cameraName;
  return {
    id: item.assetId,
    name: item.displayName,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: recordedAt ? { fileName: item.fileName, recordedAt } : { fileName: item.fileName },
    thumbnail: { generated: item.thumbnailDownloaded },
    tunn3l,
  };
}

/** The percentage the import dialog shows. */
export function importPercentage(completed: number, total: number): number {
  // Rounds to the nearest whole number: 2 of 3 gives 66.67 + 0.5, floored to 67. A total of 0
  // gives 0 rather than NaN.
  return total > 0 ? Math.floor((completed / total) * 100 + 0.5) : 0;
}
