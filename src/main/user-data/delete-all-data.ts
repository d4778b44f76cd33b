import { rmSync } from 'node:fs';
import { app } from '../../shell';
import { stopAnalytics } from '../analytics';
import {
  clearDeviceState,
  clearKeychainAuthState,
  clearMixpanelDeviceId,
  KEYCHAIN_ACCOUNTS,
  storedKeychainAccounts,
} from '../keychain';
import { removeTree } from '../utils/json-store';
import { error } from '../utils/logger';

/**
 * Removes the user-data folder, clears the keychain entries and quits. When the
 * folder or a keychain entry could not be removed the request fails and the
 * application stays, so the user is never told that data is gone while some
 * of it is still there.
 */
export async function deleteAllData(): Promise<{ ok: true; path: string }> {
  const userData = app.getPath('userData');
  // an event still on its way (or "App Quit") would store new identities after they are cleared
  await stopAnalytics();
  // read before the folder goes: what the keychain may still hold of this application
  const storedAccounts = storedKeychainAccounts();
  let removalFailure: unknown = null;
  try {
    await removeTree(userData);
  } catch (e) {
    removalFailure = e;
    error('Error deleting everything', e);
  }
  // each entry is tried even when another fails; the user is told of what stays
  let keychainFailure: unknown = null;
  const clears = [
    [KEYCHAIN_ACCOUNTS.mixpanelDeviceId, clearMixpanelDeviceId],
    [KEYCHAIN_ACCOUNTS.device, clearDeviceState],
    [KEYCHAIN_ACCOUNTS.auth, clearKeychainAuthState],
  ] as const;
  for (const [account, clear] of clears) {
    await clear().catch((e: unknown) => {
      error('Error clearing a keychain entry', { account, e });
      // an entry never stored cannot stay behind
      if (storedAccounts.has(account)) keychainFailure ??= e;
    });
  }
  if (removalFailure) throw removalFailure;
  if (keychainFailure) {
    // the files are gone; asking again clears what the keychain still holds
    throw new Error(
      `The files were deleted, but the sign-in and device entries in the system keychain could not be removed: ${
        keychainFailure instanceof Error ? keychainFailure.message : String(keychainFailure)
      }`,
    );
  }
  // the browser writes its profile and the quit event is queued while the app closes
  process.once('exit', () => {
    try {
      rmSync(userData, { recursive: true, force: true });
    } catch {
      // the process is ending; nothing is left to tell
    }
  });
  app.quit();
  return { ok: true, path: userData };
}
