/*
 * Runs the update dialog's model against a stubbed host, with no real download. A setup function
 * builds that host, starts the model and hands back the recorded analytics events and a way to
 * send progress messages by hand. The tests drive a download, a failure, a cancel and an installer
 * start through the model's methods, then read its state, its events or the status line. The
 * closing table calls the status function alone on ready-made states.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '@shared-types/bridge-errors';
import type { UpdateDownloadProgress } from '@shared-types/version';
import {
  UpdateDialogModel,
  updateStatusText,
  type UpdateDialogHost,
  type UpdateDialogState,
} from './update-dialog-model';

/**
 * Overrides are spread over the stubs last, so a test replaces single host methods and keeps the
 * rest.
 */
function setup(overrides: Partial<UpdateDialogHost> = {}) {
  const events: { event: string; properties: Record<string, unknown> }[] = [];
  let progress: ((message: UpdateDownloadProgress) => void) | null = null;
  const host: UpdateDialogHost = {
    // Never settles, so under this default the state after a start comes from the pushed progress
    // messages alone.
    downloadLatestVersion: () => new Promise(() => undefined),
    installDownloadedVersion: async () => undefined,
    cancelDownloadLatestVersion: async () => undefined,
    showDownloadedVersionInFolder: async () => undefined,
    onDownloadProgress: (listener) => {
      progress = listener;
      return () => (progress = null);
    },
    track: (event, properties) => events.push({ event, properties }),
    ...overrides,
  };
  const model = new UpdateDialogModel(host, () => '1.7.0');
  model.start();
  return { model, events, push: (message: UpdateDownloadProgress) => progress?.(message) };
}

describe('the update dialog', () => {
  it('follows the progress, then offers the installer once the host is done', async () => {
    const { model, push } = setup();
    void model.startDownload();
    // With no progress field the model ignores this message: progress stays null and the text
    // stays at the preparing stage.
    push({ receivedBytes: 10 });
    expect(updateStatusText(model.getState())).toBe('Preparing download...');
    push({ receivedBytes: 42, totalBytes: 100, progress: 0.42 });
    expect(updateStatusText(model.getState())).toBe('42%');
    // The done message is enough to offer the installer; the promise of startDownload is still
    // pending here.
    push({ receivedBytes: 100, totalBytes: 100, progress: 1, done: true, filePath: '/d/Setup.exe' });
    expect(model.getState()).toMatchObject({ readyToInstall: true, downloadPath: '/d/Setup.exe' });
    expect(updateStatusText(model.getState())).toBe('Download complete');
  });

  it('shows a failure with its message and sends that message, not an empty object', async () => {
    const { model, events } = setup({
      downloadLatestVersion: async () => {
        throw new Error('Unsupported platform: linux');
      },
    });
    // Resolves although the host throws, because startDownload turns the rejection into state.
    await model.startDownload();
    expect(model.getState()).toMatchObject({ started: true, downloadError: 'Unsupported platform: linux' });
    expect(events.map((entry) => entry.event)).toEqual(['Update Version Download Started', 'Update Version Failed']);
    expect(events[1].properties).toEqual({ version: '1.7.0', error: 'Unsupported platform: linux' });
  });

  it('a cancel resets and closes without an error text, and is told once the host confirmed it', async () => {
    // Assigned in the promise's executor, which runs in the synchronous part of startDownload, so
    // it is set before cancelDownload needs it.
    let fail!: (reason: unknown) => void;
    const { model, events } = setup({
      downloadLatestVersion: () => new Promise((_resolve, reject) => (fail = reject)),
      cancelDownloadLatestVersion: async () => fail(new BridgeError('Update download cancelled', 'CANCELLED')),
    });
    const download = model.startDownload();
    let closed = 0;
    await model.cancelDownload(() => (closed += 1));
    await download;
    expect(closed).toBe(1);
    expect(model.getState()).toMatchObject({ started: false, downloadError: null, progress: null });
    expect(events.map((entry) => entry.event)).toContain('Update Version Cancel');
  });

  it('keeps "Update" usable after an installer start fails', async () => {
    const { model, push } = setup({
      installDownloadedVersion: async () => {
        // An empty message makes the model fall back to its own text.
        throw new Error('');
      },
    });
    void model.startDownload();
    push({ receivedBytes: 1, progress: 1, done: true, filePath: '/d/Setup.exe' });
    await model.startInstall();
    expect(model.getState()).toMatchObject({ installStarted: false, downloadError: 'Failed to launch installer' });
  });

  // The first row shows that an error outranks a finished file. 0.005 * 100 is 0.5, which rounds
  // up to 1, and a progress of 0 is a real value, unlike null.
  it.each<[Partial<UpdateDialogState>, string]>([
    [{ downloadError: 'Download failed', downloadPath: '/d/x' }, 'Download failed'],
    [{ downloadPath: '/d/x', installStarted: true }, 'Opening installer...'],
    [{ progress: 0.005 }, '1%'],
    [{ progress: 0 }, '0%'],
  ])('status line of %o reads %s', (change, text) => {
    const state: UpdateDialogState = {
      started: true,
      progress: null,
      downloadPath: null,
      downloadError: null,
      installStarted: false,
      readyToInstall: false,
      ...change,
    };
    expect(updateStatusText(state)).toBe(text);
  });
});
