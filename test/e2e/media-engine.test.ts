/*
 * Drives proxy encoding, probing, thumbnails and copying through a started host process, calling
 * the bridge from inside its page and checking the results on disk. One host, one project id and
 * two generated clips are set up once and shared by the tests. Calls are made within
 * page.evaluate, so requests, answers and progress events all cross the bridge before a test sees
 * them. The last test stops the host itself, so tests that need a running host have to come before
 * it.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CopyProgress } from '../../src/types/files';
import type { ProxyProgress } from '../../src/types/media';
import { startHost, waitFor, type RunningHost } from '../support/host';
import { descendants, isProcessGone, makeClip, probeStreams, processState } from '../support/media-clips';

describe('media engine through the real host and the page bridge', () => {
  let host: RunningHost;
  let work: string;
  const projectId = randomUUID();
  const assetId = randomUUID();
  const longAssetId = randomUUID();
  // A function, because work has no value until beforeAll has run; joining the path while the
  // tests are being collected would fail.
  const dialogScript = () => path.join(work, 'dialogs.json');

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-media-e2e-'));
    // The host gets only the path of this script, so a test can rewrite the file later without a
    // restart.
    writeFileSync(dialogScript(), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogScript() } });
    // The clips go straight into the asset folders without an import, so the project and asset ids
    // are enough for the host to find them.
    const original = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original');
    const longOriginal = path.join(host.dataDir, 'projects', projectId, 'assets', longAssetId, 'original');
    mkdirSync(original, { recursive: true });
    mkdirSync(longOriginal, { recursive: true });
    // Later checks depend on these numbers: the creation time comes back from the probe, the audio
    // track must be absent from the proxy, and 30 seconds at 1280x720 gives the quit test an
    // encode long enough to catch while it runs.
    await Promise.all([
      makeClip(path.join(original, 'clip.mp4'), {
        width: 640,
        height: 360,
        rate: '25',
        seconds: 4,
        audio: true,
        creationTime: '2024-06-01T08:00:00Z',
      }),
      makeClip(path.join(longOriginal, 'clip.mp4'), { width: 1280, height: 720, rate: '30', seconds: 30 }),
      makeClip(path.join(work, 'picked.mp4'), { seconds: 1 }),
    ]);
  });

  afterAll(async () => {
    // The host is undefined if the setup failed before it started. After the quit test this is a
    // second stop, so stop has to accept a host that has already ended.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('makes a scrub proxy with progress events in the page', async () => {
    const request = {
      projectId,
      assetId,
      jobId: randomUUID(),
      originalFilename: 'clip.mp4',
      durationSeconds: 4,
      fps: 25,
      quality: 'scrub' as const,
      trim: null,
    };
    const { result, events } = await host.page.evaluate(async (req) => {
      const seen: ProxyProgress[] = [];
      // Kept in a constant because the same function is passed to both on and off. It is
      // registered before createProxy is called, so the first events are not missed.
      const listener = (_event: unknown, record: ProxyProgress) => seen.push(record);
      window.bridge!.assets.onProxyProgress(listener);
      const answer = await window.bridge!.assets.createProxy(req);
      window.bridge!.assets.offProxyProgress(listener);
      return { result: answer, events: seen };
    }, request);
    expect(result).toMatchObject({ ok: true, sizeBytes: expect.any(Number) });
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((event) => event.jobId === request.jobId)).toBe(true);
    const fractions = events.map((event) => event.progressScalar);
    // Progress may stand still but not go back: 0.2, 0.2, 1 passes and 0.5, 0.4, 1 fails. The copy
    // matters, since sort works in place and would otherwise compare the array with itself.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    const { streams } = await probeStreams(
      path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'proxy', 'scrub.mp4'),
    );
    // A list of exactly one entry: the source clip has sound, so an audio stream left in the scrub
    // proxy would fail here.
    expect(streams).toEqual([
      expect.objectContaining({ codec_type: 'video', width: 640, height: 360, r_frame_rate: '25/1' }),
    ]);
  });

  it('probes a file and makes and serves its thumbnail', async () => {
    const source = path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'original', 'clip.mp4');
    const { probe, thumbnail, missing } = await host.page.evaluate(
      async ({ projectId, assetId, source }) => {
        const probe = await window.bridge!.assets.getMetaData(source);
        await window.bridge!.assets.extractThumbnail({ projectId, assetId, sourcePath: source });
        const thumbnail = await window.bridge!.assets.getThumbnailUrl(projectId, assetId);
        // Turns a rejection into its message so that one evaluate can return all three outcomes. A
        // call that succeeds gives 'answered', which matches none of the expected texts.
        const refused = (pending: Promise<unknown>) =>
          pending.then(
            () => 'answered',
            (error: Error) => error.message,
          );
        const missing = [
          await refused(window.bridge!.assets.getMetaData('')),
          await refused(window.bridge!.assets.extractThumbnail({ projectId, assetId: '', sourcePath: source })),
          await refused(window.bridge!.assets.extractThumbnail({ projectId: '../..', assetId, sourcePath: source })),
        ];
        return { probe, thumbnail, missing };
      },
      { projectId, assetId, source },
    );
    expect(probe).toMatchObject({
      width: 640,
      height: 360,
      fps: 25,
      codecName: 'h264',
      recordedAt: '2024-06-01T08:00:00.000Z',
    });
    // The prefix reaches into the encoded data, so a correct type with no image behind it would
    // fail.
    expect(thumbnail.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(missing).toEqual([
      expect.stringContaining('sourcePath is required'),
      expect.stringContaining('sourcePath, projectId and assetId are required'),
      expect.stringContaining('Invalid projectId'),
    ]);
    // An exact match on the platform, so this test passes only on Linux.
    expect(await host.page.evaluate(() => window.bridge!.assets.getHardwareAccelerationInfo())).toEqual({
      platform: 'linux',
      videoToolboxAvailable: false,
    });
  });

  it('picks a file by the scripted dialog and copies it with progress in the page', async () => {
    // The outer list has one entry for the one dialog opened below, and that entry lists the one
    // path it picks.
    writeFileSync(dialogScript(), JSON.stringify([[path.join(work, 'picked.mp4')]]));
    const { picked, copy, events } = await host.page.evaluate(
      async (folder) => {
        const seen: CopyProgress[] = [];
        const listener = (_event: unknown, record: CopyProgress) => seen.push(record);
        window.bridge!.files.onCopyProgress(listener);
        const picked = await window.bridge!.files.selectVideoFiles({});
        // Set under the copy's own job id before the copy starts.
        await window.bridge!.files.setCopyThrottle('copy-job', 1024 * 1024 * 1024);
        const copy = await window.bridge!.files.copyFileWithProgress({
          sourcePath: picked[0].path,
          destFolder: folder,
          destFileName: picked[0].name,
          jobId: 'copy-job',
        });
        window.bridge!.files.offCopyProgress(listener);
        return { picked, copy, events: seen };
      },
      ['projects', projectId, 'assets', assetId, 'original'],
    );
    expect(picked).toEqual([expect.objectContaining({ name: 'picked.mp4', mimeType: 'video/mp4' })]);
    expect(copy.sizeBytes).toBe(picked[0].bytes);
    // Only the last event is fixed; how many come before it depends on the copy.
    expect(events.at(-1)).toEqual({
      jobId: 'copy-job',
      bytesCopied: copy.sizeBytes,
      totalBytes: copy.sizeBytes,
      progressScalar: 1,
    });
  });

  it('leaves no encoder behind when the host quits while encoders are paused', async () => {
    const request = {
      projectId,
      assetId: longAssetId,
      jobId: randomUUID(),
      originalFilename: 'clip.mp4',
      durationSeconds: 30,
      fps: 30,
      quality: 'playback' as const,
      trim: null,
    };
    // The promise is dropped on purpose. Returning it would make evaluate wait for an encode that
    // is about to be paused and ended.
    await host.page.evaluate((req) => {
      void window.bridge!.assets.createProxy(req);
    }, request);
    const encoder = await waitFor(
      () => descendants(host.process.pid!).find((entry) => entry.name.endsWith('ffmpeg')),
      'the encoder',
    );
    // One job, because the scrub proxy of the first test has already finished.
    expect(await host.page.evaluate(() => window.bridge!.assets.setProxyEncodingPlaybackActive(true))).toEqual({
      ok: true,
      affectedJobs: 1,
    });
    // T is the Linux state of a stopped process. It has to be seen before the host stops, since a
    // stopped process does not act on an ordinary termination signal until it is continued, and
    // that is the case under test.
    await waitFor(() => processState(encoder.pid) === 'T', 'the paused encoder');
    await host.stop();
    await waitFor(() => isProcessGone(encoder.pid), 'the encoder to end');
  });
});
