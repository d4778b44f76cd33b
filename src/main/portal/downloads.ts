import { mkdir } from 'node:fs/promises';
import { app, onBridgeConnected, ThrottledLog, webSession } from '../../shell';
import type { PortalCancelDownloadResult } from '../../types/portal';
import { downloadIdleTimeoutFromEnv } from '../transfers/download-file';
import { outsideInput } from '../utils/logger';
import { fallbackDownloadPath, getPortalTempDownloadPath, portalTempFolder } from './download-names';
import { PortalDownloadQueue } from './download-queue';
import type { PortalDownloadContext } from './download-reports';
import { logPortalFailure } from './log-failure';

export const TUNN3L_PORTAL_PARTITION = 'persist:tunn3l-portal';

const queue = new PortalDownloadQueue({
  // a portal page starts downloads at will: the refused ones are counted, not written one by one
  refusedLines: new ThrottledLog(outsideInput.warn, 'portal: refused downloads'),
  idleTimeoutMs: () => downloadIdleTimeoutFromEnv(app.isPackaged),
  downloadPath: getPortalTempDownloadPath,
  fallbackPath: (safeFilename) => fallbackDownloadPath(safeFilename),
});

/** Sessions whose download events already feed the queue. */
const attachedPartitions = new Set<string>();

let redeliveryInstalled = false;
function installRedelivery(): void {
  if (redeliveryInstalled) return;
  redeliveryInstalled = true;
  onBridgeConnected((page) => queue.redeliverTo(page));
}

/**
 * Points the session's downloads at a project: later downloads save into its
 * `_temp` folder and report to `context.page`.
 */
export async function attachWillDownload(partition: string, context: PortalDownloadContext): Promise<void> {
  queue.attach(partition, context);
  const folder = portalTempFolder(context.projectId);
  await mkdir(folder, { recursive: true });
  const session = await webSession(partition);
  await session.setDownloadFolder(folder);
  await queue.removeLeftovers(folder);
  installRedelivery();
  if (attachedPartitions.has(partition)) return;
  attachedPartitions.add(partition);
  session.on('download-begin', (begin) => {
    queue.noticeBegin(session, begin).catch(logPortalFailure);
  });
  session.on('closed', () => {
    // the downloads went with the session's Chromium; a later window starts a new one
    attachedPartitions.delete(partition);
    queue.sessionClosed(partition).catch(logPortalFailure);
  });
  session.on('download-progress', (progress) => {
    queue.noticeProgress(session, progress).catch(logPortalFailure);
  });
}

export function cancelPortalDownload(downloadId: unknown, projectId: unknown): Promise<PortalCancelDownloadResult> {
  return queue.cancel(downloadId, projectId);
}
