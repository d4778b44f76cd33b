import { PlainDialog } from '../../../app/dialogs/PlainDialog';
import type { NewTunnelPortal } from '../../../app/configuration';

export interface AddTunnelPortalDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Stores the portal; fails with the text to show (a duplicate address, a failed write). */
  handleAddTunnelPortal: (portal: NewTunnelPortal) => Promise<void>;
  devMode: boolean;
}

/** The dialog that adds a tunnel portal; its form is still to come. */
export function AddTunnelPortalDialog({ open, onOpenChange }: AddTunnelPortalDialogProps) {
  return <PlainDialog open={open} onOpenChange={onOpenChange} title="Add Tunn3l Portal" />;
}
