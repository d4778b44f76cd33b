import { useEffect, useState } from 'react';
import type { Asset } from '@shared-types/asset';
import { isMissingAtUrl } from '../../platform/file-presence';
import { projectHost } from './project-host';

/**
 * True once the copied original of a video was looked for and is gone (deleted
 * or moved outside Orvalen). Looked at when the copy is finished and again
 * whenever the window gets the focus back, since files go missing from outside.
 */
export function useOriginalMissing(projectId: string, asset: Asset): boolean {
  const [missing, setMissing] = useState(false);
  const fileName = asset.original?.fileName ?? '';
  const copied = Boolean(asset.original?.copyFinished);
  useEffect(() => {
    setMissing(false);
    if (!copied || !fileName) return undefined;
    let current = true;
    const look = () => {
      const url = projectHost.projectFileUrl(`projects/${projectId}/assets/${asset.id}/original/${fileName}`);
      void isMissingAtUrl(url).then((gone) => {
        if (current) setMissing(gone);
      });
    };
    look();
    window.addEventListener('focus', look);
    return () => {
      current = false;
      window.removeEventListener('focus', look);
    };
  }, [projectId, asset.id, fileName, copied]);
  return missing;
}
