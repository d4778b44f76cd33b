import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/**
 * Replaces the query of the history entry the calling page was rendered for, keeping its state.
 * The window can move on between a page's render and its effects (on a busy machine a navigation
 * lands in between); the page's replace then does nothing rather than put the left page back
 * over the entry the user went to.
 */
export function useReplaceOwnQuery(): (search: string) => void {
  const { pathname, state } = useLocation();
  const navigate = useNavigate();
  return useCallback(
    (search: string) => {
      if (window.location.pathname !== pathname) return;
      void navigate({ pathname, search }, { replace: true, state });
    },
    [navigate, pathname, state],
  );
}
