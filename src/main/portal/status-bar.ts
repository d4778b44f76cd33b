/*
 * Decides what the download bar says after a notice and builds, as strings, the scripts that draw
 * and update the bar inside the portal page. Nothing here runs a script or starts a timer; that is
 * left to the caller, who passes the text and busy flag of a status on to the status script. The
 * bar script has to run first, because the other two do nothing when the bar element is absent.
 * The scripts share one piece of state, the data-busy attribute on the bar, which shows the
 * spinner and keeps the idle text from replacing a running download's text.
 */
import type { PortalDownloadUiEvent } from './download-reports';
import { SIGN_IN_PAGE_TEST } from './page-scripts';

/**
 * Used both as the bar's height and as the bottom padding of the html element, so the end of the
 * page can still be scrolled clear of the fixed bar.
 */
export const PORTAL_DOWNLOAD_BAR_HEIGHT_PX = 74;
export const PORTAL_DOWNLOAD_BAR_LOGO_SIZE_PX = 32;
export const PORTAL_DOWNLOAD_BAR_BG = '#121212';
export const PORTAL_DOWNLOAD_BAR_BORDER = 'rgba(255, 255, 255, 0.1)';
export const PORTAL_DOWNLOAD_BAR_STATUS_RESET_MS = 2400;
export const PORTAL_DOWNLOAD_BAR_READY_TEXT = 'Ready to import from portal. Just click a download button.';
export const PORTAL_DOWNLOAD_BAR_LOGIN_REQUIRED_TEXT = 'Please log in to the portal first.';
/**
 * These ids serve as element ids, as lookup keys in the scripts and, for the bar's own elements,
 * as CSS selectors written without escaping. Keep them unique in the page and free of characters
 * that need escaping after a "#".
 */
export const PORTAL_DOWNLOAD_BAR_ID = '__orv_portal_download_bar';
export const PORTAL_DOWNLOAD_STYLE_ID = '__orv_portal_download_bar_style';
export const PORTAL_DOWNLOAD_BAR_LOGO_ID = '__orv_portal_download_logo';
export const PORTAL_DOWNLOAD_BAR_STATUS_ID = '__orv_portal_download_status';
export const PORTAL_DOWNLOAD_BAR_SPINNER_ID = '__orv_portal_download_spinner';

/**
 * Turns each value into a JavaScript literal before it goes into a script. A file name such as
 * a"b.mp4 becomes "a\"b.mp4", so its quote does not end the string and break the script.
 */
const json = JSON.stringify;

/** "Downloading 2 videos from portal · 1 waiting". */
export function getActiveDownloadsStatusText(active: number, waiting: number): string {
  // Only exactly 1 takes the singular; every other number, 0 included, takes the plural.
  const running = active === 1 ? 'Downloading 1 video from portal' : `Downloading ${active} videos from portal`;
  // With nothing waiting the suffix is dropped, so 2 and 0 give "Downloading 2 videos from portal"
  // without a trailing dot.
  if (waiting <= 0) return running;
  return `${running} · ${waiting === 1 ? '1 waiting' : `${waiting} waiting`}`;
}

/**
 * One status covers two moments: text and busy apply at once, while scheduleReset and resetTo
 * describe what follows after the delay. Without resetTo, a scheduled reset means the idle text.
 */
export interface BarStatus {
  text: string;
  /**
   * Ends up in data-busy, so true both turns the spinner and blocks the idle script until a later
   * status sets it to false.
   */
  busy: boolean;
  /** The idle text comes back after a while. */
  scheduleReset: boolean;
  /** What the bar says after that while instead, when downloads still run. */
  resetTo?: { text: string; busy: boolean };
}

/** What the bar says after a download notice. */
export function statusForDownloadEvent(event: PortalDownloadUiEvent): BarStatus {
  // Both counts are taken as the state after the notice: a completed download with 1 active means
  // that one other is still running.
  const active = event.activeDownloads;
  const waiting = event.waitingDownloads;
  // This case has to come before the check for active downloads below, which would otherwise
  // answer with the count and swallow the refusal.
  if (event.type === 'stopped' && event.state === 'refused') {
    // a refusal is told even while others run; the count comes back after the usual while
    const text = `Could not import ${event.filename}. ${event.reason ?? ''}`.trim();
    // Nothing else runs, so no resetTo is given and the idle text follows.
    if (active === 0) return { text, busy: false, scheduleReset: true };
    const resetTo = { text: getActiveDownloadsStatusText(active, waiting), busy: true };
    // With 2 active and 1 waiting, the refusal shows with the spinner on, and resetTo holds
    // "Downloading 2 videos from portal · 1 waiting". Busy stays true throughout, so the idle
    // script cannot step in between.
    return { text, busy: true, scheduleReset: true, resetTo };
  }
  if (event.type === 'started') {
    // The file name is used only for a lone download: 1 active and 0 waiting reads "Downloading
    // a.mp4", but 1 active and 1 waiting reads "Downloading 1 video from portal · 1 waiting".
    const text =
      active > 1 || waiting > 0 ? getActiveDownloadsStatusText(active, waiting) : `Downloading ${event.filename}`;
    return { text, busy: true, scheduleReset: false };
  }
  // Only completed and stopped notices get this far. While others run, their count matters more
  // than how this one ended, and no reset is planned because a later notice will change the text.
  if (active > 0) return { text: getActiveDownloadsStatusText(active, waiting), busy: true, scheduleReset: false };
  if (event.type === 'completed') return { text: 'Download complete', busy: false, scheduleReset: true };
  // Refusals have already returned, so any stopped state other than cancelled reads as
  // interrupted.
  const text = event.state === 'cancelled' ? 'Download cancelled' : 'Download interrupted';
  return { text, busy: false, scheduleReset: true };
}

/** The idle text as a page expression: a sign-in request on the portal's sign-in page. */
const IDLE_TEXT_EXPRESSION = `((${SIGN_IN_PAGE_TEST})() ? ${json(PORTAL_DOWNLOAD_BAR_LOGIN_REQUIRED_TEXT)} : ${json(PORTAL_DOWNLOAD_BAR_READY_TEXT)})`;

/**
 * Builds the style sheet for the bar. The declarations carry !important so that the page's
 * ordinary rules do not restyle it, and pointer-events: none lets clicks pass through the bar to
 * the page beneath.
 */
function barStyle(): string {
  const bar = `#${PORTAL_DOWNLOAD_BAR_ID}`;
  const spinner = `#${PORTAL_DOWNLOAD_BAR_SPINNER_ID}`;
  // The pieces are joined without a separator, so one that continues a rule starts with its own
  // space. The idle spinner is hidden with visibility rather than display, which keeps its 18px
  // slot and stops the text from shifting when work starts. The status needs min-width: 0 because
  // a flex item would otherwise refuse to shrink below its text, and the ellipsis would not
  // appear.
  return [
    `html { padding-bottom: ${PORTAL_DOWNLOAD_BAR_HEIGHT_PX}px !important; }`,
    `${bar} { position: fixed !important; left: 0 !important; right: 0 !important; bottom: 0 !important;`,
    ` width: 100% !important; height: ${PORTAL_DOWNLOAD_BAR_HEIGHT_PX}px !important; box-sizing: border-box !important;`,
    ' display: flex !important; flex-direction: row !important; align-items: center !important;',
    ' justify-content: flex-start !important; padding: 0 18px !important; gap: 14px !important; margin: 0 !important;',
    ` background: ${PORTAL_DOWNLOAD_BAR_BG} !important; border-top: 1px solid ${PORTAL_DOWNLOAD_BAR_BORDER} !important;`,
    ' z-index: 2147483647 !important; pointer-events: none !important; }',
    `#${PORTAL_DOWNLOAD_BAR_LOGO_ID} { height: ${PORTAL_DOWNLOAD_BAR_LOGO_SIZE_PX}px !important; width: auto !important;`,
    ' object-fit: contain !important; flex: none !important; }',
    `${spinner} { width: 18px !important; height: 18px !important; box-sizing: border-box !important; flex: none !important;`,
    ' border-radius: 50% !important; border: 2px solid rgba(255, 255, 255, 0.35) !important;',
    ' border-top-color: #ffffff !important; visibility: hidden !important; }',
    `${bar}[data-busy="true"] ${spinner} { visibility: visible !important;`,
    ' animation: __orv_portal_spin 0.85s linear infinite !important; }',
    '@keyframes __orv_portal_spin { to { transform: rotate(360deg); } }',
    `#${PORTAL_DOWNLOAD_BAR_STATUS_ID} { color: #f2f2f2 !important; font: 400 15px/1.3 system-ui, sans-serif !important;`,
    ' white-space: nowrap !important; overflow: hidden !important; text-overflow: ellipsis !important;',
    ' min-width: 0 !important; flex: 1 1 auto !important; }',
  ].join('');
}

/**
 * Adds the host's bar to the page once. The logo and spinner are decoration
 * and hidden from assistive technology; the status is a polite live region
 * that screen readers keep reading.
 */
export function buildBarScript(logoDataUrl: string): string {
  // Running the script again is harmless to an existing bar: style and bar are looked up by id and
  // created only when absent. The last step runs each time and refreshes the idle text, for
  // instance to the sign-in request, unless a download is busy. Both elements hang on the html
  // element, so the script does not need a body yet. An empty logo URL leaves the image out
  // instead of showing a broken one.
  return `(() => {
  const root = document.documentElement;
  if (!root) return;
  if (!document.getElementById(${json(PORTAL_DOWNLOAD_STYLE_ID)})) {
    const style = document.createElement('style');
    style.id = ${json(PORTAL_DOWNLOAD_STYLE_ID)};
    style.textContent = ${json(barStyle())};
    root.appendChild(style);
  }
  let bar = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_ID)});
  if (!bar) {
    bar = document.createElement('div');
    bar.id = ${json(PORTAL_DOWNLOAD_BAR_ID)};
    const logoUrl = ${json(logoDataUrl)};
    if (logoUrl) {
      const logo = document.createElement('img');
      logo.id = ${json(PORTAL_DOWNLOAD_BAR_LOGO_ID)};
      logo.alt = '';
      logo.src = logoUrl;
      logo.setAttribute('aria-hidden', 'true');
      bar.appendChild(logo);
    }
    const spinner = document.createElement('div');
    spinner.id = ${json(PORTAL_DOWNLOAD_BAR_SPINNER_ID)};
    spinner.setAttribute('aria-hidden', 'true');
    bar.appendChild(spinner);
    const status = document.createElement('div');
    status.id = ${json(PORTAL_DOWNLOAD_BAR_STATUS_ID)};
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    status.setAttribute('aria-atomic', 'true');
    status.textContent = ${json(PORTAL_DOWNLOAD_BAR_READY_TEXT)};
    bar.appendChild(status);
    bar.setAttribute('data-busy', 'false');
    root.appendChild(bar);
  }
  const status = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_STATUS_ID)});
  if (status && bar.getAttribute('data-busy') !== 'true') status.textContent = ${IDLE_TEXT_EXPRESSION};
})()`;
}

/**
 * Takes the text and busy of a status, or those of its resetTo once the delay is over.
 */
export function buildStatusScript(text: string, busy: boolean): string {
  // The flag is written as the string "true" or "false", since the style rule and the idle checks
  // compare it with exactly those words. The text goes in through textContent, so markup in a file
  // name is shown as plain characters.
  return `(() => {
  const bar = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_ID)});
  if (!bar) return;
  bar.setAttribute('data-busy', ${json(busy ? 'true' : 'false')});
  const status = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_STATUS_ID)});
  if (status) status.textContent = ${json(text)};
})()`;
}

/**
 * Meant for the moment after a finished download's message. It does not clear the busy flag
 * itself, so a status with busy false must have been written before it has any effect.
 */
export function buildIdleScript(): string {
  // The busy check is made in the page when the script runs, not when it is built. A reset that
  // comes late, after a new download has started, therefore leaves the new text alone.
  return `(() => {
  const bar = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_ID)});
  const status = document.getElementById(${json(PORTAL_DOWNLOAD_BAR_STATUS_ID)});
  if (!bar || !status || bar.getAttribute('data-busy') === 'true') return;
  status.textContent = ${IDLE_TEXT_EXPRESSION};
})()`;
}
