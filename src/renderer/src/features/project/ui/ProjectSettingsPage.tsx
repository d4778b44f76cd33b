/*
 * Puts together the project settings screen: the bar with its tabs, the active tab's content, the
 * drop overlay and the link dialog. Project data comes from the project context, while the hooks
 * add tab choice, highlights, scrolling, saving and imports. Only the active tab's content is
 * mounted, but the overlay and the link dialog are there on every tab. The import buttons, the
 * overlay, the dialog and useHandedImports all work through the one useVideoImports result.
 */
import { Layers, Settings2, Video } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import { useRootState } from '../../../app-shared/root-context';
import { isProjectSharingEnabled } from '../../../app-shared/root-model';
import { projectPath } from '../../../app-shared/routes';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { getProjectRotationEntityName } from '../../../domain/project-utils';
import { ProjectSubnav } from '../../../ui/project-subnav';
import { SubnavTabList } from '../../../ui/subnav-tabs';
import { failedLinkTitles } from '../../import';
import {
  GlobalDropOverlay,
  ImportVideoButtons,
  ImportVideoLinkModal,
  pageFilesToImportFiles,
} from '../../import-entry';
import { SETTINGS_TABS, type SettingsTab } from '../model/settings-page';
import { processingAssetIds } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { ShareHeaderPill, SharingPanelContext, useSharingPanel } from '../sharing';
import { GroupsBoard } from './GroupsBoard';
import { PlayControl } from './PlayControl';
import { ProjectTab } from './ProjectTab';
import { SaveStatus } from './settings-page/SaveStatus';
import { useHandedImports } from './settings-page/use-handed-imports';
import { useHighlights } from './settings-page/use-highlights';
import { useNewGroupFromVideo } from './settings-page/use-new-group-from-video';
import { usePageSave } from './settings-page/use-page-save';
import { useSettingsTab } from './settings-page/use-settings-tab';
import { useVideoImports } from './settings-page/use-video-imports';
import { useVideoScrolls } from './settings-page/use-video-scrolls';
import { VideosTab } from './VideosTab';

/**
 * The Record type demands an entry for each SettingsTab, so a tab added to the type without an
 * icon here does not compile.
 */
const TAB_ICONS: Record<SettingsTab, typeof Video> = { rotations: Layers, videos: Video, project: Settings2 };

/**
 * Styles the button in the videos tab that opens the file chooser. That button handles clicks
 * only; drops are taken by GlobalDropOverlay.
 */
const DROP_PLACE_CLASS =
  'rounded-lg border border-dashed border-neutral-800 py-4 text-sm text-neutral-500 hover:border-neutral-600 hover:text-neutral-300';

/** A project's second screen: its tabs of groups, videos and settings, with the ways videos come in. */
export function ProjectSettingsPage() {
  const context = useProjectContext();
  const { project, allAssets, rotations } = context;
  // The context's task list is narrowed to this project, so a failed link of another project does
  // not show up in this dialog. The memo keeps the result until the tasks or the project id
  // change.
  const failedLinks = useMemo(
    () => failedLinkTitles(context.importTasks.filter((task) => task.projectId === project.id)),
    [context.importTasks, project.id],
  );
  const { configuration } = useConfiguration();
  const devMode = useRootState((state) => state.devMode);
  const navigate = useNavigate();
  const { activeTab, assetParam, setActiveSettingsTab, openVideoSettings } = useSettingsTab(
    project.id,
    allAssets.length,
  );

  // When false, the provider below hands down null. useSharingPanel is still called, because hooks
  // must run in the same order on each render.
  const projectSharing = useRootState((state) => isProjectSharingEnabled(state.me));
  // Keeps its identity as long as setActiveSettingsTab does, so useSharingPanel is not handed a
  // new function on each render.
  const openProjectTab = useCallback(() => setActiveSettingsTab('project'), [setActiveSettingsTab]);
  const sharing = useSharingPanel(projectSharing, openProjectTab);
  // Must come before useVideoScrolls, which takes flashVideo; the highlighted ids go to the videos
  // tab.
  const { highlighted, flashVideo } = useHighlights(allAssets);
  // Recomputed only when the tasks, jobs or assets change, so useVideoScrolls gets the same value
  // across unrelated renders.
  const processing = useMemo(
    () => processingAssetIds(context.importTasks, context.importAssetJobs, context.allAssets),
    [context.importTasks, context.importAssetJobs, context.allAssets],
  );
  const scrolls = useVideoScrolls(activeTab, assetParam, processing, flashVideo);
  // One save state serves the whole page: the tabs report edits through markDirty, SaveStatus
  // shows saving and savedLabel, and only ProjectTab also receives the undelayed variant and the
  // discard.
  const { markDirty, markDirtyNoDelay, discardPending, saving, savedLabel } = usePageSave(context);

  // Given undefined, it opens the player and leaves the active group as it is. With an id, the
  // group is set before the navigation.
  const openOrvadeckForRotation = (rotationId: string | undefined) => {
    // writes the project at once, also for the group already active, so waiting edits are stored
    if (rotationId) context.setActiveRotationId(rotationId);
    // The route state tells the player which tab was left: opened from the groups, it carries
    // projectSettingsTab 'rotations'.
    navigate(projectPath(project.id), { state: { projectSettingsTab: activeTab } });
  };
  // Sends the asset id along in the route state and leaves the active group alone. The tab is
  // fixed to 'videos', as this handler is given only to the videos tab.
  const openSingleVideoPlayer = (assetId: string) =>
    navigate(projectPath(project.id), { state: { projectSettingsTab: 'videos', quickPreviewAssetId: assetId } });
  // The whole result is spread into GroupsBoard, while VideosTab gets just addAssetToNewRotation.
  // A field added to or renamed in the hook's result therefore changes the board's props too.
  const newGroup = useNewGroupFromVideo(context, setActiveSettingsTab);

  const imports = useVideoImports(context, setActiveSettingsTab);
  // Receives the same addFiles and addLink that the drop overlay uses, so handed-over imports take
  // the same path as dropped ones.
  useHandedImports(imports.pickFiles, imports.addFiles, imports.addLink);
  // A function and not a shared element, because the look differs by place: the bar and the
  // project tab call it without an argument and get the secondary form, while the empty videos tab
  // passes true. Until a configuration is there, the portal list is empty.
  const importButtons = (primary = false) => (
    <ImportVideoButtons
      primary={primary}
      projectType={project.type}
      loading={false}
      tunnelPortals={configuration?.tunnelPortals ?? []}
      onImportFileRequest={imports.openFileChooser}
      onImportLinkRequest={imports.openLinkDialog}
      onImportTunnelPortalRequest={imports.openPortal}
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
            subtitle={<SaveStatus unsaved={context.unsaved} saving={saving} savedLabel={savedLabel} />}
            navigation={<SubnavTabList label="Project page" tabs={SETTINGS_TABS} icons={TAB_ICONS} />}
            actions={
              <>
                {importButtons()}
                <PlayControl
                  rotations={rotations}
                  activeRotation={context.activeRotation}
                  entityWord={getProjectRotationEntityName(project)}
                  onOpen={openOrvadeckForRotation}
                />
              </>
            }
          />
          <div className="mx-auto w-full max-w-5xl px-6 py-6">
            {activeTab === 'videos' && (
              <VideosTab
                markDirty={markDirty}
                scrollToProcessingVideo={scrolls.scrollToProcessingVideo}
                handleTunn3lDownloadStarted={scrolls.scrollToProcessingVideo}
                openSingleVideoPlayer={openSingleVideoPlayer}
                addAssetToNewRotation={newGroup.addAssetToNewRotation}
                highlightedAssetIds={highlighted}
                devMode={devMode}
                processingExpanded={scrolls.processingExpanded}
                onProcessingExpandedChange={scrolls.setProcessingExpanded}
                emptyStateImport={importButtons(true)}
                processingDropInput={
                  <button type="button" onClick={imports.openFileChooser} className={DROP_PLACE_CLASS}>
                    Drop videos anywhere, or click to choose files
                  </button>
                }
              />
            )}
            {activeTab === 'rotations' && (
              <GroupsBoard
                {...newGroup}
                markDirty={markDirty}
                openVideoSettings={openVideoSettings}
                openOrvadeckForRotation={openOrvadeckForRotation}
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
                openFileChooser={imports.openFileChooser}
              />
            )}
          </div>
        </Tabs.Root>
        <GlobalDropOverlay
          enabled
          onFilesSelected={(files) => imports.addFiles(pageFilesToImportFiles(files))}
          onUrlDropped={(link) => void imports.addLink(link)}
        />
        <ImportVideoLinkModal
          open={imports.linkDialogOpen}
          setOpen={imports.setLinkDialogOpen}
          onLinkAdded={imports.addLink}
          onImportFileRequest={imports.openFileChooser}
          failedLinks={failedLinks}
        />
      </div>
    </SharingPanelContext.Provider>
  );
}
