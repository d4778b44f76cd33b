import { statfs } from 'node:fs/promises';

/**
 * Bounds of a download into the data directory: a size cap (a setting) and the
 * free space of the disk, checked before the body is taken when its length is
 * known and again as it arrives, so a body without a length cannot fill the
 * disk under the project files.
 */
export const DOWNLOAD_SIZE_CAP_SETTING = 'ORVALEN_DOWNLOAD_MAX_BYTES';
export const DEFAULT_DOWNLOAD_SIZE_CAP_BYTES = 20 * 1024 ** 3;
/** Left free beside a download, so saving the project still works when it ends. */
export const FREE_SPACE_RESERVE_BYTES = 256 * 1024 ** 2;
/** How often, in bytes received, the free space is asked again. */
export const FREE_SPACE_CHECK_INTERVAL_BYTES = 64 * 1024 ** 2;
/** The words the page recognises as a full disk, so its "Storage full" notice shows. */
export const NO_SPACE_FOR_DOWNLOAD_MESSAGE = 'Download stopped: no space left on device for this video';

export function downloadSizeCapFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[DOWNLOAD_SIZE_CAP_SETTING]);
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_DOWNLOAD_SIZE_CAP_BYTES;
}

function sizeText(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 ** 3, 'GiB'],
    [1024 ** 2, 'MiB'],
    [1024, 'KiB'],
  ];
  for (const [unit, name] of units) {
    if (bytes >= unit) return `${Number((bytes / unit).toFixed(1))} ${name}`;
  }
  return `${bytes} bytes`;
}

export function sizeCapMessage(capBytes: number): string {
  return `Download stopped: the video is larger than the download limit of ${sizeText(capBytes)}`;
}

export type FreeSpace = (folder: string) => Promise<number>;

/** Bytes an unprivileged process may still write on the disk holding `folder`. */
export const diskFreeSpace: FreeSpace = async (folder) => {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
};

export interface DownloadBudgetOptions {
  /** The folder the body is written to. */
  folder: string;
  capBytes: number;
  /** The body's announced length, when it has one. */
  expectedBytes?: number;
  freeSpace?: FreeSpace;
  reserveBytes?: number;
  checkIntervalBytes?: number;
}

export interface DownloadBudget {
  /** Counts bytes about to be written; fails past the cap or when the disk runs short. */
  take(bytes: number): Promise<void>;
}

/**
 * Opens the budget of one download: fails at once when the announced length
 * passes the cap or the free space (less the reserve).
 */
export async function openDownloadBudget(options: DownloadBudgetOptions): Promise<DownloadBudget> {
  const freeSpace = options.freeSpace ?? diskFreeSpace;
  const reserve = options.reserveBytes ?? FREE_SPACE_RESERVE_BYTES;
  const interval = options.checkIntervalBytes ?? FREE_SPACE_CHECK_INTERVAL_BYTES;
  const expected = options.expectedBytes ?? 0;
  if (expected > options.capBytes) throw new Error(sizeCapMessage(options.capBytes));
  const roomFor = async (bytes: number) => {
    if ((await freeSpace(options.folder)) - bytes < reserve) throw new Error(NO_SPACE_FOR_DOWNLOAD_MESSAGE);
  };
  await roomFor(expected);
  let received = 0;
  let checkedAt = 0;
  return {
    async take(bytes) {
      received += bytes;
      if (received > options.capBytes) throw new Error(sizeCapMessage(options.capBytes));
      if (received - checkedAt < interval) return;
      checkedAt = received;
      // what is still announced must fit too; without a length, the next interval must
      await roomFor(expected > received ? expected - received : interval);
    },
  };
}
