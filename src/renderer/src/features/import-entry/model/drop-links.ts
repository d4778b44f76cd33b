import { ROTATION_ASSET_DRAG_TYPE } from '../../../domain/drag-types';

export { ROTATION_ASSET_DRAG_TYPE };

const URL_TYPES = ['text/uri-list', 'text/plain', 'text/html'];

/**
 * Whether a drag carries something a link could be read from. Files dragged from a file manager
 * come with their file:// addresses as a uri-list; such a drag is a file drag only.
 */
export function hasUrlItems(dataTransfer: Pick<DataTransfer, 'types'> | null | undefined): boolean {
  if (!dataTransfer) return false;
  const types = Array.from(dataTransfer.types ?? []);
  if (types.includes(ROTATION_ASSET_DRAG_TYPE) || types.includes('Files')) return false;
  return types.some((type) => URL_TYPES.includes(type));
}

export interface PointerPosition {
  relatedTarget: EventTarget | null;
  clientX: number;
  clientY: number;
}

/** A drag-leave that leaves the window, not just one element for another. */
export function isLeavingWindow(event: PointerPosition, view: { innerWidth: number; innerHeight: number }): boolean {
  if (!event.relatedTarget) return true;
  const { clientX: x, clientY: y } = event;
  return x <= 0 || y <= 0 || x >= view.innerWidth || y >= view.innerHeight;
}

/** The first entry of a uri-list, whatever its scheme; comments and blank lines skipped. */
export function firstUrlFromUriList(text: string): string | null {
  for (const line of String(text ?? '').split(/\r?\n/)) {
    const entry = line.trim();
    if (entry && !entry.startsWith('#')) return entry;
  }
  return null;
}

/** The first http(s) address in a text, cut before white space, quotes and angle brackets. */
export function firstUrlFromText(text: string): string | null {
  return /https?:\/\/[^\s"'<>]+/i.exec(String(text ?? ''))?.[0] ?? null;
}

/** The first href of an HTML fragment, when it is an http(s) address; later ones are not looked at. */
export function firstUrlFromHtml(html: string): string | null {
  const match = /href\s*=\s*["']([^"']*)["']/i.exec(String(html ?? ''));
  if (!match) return null;
  return /^https?:\/\//i.test(match[1]) ? match[1] : null;
}

/** The first link of a link drag, by the types' order of trust. */
export function firstUrlOfDrop(dataTransfer: Pick<DataTransfer, 'getData'>): string | null {
  return (
    firstUrlFromUriList(dataTransfer.getData('text/uri-list')) ??
    firstUrlFromText(dataTransfer.getData('text/plain')) ??
    firstUrlFromHtml(dataTransfer.getData('text/html'))
  );
}
