/*
 * Asks for confirmation before all data is deleted and shows progress while the deletion runs. The
 * parent owns both the open flag and the deletingData flag; the delete button only calls back, and
 * the dialog does not close itself afterwards.
 */
import { Loader2, Trash2 } from 'lucide-react';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';

export interface DeleteAllDataModalProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  /**
   * True while the deletion runs: it disables both buttons, swaps the icon for a spinner and keeps
   * the dialog open.
   */
  deletingData: boolean;
  deleteAllData: () => void;
}

export function DeleteAllDataModal({ open, setOpen, deletingData, deleteAllData }: DeleteAllDataModalProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Requests to close are dropped during a deletion, so its progress stays in view.
        if (!deletingData) setOpen(next);
      }}
      title={
        <>
          <Trash2 className="size-5 text-red-400" />
          Delete All Data?
        </>
      }
      description={
        <>
          This will remove all data from Orvalen and quit the app. This action cannot be undone.{' '}
          <span className="font-semibold text-red-300">Only continue if you know what you&apos;re doing.</span>
        </>
      }
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary" disabled={deletingData}>
              Cancel
            </Button>
          </AlertDialogCancel>
          {/* not an AlertDialogAction: the dialog stays open while the deletion runs */}
          <Button variant="destructive" disabled={deletingData} onClick={deleteAllData}>
            {deletingData ? <Loader2 className="size-4 animate-spin" /> : <Trash2 className="size-4" />}
            {deletingData ? 'Deleting…' : 'Delete All Data'}
          </Button>
        </>
      }
    />
  );
}
