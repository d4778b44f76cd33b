/*
 * Checks the option builders for toasts and the storage-full warning that uses one of them. The
 * preset tests look only at the returned option objects, while the warning tests go through the
 * real toast module. Time comes from an injected clock, so the cool-down is tested without
 * waiting.
 */
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStorageFullWarning, STORAGE_FULL_TOAST_COOLDOWN_MS } from './storage-full';
import {
  getPersistentCancelableToastData,
  getToastErrorData,
  getToastWithButton,
  getToastWithSupportButton,
} from '../ui/toast-presets';

describe('notification presets', () => {
  it('lets the description and the 8 s display time win over further options', () => {
    // The id is passed on, but the duration of 1 loses to 8000 and "other" loses to the first
    // argument.
    expect(getToastErrorData('Real text', { description: 'other', duration: 1, id: 'x' })).toEqual({
      id: 'x',
      description: 'Real text',
      duration: 8000,
    });
  });

  it('puts one button that calls the handler on a button notification', () => {
    const onClick = vi.fn();
    const options = getToastWithSupportButton('Could not import the link', onClick);
    expect(options).toMatchObject({
      description: 'Could not import the link',
      duration: 8000,
      action: { label: 'Support' },
    });
    (options.action as { onClick(event: unknown): void }).onClick({});
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(getToastWithButton('x', 'Retry', onClick).action).toMatchObject({ label: 'Retry' });
  });

  it('makes a persistent notification with a "Dismiss" button by default', () => {
    expect(getPersistentCancelableToastData('Out of space')).toMatchObject({
      description: 'Out of space',
      duration: Infinity,
      cancel: { label: 'Dismiss' },
    });
    expect(getPersistentCancelableToastData('Out of space', 'Close').cancel).toMatchObject({ label: 'Close' });
  });
});

describe('storage-full warning', () => {
  // The warnings have an infinite duration, so they would otherwise stay in the toast module's
  // shared state for the next test.
  afterEach(() => toast.dismiss());

  it('shows a disk-full failure once per cool-down and nothing for other failures', () => {
    let now = 1_000_000;
    const warn = createStorageFullWarning({ description: 'Free up space.', now: () => now });
    const diskFull = new Error('ENOSPC: no space left on device, write');
    // The history belongs to the whole module, so only entries added after this count are judged.
    const before = toast.getHistory().length;

    // Another failure returns before the clock is read, so it starts no cool-down and the
    // disk-full call right after it still shows.
    expect(warn(new Error('EACCES: permission denied'))).toBe(false);
    expect(warn(diskFull)).toBe(true);
    now += 10_000;
    expect(warn(diskFull)).toBe(false);
    // This brings the clock to 1,015,000, exactly 15,000 after the first warning. The check is a
    // strict less-than, so the warning is due again, and the refused call at 10,000 has not
    // restarted the wait.
    now += STORAGE_FULL_TOAST_COOLDOWN_MS - 10_000;
    expect(warn(diskFull)).toBe(true);

    const shown = toast.getHistory().slice(before);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({
      type: 'error',
      title: 'Storage full',
      description: 'Free up space.',
      duration: Infinity,
    });
  });

  it('gives every caller its own clock', () => {
    // The clock stands still, so if the two warnings shared their last-shown time, the second
    // would see a gap of 0 and be refused.
    const now = () => 5_000;
    const saves = createStorageFullWarning({ description: 'saves', now });
    const imports = createStorageFullWarning({ description: 'imports', now });
    expect(saves('ENOSPC')).toBe(true);
    expect(imports('ENOSPC')).toBe(true);
  });
});
