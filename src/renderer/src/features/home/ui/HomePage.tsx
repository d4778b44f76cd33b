import {
  Calendar,
  CircleHelp,
  Loader2,
  PlaneTakeoff,
  Settings as SettingsIcon,
  User,
  UserCheck,
  UserX,
  Video,
  Wind,
} from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { toast } from 'sonner';
import { failureMessage } from '../../../domain/failure-message';
import type { ProjectSummary } from '@shared-types/project';
import logoUrl from '../../../assets/orvalen-logo.svg';
import {
  consumeOpenImportPickerRequest,
  subscribeOpenImportPickerRequest,
} from '../../../app-shared/open-import-picker-requests';
import { useConnectivity, useRootServices, useRootState } from '../../../app-shared/root-context';
import { isProjectSharingEnabled, type HomeProjectTypeFilter } from '../../../app-shared/root-model';
import { projectPath, projectSettingsPath, settingsPath } from '../../../app-shared/routes';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { bridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { Button } from '../../../ui/button';
import { ItemCountBadge, ProjectSubnav } from '../../../ui/project-subnav';
import { ProjectTypeTabs } from '../../../ui/project-type-tabs';
import { getToastErrorData } from '../../../ui/toast-presets';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import {
  checkVideoLink,
  createHomeImportIntent,
  GlobalDropOverlay,
  HOME_IMPORT_INTENT_STATE_KEY,
  ImportVideoButtons,
  ImportVideoLinkModal,
  isVideoFile,
  pageFilesToImportFiles,
  toImportFiles,
  type ImportFile,
} from '../../import-entry';
import { Tunn3lImportDialog, Tunn3lSessionPicker, usePortalSessionImport } from '../../portal';
import { HomeImportCreator, type HomeImport } from '../model/home-import';
import {
  accountLabel,
  formatDate,
  selectShownProjects,
  type ProjectVisibility,
  type ProjectVisibilityFilter,
} from '../model/home-projects';
import { ProjectOrvadeckButton } from './ProjectOrvadeckButton';
import { ProjectVisibilityTabs } from './ProjectVisibilityTabs';
import { StatusDot } from './StatusDot';
import { useProjectVisibility } from './use-project-visibility';

const TYPE_LABELS: Record<string, string> = { skydive: 'Skydive', tunnel: 'Tunnel', unknown: 'Unknown' };
const TYPE_ICONS: Record<string, typeof Wind> = { skydive: PlaneTakeoff, tunnel: Wind, unknown: CircleHelp };
const NO_PROJECTS: ProjectSummary[] = [];

/** The screen of "/": the project list, and imports that each start a new project. */
export function HomePage() {
  const navigate = useNavigate();
  const { writers } = useRootServices();
  const quote = useRootState((state) => state.homeQuote);
  const typeFilter = useRootState((state) => state.homeProjectTypeFilter);
  const setTypeFilter = useRootServices().model.setHomeProjectTypeFilter;
  const authStatus = useRootState((state) => state.authState.status);
  const userName = useRootState((state) => state.me?.user?.name ?? null);
  const projectSharing = useRootState((state) => isProjectSharingEnabled(state.me));
  const connectivity = useConnectivity();
  const { configuration, configurationLoading } = useConfiguration();
  const loading = configurationLoading || !configuration;
  const projects = configuration?.projects ?? NO_PROJECTS;
  const tunnelPortals = useMemo(
    () => (configuration?.tunnelPortals ?? []).filter((portal) => portal.portalType === 'tunn3l'),
    [configuration?.tunnelPortals],
  );

  const [linkDialogOpen, setLinkDialogOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [visibilityFilter, setVisibilityFilter] = useState<ProjectVisibilityFilter>('all');
  const visibilityById: ReadonlyMap<string, ProjectVisibility> = useProjectVisibility(projects, projectSharing);
  useEffect(() => {
    if (!projectSharing && visibilityFilter !== 'all') setVisibilityFilter('all');
  }, [projectSharing, visibilityFilter]);

  const [creator] = useState(
    () =>
      new HomeImportCreator<ImportFile>({
        saveProject: (project) => writers.saveProject(project),
        createIntent: (intent) => createHomeImportIntent(intent),
        openProject: (projectId, intentId) =>
          navigate(projectSettingsPath(projectId), { state: { [HOME_IMPORT_INTENT_STATE_KEY]: intentId } }),
        onCreatingChange: setCreating,
      }),
  );

  const startImport = useCallback(
    async (intent: HomeImport<ImportFile>): Promise<boolean> => {
      try {
        return await creator.createProjectAndNavigateForImport(intent);
      } catch (failure) {
        logger.error('Failed to create a project for an import', { error: failureMessage(failure) });
        toast.error('Could not create a project', getToastErrorData(failureMessage(failure)));
        return false;
      }
    },
    [creator],
  );

  const onLinkAdded = useCallback(
    (link: string): Promise<boolean> | boolean => {
      const checked = checkVideoLink(link);
      if (!checked.ok) {
        if (checked.reason) toast.error('Invalid URL', getToastErrorData(checked.reason));
        return false;
      }
      return startImport({ type: 'link', link: checked.link });
    },
    [startImport],
  );

  const onFilesSelected = useCallback(
    (files: ImportFile[]) => {
      const videos = files.filter(isVideoFile);
      if (videos.length > 0) void startImport({ type: 'files', files: videos });
    },
    [startImport],
  );

  // every file import asks the host's dialog: real paths, granted to the page, answered by its script in tests
  const pickVideoFiles = useCallback(
    (defaultPath?: string) => {
      if (!bridge) return;
      bridge.files
        .selectVideoFiles(defaultPath ? { defaultPath } : undefined)
        .then((chosen) => onFilesSelected(toImportFiles(chosen ?? [])))
        .catch((failure: unknown) => {
          logger.error('Failed to open the video file dialog', { error: failureMessage(failure) });
          toast.error('Could not import the chosen videos', getToastErrorData(failureMessage(failure)));
        });
    },
    [onFilesSelected],
  );

  const openFileDialog = useCallback(() => {
    setLinkDialogOpen(false);
    pickVideoFiles();
  }, [pickVideoFiles]);

  // a request to pick files, e.g. from a newly connected drive: served on showing and on each new one
  useEffect(() => {
    const serve = () => {
      const request = consumeOpenImportPickerRequest();
      if (request) pickVideoFiles(request.defaultPath);
    };
    serve();
    return subscribeOpenImportPickerRequest(serve);
  }, [pickVideoFiles]);

  const portalImport = usePortalSessionImport({
    saveProject: (project) => writers.saveProject(project),
    saveAsset: (projectId, asset) => writers.saveAsset(projectId, asset),
    deleteProject: (project) => writers.deleteProject(project, { tell: false }),
    openProject: (projectId) => navigate(projectSettingsPath(projectId, 'rotations')),
    includeBottomVideos: configuration?.downloadTunn3lBottomVideos === true,
  });

  const openProject = useCallback((projectId: string) => navigate(`${projectPath(projectId)}/`), [navigate]);
  const openProjectSettings = useCallback((projectId: string) => navigate(projectSettingsPath(projectId)), [navigate]);

  const shown = useMemo(
    () => selectShownProjects({ projects, typeFilter, projectSharing, visibilityFilter, visibilityById }),
    [projects, typeFilter, projectSharing, visibilityFilter, visibilityById],
  );

  const accountIcon =
    authStatus === 'loading' ? (
      <User className="size-4" />
    ) : authStatus === 'logged_in' ? (
      <UserCheck className="size-4" />
    ) : authStatus === 'logged_out' ? (
      <UserX className="size-4" />
    ) : null;

  return (
    <section data-screen="home" className="min-h-full">
      <ProjectSubnav
        title={<span data-testid="home-quote">{quote}</span>}
        subtitle={
          (connectivity === 'offline' || connectivity === 'unreachable') && (
            <button
              type="button"
              aria-label="Refresh connection status"
              onClick={() => window.location.reload()}
              className="inline-flex w-fit items-center gap-1.5 rounded-full border border-neutral-700 bg-neutral-900 px-2 py-0.5 text-xs text-neutral-300 hover:bg-neutral-800"
            >
              <StatusDot online={false} />
              {connectivity === 'offline' ? 'Offline' : 'Service unreachable'}
            </button>
          )
        }
        actions={
          <>
            <Button variant="ghost" data-testid="account-button" onClick={() => navigate(settingsPath())}>
              {accountIcon}
              {accountLabel(authStatus, userName)}
            </Button>
            <Button variant="ghost" onClick={() => navigate(settingsPath('settings'))}>
              <SettingsIcon className="size-4" />
              Settings
            </Button>
            <ImportVideoButtons
              primary
              projectType="unknown"
              loading={creating}
              onImportFileRequest={openFileDialog}
              onImportLinkRequest={() => setLinkDialogOpen(true)}
              tunnelPortals={tunnelPortals}
              onImportTunnelPortalRequest={portalImport.onNewProjectFromPortalRequest}
            />
          </>
        }
      />
      <div className="mx-auto flex max-w-5xl flex-col gap-4 px-6 py-6">
        {projects.length > 0 && (
          <div className="flex items-center gap-2">
            <ItemCountBadge count={shown.length} label={`${shown.length} ${typeFilter} projects`} />
            <h2 className="text-sm font-semibold tracking-wide text-neutral-300 uppercase">Projects</h2>
            <div className="ml-auto flex items-center gap-2">
              <ProjectTypeTabs<HomeProjectTypeFilter> value={typeFilter} onChange={setTypeFilter} includeAll iconOnly />
              {projectSharing && <ProjectVisibilityTabs value={visibilityFilter} onChange={setVisibilityFilter} />}
            </div>
          </div>
        )}
        {loading ? (
          <div className="flex items-center justify-center gap-2 py-24 text-sm text-neutral-400">
            <Loader2 className="size-4 animate-spin" />
            Loading projects…
          </div>
        ) : shown.length > 0 ? (
          <ProjectList
            projects={shown}
            onOpen={openProject}
            onOpenSettings={openProjectSettings}
            saveProject={writers.saveProject}
          />
        ) : projects.length > 0 ? (
          <div className="flex flex-col items-center gap-1 py-24 text-center">
            <p className="text-base font-medium text-neutral-200">No projects match these filters</p>
            <p className="text-sm text-neutral-500">Try another project type or visibility filter</p>
          </div>
        ) : (
          <div className="flex flex-col items-center gap-3 py-24 text-center">
            <img src={logoUrl} alt="" className="size-16 opacity-90" />
            <p className="text-lg font-semibold text-neutral-100">Ready when you are</p>
            <p className="text-sm text-neutral-400">Start debriefing by importing your first video</p>
          </div>
        )}
      </div>
      <GlobalDropOverlay
        enabled={!loading}
        onFilesSelected={(files) => onFilesSelected(pageFilesToImportFiles(files))}
        onUrlDropped={(link) => void onLinkAdded(link)}
      />
      <ImportVideoLinkModal
        open={linkDialogOpen}
        setOpen={setLinkDialogOpen}
        onLinkAdded={onLinkAdded}
        onImportFileRequest={openFileDialog}
      />
      <Tunn3lSessionPicker
        payload={portalImport.sessions}
        onOpenChange={(open) => {
          if (!open) portalImport.closeSessions();
        }}
        onSessionSelected={(session) => void portalImport.onPortalSessionSelected(session)}
      />
      <Tunn3lImportDialog progress={portalImport.progress} />
    </section>
  );
}

function TypeIcon({ type }: { type: string }) {
  const Icon = TYPE_ICONS[type] ?? CircleHelp;
  return <Icon className="size-3.5" />;
}

/** Every entry has the same height (a description takes up to two lines), so nothing is measured while scrolling. */
const ENTRY_HEIGHT = 110;
const ENTRY_GAP = 8;

/**
 * The shown projects, of which only the entries on screen (and a few beyond)
 * are drawn: thousands of projects cost what a screenful does.
 */
function ProjectList({
  projects,
  onOpen,
  onOpenSettings,
  saveProject,
}: {
  projects: ProjectSummary[];
  onOpen: (projectId: string) => void;
  onOpenSettings: (projectId: string) => void;
  saveProject: Parameters<typeof ProjectOrvadeckButton>[0]['saveProject'];
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    // the window's frame scrolls the screen; the list starts below the header
    const frame = list?.closest('main') ?? null;
    setScroller(frame);
    if (list && frame) {
      setScrollMargin(list.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop);
    }
  }, []);
  const virtualizer = useVirtualizer({
    count: projects.length,
    getScrollElement: () => scroller,
    estimateSize: () => ENTRY_HEIGHT,
    gap: ENTRY_GAP,
    overscan: 6,
    scrollMargin,
    getItemKey: (index) => projects[index].id,
    // before the frame is known (the first paint) a screenful is drawn
    initialRect: { width: 1024, height: 900 },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <ul
      ref={listRef}
      className="relative"
      data-testid="project-list"
      data-count={projects.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const project = projects[item.index];
        return (
          <ProjectEntry
            key={item.key}
            index={item.index}
            top={item.start - scrollMargin}
            project={project}
            onOpen={onOpen}
            onOpenSettings={onOpenSettings}
            saveProject={saveProject}
          />
        );
      })}
    </ul>
  );
}

/** Unchanged entries keep their elements while the list scrolls: only the entries coming into view are made. */
const ProjectEntry = memo(function ProjectEntry({
  index,
  top,
  project,
  onOpen,
  onOpenSettings,
  saveProject,
}: {
  index: number;
  top: number;
  project: ProjectSummary;
  onOpen: (projectId: string) => void;
  onOpenSettings: (projectId: string) => void;
  saveProject: Parameters<typeof ProjectOrvadeckButton>[0]['saveProject'];
}) {
  const description = String(project.description ?? '').trim();
  return (
    <li
      data-index={index}
      data-testid="project-entry"
      data-project-id={project.id}
      onClick={() => onOpen(project.id)}
      style={{ transform: `translateY(${top}px)`, height: ENTRY_HEIGHT }}
      className="absolute inset-x-0 top-0 flex cursor-pointer items-center gap-4 rounded-lg border border-neutral-800 bg-neutral-900/60 px-4 py-3 transition-colors hover:border-neutral-700 hover:bg-neutral-900"
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="truncate font-semibold text-neutral-100" data-testid="project-name">
          {project.name}
        </div>
        <div
          className={`line-clamp-2 h-10 text-sm whitespace-pre-line ${description ? 'text-neutral-400' : 'text-neutral-600'}`}
        >
          {description || 'No description'}
        </div>
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-neutral-500">
          <span className="inline-flex items-center gap-1">
            <Calendar className="size-3.5" />
            {formatDate(project.updatedAt)}
          </span>
          {project.type && (
            <span className="inline-flex items-center gap-1" data-testid="project-type">
              <TypeIcon type={project.type} />
              {TYPE_LABELS[project.type] ?? 'Unknown'}
            </span>
          )}
          <span className="inline-flex items-center gap-1">
            <Video className="size-3.5" />
            {`${project.assets || 0} videos`}
          </span>
        </div>
      </div>
      <Tooltip content="Go to Project Settings" delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
        <Button
          variant="ghost"
          className="size-9 p-0"
          aria-label="Go to Project Settings"
          onClick={(event) => {
            event.stopPropagation();
            onOpenSettings(project.id);
          }}
        >
          <SettingsIcon className="size-4" />
        </Button>
      </Tooltip>
      <ProjectOrvadeckButton projectId={project.id} projectType={project.type} saveProject={saveProject} />
    </li>
  );
});
