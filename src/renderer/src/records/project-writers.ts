import { EventTypes } from '@brenmoor/orvalen-contracts';
import type { Asset } from '@shared-types/asset';
import type { AnalyticsBridge, FilesBridge } from '@shared-types/bridge';
import type { WriteJsonRequest } from '@shared-types/bridge-table';
import { CONFIGURATION_FILE_NAME, CONFIGURATION_RECORD_NAME, type AppConfiguration } from '@shared-types/configuration';
import type { Project, ProjectSummary } from '@shared-types/project';
import type { AsyncQueue } from '../platform/async-queue';
import { deliverAtPageEnd } from '../platform/bridge';
import { logger } from '../platform/logger';
import { failureMessage } from '../domain/failure-message';
import { getProjectAssetCount, getProjectMarkerCount, getSummary } from '../domain/project-utils';
import { isRecord } from '../domain/record-fields';
import { createJsonWriterWithStorageNotification, type JsonWriter } from '../platform/storage-notification';

/** How the writers reach the UI root's configuration. */
export interface ConfigurationAccess {
  /** The latest configuration, also between a change and the screens' next update; null before the first load. */
  current(): AppConfiguration | null;
  /** Makes a configuration current at once, without writing it. */
  setCurrent(configuration: AppConfiguration): void;
}

export interface ProjectWritersDeps {
  /** The UI root's save queue (concurrency 1). */
  queue: Pick<AsyncQueue, 'add'>;
  bridge: {
    files: Pick<FilesBridge, 'writeJson' | 'deleteFolder' | 'moveFolderToTrash' | 'emptyTrash'>;
    analytics: Pick<AnalyticsBridge, 'track'>;
  };
  configuration: ConfigurationAccess;
  /** The root's disk-full aware writer; by default one over `bridge.files` with the shared warning. */
  writeJson?: JsonWriter;
  /** Ids of projects deleted while the application runs; shared by default. */
  deletedProjectIds?: Set<string>;
  /** Drops the writes still waiting for a retry under a folder that is deleted. */
  forgetWritesUnder?: (folder: string[]) => void;
  /** Hands a write to the delivery that outlives the page; the window's bridge by default. */
  writeJsonAtPageEnd?: (request: WriteJsonRequest) => void;
}

export interface ProjectWriters {
  saveProject(project: Project): Promise<void>;
  /**
   * The project and its summary written as the window closes: handed over at
   * once, past the save queue, whose turn would come after the page is gone.
   */
  saveProjectAtPageEnd(project: Project): void;
  saveAsset(projectId: string, asset: Asset): Promise<void>;
  /** `tell` false deletes a project the user never saw (an import that made nothing) without the usage event. */
  deleteProject(project: Project, options?: { tell?: boolean }): Promise<void>;
  /** Removes one video's folder; no write still waiting for a retry brings it back. */
  deleteAssetFolder(projectId: string, assetId: string): Promise<unknown>;
}

/** The project is deleted, but some of its files stayed in the trash folder `trashName`. */
export class ProjectFilesKeptError extends Error {
  constructor(
    readonly trashName: string,
    cause: unknown,
  ) {
    super(`Some files of the deleted project could not be removed: ${failureMessage(cause)}`);
    this.name = 'ProjectFilesKeptError';
  }
}

/** The folder segments of a trash entry, for showing it in the file manager. */
export const trashFolderSegments = (trashName: string) => ['.trash', trashName];

// A save that was already on its way (a debounce, a finishing import) must not bring a deleted project back.
const deletedThisRun = new Set<string>();

function withSummary(projects: ProjectSummary[], summary: ProjectSummary): ProjectSummary[] {
  const index = projects.findIndex((entry) => entry.id === summary.id);
  if (index === -1) return [...projects, summary];
  const next = [...projects];
  next[index] = summary;
  return next;
}

export function createProjectWriters(deps: ProjectWritersDeps): ProjectWriters {
  const { queue, bridge, configuration } = deps;
  const writeJson = deps.writeJson ?? createJsonWriterWithStorageNotification(bridge.files);
  const deleted = deps.deletedProjectIds ?? deletedThisRun;
  const forgetWritesUnder = deps.forgetWritesUnder ?? (() => undefined);

  async function writeAll(writes: Promise<unknown>[]): Promise<void> {
    await Promise.all(writes);
  }

  const writeJsonAtPageEnd =
    deps.writeJsonAtPageEnd ?? ((request: WriteJsonRequest) => void deliverAtPageEnd('files.writeJson', request));

  /** The two records a project's save writes, with the configuration made current; null when not to save. */
  function projectRecords(project: Project): [WriteJsonRequest, WriteJsonRequest] | null {
    const current = configuration.current();
    if (!current) throw new Error('saveProject called before configuration loaded!');
    // normalised where it was read; only a caller's slip (no record at all) is stopped here
    if (!isRecord(project)) throw new Error('Cannot save project: expected a project record');
    if (deleted.has(project.id)) {
      logger.info('STORE: Not saving a deleted project', { projectId: project.id });
      return null;
    }
    const next: AppConfiguration = {
      ...current,
      projects: withSummary(current.projects ?? [], getSummary(project)),
    };
    configuration.setCurrent(next);
    logger.info(`STORE: Saving project.json & ${CONFIGURATION_FILE_NAME}`, {
      projectId: project.id,
      projectName: project.name,
    });
    return [
      { folder: ['projects', project.id], name: 'project', data: JSON.stringify(project) },
      { name: CONFIGURATION_RECORD_NAME, data: JSON.stringify(next) },
    ];
  }

  function saveProject(project: Project): Promise<void> {
    return queue.add(async () => {
      const records = projectRecords(project);
      if (records) await writeAll(records.map((record) => writeJson(record)));
    });
  }

  function saveProjectAtPageEnd(project: Project): void {
    const records = projectRecords(project);
    if (records) for (const record of records) writeJsonAtPageEnd(record);
  }

  function saveAsset(projectId: string, asset: Asset): Promise<void> {
    return queue.add(async () => {
      if (deleted.has(projectId)) {
        logger.info('STORE: Not saving an asset of a deleted project', { projectId, assetId: asset.id });
        return;
      }
      await writeJson({
        folder: ['projects', projectId, 'assets', asset.id],
        name: 'asset',
        data: JSON.stringify(asset),
      });
    });
  }

  function deleteProject(project: Project, options: { tell?: boolean } = {}): Promise<void> {
    return queue.add(async () => {
      const current = configuration.current();
      if (!current || !project?.id) return;
      deleted.add(project.id);
      forgetWritesUnder(['projects', project.id]);
      const next: AppConfiguration = {
        ...current,
        projects: (current.projects ?? []).filter((entry) => entry.id !== project.id),
      };
      configuration.setCurrent(next);
      const properties = {
        project_id: project.id,
        project_type: project.type,
        project_sync_enabled: project.syncEnabled,
        videos_count: getProjectAssetCount(project),
        markers_count: getProjectMarkerCount(project),
        project_created_at: project.createdAt,
        project_updated_at: project.updatedAt,
      };
      // sent without waiting; its outcome never matters to the delete
      if (options.tell !== false)
        void Promise.resolve()
          .then(() => bridge.analytics.track(EventTypes.delete_project, properties))
          .catch(() => undefined);
      // out of the way in one step first: a crash after it leaves a trash entry the next start removes,
      // never files that no list names
      const { trashName } = await bridge.files.moveFolderToTrash({ folder: ['projects', project.id] });
      await writeJson({ name: CONFIGURATION_RECORD_NAME, data: JSON.stringify(next) });
      try {
        await bridge.files.emptyTrash({ trashName });
      } catch (error) {
        throw new ProjectFilesKeptError(trashName, error);
      }
    });
  }

  function deleteAssetFolder(projectId: string, assetId: string): Promise<unknown> {
    const folder = ['projects', projectId, 'assets', assetId];
    forgetWritesUnder(folder);
    return bridge.files.deleteFolder({ folder });
  }

  return { saveProject, saveProjectAtPageEnd, saveAsset, deleteProject, deleteAssetFolder };
}
