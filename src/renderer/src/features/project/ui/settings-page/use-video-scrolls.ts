import { useCallback, useEffect, useRef, useState } from 'react';
import type { SettingsTab } from '../../model/settings-page';

function nextFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

export const videoCardElementId = (assetId: string) => `project-video-${assetId}`;

function scrollToCard(assetId: string): boolean {
  const card = document.getElementById(videoCardElementId(assetId));
  if (!card) return false;
  card.scrollIntoView({ behavior: 'smooth', block: 'start' });
  return true;
}

/**
 * The Videos tab's scrolls to one card: the video named in the address, and a video that went
 * (back) into processing, once its card is drawn there; each card flashes when reached.
 */
export function useVideoScrolls(
  activeTab: SettingsTab,
  assetParam: string | null,
  processing: ReadonlySet<string>,
  flashVideo: (assetId: string) => void,
) {
  // the video named by `asset`, served once until the parameter goes away
  const lastScrolledVideoAssetId = useRef<string | null>(null);
  useEffect(() => {
    if (activeTab !== 'videos' || !assetParam) {
      lastScrolledVideoAssetId.current = null;
      return undefined;
    }
    if (assetParam === lastScrolledVideoAssetId.current) return undefined;
    return nextFrame(() => {
      if (!scrollToCard(assetParam)) return;
      flashVideo(assetParam);
      lastScrolledVideoAssetId.current = assetParam;
    });
  }, [activeTab, assetParam, flashVideo]);

  const [processingExpanded, setProcessingExpanded] = useState(true);
  const [scrollTarget, setScrollTarget] = useState<string | null>(null);
  const scrollToProcessingVideo = useCallback(
    (assetId: string) => {
      setProcessingExpanded(true);
      flashVideo(assetId);
      setScrollTarget(assetId);
    },
    [flashVideo],
  );
  useEffect(() => {
    if (!scrollTarget || !processing.has(scrollTarget)) return undefined;
    return nextFrame(() => {
      if (scrollToCard(scrollTarget)) setScrollTarget(null);
    });
  }, [scrollTarget, processing]);
  return { processingExpanded, setProcessingExpanded, scrollToProcessingVideo };
}
