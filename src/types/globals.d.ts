/*
 * Types `window.bridge` for every page script; optional, so callers must allow for its absence.
 */
import type { OrvalenBridge } from './bridge';

declare global {
  interface Window {
    bridge?: OrvalenBridge;
  }
}
