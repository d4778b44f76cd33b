import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { waitFor } from './host';

// Project folders in the data directory: written as a former run would have left them, read back as the host wrote them.

/** The stamp of every record these fixtures write. */
export const T0 = '2026-03-01T10:00:00.000Z';

export const noSync = () => ({ isMaster: false, synchronisationTime: null, offsetTime: 0 });

export interface StoredGroup {
  id: string;
  name: string;
  videoInstances: Array<{ id: string; assetId: string; synchronisation?: unknown; strokes?: unknown[] }>;
  markers: unknown[];
  createdAt: string;
  updatedAt: string;
  /** The group list of the format before video instances. */
  assetIds?: string[];
}

/** A group holding one video instance of each asset, in order, without sync points or strokes. */
export function storedGroup(id: string, name: string, assetIds: string[] = []): StoredGroup {
  return {
    id,
    name,
    videoInstances: assetIds.map((assetId, index) => ({
      id: `${id}-${index}`,
      assetId,
      synchronisation: noSync(),
      strokes: [],
    })),
    markers: [],
    createdAt: T0,
    updatedAt: T0,
  };
}

export const projectFolder = (dataDir: string, projectId: string) => path.join(dataDir, 'projects', projectId);
export const projectFile = (dataDir: string, projectId: string) =>
  path.join(projectFolder(dataDir, projectId), 'project.json');
export const assetFile = (dataDir: string, projectId: string, assetId: string) =>
  path.join(projectFolder(dataDir, projectId), 'assets', assetId, 'asset.json');

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
export const projectOnDisk = (dataDir: string, projectId: string) => readJson(projectFile(dataDir, projectId));
export const assetOnDisk = (dataDir: string, projectId: string, assetId: string) =>
  readJson(assetFile(dataDir, projectId, assetId));

export interface StoredProject {
  name: string;
  /** A fresh id when not given. */
  id?: string;
  /** One empty group "Jump 1" when not given; the first one is active. */
  groups?: StoredGroup[];
  /** Asset records, each written as its `asset.json` and listed in the project in this order. */
  assets?: Array<Record<string, unknown> & { id: string }>;
  /** Laid over the project record last; a field set to undefined is left out. */
  extra?: Record<string, unknown>;
}

/** Writes `project.json` and the asset records of a synchronised skydive project; answers its id. */
export function writeStoredProject(dataDir: string, stored: StoredProject): string {
  const projectId = stored.id ?? randomUUID();
  const groups = stored.groups ?? [storedGroup(randomUUID(), 'Jump 1')];
  const assets = stored.assets ?? [];
  mkdirSync(projectFolder(dataDir, projectId), { recursive: true });
  for (const asset of assets) {
    mkdirSync(path.dirname(assetFile(dataDir, projectId, asset.id)), { recursive: true });
    writeFileSync(assetFile(dataDir, projectId, asset.id), JSON.stringify(asset));
  }
  const project = {
    id: projectId,
    name: stored.name,
    createdAt: T0,
    updatedAt: T0,
    type: 'skydive',
    assets: assets.map((asset) => ({ id: asset.id })),
    markers: [],
    rotations: groups,
    activeRotationId: groups[0]?.id,
    groupVideoInstancesVersion: 2,
    syncEnabled: true,
    ...stored.extra,
  };
  writeFileSync(projectFile(dataDir, projectId), JSON.stringify(project));
  return projectId;
}

/**
 * Waits until the project lists `count` assets and every record has `landed`; answers them in project order.
 * Files still being written read as not there yet.
 */
export async function importedAssets(
  dataDir: string,
  projectId: string,
  count: number,
  landed: (record: Record<string, any>) => boolean,
  what: string,
  timeoutMs = 120_000,
): Promise<Array<{ id: string; record: Record<string, any> }>> {
  const read = () =>
    (projectOnDisk(dataDir, projectId).assets as Array<{ id: string }>).map(({ id }) => ({
      id,
      record: assetOnDisk(dataDir, projectId, id),
    }));
  return waitFor(
    () => {
      try {
        const assets = read();
        return assets.length === count && assets.every(({ record }) => landed(record)) ? assets : null;
      } catch {
        return null;
      }
    },
    what,
    timeoutMs,
  );
}

export const copied = (record: Record<string, any>) => Boolean(record.original?.copyFinished);
export const copiedAndScrubbed = (record: Record<string, any>) =>
  Boolean(record.original?.copyFinished && record.proxy?.scrubGenerationCompleted);

/** The helpers above bound to one host's data directory, read at each call (the host starts after the suite is set up). */
export function projectFilesIn(dataDir: () => string) {
  return {
    projectFolder: (projectId: string) => projectFolder(dataDir(), projectId),
    projectOnDisk: (projectId: string) => projectOnDisk(dataDir(), projectId),
    assetOnDisk: (projectId: string, assetId: string) => assetOnDisk(dataDir(), projectId, assetId),
  };
}
