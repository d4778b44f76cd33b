import { useEffect, useState } from 'react';
import { bridge } from '../../../platform/bridge';
import { idleSharingActivity, subscribeProjectShareProgress, type SharingActivity } from './model/share-activity';

/** The sharing activity of the project the page shows; never that of a project it showed before. */
export function useProjectShareProgress(projectId: string | undefined, enabled: boolean): SharingActivity {
  const [held, setHeld] = useState<{ projectId: string; activity: SharingActivity } | null>(null);
  useEffect(() => {
    setHeld(null);
    if (!enabled || !projectId || !bridge) return undefined;
    return subscribeProjectShareProgress(bridge.orvalen, projectId, (activity) => setHeld({ projectId, activity }));
  }, [projectId, enabled]);
  return enabled && held && held.projectId === projectId ? held.activity : idleSharingActivity;
}
