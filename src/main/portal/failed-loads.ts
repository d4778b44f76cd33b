import { loadFailureForLog } from './download-names';
import type { CountedLog } from './download-queue';

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

/** A window that reports the loads it could not finish. */
export interface LoadFailureSource {
  on(event: 'did-fail-load', listener: (failure: LoadFailure) => void): unknown;
}

/** A portal page can send its window to failing addresses at will: the failures are counted, not written each. */
export function countFailedLoads(win: LoadFailureSource, lines: CountedLog): void {
  win.on('did-fail-load', (failure) => {
    const logged = loadFailureForLog(failure);
    if (logged) lines.note('failedLoads', logged);
  });
}
