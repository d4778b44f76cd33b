/*
 * Draws one button per group with its video count and marks the one whose id equals
 * activeRotationId. It keeps no selection of its own: a click reports the id, and the mark moves
 * only when the parent passes a new activeRotationId.
 */
import type { ProjectRotation } from '@shared-types/project';

/** The project's groups, the active one marked; choosing one makes it active when a handler is given. */
export function ProjectGroupList({
  rotations,
  activeRotationId,
  onChoose,
}: {
  rotations: ProjectRotation[];
  /**
   * Undefined matches no group, so none is marked.
   */
  activeRotationId: string | undefined;
  /**
   * Left out, the list is for reading only: the buttons are disabled.
   */
  onChoose?: (rotationId: string) => void;
}) {
  return (
    <ul data-testid="project-groups" className="flex flex-col gap-1">
      {rotations.map((group) => {
        const active = group.id === activeRotationId;
        return (
          <li key={group.id}>
            <button
              type="button"
              aria-pressed={active}
              disabled={!onChoose}
              onClick={() => onChoose?.(group.id)}
              className={`flex w-full items-center justify-between rounded-md border px-3 py-2 text-left text-sm disabled:cursor-default ${
                active ? 'border-sky-500 bg-sky-500/10' : 'border-neutral-800 hover:bg-neutral-800'
              }`}
            >
              <span>{group.name}</span>
              <span className="text-xs text-neutral-400">
                {group.videoInstances.length} {group.videoInstances.length === 1 ? 'video' : 'videos'}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
