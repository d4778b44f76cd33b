import { useParams } from 'react-router-dom';
import { Screen } from '../../../ui/screen';

/** A project's player page; its tiles and controls join here. */
export function ProjectPlayerPage() {
  const { projectId } = useParams();
  return <Screen name="player" title={`Project ${projectId ?? ''}`} />;
}
