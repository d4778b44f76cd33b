/*
 * Lays out the home screen's project area: a bar with a count, a heading and the filter controls,
 * and below it exactly one of four bodies. The filters are controlled from outside: the tabs
 * report a choice through their callbacks, and the caller passes back the new filter values
 * together with the shown projects. Both lists are needed, because projects decides whether the
 * bar and the no-match text can appear, while shown feeds the count and the list. Props this
 * component does not name pass straight through to ProjectList.
 */
import { Loader2 } from 'lucide-react';
import type { ProjectSummary } from '@shared-types/project';
import logoUrl from '../../../assets/orvalen-logo.svg';
import type { HomeProjectTypeFilter } from '../../../app-shared/root-model';
import { ItemCountBadge } from '../../../ui/project-subnav';
import { ProjectTypeTabs } from '../../../ui/project-type-tabs';
import type { ProjectVisibilityFilter } from '../model/home-projects';
import { ProjectList, type ProjectListProps } from './ProjectList';
import { ProjectVisibilityTabs } from './ProjectVisibilityTabs';

/**
 * ProjectList's own projects prop is left out because the name means the unfiltered set here; the
 * list receives shown under that name instead.
 */
export interface HomeProjectsProps extends Omit<ProjectListProps, 'projects'> {
  loading: boolean;
  /** Every project of the configuration. */
  projects: ProjectSummary[];
  /** The projects the filters let through. */
  shown: ProjectSummary[];
  typeFilter: HomeProjectTypeFilter;
  onTypeFilterChange: (filter: HomeProjectTypeFilter) => void;
  projectSharing: boolean;
  visibilityFilter: ProjectVisibilityFilter;
  onVisibilityFilterChange: (filter: ProjectVisibilityFilter) => void;
}

/** The project list under its filters, or what stands in its place while loading or when nothing is listed. */
export function HomeProjects({
  loading,
  projects,
  shown,
  typeFilter,
  onTypeFilterChange,
  projectSharing,
  visibilityFilter,
  onVisibilityFilterChange,
  ...list
}: HomeProjectsProps) {
  // The order of the cases matters: loading wins even when projects are already there. With 5
  // projects and none shown, the no-match text appears and the bar stays, so the filters can be
  // changed back; with no projects at all the bar goes too and the import prompt takes over.
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-4 px-6 py-6">
      {projects.length > 0 && (
        <div className="flex items-center gap-2">
          <ItemCountBadge count={shown.length} label={`${shown.length} ${typeFilter} projects`} />
          <h2 className="text-sm font-semibold tracking-wide text-neutral-300 uppercase">Projects</h2>
          <div className="ml-auto flex items-center gap-2">
            <ProjectTypeTabs<HomeProjectTypeFilter>
              value={typeFilter}
              onChange={onTypeFilterChange}
              includeAll
              iconOnly
            />
            {projectSharing && <ProjectVisibilityTabs value={visibilityFilter} onChange={onVisibilityFilterChange} />}
          </div>
        </div>
      )}
      {loading ? (
        <div className="flex items-center justify-center gap-2 py-24 text-sm text-neutral-400">
          <Loader2 className="size-4 animate-spin" />
          Loading projects…
        </div>
      ) : shown.length > 0 ? (
        <ProjectList projects={shown} {...list} />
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
  );
}
