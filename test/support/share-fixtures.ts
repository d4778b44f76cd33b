/*
 * Makes one set of small media files with FFmpeg, then copies that set into as many asset folders
 * as a test asks for. Each placed asset comes back as a handle whose `record` has the content
 * written to its `asset.json`. Snapshots are built in memory from such handles, so a changed
 * record has to be stored on the handle before the snapshot is taken. The project's own
 * `project.json` is not written here.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { makeClip, makeStill } from './media-clips';

/**
 * Rejects when the program exits with a non-zero code, so a failed encode also fails
 * `makeShareMedia`.
 */
const run = promisify(execFile);

/** Stamps of the records these fixtures write. */
export const STAMP = '2026-03-01T10:00:00.000Z';

export interface ShareMedia {
  original: string;
  scrub: string;
  playback: string;
  thumbnail: string;
}

/** A real clip and its two proxies and thumbnail, made once with FFmpeg and copied into each asset. */
export async function makeShareMedia(folder: string): Promise<ShareMedia> {
  mkdirSync(folder, { recursive: true });
  // Awaited before the encodes start, because both read this file as their input.
  const original = await makeClip(path.join(folder, 'original.mp4'), { seconds: 2, rate: '25' });
  const encode = (file: string, scale: string) =>
    run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      original,
      '-vf',
      `scale=${scale}`,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      file,
    ]);
  const scrub = path.join(folder, 'scrub.mp4');
  const playback = path.join(folder, 'playback.mp4');
  // The two encodes can run side by side: they share only the finished original and write to
  // different files.
  await Promise.all([encode(scrub, '160:120'), encode(playback, '320:240')]);
  const thumbnail = await makeStill(path.join(folder, 'thumbnail.jpg'), { width: 160, height: 120 });
  return { original, scrub, playback, thumbnail };
}

export interface PlacedShareAsset {
  id: string;
  name: string;
  folder: string;
  record: Record<string, unknown>;
}

export interface PlaceOptions {
  name?: string;
  /**
   * The three file switches count as on when left out; only an explicit `false` skips the file.
   */
  scrub?: boolean;
  playback?: boolean;
  thumbnail?: boolean;
  /**
   * Left out, the record gets no `trim` field at all; `null` is written as `null`.
   */
  trim?: { startSeconds: number; endSeconds: number } | null;
  /** Laid over the record's `proxy`. */
  proxy?: Record<string, unknown>;
}

/** Writes one asset folder as the import leaves it: original, proxies as asked, thumbnail, asset.json. */
export function placeShareAsset(
  dataDir: string,
  projectId: string,
  media: ShareMedia,
  options: PlaceOptions = {},
): PlacedShareAsset {
  // A fresh id per call lets the same media be placed many times in one project without folders
  // colliding.
  const id = randomUUID();
  const name = options.name ?? 'Camera';
  const folder = path.join(dataDir, 'projects', projectId, 'assets', id);
  mkdirSync(path.join(folder, 'original'), { recursive: true });
  mkdirSync(path.join(folder, 'proxy'), { recursive: true });
  copyFileSync(media.original, path.join(folder, 'original', 'clip.mp4'));
  const proxy: Record<string, unknown> = {};
  if (options.scrub !== false) {
    copyFileSync(media.scrub, path.join(folder, 'proxy', 'scrub.mp4'));
    Object.assign(proxy, { scrubGenerationStarted: STAMP, scrubGenerationCompleted: STAMP });
  }
  if (options.playback !== false) {
    copyFileSync(media.playback, path.join(folder, 'proxy', 'playback.mp4'));
    Object.assign(proxy, { playbackGenerationStarted: STAMP, playbackGenerationCompleted: STAMP });
  }
  if (options.thumbnail !== false) copyFileSync(media.thumbnail, path.join(folder, 'thumbnail.jpg'));
  // `options.proxy` is spread last, so it can replace the stamps set above without touching the
  // copied files. For example, `{ scrubGenerationCompleted: undefined }` leaves `scrub.mp4` in
  // place while `JSON.stringify` drops that stamp from `asset.json`.
  const record: Record<string, unknown> = {
    id,
    name,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: 'clip.mp4', copyStarted: STAMP, copyFinished: STAMP },
    thumbnail: { generated: options.thumbnail !== false },
    proxy: { ...proxy, ...options.proxy },
    ...(options.trim === undefined ? {} : { trim: options.trim }),
  };
  writeFileSync(path.join(folder, 'asset.json'), JSON.stringify(record));
  return { id, name, folder, record };
}

/**
 * Replaces the whole record rather than merging, on the handle and on disk together, so a later
 * `shareSnapshot` sees the new `trim`. The handle's `id` and `name` stay as they were.
 */
export function writeAssetRecord(asset: PlacedShareAsset, record: Record<string, unknown>): void {
  asset.record = record;
  writeFileSync(path.join(asset.folder, 'asset.json'), JSON.stringify(record));
}

/** The page's snapshot of one group holding these assets, or of the whole project. */
export function shareSnapshot(
  projectId: string,
  assets: Array<Pick<PlacedShareAsset, 'id' | 'name' | 'record'>>,
  options: { groupId?: string; scoped?: boolean; renewExpired?: boolean } = {},
) {
  // Also the prefix of the instance ids: two assets in the default group give `group-1-0` and
  // `group-1-1`. With `scoped: false` only `scopeGroupId` is left out; the group itself is still
  // listed.
  const groupId = options.groupId ?? 'group-1';
  return {
    ...(options.renewExpired ? { renewExpired: true } : {}),
    ...(options.scoped === false ? {} : { scopeGroupId: groupId }),
    project: { id: projectId, type: 'skydive', name: 'Boogie', createdAt: STAMP, updatedAt: STAMP, markers: [] },
    assets: assets.map((asset) => ({
      id: asset.id,
      name: asset.name,
      originalFilename: 'clip.mp4',
      metadata: { durationSeconds: 2, fps: 25, width: 320, height: 240 },
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      trim: (asset.record.trim as { startSeconds: number; endSeconds: number } | null | undefined) ?? null,
    })),
    groups: [
      {
        id: groupId,
        name: 'Jump 1',
        markers: [],
        createdAt: STAMP,
        updatedAt: STAMP,
        videoInstances: assets.map((asset, index) => ({
          id: `${groupId}-${index}`,
          assetId: asset.id,
          synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
        })),
      },
    ],
  };
}
