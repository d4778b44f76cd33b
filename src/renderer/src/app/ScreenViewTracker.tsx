import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { bridge } from '../../../bridge';
import { routeToScreen } from './routes';

/** Reports each change of the route's path or query as one "Screen Viewed". */
export function ScreenViewTracker() {
  const { pathname, search } = useLocation();
  const lastReported = useRef<string | null>(null);
  useEffect(() => {
    const key = `${pathname}|${search}`;
    if (lastReported.current === key) return;
    lastReported.current = key;
    bridge?.analytics
      .track(EventTypes.screen_viewed, { screen: routeToScreen(pathname), path: pathname })
      .catch(() => undefined);
  }, [pathname, search]);
  return null;
}
