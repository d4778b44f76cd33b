import type { PlaybackItem } from './playback-item';
import { getFollowerPosition } from '../engine/time-model';

/** How far an element lags the clock, in seconds; 0 when it leads or has nothing to follow. */
export function getBehindSeconds(
  item: Pick<PlaybackItem, 'synchronisation' | 'trim' | 'original'>,
  element: { currentTime: number; duration: number; paused?: boolean } | null,
  url: string | null,
  globalTime: number,
  syncEnabled: boolean,
): number {
  if (!element) return 0;
  const position = getFollowerPosition(item, url, element.duration, globalTime, syncEnabled);
  if (!position || !position.inWindow) return 0;
  // a paused element stands in the middle of its frame, not on the clock's own time
  return Math.max(0, (element.paused ? position.frameTarget : position.target) - element.currentTime);
}

export const DRIFT_METER_BARS = 10;

export interface DriftMeterReading {
  band: 'green' | 'yellow' | 'red';
  filledBars: number;
  label: string;
}

export function readDriftMeter(lagSeconds: number): DriftMeterReading {
  const lag = Number.isFinite(lagSeconds) ? Math.max(0, lagSeconds) : 0;
  const band = lag >= 1 ? 'red' : lag >= 0.1 ? 'yellow' : 'green';
  const bar = band === 'red' ? 1 : band === 'yellow' ? 0.1 : 0.01;
  // slack for float division: 0.3 / 0.1 is 2.9999999999999996 and must read as 3 bars
  const filledBars = Math.min(DRIFT_METER_BARS, Math.max(0, Math.ceil(lag / bar - 1e-9)));
  return { band, filledBars, label: `${Math.round(lag * 1000)} ms` };
}
