/*
 * Takes a snapshot through a fixed chain in which each checked result feeds the next step. The
 * prepared files make up one request, used for both the storage check and the upload session; the
 * session's plan is then paired with the local files and sent in order. Byte and file counts go to
 * the shared progress after each step, per asset and for the whole run. A failed check or an abort
 * ends the run by throwing, up to the completion request, which no longer listens to the signal.
 */
import {
  PrepareProjectUploadRequestSchema,
  PrepareProjectUploadResponseSchema,
  ProjectUploadStorageCheckSchema,
  UpdateProjectResponseSchema,
  type ProjectSnapshot,
} from '@brenmoor/orvalen-contracts';
import type { z } from 'zod';
import { app, type BridgeSender } from '../../shell';
import { invalidateMeCache } from '../account/me';
import { prepareLocalProxies } from '../sharing/files/prepare-local-proxies';
import { requestPathId } from '../sharing/path-segment';
import { assertUploadFitsStorage } from '../sharing/quota';
import { validatorText } from '../sharing/share-result';
import { uploadIdleTimeoutFromEnv } from '../sharing/upload';
import { throwIfAborted } from './cancellation';
import { cloudRequest } from './cloud-request';
import { sendOneFile } from './send-file';
import type { UpdateProgress } from './update-progress';
import { checkedPlan, checkedPlanId } from './upload-plan';

export type UpdateProjectResponse = z.infer<typeof UpdateProjectResponseSchema>;

/**
 * One cloud update: the local proxies prepared, the storage checked, the
 * backend's plan of files sent one by one, then the upload completed, which
 * publishes what the backend verified.
 */
export async function runUpload(
  snapshot: ProjectSnapshot,
  window: BridgeSender,
  signal: AbortSignal,
  progress: UpdateProgress,
): Promise<UpdateProjectResponse> {
  const projectPath = `/projects/${requestPathId(snapshot.project.id, 'project id')}`;
  const names = new Map(snapshot.assets.map((asset) => [asset.id, asset.name]));

  const files = await prepareLocalProxies(snapshot, window, signal, (count, assetId, assetName, prepared) => {
    progress.setAsset(assetId, { phase: prepared ? 'queued' : 'preparing' });
    progress.send({ completedFiles: count, assetName, assets: progress.assetMap() });
  });

  // Only the listed fields of each file go to the backend; the local path stays behind for the
  // upload itself.
  const built = PrepareProjectUploadRequestSchema.safeParse({
    snapshot,
    files: files.map(({ assetId, kind, sha256, md5, bytes }) => ({ assetId, kind, sha256, md5, bytes })),
  });
  if (!built.success) throw new Error(validatorText(built.error.issues));
  const uploadRequest = built.data;

  const storage = ProjectUploadStorageCheckSchema.safeParse(
    await cloudRequest(`${projectPath}/uploads/check`, uploadRequest, signal),
  );
  if (!storage.success) throw new Error(validatorText(storage.error.issues));
  // The result is not used, so this can stop the run only by throwing, and it does so before an
  // upload session is requested.
  assertUploadFitsStorage(files, storage.data);
  throwIfAborted(signal);

  const session = PrepareProjectUploadResponseSchema.safeParse(
    await cloudRequest(`${projectPath}/uploads`, uploadRequest, signal),
  );
  if (!session.success) throw new Error(validatorText(session.error.issues));
  const uploadPath = `${projectPath}/uploads/${checkedPlanId(session.data.uploadId)}`;
  const plan = checkedPlan(session.data.files, files);

  // An asset can have several files, so its files left and its bytes are added up first. Files of
  // 10 and 30 bytes for one asset give 2 left and a total of 40.
  const remaining = new Map<string, number>();
  const assetTotals = new Map<string, number>();
  for (const file of files) {
    remaining.set(file.assetId, (remaining.get(file.assetId) ?? 0) + 1);
    assetTotals.set(file.assetId, (assetTotals.get(file.assetId) ?? 0) + file.bytes);
  }
  for (const [assetId, totalBytes] of assetTotals) progress.setAsset(assetId, { totalBytes });
  const totalBytes = files.reduce((sum, file) => sum + file.bytes, 0);
  // The counts start again here: until now completedFiles counted prepared files, from here on it
  // counts sent ones.
  progress.send({
    phase: 'uploading',
    assetName: undefined,
    completedFiles: 0,
    totalFiles: files.length,
    totalBytes,
    uploadedBytes: 0,
    assets: progress.assetMap(),
  });

  let runFinishedBytes = 0;
  let runFinishedFiles = 0;
  const idleTimeoutMs = uploadIdleTimeoutFromEnv(app.isPackaged);
  for (const { planned, file } of plan) {
    throwIfAborted(signal);
    // Bytes of this asset's earlier files, read before the callback below overwrites the figure.
    // With 100 bytes already finished, 15 bytes of the next file show as 115, and a retry that
    // reports 0 goes back to 100.
    const assetFinishedBytes = progress.current.assets[file.assetId].uploadedBytes;
    progress.setAsset(file.assetId, { phase: 'uploading' });
    progress.send({ assetName: names.get(file.assetId), assets: progress.assetMap() });
    const fileProgress = (bytes: number, force = true) => {
      // Keeps a reported count between zero and the file's size, so one file can never eat into or
      // overrun the share of another.
      const clamped = Math.min(Math.max(bytes, 0), file.bytes);
      progress.setAsset(file.assetId, { phase: 'uploading', uploadedBytes: assetFinishedBytes + clamped });
      progress.send({ uploadedBytes: runFinishedBytes + clamped, assets: progress.assetMap() }, force);
    };
    await sendOneFile(`${uploadPath}/files/${checkedPlanId(planned.id)}`, file, signal, fileProgress, idleTimeoutMs);
    // The full size is added even when the storage already held the file and no bytes were
    // reported, so the run's total does not fall behind.
    runFinishedBytes += file.bytes;
    runFinishedFiles += 1;
    // With two files, the first leaves 1 and the asset stays uploading; the second leaves 0 and
    // marks it uploaded.
    const left = (remaining.get(file.assetId) ?? 1) - 1;
    remaining.set(file.assetId, left);
    progress.setAsset(file.assetId, {
      phase: left === 0 ? 'uploaded' : 'uploading',
      uploadedBytes: assetFinishedBytes + file.bytes,
    });
    progress.send({ completedFiles: runFinishedFiles, uploadedBytes: runFinishedBytes, assets: progress.assetMap() });
  }

  // Last point at which a cancel takes effect. No await separates it from the verifying phase,
  // which makes the cancel handler refuse, so no cancel request can slip in between.
  throwIfAborted(signal);
  progress.send({ phase: 'verifying', assetName: undefined });
  // from here on the run cannot be cancelled: the backend publishes what it verified
  const completion = UpdateProjectResponseSchema.safeParse(await cloudRequest(`${uploadPath}/complete`));
  if (!completion.success) throw new Error(validatorText(completion.error.issues));
  invalidateMeCache();
  return completion.data;
}
