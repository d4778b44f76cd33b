import { Loader2, Trash2 } from 'lucide-react';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';

/** The confirmation before a project's folder and its entry in the list are removed. */
export function DeleteProjectDialog({
  open,
  onOpenChange,
  projectName,
  deleting,
  onDelete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectName: string;
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Delete Project"
      description={`Project '${projectName}' will be permanently deleted and all data will be lost. This action cannot be undone.`}
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary">Cancel</Button>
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
