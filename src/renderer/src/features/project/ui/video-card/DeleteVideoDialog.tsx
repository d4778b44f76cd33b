/*
 * Fixes the wording and the cancel rule for deleting one video; the caller keeps the open and
 * deleting state.
 */
import { DeleteConfirmDialog } from '../DeleteConfirmDialog';

export function DeleteVideoDialog(dialog: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <DeleteConfirmDialog
      {...dialog}
      holdCancelWhileDeleting
      title="Delete Video?"
      description="Are you sure? This video will be removed from the project. This action cannot be undone."
    />
  );
}
