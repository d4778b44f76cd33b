/*
 * Asks for confirmation before a group is deleted, and is open exactly while a group is passed in.
 * It holds no state, so the owner closes it by clearing `group`.
 */
import type { ProjectRotation } from '@shared-types/project';
import { DeleteConfirmDialog } from '../DeleteConfirmDialog';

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
    <DeleteConfirmDialog
      open={group !== undefined}
      onOpenChange={(open) => !open && onCancel()}
      title={`Delete ${entityWord}?`}
      description={`${entityWord} '${group?.name ?? ''}' will be permanently deleted. Its videos will remain in the project. This action cannot be undone.`}
      onDelete={onDelete}
    />
  );
}
