import { useEffect, useState } from 'react';
import { projectHost } from '../../project-host';

/** The address of a video's generated thumbnail, asked again when it is made anew; failed when it cannot be had. */
export function useVideoThumbnail(
  projectId: string,
  assetId: string,
  generated: boolean,
): { url: string | null; failed: boolean } {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setUrl(null);
    setFailed(false);
    if (!generated) return undefined;
    let current = true;
    projectHost
      .thumbnailUrl(projectId, assetId)
      .then((next) => {
        if (current) setUrl(next);
      })
      .catch(() => {
        // a plain mark takes the spinner's place; a thumbnail is not worth a message
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [projectId, assetId, generated]);
  return { url, failed };
}
