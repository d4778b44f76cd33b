import type {
  PortalDownloadProgress,
  PortalDownloadReady,
  PortalDownloadStarted,
  PortalDownloadStopped,
} from '../../types/portal';
import { info, warn } from '../utils/logger';

const PORTAL_DOWNLOAD_CHANNELS = {
  started: 'portal.onDownloadStarted',
  progress: 'portal.onDownloadProgress',
  stopped: 'portal.onDownloadStopped',
  ready: 'portal.onDownloadReady',
} as const;

/** The UI page told of a download's course. */
export interface DownloadPage {
  readonly id: number;
  /** False when the page has gone. */
  send(channel: string, ...args: unknown[]): boolean;
  isDestroyed(): boolean;
}

export interface PortalDownloadUiEvent {
  type: 'started' | 'completed' | 'stopped';
  filename: string;
  state?: 'cancelled' | 'interrupted' | 'refused';
  /** With "refused": why. */
  reason?: string;
  activeDownloads: number;
  waitingDownloads: number;
}

export interface PortalDownloadContext {
  projectId: string;
  /** The UI page that opened the portal window; every event of the download goes to it. */
  page: DownloadPage;
  /** The portal's host: downloads from elsewhere are not taken. */
  portalHost: string;
  onUiEvent?: (event: PortalDownloadUiEvent) => void;
  /** The portal window's page address now: a waiting download starts again from there. */
  pageUrl?: () => string;
}

/** What a report names of its download. */
export interface ReportedDownload {
  context: PortalDownloadContext;
  downloadId: string;
  filename: string;
  tempPath: string;
}

/** Tells a download's course to the page that asked for it, and to the portal window's status bar. */
export class DownloadReports {
  /**
   * Finished downloads whose page could not be told (it was reloading or had
   * gone); the next page to connect gets them, so no finished file is lost.
   */
  private readonly undelivered: PortalDownloadReady[] = [];

  /** Hands a newly connected page the finished downloads no page could be told of. */
  redeliverTo(page: DownloadPage): void {
    const pending = this.undelivered.splice(0);
    for (const ready of pending) {
      if (!page.send(PORTAL_DOWNLOAD_CHANNELS.ready, ready)) this.undelivered.push(ready);
      else
        info('portal: handed over a finished download', { projectId: ready.projectId, downloadId: ready.downloadId });
    }
  }

  /** The status bar's notice; its failure is no failure of the download. */
  notifyUi(download: ReportedDownload, event: Omit<PortalDownloadUiEvent, 'filename'>): void {
    try {
      download.context.onUiEvent?.({ ...event, filename: download.filename });
    } catch (failure) {
      warn('portal: status bar update failed', { error: String(failure) });
    }
  }

  /** An event to the page; a finished download whose page has gone is kept for the next one. */
  send(
    download: ReportedDownload,
    kind: keyof typeof PORTAL_DOWNLOAD_CHANNELS,
    payload: PortalDownloadStarted | PortalDownloadProgress | PortalDownloadStopped | PortalDownloadReady,
  ): void {
    const page = download.context.page;
    const sent = !page.isDestroyed() && page.send(PORTAL_DOWNLOAD_CHANNELS[kind], payload);
    if (sent) return;
    const details: Record<string, unknown> = {
      pageId: page.id,
      projectId: download.context.projectId,
      downloadId: download.downloadId,
    };
    if (kind === 'ready') {
      details.tempPath = download.tempPath;
      this.undelivered.push(payload as PortalDownloadReady);
    }
    if (kind === 'stopped') details.state = (payload as PortalDownloadStopped).state;
    warn(`portal: dropped download ${kind} event for a page that no longer exists`, details);
  }
}
