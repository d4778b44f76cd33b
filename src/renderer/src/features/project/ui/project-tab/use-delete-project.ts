import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useRootServices } from '../../../../app-shared/root-context';
import { logger } from '../../../../platform/logger';
import { minDuration } from '../../model/settings-page';
import { useProjectContext } from '../../project-context';
import { notifyProjectDeleteFailure } from '../delete-project-notice';

/** How long "Deleting" stays on screen at least, so the step reads as one. */
export const DELETE_PROJECT_MIN_DURATION_MS = 1500;

/** Deletes the open project and goes home, whether or not the deletion went through (a failure is told). */
export function useDeleteProject(discardPendingSave: () => void): {
  deleting: boolean;
  deleteProject: () => Promise<void>;
} {
  const { project } = useProjectContext();
  const { writers } = useRootServices();
  const navigate = useNavigate();
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const deleteProject = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    // a delayed save still waiting would write the deleted project back
    discardPendingSave();
    try {
      await minDuration(writers.deleteProject(project), DELETE_PROJECT_MIN_DURATION_MS);
    } catch (error) {
      logger.error('Something went wrong deleting project', {
        projectId: project.id,
        name: project.name,
        error: String(error),
      });
      notifyProjectDeleteFailure(error);
    }
    navigate('/');
    deletingRef.current = false;
    setDeleting(false);
  };
  return { deleting, deleteProject };
}
