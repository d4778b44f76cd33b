import { createContext, useContext } from 'react';
import type { SharingPanel } from '../use-sharing-panel';

/** The open project's sharing panel; null without the account's sharing right. */
export const SharingPanelContext = createContext<SharingPanel | null>(null);

export function useSharingPanelContext(): SharingPanel | null {
  return useContext(SharingPanelContext);
}
