import { useEffect, useMemo, useState } from 'react';
import type { ProjectSummary } from '@shared-types/project';
import { bridge } from '../../../platform/bridge';
import type { ProjectVisibility } from '../model/home-projects';

const NONE: ReadonlyMap<string, ProjectVisibility> = new Map();

/** Each listed project's cloud visibility while the account shares projects; anything but a success counts private. */
export function useProjectVisibility(
  projects: readonly ProjectSummary[],
  projectSharing: boolean,
): ReadonlyMap<string, ProjectVisibility> {
  const ids = useMemo(() => projects.map((project) => project.id).join('\n'), [projects]);
  const [byId, setById] = useState<ReadonlyMap<string, ProjectVisibility>>(NONE);
  useEffect(() => {
    if (!projectSharing || !bridge) return;
    let current = true;
    const list = ids ? ids.split('\n') : [];
    const host = bridge;
    void Promise.all(
      list.map(async (id): Promise<[string, ProjectVisibility]> => {
        try {
          const answer = await host.orvalen.getProjectShareStatus(id);
          return [id, answer?.status === 'success' ? (answer.data?.visibility ?? 'private') : 'private'];
        } catch {
          return [id, 'private'];
        }
      }),
    ).then((entries) => {
      // answers for a list or a sharing state that has changed since are dropped
      if (current) setById(new Map(entries));
    });
    return () => {
      current = false;
      // answers of this list and sharing session never outlive them
      setById(NONE);
    };
  }, [ids, projectSharing]);
  // without sharing the map is empty; answers of an earlier sharing session are never shown
  return projectSharing ? byId : NONE;
}
