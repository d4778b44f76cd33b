/*
 * Follows share requests from the host's push to the final answer, with the real manager and
 * preparation running on a fake disk and encoder. `setup` connects `serveSharePlayback` to
 * `preparePlaybackForSharing`; a test sends with `request`, withdraws with `cancel`, and reads the
 * replies from `answers` or `finished`. With `autoProxy` off an encode stays open until the test
 * resolves its entry in `world.proxies`, which makes running and waiting work observable. `settle`
 * lets the pending promises run between these steps.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlaybackRequest, SharePlaybackResult } from '@shared-types/account';
import type { Asset } from '@shared-types/asset';
import { FakeLayout, FakeWorld, makeManager, probeOf, settle } from './import-manager.fake-world';
import {
  OPEN_PROJECT_TO_SHARE_MESSAGE,
  preparePlaybackForSharing,
  PROJECT_CLOSED_MESSAGE,
  serveSharePlayback,
  VIDEO_CHANGED_MESSAGE,
  WAIT_FOR_DOWNLOAD_MESSAGE,
} from './share-playback';

const T0 = '2026-03-01T10:00:00.000Z';

/** A copied asset that plays its original as it is: no playback proxy yet. */
function copiedAsset(id: string, extra: Partial<Asset> = {}): Asset {
  // `playbackGenerationUnnecessary` does not spare the encode: the preparation looks only at
  // `playbackGenerationCompleted`, which is absent here. `extra` replaces whole top-level fields,
  // so an `original` without `copyFinished` makes an uncopied asset.
  return {
    id,
    name: `${id}.mp4`,
    original: { fileName: `${id}.mp4`, copyFinished: T0, safeForPlayback: true, metadata: probeOf() },
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    proxy: { scrubGenerationCompleted: T0, playbackGenerationUnnecessary: true },
    trim: null,
    ...extra,
  };
}

/** The manager in a fake world with one open project, serving share requests as the binding does. */
function setup(assets: Asset[]) {
  const world = new FakeWorld();
  const layout = new FakeLayout(world);
  const projectId = layout.project.id;
  // Disk and layout each get their own clone, so a change to one object cannot show up in the
  // other or in the test's asset.
  for (const asset of assets) world.disk.set(`${projectId}/${asset.id}`, structuredClone(asset));
  layout.assets = assets.map((asset) => structuredClone(asset));
  const manager = makeManager(world, layout);
  const files = world.services().files;
  const answers: SharePlaybackResult[] = [];
  // Both callbacks do nothing until `serveSharePlayback` registers its own, and do nothing again
  // once it unsubscribes.
  let push: (request: SharePlaybackRequest) => void = () => undefined;
  let cancel: (requestId: string) => void = () => undefined;
  const stop = serveSharePlayback(
    projectId,
    {
      onPrepareSharePlayback: (callback) => ((push = callback), () => (push = () => undefined)),
      onCancelSharePlayback: (callback) => ((cancel = callback), () => (cancel = () => undefined)),
      reportSharePlayback: (result) => answers.push(result),
    },
    (id, asset, signal) => preparePlaybackForSharing({ manager, files }, id, asset, signal),
  );
  const request = (requestId: string, asset: Asset, otherProject = false) =>
    push({
      requestId,
      projectId: otherProject ? 'elsewhere' : projectId,
      asset: structuredClone(asset) as unknown as Record<string, unknown>,
    });
  const finished = (requestId: string) =>
    answers.filter((answer) => answer.requestId === requestId && answer.phase === 'finished');
  // `cancel` is wrapped so that the variable is read at call time; handing it out directly would
  // keep the callback registered now, even after `stop`.
  return { world, layout, manager, projectId, answers, request, cancel: (id: string) => cancel(id), stop, finished };
}

describe('share-playback requests of the open project', () => {
  it('accept at once, make the normal playback proxy and answer finished once the stamp is on disk', async () => {
    const asset = copiedAsset('a1');
    const { world, manager, projectId, answers, request } = setup([asset]);
    world.autoProxy = false;
    request('r1', asset);
    // Checked before any `settle`: the acceptance is reported within the push itself, while the
    // preparation starts in a later microtask.
    expect(answers).toEqual([{ requestId: 'r1', phase: 'accepted' }]);
    await settle();
    expect(manager.snapshot().tasks[0].step).toBe('proxy-playback');
    expect(world.proxies.map((call) => call.request.quality)).toEqual(['playback']);
    world.proxies[0].answer.resolve({ ok: true, sizeBytes: 77 });
    await settle();
    expect(answers).toEqual([
      { requestId: 'r1', phase: 'accepted' },
      { requestId: 'r1', phase: 'finished', ok: true },
    ]);
    // The stamp is added beside `playbackGenerationUnnecessary`, which stays true because the
    // preparation asks to preserve the playback preference.
    expect(world.record(projectId, 'a1')?.proxy).toMatchObject({
      playbackSizeBytes: 77,
      playbackGenerationUnnecessary: true,
      playbackGenerationCompleted: expect.any(String),
    });
    expect(manager.snapshot().isImporting).toBe(false);
  });

  it.each([
    {
      name: 'another project',
      asset: copiedAsset('a1'),
      otherProject: true,
      message: OPEN_PROJECT_TO_SHARE_MESSAGE,
      accepted: false,
    },
    {
      name: 'an original not copied yet',
      asset: copiedAsset('a1', { original: { fileName: 'a1.mp4' } }),
      message: WAIT_FOR_DOWNLOAD_MESSAGE,
      accepted: true,
    },
    {
      name: 'a trim changed since the host read the record',
      asset: copiedAsset('a1', { trim: { startSeconds: 1, endSeconds: 5 } }),
      message: VIDEO_CHANGED_MESSAGE,
      accepted: true,
    },
  ])('refuse $name without encoding', async ({ asset, otherProject, message, accepted }) => {
    // The disk holds the plain asset while the request carries the changed one, so in the trim
    // case null is compared with 1 to 5 seconds. The uncopied original is refused from the request
    // alone, before the disk is read, and the foreign project even before it is accepted.
    const { world, answers, request, projectId } = setup([copiedAsset('a1')]);
    request('r1', asset, otherProject);
    await settle();
    expect(answers).toEqual([
      ...(accepted ? [{ requestId: 'r1', phase: 'accepted' }] : []),
      { requestId: 'r1', phase: 'finished', ok: false, message },
    ]);
    expect(world.proxies).toEqual([]);
    expect(world.record(projectId, 'a1')?.proxy?.playbackGenerationCompleted).toBeUndefined();
  });

  it('answer a failed encode with its reason, leave no stamp, and succeed when shared again', async () => {
    const asset = copiedAsset('a1');
    const { world, projectId, request, finished } = setup([asset]);
    world.autoProxy = false;
    request('r1', asset);
    await settle();
    // The encoder reports failure by resolving with `ok: false`. The answer takes its message from
    // the task's error, which holds the reason and not the text "boom".
    world.proxies[0].answer.resolve({ ok: false, reason: 'FFMPEG_FAILED', message: 'boom' });
    await settle();
    expect(finished('r1')).toEqual([{ requestId: 'r1', phase: 'finished', ok: false, message: 'FFMPEG_FAILED' }]);
    expect(world.record(projectId, 'a1')?.proxy?.playbackGenerationCompleted).toBeUndefined();
    // The task left in error does not block the asset: the second request goes on to a new encode.
    world.autoProxy = true;
    request('r2', asset);
    await settle();
    expect(finished('r2')).toEqual([{ requestId: 'r2', phase: 'finished', ok: true }]);
  });

  it('make the proxies one at a time and succeed at once for an asset made since the host looked', async () => {
    const done = copiedAsset('done', {
      proxy: { playbackGenerationCompleted: T0, playbackGenerationUnnecessary: true },
    });
    const waiting = ['a1', 'a2', 'a3'].map((id) => copiedAsset(id));
    const { world, manager, request, finished } = setup([done, ...waiting]);
    world.autoProxy = false;
    // The request carries the record from before the stamp was made. The disk has T0 and the
    // request has none, so the preparation returns without encoding; with T0 in both it would
    // encode again.
    request('r-done', { ...done, proxy: { playbackGenerationUnnecessary: true } });
    for (const asset of waiting) request(`r-${asset.id}`, asset);
    await settle();
    expect(finished('r-done')).toEqual([{ requestId: 'r-done', phase: 'finished', ok: true }]);
    // All three tasks already show the playback step, though the loop below finds just one encode
    // open at a time.
    expect(manager.snapshot().tasks.filter((task) => task.step === 'proxy-playback')).toHaveLength(3);
    for (let n = 1; n <= 3; n += 1) {
      expect(world.proxies.filter((call) => !call.settled)).toHaveLength(1);
      const running = world.proxies.find((call) => !call.settled)!;
      // Set by hand because the next pass counts the calls not marked settled; unmarked, this one
      // would be counted beside its successor.
      running.settled = true;
      running.answer.resolve({ ok: true, sizeBytes: n });
      await settle();
    }
    for (const asset of waiting) expect(finished(`r-${asset.id}`)).toMatchObject([{ ok: true }]);
  });

  it('wait for a regeneration already running and encode nothing further; a cancel of the wait leaves it alone', async () => {
    const asset = copiedAsset('a1');
    const { world, manager, projectId, request, cancel, finished } = setup([asset]);
    world.autoProxy = false;
    // This encode belongs to no share request, so both requests find the task in flight and only
    // wait for it.
    manager.regeneratePlayback(projectId, asset);
    await settle();
    request('r1', asset);
    request('r2', asset);
    await settle();
    cancel('r2');
    await settle();
    expect(finished('r2')).toMatchObject([{ ok: false }]);
    // Cancelling `r2` ends its own wait; the encode that `r1` still depends on is not touched.
    expect(world.cancels).toEqual([]);
    // Once the encode ends, `r1` reads the record again, finds a stamp its own asset lacks and
    // returns, which keeps the number of encodes at 1.
    world.proxies[0].answer.resolve({ ok: true, sizeBytes: 5 });
    await settle();
    expect(finished('r1')).toEqual([{ requestId: 'r1', phase: 'finished', ok: true }]);
    expect(world.proxies).toHaveLength(1);
  });

  it('cancel the running encode at the host and start no other one', async () => {
    const assets = ['a1', 'a2', 'a3'].map((id) => copiedAsset(id));
    const { world, manager, projectId, request, cancel, finished } = setup(assets);
    world.autoProxy = false;
    for (const asset of assets) request(`r-${asset.id}`, asset);
    await settle();
    for (const asset of assets) cancel(`r-${asset.id}`);
    await settle();
    // Only the first asset had a job at the host; the other two were still waiting for their turn,
    // so there was nothing to cancel there.
    expect(world.cancels).toEqual([world.proxies[0].request.jobId]);
    expect(world.proxies).toHaveLength(1);
    for (const asset of assets) {
      expect(finished(`r-${asset.id}`)).toMatchObject([{ ok: false }]);
      expect(world.record(projectId, asset.id)?.proxy?.playbackGenerationCompleted).toBeUndefined();
    }
    // The cancelled tasks must not leave the manager counted as busy.
    expect(manager.snapshot().isImporting).toBe(false);
  });

  it('are answered as closed and aborted when the project closes', async () => {
    const assets = ['a1', 'a2'].map((id) => copiedAsset(id));
    const { world, request, stop, finished } = setup(assets);
    world.autoProxy = false;
    for (const asset of assets) request(`r-${asset.id}`, asset);
    await settle();
    stop();
    await settle();
    for (const asset of assets) {
      // Only the first answer is compared: `stop` reports the closing at once, and the aborted
      // preparation adds a second "finished" for the same request afterwards.
      expect(finished(`r-${asset.id}`)[0]).toEqual({
        requestId: `r-${asset.id}`,
        phase: 'finished',
        ok: false,
        message: PROJECT_CLOSED_MESSAGE,
      });
    }
    // Two requests were open but a single encode was running, so the host gets one cancel.
    expect(world.cancels).toHaveLength(1);
    // a request after closing reaches nobody
    request('late', assets[0]);
    expect(finished('late')).toEqual([]);
  });
});
