import { useEffect, type RefObject } from 'react';

/**
 * Tells which tiles (elements with `data-item-id`) lie in the scrolled tile area: the browser
 * presents no frames of a video outside the viewport. Observed again whenever `tilesKey` changes.
 */
export function useTilesInView(
  areaRef: RefObject<HTMLElement | null>,
  onChange: (itemId: string, inView: boolean) => void,
  tilesKey: unknown,
): void {
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const id = entry.target.getAttribute('data-item-id');
          if (id) onChange(id, entry.isIntersecting);
        }
      },
      { root: area },
    );
    for (const tile of area.querySelectorAll('[data-item-id]')) observer.observe(tile);
    return () => observer.disconnect();
  }, [areaRef, onChange, tilesKey]);
}
