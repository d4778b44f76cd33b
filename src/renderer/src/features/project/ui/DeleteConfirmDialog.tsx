import { Loader2, Trash2 } from 'lucide-react';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';

/** The confirmation before something of the project is deleted; "Delete" spins while it runs. */
export function DeleteConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  deleting = false,
  holdCancelWhileDeleting = false,
  onDelete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  deleting?: boolean;
  /** Cancel waits for the deletion too, for one that cannot be left halfway. */
  holdCancelWhileDeleting?: boolean;
  onDelete: () => void;
}) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={onOpenChange}
      title={title}
      description={description}
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary" disabled={holdCancelWhileDeleting && deleting}>
              Cancel
            </Button>
          </AlertDialogCancel>
          <Button variant="destructive" disabled={deleting} onClick={onDelete}>
            {deleting ? <Loader2 className="size-4 animate-spin" /> : <Trash2 className="size-4" />}
            {deleting ? 'Deleting' : 'Delete'}
          </Button>
        </>
      }
    />
  );
}
