/*
 * Binds React components to a single ImportManager. On a draw the hook gets the manager, gives it
 * the current deps and returns its operations together with fields of its store's snapshot.
 * Effects tie the host's copy and proxy progress events, the release of the deps and the
 * share-playback service to the component's life, and their cleanups undo them. Calls go down
 * through the operations; state comes back through the store.
 */
import { useEffect, useRef, useState } from 'react';
import type { Asset } from '@shared-types/asset';
import type { CopyProgress } from '@shared-types/files';
import type { ProxyProgress } from '@shared-types/media';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from '@shared-types/removable-media';
import { requireBridge } from '../../platform/bridge';
import { useStore } from '../../platform/use-store';
import { bridgeImportServices, ImportManager } from './import-manager';
import { preparePlaybackForSharing, serveSharePlayback } from './share-playback';
import type {
  ImportAssetJob,
  ImportFile,
  ImportManagerDeps,
  ImportStore,
  ImportTask,
  TrimPromptRequest,
  TrimRange,
} from './types';

/** The window's one import manager: made on first use, never replaced; it outlives every project screen. */
let importManagerSingleton: ImportManager | null = null;

function managerFor(deps: ImportManagerDeps, store: ImportStore): ImportManager {
  // The arguments count just for the call that makes the manager; on later calls another store is
  // ignored, and new deps reach the manager through setDeps in the hook.
  importManagerSingleton ??= new ImportManager(deps, bridgeImportServices(requireBridge(), store));
  return importManagerSingleton;
}

export interface ImportManagerBinding {
  enqueueFiles(projectId: string, files: ImportFile[], rotationId?: string): void;
  enqueueLink(projectId: string, link: string, rotationId?: string): void;
  downloadTunn3lAsset(projectId: string, asset: Asset, options?: { skipTrimPrompt?: boolean }): void;
  enqueueSourcePath(
    projectId: string,
    sourcePath: string,
    filename: string,
    options: { cleanupSourcePathAfterImport: boolean; rotationId?: string },
  ): void;
  regeneratePreviewAndPlayback(projectId: string, asset: Asset): void;
  regeneratePreview(projectId: string, asset: Asset): void;
  regeneratePlayback(projectId: string, asset: Asset): void;
  editTrim(projectId: string, asset: Asset, onConfirmed?: (assetId: string) => void): void;
  resolveTrimPrompt(assetId: string, trim: TrimRange | null): void;
  markTrimPreviewReady(): void;
  setTrimPreviewActive(assetId: string, active: boolean): void;
  dismissRemovableMediaEjectPrompt(mediaId: string): void;
  ejectRemovableMedia(mediaId: string): Promise<EjectRemovableMediaResult>;
  /** Mends what an earlier run left in an opened project's records. */
  recoverInterruptedWork(projectId: string, assets: readonly Asset[]): void;
  importAssetJobs: ImportAssetJob[];
  importTasks: ImportTask[];
  trimPrompt: TrimPromptRequest | null;
  removableMediaEjectPrompt: RemovableMediaVolume | null;
  isImporting: boolean;
}

/**
 * The callable part of the binding: the omitted fields are state, which the hook takes from the
 * snapshot. A new required operation in ImportManagerBinding must also be added to operationsOf,
 * or the code does not compile.
 */
type BindingOperations = Omit<
  ImportManagerBinding,
  'importAssetJobs' | 'importTasks' | 'trimPrompt' | 'removableMediaEjectPrompt' | 'isImporting'
>;

function operationsOf(manager: ImportManager): BindingOperations {
  // The arrows keep the manager as receiver, so a component can take an operation out of the
  // binding and pass it on alone.
  return {
    enqueueFiles: (projectId, files, rotationId) => manager.enqueueFiles(projectId, files, rotationId),
    enqueueLink: (projectId, link, rotationId) => manager.enqueueLink(projectId, link, rotationId),
    downloadTunn3lAsset: (projectId, asset, options) => manager.downloadTunn3lAsset(projectId, asset, options),
    enqueueSourcePath: (projectId, sourcePath, filename, options) =>
      manager.enqueueSourcePath(projectId, sourcePath, filename, options),
    regeneratePreviewAndPlayback: (projectId, asset) => manager.regeneratePreviewAndPlayback(projectId, asset),
    regeneratePreview: (projectId, asset) => manager.regeneratePreview(projectId, asset),
    regeneratePlayback: (projectId, asset) => manager.regeneratePlayback(projectId, asset),
    editTrim: (projectId, asset, onConfirmed) => manager.editTrim(projectId, asset, onConfirmed),
    resolveTrimPrompt: (assetId, trim) => manager.resolveCurrentTrimPrompt(assetId, trim),
    markTrimPreviewReady: () => manager.markCurrentTrimPreviewReady(),
    setTrimPreviewActive: (assetId, active) => manager.setTrimPreviewActive(assetId, active),
    dismissRemovableMediaEjectPrompt: (mediaId) => manager.dismissCurrentRemovableMediaEjectPrompt(mediaId),
    ejectRemovableMedia: (mediaId) => manager.ejectCurrentRemovableMedia(mediaId),
    recoverInterruptedWork: (projectId, assets) => manager.recoverInterruptedWork(projectId, assets),
  };
}

/**
 * The open project's layout's hold on the import manager: it hands the manager
 * the latest deps on every draw, mirrors its snapshots, routes the host's
 * progress events to it and serves the host's share-playback requests for the
 * open project.
 */
export function useImportManager(deps: ImportManagerDeps, store: ImportStore): ImportManagerBinding {
  const manager = managerFor(deps, store);
  // every draw: later steps of running imports write through the latest layout
  manager.setDeps(deps);
  // Made once per mount so that the functions keep their identity over draws, and effects that
  // depend on them do not run again for nothing. This holds because managerFor returns the same
  // manager each time.
  const [operations] = useState(() => operationsOf(manager));
  const snapshot = useStore(manager.store);

  useEffect(() => {
    const bridge = requireBridge();
    // Kept in a variable because the cleanup passes the very same function to the off call.
    const onCopy = (_event: unknown, progress: CopyProgress) =>
      manager.onCopyProgress(progress.jobId, progress.progressScalar);
    const onProxy = (_event: unknown, progress: ProxyProgress) =>
      manager.onProxyProgress(progress.jobId, progress.progressScalar);
    bridge.files.onCopyProgress(onCopy);
    bridge.assets.onProxyProgress(onProxy);
    return () => {
      bridge.files.offCopyProgress(onCopy);
      bridge.assets.offProxyProgress(onProxy);
    };
  }, [manager]);

  // the deps of the last draw, so that the layout's closing releases exactly those
  const latestDeps = useRef(deps);
  latestDeps.current = deps;
  useEffect(() => {
    // Needed although the draw has already set them: React may run the cleanup and this effect
    // again without a draw between, as strict mode does in development, and the deps just released
    // have to be handed back.
    manager.setDeps(latestDeps.current);
    // The ref is read when the cleanup runs, not when the effect does; otherwise the deps of the
    // first draw would be released instead of the last.
    return () => manager.releaseDeps(latestDeps.current);
  }, [manager]);

  const projectId = deps.projectId;
  useEffect(() => {
    // Without an open project there is nothing to serve. When the id changes, React runs the
    // returned cleanup for the old project before the new one is served.
    if (!projectId) return undefined;
    const bridge = requireBridge();
    return serveSharePlayback(projectId, bridge.orvalen, (id, asset, signal) =>
      preparePlaybackForSharing({ manager, files: bridge.files }, id, asset, signal),
    );
  }, [manager, projectId]);

  return {
    ...operations,
    importAssetJobs: snapshot.jobs,
    importTasks: snapshot.tasks,
    trimPrompt: snapshot.currentTrimPrompt,
    removableMediaEjectPrompt: snapshot.currentRemovableMediaEjectPrompt,
    isImporting: snapshot.isImporting,
  };
}
