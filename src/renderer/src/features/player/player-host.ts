import { bridge, deliverAtPageEnd } from '../../platform/bridge';
import { track } from '../../platform/analytics';
import type { AddressMakers } from './model/player-items';

/** What the player asks of the host: its media addresses, the encode throttle and the debrief's events. */

/** The makers of the tiles' media addresses; null on a page without the host. */
export function mediaAddressMakers(): AddressMakers | null {
  return bridge ? bridge.assets : null;
}

/** Proxy encodes yield to playback while the player plays. */
export function setProxyEncodingThrottle(active: boolean): Promise<unknown> {
  return bridge ? bridge.assets.setProxyEncodingPlaybackActive(active) : Promise.resolve();
}

export { track };

// The one way the end of a debrief leaves the page; it must outlive a closing window.
// the end event often goes as the window closes: a delivery that outlives the page, not the closing socket
export function sendDebriefEnd(event: string, properties: Record<string, unknown>): void {
  if (!deliverAtPageEnd('analytics.track', event, properties)) track(event, properties);
}
