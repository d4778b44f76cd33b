import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { Project } from '@shared-types/project';
import { ROUTES, projectSettingsPath } from '../../app-shared/routes';
import { logger } from '../../platform/logger';
import { createHomeImportIntent, HOME_IMPORT_INTENT_STATE_KEY, pageFilesToImportFiles } from '../import-entry';
import type { ProjectContext } from '../project';
import type { VideoElementRegistry } from './engine/master-clock';
import type { PlaybackItem } from './model/playback-item';
import type { PlayerViewModel } from './model/player-view-model';

type ReturnTab = 'videos' | 'rotations';

interface PlayerNavigationState {
  projectSettingsTab?: unknown;
  quickPreviewAssetId?: unknown;
}

/** What the way in told the player: a quick preview of one asset, and the project page's tab to go back to. */
export function usePlayerNavigation() {
  const location = useLocation();
  const navigation = (location.state ?? null) as PlayerNavigationState | null;
  const quickPreviewAssetId =
    typeof navigation?.quickPreviewAssetId === 'string' ? navigation.quickPreviewAssetId : null;
  const tab = navigation?.projectSettingsTab;
  const returnTab: ReturnTab | undefined = tab === 'videos' || tab === 'rotations' ? tab : undefined;
  return { quickPreviewAssetId, returnTab };
}

/** The ways out of the player. */
export function usePlayerWays(projectId: string, returnTab: ReturnTab | undefined) {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      home: () => navigate(ROUTES.home),
      projectSettings: () => navigate(projectSettingsPath(projectId, returnTab)),
      importVideo: () => navigate(projectSettingsPath(projectId)),
      openVideoSettings: (assetId: string) =>
        navigate(`${projectSettingsPath(projectId, 'videos')}&asset=${encodeURIComponent(assetId)}`),
      // the project page's Videos tab imports dropped videos into the active group; the player only hands them over
      importDroppedFiles: (files: File[]) => {
        const intentId = createHomeImportIntent({ type: 'files', files: pageFilesToImportFiles(files) });
        navigate(projectSettingsPath(projectId, 'videos'), { state: { [HOME_IMPORT_INTENT_STATE_KEY]: intentId } });
      },
    }),
    [navigate, projectId, returnTab],
  );
}

/** Portal videos still missing are asked for once per group a visit. */
export function usePortalDownloads(context: ProjectContext, quickPreviewAssetId: string | null): void {
  const downloadKey = useRef<string | null>(null);
  const { project, activeRotation, assets, downloadTunn3lAssets } = context;
  useEffect(() => {
    if (quickPreviewAssetId || !project.id) return;
    const key = `${project.id}:${activeRotation?.id ?? 'none'}`;
    if (downloadKey.current === key) return;
    downloadKey.current = key;
    downloadTunn3lAssets(project.id, assets, { skipTrimPrompt: true }).catch((error: unknown) =>
      logger.error('Failed to start portal downloads', error),
    );
  }, [project.id, activeRotation?.id, assets, quickPreviewAssetId, downloadTunn3lAssets]);
}

/** Vanished tiles lose their turn and their element; one tile left keeps no focus. */
export function useKeptItems(view: PlayerViewModel, items: readonly PlaybackItem[], videoRefs: VideoElementRegistry) {
  useEffect(() => {
    view.keepItems(items.map((item) => item.id));
    const ids = new Set(items.map((item) => item.id));
    for (const id of Object.keys(videoRefs)) if (!ids.has(id)) delete videoRefs[id];
  }, [view, items, videoRefs]);
}

/** The sync-point notice: shown at a sync point until the project records that it was understood. */
export function useSyncNotice(
  view: PlayerViewModel,
  project: Project,
  updateProject: ProjectContext['updateProject'],
  markDirty: () => void,
) {
  const latestProject = useRef(project);
  latestProject.current = project;
  const open = useCallback(() => {
    if (!latestProject.current.syncUnderstood) view.setSyncNoticeOpen(true);
  }, [view]);
  const confirm = useCallback(
    (dontShowAgain: boolean) => {
      view.setSyncNoticeOpen(false);
      if (!dontShowAgain) return;
      updateProject((current) => ({ ...current, syncUnderstood: true }));
      markDirty();
    },
    [view, updateProject, markDirty],
  );
  return { open, confirm };
}
