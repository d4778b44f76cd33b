/*
 * Asks whether to import videos from a newly detected drive. It ends in one of two calls:
 * onImportNow from the import button, or onClose from another way of closing. It keeps no state,
 * so the caller has to end the prompt in both cases.
 */
import { HardDrive } from 'lucide-react';
import type { RemovableMediaVolume } from '@shared-types/removable-media';
import { AlertDialog, AlertDialogAction, AlertDialogCancel } from '../../ui/alert-dialog';
import { Button } from '../../ui/button';

export interface RemovableMediaDetectedModalProps {
  open: boolean;
  payload: RemovableMediaVolume | null;
  onClose: () => void;
  onImportNow: () => void;
}

export function RemovableMediaDetectedModal({ open, payload, onClose, onImportNow }: RemovableMediaDetectedModalProps) {
  // An empty volume name falls back as well, which ?? would not do. The payload is null while the
  // dialog is closed, and the text still has to render then.
  const name = payload?.volumeName || 'External drive';
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Cancel and Escape arrive here with next false.
        if (!next) onClose();
      }}
      title={
        <>
          <HardDrive className="size-5" />
          New Drive Detected
        </>
      }
      description={`Detected "${name}". Do you want to select videos to import?\n\n`}
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary">Not right now</Button>
          </AlertDialogCancel>
          <AlertDialogAction asChild>
            <Button
              onClick={(event) => {
                // the import decides where to go; the dialog's own close must not also report onClose
                event.preventDefault();
                onImportNow();
              }}
            >
              Import Videos
            </Button>
          </AlertDialogAction>
        </>
      }
    />
  );
}
