/*
 * Hands a batch of videos to the project context for download and keeps their ids in `requested`
 * until that call settles. Success and failure both clear the ids; a failure also logs and raises
 * a toast.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import { logger } from '../../../../platform/logger';
import { getToastErrorData } from '../../../../ui/toast-presets';
import { useProjectContext } from '../../project-context';

/** The portal downloads the board asked for and not yet handed on, and the asking. */
export function useGroupDownloads(): {
  requested: ReadonlySet<string>;
  requestDownloads: (assets: readonly Asset[]) => void;
} {
  const context = useProjectContext();
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  const requestDownloads = (assets: readonly Asset[]) => {
    if (assets.length === 0) return;
    const ids = assets.map((asset) => asset.id);
    // The ids go in before the call starts, so the board can show them as asked for at once. The
    // updater form builds on the latest set, which another batch may have changed.
    setRequested((current) => new Set([...current, ...ids]));
    void context
      .downloadTunn3lAssets(context.project.id, [...assets])
      .catch((error: unknown) => {
        logger.info('Could not queue group downloads', String(error));
        toast.error(
          'An error occurred trying to import',
          getToastErrorData('Please try again later or contact us if the issue persists'),
        );
      })
      .finally(() => setRequested((current) => new Set([...current].filter((id) => !ids.includes(id)))));
  };
  return { requested, requestDownloads };
}
