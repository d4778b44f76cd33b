import { PlainDialog } from './PlainDialog';

export interface UpdateVersionModalProps {
  open: boolean;
  instantStart: boolean;
  latestVersion: string;
  onClose: () => void;
}

/** The update offer; below the minimum version it starts the download at once. */
export function UpdateVersionModal({ open, instantStart, latestVersion, onClose }: UpdateVersionModalProps) {
  return (
    <PlainDialog open={open} onOpenChange={(next) => !next && onClose()} title="Update Orvalen">
      {instantStart ? 'Downloading' : 'Available'}: {latestVersion || 'unknown'}
    </PlainDialog>
  );
}
