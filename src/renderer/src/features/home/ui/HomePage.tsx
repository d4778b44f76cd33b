/*
 * Joins the home screen's data and actions: it reads the configuration and the root state, works
 * out which projects to show, and hands the results to the header and the list. Files and links,
 * whether picked, dropped or pasted into the dialog, go through `useHomeImports`; portal sessions
 * go through `usePortalSessionImport`, which has its own picker and progress dialog. The type
 * filter lives in the root model, the visibility filter just in this component.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { ProjectSummary } from '@shared-types/project';
import { useConnectivity, useRootServices, useRootState } from '../../../app-shared/root-context';
import { isProjectSharingEnabled } from '../../../app-shared/root-model';
import { projectPath, projectSettingsPath } from '../../../app-shared/routes';
import { useConfiguration } from '../../../app-shared/use-configuration';
import { GlobalDropOverlay, ImportVideoLinkModal, pageFilesToImportFiles } from '../../import-entry';
import { Tunn3lImportDialog, Tunn3lSessionPicker, usePortalSessionImport } from '../../portal';
import { selectShownProjects, type ProjectVisibility, type ProjectVisibilityFilter } from '../model/home-projects';
import { HomeHeader } from './HomeHeader';
import { HomeProjects } from './HomeProjects';
import { useHomeImports } from './use-home-imports';
import { useProjectVisibility } from './use-project-visibility';

/**
 * One shared list for the time without a configuration. A fresh `[]` on each render would count as
 * a change and make the `shown` memo run again every time.
 */
const NO_PROJECTS: ProjectSummary[] = [];

/** The screen of "/": the project list, and imports that each start a new project. */
export function HomePage() {
  const navigate = useNavigate();
  const { writers, model } = useRootServices();
  const quote = useRootState((state) => state.homeQuote);
  const typeFilter = useRootState((state) => state.homeProjectTypeFilter);
  const authStatus = useRootState((state) => state.authState.status);
  const userName = useRootState((state) => state.me?.user?.name ?? null);
  const projectSharing = useRootState((state) => isProjectSharingEnabled(state.me));
  const connectivity = useConnectivity();
  const { configuration, configurationLoading } = useConfiguration();
  // Also true when loading has ended without a configuration, so the drop overlay stays off until
  // there is one.
  const loading = configurationLoading || !configuration;
  const projects = configuration?.projects ?? NO_PROJECTS;
  // Keeps just the portals of type `tunn3l`, the one kind this page has a picker and an import
  // dialog for. The memo keeps the same list until the configured portals change.
  const tunnelPortals = useMemo(
    () => (configuration?.tunnelPortals ?? []).filter((portal) => portal.portalType === 'tunn3l'),
    [configuration?.tunnelPortals],
  );

  // Local state, so it starts at `all` each time the page is mounted, unlike the type filter.
  const [visibilityFilter, setVisibilityFilter] = useState<ProjectVisibilityFilter>('all');
  const visibilityById: ReadonlyMap<string, ProjectVisibility> = useProjectVisibility(projects, projectSharing);
  // `selectShownProjects` ignores this filter while sharing is off. The reset is still needed:
  // without it, an old choice of `public` would hide projects again as soon as sharing came back.
  useEffect(() => {
    if (!projectSharing && visibilityFilter !== 'all') setVisibilityFilter('all');
  }, [projectSharing, visibilityFilter]);

  const imports = useHomeImports(writers);
  // A portal import saves its project and assets through the same writers, but opens the project's
  // settings at `rotations` rather than the project page.
  const portalImport = usePortalSessionImport({
    saveProject: (project) => writers.saveProject(project),
    saveAsset: (projectId, asset) => writers.saveAsset(projectId, asset),
    deleteProject: (project) => writers.deleteProject(project, { tell: false }),
    openProject: (projectId) => navigate(projectSettingsPath(projectId, 'rotations')),
    includeBottomVideos: configuration?.downloadTunn3lBottomVideos === true,
  });

  // Both callbacks keep their identity between renders as long as `navigate` does.
  const openProject = useCallback((projectId: string) => navigate(`${projectPath(projectId)}/`), [navigate]);
  const openProjectSettings = useCallback((projectId: string) => navigate(projectSettingsPath(projectId)), [navigate]);

  // Filters and sorts again only when one of the listed inputs changes, not when a dialog opens or
  // an import reports progress.
  const shown = useMemo(
    () => selectShownProjects({ projects, typeFilter, projectSharing, visibilityFilter, visibilityById }),
    [projects, typeFilter, projectSharing, visibilityFilter, visibilityById],
  );

  // The list gets both `projects` and `shown`, so it can tell an empty configuration from filters
  // that match nothing. The overlay and the dialogs stay mounted and are steered by props.
  return (
    <section data-screen="home" className="min-h-full">
      <HomeHeader
        quote={quote}
        authStatus={authStatus}
        userName={userName}
        connectivity={connectivity}
        creating={imports.creating}
        tunnelPortals={tunnelPortals}
        onImportFileRequest={imports.openFileDialog}
        onImportLinkRequest={() => imports.setLinkDialogOpen(true)}
        onImportTunnelPortalRequest={portalImport.onNewProjectFromPortalRequest}
      />
      <HomeProjects
        loading={loading}
        projects={projects}
        shown={shown}
        typeFilter={typeFilter}
        onTypeFilterChange={model.setHomeProjectTypeFilter}
        projectSharing={projectSharing}
        visibilityFilter={visibilityFilter}
        onVisibilityFilterChange={setVisibilityFilter}
        onOpen={openProject}
        onOpenSettings={openProjectSettings}
        saveProject={writers.saveProject}
      />
      <GlobalDropOverlay
        enabled={!loading}
        onFilesSelected={(files) => imports.onFilesSelected(pageFilesToImportFiles(files))}
        onUrlDropped={(link) => void imports.onLinkAdded(link)}
      />
      <ImportVideoLinkModal
        open={imports.linkDialogOpen}
        setOpen={imports.setLinkDialogOpen}
        onLinkAdded={imports.onLinkAdded}
        onImportFileRequest={imports.openFileDialog}
      />
      <Tunn3lSessionPicker
        payload={portalImport.sessions}
        onOpenChange={(open) => {
          // The `sessions` payload decides what the picker shows, so just the closing has to be
          // passed back; a call with `true` changes nothing.
          if (!open) portalImport.closeSessions();
        }}
        onSessionSelected={(session) => void portalImport.onPortalSessionSelected(session)}
      />
      <Tunn3lImportDialog progress={portalImport.progress} />
    </section>
  );
}
