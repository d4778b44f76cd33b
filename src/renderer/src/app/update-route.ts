import { logger } from '../platform/logger';
import { requireBridge } from '../platform/bridge';
import { failureMessage } from '../domain/failure-message';
import { DOWNLOADS_PAGE_URL } from '../app-shared/site-links';

/**
 * Whether this system's update can be downloaded and started from the
 * application: macOS and Windows have an installer in the downloads manifest;
 * elsewhere (Linux) the new package is installed by hand from the downloads page.
 */
export function installsUpdatesItself(platform: string = navigator.platform): boolean {
  return /^(mac|win)/i.test(platform);
}

/** The downloads page in the browser; a failure to open it is logged. */
export function openDownloadsPage(): void {
  Promise.resolve()
    .then(() => requireBridge().api.openExternal(DOWNLOADS_PAGE_URL))
    .catch((failure: unknown) => logger.error('Failed to open link', { error: failureMessage(failure) }));
}
