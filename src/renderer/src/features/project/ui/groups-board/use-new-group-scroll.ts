import { useEffect, useState } from 'react';
import type { ProjectRotation } from '@shared-types/project';
import { HIGHLIGHT_MS } from '../../model/settings-page';

export const rotationCardElementId = (groupId: string) => `rotation-assets-${groupId}`;

/**
 * Scrolls to a group just added once its card is drawn, and highlights it a while.
 * `pendingCount` is the number of groups there were when one was added.
 */
export function useNewGroupScroll(
  rotations: readonly ProjectRotation[],
  pendingCount: number | null,
  setPendingCount: (count: number | null) => void,
): string | null {
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  useEffect(() => {
    if (pendingCount === null || rotations.length <= pendingCount) return undefined;
    const last = rotations[rotations.length - 1];
    const frame = requestAnimationFrame(() => {
      const card = document.getElementById(rotationCardElementId(last.id));
      if (!card) return;
      setPendingCount(null);
      setHighlightedId(last.id);
      card.scrollIntoView({ behavior: 'smooth', block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [rotations, pendingCount, setPendingCount]);
  useEffect(() => {
    if (!highlightedId) return undefined;
    const timer = setTimeout(() => setHighlightedId(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightedId]);
  return highlightedId;
}
