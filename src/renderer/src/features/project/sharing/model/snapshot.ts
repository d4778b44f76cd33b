/*
 * Turns a project with its assets and groups into the plain object sent for a cloud update, and
 * turns share answers into cached status, messages, links and percentages. projectSnapshot builds
 * the full object first, and groupUploadSnapshot then narrows that result to one group. No state
 * is kept between calls and the arguments are left unchanged; only sharingStatusCacheFrom reads
 * the clock, and only when no time is passed in.
 */
import type { Asset } from '@shared-types/asset';
import type { LastKnownSharingStatus, Project, ProjectRotation } from '@shared-types/project';
import type { ProjectShareProgress } from '@shared-types/account';

/** The project, its assets and groups as the cloud update and the visibility change send them. */
export interface ProjectSnapshot {
  renewExpired?: boolean;
  /**
   * Set by groupUploadSnapshot together with renewExpired; projectSnapshot leaves both out, so a
   * snapshot without them covers the whole project.
   */
  scopeGroupId?: string;
  project: {
    id: string;
    type: string;
    name: string;
    description?: string;
    createdAt: string;
    updatedAt: string;
    syncEnabled?: boolean;
    markers: unknown[];
  };
  assets: Array<{
    id: string;
    name: string;
    originalFilename?: string;
    metadata?: { durationSeconds: number | null; fps: number | null; width: number | null; height: number | null };
    synchronisation: unknown;
    trim: { startSeconds: number; endSeconds: number } | null;
    strokes: unknown[];
  }>;
  groups: Array<{
    id: string;
    name: string;
    markers: unknown[];
    createdAt: string;
    updatedAt: string;
    videoInstances: Array<{ id: string; assetId: string; synchronisation: unknown; strokes: unknown[] }>;
  }>;
}

export const UNTITLED_GROUP = 'Untitled Group';

/**
 * Trims before the fallback, so a name of blanks counts as empty: "  " gives "Untitled Group" and
 * " Jump 1 " gives "Jump 1". A missing group gets the fallback too.
 */
export const groupDisplayName = (group: Pick<ProjectRotation, 'name'> | undefined) =>
  group?.name.trim() || UNTITLED_GROUP;

/** Probe numbers that are not positive are left out: the contract takes positive numbers or nothing. */
const positiveOrNull = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/**
 * Normalises as it copies: names are trimmed, absent lists become empty arrays and a project type
 * other than the two known ones becomes 'unknown'. Marker, stroke and synchronisation values are
 * passed on by reference, so the result shares them with the project.
 */
export function projectSnapshot(
  project: Project,
  assets: readonly Asset[],
  groups: readonly ProjectRotation[],
): ProjectSnapshot {
  // A description of blanks trims to an empty string, and the spread below then leaves the key out
  // instead of sending it empty.
  const description = project.description?.trim();
  return {
    project: {
      id: project.id,
      type: project.type === 'skydive' || project.type === 'tunnel' ? project.type : 'unknown',
      name: project.name.trim() || 'Untitled Project',
      ...(description ? { description } : {}),
      createdAt: project.createdAt,
      updatedAt: project.updatedAt,
      syncEnabled: project.syncEnabled,
      markers: project.markers ?? [],
    },
    assets: assets.map((asset) => {
      // An asset without an original gets neither metadata nor originalFilename. Width and height
      // are rounded before the positive check, so 1919.6 becomes 1920, while 0.4 rounds to 0 and
      // ends as null.
      const metadata = asset.original?.metadata;
      const fileName = asset.original?.fileName;
      return {
        id: asset.id,
        name: asset.name.trim() || fileName || `Asset ${asset.id}`,
        ...(fileName ? { originalFilename: fileName } : {}),
        ...(metadata
          ? {
              metadata: {
                durationSeconds: positiveOrNull(metadata.durationSeconds),
                fps: positiveOrNull(metadata.fps),
                width: positiveOrNull(metadata.width && Math.round(metadata.width)),
                height: positiveOrNull(metadata.height && Math.round(metadata.height)),
              },
            }
          : {}),
        synchronisation: asset.synchronisation,
        trim: asset.trim ?? null,
        strokes: asset.strokes ?? [],
      };
    }),
    groups: groups.map((group) => ({
      id: group.id,
      name: groupDisplayName(group),
      markers: group.markers ?? [],
      createdAt: group.createdAt,
      updatedAt: group.updatedAt,
      videoInstances: group.videoInstances.map((instance) => ({
        id: instance.id,
        assetId: instance.assetId,
        synchronisation: instance.synchronisation,
        strokes: instance.strokes ?? [],
      })),
    })),
  };
}

/** The snapshot of one group's upload: that group, the videos placed in it, and whether a new period starts. */
export function groupUploadSnapshot(
  snapshot: ProjectSnapshot,
  groupId: string,
  renewExpired: boolean,
): ProjectSnapshot | null {
  // An id that is not in the snapshot gives null, so the caller must handle that case before
  // uploading.
  const group = snapshot.groups.find((candidate) => candidate.id === groupId);
  if (!group) return null;
  // A set, because several instances may place the same asset; filtering the asset list by it
  // keeps each matching entry once and in its old order.
  const placed = new Set(group.videoInstances.map((instance) => instance.assetId));
  // The spread comes first so that the narrowed groups and assets replace the full lists, while
  // the project part goes through as it is.
  return {
    ...snapshot,
    renewExpired,
    scopeGroupId: groupId,
    groups: [group],
    assets: snapshot.assets.filter((asset) => placed.has(asset.id)),
  };
}

export interface ShareStatusFields {
  visibility?: 'public' | 'private';
  publicUrl?: string;
  expiresAt?: string;
  expired?: boolean;
  storageBytes?: number;
  groups?: LastKnownSharingStatus['groups'];
}

/**
 * Absent values take the closed reading: no visibility means 'private' and no groups means an
 * empty list. Storage is tested by type and not by truth, so 0 bytes is kept while an empty link
 * or expiry is dropped.
 */
export function sharingStatusCacheFrom(status: ShareStatusFields, now = new Date()): LastKnownSharingStatus {
  return {
    visibility: status.visibility ?? 'private',
    groups: status.groups ?? [],
    ...(status.publicUrl ? { publicUrl: status.publicUrl } : {}),
    ...(status.expiresAt ? { expiresAt: status.expiresAt } : {}),
    expired: status.expired === true,
    ...(typeof status.storageBytes === 'number' ? { storageBytes: status.storageBytes } : {}),
    cachedAt: now.toISOString(),
  };
}

/** Two copies with the same key differ at most in their time stamp. */
export function sharingStatusCacheKey(projectId: string | undefined, copy: LastKnownSharingStatus | undefined): string {
  if (!projectId || !copy) return '';
  // cachedAt is left out on purpose, since it changes with each copy and would make equal states
  // look different. Naming the fields also fixes their order in the JSON, whatever order the copy
  // holds them in.
  const { visibility, groups, publicUrl, expiresAt, expired, storageBytes } = copy;
  return `${projectId}:${JSON.stringify({ visibility, groups, publicUrl, expiresAt, expired, storageBytes })}`;
}

export type ShareAnswerStatus = 'success' | 'error' | 'offline' | 'unauthenticated' | 'cancelled';

export const SERVICE_UNREACHABLE_MESSAGE = 'The Orvalen service cannot be reached. Please try again later.';

/** `machineOnline`: the machine is online, so a call without an answer met a service that is down. */
export function statusMessage(status: ShareAnswerStatus, message?: string, machineOnline = false): string {
  if (status === 'cancelled') return 'Cloud update cancelled. You can retry to continue.';
  if (status === 'unauthenticated') return 'Sign in to update or publish this project.';
  if (status === 'offline') {
    return machineOnline ? SERVICE_UNREACHABLE_MESSAGE : 'Connect to the internet to manage sharing.';
  }
  // The passed message is used only here; the statuses above have fixed texts. An empty message
  // falls back to the general one.
  return message || 'Cloud sharing failed. Please try again.';
}

/** The project link with "/" and the group's public id appended to its path; null when it is no link. */
export function groupPublicUrl(projectUrl: string, publicId: string): string | null {
  let url: URL;
  try {
    url = new URL(projectUrl);
  } catch {
    return null;
  }
  // One trailing slash is removed first to avoid a double one: the path "/p/abc/" with the id "g
  // 1" becomes "/p/abc/g%201". Encoding keeps a slash inside the id from adding a path segment,
  // and a query or hash on the link survives.
  url.pathname = `${url.pathname.replace(/\/$/, '')}/${encodeURIComponent(publicId)}`;
  return url.href;
}

/** Bytes in the upload phase, files otherwise; a total of 0 counts as 1. */
export function shareProgressPercentage(progress: ProjectShareProgress | null | undefined): number {
  if (!progress) return 0;
  const [done, total] =
    progress.phase === 'uploading'
      ? [progress.uploadedBytes, progress.totalBytes]
      : [progress.completedFiles, progress.totalFiles];
  // 1 of 3 files gives 33. With a total of 0, nothing done gives 0 instead of NaN, and 5 bytes
  // would give 500, which the cap brings down to 100.
  return Math.min(100, Math.round((100 * done) / (total || 1)));
}

/** Sizes in the upload line: MiB, and labelled so. */
export const mebibytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
