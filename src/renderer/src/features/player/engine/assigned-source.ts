import { mediaLaneOrigins } from '../../../platform/media-origins';

// The URL a tile assigned to its element, as assigned (origin-relative): the
// element's own `src` is absolute and would hide the "/appdata-source?" start.
const assignedSources = new WeakMap<object, string>();

/**
 * Each element keeps one media lane (its own origin or one of the shell's
 * media origins), taken by turns, so tiles spread over the lanes' connections
 * instead of queueing for the six one origin gets.
 */
const lanes = new WeakMap<object, number>();
let nextLane = 0;

/** Where an element reads `url`: app-data URLs on its lane, anything else as it is. */
export function laneUrl(element: object, url: string, origins: readonly string[] = mediaLaneOrigins()): string {
  if (origins.length === 0 || !url.startsWith('/appdata')) return url;
  let lane = lanes.get(element);
  if (lane === undefined) {
    lane = nextLane++ % (origins.length + 1);
    lanes.set(element, lane);
  }
  return lane === 0 ? url : `${origins[(lane - 1) % origins.length]}${url}`;
}

export function assignMediaSource(element: HTMLMediaElement, url: string): void {
  assignedSources.set(element, url);
  // the lanes are other origins: the window's cookie goes with the read, and frame grabs stay readable
  element.crossOrigin = 'use-credentials';
  element.src = laneUrl(element, url);
  element.load();
}

export function getAssignedMediaSource(element: object): string | null {
  const assigned = assignedSources.get(element);
  if (assigned !== undefined) return assigned;
  const attribute = (element as Partial<Pick<Element, 'getAttribute'>>).getAttribute?.('src');
  return attribute ?? null;
}

export function forgetMediaSource(element: object): void {
  assignedSources.delete(element);
}
