/*
 * Detects newly connected volumes by comparing each listing with the ids of the last successful
 * one. Starting polls at once and then on an interval, and the returned function ends the
 * interval. The known ids, the running-poll flag and the stopped flag live in the closure, so each
 * monitor has its own. Failures of the listing or of the callback are logged and polling goes on.
 */
import type { RemovableMediaVolume } from '../../types/removable-media';
import { info, warn } from '../utils/logger';
import { listMountedVolumes } from './list';
import { DEFAULT_POLL_INTERVAL_MS, withDetection } from './volume';

export interface RemovableMediaMonitorOptions {
  pollIntervalMs?: number;
  onConnected: (volume: RemovableMediaVolume) => void;
  /** The listing to poll; the OS's own by default. */
  list?: () => Promise<RemovableMediaVolume[]>;
  platform?: string;
}

/**
 * Polls the mounted volumes and announces each one that was not there at the previous poll.
 * Volumes present at the first listing are never announced. Answers the stop operation.
 */
export function startRemovableMediaMonitor(options: RemovableMediaMonitorOptions): () => void {
  const pollIntervalMs = options.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS;
  const list = options.list ?? (() => listMountedVolumes(options.platform));
  const platform = options.platform ?? process.platform;
  let stopped = false;
  let polling = false;
  // Null means that no listing has succeeded yet. An empty set is different: after it, the next
  // volume to appear is announced.
  let known: Set<string> | null = null;

  const poll = async (): Promise<void> => {
    // A listing can take longer than the interval. Two polls at once could both find the same
    // volume new and announce it twice.
    if (stopped || polling) return;
    polling = true;
    try {
      const volumes = await list();
      if (known === null) {
        info('removable-media:monitor-started', {
          pollIntervalMs,
          knownVolumes: volumes.map(({ id, volumeName, mountPath }) => ({ id, volumeName, mountPath })),
        });
      } else {
        for (const volume of volumes) {
          if (known.has(volume.id)) continue;
          const announced = withDetection(volume, platform);
          info('removable-media:connected', announced);
          // Caught for each volume, so a throwing callback neither holds back the remaining
          // volumes nor prevents the update of the known ids.
          try {
            options.onConnected(announced);
          } catch (failure) {
            warn('removable-media:announce-failed', { volume: announced, error: failure });
          }
        }
      }
      // Replaced rather than merged, so a removed volume is forgotten and announced when it
      // returns. A failed listing does not get here and leaves the earlier set in place.
      known = new Set(volumes.map((volume) => volume.id));
    } catch (error) {
      warn('removable-media:poll-failed', { error });
    } finally {
      // Reset on failure too, or one failed listing would block all later polls.
      polling = false;
    }
  };

  const pollNow = (): void => {
    poll().catch((error: unknown) => warn('removable-media:poll-failed', { error }));
  };
  pollNow();
  const timer = setInterval(pollNow, pollIntervalMs);
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    info('removable-media:monitor-stopped');
  };
}
