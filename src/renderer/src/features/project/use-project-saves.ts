import { useCallback } from 'react';
import type { Project } from '@shared-types/project';
import { nowIso } from '../../domain/project-records';
import type { ProjectContext } from './project-context';

const stamped = (current: Project): Project => ({ ...current, updatedAt: nowIso() });

/** A screen's saves of the open project, its change time stamped: the ordinary one, and the one for a closing window. */
export function useProjectSaves({
  updateProjectAndPersist,
  persistAtPageEnd,
}: Pick<ProjectContext, 'updateProjectAndPersist' | 'persistAtPageEnd'>): {
  /** Settles once the write has landed: true when it did. */
  save: () => Promise<boolean>;
  saveAtPageEnd: () => void;
} {
  const save = useCallback(() => updateProjectAndPersist(stamped), [updateProjectAndPersist]);
  const saveAtPageEnd = useCallback(() => persistAtPageEnd(stamped), [persistAtPageEnd]);
  return { save, saveAtPageEnd };
}
