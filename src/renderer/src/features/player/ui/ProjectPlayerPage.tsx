import { useProjectContext } from '../../project';
import { Screen } from '../../../ui/screen';

/** A project's player page; its tiles and controls join here. Until then it names the project and its groups. */
export function ProjectPlayerPage() {
  const { project, rotations, activeRotation } = useProjectContext();
  return (
    <Screen name="player" title={project.name || 'Untitled project'}>
      <ul data-testid="project-groups" className="flex flex-col gap-1 text-sm">
        {rotations.map((group) => (
          <li
            key={group.id}
            aria-current={group.id === activeRotation?.id ? 'true' : undefined}
            className={group.id === activeRotation?.id ? 'text-sky-400' : 'text-neutral-300'}
          >
            {group.name}
          </li>
        ))}
      </ul>
    </Screen>
  );
}
