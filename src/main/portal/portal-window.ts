import { readFile } from 'node:fs/promises';
import { logPortalFailure } from './log-failure';
import { resolveAuthUiResource } from '../auth/auth-ui-resources';
import { ShellWindow, ThrottledLog, webSession, type BridgeSender } from '../../shell';
import { error, info, outsideInput, writePageLine } from '../utils/logger';
import { downloadAddressForLog } from './download-names';
import type { PortalDownloadUiEvent } from './download-reports';
import { attachWillDownload, TUNN3L_PORTAL_PARTITION } from './downloads';
import { countFailedLoads } from './failed-loads';
import { portalHostOf } from './portal-addresses';
import {
  buildBarScript,
  buildIdleScript,
  buildStatusScript,
  PORTAL_DOWNLOAD_BAR_STATUS_RESET_MS,
  statusForDownloadEvent,
} from './status-bar';

/** A hidden download popup that never starts its download is closed after this time. */
export const DOWNLOAD_POPUP_TIMEOUT_MS = 60_000;
/** Popups of the portal's windows open at once; a page opening more gets them closed at once. */
export const MAX_OPEN_PORTAL_POPUPS = 8;

const openPopups = new Set<ShellWindow>();
/** A portal page opens popups at will: they are counted, not written one by one. */
const popupLines = new ThrottledLog(outsideInput.info, 'portal: popups of portal pages');
/** A portal page can send its window to failing addresses at will. */
const failedLoads = new ThrottledLog(
  (message, details) => writePageLine('ERROR', message, details),
  'unhandledRejection',
);

let portalWindow: ShellWindow | null = null;
let portalLogoDataUrlCache: string | null = null;
let portalStatusResetTimer: NodeJS.Timeout | null = null;

export function getPortalWindow(): ShellWindow | null {
  return portalWindow && !portalWindow.isDestroyed() ? portalWindow : null;
}

export function isPortalDownloadPopup(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.searchParams.get('do') ?? '').toLowerCase() === 'download_media') return true;
  return url.pathname.toLowerCase().includes('download_media');
}

async function getPortalLogoDataUrl(): Promise<string> {
  if (portalLogoDataUrlCache !== null) return portalLogoDataUrlCache;
  try {
    const bytes = await readFile(resolveAuthUiResource('logo.svg'));
    portalLogoDataUrlCache = bytes.length > 0 ? `data:image/svg+xml;base64,${bytes.toString('base64')}` : '';
  } catch {
    portalLogoDataUrlCache = '';
  }
  return portalLogoDataUrlCache;
}

function runQuietly(win: ShellWindow, script: string): void {
  if (win.isDestroyed()) return;
  win.executeJavaScript(script).catch(() => undefined);
}

function cancelStatusReset(): void {
  if (portalStatusResetTimer) clearTimeout(portalStatusResetTimer);
  portalStatusResetTimer = null;
}

function schedulePortalStatusReset(win: ShellWindow, resetTo?: { text: string; busy: boolean }): void {
  cancelStatusReset();
  portalStatusResetTimer = setTimeout(() => {
    portalStatusResetTimer = null;
    runQuietly(win, resetTo ? buildStatusScript(resetTo.text, resetTo.busy) : buildIdleScript());
  }, PORTAL_DOWNLOAD_BAR_STATUS_RESET_MS);
}

export function handlePortalDownloadUiEvent(win: ShellWindow, event: PortalDownloadUiEvent): void {
  if (win.isDestroyed()) return;
  const status = statusForDownloadEvent(event);
  // a pending reset would put back a text older than this notice's
  if (event.type === 'started' || !status.scheduleReset) cancelStatusReset();
  runQuietly(win, buildStatusScript(status.text, status.busy));
  if (status.scheduleReset) schedulePortalStatusReset(win, status.resetTo);
}

/** After every load and every in-page navigation the bar is put back and shows its idle text. */
async function attachPortalDownloadBar(win: ShellWindow): Promise<void> {
  const logo = await getPortalLogoDataUrl();
  const inject = () => {
    if (win.isDestroyed()) return;
    win
      .executeJavaScript(buildBarScript(logo))
      .then(() => runQuietly(win, buildIdleScript()))
      .catch((failure: unknown) => {
        if (!win.isDestroyed()) error('portal: failed to inject download status bar', { error: String(failure) });
      });
  };
  win.on('dom-ready', inject);
  win.on('did-navigate', inject);
}

/**
 * Every popup is allowed in the same session. A download popup is hidden and
 * closed once a download has begun in it, or after a time-out.
 */
export function installPopupPolicy(win: ShellWindow): void {
  win.on('popup', (popup: ShellWindow) => {
    if (openPopups.size >= MAX_OPEN_PORTAL_POPUPS) {
      popupLines.note('closedOverLimit', { limit: MAX_OPEN_PORTAL_POPUPS });
      popup.close().catch(logPortalFailure);
      return;
    }
    openPopups.add(popup);
    popup.once('closed', () => openPopups.delete(popup));
    installPopupPolicy(popup);
    placePopup(popup).catch(logPortalFailure);
  });
}

/** A popup opened by a link is blank until its first navigation, which names what it shows. */
async function placePopup(popup: ShellWindow): Promise<void> {
  let address = popup.url;
  if (!address || address === 'about:blank') {
    address = await new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(popup.url), 5000);
      popup.once('did-navigate', (url: string) => {
        clearTimeout(timer);
        resolve(url);
      });
    });
  }
  const hidden = isPortalDownloadPopup(address);
  popupLines.note(hidden ? 'hiddenDownloadPopups' : 'visiblePopups', {
    message: hidden
      ? 'portal: allowing download popup in hidden mode'
      : 'portal: allowing popup window in visible mode',
    address: downloadAddressForLog(address),
    disposition: 'new-window',
    hidden,
  });
  if (hidden) await keepDownloadPopupOutOfSight(popup);
}

async function keepDownloadPopupOutOfSight(popup: ShellWindow): Promise<void> {
  await popup.hide();
  const session = await webSession(popup.session);
  const frameId = await popup.mainFrameId().catch(() => '');
  const close = () => {
    clearTimeout(timer);
    session.off('download-begin', onBegin);
    popup.close().catch(logPortalFailure);
  };
  const onBegin = (begin: { frameId: string }) => {
    if (frameId && begin.frameId === frameId) close();
  };
  const timer = setTimeout(close, DOWNLOAD_POPUP_TIMEOUT_MS);
  session.on('download-begin', onBegin);
  popup.once('closed', () => {
    clearTimeout(timer);
    session.off('download-begin', onBegin);
  });
  if (frameId && session.downloadBeganIn(frameId)) close();
}

/** Opens the portal import window on `portalUrl` for the project, or points the open one at it. */
export async function openPortalWindow(portalUrl: URL, projectId: string, requestingPage: BridgeSender): Promise<void> {
  info(`Opening tunnel portal with url: ${downloadAddressForLog(portalUrl.href)}`);
  const portalHost = portalHostOf(portalUrl);
  const open = getPortalWindow();
  if (open) {
    await attachWillDownload(TUNN3L_PORTAL_PARTITION, {
      projectId,
      page: requestingPage,
      portalHost,
      onUiEvent: (event) => handlePortalDownloadUiEvent(open, event),
      pageUrl: () => open.url,
    });
    await open.show();
    await open.focus();
    open.loadURL(portalUrl.href).catch(logPortalFailure);
    return;
  }
  const win = await ShellWindow.create({
    width: 1200,
    height: 850,
    title: 'Import from Portal',
    session: TUNN3L_PORTAL_PARTITION,
    allowPopups: true,
  });
  portalWindow = win;
  countFailedLoads(win, failedLoads);
  installPopupPolicy(win);
  win.on('closed', () => {
    cancelStatusReset();
    if (portalWindow === win) portalWindow = null;
  });
  try {
    await attachWillDownload(TUNN3L_PORTAL_PARTITION, {
      projectId,
      page: requestingPage,
      portalHost,
      onUiEvent: (event) => handlePortalDownloadUiEvent(win, event),
      pageUrl: () => win.url,
    });
  } catch (failure) {
    await win.close();
    throw failure;
  }
  await attachPortalDownloadBar(win);
  win.loadURL(portalUrl.href).catch(logPortalFailure);
}
