import { Trash2 } from 'lucide-react';
import type { ProjectRotation } from '@shared-types/project';
import { AlertDialog, AlertDialogCancel } from '../../../../ui/alert-dialog';
import { Button } from '../../../../ui/button';

export function DeleteGroupDialog({
  group,
  entityWord,
  onCancel,
  onDelete,
}: {
  group: ProjectRotation | undefined;
  entityWord: string;
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <AlertDialog
      open={group !== undefined}
      onOpenChange={(open) => !open && onCancel()}
      title={`Delete ${entityWord}?`}
      description={`${entityWord} '${group?.name ?? ''}' will be permanently deleted. Its videos will remain in the project. This action cannot be undone.`}
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary">Cancel</Button>
          </AlertDialogCancel>
          <Button variant="destructive" onClick={onDelete}>
            <Trash2 className="size-4" />
            Delete
          </Button>
        </>
      }
    />
  );
}
