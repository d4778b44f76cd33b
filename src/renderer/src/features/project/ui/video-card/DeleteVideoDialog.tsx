import { Loader2, Trash2 } from 'lucide-react';
import { AlertDialog, AlertDialogCancel } from '../../../../ui/alert-dialog';
import { Button } from '../../../../ui/button';

export function DeleteVideoDialog({
  open,
  onOpenChange,
  deleting,
  onDelete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Delete Video?"
      description="Are you sure? This video will be removed from the project. This action cannot be undone."
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary" disabled={deleting}>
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
