import type { Project } from '@shared-types/project';
import type { TunnelPortal } from '@shared-types/configuration';

export type ImportWay = 'file' | 'link' | 'tunnel_portal';

/** The fields of the usage event sent when videos start coming into a project, whichever way they come. */
export function importStartedFields(
  project: Pick<Project, 'id' | 'type' | 'syncEnabled'>,
  way: ImportWay,
  videosCount: number,
  importUrl?: string,
) {
  return {
    videos_count: videosCount,
    project_id: project.id,
    project_type: project.type,
    project_sync_enabled: project.syncEnabled,
    import_type: way,
    ...(importUrl === undefined ? {} : { import_url: importUrl }),
  };
}

/** The notice for a portal whose address in the settings cannot be opened. */
export function invalidPortalText(portal: Pick<TunnelPortal, 'portalType'>): string {
  return portal.portalType === 'tunn3l' ? 'Invalid Tunn3l portal URL in settings.' : 'Invalid portal URL in settings.';
}
