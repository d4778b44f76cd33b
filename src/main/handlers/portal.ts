/*
 * Opens portal windows and session pickers for the page, imports a session into a project and
 * cancels portal downloads. Both opening calls put the page's address through a check first and go
 * on with the address the check returns, not with the one the page sent.
 */
import { bridge } from '../../shell';
import { cancelPortalDownload } from '../portal/downloads';
import { checkPortalWindowAddress, checkSessionPickerAddress } from '../portal/portal-addresses';
import { openPortalWindow } from '../portal/portal-window';
import { importPortalSession, openPortalSessionPickerWindow } from '../portal/session-picker';
import { warn } from '../utils/logger';

export function registerPortalHandlers(): void {
  bridge.handle('portal.open', async (sender, request) => {
    const url = checkPortalWindowAddress(request.portalUrl);
    // A refusal rejects the page's call, so no window is opened.
    if (!url) {
      warn('portal: refusing to open an address that is not a portal', {});
      throw new Error('Not a portal address');
    }
    await openPortalWindow(url, request.projectId, sender);
  });
  bridge.handle('portal.openSessionPicker', async (sender, request) => {
    const url = checkSessionPickerAddress(request.portalUrl);
    if (!url) {
      warn('portal: refusing to open a session picker outside a Tunn3l portal', {});
      throw new Error('Not a Tunn3l portal address');
    }
    // Anything but a literal true, a missing value included, counts as false.
    await openPortalSessionPickerWindow(url, request.portalName, request.includeBottomVideos === true, sender);
  });
  bridge.handle('portal.importSession', (_sender, request) => importPortalSession(request.projectId, request.session));
  bridge.handle('portal.cancelDownload', (_sender, request) =>
    cancelPortalDownload(request.downloadId, request.projectId),
  );
}
