import { randomUUID } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { PortalCancelDownloadResult } from '../../types/portal';
import { downloadSizeCapFromEnv, sizeCapMessage } from '../utils/download-limits';
import { error, info, warn } from '../utils/logger';
import { isVideoContainerFile } from '../utils/video-container';
import {
  chromiumFileSize,
  isChromiumGuid,
  removeChromiumFile,
  removeUnfinishedLeftovers,
} from './chromium-download-files';
import { deriveDownloadFilenames, downloadAddressForLog } from './download-names';
import { DownloadReports, type DownloadPage, type PortalDownloadContext } from './download-reports';
import { logPortalFailure } from './log-failure';
import { isAddressOfPortal } from './portal-addresses';

export const MAX_CONCURRENT_DOWNLOADS_PER_PARTITION = 2;
/** A waiting download asked to start again must begin within this time, or it ends interrupted. */
export const PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS = 60_000;

/** Why a download is not taken, as the user reads it. */
export const REFUSED_NOT_FROM_PORTAL = 'It does not come from this portal.';
export const REFUSED_NOT_A_VIDEO = 'The file is not a video.';
export const REFUSED_QUEUE_FULL = 'Too many downloads are waiting. Start it again when some have finished.';
/** Downloads that may wait at once; a page starting more gets them refused, not queued without end. */
export const MAX_WAITING_DOWNLOADS_PER_PARTITION = 50;

/** A download the browser is about to save. */
export interface DownloadBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
}

/** The browser's word on a download's bytes, or its end. */
export interface DownloadNotice {
  guid: string;
  receivedBytes: number;
  totalBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
  /** Where the browser saved the file, once completed. */
  filePath?: string;
}

/** What the queue needs of a browser session: it can cancel a download, and start one from a page of its own. */
export interface DownloadSession {
  readonly name: string;
  /** Where the session saves its downloads now, each under its guid. */
  readonly downloadFolder: string | null;
  cancelDownload(guid: string): Promise<void>;
  startDownload(url: string, preferredPageUrl?: string): Promise<boolean>;
}

/** A log line that counts repeats instead of writing each one. */
export interface CountedLog {
  note(kind: string, details?: Record<string, unknown>): void;
}

export interface PortalDownloadQueueOptions {
  /** Refused downloads, which a portal page can cause at will. */
  refusedLines: CountedLog;
  /** How long a running download may receive nothing. */
  idleTimeoutMs: () => number;
  /** Where a download of the project is kept once it is done. */
  downloadPath: (projectId: string, downloadId: string, safeFilename: string) => string;
  /** Where a download with no project to go to is kept. */
  fallbackPath: (safeFilename: string) => string;
}

type EndState = 'completed' | 'cancelled' | 'interrupted' | 'refused';
type Counts = { activeDownloads: number; waitingDownloads: number };

interface PortalDownload {
  downloadId: string;
  partition: string;
  session: DownloadSession | null;
  context: PortalDownloadContext;
  filename: string;
  url: string;
  tempPath: string;
  /** The browser's download while it runs; none while waiting or being started again. */
  guid: string | null;
  /** The folder the browser saves the current guid into. */
  savedIn: string;
  /** The page address the download came from, to start it again from there. */
  pageUrl?: string;
  cancelRequested: boolean;
  /** Set when the host stops the download itself; it then ends refused for this reason. */
  refusal?: string;
  ended: boolean;
  restartTimer?: NodeJS.Timeout;
  /** Watches the file the browser writes, to stop it at the size cap. */
  sizeWatch?: FSWatcher;
  /** Ends a running download that receives nothing for the idle time-out. */
  idleTimer?: NodeJS.Timeout;
  lastReceived?: number;
}

interface PartitionQueue {
  runningIds: Set<string>;
  waiting: PortalDownload[];
}

const NO_PAGE: DownloadPage = { id: 0, send: () => false, isDestroyed: () => true };

/**
 * The portal's downloads, per session: at most two run at once, up to fifty
 * wait, and each ends completed (its file moved to its project's temporary
 * folder), cancelled, interrupted or refused, told to the page that asked.
 * The browser cannot pause a download, so a waiting one is stopped before
 * its body comes and started again, from a portal page of the session, when
 * its turn comes: the portal then serves at most two bodies at once.
 */
export class PortalDownloadQueue {
  private readonly contexts = new Map<string, PortalDownloadContext>();
  private readonly queues = new Map<string, PartitionQueue>();
  private readonly activeById = new Map<string, PortalDownload>();
  private readonly byGuid = new Map<string, PortalDownload>();
  /** Browser downloads stopped at once because their download waits; their end is no event. */
  private readonly droppedGuids = new Set<string>();
  /** Waiting downloads asked to start again, by address, oldest first. */
  private readonly restartsByUrl = new Map<string, PortalDownload[]>();
  /** Per browser download, its notices are handled one after the other, each to its end. */
  private readonly noticeChains = new Map<string, Promise<void>>();

  private readonly reports = new DownloadReports();

  constructor(private readonly options: PortalDownloadQueueOptions) {}

  /** Later downloads of the session go to this project and report to `context.page`. */
  attach(partition: string, context: PortalDownloadContext): void {
    this.contexts.set(partition, context);
  }

  /** Removes what the browser left half-written in `folder` in a former run. */
  removeLeftovers(folder: string): Promise<void> {
    return removeUnfinishedLeftovers(folder, (guid) => this.byGuid.has(guid) || this.droppedGuids.has(guid));
  }

  /** Resolves once the download is admitted, made to wait or refused; never rejects. */
  noticeBegin(session: DownloadSession, begin: DownloadBegin): Promise<void> {
    return this.inOrder(begin.guid, () => this.handleBegin(session, begin));
  }

  /** Resolves once the notice is handled (a finished file moved and judged); never rejects. */
  noticeProgress(session: DownloadSession, progress: DownloadNotice): Promise<void> {
    return this.inOrder(progress.guid, () => this.handleProgress(session, progress));
  }

  /** The session's browser has gone, and its downloads with it. */
  async sessionClosed(partition: string): Promise<void> {
    const gone = [...this.activeById.values()].filter((download) => download.partition === partition);
    await Promise.all(gone.map((download) => this.end(download, 'interrupted').catch(logPortalFailure)));
  }

  /** Hands a newly connected page the finished downloads no page could be told of. */
  redeliverTo(page: DownloadPage): void {
    this.reports.redeliverTo(page);
  }

  countsOf(partition: string): Counts {
    const queue = this.queues.get(partition);
    return { activeDownloads: queue?.runningIds.size ?? 0, waitingDownloads: queue?.waiting.length ?? 0 };
  }

  async cancel(downloadId: unknown, projectId: unknown): Promise<PortalCancelDownloadResult> {
    const id = typeof downloadId === 'string' ? downloadId.trim() : '';
    if (!id) return { ok: false, reason: 'missing_download_id' };
    const download = this.activeById.get(id);
    if (!download) return { ok: false, reason: 'not_found' };
    const expected = typeof projectId === 'string' ? projectId.trim() : '';
    if (expected && expected !== download.context.projectId) {
      warn('portal: refusing to cancel download due to project mismatch', {
        expected,
        actual: download.context.projectId,
      });
      return { ok: false, reason: 'project_mismatch' };
    }
    if (download.ended || download.cancelRequested) {
      this.activeById.delete(id);
      return { ok: false, reason: 'already_finished' };
    }
    download.cancelRequested = true;
    try {
      info('portal: cancel requested for download', {
        downloadId: id,
        projectId: download.context.projectId,
        partition: download.partition,
        running: download.guid !== null,
        filename: download.filename,
      });
      if (download.guid && download.session) await download.session.cancelDownload(download.guid);
      else {
        // a waiting download, or one asked to start again: nothing runs in the browser yet
        this.end(download, 'cancelled').catch(logPortalFailure);
      }
      return { ok: true };
    } catch (failure) {
      error('portal: failed to cancel download', { downloadId: id, error: String(failure) });
      download.cancelRequested = false;
      return { ok: false, reason: 'cancel_failed' };
    }
  }

  private inOrder(guid: string, handle: () => Promise<void>): Promise<void> {
    const next = (this.noticeChains.get(guid) ?? Promise.resolve()).then(handle).catch(logPortalFailure);
    this.noticeChains.set(guid, next);
    return next.then(() => {
      if (this.noticeChains.get(guid) === next) this.noticeChains.delete(guid);
    });
  }

  private async handleBegin(session: DownloadSession, begin: DownloadBegin): Promise<void> {
    const restarted = this.takeRestart(begin.url);
    if (restarted) return this.resumeRestarted(session, begin, restarted);

    const partition = session.name;
    const context = this.contexts.get(partition);
    const names = deriveDownloadFilenames(begin.suggestedFilename);
    const address = downloadAddressForLog(begin.url);
    if (!context) {
      warn('portal: missing will-download context, using fallback download path');
      this.byGuid.set(begin.guid, this.fallbackRecord(begin, partition, names.safeFilename, session));
      return;
    }
    // only the portal's own files are taken (whether one is a video its first bytes tell once it is in)
    if (!isAddressOfPortal(begin.url, context.portalHost)) {
      this.options.refusedLines.note('notFromPortal', {
        message: 'portal: refused a download from another host',
        address,
        filename: names.displayName,
      });
      await this.drop(session, begin.guid);
      this.refuseUnadmitted(partition, context, names.displayName, REFUSED_NOT_FROM_PORTAL);
      return;
    }
    if (this.countsOf(partition).waitingDownloads >= MAX_WAITING_DOWNLOADS_PER_PARTITION) {
      this.options.refusedLines.note('queueFull', { address, limit: MAX_WAITING_DOWNLOADS_PER_PARTITION });
      await this.drop(session, begin.guid);
      this.refuseUnadmitted(partition, context, names.displayName, REFUSED_QUEUE_FULL);
      return;
    }

    const downloadId = randomUUID();
    const tempPath = this.options.downloadPath(context.projectId, downloadId, names.safeFilename);
    try {
      await mkdir(path.dirname(tempPath), { recursive: true });
    } catch (failure) {
      error('portal: failed to create temporary portal download directory', { error: String(failure) });
      this.byGuid.set(begin.guid, this.fallbackRecord(begin, partition, names.safeFilename, session));
      return;
    }
    info('portal: download intercepted into temporary location', {
      projectId: context.projectId,
      downloadId,
      filename: names.safeFilename,
      address,
      tempPath,
    });
    const download: PortalDownload = {
      downloadId,
      partition,
      session,
      context,
      filename: names.displayName,
      url: begin.url,
      tempPath,
      guid: begin.guid,
      savedIn: session.downloadFolder ?? '',
      pageUrl: context.pageUrl?.(),
      cancelRequested: false,
      ended: false,
    };
    this.activeById.set(downloadId, download);
    this.byGuid.set(begin.guid, download);
    await this.admit(download);
  }

  /** A waiting download's browser download began again: it runs under its new guid. */
  private async resumeRestarted(session: DownloadSession, begin: DownloadBegin, restarted: PortalDownload) {
    if (restarted.ended) {
      await this.drop(session, begin.guid);
      return;
    }
    clearTimeout(restarted.restartTimer);
    restarted.guid = begin.guid;
    restarted.savedIn = session.downloadFolder ?? '';
    this.byGuid.set(begin.guid, restarted);
    this.watchSize(restarted);
    this.armIdleTimer(restarted);
  }

  /** Stops a browser download whose end is then no event of ours. */
  private async drop(session: DownloadSession, guid: string): Promise<void> {
    this.droppedGuids.add(guid);
    await session.cancelDownload(guid).catch(() => undefined);
  }

  /** Lets a download run, or makes it wait, and tells the page which. */
  private async admit(download: PortalDownload): Promise<void> {
    let queue = this.queues.get(download.partition);
    if (!queue) {
      queue = { runningIds: new Set(), waiting: [] };
      this.queues.set(download.partition, queue);
    }
    let startState: 'progressing' | 'paused' = 'progressing';
    if (queue.runningIds.size < MAX_CONCURRENT_DOWNLOADS_PER_PARTITION) {
      queue.runningIds.add(download.downloadId);
      this.watchSize(download);
      this.armIdleTimer(download);
    } else {
      startState = 'paused';
      queue.waiting.push(download);
      const guid = download.guid;
      download.guid = null;
      this.stopWatchingSize(download);
      if (guid && download.session) {
        this.byGuid.delete(guid);
        await this.drop(download.session, guid);
      }
      info('portal: queued download due to concurrency limit', {
        waiting: queue.waiting.length,
        limit: MAX_CONCURRENT_DOWNLOADS_PER_PARTITION,
      });
    }
    this.reports.notifyUi(download, { type: 'started', ...this.countsOf(download.partition) });
    this.reports.send(download, 'started', {
      projectId: download.context.projectId,
      downloadId: download.downloadId,
      filename: download.filename,
      state: startState,
    });
  }

  /** A download stopped at its start still gets a row and a status text, so it never ends in silence. */
  private refuseUnadmitted(partition: string, context: PortalDownloadContext, filename: string, reason: string) {
    const refused: PortalDownload = {
      downloadId: randomUUID(),
      partition,
      session: null,
      context,
      filename,
      url: '',
      tempPath: '',
      guid: null,
      savedIn: '',
      cancelRequested: false,
      ended: true,
    };
    this.reports.notifyUi(refused, { type: 'stopped', state: 'refused', reason, ...this.countsOf(partition) });
    this.reports.send(refused, 'stopped', {
      projectId: context.projectId,
      downloadId: refused.downloadId,
      state: 'refused',
      filename,
      reason,
    });
  }

  /** A download with no project to go to runs to its end unreported and is kept aside. */
  private fallbackRecord(
    begin: DownloadBegin,
    partition: string,
    safeFilename: string,
    session: DownloadSession,
  ): PortalDownload {
    return {
      downloadId: '',
      partition,
      session,
      context: { projectId: '', page: NO_PAGE, portalHost: '' },
      filename: safeFilename,
      url: begin.url,
      tempPath: this.options.fallbackPath(safeFilename),
      guid: begin.guid,
      savedIn: session.downloadFolder ?? '',
      cancelRequested: false,
      ended: false,
    };
  }

  /**
   * Stops a running download as soon as the file the browser writes passes
   * the size cap: every write is noticed, where the browser's own progress
   * comes only a few times a second, by which time a fast portal has sent far more.
   */
  private watchSize(download: PortalDownload): void {
    const { guid, savedIn } = download;
    if (!guid || !savedIn || !isChromiumGuid(guid)) return;
    const cap = downloadSizeCapFromEnv();
    try {
      download.sizeWatch = watch(savedIn, (_event, name) => {
        if (download.refusal || !name?.startsWith(guid)) return;
        const size = chromiumFileSize(savedIn, guid);
        if (size > cap) this.stopOversize(download, guid, size, cap);
      });
      download.sizeWatch.on('error', () => this.stopWatchingSize(download));
    } catch (failure) {
      warn('portal: cannot watch a download for the size cap', { error: String(failure) });
    }
  }

  private stopWatchingSize(download: PortalDownload): void {
    download.sizeWatch?.close();
    download.sizeWatch = undefined;
    clearTimeout(download.idleTimer);
    download.idleTimer = undefined;
  }

  /** A portal that stops sending in the middle of a body does not keep its download slot for ever. */
  private armIdleTimer(download: PortalDownload): void {
    clearTimeout(download.idleTimer);
    const guid = download.guid;
    if (!guid) return;
    const idleMs = this.options.idleTimeoutMs();
    download.idleTimer = setTimeout(() => {
      if (download.ended || download.guid !== guid) return;
      warn('portal: download received nothing for too long', { downloadId: download.downloadId, idleMs });
      download.session?.cancelDownload(guid).catch(() => undefined);
    }, idleMs);
  }

  private stopOversize(
    download: PortalDownload,
    guid: string,
    /** The bytes received, or the file's size on disk (which the browser may reserve for an announced length). */
    size: number,
    cap: number,
  ): void {
    if (download.refusal) return;
    download.refusal = `${sizeCapMessage(cap)}.`;
    this.stopWatchingSize(download);
    warn('portal: download exceeds the size cap', { downloadId: download.downloadId, size, announced: null, cap });
    download.session?.cancelDownload(guid).catch(() => undefined);
  }

  private takeRestart(url: string): PortalDownload | undefined {
    const list = this.restartsByUrl.get(url);
    const download = list?.shift();
    if (list && list.length === 0) this.restartsByUrl.delete(url);
    return download;
  }

  private async handleProgress(session: DownloadSession, progress: DownloadNotice): Promise<void> {
    if (this.droppedGuids.has(progress.guid)) {
      if (progress.state !== 'inProgress') {
        this.droppedGuids.delete(progress.guid);
        await removeChromiumFile(session.downloadFolder, progress.guid);
      }
      return;
    }
    const download = this.byGuid.get(progress.guid);
    if (!download) return;
    if (!download.downloadId) return this.finishFallback(download, progress);
    if (progress.state === 'inProgress') return this.reportProgress(download, progress);

    this.byGuid.delete(progress.guid);
    if (progress.state === 'completed') return this.finishCompleted(download, progress);
    await removeChromiumFile(download.savedIn, progress.guid);
    if (download.refusal) return this.end(download, 'refused');
    return this.end(download, download.cancelRequested ? 'cancelled' : 'interrupted');
  }

  private reportProgress(download: PortalDownload, progress: DownloadNotice): void {
    const received = Math.max(0, Number(progress.receivedBytes) || 0);
    const total = Number(progress.totalBytes);
    const totalBytes = Number.isFinite(total) && total > 0 ? total : null;
    const cap = downloadSizeCapFromEnv();
    if ((totalBytes ?? 0) > cap || received > cap) {
      this.stopOversize(download, progress.guid, Math.max(received, totalBytes ?? 0), cap);
      return;
    }
    if (received !== download.lastReceived) {
      download.lastReceived = received;
      this.armIdleTimer(download);
    }
    this.reports.send(download, 'progress', {
      projectId: download.context.projectId,
      downloadId: download.downloadId,
      filename: download.filename,
      receivedBytes: received,
      totalBytes,
      progressScalar: totalBytes === null ? null : Math.min(1, Math.max(0, received / totalBytes)),
      state: 'progressing',
    });
  }

  /** Moves a finished body into place and judges it: too large, or not a video, and it is refused. */
  private async finishCompleted(download: PortalDownload, progress: DownloadNotice): Promise<void> {
    const saved = progress.filePath ?? path.join(download.savedIn, progress.guid);
    this.stopWatchingSize(download);
    try {
      await rename(saved, download.tempPath);
    } catch (failure) {
      error('portal: could not move a finished download into place', { error: String(failure) });
      return this.end(download, 'interrupted');
    }
    // a body that came whole between two looks is judged here, as is what it holds
    const cap = downloadSizeCapFromEnv();
    const size = await stat(download.tempPath).then(
      (info) => info.size,
      () => 0,
    );
    if (size > cap) download.refusal = `${sizeCapMessage(cap)}.`;
    else if (!(await isVideoContainerFile(download.tempPath).catch(() => false)))
      download.refusal = REFUSED_NOT_A_VIDEO;
    if (download.refusal) {
      this.options.refusedLines.note('notTaken', { downloadId: download.downloadId, size, reason: download.refusal });
      await rm(download.tempPath, { force: true }).catch(() => undefined);
      return this.end(download, 'refused');
    }
    return this.end(download, 'completed');
  }

  private async finishFallback(download: PortalDownload, progress: DownloadNotice): Promise<void> {
    if (progress.state === 'inProgress') return;
    this.byGuid.delete(progress.guid);
    if (progress.state !== 'completed') return;
    const saved = progress.filePath ?? path.join(download.savedIn, progress.guid);
    await mkdir(path.dirname(download.tempPath), { recursive: true });
    await rename(saved, download.tempPath).catch((failure: unknown) =>
      warn('portal: could not keep a download without a project', { error: String(failure) }),
    );
  }

  private async end(download: PortalDownload, state: EndState): Promise<void> {
    if (download.ended) return;
    download.ended = true;
    clearTimeout(download.restartTimer);
    this.stopWatchingSize(download);
    this.activeById.delete(download.downloadId);
    const counts = await this.promoteWaiting(download);
    const { projectId } = download.context;
    if (state === 'completed') {
      info('portal: download completed in temporary location', {
        projectId,
        downloadId: download.downloadId,
        tempPath: download.tempPath,
      });
      this.reports.notifyUi(download, { type: 'completed', ...counts });
      this.reports.send(download, 'ready', {
        projectId,
        downloadId: download.downloadId,
        sourcePath: download.tempPath,
        filename: download.filename,
      });
      return;
    }
    warn('portal: download did not complete', {
      projectId,
      downloadId: download.downloadId,
      state,
      address: downloadAddressForLog(download.url),
      tempPath: download.tempPath,
    });
    if (state === 'refused') {
      const reason = download.refusal ?? REFUSED_NOT_A_VIDEO;
      this.reports.notifyUi(download, { type: 'stopped', state, reason, ...counts });
      this.reports.send(download, 'stopped', {
        projectId,
        downloadId: download.downloadId,
        state,
        filename: download.filename,
        reason,
      });
      return;
    }
    this.reports.notifyUi(download, { type: 'stopped', state, ...counts });
    this.reports.send(download, 'stopped', { projectId, downloadId: download.downloadId, state });
  }

  /** Frees the ended download's place and starts the waiting ones again while places are free. */
  private async promoteWaiting(ended: PortalDownload): Promise<Counts> {
    const queue = this.queues.get(ended.partition);
    if (!queue) return { activeDownloads: 0, waitingDownloads: 0 };
    queue.runningIds.delete(ended.downloadId);
    queue.waiting = queue.waiting.filter((entry) => entry !== ended);
    while (queue.runningIds.size < MAX_CONCURRENT_DOWNLOADS_PER_PARTITION && queue.waiting.length > 0) {
      const next = queue.waiting.shift()!;
      if (next.ended) continue;
      queue.runningIds.add(next.downloadId);
      const started = await this.startAgain(next);
      if (!started) {
        queue.runningIds.delete(next.downloadId);
        warn('portal: failed to resume queued download', { downloadId: next.downloadId });
        continue;
      }
      info('portal: resumed queued download', this.countsOf(ended.partition));
      this.reports.notifyUi(next, { type: 'started', ...this.countsOf(ended.partition) });
      this.reports.send(next, 'started', {
        projectId: next.context.projectId,
        downloadId: next.downloadId,
        filename: next.filename,
        state: 'progressing',
      });
    }
    const counts = this.countsOf(ended.partition);
    if (counts.activeDownloads === 0 && counts.waitingDownloads === 0) this.queues.delete(ended.partition);
    return counts;
  }

  private async startAgain(download: PortalDownload): Promise<boolean> {
    const list = this.restartsByUrl.get(download.url) ?? [];
    list.push(download);
    this.restartsByUrl.set(download.url, list);
    const started = download.session
      ? await download.session.startDownload(download.url, download.pageUrl).catch(() => false)
      : false;
    if (!started) {
      this.forgetRestart(download);
      return false;
    }
    download.restartTimer = setTimeout(() => {
      if (download.guid || download.ended) return;
      this.forgetRestart(download);
      warn('portal: a queued download did not start again', { downloadId: download.downloadId });
      this.end(download, 'interrupted').catch(logPortalFailure);
    }, PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS);
    return true;
  }

  private forgetRestart(download: PortalDownload): void {
    const list = this.restartsByUrl.get(download.url);
    if (!list) return;
    const rest = list.filter((entry) => entry !== download);
    if (rest.length === 0) this.restartsByUrl.delete(download.url);
    else this.restartsByUrl.set(download.url, rest);
  }
}
