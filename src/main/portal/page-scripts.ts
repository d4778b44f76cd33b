/*
 * Builds the JavaScript source that reads sessions, video cards and pictures from inside a portal
 * page. Each builder returns an expression that calls itself, so running the text yields the
 * result directly, or a promise of it for a thumbnail. The two page-reading scripts carry their
 * own copy of the text cleaner and the limits, because code in the page cannot reach this module's
 * variables. Backslashes meant for the page are doubled, since the template literal consumes one
 * level.
 */
import type { Tunn3lSessionMedia } from '../../types/portal';
import { PORTAL_ANSWER_LIMITS } from './portal-answers';

/**
 * Scripts run in the portal's pages. Each is a text with its values written
 * in as JSON literals; they read the page and return plain data, at most as
 * much as the host takes, so a page of any size answers a bounded record.
 */
const json = JSON.stringify;
/**
 * Serialized once, when the module loads. A limit that is undefined would vanish from the JSON,
 * and a length compared with undefined is never greater, so that bound would silently stop
 * holding.
 */
const limits = json(PORTAL_ANSWER_LIMITS);

/** A function expression: whether the page is the portal's sign-in form. */
export const SIGN_IN_PAGE_TEST = `function () {
  const box = document.getElementById('voucher-check');
  if (!box) return false;
  const login = box.querySelector('input#login[name="login"]');
  const password = box.querySelector('input#password[name="password"]');
  const button = box.querySelector('button.email-check.main-button[type="submit"]');
  return Boolean(login && password && button);
}`;

/**
 * With a single backslash the page would get `/s+/` and lose its letters "s". Null and undefined
 * give an empty string, so a missing attribute can be passed straight in.
 */
const CLEAN_TEXT = `function (value) { return String(value == null ? '' : value).replace(/\\s+/g, ' ').trim(); }`;

export interface InspectionResult {
  /**
   * When true, `sessions` is empty because the script returns before looking for any.
   */
  isLoginPage: boolean;
  /**
   * Addresses are absolute and unique, labels never empty. At most the first entry has `isLatest`;
   * the rest follow in page order.
   */
  sessions: { label: string; url: string; isLatest: boolean }[];
}

/**
 * The session menu is the button group around the first timeslot link or, without such links, the
 * first group holding both a button with bold text and a dropdown menu. That bold text labels the
 * page now open, so it is paired with the page's own address.
 */
export function buildInspectionScript(): string {
  // Marking the current address as seen keeps a menu link to the same page from listing it twice.
  // Long labels are cut but long addresses skipped, as a shortened address would lead elsewhere.
  return `(() => {
  const clean = ${CLEAN_TEXT};
  const limits = ${limits};
  if ((${SIGN_IN_PAGE_TEST})()) return { isLoginPage: true, sessions: [] };
  const here = location.href;
  const links = Array.from(document.querySelectorAll('a[href]')).filter((a) =>
    (a.getAttribute('href') || '').includes('filter_name=timeslot'));
  let group = links.length > 0 ? links[0].closest('.btn-group') : null;
  if (!group) {
    group = Array.from(document.querySelectorAll('.btn-group')).find((candidate) => {
      const children = Array.from(candidate.children);
      return children.some((c) => c.tagName === 'BUTTON' && c.querySelector('strong')) &&
        children.some((c) => c.classList.contains('dropdown-menu'));
    }) || null;
  }
  const sessions = [];
  const seen = new Set();
  const firstButton = group ? Array.from(group.children).find((c) => c.tagName === 'BUTTON') : null;
  const strong = firstButton ? firstButton.querySelector('strong') : null;
  const latest = strong ? clean(strong.textContent).slice(0, limits.sessionLabelChars) : '';
  if (latest) {
    sessions.push({ label: latest, url: here, isLatest: true });
    seen.add(here);
  }
  for (const link of links) {
    if (sessions.length >= limits.sessions) break;
    const url = new URL(link.getAttribute('href'), here).href;
    const label = clean(link.textContent).slice(0, limits.sessionLabelChars);
    if (!label || url.length > limits.addressChars || seen.has(url)) continue;
    seen.add(url);
    sessions.push({ label, url, isLatest: false });
  }
  return { isLoginPage: false, sessions };
})()`;
}

/** A video card as the page script reads it: a session video before it has an asset or a thumbnail. */
export type ExtractedMedia = Omit<Tunn3lSessionMedia, 'assetId' | 'thumbnailDownloaded'>;

/**
 * A video counts as bottom by camera name or file name: "clip_bottom.mp4" has the stem
 * "clip_bottom" and is left out when the flag is false. Stems ending in "_footage" are left out
 * whatever the flag says.
 */
export function buildExtractionScript(includeBottomVideos: boolean): string {
  // Climbs from each checkbox to the nearest card container that also holds a download link. Cards
  // lacking a file name, download address or thumbnail are skipped whole, as are those with an
  // overlong value; only accepted records count towards the media limit. Number "3" and camera
  // "Front" display as "3 – Front"; with neither, the stem is shown.
  return `(() => {
  const clean = ${CLEAN_TEXT};
  const includeBottom = ${json(includeBottomVideos)};
  const limits = ${limits};
  const here = location.href;
  const media = [];
  for (const input of Array.from(document.querySelectorAll('input.media-select[data-filename]'))) {
    if (media.length >= limits.media) break;
    let card = input.parentElement;
    while (card && !(card.classList.contains('media_container_responsive') && card.querySelector('a.download_link'))) {
      card = card.parentElement;
    }
    if (!card) continue;
    const link = card.querySelector('a.download_link[href]');
    const image = card.querySelector('img[src]');
    const fileName = clean(input.getAttribute('data-filename'));
    const downloadUrl = link ? new URL(link.getAttribute('href'), here).href : '';
    const thumbnailUrl = image ? new URL(image.getAttribute('src'), here).href : '';
    if (!fileName || !downloadUrl || !thumbnailUrl) continue;
    const number = card.querySelector('.clearfix b');
    const videoNumber = number ? clean(number.textContent) : '';
    const cameraIcon = card.querySelector('.glyphicon-facetime-video');
    const cameraName = cameraIcon && cameraIcon.parentElement ? clean(cameraIcon.parentElement.textContent) : '';
    const preview = Array.from(card.querySelectorAll('[onclick]')).find((el) =>
      (el.getAttribute('onclick') || '').includes('showMediaPreview'));
    const idMatch = preview ? /showMediaPreview\\(\\s*(\\d+)/.exec(preview.getAttribute('onclick') || '') : null;
    const mediaId = idMatch ? idMatch[1] : '';
    const mediaToken = clean(input.getAttribute('data-token'));
    const tooLong = fileName.length > limits.fileNameChars || videoNumber.length > limits.videoNumberChars ||
      cameraName.length > limits.cameraNameChars || mediaToken.length > limits.mediaTokenChars ||
      mediaId.length > limits.mediaIdChars || downloadUrl.length > limits.addressChars ||
      thumbnailUrl.length > limits.addressChars;
    if (tooLong) continue;
    const stem = fileName.replace(/\\.[^./]+$/, '');
    if (/_footage$/i.test(stem)) continue;
    const bottom = cameraName.toLowerCase() === 'bottom' || /_bottom$/i.test(stem);
    if (bottom && !includeBottom) continue;
    const displayName = [videoNumber, cameraName].filter(Boolean).join(' \\u2013 ') || stem;
    const record = { fileName, displayName, downloadUrl, thumbnailUrl };
    if (videoNumber) record.videoNumber = videoNumber;
    if (cameraName) record.cameraName = cameraName;
    if (mediaId) record.mediaId = mediaId;
    if (mediaToken) record.mediaToken = mediaToken;
    media.push(record);
  }
  return media;
})()`;
}

export interface FetchedThumbnail {
  /**
   * The HTTP status, or 0 when the fetch or the reading of its body threw, as on a timeout.
   */
  status: number;
  /**
   * Lower case without parameters: "image/PNG; q=1" becomes "image/png".
   */
  contentType: string;
  /** Base64 of the body; empty when it was refused. */
  body: string;
  /**
   * Absent for an HTTP error such as 404, which shows only in `status`, so an absent reason alone
   * does not mean a picture arrived.
   */
  refused?: string;
}

/**
 * Fetches a picture from the page, with the page's cookies and its address
 * as referrer. Only pictures under `maxBytes` that come within `timeoutMs`
 * are taken.
 */
export function buildThumbnailFetchScript(url: string, maxBytes: number, timeoutMs: number): string {
  // A missing content-length reads as 0 and passes, so the running count of received bytes is what
  // enforces the limit; exactly `maxBytes` is still accepted. The timer is cleared only at the
  // end, so it covers the body too. Bytes become characters in slices of 0x8000 because `apply`
  // passes each as an argument and engines cap their number: 70000 bytes take slices of 32768,
  // 32768 and 4464.
  return `(async () => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ${json(timeoutMs)});
  try {
    const response = await fetch(${json(url)}, {
      credentials: 'include',
      referrer: location.href,
      redirect: 'follow',
      signal: controller.signal,
    });
    const contentType = (response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
    if (!response.ok) return { status: response.status, contentType, body: '' };
    if (!contentType.startsWith('image/')) return { status: response.status, contentType, body: '', refused: 'not an image' };
    const declared = Number(response.headers.get('content-length') || '0');
    if (declared > ${json(maxBytes)}) return { status: response.status, contentType, body: '', refused: 'too large' };
    const reader = response.body.getReader();
    const chunks = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > ${json(maxBytes)}) {
        controller.abort();
        return { status: response.status, contentType, body: '', refused: 'too large' };
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) { bytes.set(chunk, offset); offset += chunk.length; }
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return { status: response.status, contentType, body: btoa(binary) };
  } catch (failure) {
    return { status: 0, contentType: '', body: '', refused: String(failure && failure.message || failure) };
  } finally {
    clearTimeout(timer);
  }
})()`;
}
