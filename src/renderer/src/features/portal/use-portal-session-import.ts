/*
 * Turns a chosen portal session into a stored project. A picker request goes out over the bridge,
 * the session list comes back later as an event, and choosing a session runs the import in a fixed
 * order: bare project saved, media imported under its id, assets saved, project saved again with
 * its contents, then opened. The import and the bridge's progress events share one progress state,
 * set when an import starts and cleared when it ends.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import type { TunnelPortal } from '@shared-types/configuration';
import type { Project } from '@shared-types/project';
import type { PortalSession, PortalSessionImportProgress, PortalSessionList } from '@shared-types/portal';
import { failureMessage } from '../../domain/failure-message';
import { bridge } from '../../platform/bridge';
import { logger } from '../../platform/logger';
import { getToastErrorData } from '../../ui/toast-presets';
import { resolveTunn3lPortalUrl } from './model/portal-addresses';
import {
  createSessionAsset,
  createSessionProject,
  createTunn3lSessionRotations,
  SESSION_HOLDS_NO_VIDEOS_MESSAGE,
  SESSION_IMPORT_FAILED_MESSAGE,
} from './model/session-import';

export interface PortalSessionImportDeps {
  /**
   * A successful import calls this twice: first with the bare project, then with its assets and
   * rotations filled in.
   */
  saveProject: (project: Project) => Promise<void>;
  saveAsset: (projectId: string, asset: Asset) => Promise<void>;
  /** Takes back the project made for a session that turned out to hold no videos. */
  deleteProject: (project: Project) => Promise<void>;
  /** Opens the new project's groups tab. */
  openProject: (projectId: string) => void;
  includeBottomVideos: boolean;
}

/** The home screen's Tunn3l session import: the picker's list, the chosen session's import and its progress. */
export function usePortalSessionImport(deps: PortalSessionImportDeps) {
  const [sessions, setSessions] = useState<PortalSessionList | null>(null);
  const [progress, setProgress] = useState<PortalSessionImportProgress | null>(null);
  const depsRef = useRef(deps);
  // Refreshed on each render, so the callbacks below can keep empty dependency lists and a stable
  // identity yet still read the current deps.
  depsRef.current = deps;

  useEffect(() => {
    if (!bridge) return undefined;
    // A progress event counts only while an import with the same project id is held, so a late one
    // cannot bring back progress that was already cleared.
    const stops = [
      bridge.portal.onSessionsReady((list) => setSessions(list)),
      bridge.portal.onSessionImportProgress((next) =>
        setProgress((held) => (held && held.projectId === next.projectId ? next : held)),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  const onNewProjectFromPortalRequest = useCallback((portal: TunnelPortal) => {
    const portalUrl = resolveTunn3lPortalUrl(portal);
    if (!portalUrl || !bridge) return;
    bridge.portal
      .openSessionPicker({
        portalUrl,
        portalName: portal.name,
        includeBottomVideos: depsRef.current.includeBottomVideos,
      })
      .catch((failure: unknown) =>
        toast.error('Could not open the Tunn3l portal', getToastErrorData(failureMessage(failure))),
      );
  }, []);

  const onPortalSessionSelected = useCallback(async (session: PortalSession) => {
    const { saveProject, saveAsset, deleteProject, openProject } = depsRef.current;
    setSessions(null);
    const project = createSessionProject(session);
    setProgress({ projectId: project.id, phase: 'parsing', completed: 0, total: 0 });
    try {
      await saveProject(project);
      const answer = await bridge!.portal.importSession({ projectId: project.id, session });
      // An ok answer without a media array counts as a failure too, only without a detail message.
      if (!answer.ok || !Array.isArray(answer.media)) {
        const message = answer.ok ? undefined : answer.message;
        toast.error(SESSION_IMPORT_FAILED_MESSAGE, message ? getToastErrorData(message) : undefined);
        return;
      }
      // If taking the project back fails, the catch below shows the general import failure instead
      // of this warning.
      if (answer.media.length === 0) {
        await deleteProject(project);
        toast.warning(SESSION_HOLDS_NO_VIDEOS_MESSAGE);
        return;
      }
      const assets = answer.media.map((item) => createSessionAsset(item, session.label));
      const rotations = createTunn3lSessionRotations(answer.media);
      // Every asset must be stored before the project lists it; one rejected save skips the second
      // project save and the opening.
      await Promise.all(assets.map((asset) => saveAsset(project.id, asset)));
      await saveProject({
        ...project,
        assets: assets.map((asset) => ({ id: asset.id })),
        rotations,
        activeRotationId: rotations[0]?.id,
        updatedAt: new Date().toISOString(),
      });
      openProject(project.id);
    } catch (failure) {
      logger.error('Tunn3l session import failed', { error: failureMessage(failure) });
      toast.error(SESSION_IMPORT_FAILED_MESSAGE);
    } finally {
      // Runs after the early returns as well, so no outcome leaves the progress showing.
      setProgress(null);
    }
  }, []);

  return {
    sessions,
    closeSessions: () => setSessions(null),
    progress,
    onNewProjectFromPortalRequest,
    onPortalSessionSelected,
  };
}
