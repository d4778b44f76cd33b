/*
 * Drives one portal window through sign-in, session choice and import. Opening it stores a state
 * record and loads the portal; each page that becomes ready is then inspected until one lists
 * sessions, which are sent to the requesting page while the window hides. The import needs that
 * window and state to exist still: it loads the chosen session in the same window, reads its
 * videos and fetches their thumbnails through the page. Answers from portal pages pass the checks
 * of portal-answers before use, and waits on page scripts are bounded by time-outs.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { logPortalFailure } from './log-failure';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { ShellWindow, ThrottledLog, type BridgeSender } from '../../shell';
import type { PortalImportSessionResult, PortalSession, Tunn3lSessionMedia } from '../../types/portal';
import { getDataDirectory } from '../utils/data-directory';
import { error, info, outsideInput, warn } from '../utils/logger';
import { downloadAddressForLog, loadFailureForLog } from './download-names';
import { TUNN3L_PORTAL_PARTITION } from './downloads';
import { buildExtractionScript, buildInspectionScript, buildThumbnailFetchScript } from './page-scripts';
import { checkFetchedThumbnail, checkInspection, checkSessionMedia, THUMBNAIL_MAX_BYTES } from './portal-answers';
import { portalHostOf } from './portal-addresses';
import { installPopupPolicy } from './portal-window';

export { THUMBNAIL_MAX_BYTES };
export const THUMBNAIL_TIMEOUT_MS = 20_000;
/** All thumbnails of one import together; those still to fetch after it are left without one. */
export const THUMBNAILS_BUDGET_MS = 60_000;
/** The host stops waiting for a thumbnail's page script this long after the fetch itself gives up. */
const PAGE_SCRIPT_MARGIN_MS = 5_000;
/** A session page that has not loaded and been read by then fails the import instead of holding its dialog. */
export const SESSION_PAGE_TIMEOUT_MS = 60_000;
/** How long reading a picker page may take. */
export const PICKER_PAGE_READ_TIMEOUT_MS = 20_000;

/** A picker page can reload itself at will: what its loads cause is counted, not written each time. */
const pickerPageLines = new ThrottledLog(outsideInput.info, 'portal: Tunn3l session picker pages read');
/** The first labels of a list, for the log. */
const LOGGED_LABELS = 20;

/**
 * One record per opening request. Opening again replaces the whole record, so comparing references
 * tells a running inspection that its request is outdated; only mode changes in place.
 */
interface PickerState {
  portalName: string;
  page: BridgeSender;
  includeBottomVideos: boolean;
  mode: 'collecting-sessions' | 'loading-session';
  portalHost: string;
}

let portalSessionPickerWindow: ShellWindow | null = null;
let portalSessionPickerState: PickerState | null = null;
/** What a failed load of the picker window is logged as: its first load, or a later one asked again. */
let pickerLoadFailureLog = 'portal: failed to load Tunn3l session picker';

/**
 * Treats a destroyed window as none, so callers need no check of their own before using the
 * result.
 */
function pickerWindow(): ShellWindow | null {
  return portalSessionPickerWindow && !portalSessionPickerWindow.isDestroyed() ? portalSessionPickerWindow : null;
}

export async function openPortalSessionPickerWindow(
  portalUrl: URL,
  portalName: string,
  includeBottomVideos: boolean,
  requestingPage: BridgeSender,
): Promise<void> {
  info('portal: opening Tunn3l session picker', { portalName, address: downloadAddressForLog(portalUrl.href) });
  // Set before any window work, because the dom-ready handler reads it. A new record also returns
  // an already open window to collecting sessions after an import had switched the mode.
  portalSessionPickerState = {
    portalName,
    page: requestingPage,
    includeBottomVideos,
    mode: 'collecting-sessions',
    portalHost: portalHostOf(portalUrl),
  };
  const open = pickerWindow();
  if (open) {
    await open.show();
    await open.focus();
    pickerLoadFailureLog = 'portal: failed to reload Tunn3l session picker';
    // The listeners attached when the window was created still apply, so this load leads to an
    // inspection as the first one did.
    open.loadURL(portalUrl.href).catch(logPortalFailure);
    return;
  }
  const win = await ShellWindow.create({
    width: 1200,
    height: 850,
    title: 'Sign in to Tunn3l',
    session: TUNN3L_PORTAL_PARTITION,
    allowPopups: true,
  });
  portalSessionPickerWindow = win;
  pickerLoadFailureLog = 'portal: failed to load Tunn3l session picker';
  installPopupPolicy(win);
  win.on('did-fail-load', (failure) => {
    const logged = loadFailureForLog(failure);
    if (logged) error(pickerLoadFailureLog, logged);
  });
  // Runs for every document the window loads, so the page that follows a sign-in is inspected
  // without any further request.
  win.on('dom-ready', () => {
    inspectPortalSessionPickerPage(win).catch(logPortalFailure);
  });
  win.on('closed', () => {
    // A late event from an earlier window must not clear the state that belongs to a newer one.
    if (portalSessionPickerWindow !== win) return;
    portalSessionPickerWindow = null;
    portalSessionPickerState = null;
  });
  win.loadURL(portalUrl.href).catch(logPortalFailure);
}

/**
 * Reads the current page and does one of three things: shows the window for a sign-in, shows it
 * when no sessions were found, or hides it and reports the sessions.
 */
async function inspectPortalSessionPickerPage(win: ShellWindow): Promise<void> {
  const state = portalSessionPickerState;
  if (!state || state.mode !== 'collecting-sessions' || win.isDestroyed()) return;
  let answer: unknown;
  try {
    answer = await withTimeout(
      win.readPage<unknown>(buildInspectionScript()),
      PICKER_PAGE_READ_TIMEOUT_MS,
      'Reading the page',
    );
  } catch (failure) {
    if (!win.isDestroyed()) pickerPageLines.note('failedToInspect', { error: String(failure).slice(0, 500) });
    return;
  }
  // Reading the page takes time, during which the window may close, a new request may replace the
  // state, or an import may begin. An answer from before such a change is discarded.
  if (win.isDestroyed() || portalSessionPickerState !== state || state.mode !== 'collecting-sessions') return;
  const result = checkInspection(answer, state.portalHost);
  if (result.isLoginPage) {
    if (win.isHidden) await win.show();
    return;
  }
  const sessions = result.kept;
  if (sessions.length === 0) {
    pickerPageLines.note('noSessions', {
      message: 'portal: signed-in page did not contain Tunn3l sessions',
      portalName: state.portalName,
      address: downloadAddressForLog(win.url),
      refused: result.dropped,
    });
    if (win.isHidden) await win.show();
    return;
  }
  // Hidden rather than closed, since importPortalSession loads the chosen session in this same
  // window.
  await win.hide();
  pickerPageLines.note('sessionsFound', {
    message: 'portal: Tunn3l sessions found',
    portalName: state.portalName,
    labels: sessions.slice(0, LOGGED_LABELS).map((s) => s.label),
    sessions: sessions.length,
    refused: result.dropped,
  });
  if (!state.page.isDestroyed()) {
    state.page.send('portal.onSessionsReady', { portalName: state.portalName, sessions });
  }
}

function sendProgress(
  state: PickerState,
  projectId: string,
  phase: 'parsing' | 'downloading_thumbnails' | 'saving',
  completed: number,
  total: number,
): void {
  if (state.page.isDestroyed()) return;
  state.page.send('portal.onSessionImportProgress', { projectId, phase, completed, total });
}

/**
 * Settles with the work or rejects once the time is up, for example after 20000 ms with "Reading
 * the page took longer than 20 s". The work itself is not cancelled and may still finish later;
 * its result is then ignored. The timer is cleared either way.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * Fetches a thumbnail through the picker's page, so the portal's cookies and
 * the page's address go with it. Only pictures of the portal's own site are
 * taken, up to the size cap while they stream and within the time-out; a page
 * answered instead of a picture is no thumbnail.
 */
async function downloadTunn3lThumbnail(win: ShellWindow, address: string, folder: string): Promise<boolean> {
  const forLog = downloadAddressForLog(address);
  try {
    // The page script gets 20 s for the fetch and the host waits 25 s, which leaves the script
    // time to report its own time-out.
    const answer = await withTimeout(
      win.readPage<unknown>(buildThumbnailFetchScript(address, THUMBNAIL_MAX_BYTES, THUMBNAIL_TIMEOUT_MS)),
      THUMBNAIL_TIMEOUT_MS + PAGE_SCRIPT_MARGIN_MS,
      'The thumbnail',
    );
    const fetched = checkFetchedThumbnail(answer);
    if (!fetched) {
      warn('portal: Tunn3l thumbnail refused', { address: forLog, reason: 'not a fetch answer' });
      return false;
    }
    if (fetched.status < 200 || fetched.status > 299) {
      error('portal: Tunn3l thumbnail request failed', { address: forLog, status: fetched.status });
      return false;
    }
    if (fetched.refused) {
      warn('portal: Tunn3l thumbnail refused', { address: forLog, reason: fetched.refused, type: fetched.contentType });
      return false;
    }
    const body = Buffer.from(fetched.body, 'base64');
    // An empty string passes the base64 check of checkFetchedThumbnail, so an empty picture has to
    // be caught here.
    if (body.length === 0) {
      warn('portal: Tunn3l thumbnail response was empty', { address: forLog });
      return false;
    }
    // The folder is created only once there are bytes to write, so a refused or failed fetch
    // creates none.
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, 'thumbnail.jpg'), body);
    return true;
  } catch (failure) {
    // Failures end as false instead of a throw, so one bad thumbnail does not stop the import of
    // the remaining videos.
    error('portal: failed to download Tunn3l thumbnail', { address: forLog, error: String(failure) });
    return false;
  }
}

export const SIGNED_OUT_MESSAGE =
  'Your portal sign-in has expired. Sign in again in the portal window, then choose the session again.';

/**
 * Lets the catch block of importPortalSession tell an expired sign-in from other failures and add
 * the message for the user.
 */
class SignedOutError extends Error {
  constructor() {
    super('the portal asks for a sign-in again');
  }
}

/**
 * The id becomes a folder name in the thumbnail path, so dots and slashes are excluded: "../x"
 * does not match.
 */
const PROJECT_ID = /^[A-Za-z0-9-]+$/;

/**
 * Loads the session page, reads its videos, gives each an asset id and tries its thumbnail.
 * Failures are returned as a reason, not thrown; the early returns happen before the window or the
 * mode is touched.
 */
export async function importPortalSession(
  projectId: unknown,
  session: PortalSession,
): Promise<PortalImportSessionResult> {
  const win = pickerWindow();
  const state = portalSessionPickerState;
  if (!win || !state) return { ok: false, reason: 'session_picker_not_open' };
  if (typeof projectId !== 'string' || !PROJECT_ID.test(projectId)) return { ok: false, reason: 'invalid_project_id' };
  let sessionUrl: URL;
  try {
    sessionUrl = new URL(session.url);
  } catch {
    return { ok: false, reason: 'invalid_session_url' };
  }
  if (sessionUrl.protocol !== 'https:' && sessionUrl.protocol !== 'http:') {
    return { ok: false, reason: 'unsupported_session_url' };
  }
  // Must come before the load: the session page also fires dom-ready, and in collecting mode it
  // would be inspected as a picker page. An inspection already under way sees the change as well,
  // because it holds the same record.
  state.mode = 'loading-session';
  // the import tells its own failure; a failed page load under it is no reload of the picker
  pickerLoadFailureLog = 'portal: failed to load Tunn3l session picker';
  await win.hide();
  sendProgress(state, projectId, 'parsing', 0, 0);
  try {
    // One 60 s limit covers both loading and reading, so a slow load leaves less time for the
    // script.
    const extracted = await withTimeout(
      (async () => {
        // the document is enough to read: a picture of the page that never loads holds nothing up
        await win.loadURL(sessionUrl.href, { until: 'domcontentloaded' });
        return win.readPage<unknown>(buildExtractionScript(state.includeBottomVideos));
      })(),
      SESSION_PAGE_TIMEOUT_MS,
      'Reading the session page',
    );
    const { kept, dropped } = checkSessionMedia(extracted, state.portalHost);
    if (dropped > 0) warn('portal: left out session videos that do not fit', { dropped });
    // a signed-out portal answers its sign-in page instead of the session: no videos is then no import
    if (kept.length === 0) {
      // An inspection that fails or times out counts as not signed out; the import then goes on
      // and succeeds with an empty list.
      const signedOut = await withTimeout(
        win.readPage<unknown>(buildInspectionScript()),
        PICKER_PAGE_READ_TIMEOUT_MS,
        'Reading the page',
      )
        .then((page) => checkInspection(page, state.portalHost).isLoginPage)
        .catch(() => false);
      if (signedOut) {
        // The window was hidden for the import, so it has to be visible again before the message
        // asks the user to sign in there.
        await win.show();
        throw new SignedOutError();
      }
    }
    const total = kept.length;
    sendProgress(state, projectId, 'downloading_thumbnails', 0, total);
    const media: Tunn3lSessionMedia[] = [];
    // The deadline is checked only before a fetch starts. One that begins at 59 s may still use
    // its own 25 s, so the loop can run until about 84 s.
    const thumbnailsUntil = Date.now() + THUMBNAILS_BUDGET_MS;
    let skipped = 0;
    for (const record of kept) {
      const assetId = randomUUID();
      const folder = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
      const inTime = Date.now() < thumbnailsUntil;
      if (!inTime) skipped++;
      const thumbnailDownloaded = inTime && (await downloadTunn3lThumbnail(win, record.thumbnailUrl, folder));
      // A video without a thumbnail is still returned, with the flag false. The asset id is the
      // one its thumbnail folder is named after.
      media.push({ ...record, assetId, thumbnailDownloaded });
      sendProgress(state, projectId, 'downloading_thumbnails', media.length, total);
    }
    if (skipped > 0) warn('portal: Tunn3l thumbnails left out after the time allowed', { skipped });
    sendProgress(state, projectId, 'saving', total, total);
    info('portal: imported Tunn3l session metadata', {
      portalName: state.portalName,
      sessionLabel: session.label,
      projectId,
      media: media.length,
      thumbnails: media.filter((item) => item.thumbnailDownloaded).length,
    });
    return { ok: true, media };
  } catch (failure) {
    const signedOut = failure instanceof SignedOutError;
    error('portal: failed to import Tunn3l session metadata', {
      portalName: state.portalName,
      sessionLabel: session.label,
      projectId,
      address: downloadAddressForLog(sessionUrl.href),
      error: String(failure),
    });
    return signedOut
      ? { ok: false, reason: 'session_import_failed', message: SIGNED_OUT_MESSAGE }
      : { ok: false, reason: 'session_import_failed' };
  }
}
