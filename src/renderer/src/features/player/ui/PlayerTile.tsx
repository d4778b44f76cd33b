import type { Playhead } from '../model/playhead';
import { secondsBeforeStarting } from '../model/player-timeline';
import { usePlayhead } from '../use-player-view';
import { Video, type VideoProps } from './Video';

export interface PlayerTileProps extends Omit<VideoProps, 'secondsBeforeStarting' | 'finishedPlaying'> {
  playhead: Playhead;
  /** The tile's window on the timeline, in scrubber seconds. */
  windowStart: number | undefined;
  windowEnd: number | undefined;
}

/**
 * A tile that reads the playhead only for its countdown and its end overlay: a pull while playing
 * redraws it only when one of those changes (the countdown goes by whole seconds).
 */
export function PlayerTile({ playhead, windowStart, windowEnd, ...props }: PlayerTileProps) {
  const waiting = usePlayhead(playhead, (t) => secondsBeforeStarting(windowStart, t));
  const finished = usePlayhead(playhead, (t) => windowEnd !== undefined && t >= windowEnd);
  return <Video {...props} secondsBeforeStarting={waiting} finishedPlaying={finished} />;
}
