/*
 * Finds the assets of a snapshot without a finished playback proxy and asks a window to make them.
 * All records are read and checked in parallel first, and no request goes out unless every one
 * passes. Each request then gets its own abort controller, which follows the caller's signal for
 * as long as requests are open.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectSnapshot } from '@brenmoor/orvalen-contracts';
import type { BridgeSender } from '../../../shell';
import type { Asset } from '../../../types/asset';
import { pathSegment } from '../path-segment';
import { prepareSharePlayback } from '../playback';
import { checkedOriginalName, readAssetRecord, shareAssetFolder } from './asset-record';

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new Error('Aborted');
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Has the starting window make every playback proxy the share lacks, all
 * requests at once; the first failure withdraws the others.
 */
export async function prepareMissingPlaybacks(
  snapshot: ProjectSnapshot,
  window: BridgeSender,
  signal: AbortSignal,
): Promise<void> {
  const projectId = pathSegment(snapshot.project.id);
  const records = await Promise.all(
    snapshot.assets.map(async (snapshotAsset) => {
      throwIfAborted(signal);
      const folder = shareAssetFolder(projectId, snapshotAsset.id);
      const record = await readAssetRecord(folder);
      // Called only for its check: it throws when the snapshot and the stored record disagree on
      // the file name or the trim.
      checkedOriginalName(snapshotAsset, record);
      // Both are required: a stamp whose file is gone counts as missing, and so does a file
      // without a stamp.
      const ready =
        Boolean(record.proxy?.playbackGenerationCompleted) &&
        (await exists(path.join(folder, 'proxy', 'playback.mp4')));
      return ready ? null : record;
    }),
  );
  // An abort listener does not fire for a signal that is already aborted, so an abort during the
  // reads must be caught before the listener is added.
  throwIfAborted(signal);
  const missing = records.filter((record): record is Asset => record !== null);
  if (missing.length === 0) return;
  const controllers = missing.map(() => new AbortController());
  const abortAll = () => {
    for (const controller of controllers) controller.abort(signal.reason);
  };
  signal.addEventListener('abort', abortAll, { once: true });
  try {
    await Promise.all(
      missing.map((record, index) =>
        prepareSharePlayback(
          window,
          projectId,
          record as unknown as Record<string, unknown>,
          controllers[index].signal,
        ),
      ),
    );
  } finally {
    // The signal may outlive this call and would otherwise keep holding the controllers.
    signal.removeEventListener('abort', abortAll);
    // requests still open are withdrawn; settled ones ignore this
    for (const controller of controllers) controller.abort(new Error('Withdrawn'));
  }
}
