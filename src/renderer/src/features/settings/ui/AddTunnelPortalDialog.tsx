import type { NewTunnelPortal } from '../../../app-shared/configuration';
import { AddTunnelPortalModal, handleAddTunnelPortal } from '../../portal';

export interface AddTunnelPortalDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Stores the portal; fails with the text to show (a duplicate address, a failed write). */
  handleAddTunnelPortal: (portal: NewTunnelPortal) => Promise<void>;
  devMode: boolean;
}

/** The settings screen's add-portal dialog: the portal feature's form, its outcome told by a notification. */
export function AddTunnelPortalDialog({
  open,
  onOpenChange,
  handleAddTunnelPortal: add,
  devMode,
}: AddTunnelPortalDialogProps) {
  return (
    <AddTunnelPortalModal
      open={open}
      onOpenChange={onOpenChange}
      onAddPortal={(request) => handleAddTunnelPortal(add, request)}
      devMode={devMode}
    />
  );
}
