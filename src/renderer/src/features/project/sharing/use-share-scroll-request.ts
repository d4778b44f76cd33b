/*
 * Carries a scroll request from the header to the Share block: openShareSettings raises it, and
 * takeScrollRequest lowers it and starts the timed highlight.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const SHARE_HIGHLIGHT_MS = 4000;

/** The header pill's request: the Project tab, scrolled to the Share block, which pulses a while. */
export function useShareScrollRequest(onOpenProjectTab: () => void) {
  const [scrollRequested, setScrollRequested] = useState(false);
  const [shareHighlighted, setShareHighlighted] = useState(false);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );
  const openShareSettings = useCallback(() => {
    // Ends a highlight still showing, so the next one starts afresh once the request is taken.
    setShareHighlighted(false);
    setScrollRequested(true);
    onOpenProjectTab();
  }, [onOpenProjectTab]);
  const takeScrollRequest = useCallback(() => {
    setScrollRequested(false);
    setShareHighlighted(true);
    // Without this, a request taken 3 seconds after the previous one would lose its highlight
    // after 1 second, when the older timer fires.
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setShareHighlighted(false), SHARE_HIGHLIGHT_MS);
  }, []);
  return { openShareSettings, scrollRequested, takeScrollRequest, shareHighlighted };
}
