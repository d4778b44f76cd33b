import { ShellWindow } from '../shell';
import { track } from './analytics';
import { EventTypes } from '@brenmoor/orvalen-contracts';
import type { RemovableMediaVolume } from '../types/removable-media';
import { isWebAddress, openWebAddress } from './web-address';
import { error, info } from './utils/logger';

let mainWindow: ShellWindow | null = null;
const pageReadyListeners = new Set<() => void>();

/** The main window, or null before the first one and once it has closed. */
export function getMainWindow(): ShellWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** Called each time the main window's page finishes loading (delivers pending links). */
export function onMainPageReady(listener: () => void): () => void {
  pageReadyListeners.add(listener);
  return () => pageReadyListeners.delete(listener);
}

/** Pushes a newly connected volume to the main window; dropped when there is none or it has closed. */
export function announceToMainWindow(volume: RemovableMediaVolume): void {
  getMainWindow()?.send('app.onRemovableMediaConnected', volume);
}

export async function createWindow(): Promise<ShellWindow> {
  const win = await ShellWindow.create({ width: 1280, height: 800, title: 'Orvalen' });
  mainWindow = win;
  win.setWindowOpenHandler((url) => {
    if (isWebAddress(url)) void openWebAddress(url).catch((failure: unknown) => error('openExternal failed', failure));
  });
  win.on('did-fail-load', (failure) => error('did-fail-load', failure));
  win.once('did-finish-load', () => info('window:did-finish-load', { windowId: win.id }));
  win.on('did-finish-load', () => {
    for (const listener of pageReadyListeners) listener();
  });
  win.on('closed', () => track(EventTypes.window_closed));
  win.on('render-process-gone', () => {
    recoverCrashedPage(win).catch(() => undefined);
  });
  await win.loadApp('/');
  return win;
}

/** A second crash within this time shows a plain page instead of reloading into a loop. */
export const CRASH_RELOAD_WINDOW_MS = 60_000;
let lastCrashAtMs = -Infinity;

async function recoverCrashedPage(win: ShellWindow): Promise<void> {
  const now = Date.now();
  const again = now - lastCrashAtMs < CRASH_RELOAD_WINDOW_MS;
  lastCrashAtMs = now;
  error('window: page crashed', { windowId: win.id, reloading: !again });
  try {
    await win.replaceCrashedPage();
    if (!again) {
      await win.loadApp('/');
      return;
    }
    await win.showPlainPage('Orvalen stopped working', [
      'The window failed twice within a minute, so it was not opened again.',
      'Your projects and videos are safe on this device. Quit Orvalen and start it again.',
    ]);
  } catch (failure) {
    error('window: could not recover from a page crash', failure);
  }
}

/** `app.bringWindowToFront`: the asking window comes over the others. */
export async function raiseWindow(windowId: number): Promise<void> {
  await ShellWindow.getAllWindows()
    .find((win) => win.id === windowId)
    ?.raise();
}
