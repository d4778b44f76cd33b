export const DEFAULT_LINK_FILENAME = 'downloaded-video.mp4';
export const DEFAULT_TUNN3L_FILENAME = 'tunn3l-video.mp4';
/** Copy names stay well inside a file system's 255-byte limit, with room for the host's hidden temporary prefix and suffix. */
export const MAX_COPY_FILENAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;
const FALLBACK_BASE_NAME = 'video';
export const INVALID_LINK_MESSAGE = 'Invalid link URL';

/**
 * The copy's file name: the name before the last dot keeps only A–Z, a–z,
 * 0–9, ".", "_" and "-" (other characters become "_", runs of "_" one, no "_"
 * at either end); the text from the last dot on is kept as it is.
 */
export function sanitizeFilename(input: string): string {
  const dot = input.lastIndexOf('.');
  const extension = dot === -1 ? '' : input.slice(dot);
  const name = dot === -1 ? input : input.slice(0, dot);
  const cleaned = name
    .normalize('NFC')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return cleaned + extension;
}

/**
 * One safe path segment of bounded length for the host: the sanitised name
 * with an extension of letters and digits only, never "." or "..", never a
 * bare extension, never longer than MAX_COPY_FILENAME_LENGTH. Names from links
 * and portals are outside input; a local name's extension may hold anything.
 */
export function safeCopyFilename(input: string, fallback = `${FALLBACK_BASE_NAME}.mp4`): string {
  const sanitized = sanitizeFilename(input);
  const dot = sanitized.lastIndexOf('.');
  const rawExtension = dot === -1 ? '' : sanitized.slice(dot + 1);
  const extensionText = rawExtension.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_EXTENSION_LENGTH);
  const extension = extensionText === '' ? '' : `.${extensionText}`;
  let base = (dot === -1 ? sanitized : sanitized.slice(0, dot)).replace(/^\.+|\.+$/g, '');
  if (base === '') {
    if (extension === '') return fallback;
    base = FALLBACK_BASE_NAME;
  }
  return base.slice(0, MAX_COPY_FILENAME_LENGTH - extension.length) + extension;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The display name and the copy name of a link's video. */
export function deriveLinkFilename(link: string): { filename: string; sanitizedFilename: string } {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(INVALID_LINK_MESSAGE);
  }
  let candidate: string | undefined;
  for (const key of ['filename', 'file', 'name']) {
    if (url.searchParams.has(key)) {
      candidate = url.searchParams.get(key) ?? '';
      break;
    }
  }
  if (candidate === undefined) {
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    candidate = segments.at(-1) ?? '';
  }
  candidate = candidate.trim();
  if (candidate !== '') candidate = decodeOnce(candidate);
  if (candidate === '') candidate = DEFAULT_LINK_FILENAME;
  if (!/\.[A-Za-z0-9]{2,8}$/.test(candidate)) candidate = `${candidate}.mp4`;
  return { filename: candidate, sanitizedFilename: safeCopyFilename(candidate) };
}
