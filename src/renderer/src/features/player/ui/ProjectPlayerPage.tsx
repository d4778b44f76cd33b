import { ProjectGroupList, useProjectContext } from '../../project';
import { Screen } from '../../../ui/screen';

/** A project's player page; its tiles and controls join here. Until then it names the project and its groups. */
export function ProjectPlayerPage() {
  const { project, rotations, activeRotation } = useProjectContext();
  return (
    <Screen name="player" title={project.name || 'Untitled project'}>
      <h2 className="text-lg font-semibold">Groups</h2>
      <ProjectGroupList rotations={rotations} activeRotationId={activeRotation?.id} />
    </Screen>
  );
}
