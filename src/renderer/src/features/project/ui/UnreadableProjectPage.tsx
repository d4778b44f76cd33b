/*
 * Shows a dead-end page for a project that failed to load, offering a way home or a confirmed
 * deletion. What it knows of the project comes from the summary in the configuration, looked up by
 * id. The delete button opens a dialog, the dialog starts the deletion, and the page then goes
 * home whether that succeeded or failed.
 */
import { FileWarning, House, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ROUTES } from '../../../app-shared/routes';
import { useRootServices } from '../../../app-shared/root-context';
import { getEmptyProject } from '../../../domain/project-records';
import { logger } from '../../../platform/logger';
import { Button } from '../../../ui/button';
import { DeleteProjectDialog } from './DeleteProjectDialog';
import { notifyProjectDeleteFailure } from './delete-project-notice';

/**
 * A project whose `project.json` cannot be read: said plainly, with the way
 * home and a delete that removes its folder and its entry in the list.
 */
export function UnreadableProjectPage({ projectId }: { projectId: string }) {
  const navigate = useNavigate();
  const { writers, configuration } = useRootServices();
  // May be undefined, either because no configuration is loaded or because the id is not in its
  // list; the code below has a fallback for each use.
  const summary = configuration.configurationRef.current?.projects.find((entry) => entry.id === projectId);
  // A name of only spaces trims to '' and becomes 'This project' too, which keeps the heading a
  // full sentence.
  const name = summary?.name?.trim() || 'This project';
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const deleteProject = async () => {
    // Ignores another confirmation while a deletion is already running.
    if (deleting) return;
    // Not set back to false, because both outcomes end by leaving the page.
    setDeleting(true);
    // nothing of the record can be read: the delete needs only the id, the figures read as empty
    const project = {
      ...getEmptyProject(),
      id: projectId,
      name: summary?.name ?? '',
      type: summary?.type ?? 'unknown',
    };
    // The failure is caught here so that it is logged and shown to the user, and the navigation
    // below still takes place.
    try {
      await writers.deleteProject(project);
    } catch (error) {
      logger.error('Something went wrong deleting project', { projectId, error: String(error) });
      notifyProjectDeleteFailure(error);
    }
    navigate(ROUTES.home);
  };

  return (
    <div data-screen="project-unreadable" className="flex h-full flex-col items-center justify-center gap-5 p-8">
      <FileWarning className="size-10 text-amber-400" aria-hidden />
      <div className="flex max-w-md flex-col gap-2 text-center">
        <h1 className="text-lg font-semibold text-neutral-100">{`${name} cannot be opened`}</h1>
        <p className="text-sm text-neutral-400">
          Its project file is damaged or missing, so its groups, markers and drawings cannot be read. The videos in its
          folder are untouched.
        </p>
      </div>
      <div className="flex gap-3">
        <Button variant="secondary" onClick={() => navigate(ROUTES.home)}>
          <House className="size-4" />
          Back Home
        </Button>
        <Button variant="destructive" onClick={() => setConfirmOpen(true)}>
          <Trash2 className="size-4" />
          Delete Project
        </Button>
      </div>
      <DeleteProjectDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        projectName={summary?.name ?? ''}
        deleting={deleting}
        onDelete={() => void deleteProject()}
      />
    </div>
  );
}
