import { useParams } from 'react-router-dom';
import { Screen } from '../../../ui/screen';

/** A project's settings page; its tabs are still to come. */
export function ProjectSettingsPage() {
  const { projectId } = useParams();
  return <Screen name="project-settings" title={`Project ${projectId ?? ''} settings`} />;
}
