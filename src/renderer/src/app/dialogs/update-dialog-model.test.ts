import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_ERROR_CODES, BridgeError } from '../../../../types/bridge-errors';
import type { UpdateDownloadProgress } from '../../../../types/version';
import { UpdateDialogModel, updateStatusText, type UpdateHost } from './update-dialog-model';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(overrides: Partial<UpdateHost> = {}) {
  let progress: (message: UpdateDownloadProgress) => void = () => undefined;
  const events: Array<[string, Record<string, unknown>]> = [];
  const download = deferred<string>();
  const host: UpdateHost = {
    downloadLatestVersion: vi.fn(() => download.promise),
    cancelDownloadLatestVersion: vi.fn(async () => undefined),
    installDownloadedVersion: vi.fn(async () => undefined),
    showDownloadedVersionInFolder: vi.fn(async () => undefined),
    onDownloadProgress: (listener) => {
      progress = listener;
      return () => undefined;
    },
    track: (event, properties) => void events.push([event, properties]),
    ...overrides,
  };
  const model = new UpdateDialogModel(host, () => '1.7.0');
  model.listen();
  return { model, host, events, download, push: (message: UpdateDownloadProgress) => progress(message) };
}

describe('the update dialog', () => {
  it('follows the download to its end and starts the installer', async () => {
    const { model, host, events, download, push } = setup();
    model.startDownload();
    expect(updateStatusText(model.getState())).toBe('Preparing download...');
    push({ receivedBytes: 10, totalBytes: 40, progress: 0.25 });
    expect(updateStatusText(model.getState())).toBe('25%');
    push({ receivedBytes: 40, totalBytes: 40, progress: 1, done: true, filePath: '/d/Setup.exe' });
    download.resolve('/d/Setup.exe');
    await flush();
    expect(model.getState()).toMatchObject({ readyToInstall: true, downloadPath: '/d/Setup.exe' });
    expect(updateStatusText(model.getState())).toBe('Download complete');
    model.startInstall();
    expect(updateStatusText(model.getState())).toBe('Opening installer...');
    expect(host.installDownloadedVersion).toHaveBeenCalledWith('/d/Setup.exe');
    expect(events.map(([name]) => name)).toEqual(['Update Version Download Started', 'Update Version Install']);
  });

  it('shows a failed download with its text and sends the text, not an empty record', async () => {
    const { model, events, download } = setup();
    model.startDownload();
    download.reject(new Error('Unsupported platform: linux'));
    await flush();
    expect(updateStatusText(model.getState())).toBe('Unsupported platform: linux');
    expect(model.getState().started).toBe(true);
    expect(events.at(-1)).toEqual([
      'Update Version Failed',
      { version: '1.7.0', error: 'Unsupported platform: linux' },
    ]);
  });

  it('shows no error for a cancelled download and resets once the host confirmed the cancel', async () => {
    const { model, events, download } = setup();
    const onClose = vi.fn();
    model.startDownload();
    const cancelling = model.cancelDownload(onClose);
    download.reject(new BridgeError('Update download cancelled', BRIDGE_ERROR_CODES.cancelled));
    await cancelling;
    await flush();
    expect(model.getState()).toMatchObject({ started: false, downloadError: null, progress: null });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(events.map(([name]) => name)).toEqual([
      'Update Version Download Started',
      'Update Version Cancel',
      'Update Version Failed',
    ]);
  });

  it('lets the installer start be tried again after it failed', async () => {
    const { model, download } = setup({
      installDownloadedVersion: vi.fn(async () =>
        Promise.reject(new Error('Only an installer that Orvalen downloaded can be started')),
      ),
    });
    model.startDownload();
    download.resolve('/d/Setup.exe');
    await flush();
    model.startInstall();
    await flush();
    expect(model.getState()).toMatchObject({ installStarted: false, readyToInstall: true });
    expect(updateStatusText(model.getState())).toMatch(/Only an installer/);
  });
});
