import type { Asset } from '../../../../../types/asset';
import type { FilesBridge } from '../../../../../types/bridge';
import type { Project } from '../../../../../types/project';
import { requireBridge } from '../../../platform/bridge';
import { normalizeAssetSummaries, normalizeProject } from '../../../domain/project-utils';

type JsonReader = Pick<FilesBridge, 'readJson'>;

function hostFiles(): JsonReader {
  return requireBridge().files;
}

/** Reads and normalises `projects/<id>/project.json`; rejects when it is missing, unreadable or not a record. */
export async function getProjectFromStorage(projectId: string, files: JsonReader = hostFiles()): Promise<Project> {
  const stored = await files.readJson({ folder: `projects/${projectId}/`, name: 'project' });
  return normalizeProject(stored);
}

/** Every listed asset record, in list order; one failed read fails the whole list. */
export async function getProjectAssets(project: Project, files: JsonReader = hostFiles()): Promise<Asset[]> {
  const summaries = normalizeAssetSummaries(project.assets);
  return Promise.all(
    summaries.map(
      (summary) =>
        // asset records have no normaliser: each reader takes the record as written
        files.readJson({ folder: `projects/${project.id}/assets/${summary.id}/`, name: 'asset' }) as Promise<Asset>,
    ),
  );
}
