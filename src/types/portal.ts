export interface PortalSession {
  label: string;
  url: string;
  isLatest: boolean;
}

export interface PortalSessionList {
  portalName: string;
  sessions: PortalSession[];
}

export interface PortalSessionImportProgress {
  projectId: string;
  phase: 'parsing' | 'downloading_thumbnails' | 'saving';
  completed: number;
  total: number;
}

export interface Tunn3lSessionMedia {
  assetId: string;
  fileName: string;
  displayName: string;
  videoNumber?: string;
  cameraName?: string;
  mediaId?: string;
  mediaToken?: string;
  downloadUrl: string;
  thumbnailUrl: string;
  thumbnailDownloaded: boolean;
}

export type PortalImportSessionResult =
  | { ok: true; media: Tunn3lSessionMedia[] }
  | {
      ok: false;
      reason:
        | 'session_picker_not_open'
        | 'invalid_project_id'
        | 'invalid_session_url'
        | 'unsupported_session_url'
        | 'session_import_failed';
      /** A line for the user when the reason is one they can act on. */
      message?: string;
    };

export type PortalCancelDownloadResult =
  | { ok: true }
  | {
      ok: false;
      reason: 'missing_download_id' | 'not_found' | 'project_mismatch' | 'already_finished' | 'cancel_failed';
    };

export interface PortalDownloadStarted {
  projectId: string;
  downloadId: string;
  filename: string;
  state: 'progressing' | 'paused';
}

export interface PortalDownloadProgress {
  projectId: string;
  downloadId: string;
  filename: string;
  receivedBytes: number;
  totalBytes: number | null;
  progressScalar: number | null;
  state: 'progressing' | 'paused' | 'interrupted';
}

export interface PortalDownloadStopped {
  projectId: string;
  downloadId: string;
  /** "refused": the host would not take the file; `reason` says why. */
  state: 'cancelled' | 'interrupted' | 'refused';
  /** The display name, with "refused" (a download refused at its start had no start event). */
  filename?: string;
  /** A sentence for the user, with "refused". */
  reason?: string;
}

export interface PortalDownloadReady {
  projectId: string;
  downloadId: string;
  sourcePath: string;
  filename: string;
}

/** The domain under which every Tunn3l portal has its host. */
export const TUNN3L_DOMAIN = 'tunn3l.com';
/** The host shown as the example of a portal. */
export const TUNN3L_EXAMPLE_HOST = `yourtunnel.${TUNN3L_DOMAIN}`;
