import type { EjectRemovableMediaResult, RemovableMediaVolume } from '@shared-types/removable-media';
import type { ImportState } from './import-state';
import { importFilePath } from './import-file-path';
import type { ImportFile } from './types';

/** The host's drive operations the batches use. */
export interface RemovableMediaHost {
  findRemovableMediaForPath(path: string): Promise<RemovableMediaVolume | null>;
  ejectRemovableMedia(volume: RemovableMediaVolume): Promise<EjectRemovableMediaResult>;
}

/** The files of one `enqueueFiles` call that lie on one drive. */
export interface RemovableMediaBatch {
  payload: RemovableMediaVolume;
  pendingSources: number;
  failed: boolean;
}

export const NOT_WAITING_FOR_EJECT_MESSAGE = 'This drive is no longer waiting to be ejected.';

export interface BatchDeps {
  state: ImportState;
  host: RemovableMediaHost | undefined;
  getPathForFile: (file: File) => Promise<string>;
  log: { error: (message: string, details?: unknown) => void };
}

/**
 * Which imported files lie on removable drives, each drive's files counted through their imports,
 * and one eject prompt per drive whose files of one call were all copied.
 */
export class RemovableMediaBatches {
  private queue: RemovableMediaVolume[] = [];

  constructor(private readonly deps: BatchDeps) {}

  /**
   * Finds every file's drive (all lookups at once, all awaited), makes one batch per drive, then
   * starts every file in list order with its batch's finish callback.
   */
  async enqueueFilesWithRemovableMediaDetection(
    files: readonly ImportFile[],
    start: (file: ImportFile, onFinished?: (copiedSuccessfully: boolean) => void) => void,
  ): Promise<void> {
    const volumes = await Promise.all(files.map((file) => this.driveOf(file)));
    const batches = new Map<string, RemovableMediaBatch>();
    for (const volume of volumes) {
      if (!volume) continue;
      const batch = batches.get(volume.id);
      if (batch) batch.pendingSources += 1;
      else batches.set(volume.id, { payload: volume, pendingSources: 1, failed: false });
    }
    files.forEach((file, index) => {
      const batch = volumes[index] ? batches.get(volumes[index].id) : undefined;
      start(file, batch ? (copied) => this.finishRemovableMediaSource(batch, copied) : undefined);
    });
  }

  private async driveOf(file: ImportFile): Promise<RemovableMediaVolume | null> {
    const { host } = this.deps;
    if (!host) return null;
    let sourcePath = '';
    try {
      sourcePath = await importFilePath(file, (page) => this.deps.getPathForFile(page));
      if (!sourcePath) return null;
      return (await host.findRemovableMediaForPath(sourcePath)) ?? null;
    } catch (e) {
      // the file is imported as from a fixed disk: it only misses its eject prompt
      this.deps.log.error('Failed to determine whether an import source is removable media', { sourcePath, e });
      return null;
    }
  }

  finishRemovableMediaSource(batch: RemovableMediaBatch, copiedSuccessfully: boolean): void {
    if (!copiedSuccessfully) batch.failed = true;
    batch.pendingSources = Math.max(0, batch.pendingSources - 1);
    if (batch.pendingSources > 0 || batch.failed) return;
    if (!this.queue.some((volume) => volume.id === batch.payload.id)) this.queue = [...this.queue, batch.payload];
    this.publish();
  }

  dismissCurrentRemovableMediaEjectPrompt(mediaId: string): void {
    if (this.queue[0]?.id !== mediaId) return;
    this.queue = this.queue.slice(1);
    this.publish();
  }

  async ejectCurrentRemovableMedia(mediaId: string): Promise<EjectRemovableMediaResult> {
    const current = this.queue[0];
    if (!current || current.id !== mediaId || !this.deps.host) {
      return { ok: false, error: NOT_WAITING_FOR_EJECT_MESSAGE };
    }
    const answer = await this.deps.host.ejectRemovableMedia(current);
    if (answer?.ok) this.dismissCurrentRemovableMediaEjectPrompt(mediaId);
    return answer;
  }

  private publish(): void {
    this.deps.state.currentRemovableMediaEjectPrompt = this.queue[0] ?? null;
    this.deps.state.emit();
  }
}
