import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { listenForDeepLinks } from '../platform/deep-links';
import { logger } from '../platform/logger';
import { argumentForLog } from '@shared-types/link-for-log';
import { deepLinkToRoute } from './deep-link-route';

/** Turns the host's links into routes; mounted for the page's life, above every gate. */
export function DeeplinkListener() {
  const navigate = useNavigate();
  useEffect(
    () =>
      listenForDeepLinks((url) => {
        const route = deepLinkToRoute(url);
        // a link's query and fragment can carry codes: the log keeps neither
        logger.info('DeepLink: triggered', { url: argumentForLog(url) });
        logger.info('DeepLink: navigating', { route });
        if (route) navigate(route);
      }),
    [navigate],
  );
  return null;
}
