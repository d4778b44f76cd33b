import { toast } from 'sonner';
import { isNoSpaceLeftError } from './disk-full';
import { getPersistentCancelableToastData } from '../ui/toast-presets';

export const STORAGE_FULL_TITLE = 'Storage full';
export const STORAGE_FULL_TOAST_COOLDOWN_MS = 15000;

export interface StorageFullWarningOptions {
  /** The caller's own text. */
  description: string;
  now?: () => number;
}

/**
 * A "Storage full" warning for one caller, with its own cool-down: a disk-full
 * failure shows it at most once per STORAGE_FULL_TOAST_COOLDOWN_MS; other
 * failures show nothing. The returned function answers whether it showed one.
 */
export function createStorageFullWarning(options: StorageFullWarningOptions): (failure: unknown) => boolean {
  const now = options.now ?? Date.now;
  let lastShownAt: number | null = null;
  return (failure) => {
    if (!isNoSpaceLeftError(failure)) return false;
    const at = now();
    if (lastShownAt !== null && at - lastShownAt < STORAGE_FULL_TOAST_COOLDOWN_MS) return false;
    lastShownAt = at;
    toast.error(STORAGE_FULL_TITLE, getPersistentCancelableToastData(options.description));
    return true;
  };
}
