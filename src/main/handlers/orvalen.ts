/*
 * Binds the `orvalen.*` bridge names that the page calls to the functions that do the work:
 * health, contact, sign-in, account and project sharing. The handlers hold no state of their own;
 * they unpack the arguments, add what the host holds, such as build settings or the sender, and
 * pass the result or the failure back. Page logging has a separate registration so that it can be
 * in place before the rest.
 */
import { app, bridge, openExternal } from '../../shell';
import { handleGetMe } from '../account/me';
import { handleGetAuthStatus } from '../auth/auth-status';
import { getOrCreateDeviceState } from '../auth/device-identity';
import { handleAuthLogout } from '../auth/logout';
import { handleAuthStart } from '../auth/sign-in';
import { buildSettings } from '../build-settings';
import { handleCancelCloudProject, handleGetProjectShareProgress, handleUpdateCloudProject } from '../cloud-update';
import { handleSubmitContact } from '../contact/submit-contact';
import { writePageLog } from '../diagnostics/page-log';
import { handleHealthCheck } from '../health';
import { connectSessionListeners } from '../session-listeners';
import { handleSharePlaybackResult } from '../sharing/playback';
import { handleGetProjectShareStatus, handleSetProjectVisibility } from '../sharing/share-status';

/** Development builds only: tests shorten how long a sign-in waits for the browser. */
function signInTimeoutMs(): number | undefined {
  if (app.isPackaged) return undefined;
  const value = Number(process.env.ORVALEN_SIGN_IN_TIMEOUT_MS);
  // An unset variable gives NaN and an empty one gives 0, and both end as undefined, as do
  // negative numbers and Infinity. With '1500' the result is 1500; with '1.5s' it is undefined.
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The page's log lines, taken from the start, before the other operations. */
export function registerPageLogHandler(): void {
  bridge.on('orvalen.sendLog', (_sender, payload) => writePageLog(payload));
}

export function registerOrvalenHandlers(): void {
  bridge.handle('orvalen.getAppVersion', () => app.getVersion());
  bridge.handle('orvalen.healthCheck', () => handleHealthCheck());
  bridge.handle('orvalen.submitContact', (_sender, request) => handleSubmitContact(request));

  connectSessionListeners();
  bridge.handle('orvalen.authStart', (sender, prompt) => {
    // Read at each sign-in, not at registration, so registering this handler does not itself need
    // loaded settings.
    const { API_BASE_URL, KINDE_ISSUER_URL, KINDE_CLIENT_ID } = buildSettings();
    return handleAuthStart(
      {
        apiBaseUrl: API_BASE_URL,
        issuerUrl: KINDE_ISSUER_URL,
        clientId: KINDE_CLIENT_ID,
        timeoutMs: signInTimeoutMs(),
      },
      sender,
      prompt ?? undefined,
      openExternal,
    );
  });
  bridge.handle('orvalen.getAuthStatus', () => handleGetAuthStatus());
  bridge.handle('orvalen.authLogout', (sender) => handleAuthLogout(sender));
  bridge.handle('orvalen.getMe', (_sender, reason) => handleGetMe(reason));
  // The page gets the name alone; the rest of the device state stays in the host.
  bridge.handle('orvalen.getDeviceName', async () => (await getOrCreateDeviceState()).deviceName);

  bridge.handle('orvalen.getProjectShareStatus', (_sender, projectId) => handleGetProjectShareStatus(projectId));
  bridge.handle('orvalen.setProjectVisibility', (_sender, projectId, visibility, options) =>
    handleSetProjectVisibility(projectId, visibility, options),
  );
  bridge.handle('orvalen.updateCloudProject', (sender, snapshot) => handleUpdateCloudProject(snapshot, sender));
  bridge.handle('orvalen.getProjectShareProgress', (_sender, projectId) => handleGetProjectShareProgress(projectId));
  // Passes the sender's id, where updating passes the sender itself.
  bridge.handle('orvalen.cancelCloudProject', (sender, projectId) => handleCancelCloudProject(projectId, sender.id));
  bridge.on('orvalen.reportSharePlayback', (sender, result) => handleSharePlaybackResult(sender.id, result));
}
