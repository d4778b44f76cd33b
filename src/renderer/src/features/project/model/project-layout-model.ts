import { ASSET_GONE_MESSAGE } from '../../../domain/asset-utils';
import { failureMessage } from '../../../domain/failure-message';
import type { Asset } from '@shared-types/asset';
import type {
  PortalDownloadProgress,
  PortalDownloadReady,
  PortalDownloadStarted,
  PortalDownloadStopped,
} from '@shared-types/portal';
import type { Project, ProjectRotation } from '@shared-types/project';
import type { ImportFile, ImportManagerBinding } from '../../import';
import {
  getActiveProjectRotation,
  getRotationAssets,
  migrateProjectVideoInstances,
} from '../../../domain/project-utils';
import { createProjectRotation, nowIso } from '../../../domain/project-records';
import { Store } from '../../../platform/store';
import { deleteVideo, type DeleteVideoOutcome } from './delete-video';
import type { DamagedAsset, StoredAssets, StoredProject } from '../../../records/project-storage';

/** Refused portal downloads shown at once; older ones give way, so a page refused again and again fills no list. */
export const MAX_REFUSED_PORTAL_ROWS = 20;
export const LOAD_FAILED_MESSAGE = 'Failed to load project';
export const NO_PROJECT_ID_MESSAGE = 'Cannot persist asset without projectId';
export const MIGRATION_SAVE_FAILED_TITLE = 'Could not save the updated project';
export const MIGRATION_SAVE_FAILED_DESCRIPTION =
  'The project opened, but its updated format could not be written. It is saved again with your next change.';

/** One portal download for this project that has not been handed to the import yet. */
export interface PortalPendingDownload {
  projectId: string;
  rotationId: string | undefined;
  downloadId: string;
  filename: string;
  receivedBytes: number;
  totalBytes: number | null;
  progressScalar: number | null;
  state: string;
  /** Why the host would not take the file, when its state is "refused". */
  reason?: string;
}

/** The import manager's operations the layout hands work to. */
export type LayoutImporter = Pick<
  ImportManagerBinding,
  'enqueueFiles' | 'enqueueLink' | 'enqueueSourcePath' | 'downloadTunn3lAsset' | 'recoverInterruptedWork'
>;

export interface ProjectLayoutDeps {
  readProject(projectId: string): Promise<StoredProject>;
  readAssets(project: Project): Promise<StoredAssets>;
  /** Removes one asset's folder (a damaged record's). */
  deleteAssetFolder(projectId: string, assetId: string): Promise<unknown>;
  saveProject(project: Project): Promise<void>;
  /** Writes the project as the window closes, through a delivery that outlives the page. */
  saveProjectAtPageEnd(project: Project): void;
  saveAsset(projectId: string, asset: Asset): Promise<void>;
  log: { error(message: string, details?: unknown): void };
  /** A notice the user sees (a notification). */
  notifyError(title: string, description: string): void;
  getAlwaysImportFullLengthTunn3lVideos(): boolean;
  /** The window's record writes, whose retries land a project save that failed. */
  writes?: {
    subscribe(listener: () => void): () => void;
    isUnsaved(folder: readonly string[] | undefined, name: string): boolean;
  };
}

export interface ProjectLayoutState {
  projectId: string | undefined;
  project: Project | null;
  /** Every loaded asset: the project's summaries' order, imports appended. */
  allAssets: Asset[];
  /** Listed videos whose records could not be read; they damage only themselves. */
  damagedAssets: DamagedAsset[];
  loading: boolean;
  loadError: string | null;
  /** Pending portal downloads of every group. */
  portalDownloads: PortalPendingDownload[];
  /** The `updatedAt` of the project as last read or written; a failed write leaves it. */
  lastSavedAt: string | undefined;
  /** A save of the project failed and its retry has not landed yet: the header says so, never "Saved". */
  unsaved: boolean;
  // derived whenever the project or the asset list changes
  activeRotation: ProjectRotation | undefined;
  rotations: ProjectRotation[];
  /** The active group's assets in the order of its instances; an asset placed twice is listed twice. */
  assets: Asset[];
  /** The pending portal downloads of the active group. */
  portalPendingDownloads: PortalPendingDownload[];
}

type Updater<T> = T | ((current: T) => T);

const EMPTY_STATE: ProjectLayoutState = {
  projectId: undefined,
  project: null,
  allAssets: [],
  damagedAssets: [],
  loading: true,
  loadError: null,
  portalDownloads: [],
  lastSavedAt: undefined,
  unsaved: false,
  activeRotation: undefined,
  rotations: [],
  assets: [],
  portalPendingDownloads: [],
};

/**
 * The open project as its layout holds it. Changes are applied here at once,
 * not at the next redraw: import steps, portal events and the user interleave,
 * and each must start from the latest project and asset list or they would
 * overwrite each other. React only reads the published state.
 */
export class ProjectLayoutModel extends Store<ProjectLayoutState> {
  /** Per portal download id, the group shown when it was first announced. */
  private readonly portalRotations = new Map<string, string | undefined>();
  private importer: LayoutImporter | null = null;
  /** Counts opens, so a load that ends after another project was opened is dropped. */
  private openCount = 0;
  /** The `updatedAt` of the latest project handed to a save, which a landed retry puts on disk. */
  private lastRequestedAt: string | undefined;

  constructor(private readonly deps: ProjectLayoutDeps) {
    super(EMPTY_STATE);
    deps.writes?.subscribe(() => this.checkRetriedSave());
  }

  private projectWriteWaits(projectId: string): boolean {
    const writes = this.deps.writes;
    if (!writes) return false;
    return writes.isUnsaved(['projects', projectId], 'project') || writes.isUnsaved(undefined, 'orvalen');
  }

  /** A failed save whose retry has landed: the header shows the time of what is on disk now. */
  private checkRetriedSave(): void {
    const { unsaved, projectId } = this.state;
    if (!this.deps.writes || !unsaved || projectId === undefined || this.projectWriteWaits(projectId)) return;
    this.publish({ unsaved: false, lastSavedAt: this.lastRequestedAt ?? this.state.lastSavedAt });
  }

  /** The current state, as the steps below read it. */
  private get state(): ProjectLayoutState {
    return this.getState();
  }

  connectImporter(importer: LayoutImporter): void {
    this.importer = importer;
  }

  private publish(patch: Partial<ProjectLayoutState>): void {
    const next = { ...this.state, ...patch };
    if ('project' in patch || 'allAssets' in patch) {
      next.activeRotation = getActiveProjectRotation(next.project);
      next.rotations = next.project ? next.project.rotations : [];
      next.assets = getRotationAssets(next.activeRotation, next.allAssets);
    }
    if ('project' in patch || 'portalDownloads' in patch) {
      const activeId = next.activeRotation?.id;
      next.portalPendingDownloads = next.portalDownloads.filter((entry) => entry.rotationId === activeId);
    }
    this.setState(next);
  }

  /** Reads, migrates and holds the project; called whenever the route's project id changes. */
  async open(projectId: string | undefined): Promise<void> {
    const opened = ++this.openCount;
    this.portalRotations.clear();
    this.publish({ ...EMPTY_STATE, projectId, loading: projectId !== undefined });
    if (projectId === undefined) return;
    const current = () => opened === this.openCount;
    let migratedProject: Project | null = null;
    let correctedAssets: Asset[] = [];
    try {
      const { project: stored, idCorrected } = await this.deps.readProject(projectId);
      const { assets, damaged, idCorrected: assetsCorrected } = await this.deps.readAssets(stored);
      const { project, migrated } = migrateProjectVideoInstances(stored, assets);
      if (!current()) return;
      for (const entry of damaged) {
        this.deps.log.error('Video record could not be read', { projectId, assetId: entry.id, error: entry.reason });
      }
      this.publish({ project, allAssets: assets, damagedAssets: damaged, lastSavedAt: stored.updatedAt });
      // a record read under its folder's id is written back so, before anything else can save it
      if (migrated || idCorrected) migratedProject = project;
      correctedAssets = assetsCorrected;
    } catch (error) {
      if (!current()) return;
      this.deps.log.error(LOAD_FAILED_MESSAGE, { projectId, error: failureMessage(error) });
      this.publish({ loading: false, loadError: LOAD_FAILED_MESSAGE });
      return;
    }
    for (const asset of correctedAssets) {
      await this.deps.saveAsset(projectId, asset).catch((error: unknown) =>
        this.deps.log.error('Failed to save the corrected video record', {
          projectId,
          assetId: asset.id,
          error: failureMessage(error),
        }),
      );
    }
    if (migratedProject) {
      try {
        await this.deps.saveProject(migratedProject);
      } catch (error) {
        // the migrated project is in memory and the next save writes it; the user keeps working
        this.deps.log.error('Failed to save the migrated project', { projectId, error: failureMessage(error) });
        if (current()) this.deps.notifyError(MIGRATION_SAVE_FAILED_TITLE, MIGRATION_SAVE_FAILED_DESCRIPTION);
      }
    }
    if (!current()) return;
    this.publish({ loading: false });
    // what an earlier run left half done is picked up by itself, once the records are in place
    this.importer?.recoverInterruptedWork(projectId, this.state.allAssets);
  }

  /** The route was left: nothing more is written through this model's state. */
  close(): void {
    this.openCount += 1;
    this.portalRotations.clear();
  }

  updateProject = (update: Updater<Project>): void => {
    const current = this.state.project;
    if (!current) return;
    const next = typeof update === 'function' ? update(current) : update;
    this.publish({ project: next });
  };

  /** Settles with whether the write landed; a failure is logged here, so callers need not. */
  updateProjectAndPersist = (updater: (project: Project) => Project): Promise<boolean> => {
    const current = this.state.project;
    if (!current) return Promise.resolve(false);
    const next = updater(current);
    this.publish({ project: next });
    this.lastRequestedAt = next.updatedAt;
    const opened = this.openCount;
    const isCurrent = () => opened === this.openCount && next.id === this.state.project?.id;
    // queued in call order by the root's save queue, so the last file written holds the latest project
    return this.deps.saveProject(next).then(
      () => {
        if (isCurrent()) {
          const waits = this.projectWriteWaits(next.id);
          this.publish(waits ? { unsaved: true } : { lastSavedAt: next.updatedAt, unsaved: false });
        }
        return true;
      },
      (error: unknown) => {
        this.deps.log.error('saveProject failed', { error: failureMessage(error) });
        // kept in memory; the window's writes try it again until it lands
        if (isCurrent()) this.publish({ unsaved: true });
        this.checkRetriedSave();
        return false;
      },
    );
  };

  /** The window is closing: the change is written through the delivery that outlives the page. */
  persistAtPageEnd = (updater: (project: Project) => Project): void => {
    const current = this.state.project;
    if (!current) return;
    const next = updater(current);
    this.publish({ project: next });
    this.deps.saveProjectAtPageEnd(next);
  };

  updateAssets = (update: Updater<Asset[]>): void => {
    const next = typeof update === 'function' ? update(this.state.allAssets) : update;
    if (next !== this.state.allAssets) this.publish({ allAssets: next });
  };

  updateAssetAndPersist = (assetId: string, updater: (asset: Asset) => Asset): Promise<void> => {
    const fail = (error: unknown): Promise<void> => {
      this.deps.log.error('saveAsset failed', { assetId, error: failureMessage(error) });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    };
    const index = this.state.allAssets.findIndex((asset) => asset.id === assetId);
    if (index === -1) return fail(new Error(ASSET_GONE_MESSAGE));
    let next: Asset;
    try {
      next = updater(this.state.allAssets[index]);
    } catch (error) {
      return fail(error);
    }
    const list = [...this.state.allAssets];
    list[index] = next;
    this.publish({ allAssets: list });
    const projectId = this.state.projectId;
    if (!projectId) return fail(new Error(NO_PROJECT_ID_MESSAGE));
    return this.deps.saveAsset(projectId, next).catch(fail);
  };

  /**
   * Deletes a video whose record is damaged, or, with `cardFailed`, a loaded one
   * whose card could not be shown: out of the project first, then its folder.
   */
  deleteDamagedAsset = (assetId: string, cardFailed = false): Promise<DeleteVideoOutcome> => {
    const projectId = this.state.projectId;
    const known = () =>
      this.state.damagedAssets.some((entry) => entry.id === assetId) ||
      (cardFailed && this.state.allAssets.some((entry) => entry.id === assetId));
    return deleteVideo(
      { id: assetId },
      {
        canDelete: () => projectId !== undefined && known(),
        updateProjectAndPersist: this.updateProjectAndPersist,
        dropFromMemory: () =>
          this.publish({
            damagedAssets: this.state.damagedAssets.filter((entry) => entry.id !== assetId),
            allAssets: this.state.allAssets.filter((entry) => entry.id !== assetId),
          }),
        deleteFolder: () => this.deps.deleteAssetFolder(projectId!, assetId),
        log: (message, details) => this.deps.log.error(message, details),
      },
    );
  };

  setActiveRotationId = (rotationId: string): void => {
    this.updateProjectAndPersist((project) => {
      if (project.activeRotationId === rotationId) return project;
      if (!project.rotations.some((group) => group.id === rotationId)) return project;
      return { ...project, activeRotationId: rotationId };
    });
  };

  addRotation = (): void => {
    this.updateProjectAndPersist((project) => {
      const group = createProjectRotation(project.type, project.rotations.length + 1);
      return { ...project, rotations: [...project.rotations, group], activeRotationId: group.id, updatedAt: nowIso() };
    });
  };

  private activeRotationId(): string | undefined {
    return this.state.activeRotation?.id;
  }

  enqueueFiles = (projectId: string, files: ImportFile[]): void => {
    this.importer?.enqueueFiles(projectId, files, this.activeRotationId());
  };

  enqueueLink = (projectId: string, link: string): void => {
    this.importer?.enqueueLink(projectId, link, this.activeRotationId());
  };

  downloadTunn3lAssets = async (
    projectId: string,
    assets: readonly Asset[],
    options: { skipTrimPrompt?: boolean } = {},
  ): Promise<void> => {
    const waiting = assets.filter(
      (asset) =>
        asset.tunn3l?.source === 'tunn3l' &&
        String(asset.tunn3l.downloadUrl ?? '').trim() !== '' &&
        !asset.original?.copyFinished,
    );
    for (const asset of waiting) {
      const skipTrimPrompt = options.skipTrimPrompt === true || this.deps.getAlwaysImportFullLengthTunn3lVideos();
      this.importer?.downloadTunn3lAsset(projectId, asset, { ...options, skipTrimPrompt });
    }
  };

  downloadTunn3lAsset = (projectId: string, asset: Asset): void => {
    void this.downloadTunn3lAssets(projectId, [asset]);
  };

  private isThisProject(event: { projectId: string }): boolean {
    return this.state.projectId !== undefined && event.projectId === this.state.projectId;
  }

  /** The group recorded for a download, else the group shown now, which is then recorded. */
  private rotationFor(downloadId: string): string | undefined {
    if (this.portalRotations.has(downloadId)) return this.portalRotations.get(downloadId);
    const rotationId = this.activeRotationId();
    this.portalRotations.set(downloadId, rotationId);
    return rotationId;
  }

  private upsertDownload(downloadId: string, fields: Partial<PortalPendingDownload>, fresh: PortalPendingDownload) {
    const list = this.state.portalDownloads;
    const index = list.findIndex((entry) => entry.downloadId === downloadId);
    const next =
      index === -1
        ? [...list, fresh]
        : list.map((entry, i) => (i === index ? { ...entry, ...fields, rotationId: entry.rotationId } : entry));
    this.publish({ portalDownloads: next });
  }

  onPortalDownloadStarted = (event: PortalDownloadStarted): void => {
    if (!this.isThisProject(event)) return;
    const rotationId = this.rotationFor(event.downloadId);
    this.upsertDownload(
      event.downloadId,
      { filename: event.filename, state: event.state },
      {
        projectId: event.projectId,
        rotationId,
        downloadId: event.downloadId,
        filename: event.filename,
        receivedBytes: 0,
        totalBytes: null,
        progressScalar: null,
        state: event.state,
      },
    );
  };

  onPortalDownloadProgress = (event: PortalDownloadProgress): void => {
    if (!this.isThisProject(event)) return;
    const rotationId = this.rotationFor(event.downloadId);
    const fields = {
      filename: event.filename,
      receivedBytes: event.receivedBytes,
      totalBytes: event.totalBytes,
      progressScalar: event.progressScalar,
      state: event.state,
    };
    this.upsertDownload(event.downloadId, fields, {
      ...fields,
      projectId: event.projectId,
      rotationId,
      downloadId: event.downloadId,
    });
  };

  private forgetDownload(downloadId: string): void {
    this.portalRotations.delete(downloadId);
    this.publish({ portalDownloads: this.state.portalDownloads.filter((entry) => entry.downloadId !== downloadId) });
  }

  onPortalDownloadStopped = (event: PortalDownloadStopped): void => {
    if (!this.isThisProject(event)) return;
    if (event.state !== 'refused') return this.forgetDownload(event.downloadId);
    // a refused file keeps its row, with the reason, until the user dismisses it
    const fields = {
      state: 'refused',
      reason: event.reason ?? '',
      ...(event.filename ? { filename: event.filename } : {}),
    };
    this.upsertDownload(event.downloadId, fields, {
      projectId: event.projectId,
      rotationId: this.rotationFor(event.downloadId),
      downloadId: event.downloadId,
      filename: event.filename ?? '',
      receivedBytes: 0,
      totalBytes: null,
      progressScalar: null,
      ...fields,
    });
    const refused = this.state.portalDownloads.filter((entry) => entry.state === 'refused');
    const over = new Set(refused.slice(0, -MAX_REFUSED_PORTAL_ROWS).map((entry) => entry.downloadId));
    if (over.size > 0) {
      for (const id of over) this.portalRotations.delete(id);
      this.publish({ portalDownloads: this.state.portalDownloads.filter((entry) => !over.has(entry.downloadId)) });
    }
  };

  /** Removes the row of a download that has ended (a refused one). */
  dismissPortalDownload = (downloadId: string): void => {
    this.forgetDownload(downloadId);
  };

  onPortalDownloadReady = (event: PortalDownloadReady): void => {
    if (!this.isThisProject(event)) return;
    const rotationId = this.portalRotations.has(event.downloadId)
      ? this.portalRotations.get(event.downloadId)
      : this.activeRotationId();
    this.forgetDownload(event.downloadId);
    this.importer?.enqueueSourcePath(event.projectId, event.sourcePath, event.filename, {
      cleanupSourcePathAfterImport: true,
      rotationId,
    });
  };
}
