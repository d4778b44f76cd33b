import type { Asset } from '../../../../../types/asset';
import type { FilesBridge } from '../../../../../types/bridge';
import type { Project } from '../../../../../types/project';
import { failureMessage } from '../../../domain/failure-message';
import { requireBridge } from '../../../platform/bridge';
import { normalizeAssetSummaries, normalizeProject } from '../../../domain/project-utils';

type JsonReader = Pick<FilesBridge, 'readJson'>;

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

export async function readStoredProject(projectId: string, files: JsonReader = hostFiles()): Promise<StoredProject> {
  const stored = await files.readJson({ folder: `projects/${projectId}/`, name: 'project' });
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
    // asset records have no normaliser: each reader takes the record as written
    const asset = read.value as unknown as Asset;
    if (asset.id === id) {
      result.assets.push(asset);
      return;
    }
    const corrected = { ...asset, id };
    result.assets.push(corrected);
    result.idCorrected.push(corrected);
  });
  return result;
}

/** Every listed asset record that can be read, in list order. */
export async function getProjectAssets(project: Project, files: JsonReader = hostFiles()): Promise<Asset[]> {
  return (await readProjectAssets(project, files)).assets;
}
