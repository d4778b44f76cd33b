/** A tick every second, a labelled one every five. */
export function tapeTicks(durationSeconds: number): { time: number; major: boolean }[] {
  const last = Number.isFinite(durationSeconds) ? Math.floor(Math.max(0, durationSeconds)) : 0;
  return Array.from({ length: last + 1 }, (_, time) => ({ time, major: time % 5 === 0 }));
}

/** "12.5", "1:02.5" or "01:02"; anything else, or a negative time, gives null. */
export function parseMarkerTime(text: string): number | null {
  const match = /^\s*(?:(\d+):)?(\d+(?:\.\d*)?)\s*$/.exec(text);
  if (!match) return null;
  const minutes = match[1] === undefined ? 0 : Number(match[1]);
  const seconds = Number(match[2]);
  if (match[1] !== undefined && seconds >= 60) return null;
  const time = minutes * 60 + seconds;
  return Number.isFinite(time) ? time : null;
}
