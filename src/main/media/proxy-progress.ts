import type { BridgeSender } from '../../shell';
import type { ProxyProgress } from '../../types/media';
import { createProgressGate } from '../utils/progress-gate';

export const PROXY_PROGRESS_MIN_INTERVAL_MS = 120;
export const PROXY_PROGRESS_MIN_DELTA = 0.005;
export const PROXY_PROGRESS_CHANNEL = 'assets.onProxyProgress';

export interface ProxyProgressEmitter {
  emit(fraction: number, force?: boolean): void;
}

function pageIsGone(sender: BridgeSender): boolean {
  try {
    return sender.isDestroyed();
  } catch {
    return true;
  }
}

export function sendProxyProgress(sender: BridgeSender, progress: ProxyProgress): void {
  if (pageIsGone(sender)) return;
  sender.send(PROXY_PROGRESS_CHANNEL, progress);
}

/** One per transcode, shared by its retry: the fraction never falls and events are held to a rate. */
export function createProxyProgressEmitter(
  sender: BridgeSender,
  jobId: string,
  now: () => number = Date.now,
): ProxyProgressEmitter {
  const gate = createProgressGate(PROXY_PROGRESS_MIN_INTERVAL_MS, PROXY_PROGRESS_MIN_DELTA, now);
  let lastFraction = 0;
  return {
    emit(fraction, force = false) {
      const held = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
      const value = Math.max(held, lastFraction);
      if (pageIsGone(sender) || !gate(value, force)) return;
      sender.send(PROXY_PROGRESS_CHANNEL, { jobId, progressScalar: value } satisfies ProxyProgress);
      lastFraction = value;
    },
  };
}

/**
 * Reads the encoder's progress stream ("key=value" lines) and calls back with
 * each output position in seconds. Lines are joined across chunks.
 */
export function createProgressLineReader(onOutputSeconds: (seconds: number) => void): (chunk: string) => void {
  let pending = '';
  return (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('out_time_ms=')) continue;
      const micros = Number(line.slice('out_time_ms='.length).trim());
      if (!Number.isFinite(micros) || micros <= 0) continue;
      onOutputSeconds(micros / 1_000_000);
    }
  };
}
