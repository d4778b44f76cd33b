import type { PortalBridge } from '@shared-types/bridge';
import type { PortalDownloadReady } from '@shared-types/portal';

/**
 * Finished portal downloads wait here for their project's page: one that
 * finishes while the home screen or another project is shown is handed over
 * when its project opens, instead of being lost with no one listening.
 */
const held: PortalDownloadReady[] = [];
const takers = new Set<(ready: PortalDownloadReady) => boolean>();
let listening = false;

/** Starts holding finished downloads; called once, before the first screen shows. */
export function startHoldingReadyDownloads(portal: PortalBridge): void {
  if (listening) return;
  listening = true;
  portal.onDownloadReady((ready) => {
    if (held.some((entry) => entry.downloadId === ready.downloadId)) return;
    for (const take of takers) if (take(ready)) return;
    held.push(ready);
  });
}

/** Hands the held and every later finished download of `projectId` to `take`, until the returned stop. */
export function takeReadyDownloads(projectId: string, take: (ready: PortalDownloadReady) => void): () => void {
  const taker = (ready: PortalDownloadReady) => {
    if (ready.projectId !== projectId) return false;
    take(ready);
    return true;
  };
  takers.add(taker);
  for (let i = 0; i < held.length;) {
    if (held[i].projectId === projectId) take(held.splice(i, 1)[0]);
    else i += 1;
  }
  return () => takers.delete(taker);
}
