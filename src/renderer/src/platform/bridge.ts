import { bridge as windowBridge } from '../../../bridge';
import type { OrvalenBridge } from '@shared-types/bridge';

/** For what a closing window writes last: a message that outlives the page. */
export { deliverAtPageEnd } from '../../../bridge';

/** The page's one handle on the host; null where the page runs without a bridge. */
export const bridge: OrvalenBridge | null = windowBridge;

export function requireBridge(): OrvalenBridge {
  if (!bridge) throw new Error('The host bridge is not available in this window');
  return bridge;
}
