import { useEffect, useRef, useState } from 'react';
import type { ImportAssetJob } from '../../../import';
import { projectHost } from '../../project-host';

/** How long the Stop button spins after a click, whatever the outcome. */
export const STOP_SPINNER_MS = 3000;

/** The Stop button of a video's generation: it asks the host to cancel, and spins a while. */
export function useStopGeneration(): { stopping: boolean; stop: (job: ImportAssetJob | undefined) => void } {
  const [stopping, setStopping] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const stop = (job: ImportAssetJob | undefined) => {
    setStopping(true);
    // the job's own progress says whether it stopped; the spinner only covers the wait
    if (job) projectHost.cancelVideoGeneration(job.jobId).catch(() => undefined);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setStopping(false), STOP_SPINNER_MS);
  };
  return { stopping, stop };
}
