import { useCallback, useEffect, useRef, useState } from 'react';
import type { Asset } from '@shared-types/asset';
import { HIGHLIGHT_MS, addedAssetIds } from '../../model/settings-page';

/** The video cards that pulse: newly imported videos, and a video the page flashes. */
export function useHighlights(allAssets: readonly Asset[]): {
  highlighted: ReadonlySet<string>;
  flashVideo: (assetId: string) => void;
} {
  // each flash has its own timer, so a second flash does not prolong the first
  const [highlighted, setHighlighted] = useState<ReadonlySet<string>>(new Set());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = timers.current;
    return () => running.forEach((timer) => clearTimeout(timer));
  }, []);
  const highlightFor = useCallback((ids: readonly string[]) => {
    setHighlighted((current) => new Set([...current, ...ids]));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setHighlighted((current) => new Set([...current].filter((id) => !ids.includes(id))));
    }, HIGHLIGHT_MS);
    timers.current.add(timer);
  }, []);
  const flashVideo = useCallback((assetId: string) => highlightFor([assetId]), [highlightFor]);

  const previousAssets = useRef(allAssets);
  useEffect(() => {
    const added = addedAssetIds(previousAssets.current, allAssets);
    previousAssets.current = allAssets;
    if (added.length > 0) highlightFor(added);
  }, [allAssets, highlightFor]);
  return { highlighted, flashVideo };
}
