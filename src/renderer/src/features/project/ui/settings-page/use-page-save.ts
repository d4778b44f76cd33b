import { useCallback, useEffect, useState } from 'react';
import { useConfiguration } from '../../../../app-shared/use-configuration';
import { LAST_SAVED_REFRESH_MS, SAVE_MIN_DURATION_MS, lastSavedLabel, minDuration } from '../../model/settings-page';
import type { ProjectContext } from '../../project-context';
import { useDebouncedSave } from '../../use-debounced-save';
import { useProjectSaves } from '../../use-project-saves';

/** The label under the project's name; worked out again when the save time moves and every 10 s. */
function useLastSavedLabel(updatedAt: string | undefined): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), LAST_SAVED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [updatedAt]);
  return lastSavedLabel(updatedAt, now);
}

/**
 * The page's delayed save: stamps the project and holds its spinner for a second; a name of blanks
 * counts. A window that closes with a change still waiting writes it by the delivery that outlives the page.
 */
export function usePageSave(context: ProjectContext) {
  const { configuration } = useConfiguration();
  const { save: saveStamped, saveAtPageEnd } = useProjectSaves(context);
  const save = useCallback(() => minDuration(saveStamped(), SAVE_MIN_DURATION_MS), [saveStamped]);
  const debounced = useDebouncedSave({
    save,
    saveAtPageEnd,
    enabled: Boolean(configuration) && context.project.name !== '',
  });
  return { ...debounced, savedLabel: useLastSavedLabel(context.lastSavedAt) };
}
