import { EventTypes } from '@brenmoor/orvalen-contracts';
import { Check, Layers, Loader2, Settings2, TriangleAlert, Video } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { toast } from 'sonner';
import {
  consumeOpenImportPickerRequest,
  subscribeOpenImportPickerRequest,
  type OpenImportPickerRequest,
} from '../../../app-shared/open-import-picker-requests';
import { useRootState } from '../../../app-shared/root-context';
import { isProjectSharingEnabled } from '../../../app-shared/root-model';
import { projectPath } from '../../../app-shared/routes';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { useReplaceOwnQuery } from '../../../app-shared/use-replace-own-query';
import { createProjectRotation, nowIso } from '../../../domain/project-records';
import { getProjectRotationEntityName } from '../../../domain/project-utils';
import type { TunnelPortal } from '@shared-types/configuration';
import { track } from '../../../platform/analytics';
import { resolvePortalImportUrl } from '../../portal';
import { failedLinkTitles } from '../../import';
import { requireBridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { getToastErrorData } from '../../../ui/toast-presets';
import { failureMessage } from '../../../domain/failure-message';
import {
  checkVideoLink,
  consumeHomeImportIntent,
  GlobalDropOverlay,
  homeImportIntentIdToTake,
  ImportVideoButtons,
  ImportVideoLinkModal,
  linksOfIntent,
  pageFilesToImportFiles,
  toImportFiles,
  type ImportFile,
} from '../../import-entry';
import {
  HIGHLIGHT_MS,
  LAST_SAVED_REFRESH_MS,
  SAVE_MIN_DURATION_MS,
  SETTINGS_TABS,
  activeSettingsTab,
  initialSettingsTab,
  lastSavedLabel,
  NOT_SAVED_LABEL,
  minDuration,
  settingsQuery,
  type SettingsTab,
} from '../model/settings-page';
import { processingAssetIds } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { useDebouncedSave } from '../use-debounced-save';
import { useProjectSaves } from '../use-project-saves';
import { PlayControl } from './PlayControl';
import { GroupsBoard } from './GroupsBoard';
import { ProjectTab } from './ProjectTab';
import { ShareHeaderPill, SharingPanelContext, useSharingPanel } from '../sharing';
import { ProjectSubnav } from '../../../ui/project-subnav';
import { SubnavTabList } from '../../../ui/subnav-tabs';
import { VideosTab } from './VideosTab';

const TAB_ICONS: Record<SettingsTab, typeof Video> = { rotations: Layers, videos: Video, project: Settings2 };

function nextFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

function scrollToCard(assetId: string): boolean {
  const card = document.getElementById(`project-video-${assetId}`);
  if (!card) return false;
  card.scrollIntoView({ behavior: 'smooth', block: 'start' });
  return true;
}

/** The label under the project's name; worked out again when the save time moves and every 10 s. */
function useLastSavedLabel(updatedAt: string | undefined): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), LAST_SAVED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [updatedAt]);
  return lastSavedLabel(updatedAt, now);
}

/** A choice in the file dialog that could not be taken, such as a file gone since. */
function tellPickFailure(error: unknown): void {
  toast.error('Could not import the chosen videos', getToastErrorData(failureMessage(error)));
}

/** A project's second screen: its tabs of groups, videos and settings, with the ways videos come in. */
export function ProjectSettingsPage() {
  const context = useProjectContext();
  const { project, updateProjectAndPersist, allAssets, activeRotation, rotations } = context;
  const failedLinks = useMemo(
    () => failedLinkTitles(context.importTasks.filter((task) => task.projectId === project.id)),
    [context.importTasks, project.id],
  );
  const { configuration } = useConfiguration();
  const devMode = useRootState((state) => state.devMode);
  const [searchParams] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();

  // chosen once per project: videos imported later do not move a page that is open
  const initialTab = useRef<{ projectId: string; tab: SettingsTab } | null>(null);
  if (initialTab.current?.projectId !== project.id) {
    initialTab.current = { projectId: project.id, tab: initialSettingsTab(allAssets.length) };
  }
  const tabParam = searchParams.get('tab');
  const assetParam = searchParams.get('asset');
  const activeTab = activeSettingsTab(tabParam, initialTab.current.tab);

  const replaceQuery = useReplaceOwnQuery();
  const setActiveSettingsTab = useCallback(
    (tab: SettingsTab) => replaceQuery(settingsQuery(location.search, tab)),
    [replaceQuery, location.search],
  );
  const projectSharing = useRootState((state) => isProjectSharingEnabled(state.me));
  const openProjectTab = useCallback(() => setActiveSettingsTab('project'), [setActiveSettingsTab]);
  const sharing = useSharingPanel(projectSharing, openProjectTab);
  // highlights: each flash has its own timer, so a second flash does not prolong the first
  const [highlighted, setHighlighted] = useState<ReadonlySet<string>>(new Set());
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = highlightTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);
  const highlightFor = useCallback((ids: readonly string[]) => {
    setHighlighted((current) => new Set([...current, ...ids]));
    const timer = setTimeout(() => {
      highlightTimers.current.delete(timer);
      setHighlighted((current) => new Set([...current].filter((id) => !ids.includes(id))));
    }, HIGHLIGHT_MS);
    highlightTimers.current.add(timer);
  }, []);
  const flashVideo = useCallback((assetId: string) => highlightFor([assetId]), [highlightFor]);

  const previousAssets = useRef(allAssets);
  useEffect(() => {
    const previous = previousAssets.current;
    previousAssets.current = allAssets;
    if (allAssets.length <= previous.length) return;
    const known = new Set(previous.map((asset) => asset.id));
    const added = allAssets.filter((asset) => !known.has(asset.id)).map((asset) => asset.id);
    if (added.length > 0) highlightFor(added);
  }, [allAssets, highlightFor]);

  // the video named by `asset`, served once until the parameter goes away
  const lastScrolledVideoAssetId = useRef<string | null>(null);
  useEffect(() => {
    if (activeTab !== 'videos' || !assetParam) {
      lastScrolledVideoAssetId.current = null;
      return undefined;
    }
    if (assetParam === lastScrolledVideoAssetId.current) return undefined;
    return nextFrame(() => {
      if (!scrollToCard(assetParam)) return;
      flashVideo(assetParam);
      lastScrolledVideoAssetId.current = assetParam;
    });
  }, [activeTab, assetParam, flashVideo]);

  const [processingExpanded, setProcessingExpanded] = useState(true);
  const [scrollTarget, setScrollTarget] = useState<string | null>(null);
  const processing = useMemo(
    () => processingAssetIds(context.importTasks, context.importAssetJobs, context.allAssets),
    [context.importTasks, context.importAssetJobs, context.allAssets],
  );
  const scrollToProcessingVideo = useCallback(
    (assetId: string) => {
      setProcessingExpanded(true);
      flashVideo(assetId);
      setScrollTarget(assetId);
    },
    [flashVideo],
  );
  useEffect(() => {
    if (!scrollTarget || !processing.has(scrollTarget)) return undefined;
    return nextFrame(() => {
      if (scrollToCard(scrollTarget)) setScrollTarget(null);
    });
  }, [scrollTarget, processing]);

  // the delayed save: stamps the project and holds its spinner for a second; a name of blanks counts
  // a window that closes with a change still waiting writes it by the delivery that outlives the page
  const { save: saveStamped, saveAtPageEnd } = useProjectSaves(context);
  const save = useCallback(() => minDuration(saveStamped(), SAVE_MIN_DURATION_MS), [saveStamped]);
  const { markDirty, markDirtyNoDelay, discardPending, saving } = useDebouncedSave({
    save,
    saveAtPageEnd,
    enabled: Boolean(configuration) && project.name !== '',
  });
  const savedLabel = useLastSavedLabel(context.lastSavedAt);

  const entityWord = getProjectRotationEntityName(project);
  const openOrvadeckForRotation = (rotationId: string | undefined) => {
    // writes the project at once, also for the group already active, so waiting edits are stored
    if (rotationId) context.setActiveRotationId(rotationId);
    navigate(projectPath(project.id), { state: { projectSettingsTab: activeTab } });
  };
  const openSingleVideoPlayer = (assetId: string) =>
    navigate(projectPath(project.id), { state: { projectSettingsTab: 'videos', quickPreviewAssetId: assetId } });
  const [showUnusedRotationAssets, setShowUnusedRotationAssets] = useState(true);
  const [pendingNewRotationScrollCount, setPendingNewRotationScrollCount] = useState<number | null>(null);
  const openVideoSettings = (assetId: string) => replaceQuery(settingsQuery(location.search, 'videos', assetId));
  const addAssetToNewRotation = (assetId: string) => {
    if (!allAssets.some((asset) => asset.id === assetId)) return;
    setPendingNewRotationScrollCount(rotations.length);
    void updateProjectAndPersist((current) => {
      const group = createProjectRotation(current.type, current.rotations.length + 1, [assetId]);
      return { ...current, rotations: [...current.rotations, group], activeRotationId: group.id, updatedAt: nowIso() };
    });
    setActiveSettingsTab('rotations');
  };

  // the ways in
  const projectRef = useRef(project);
  projectRef.current = project;
  const onFilesSelectedHandler = useCallback(
    (files: ImportFile[]) => {
      const current = projectRef.current;
      if (files.length === 0) return;
      setActiveSettingsTab('videos');
      track(EventTypes.video_import_started, {
        videos_count: files.length,
        project_id: current.id,
        project_type: current.type,
        project_sync_enabled: current.syncEnabled,
        import_type: 'file',
      });
      logger.info('imports: enqueuing files', { files, projectId: current.id });
      context.enqueueFiles(current.id, files);
    },
    [context, setActiveSettingsTab],
  );
  const onLinkAddedHandler = async (text: string): Promise<boolean> => {
    const checked = checkVideoLink(text);
    if (!checked.ok) {
      if (checked.reason) toast.error('Invalid URL', getToastErrorData(checked.reason));
      return false;
    }
    const { link } = checked;
    setActiveSettingsTab('videos');
    track(EventTypes.video_import_started, {
      videos_count: 1,
      project_id: project.id,
      project_type: project.type,
      project_sync_enabled: project.syncEnabled,
      import_type: 'link',
      import_url: link,
    });
    context.enqueueLink(project.id, link);
    return true;
  };
  const pickFiles = useCallback(
    async (request: OpenImportPickerRequest = {}) => {
      const picked = await requireBridge().files.selectVideoFiles(
        request.defaultPath ? { defaultPath: request.defaultPath } : undefined,
      );
      const files = toImportFiles(picked);
      if (files.length > 0) onFilesSelectedHandler(files);
    },
    [onFilesSelectedHandler],
  );
  const openFileChooser = () =>
    void pickFiles().catch((error: unknown) => {
      logger.error('Could not open the file dialog', String(error));
      tellPickFailure(error);
    });
  const [linkDialogOpen, setLinkDialogOpen] = useState(false);
  const openLinkDialog = () => {
    setActiveSettingsTab('videos');
    setLinkDialogOpen(true);
  };

  // requests to open the file dialog (a newly connected drive), served while the page is open
  const pickFilesRef = useRef(pickFiles);
  pickFilesRef.current = pickFiles;
  useEffect(() => {
    const check = () => {
      const request = consumeOpenImportPickerRequest();
      if (request) void pickFilesRef.current(request).catch(tellPickFailure);
    };
    check();
    return subscribeOpenImportPickerRequest(check);
  }, []);

  // an import handed over by the screen that brought the user here, taken at most once per id
  const lastIntentId = useRef<string | null>(null);
  const onLinkAddedRef = useRef(onLinkAddedHandler);
  onLinkAddedRef.current = onLinkAddedHandler;
  useEffect(() => {
    const id = homeImportIntentIdToTake(location.state, lastIntentId.current);
    if (!id) return;
    lastIntentId.current = id;
    const intent = consumeHomeImportIntent<ImportFile>(id);
    if (intent?.type === 'files') onFilesSelectedHandler(intent.files);
    else if (intent?.type === 'link') for (const link of linksOfIntent(intent)) void onLinkAddedRef.current(link);
  }, [location.state, onFilesSelectedHandler]);

  const openImportFromPortalWindow = (portal: TunnelPortal) => {
    setActiveSettingsTab('videos');
    const portalUrl = resolvePortalImportUrl(portal);
    if (!portalUrl) {
      toast.error(
        portal.portalType === 'tunn3l' ? 'Invalid Tunn3l portal URL in settings.' : 'Invalid portal URL in settings.',
      );
      return;
    }
    requireBridge()
      .portal.open({ portalUrl, projectId: project.id })
      .catch((error: unknown) => {
        logger.error('Could not open the portal window', String(error));
        toast.error('Could not open the portal', getToastErrorData(String(error)));
      });
    track(EventTypes.video_import_started, {
      videos_count: 1,
      project_id: project.id,
      project_type: project.type,
      project_sync_enabled: project.syncEnabled,
      import_type: 'tunnel_portal',
      import_url: portalUrl,
    });
  };

  const tunnelPortals = configuration?.tunnelPortals ?? [];
  const importButtons = (primary = false) => (
    <ImportVideoButtons
      primary={primary}
      projectType={project.type}
      loading={false}
      tunnelPortals={tunnelPortals}
      onImportFileRequest={openFileChooser}
      onImportLinkRequest={openLinkDialog}
      onImportTunnelPortalRequest={openImportFromPortalWindow}
    />
  );

  return (
    <SharingPanelContext.Provider value={projectSharing ? sharing : null}>
      <div data-screen="project-settings" className="flex min-h-full flex-col">
        <Tabs.Root value={activeTab} onValueChange={(value) => setActiveSettingsTab(value as SettingsTab)}>
          <ProjectSubnav
            title={
              <span className="flex min-w-0 items-center gap-2">
                <h1 className="truncate">{project.name || 'Untitled project'}</h1>
                <ShareHeaderPill />
              </span>
            }
            subtitle={
              <span
                className={`flex items-center gap-1.5${context.unsaved ? ' text-amber-400' : ''}`}
                data-testid="save-status"
                data-saving={saving}
                data-unsaved={context.unsaved}
              >
                {context.unsaved ? (
                  <TriangleAlert className="size-3" />
                ) : saving ? (
                  <Loader2 className="size-3 animate-spin" />
                ) : (
                  <Check className="size-3" />
                )}
                <span data-testid="last-saved">{context.unsaved ? NOT_SAVED_LABEL : savedLabel}</span>
              </span>
            }
            navigation={<SubnavTabList label="Project page" tabs={SETTINGS_TABS} icons={TAB_ICONS} />}
            actions={
              <>
                {importButtons()}
                <PlayControl
                  rotations={rotations}
                  activeRotation={activeRotation}
                  entityWord={entityWord}
                  onOpen={openOrvadeckForRotation}
                />
              </>
            }
          />
          <div className="mx-auto w-full max-w-5xl px-6 py-6">
            {activeTab === 'videos' && (
              <VideosTab
                markDirty={markDirty}
                scrollToProcessingVideo={scrollToProcessingVideo}
                handleTunn3lDownloadStarted={scrollToProcessingVideo}
                openSingleVideoPlayer={openSingleVideoPlayer}
                addAssetToNewRotation={addAssetToNewRotation}
                highlightedAssetIds={highlighted}
                devMode={devMode}
                processingExpanded={processingExpanded}
                onProcessingExpandedChange={setProcessingExpanded}
                emptyStateImport={importButtons(true)}
                processingDropInput={
                  <button
                    type="button"
                    onClick={openFileChooser}
                    className="rounded-lg border border-dashed border-neutral-800 py-4 text-sm text-neutral-500 hover:border-neutral-600 hover:text-neutral-300"
                  >
                    Drop videos anywhere, or click to choose files
                  </button>
                }
              />
            )}
            {activeTab === 'rotations' && (
              <GroupsBoard
                markDirty={markDirty}
                openVideoSettings={openVideoSettings}
                openOrvadeckForRotation={openOrvadeckForRotation}
                showUnusedRotationAssets={showUnusedRotationAssets}
                setShowUnusedRotationAssets={setShowUnusedRotationAssets}
                pendingNewRotationScrollCount={pendingNewRotationScrollCount}
                setPendingNewRotationScrollCount={setPendingNewRotationScrollCount}
                addAssetToNewRotation={addAssetToNewRotation}
              />
            )}
            {activeTab === 'project' && (
              <ProjectTab
                markDirty={markDirty}
                markDirtyNoDelay={markDirtyNoDelay}
                discardPendingSave={discardPending}
                setActiveSettingsTab={setActiveSettingsTab}
                devMode={devMode}
                importButtons={importButtons()}
                openFileChooser={openFileChooser}
              />
            )}
          </div>
        </Tabs.Root>
        <GlobalDropOverlay
          enabled
          onFilesSelected={(files) => onFilesSelectedHandler(pageFilesToImportFiles(files))}
          onUrlDropped={(link) => void onLinkAddedRef.current(link)}
        />
        <ImportVideoLinkModal
          open={linkDialogOpen}
          setOpen={setLinkDialogOpen}
          onLinkAdded={onLinkAddedHandler}
          onImportFileRequest={openFileChooser}
          failedLinks={failedLinks}
        />
      </div>
    </SharingPanelContext.Provider>
  );
}
