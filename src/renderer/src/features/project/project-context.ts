import { createContext, useContext } from 'react';
import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation } from '@shared-types/project';
import type { ImportAssetJob, ImportFile, ImportTask } from '../import';
import type { DeleteVideoOutcome } from './model/delete-video';
import type { PortalPendingDownload } from './model/project-layout-model';
import type { DamagedAsset } from '../../records/project-storage';

/** What the open project's layout hands the screens under its route. */
export interface ProjectContext {
  project: Project;
  /** Changes the project in memory only. */
  updateProject: (update: Project | ((project: Project) => Project)) => void;
  /** Changes the project in memory and saves it; saves run in the order asked. Settles with whether it was written. */
  updateProjectAndPersist: (updater: (project: Project) => Project) => Promise<boolean>;
  /** The `updatedAt` of the project as last read or written: a failed write does not move it. */
  lastSavedAt: string | undefined;
  /** A save failed and has not landed yet: the edits are in memory only. */
  unsaved: boolean;
  /** The same as the window closes: written through a delivery that outlives the page. */
  persistAtPageEnd: (updater: (project: Project) => Project) => void;
  /** Changes one asset in memory at once and settles once its record is written. */
  updateAssetAndPersist: (assetId: string, updater: (asset: Asset) => Asset) => Promise<void>;
  /** The active group's assets in the order of its instances; an asset placed twice is listed twice. */
  assets: Asset[];
  allAssets: Asset[];
  /** Listed videos whose records cannot be read. */
  damagedAssets: DamagedAsset[];
  /** Deletes a damaged video: out of the project, then its folder. */
  deleteDamagedAsset: (assetId: string, cardFailed?: boolean) => Promise<DeleteVideoOutcome>;
  /** Replaces the asset list in memory only. */
  updateAssets: (update: Asset[] | ((assets: Asset[]) => Asset[])) => void;
  activeRotation: ProjectRotation | undefined;
  rotations: ProjectRotation[];
  setActiveRotationId: (rotationId: string) => void;
  addRotation: () => void;
  enqueueFiles: (projectId: string, files: ImportFile[]) => void;
  enqueueLink: (projectId: string, link: string) => void;
  downloadTunn3lAssets: (projectId: string, assets: Asset[], options?: { skipTrimPrompt?: boolean }) => Promise<void>;
  downloadTunn3lAsset: (projectId: string, asset: Asset) => void;
  regeneratePreview: (projectId: string, asset: Asset) => void;
  regeneratePlayback: (projectId: string, asset: Asset) => void;
  editTrim: (projectId: string, asset: Asset, onConfirmed?: (assetId: string) => void) => void;
  importAssetJobs: ImportAssetJob[];
  importTasks: ImportTask[];
  isImporting: boolean;
  /** The pending portal downloads of the active group. */
  portalPendingDownloads: PortalPendingDownload[];
  /** Removes the row of an ended portal download (a refused one). */
  dismissPortalDownload: (downloadId: string) => void;
}

export const ProjectContextHolder = createContext<ProjectContext | null>(null);

/** The context of the project route this screen is drawn under. */
export function useProjectContext(): ProjectContext {
  const context = useContext(ProjectContextHolder);
  if (!context) throw new Error('useProjectContext needs the project route');
  return context;
}
