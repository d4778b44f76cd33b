import { useCallback, useEffect, useRef } from 'react';

const FORM_TARGET =
  'button, input, textarea, select, [contenteditable=""], [contenteditable="true"], [data-rotation-group]';

/**
 * Space with the pointer over a card opens that card, unless the key belongs to a control. The card
 * under the pointer is kept by the pointer handlers themselves and read when the key comes: a key
 * pressed right after the pointer moved on, before the next render, still meets the new card.
 * Returns the handler the cards report their hover to.
 */
export function useSpaceOverHoveredCard(open: (cardId: string) => void): (cardId: string, hovered: boolean) => void {
  const hoveredCardId = useRef<string | null>(null);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const cardId = hoveredCardId.current;
      if (!cardId || event.code !== 'Space' || event.repeat) return;
      if (event.target instanceof Element && event.target.closest(FORM_TARGET)) return;
      event.preventDefault();
      openRef.current(cardId);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return useCallback((cardId: string, hovered: boolean) => {
    const current = hoveredCardId.current;
    hoveredCardId.current = hovered ? cardId : current === cardId ? null : current;
  }, []);
}
