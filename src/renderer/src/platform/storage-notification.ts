import type { FilesBridge } from '@shared-types/bridge';
import type { WriteJsonRequest } from '@shared-types/files';
import { createStorageFullWarning } from './storage-full';

export { STORAGE_FULL_TOAST_COOLDOWN_MS } from './storage-full';

export const STORAGE_FULL_SAVE_DESCRIPTION =
  'Orvalen could not save your changes because this device is out of disk space. Free up space and try again.';

export type StorageFullNotifier = (error: unknown) => boolean;
export type JsonWriter = (request: WriteJsonRequest) => Promise<{ ok: true; path: string }>;

/** The save warning with its own cool-down clock; `now` is for tests. */
export function createStorageFullNotifier(now?: () => number): StorageFullNotifier {
  return createStorageFullWarning({ description: STORAGE_FULL_SAVE_DESCRIPTION, now });
}

/** Shared by every project and configuration write of this window. */
export const notifyStorageFullIfNeeded: StorageFullNotifier = createStorageFullNotifier();

/** A JSON writer that tells the user when the disk is full and then fails with the same error. */
export function createJsonWriterWithStorageNotification(
  files: Pick<FilesBridge, 'writeJson'>,
  notify: StorageFullNotifier = notifyStorageFullIfNeeded,
): JsonWriter {
  return async (request) => {
    try {
      return await files.writeJson(request);
    } catch (error) {
      notify(error);
      throw error;
    }
  };
}
