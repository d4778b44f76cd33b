import { useEffect, useRef, useState, type RefObject } from 'react';
import { isMissingAtUrl } from '../../../../platform/file-presence';
import { logger } from '../../../../platform/logger';
import type { PlaybackItem } from '../../model/playback-item';

/**
 * The addresses a tile's element could not play (a missing file, a format this browser lacks, a
 * picture it cannot decode): each gives way to the next source. New files (a proxy made again, a
 * finished copy) get their chance again.
 */
export function useFailedUrls(
  element: HTMLVideoElement | null,
  item: PlaybackItem,
  assignedUrl: RefObject<string | null>,
): readonly string[] {
  const [failedUrls, setFailedUrls] = useState<readonly string[]>([]);
  const itemId = useRef(item.id);
  itemId.current = item.id;
  useEffect(() => {
    if (!element) return undefined;
    const fail = (why: string) => {
      const url = assignedUrl.current;
      if (!url) return;
      logger.info('A tile source did not play', { itemId: itemId.current, url, why });
      setFailedUrls((failed) => (failed.includes(url) ? failed : [...failed, url]));
    };
    const onError = () => {
      if (element.error) fail(`media error ${element.error.code}`);
    };
    const onMetadata = () => {
      if (element.videoWidth === 0) fail('no picture');
    };
    element.addEventListener('error', onError);
    element.addEventListener('loadedmetadata', onMetadata);
    return () => {
      element.removeEventListener('error', onError);
      element.removeEventListener('loadedmetadata', onMetadata);
    };
  }, [element, assignedUrl]);
  const { scrubGenerationCompleted, playbackGenerationCompleted } = item.proxy ?? {};
  const copyFinished = item.original?.copyFinished;
  useEffect(() => setFailedUrls([]), [scrubGenerationCompleted, playbackGenerationCompleted, copyFinished]);
  return failedUrls;
}

/** Whether the files behind a source that failed are gone from disk, the original's too. */
export function useFilesMissing(failedUrl: string | null, originalUrl: string | undefined): boolean {
  const [filesMissing, setFilesMissing] = useState(false);
  useEffect(() => {
    setFilesMissing(false);
    if (!failedUrl) return undefined;
    let current = true;
    void Promise.all([isMissingAtUrl(failedUrl), originalUrl ? isMissingAtUrl(originalUrl) : true]).then(
      ([failedGone, originalGone]) => {
        if (current) setFilesMissing(failedGone && originalGone);
      },
    );
    return () => {
      current = false;
    };
  }, [failedUrl, originalUrl]);
  return filesMissing;
}
