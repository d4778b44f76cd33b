/*
 * Lets the page look up the removable volume behind a file path and eject a volume; both arguments
 * are typed `unknown`, so the called functions must narrow them.
 */
import { bridge } from '../../shell';
import { ejectRemovableMedia, findRemovableMediaForPath } from '../removable-media';

export function registerRemovableMediaHandlers(): void {
  bridge.handle('app.findRemovableMediaForPath', (_sender, filePath: unknown) => findRemovableMediaForPath(filePath));
  bridge.handle('app.ejectRemovableMedia', (_sender, volume: unknown) => ejectRemovableMedia(volume));
}
