import { toast } from 'sonner';
import { logger } from '../../platform/logger';
import type { AddTunnelPortalRequest } from './ui/TunnelPortalDialog';

export const ADD_PORTAL_FAILED_MESSAGE = 'Could not add Tunnel portal.';

/**
 * Adds a portal through `add` (the configuration's `addTunnelPortal`) and tells
 * the user the outcome; fails in turn, so that the dialog keeps its entries.
 */
export async function handleAddTunnelPortal(
  add: (request: AddTunnelPortalRequest) => Promise<void>,
  request: AddTunnelPortalRequest,
): Promise<void> {
  try {
    await add(request);
    toast.success('Tunnel portal added');
  } catch (failure) {
    logger.error('Failed to add Tunnel portal', {
      error: failure instanceof Error ? failure.message : String(failure),
    });
    const message = failure instanceof Error && failure.message ? failure.message : ADD_PORTAL_FAILED_MESSAGE;
    toast.error(message);
    throw failure;
  }
}
