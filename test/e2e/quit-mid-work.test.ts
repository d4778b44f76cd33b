/*
 * Sends a running host SIGTERM while a throttled copy and a paused encode both have partial files
 * on disk, then lists the project's asset folders after the process has gone. Setup creates the
 * copy's source and the encode's input, and the test starts both jobs from the page without
 * awaiting them. The signal may go out only once both partial files are seen.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder } from '../support/files-under';
import { pickInDialog, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';

describe('quitting while transfers and encodes run', () => {
  let host: RunningHost | undefined;
  let work: string;
  const projectId = randomUUID();
  const copiedAssetId = randomUUID();
  const encodedAssetId = randomUUID();

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-quit-e2e-'));
    writeFileSync(path.join(work, 'big.mp4'), Buffer.alloc(64 * 1024 * 1024, 1));
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    await pickInDialog(host.page, path.join(work, 'dialogs.json'), [path.join(work, 'big.mp4')]);
    const original = path.join(host.dataDir, 'projects', projectId, 'assets', encodedAssetId, 'original');
    mkdirSync(original, { recursive: true });
    // The clip is written straight into the asset's folder, so its name has to match the
    // `originalFilename` passed to the encode.
    await makeClip(path.join(original, 'clip.mp4'), { width: 1280, height: 720, rate: '30', seconds: 30 });
  });

  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('leaves no unfinished file in an asset folder', async () => {
    const running = host!;
    const assets = path.join(running.dataDir, 'projects', projectId, 'assets');
    const copyJob = randomUUID();
    await running.page.evaluate(
      async ({ source, folder, copyJob, proxy }) => {
        // a slow copy, and an encode held back by the playback throttle
        await window.bridge!.files.setCopyThrottle(copyJob, 1024 * 1024);
        // Not awaited, like the encode below: the evaluate call has to return while both jobs are
        // still unfinished.
        void window.bridge!.files.copyFileWithProgress({
          sourcePath: source,
          destFolder: folder,
          destFileName: 'big.mp4',
          jobId: copyJob,
        });
        void window.bridge!.assets.createProxy(proxy);
        await window.bridge!.assets.setProxyEncodingPlaybackActive(true);
      },
      {
        source: path.join(work, 'big.mp4'),
        folder: ['projects', projectId, 'assets', copiedAssetId, 'original'],
        copyJob,
        proxy: {
          projectId,
          assetId: encodedAssetId,
          jobId: randomUUID(),
          originalFilename: 'clip.mp4',
          durationSeconds: 30,
          fps: 30,
          quality: 'playback' as const,
          trim: null,
        },
      },
    );
    const unfinished = (name: string) => name.includes('.part');
    await waitFor(() => filesUnder(assets).filter(unfinished).length === 2, 'the copy and the encode to be under way');

    // the quit path of a signal, as when the system shuts down
    running.process.kill('SIGTERM');
    // The listing waits for the process to end, since files may still be removed during shutdown.
    await running.exited;

    // An exact list: a leftover partial, a completed `big.mp4` or a proxy would each fail it, and
    // so would losing the original clip.
    expect(filesUnder(assets)).toEqual([path.join(encodedAssetId, 'original', 'clip.mp4')]);
  });
});
