/*
 * Keeps one DebriefSession for the life of the component and flushes its analytics when the page
 * goes away or the component unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { DebriefSession } from './model/debrief-session';
import { sendDebriefEnd, track } from './player-host';

/** One debrief per visit; the session reads the item count and project id when it sends. */
export function useDebriefSession(itemCount: number, projectId: string): DebriefSession {
  const counts = useRef({ itemCount, projectId });
  // Written on every render, so the callbacks handed over once below still read the newest count
  // and project id.
  counts.current = { itemCount, projectId };
  const [session] = useState(
    () =>
      new DebriefSession({
        now: () => Date.now(),
        videoCount: () => counts.current.itemCount,
        projectId: () => counts.current.projectId || undefined,
        track,
        sendEnd: sendDebriefEnd,
      }),
  );
  useEffect(() => {
    const flush = () => session.flushAnalytics();
    // A persisted page may come back from the browser's back/forward cache, so only a page that is
    // really going is flushed here.
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) flush();
    };
    window.addEventListener('beforeunload', flush);
    window.addEventListener('unload', flush);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', flush);
      window.removeEventListener('unload', flush);
      window.removeEventListener('pagehide', onPageHide);
      flush();
    };
  }, [session]);
  return session;
}
