/*
 * Sends a screen event to analytics when the router's location changes, and renders nothing.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { track } from '../platform/analytics';
import { routeToScreen } from '../app-shared/routes';

/** Reports each change of the route's path or query as one "Screen Viewed". */
export function ScreenViewTracker() {
  const { pathname, search } = useLocation();
  const lastReported = useRef<string | null>(null);
  useEffect(() => {
    const key = `${pathname}|${search}`;
    // The effect can run again for an unchanged location, as under React's development Strict
    // Mode; the remembered key stops a duplicate event.
    if (lastReported.current === key) return;
    lastReported.current = key;
    track(EventTypes.screen_viewed, { screen: routeToScreen(pathname), path: pathname });
  }, [pathname, search]);
  return null;
}
