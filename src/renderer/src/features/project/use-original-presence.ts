import { useEffect, useState } from 'react';
import type { Asset } from '../../../../types/asset';
import { requireBridge } from '../../platform/bridge';

/** Whether the app-data server answers that the file is not there; any other answer or failure says nothing. */
export async function isMissingOnDisk(relativePath: string): Promise<boolean> {
  try {
    const answer = await fetch(requireBridge().assets.url(relativePath), { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404;
  } catch {
    return false;
  }
}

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
      void isMissingOnDisk(`projects/${projectId}/assets/${asset.id}/original/${fileName}`).then((gone) => {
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
