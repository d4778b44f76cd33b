/*
 * Samples a tile's lag on a timer and draws it as a stack of bars that fills from the bottom, with
 * a label under it.
 */
import { useEffect, useState } from 'react';
import { DRIFT_METER_BARS, readDriftMeter } from '../model/drift-meter-model';

/**
 * Keyed by the band of the reading. The class names are written out whole because Tailwind finds
 * classes by scanning source text.
 */
const BAND_COLOUR = { green: 'bg-green-500', yellow: 'bg-yellow-400', red: 'bg-red-500' } as const;

/** Developer meter of how far a tile's element lags the clock, measured every 100 ms. */
export function DriftMeter({ measure }: { measure: () => number }) {
  const [lag, setLag] = useState(0);
  // A new measure function restarts the timer, so a caller that passes a fresh one more often than
  // every 100 ms would keep it from firing.
  useEffect(() => {
    const timer = window.setInterval(() => setLag(measure()), 100);
    return () => window.clearInterval(timer);
  }, [measure]);
  const reading = readDriftMeter(lag);
  return (
    <div
      data-testid="drift-meter"
      className="pointer-events-none absolute right-1 top-1/2 flex -translate-y-1/2 flex-col items-center gap-0.5"
    >
      <div className="flex flex-col-reverse gap-0.5">
        {Array.from({ length: DRIFT_METER_BARS }, (_, index) => (
          <div
            key={index}
            data-filled={index < reading.filledBars ? 'true' : 'false'}
            className={`h-1.5 w-3 rounded-sm ${index < reading.filledBars ? BAND_COLOUR[reading.band] : 'bg-neutral-700/70'}`}
          />
        ))}
      </div>
      <span className="rounded bg-black/60 px-1 font-mono text-[10px] text-neutral-100">{reading.label}</span>
    </div>
  );
}
