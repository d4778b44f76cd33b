// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../ui/test-mount';
import { installsUpdatesItself } from '../update-route';
import { UpdateDialogModel, type UpdateDialogHost } from './update-dialog-model';
import { UpdateVersionModal } from './UpdateVersionModal';

/**
 * Mounts the open dialog over a real UpdateDialogModel with a fake host, so component and model
 * are tested together. The returned readers query the document anew at each call and therefore see
 * the state after the latest render.
 */
function mount(options: { installsHere: boolean; instantStart: boolean; download?: () => Promise<string> }) {
  // The default download never settles, which would hold a started dialog in its downloading
  // state.
  const downloadLatestVersion = vi.fn(options.download ?? (() => new Promise<string>(() => undefined)));
  const host: UpdateDialogHost = {
    downloadLatestVersion,
    installDownloadedVersion: async () => undefined,
    cancelDownloadLatestVersion: async () => undefined,
    showDownloadedVersionInFolder: async () => undefined,
    // Drops the listener, so no progress is ever reported; the inner function is the unsubscribe
    // that the model receives.
    onDownloadProgress: () => () => undefined,
    track: () => undefined,
  };
  const openDownloadsPage = vi.fn();
  const onClose = vi.fn();
  mountForTest(
    <UpdateVersionModal
      open
      instantStart={options.instantStart}
      latestVersion="1.7.0"
      onClose={onClose}
      model={new UpdateDialogModel(host, () => '1.7.0')}
      installsHere={options.installsHere}
      openDownloadsPage={openDownloadsPage}
    />,
  );
  const buttons = () => [...document.querySelectorAll('button')].map((element) => element.textContent?.trim());
  const button = (name: string) =>
    [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!;
  return { downloadLatestVersion, openDownloadsPage, onClose, buttons, button, text: () => document.body.textContent };
}

describe('the update dialog where the package is installed by hand', () => {
  it.each([
    [false, ['Dismiss', 'Open downloads page']],
    [true, ['Close', 'Open downloads page']],
  ])('never starts a download (below the minimum: %s) and leads to the downloads page', async (instantStart, shown) => {
    // With instantStart true, a download would start at mount if installsHere were true as well.
    // The last assertion of this test shows that installsHere alone prevents it.
    const dialog = mount({ installsHere: false, instantStart });
    expect(dialog.buttons()).toEqual(shown);
    expect(dialog.text()).toContain('download the new package from the downloads page and install it');
    expect(dialog.text()).toContain('https://orvalen.app/download');
    await act(async () => dialog.button('Open downloads page').click());
    expect(dialog.openDownloadsPage).toHaveBeenCalledTimes(1);
    // shown[0] is the closing button, labelled by instantStart. A count of one also proves that
    // opening the downloads page did not close the dialog.
    await act(async () => dialog.button(shown[0]).click());
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    expect(dialog.downloadLatestVersion).not.toHaveBeenCalled();
  });
});

describe('the update dialog where the application installs its update', () => {
  it('starts at once below the minimum, and a failed download offers the downloads page', async () => {
    // Replaced by the promise's reject function once the download is requested, so the test
    // chooses the moment of failure.
    let fail: (reason: Error) => void = () => undefined;
    const dialog = mount({
      installsHere: true,
      instantStart: true,
      download: () => new Promise<string>((_resolve, reject) => (fail = reject)),
    });
    // One call only: once started is true, the effect's condition no longer holds when it runs
    // again. No error exists yet, so the downloads page is not offered.
    expect(dialog.downloadLatestVersion).toHaveBeenCalledTimes(1);
    expect(dialog.buttons()).not.toContain('Open downloads page');
    // The async act waits until the rejection has been handled and rendered before the text is
    // read.
    await act(async () => fail(new Error('Failed to download update: 503')));
    expect(dialog.text()).toContain('Failed to download update: 503');
    expect(dialog.buttons()).toContain('Open downloads page');
  });
});

// The answer becomes installsHere in the global dialogs, where false means the downloads page in
// place of a download. Passing the platform as an argument keeps the test independent of the
// system it runs on.
describe('which systems install their update from the application', () => {
  it.each([
    ['MacIntel', true],
    ['Win32', true],
    ['Linux x86_64', false],
    ['Linux aarch64', false],
    ['', false],
  ])('%s: %s', (platform, installs) => {
    expect(installsUpdatesItself(platform)).toBe(installs);
  });
});
