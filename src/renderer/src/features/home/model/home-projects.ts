import { format } from 'date-fns';

export { formatDate } from '../../../domain/format-date';
import type { ProjectSummary } from '@shared-types/project';
import type { HomeProjectTypeFilter } from '../../../app-shared/root-model';

export type ProjectVisibilityFilter = 'public' | 'private' | 'all';
export type ProjectVisibility = 'public' | 'private';

export interface ShownProjectsInput {
  projects: readonly ProjectSummary[];
  typeFilter: HomeProjectTypeFilter;
  projectSharing: boolean;
  visibilityFilter: ProjectVisibilityFilter;
  visibilityById: ReadonlyMap<string, ProjectVisibility>;
}

function changedAt(summary: ProjectSummary): number {
  const time = Date.parse(String(summary.updatedAt ?? ''));
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The projects the list shows: of the chosen type, then (with sharing) of the chosen visibility,
 * newest change first; equal times keep the configuration's order.
 */
export function selectShownProjects(input: ShownProjectsInput): ProjectSummary[] {
  const { typeFilter, projectSharing, visibilityFilter, visibilityById } = input;
  const shown = input.projects.filter((project) => {
    if (typeFilter !== 'all' && project.type !== typeFilter) return false;
    if (!projectSharing || visibilityFilter === 'all') return true;
    const isPublic = visibilityById.get(project.id) === 'public';
    return visibilityFilter === 'public' ? isPublic : !isPublic;
  });
  // Array.prototype.sort is stable, so ties keep the list's order
  return shown.sort((a, b) => changedAt(b) - changedAt(a));
}

/** The name of a project made by an import on the home screen: its local creation time. */
export function formatTimestampAsProjectName(date: Date): string {
  return format(date, "d MMM yyyy 'at' HH:mm");
}

/** The account button's label: the signed-in user's name, else "Account". */
export function accountLabel(status: string, userName: string | null | undefined): string {
  const name = String(userName ?? '').trim();
  return status === 'logged_in' && name ? name : 'Account';
}
