import { DeleteConfirmDialog } from './DeleteConfirmDialog';

/** The confirmation before a project's folder and its entry in the list are removed. */
export function DeleteProjectDialog({
  projectName,
  ...dialog
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectName: string;
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <DeleteConfirmDialog
      {...dialog}
      title="Delete Project"
      description={`Project '${projectName}' will be permanently deleted and all data will be lost. This action cannot be undone.`}
    />
  );
}
