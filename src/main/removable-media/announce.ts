import type { RemovableMediaVolume } from '../../types/removable-media';
import { getMainWindow } from '../window';

/** Pushes a newly connected volume to the main window; dropped when there is none or it has closed. */
export function announceToMainWindow(volume: RemovableMediaVolume): void {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return;
  win.send('app.onRemovableMediaConnected', volume);
}
