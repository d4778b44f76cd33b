import { useEffect, useLayoutEffect, useRef } from 'react';
import { logger } from '../../platform/logger';
import { startPlayheadPull } from './model/playhead-pull';
import type { PlayerCommands } from './model/player-commands';
import type { PlayerViewModel } from './model/player-view-model';
import { setProxyEncodingThrottle } from './player-host';

/**
 * The playhead follows the clock: once when playing stops or the timeline's start moves, at most ten
 * times a second while playing. It writes the playhead store alone, so a pull re-renders only the
 * views that show the time.
 */
export function usePlayheadPull(commands: PlayerCommands, isPlayingUi: boolean, timelineStart: number): void {
  useEffect(() => {
    if (!isPlayingUi) {
      commands.pullPlayhead();
      return undefined;
    }
    return startPlayheadPull(commands);
  }, [commands, isPlayingUi, timelineStart]);

  // Proxy encodes are throttled while playing; every new value is preceded by a release.
  useEffect(() => {
    setProxyEncodingThrottle(isPlayingUi).catch((error: unknown) =>
      logger.error('Failed to update proxy encoding playback throttle', error),
    );
    // a release that fails leaves the next play's value to set the throttle again
    return () => void setProxyEncodingThrottle(false).catch(() => undefined);
  }, [isPlayingUi]);
}

/** The first layout of a visit, and any later one while the playhead stands at 0, starts the clock at the timeline's start. */
export function useTimelineStartsAtZero(
  view: PlayerViewModel,
  commands: PlayerCommands,
  timeline: object,
  itemCount: number,
): void {
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    if (itemCount === 0) return;
    if (laidOut.current && view.playhead.current !== 0) return;
    laidOut.current = true;
    commands.scrubTo(0);
  }, [view, commands, timeline, itemCount]);
}
