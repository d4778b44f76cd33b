import { randomUUID } from 'node:crypto';
import { logPortalFailure } from './log-failure';
import { statSync, watch, type FSWatcher } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  app,
  onBridgeConnected,
  ThrottledLog,
  webSession,
  type BridgeSender,
  type SessionDownloadBegin,
  type SessionDownloadProgress,
  type WebSession,
} from '../../shell';
import type {
  PortalCancelDownloadResult,
  PortalDownloadProgress,
  PortalDownloadReady,
  PortalDownloadStarted,
  PortalDownloadStopped,
} from '../../types/portal';
import { downloadIdleTimeoutFromEnv } from '../transfers/download-file';
import { downloadSizeCapFromEnv, sizeCapMessage } from '../utils/download-limits';
import { error, info, outsideInput, warn } from '../utils/logger';
import { isVideoContainerFile } from '../utils/video-container';
import {
  deriveDownloadFilenames,
  downloadAddressForLog,
  fallbackDownloadPath,
  getPortalTempDownloadPath,
  portalTempFolder,
} from './download-names';
import { isAddressOfPortal } from './portal-addresses';

export const TUNN3L_PORTAL_PARTITION = 'persist:tunn3l-portal';
export const MAX_CONCURRENT_DOWNLOADS_PER_PARTITION = 2;
/** A waiting download asked to start again must begin within this time, or it ends interrupted. */
export const PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS = 60_000;

/** Why a download is not taken, as the user reads it. */
export const REFUSED_NOT_FROM_PORTAL = 'It does not come from this portal.';
export const REFUSED_NOT_A_VIDEO = 'The file is not a video.';
export const REFUSED_QUEUE_FULL = 'Too many downloads are waiting. Start it again when some have finished.';
/** Downloads that may wait at once; a page starting more gets them refused, not queued without end. */
export const MAX_WAITING_DOWNLOADS_PER_PARTITION = 50;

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
  page: BridgeSender;
  /** The portal's host: downloads from elsewhere are not taken. */
  portalHost: string;
  onUiEvent?: (event: PortalDownloadUiEvent) => void;
  /** The portal window's page address now: a waiting download starts again from there. */
  pageUrl?: () => string;
}

type EndState = 'completed' | 'cancelled' | 'interrupted' | 'refused';

interface PortalDownload {
  downloadId: string;
  partition: string;
  context: PortalDownloadContext;
  filename: string;
  url: string;
  tempPath: string;
  /** Chromium's download while it runs; none while waiting or being started again. */
  guid: string | null;
  /** The folder Chromium saves the current guid into. */
  savedIn: string;
  /** The page address the download came from, to start it again from there. */
  pageUrl?: string;
  cancelRequested: boolean;
  /** Set when the host stops the download itself; it then ends refused for this reason. */
  refusal?: string;
  ended: boolean;
  restartTimer?: NodeJS.Timeout;
  /** Watches the file Chromium writes, to stop it at the size cap. */
  sizeWatch?: FSWatcher;
  /** Ends a running download that receives nothing for the idle time-out. */
  idleTimer?: NodeJS.Timeout;
  lastReceived?: number;
}

interface DownloadQueue {
  runningIds: Set<string>;
  waiting: PortalDownload[];
}

const downloadContextsByPartition = new Map<string, PortalDownloadContext>();
const attachedPartitions = new Set<string>();
const downloadQueueByPartition = new Map<string, DownloadQueue>();
const activeDownloadsById = new Map<string, PortalDownload>();
const downloadsByGuid = new Map<string, PortalDownload>();
/** Chromium downloads stopped at once because their download waits; their end is no event. */
const droppedGuids = new Set<string>();
/** Waiting downloads asked to start again, by address, oldest first. */
const restartsByUrl = new Map<string, PortalDownload[]>();
/** A portal page starts downloads at will: the refused ones are counted, not written one by one. */
const refusedLines = new ThrottledLog(outsideInput.warn, 'portal: refused downloads');

/**
 * Finished downloads whose page could not be told (it was reloading or had
 * gone); the next page to connect gets them, so no finished file is lost.
 */
const undeliveredReady: PortalDownloadReady[] = [];

const CHANNELS = {
  started: 'portal.onDownloadStarted',
  progress: 'portal.onDownloadProgress',
  stopped: 'portal.onDownloadStopped',
  ready: 'portal.onDownloadReady',
} as const;

function sendToPage(
  download: PortalDownload,
  kind: keyof typeof CHANNELS,
  payload: PortalDownloadStarted | PortalDownloadProgress | PortalDownloadStopped | PortalDownloadReady,
): void {
  const page = download.context.page;
  const sent = !page.isDestroyed() && page.send(CHANNELS[kind], payload);
  if (sent) return;
  const details: Record<string, unknown> = {
    pageId: page.id,
    projectId: download.context.projectId,
    downloadId: download.downloadId,
  };
  if (kind === 'ready') {
    details.tempPath = download.tempPath;
    undeliveredReady.push(payload as PortalDownloadReady);
  }
  if (kind === 'stopped') details.state = (payload as PortalDownloadStopped).state;
  warn(`portal: dropped download ${kind} event for a page that no longer exists`, details);
}

let redeliveryInstalled = false;
function installRedelivery(): void {
  if (redeliveryInstalled) return;
  redeliveryInstalled = true;
  onBridgeConnected((page) => {
    const pending = undeliveredReady.splice(0);
    for (const ready of pending) {
      if (!page.send(CHANNELS.ready, ready)) undeliveredReady.push(ready);
      else
        info('portal: handed over a finished download', { projectId: ready.projectId, downloadId: ready.downloadId });
    }
  });
}

function countsOf(partition: string): { activeDownloads: number; waitingDownloads: number } {
  const queue = downloadQueueByPartition.get(partition);
  return { activeDownloads: queue?.runningIds.size ?? 0, waitingDownloads: queue?.waiting.length ?? 0 };
}

function notifyUi(download: PortalDownload, event: Omit<PortalDownloadUiEvent, 'filename'>): void {
  try {
    download.context.onUiEvent?.({ ...event, filename: download.filename });
  } catch (failure) {
    warn('portal: status bar update failed', { error: String(failure) });
  }
}

/**
 * Points the session's downloads at a project: later downloads save into its
 * `_temp` folder and report to `context.page`.
 */
export async function attachWillDownload(partition: string, context: PortalDownloadContext): Promise<void> {
  downloadContextsByPartition.set(partition, context);
  const folder = portalTempFolder(context.projectId);
  await mkdir(folder, { recursive: true });
  const session = await webSession(partition);
  await session.setDownloadFolder(folder);
  await removeUnfinishedLeftovers(folder);
  installRedelivery();
  if (attachedPartitions.has(partition)) return;
  attachedPartitions.add(partition);
  session.on('download-begin', (begin) => {
    inOrder(begin.guid, () => handleWillDownload(session, begin));
  });
  session.on('closed', () => {
    // the downloads went with the session's Chromium; a later window starts a new one
    attachedPartitions.delete(partition);
    for (const download of [...activeDownloadsById.values()]) {
      if (download.partition === partition) endDownload(session, download, 'interrupted').catch(logPortalFailure);
    }
  });
  session.on('download-progress', (progress) => {
    inOrder(progress.guid, () => handleProgress(session, progress));
  });
}

/** Per Chromium download, its notices are handled one after the other, each to its end. */
const noticeChains = new Map<string, Promise<void>>();

function inOrder(guid: string, handle: () => Promise<void>): void {
  const next = (noticeChains.get(guid) ?? Promise.resolve()).then(handle).catch(logPortalFailure);
  noticeChains.set(guid, next);
  next
    .then(() => {
      if (noticeChains.get(guid) === next) noticeChains.delete(guid);
    })
    .catch(logPortalFailure);
}

async function handleWillDownload(session: WebSession, begin: SessionDownloadBegin): Promise<void> {
  const restarted = takeRestart(begin.url);
  if (restarted) {
    if (restarted.ended) {
      droppedGuids.add(begin.guid);
      await session.cancelDownload(begin.guid).catch(() => undefined);
      return;
    }
    clearTimeout(restarted.restartTimer);
    restarted.guid = begin.guid;
    restarted.savedIn = session.downloadFolder ?? '';
    downloadsByGuid.set(begin.guid, restarted);
    watchSize(session, restarted);
    armIdleTimer(session, restarted);
    return;
  }

  const partition = session.name;
  const context = downloadContextsByPartition.get(partition);
  const names = deriveDownloadFilenames(begin.suggestedFilename);
  const address = downloadAddressForLog(begin.url);
  if (!context) {
    warn('portal: missing will-download context, using fallback download path');
    downloadsByGuid.set(begin.guid, fallbackRecord(begin, partition, names.safeFilename, session));
    return;
  }
  // only the portal's own files are taken (whether one is a video its first bytes tell once it is in)
  if (!isAddressOfPortal(begin.url, context.portalHost)) {
    refusedLines.note('notFromPortal', {
      message: 'portal: refused a download from another host',
      address,
      filename: names.displayName,
    });
    droppedGuids.add(begin.guid);
    await session.cancelDownload(begin.guid).catch(() => undefined);
    refuseUnadmitted(partition, context, names.displayName, REFUSED_NOT_FROM_PORTAL);
    return;
  }

  if ((downloadQueueByPartition.get(partition)?.waiting.length ?? 0) >= MAX_WAITING_DOWNLOADS_PER_PARTITION) {
    refusedLines.note('queueFull', { address, limit: MAX_WAITING_DOWNLOADS_PER_PARTITION });
    droppedGuids.add(begin.guid);
    await session.cancelDownload(begin.guid).catch(() => undefined);
    refuseUnadmitted(partition, context, names.displayName, REFUSED_QUEUE_FULL);
    return;
  }

  const downloadId = randomUUID();
  const tempPath = getPortalTempDownloadPath(context.projectId, downloadId, names.safeFilename);
  try {
    await mkdir(path.dirname(tempPath), { recursive: true });
  } catch (failure) {
    error('portal: failed to create temporary portal download directory', { error: String(failure) });
    downloadsByGuid.set(begin.guid, fallbackRecord(begin, partition, names.safeFilename, session));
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
    context,
    filename: names.displayName,
    url: begin.url,
    tempPath,
    guid: begin.guid,
    savedIn: session.downloadFolder ?? '',
    pageUrl: pageUrlOf(context),
    cancelRequested: false,
    ended: false,
  };
  activeDownloadsById.set(downloadId, download);
  downloadsByGuid.set(begin.guid, download);

  const startState = await tryStartOrQueueDownload(session, download);
  if (startState === 'progressing') {
    watchSize(session, download);
    armIdleTimer(session, download);
  }
  notifyUi(download, { type: 'started', ...countsOf(partition) });
  sendToPage(download, 'started', {
    projectId: context.projectId,
    downloadId,
    filename: download.filename,
    state: startState,
  });
}

/** A download stopped at its start still gets a row and a status text, so it never ends in silence. */
function refuseUnadmitted(partition: string, context: PortalDownloadContext, filename: string, reason: string): void {
  const refused: PortalDownload = {
    downloadId: randomUUID(),
    partition,
    context,
    filename,
    url: '',
    tempPath: '',
    guid: null,
    savedIn: '',
    cancelRequested: false,
    ended: true,
  };
  notifyUi(refused, { type: 'stopped', state: 'refused', reason, ...countsOf(partition) });
  sendToPage(refused, 'stopped', {
    projectId: context.projectId,
    downloadId: refused.downloadId,
    state: 'refused',
    filename,
    reason,
  });
}

/**
 * Stops a running download as soon as the file Chromium writes passes the
 * size cap: every write is noticed, where Chromium's own progress comes only
 * a few times a second, by which time a fast portal has sent far more.
 */
function watchSize(session: WebSession, download: PortalDownload): void {
  const { guid, savedIn } = download;
  if (!guid || !savedIn || !GUID_NAME.test(guid)) return;
  const cap = downloadSizeCapFromEnv();
  const sizeNow = (): number => {
    for (const name of [`${guid}.crdownload`, guid]) {
      try {
        return statSync(path.join(savedIn, name)).size;
      } catch {
        // not under this name
      }
    }
    return 0;
  };
  try {
    download.sizeWatch = watch(savedIn, (_event, name) => {
      if (download.refusal || !name?.startsWith(guid)) return;
      const size = sizeNow();
      if (size > cap) stopOversize(session, download, guid, size, cap);
    });
    download.sizeWatch.on('error', () => stopWatchingSize(download));
  } catch (failure) {
    warn('portal: cannot watch a download for the size cap', { error: String(failure) });
  }
}

function stopWatchingSize(download: PortalDownload): void {
  download.sizeWatch?.close();
  download.sizeWatch = undefined;
  clearTimeout(download.idleTimer);
  download.idleTimer = undefined;
}

/** A portal that stops sending in the middle of a body does not keep its download slot for ever. */
function armIdleTimer(session: WebSession, download: PortalDownload): void {
  clearTimeout(download.idleTimer);
  const guid = download.guid;
  if (!guid) return;
  const idleMs = downloadIdleTimeoutFromEnv(app.isPackaged);
  download.idleTimer = setTimeout(() => {
    if (download.ended || download.guid !== guid) return;
    warn('portal: download received nothing for too long', { downloadId: download.downloadId, idleMs });
    session.cancelDownload(guid).catch(() => undefined);
  }, idleMs);
}

function stopOversize(
  session: WebSession,
  download: PortalDownload,
  guid: string,
  /** The bytes received, or the file's size on disk (which Chromium may reserve for an announced length). */
  size: number,
  cap: number,
  announced: number | null = null,
): void {
  if (download.refusal) return;
  download.refusal = `${sizeCapMessage(cap)}.`;
  stopWatchingSize(download);
  warn('portal: download exceeds the size cap', { downloadId: download.downloadId, size, announced, cap });
  session.cancelDownload(guid).catch(() => undefined);
}

function pageUrlOf(context: PortalDownloadContext): string | undefined {
  return context.pageUrl?.();
}

/** A download with no project to go to runs to its end unreported and is kept aside. */
function fallbackRecord(
  begin: SessionDownloadBegin,
  partition: string,
  safeFilename: string,
  session: WebSession,
): PortalDownload {
  return {
    downloadId: '',
    partition,
    context: { projectId: '', page: { id: 0, send: () => false, isDestroyed: () => true }, portalHost: '' },
    filename: safeFilename,
    url: begin.url,
    tempPath: fallbackDownloadPath(safeFilename),
    guid: begin.guid,
    savedIn: session.downloadFolder ?? '',
    cancelRequested: false,
    ended: false,
  };
}

/**
 * Admits a download to run, or makes it wait. Chromium cannot pause a
 * download, so a waiting one is stopped before its body comes and is started
 * again, from a portal page of the session, when its turn comes: the portal
 * then serves at most two bodies at once.
 */
async function tryStartOrQueueDownload(
  session: WebSession,
  download: PortalDownload,
): Promise<'progressing' | 'paused'> {
  let queue = downloadQueueByPartition.get(download.partition);
  if (!queue) {
    queue = { runningIds: new Set(), waiting: [] };
    downloadQueueByPartition.set(download.partition, queue);
  }
  if (queue.runningIds.size < MAX_CONCURRENT_DOWNLOADS_PER_PARTITION) {
    queue.runningIds.add(download.downloadId);
    return 'progressing';
  }
  queue.waiting.push(download);
  const guid = download.guid;
  download.guid = null;
  stopWatchingSize(download);
  if (guid) {
    downloadsByGuid.delete(guid);
    droppedGuids.add(guid);
    await session.cancelDownload(guid).catch(() => undefined);
  }
  info('portal: queued download due to concurrency limit', {
    waiting: queue.waiting.length,
    limit: MAX_CONCURRENT_DOWNLOADS_PER_PARTITION,
  });
  return 'paused';
}

function takeRestart(url: string): PortalDownload | undefined {
  const list = restartsByUrl.get(url);
  const download = list?.shift();
  if (list && list.length === 0) restartsByUrl.delete(url);
  return download;
}

async function handleProgress(session: WebSession, progress: SessionDownloadProgress): Promise<void> {
  if (droppedGuids.has(progress.guid)) {
    if (progress.state !== 'inProgress') {
      droppedGuids.delete(progress.guid);
      await removeIfPresent(session.downloadFolder, progress.guid);
    }
    return;
  }
  const download = downloadsByGuid.get(progress.guid);
  if (!download) return;
  if (!download.downloadId) return finishFallback(download, progress);

  const received = Math.max(0, Number(progress.receivedBytes) || 0);
  const total = Number(progress.totalBytes);
  const totalBytes = Number.isFinite(total) && total > 0 ? total : null;
  if (progress.state === 'inProgress') {
    const cap = downloadSizeCapFromEnv();
    if ((totalBytes ?? 0) > cap || received > cap) {
      stopOversize(session, download, progress.guid, Math.max(received, totalBytes ?? 0), cap);
      return;
    }
    if (received !== download.lastReceived) {
      download.lastReceived = received;
      armIdleTimer(session, download);
    }
    sendToPage(download, 'progress', {
      projectId: download.context.projectId,
      downloadId: download.downloadId,
      filename: download.filename,
      receivedBytes: received,
      totalBytes,
      progressScalar: totalBytes === null ? null : Math.min(1, Math.max(0, received / totalBytes)),
      state: 'progressing',
    });
    return;
  }
  downloadsByGuid.delete(progress.guid);
  const saved = progress.filePath ?? path.join(download.savedIn, progress.guid);
  if (progress.state === 'completed') {
    stopWatchingSize(download);
    try {
      await rename(saved, download.tempPath);
    } catch (failure) {
      error('portal: could not move a finished download into place', { error: String(failure) });
      return endDownload(session, download, 'interrupted');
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
      refusedLines.note('notTaken', { downloadId: download.downloadId, size, reason: download.refusal });
      await rm(download.tempPath, { force: true }).catch(() => undefined);
      return endDownload(session, download, 'refused');
    }
    return endDownload(session, download, 'completed');
  }
  await removeIfPresent(download.savedIn, progress.guid);
  if (download.refusal) return endDownload(session, download, 'refused');
  return endDownload(session, download, download.cancelRequested ? 'cancelled' : 'interrupted');
}

async function finishFallback(download: PortalDownload, progress: SessionDownloadProgress): Promise<void> {
  if (progress.state === 'inProgress') return;
  downloadsByGuid.delete(progress.guid);
  if (progress.state !== 'completed') return;
  const saved = progress.filePath ?? path.join(download.savedIn, progress.guid);
  await mkdir(path.dirname(download.tempPath), { recursive: true });
  await rename(saved, download.tempPath).catch((failure: unknown) =>
    warn('portal: could not keep a download without a project', { error: String(failure) }),
  );
}

const GUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Chromium writes a running download as `<guid>.crdownload` and names it `<guid>` when done. */
const CHROMIUM_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(\.crdownload)?$/i;

/**
 * Files Chromium was still writing when a former run ended: they are named
 * by a download's guid, and no download of this run writes them. Finished
 * downloads have other names and stay.
 */
async function removeUnfinishedLeftovers(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const guid = CHROMIUM_FILE.exec(name)?.[1];
    if (!guid || downloadsByGuid.has(guid) || droppedGuids.has(guid)) continue;
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

/** Chromium names a download by its guid while it runs; only such files of ours are removed. */
async function removeIfPresent(folder: string | null, guid: string): Promise<void> {
  if (!folder || !GUID_NAME.test(guid)) return;
  for (const name of [guid, `${guid}.crdownload`]) {
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

async function endDownload(session: WebSession, download: PortalDownload, state: EndState): Promise<void> {
  if (download.ended) return;
  download.ended = true;
  clearTimeout(download.restartTimer);
  stopWatchingSize(download);
  activeDownloadsById.delete(download.downloadId);
  const counts = await finalizeDownloadAndPromoteQueued(session, download);
  const { projectId } = download.context;
  if (state !== 'completed') {
    warn('portal: download did not complete', {
      projectId,
      downloadId: download.downloadId,
      state,
      address: downloadAddressForLog(download.url),
      tempPath: download.tempPath,
    });
    if (state === 'refused') {
      const reason = download.refusal ?? REFUSED_NOT_A_VIDEO;
      notifyUi(download, { type: 'stopped', state, reason, ...counts });
      sendToPage(download, 'stopped', {
        projectId,
        downloadId: download.downloadId,
        state,
        filename: download.filename,
        reason,
      });
      return;
    }
    notifyUi(download, { type: 'stopped', state, ...counts });
    sendToPage(download, 'stopped', { projectId, downloadId: download.downloadId, state });
    return;
  }
  info('portal: download completed in temporary location', {
    projectId,
    downloadId: download.downloadId,
    tempPath: download.tempPath,
  });
  notifyUi(download, { type: 'completed', ...counts });
  sendToPage(download, 'ready', {
    projectId,
    downloadId: download.downloadId,
    sourcePath: download.tempPath,
    filename: download.filename,
  });
}

async function finalizeDownloadAndPromoteQueued(
  session: WebSession,
  ended: PortalDownload,
): Promise<{ activeDownloads: number; waitingDownloads: number }> {
  const queue = downloadQueueByPartition.get(ended.partition);
  if (!queue) return { activeDownloads: 0, waitingDownloads: 0 };
  queue.runningIds.delete(ended.downloadId);
  queue.waiting = queue.waiting.filter((entry) => entry !== ended);
  while (queue.runningIds.size < MAX_CONCURRENT_DOWNLOADS_PER_PARTITION && queue.waiting.length > 0) {
    const next = queue.waiting.shift()!;
    if (next.ended) continue;
    queue.runningIds.add(next.downloadId);
    const started = await startAgain(session, next);
    if (!started) {
      queue.runningIds.delete(next.downloadId);
      warn('portal: failed to resume queued download', { downloadId: next.downloadId });
      continue;
    }
    info('portal: resumed queued download', countsOf(ended.partition));
    notifyUi(next, { type: 'started', ...countsOf(ended.partition) });
    sendToPage(next, 'started', {
      projectId: next.context.projectId,
      downloadId: next.downloadId,
      filename: next.filename,
      state: 'progressing',
    });
  }
  const counts = countsOf(ended.partition);
  if (counts.activeDownloads === 0 && counts.waitingDownloads === 0) downloadQueueByPartition.delete(ended.partition);
  return counts;
}

async function startAgain(session: WebSession, download: PortalDownload): Promise<boolean> {
  const list = restartsByUrl.get(download.url) ?? [];
  list.push(download);
  restartsByUrl.set(download.url, list);
  const started = await session.startDownload(download.url, download.pageUrl).catch(() => false);
  if (!started) {
    forgetRestart(download);
    return false;
  }
  download.restartTimer = setTimeout(() => {
    if (download.guid || download.ended) return;
    forgetRestart(download);
    warn('portal: a queued download did not start again', { downloadId: download.downloadId });
    endDownload(session, download, 'interrupted').catch(logPortalFailure);
  }, PORTAL_DOWNLOAD_RESTART_TIMEOUT_MS);
  return true;
}

function forgetRestart(download: PortalDownload): void {
  const list = restartsByUrl.get(download.url);
  if (!list) return;
  const rest = list.filter((entry) => entry !== download);
  if (rest.length === 0) restartsByUrl.delete(download.url);
  else restartsByUrl.set(download.url, rest);
}

export async function cancelPortalDownload(
  downloadId: unknown,
  projectId: unknown,
): Promise<PortalCancelDownloadResult> {
  const id = typeof downloadId === 'string' ? downloadId.trim() : '';
  if (!id) return { ok: false, reason: 'missing_download_id' };
  const download = activeDownloadsById.get(id);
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
    activeDownloadsById.delete(id);
    return { ok: false, reason: 'already_finished' };
  }
  download.cancelRequested = true;
  try {
    const session = await webSession(download.partition);
    info('portal: cancel requested for download', {
      downloadId: id,
      projectId: download.context.projectId,
      partition: download.partition,
      running: download.guid !== null,
      filename: download.filename,
    });
    if (download.guid) await session.cancelDownload(download.guid);
    else {
      // a waiting download, or one asked to start again: nothing runs in Chromium yet
      endDownload(session, download, 'cancelled').catch(logPortalFailure);
    }
    return { ok: true };
  } catch (failure) {
    error('portal: failed to cancel download', { downloadId: id, error: String(failure) });
    download.cancelRequested = false;
    return { ok: false, reason: 'cancel_failed' };
  }
}
