import type { Asset } from '@shared-types/asset';
import type { FilesBridge } from '@shared-types/bridge';
import type { Project } from '@shared-types/project';
import { failureMessage } from '../domain/failure-message';
import { requireBridge } from '../platform/bridge';
import { normalizeAssetSummaries, normalizeProject } from '../domain/project-utils';
import { normalizeAssetRecord } from '../domain/asset-normalize';
import { unreadableProjectContent } from '../domain/project-normalize';
import { isRecord } from '../domain/record-fields';
import { logger } from '../platform/logger';

type JsonReader = Pick<FilesBridge, 'readJson'> & Partial<Pick<FilesBridge, 'keepRecordAside' | 'list'>>;

function hostFiles(): JsonReader {
  return requireBridge().files;
}

/*
 * A record is addressed by the folder it was read from. A folder copied or
 * restored by hand may hold a record naming another id; taken at its word, it
 * would be saved over (and deleted with) that other project or video.
 */

export interface StoredProject {
  project: Project;
  /** The record named another id than its folder's: it is loaded under the folder's and must be rewritten so. */
  idCorrected: boolean;
}

/**
 * The asset ids a project whose list cannot be read is given: the readable
 * entries in their order, then every other video folder on disk, those placed
 * in a group first, so no save writes a video or its placements away.
 */
async function rebuiltAssetList(projectId: string, stored: Record<string, unknown>, files: JsonReader) {
  const listed = normalizeAssetSummaries(stored.assets).map((summary) => summary.id);
  const folders = files.list
    ? (await files.list({ rel: `projects/${projectId}/assets`, depth: 1, include: ['folder'] })).map(
        (entry) => entry.name,
      )
    : [];
  const placed: string[] = [];
  if (Array.isArray(stored.rotations)) {
    for (const group of stored.rotations) {
      const instances = isRecord(group) && Array.isArray(group.videoInstances) ? group.videoInstances : [];
      for (const instance of instances) {
        if (isRecord(instance) && typeof instance.assetId === 'string') placed.push(instance.assetId.trim());
      }
    }
  }
  const onDisk = new Set(folders);
  const rest = [...placed.filter((id) => onDisk.has(id)), ...folders];
  return [...new Set([...listed, ...rest])].map((id) => ({ id }));
}

/** Keeps the stored file aside before a save writes over content that normalising leaves out. */
async function keepAside(folder: string, name: string, what: string[], files: JsonReader): Promise<void> {
  if (!files.keepRecordAside) return;
  try {
    const { path } = await files.keepRecordAside({ folder, name });
    logger.error('Record with unreadable content kept aside', { file: `${folder}${name}.json`, what, aside: path });
  } catch (error) {
    logger.error('Could not keep a record with unreadable content aside', {
      file: `${folder}${name}.json`,
      what,
      error: failureMessage(error),
    });
  }
}

export async function readStoredProject(projectId: string, files: JsonReader = hostFiles()): Promise<StoredProject> {
  const folder = `projects/${projectId}/`;
  let stored = await files.readJson({ folder, name: 'project' });
  if (isRecord(stored)) {
    const unreadable = unreadableProjectContent(stored);
    if (unreadable.length > 0) await keepAside(folder, 'project', unreadable, files);
    if (unreadable.includes('assets') || unreadable.includes('assets entries')) {
      stored = { ...stored, assets: await rebuiltAssetList(projectId, stored, files) };
    }
  }
  const project = normalizeProject(stored);
  if (project.id === projectId) return { project, idCorrected: false };
  return { project: { ...project, id: projectId }, idCorrected: true };
}

/** Reads and normalises `projects/<id>/project.json`; rejects when it is missing, unreadable or not a record. */
export async function getProjectFromStorage(projectId: string, files: JsonReader = hostFiles()): Promise<Project> {
  return (await readStoredProject(projectId, files)).project;
}

/** A listed video whose `asset.json` could not be read: it stays listed, shown as damaged. */
export interface DamagedAsset {
  id: string;
  reason: string;
}

export interface StoredAssets {
  /** The readable records, in the project's list order, each under its folder's id. */
  assets: Asset[];
  damaged: DamagedAsset[];
  /** Records loaded under their folder's id that named another one: to be rewritten. */
  idCorrected: Asset[];
}

/**
 * Every listed asset record, in list order. One that cannot be read damages
 * only itself: the others load, and it is answered among the damaged.
 */
export async function readProjectAssets(project: Project, files: JsonReader = hostFiles()): Promise<StoredAssets> {
  const summaries = normalizeAssetSummaries(project.assets);
  const reads = await Promise.allSettled(
    summaries.map((summary) =>
      files.readJson({ folder: `projects/${project.id}/assets/${summary.id}/`, name: 'asset' }),
    ),
  );
  const result: StoredAssets = { assets: [], damaged: [], idCorrected: [] };
  const asides: Promise<void>[] = [];
  reads.forEach((read, index) => {
    const { id } = summaries[index];
    if (read.status === 'rejected') {
      result.damaged.push({ id, reason: failureMessage(read.reason) });
      return;
    }
    if (!isRecord(read.value)) {
      result.damaged.push({ id, reason: 'The record holds no video' });
      return;
    }
    const { asset, dropped } = normalizeAssetRecord(read.value, id);
    if (dropped.length > 0) asides.push(keepAside(`projects/${project.id}/assets/${id}/`, 'asset', dropped, files));
    result.assets.push(asset);
    if (read.value.id !== id) result.idCorrected.push(asset);
  });
  await Promise.all(asides);
  return result;
}

/** Every listed asset record that can be read, in list order. */
export async function getProjectAssets(project: Project, files: JsonReader = hostFiles()): Promise<Asset[]> {
  return (await readProjectAssets(project, files)).assets;
}
