/*
 * Runs the import manager through imports, regenerations and recovery against a fake world and a
 * fake project layout, then checks what was published, stored, encoded and reported. A typical
 * test enqueues work, awaits settle() so that pending promise chains can advance, and reads the
 * last snapshot and the stored record. The world collects snapshots, saves, copies, downloads,
 * encodes and notices, and it can serve several layouts and managers at once, while a layout
 * stands for one project. With autoCopy or autoProxy off, transfers or encodes stay pending until
 * the test answers them, so a check can be made in the middle of an import. After such an answer
 * another settle() is needed before the next step shows.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '@shared-types/bridge-errors';
import { FakeLayout, FakeWorld, makeManager, probeOf, settle, setup, stepsOf } from './import-manager.fake-world';
import { preparePlaybackForSharing } from './share-playback';
import { TRIM_PREVIEW_COPY_THROTTLE_BYTES_PER_SECOND } from './trim-prompts';

/**
 * The path doubles as the key for world.probes, so a test that wants a special probe result must
 * register it under the same /media/ string.
 */
const file = (name: string) => ({ name, path: `/media/${name}` });

describe('a local file', () => {
  it('is registered, probed and thumbnailed where it lies, copied, then gets its proxies', async () => {
    const { world, layout, manager, projectId, lastTask } = setup();
    // Registered before the queue runs. Jump 1.mp4 has no entry, and the default probe result it
    // gets counts as playable, which is why the two files end with different step lists.
    world.probes.set('/media/hevc.mov', probeOf({ codecName: 'hevc' }));
    manager.enqueueFiles(projectId, [file('Jump 1.mp4'), file('hevc.mov')]);
    await settle();
    const [plain, hevc] = world.snapshots.at(-1)!.tasks;
    // prompt-trim is passed even when nobody is asked: this import reaches done without a call to
    // resolveCurrentTrimPrompt, and its record ends with trim null.
    expect(stepsOf(world, plain.assetId)).toEqual([
      'register',
      'probe',
      'thumbnail',
      'prompt-trim',
      'copy',
      'proxy-scrub',
      'done',
    ]);
    // Chromium here cannot play HEVC: the original gets a playback proxy
    expect(stepsOf(world, hevc.assetId).slice(-3)).toEqual(['proxy-scrub', 'proxy-playback', 'done']);
    expect(world.snapshots.at(-1)!.isImporting).toBe(false);

    const record = world.record(projectId, plain.assetId)!;
    // The display name keeps its space while the stored file name has it replaced: 'Jump 1.mp4'
    // becomes 'Jump_1.mp4'. 1234 and 99 are the sizes the fake copy and the fake encoder report.
    expect(record).toMatchObject({
      name: 'Jump 1.mp4',
      original: { fileName: 'Jump_1.mp4', sizeBytes: 1234, safeForPlayback: true },
      thumbnail: { generated: true },
      trim: null,
      proxy: { playbackGenerationUnnecessary: true, scrubSizeBytes: 99 },
    });
    // The first save holds sourcePath, as the next test shows; once the copy is finished the
    // record no longer points at the user's own file.
    expect(record.original.sourcePath).toBeUndefined();
    expect(record.original.copyFinished).toEqual(expect.any(String));
    expect(record.proxy?.scrubGenerationCompleted).toEqual(expect.any(String));
    // The opposite pairing to the plain file: an original that is not safe for playback has the
    // unnecessary flag false and a playback size beside its scrub proxy.
    expect(world.record(projectId, hevc.assetId)).toMatchObject({
      original: { safeForPlayback: false },
      proxy: { playbackGenerationUnnecessary: false, playbackSizeBytes: 99 },
    });
    // listed in the project and placed in its active group, in the order imported
    expect(layout.project.assets.map((summary) => summary.id)).toEqual([plain.assetId, hevc.assetId]);
    expect(layout.project.rotations[0].videoInstances.map((instance) => instance.assetId)).toEqual([
      plain.assetId,
      hevc.assetId,
    ]);
    // Completion is counted per video and not per encode: hevc.mov needed two proxies but still
    // adds one event.
    expect(world.tracked.filter(([event]) => event === 'Video Import Completed')).toHaveLength(2);
    expect(lastTask().step).toBe('done');
  });

  it('writes the record before the project lists it, and the copy starts only after the probe', async () => {
    // With autoCopy off the import halts at its pending copy, so the checks below see the record
    // as it stands in the middle of an import.
    const { world, manager, projectId } = setup({ autoCopy: false });
    manager.enqueueFiles(projectId, [file('a.mp4')]);
    await settle();
    const assetId = world.snapshots.at(-1)!.tasks[0].assetId;
    // saves[0] is the very first asset write. It carries the source path already, before a byte
    // has been copied.
    expect(world.saves[0]).toMatchObject({
      projectId,
      asset: { id: assetId, original: { sourcePath: '/media/a.mp4' } },
    });
    // The one copy is still unanswered here, yet the probe metadata is on the record, so the probe
    // result was stored without waiting for the copy.
    expect(world.copies).toHaveLength(1);
    expect(world.record(projectId, assetId)?.original.metadata).toEqual(probeOf());
  });

  it('goes on without a thumbnail when the thumbnail fails', async () => {
    const { world, manager, projectId, lastTask } = setup();
    // A thumbnail is optional: its failure leaves the record without one, sets no error on the
    // task, and the scrub proxy is still made.
    world.thumbnailFailure = new Error('ffmpeg exited with code 1: no frame');
    manager.enqueueFiles(projectId, [file('dark.mp4')]);
    await settle();
    expect(lastTask()).toMatchObject({ step: 'done' });
    expect(lastTask().error).toBeUndefined();
    const record = world.record(projectId, lastTask().assetId)!;
    expect(record.thumbnail).toBeUndefined();
    expect(record.proxy?.scrubGenerationCompleted).toBeDefined();
  });

  it('stops early, writing nothing, when its path cannot be resolved', async () => {
    const { world, manager, projectId, lastTask } = setup();
    // Without a path the task is still published, so the user sees the error, but it ends before
    // the register step has saved a record.
    manager.enqueueFiles(projectId, [{ name: 'lost.mp4' }]);
    await settle();
    expect(lastTask()).toMatchObject({ step: 'error', error: 'Could not resolve source path for imported file' });
    expect(world.saves).toEqual([]);
  });

  it('deletes a finished portal download after its copy, and on an early failure', async () => {
    const { world, manager, projectId } = setup();
    // Both arguments are trimmed. The padded path is later deleted in its trimmed form, and the
    // blank name falls back to 'downloaded-video.mp4'.
    manager.enqueueSourcePath(projectId, ' /data/projects/p/_temp/1-clip.mp4 ', '  ', {
      cleanupSourcePathAfterImport: true,
    });
    // A failing probe ends this import before its copy. The temporary source must be deleted on
    // that path too, or a broken download would stay on disk.
    world.probes.set('/data/_temp/broken.mp4', new Error('ffprobe exited with code 1'));
    manager.enqueueSourcePath(projectId, '/data/_temp/broken.mp4', 'broken.mp4', {
      cleanupSourcePathAfterImport: true,
    });
    // A path of blanks creates no task at all, hence two tasks below for three calls.
    manager.enqueueSourcePath(projectId, '   ', 'ignored.mp4');
    await settle();
    const [portal, broken] = world.snapshots.at(-1)!.tasks;
    expect(world.snapshots.at(-1)!.tasks).toHaveLength(2);
    expect(portal).toMatchObject({ filename: 'downloaded-video.mp4', step: 'done' });
    expect(broken).toMatchObject({ step: 'error', error: 'ffprobe exited with code 1' });
    // Sorted because the two imports overlap and the order of their deletions is not part of the
    // rule.
    expect(world.deleted.sort()).toEqual(['/data/_temp/broken.mp4', '/data/projects/p/_temp/1-clip.mp4']);
  });
});

describe('a file that is no usable video', () => {
  it('ends with its cause on its record and in a notice, outside every group, beside a video that imports', async () => {
    const { world, layout, manager, projectId } = setup();
    // Three ways to be unusable: the probe rejects with the MEDIA_DAMAGED code, it finds neither
    // picture size nor codec (not a video), or codecName alone is null (a video that cannot be
    // decoded). The good file sits between them to show that a failure does not stop the queue.
    world.probes.set('/media/cut.mp4', new BridgeError('The file is cut short or damaged.', 'MEDIA_DAMAGED'));
    world.probes.set('/media/tone.mp4', probeOf({ width: null, height: null, codecName: null, fps: null }));
    world.probes.set('/media/odd.mp4', probeOf({ codecName: null }));
    manager.enqueueFiles(projectId, [file('cut.mp4'), file('good.mp4'), file('tone.mp4'), file('odd.mp4')]);
    await settle();
    const [cut, good, tone, odd] = world.snapshots.at(-1)!.tasks;
    expect(good.step).toBe('done');
    for (const [task, cause, message] of [
      [cut, 'damaged', 'The file is cut short or damaged.'],
      [tone, 'not-video', 'The file is not a video.'],
      [odd, 'undecodable', 'The video cannot be decoded here.'],
    ] as const) {
      // The task carries the readable sentence, while the record keeps the general reason FAILED
      // together with a specific cause. Code that needs to tell the cases apart can use the cause
      // without parsing text.
      expect(task).toMatchObject({ step: 'error', error: message });
      expect(world.record(projectId, task.assetId)?.import).toMatchObject({
        failedReason: 'FAILED',
        failedCause: cause,
      });
      // never copied: nothing follows a file that cannot be used
      expect(world.record(projectId, task.assetId)?.original.copyStarted).toBeUndefined();
    }
    // One notice per bad file, with the file name in front so that several failures in one batch
    // can be told apart. Sorting keeps the check free of the order in which they fail.
    expect(world.notices.map((notice) => notice.title).sort()).toEqual([
      'cut.mp4: the file is cut short or damaged',
      'odd.mp4: the video cannot be decoded here',
      'tone.mp4: the file is not a video',
    ]);
    // All four videos are listed in the project, but the group holds just the good one. A failed
    // import therefore stays visible with its cause without taking a place among the playable
    // videos.
    expect(layout.project.assets).toHaveLength(4);
    expect(layout.project.rotations[0].videoInstances.map((instance) => instance.assetId)).toEqual([good.assetId]);
    expect(world.snapshots.at(-1)!.isImporting).toBe(false);
  });
});

describe('a link', () => {
  it('is downloaded first, then probed, thumbnailed and given its proxies', async () => {
    const { world, manager, projectId, lastTask } = setup();
    // The probe key is the downloaded file and not the URL, since a link is probed after its
    // download. A height of 2160 is enough to make the original unsafe for playback, which adds
    // proxy-playback to the steps.
    world.probes.set('/data/jump_1.mp4', probeOf({ height: 2160 }));
    // The name comes from the last part of the URL: 'jump%201' is decoded to 'jump 1', gets '.mp4'
    // because it has no extension, and is sanitized to 'jump_1.mp4'. The request itself keeps the
    // encoded URL, trimmed of its blanks.
    manager.enqueueLink(projectId, '  http://127.0.0.1:9/v/jump%201  ');
    // A blank link is ignored without an error, unlike text that is not a URL, which throws in the
    // next test.
    manager.enqueueLink(projectId, '   ');
    await settle();
    expect(world.snapshots.at(-1)!.tasks).toHaveLength(1);
    expect(lastTask()).toMatchObject({ filename: 'jump 1.mp4', sanitizedFilename: 'jump_1.mp4', sourceKind: 'link' });
    // The download takes the place of the copy step and moves ahead of the probe; a local file is
    // probed first, where it lies.
    expect(stepsOf(world, lastTask().assetId)).toEqual([
      'register',
      'copy',
      'probe',
      'thumbnail',
      'prompt-trim',
      'proxy-scrub',
      'proxy-playback',
      'done',
    ]);
    // The destination is a list of path segments under the project and the asset id, so two links
    // with the same file name do not land in the same folder.
    expect(world.downloads[0].request).toMatchObject({
      sourceUrl: 'http://127.0.0.1:9/v/jump%201',
      destFolder: ['projects', projectId, 'assets', lastTask().assetId, 'original'],
    });
    expect(world.record(projectId, lastTask().assetId)).toMatchObject({
      original: { sizeBytes: 4321, safeForPlayback: false },
      trim: null,
    });
  });

  it('fails to the caller, before any task, when it is no URL', () => {
    const { world, manager, projectId } = setup();
    // enqueueLink throws synchronously, so the caller can react in the same turn. The empty task
    // list shows that the URL is checked before a task is created.
    expect(() => manager.enqueueLink(projectId, 'not a link')).toThrow('Invalid link URL');
    expect(world.snapshots.at(-1)!.tasks).toEqual([]);
  });

  // Each row maps an error message to a tracked reason and a notice title. The 404 row has text in
  // front of the known phrase, so the match must work inside a longer message. 'socket hang up'
  // fits no known pattern and falls back to UNKNOWN with the general title.
  it.each([
    ['Failed to download file: 403', 'LINK_FORBIDDEN', 'Video link is blocked (403)'],
    [
      'Error invoking remote method: Failed to download file: 404',
      'REJECTED_REQUEST',
      'Video link import failed (404)',
    ],
    [
      'Downloaded link resolved to HTML instead of a video file',
      'NOT_SUPPORTED_VIDEO',
      'Link is not a supported video',
    ],
    ['Download stalled: the link sent no data for 60 s', 'LINK_STALLED', 'Video link stopped sending data'],
    ['socket hang up', 'UNKNOWN', 'Video link import failed'],
  ])('that fails with %j tells the user, records the failure and offers support', async (message, reason, title) => {
    // autoCopy off holds downloads back as well as copies, which lets the test reject the download
    // itself.
    const { world, layout, manager, projectId, lastTask } = setup({ autoCopy: false });
    manager.enqueueLink(projectId, 'http://127.0.0.1:9/clip.mp4');
    await settle();
    world.downloads[0].answer.reject(new Error(message));
    await settle();
    expect(lastTask()).toMatchObject({ step: 'error', error: message });
    // The failed download must leave the job list, or the snapshot would go on showing a transfer
    // that has ended.
    expect(world.snapshots.at(-1)!.jobs).toEqual([]);
    expect(world.notices).toEqual([{ title, options: expect.objectContaining({ duration: 8000 }) }]);
    // failed_reason stays the coarse FAILED; the class worked out from the message travels
    // separately in failed_reason_actual.
    expect(world.tracked).toContainEqual([
      'Video Import Failed',
      { asset_id: lastTask().assetId, failed_reason: 'FAILED', import_type: 'link', failed_reason_actual: reason },
    ]);
    expect(world.record(projectId, lastTask().assetId)?.import).toMatchObject({
      failedReason: 'FAILED',
      failedMessage: message,
    });
    // No interface is rendered here, so the notice's action is called by hand. It fills the
    // contact form with the link, which lets the user ask for help without typing it again.
    (world.notices[0].options.action as { onClick: () => void }).onClick();
    expect(layout.contactPrefills).toEqual([
      {
        subject: 'Problem importing video link',
        message:
          'I tried importing a video link but Orvalen rejected it.\nLink: http://127.0.0.1:9/clip.mp4\n\nPlease help me troubleshoot this.',
      },
    ]);
  });

  // A cancel is recognised in two ways: by the exact message FFMPEG_CANCELLED on a plain Error, or
  // by the code CANCELLED whatever the message says. Dropping either check would report a user's
  // own cancel as a failure.
  it.each([
    ["the encoder's cancel message", new Error('FFMPEG_CANCELLED')],
    ["the host's cancel code", new BridgeError('The download was stopped', 'CANCELLED')],
  ])('that ends as a cancel (%s) is recorded as cancelled, with no notice', async (_label, failure) => {
    const { world, manager, projectId, lastTask } = setup({ autoCopy: false });
    manager.enqueueLink(projectId, 'http://127.0.0.1:9/clip.mp4');
    await settle();
    world.downloads[0].answer.reject(failure);
    await settle();
    // The task still ends in the error step with the original message. What differs from a real
    // failure is the recorded reason, the absent failed_reason_actual and the silence towards the
    // user.
    expect(lastTask()).toMatchObject({ step: 'error', error: failure.message });
    expect(world.notices).toEqual([]);
    expect(world.tracked).toContainEqual([
      'Video Import Failed',
      { asset_id: lastTask().assetId, failed_reason: 'CANCELLED', import_type: 'link' },
    ]);
    expect(world.record(projectId, lastTask().assetId)?.import).toMatchObject({ failedReason: 'CANCELLED' });
  });
});

describe('copies and the trim prompt', () => {
  it('shows one prompt at a time; copies start at once, and a third waits for a copied and answered one', async () => {
    const { world, manager, projectId } = setup({ autoCopy: false });
    // 121 seconds is just past the length at which a trim is offered, so all three videos ask for
    // an answer.
    for (const name of ['a', 'b', 'c']) world.probes.set(`/media/${name}.mp4`, probeOf({ durationSeconds: 121 }));
    manager.enqueueFiles(
      projectId,
      ['a', 'b', 'c'].map((name) => file(`${name}.mp4`)),
    );
    await settle();
    const [a, b, c] = world.snapshots.at(-1)!.tasks;
    // Prompts queue behind one another but copies do not wait for them: a and b are already
    // copying while a's prompt is still open. Two slots exist, so c has no copy yet.
    expect(world.snapshots.at(-1)!.currentTrimPrompt).toMatchObject({ assetId: a.assetId, durationSec: 121 });
    expect(world.copies.map((copy) => copy.request.sourcePath)).toEqual(['/media/a.mp4', '/media/b.mp4']);

    // an answer for a prompt that is not visible changes nothing
    manager.resolveCurrentTrimPrompt(b.assetId, null);
    expect(world.snapshots.at(-1)!.currentTrimPrompt?.assetId).toBe(a.assetId);

    // a copied but unanswered video keeps its slot
    world.copies[0].answer.resolve({ destPath: '/data/a.mp4', sizeBytes: 1 });
    await settle();
    expect(world.copies).toHaveLength(2);
    expect(stepsOf(world, c.assetId).at(-1)).toBe('prompt-trim');

    // Now a is both copied and answered, which frees its slot for c, although b is still copying.
    // The next prompt is checked before settle() because it has to appear in the same turn as the
    // answer.
    manager.resolveCurrentTrimPrompt(a.assetId, { startSeconds: 10, endSeconds: 40 });
    expect(world.snapshots.at(-1)!.currentTrimPrompt?.assetId).toBe(b.assetId);
    await settle();
    expect(world.copies.map((copy) => copy.request.sourcePath)).toEqual([
      '/media/a.mp4',
      '/media/b.mp4',
      '/media/c.mp4',
    ]);
    expect(world.record(projectId, a.assetId)?.trim).toEqual({ startSeconds: 10, endSeconds: 40 });
    // The chosen range reaches the encoder as well as the record, so the proxy covers 10 to 40
    // seconds and not the whole video.
    expect(world.proxies[0].request).toMatchObject({ assetId: a.assetId, trim: { startSeconds: 10, endSeconds: 40 } });
  });

  // The limit is exclusive: 121 s prompts, 120 s does not. An unknown length counts as not long,
  // and the always-offer setting overrides the length, so even 5 s prompts.
  it.each([
    ['121 s', 121, false, true],
    ['120 s', 120, false, false],
    ['an unknown length', null, false, false],
    ['5 s with the always-offer setting on', 5, true, true],
  ])('a video of %s prompts: %s', async (_name, durationSeconds, alwaysOffer, prompts) => {
    const { world, layout, manager, projectId } = setup();
    layout.alwaysOffer = alwaysOffer;
    world.probes.set('/media/v.mp4', probeOf({ durationSeconds }));
    manager.enqueueFiles(projectId, [file('v.mp4')]);
    await settle();
    // Looks through the whole snapshot history, so a prompt that was shown and then vanished would
    // count too.
    expect(world.snapshots.some((snapshot) => snapshot.currentTrimPrompt !== null)).toBe(prompts);
  });

  it('limits a running copy while its trim preview is open, and lifts the limit when it closes', async () => {
    const { world, manager, projectId } = setup({ autoCopy: false });
    world.probes.set('/media/long.mp4', probeOf({ durationSeconds: 300 }));
    manager.enqueueFiles(projectId, [file('long.mp4')]);
    await settle();
    // The limit is addressed to the copy's job id, whereas the preview is opened and closed by
    // asset id; the manager has to connect the two.
    const copyJob = world.copies[0].request.jobId;
    const assetId = world.snapshots.at(-1)!.tasks[0].assetId;
    manager.setTrimPreviewActive(assetId, true);
    manager.setTrimPreviewActive(assetId, false);
    await settle();
    // Two preview changes but three calls: the first null is an explicit 'no limit' with no
    // preview open. A waiting prompt alone does not slow the copy, only an active preview does.
    // Without the last null the copy would stay slow to its end.
    expect(world.throttles).toEqual([
      [copyJob, null],
      [copyJob, TRIM_PREVIEW_COPY_THROTTLE_BYTES_PER_SECOND],
      [copyJob, null],
    ]);
  });
});

describe('proxies', () => {
  it('makes every waiting scrub proxy before any playback proxy, one at a time', async () => {
    const { world, manager, projectId } = setup({ autoProxy: false });
    // At 120 fps these videos need a playback proxy in addition to the scrub proxy, so three files
    // give six encodes.
    for (const name of ['a', 'b', 'c']) world.probes.set(`/media/${name}.mp4`, probeOf({ fps: 120 }));
    manager.enqueueFiles(
      projectId,
      ['a', 'b', 'c'].map((name) => file(`${name}.mp4`)),
    );
    // Six rounds for three videos times two qualities. Each round insists on exactly one
    // unanswered encode, which proves both that encodes do not overlap and that the queue does not
    // stall.
    for (let round = 0; round < 6; round += 1) {
      await settle();
      expect(world.proxies.filter((call) => !call.settled)).toHaveLength(1);
      const running = world.proxies.find((call) => !call.settled)!;
      // Marked by hand so that the next round passes over this call; otherwise find() would return
      // the same encode again and the count would be two.
      running.settled = true;
      running.answer.resolve({ ok: true, sizeBytes: 5 });
    }
    await settle();
    const tasks = world.snapshots.at(-1)!.tasks;
    // Asset ids are generated, so each is turned back into its letter by the position of its task,
    // which follows the order of enqueueing.
    const name = (assetId: string) => 'abc'[tasks.findIndex((task) => task.assetId === assetId)];
    expect(world.proxies.map((call) => `${call.request.quality}:${name(call.request.assetId)}`)).toEqual([
      'scrub:a',
      'scrub:b',
      'scrub:c',
      'playback:a',
      'playback:b',
      'playback:c',
    ]);
    expect(tasks.map((task) => task.step)).toEqual(['done', 'done', 'done']);
  });

  it('regenerating several videos, as after a restart, makes their scrub proxies before any playback proxy', async () => {
    const { world, layout, manager, projectId } = setup();
    for (const name of ['a', 'b']) world.probes.set(`/media/${name}.mp4`, probeOf({ fps: 120 }));
    manager.enqueueFiles(projectId, [file('a.mp4'), file('b.mp4')]);
    await settle();
    // The import above ran with automatic encodes. Switching them off now leaves only the
    // regenerations pending, and 'before' marks where their calls begin in the shared list.
    world.autoProxy = false;
    const before = world.proxies.length;
    const [a, b] = layout.assets;
    // Both are queued in the same turn and kept as promises. Awaiting the first one here would
    // hang, because its encodes are answered in the loop below.
    const jobs = [a, b].map((asset) =>
      manager.enqueueProxyRegeneration({ projectId, asset, mode: 'scrub-and-playback' }),
    );
    for (let round = 0; round < 4; round += 1) {
      await settle();
      const running = world.proxies.slice(before).filter((call) => !call.settled);
      expect(running).toHaveLength(1);
      running[0].settled = true;
      running[0].answer.resolve({ ok: true, sizeBytes: 5 });
    }
    expect(await Promise.all(jobs)).toEqual([true, true]);
    const name = (assetId: string) => (assetId === a.id ? 'a' : 'b');
    // a long video's full-quality encode must not hold back the preview of the next one
    expect(world.proxies.slice(before).map((call) => `${call.request.quality}:${name(call.request.assetId)}`)).toEqual([
      'scrub:a',
      'scrub:b',
      'playback:a',
      'playback:b',
    ]);
    // Still two tasks after two regenerations: each reuses the task of its video and brings it
    // back to done.
    expect(world.snapshots.at(-1)!.tasks.map((task) => task.step)).toEqual(['done', 'done']);
  });

  it('after a restart, queues the videos still without a preview before those missing only full quality', async () => {
    const { world, layout, manager, projectId } = setup();
    for (const name of ['a', 'b']) world.probes.set(`/media/${name}.mp4`, probeOf({ fps: 120 }));
    manager.enqueueFiles(projectId, [file('a.mp4'), file('b.mp4')]);
    await settle();
    const [a, b] = layout.assets;
    // a was killed during its full-quality encode, b before its preview
    const left = [
      { ...a, proxy: { scrubGenerationCompleted: 'then', scrubSizeBytes: 5 } },
      { ...b, proxy: {} },
    ];
    world.autoProxy = false;
    const before = world.proxies.length;
    // A second manager on the same world and layout plays the restarted app, as it has no tasks of
    // its own. It is handed the altered records, and the work it queues follows those: a needs
    // full quality only, b needs both.
    makeManager(world, layout).recoverInterruptedWork(projectId, left);
    // Three rounds, for one scrub and two playback encodes. Although a comes first in the list,
    // b's scrub proxy runs before a's playback proxy.
    for (let round = 0; round < 3; round += 1) {
      await settle();
      const running = world.proxies.slice(before).filter((call) => !call.settled);
      expect(running).toHaveLength(1);
      running[0].settled = true;
      running[0].answer.resolve({ ok: true, sizeBytes: 5 });
    }
    const name = (assetId: string) => (assetId === a.id ? 'a' : 'b');
    expect(world.proxies.slice(before).map((call) => `${call.request.quality}:${name(call.request.assetId)}`)).toEqual([
      'scrub:b',
      'playback:a',
      'playback:b',
    ]);
  });

  it('cancels a scrub encode when the trim is edited, then makes both proxies again with the new trim', async () => {
    const { world, layout, manager, projectId } = setup({ autoProxy: false });
    world.probes.set('/media/t.mp4', probeOf({ fps: 120 }));
    manager.enqueueFiles(projectId, [file('t.mp4')]);
    await settle();
    const assetId = world.snapshots.at(-1)!.tasks[0].assetId;
    const scrub = world.proxies[0];
    expect(scrub.request.quality).toBe('scrub');

    // The edit begins while the first scrub encode is still running. Its prompt plays the
    // project's own copy through sourceUrl and leaves sourcePath empty, since the original has
    // already been copied.
    manager.editTrim(projectId, layout.assets[0]);
    expect(world.snapshots.at(-1)!.currentTrimPrompt).toMatchObject({
      assetId,
      mode: 'edit',
      sourcePath: '',
      sourceUrl: `/appdata/projects/${projectId}/assets/${assetId}/original/t.mp4`,
    });
    manager.resolveCurrentTrimPrompt(assetId, { startSeconds: 1, endSeconds: 4 });
    await settle();
    // The test does not answer the first encode itself. The cancel must release the encode queue,
    // or the two encodes with the new trim would not start.
    expect(world.cancels).toEqual([scrub.request.jobId]);
    const record = () => world.record(projectId, assetId)!;
    expect(record().trim).toEqual({ startSeconds: 1, endSeconds: 4 });
    // the cancelled encode wrote no stamp of its own
    expect(record().proxy?.scrubGenerationFailed).toBeUndefined();

    for (const quality of ['scrub', 'playback']) {
      await settle();
      // With one encode at a time, the last call in the list is the one now waiting for an answer.
      const next = world.proxies.at(-1)!;
      expect(next.request).toMatchObject({ quality, trim: { startSeconds: 1, endSeconds: 4 } });
      next.answer.resolve({ ok: true, sizeBytes: 7 });
    }
    await settle();
    // Three in all: the cancelled scrub, then a scrub and a playback proxy with the new trim.
    expect(world.proxies).toHaveLength(3);
    expect(record().proxy).toMatchObject({ scrubSizeBytes: 7, playbackSizeBytes: 7 });
    expect(world.snapshots.at(-1)!.tasks[0].step).toBe('done');
    // a regeneration reports no import completion
    expect(world.tracked.filter(([event]) => event === 'Video Import Completed')).toEqual([]);
  });

  it('refuses to regenerate what is not copied or still busy, and scrub-only leaves the playback stamps', async () => {
    const { world, layout, manager, projectId } = setup();
    manager.enqueueFiles(projectId, [file('r.mp4')]);
    await settle();
    const stored = layout.assets[0];
    // An original without copyFinished has no complete file to encode from. The refusal is a plain
    // undefined and not a promise, so a caller must check for it before chaining.
    expect(
      manager.enqueueProxyRegeneration({
        projectId,
        asset: { ...stored, original: { fileName: 'r.mp4' } },
        mode: 'scrub-only',
      }),
    ).toBeUndefined();
    // Plants a finished playback proxy on the record, so that the scrub-only run has something it
    // could wrongly erase.
    await layout.deps.updateAssetAndPersist(stored.id, (asset) => ({
      ...asset,
      proxy: { ...asset.proxy, playbackGenerationCompleted: 'then', playbackSizeBytes: 3 },
    }));
    expect(await manager.enqueueProxyRegeneration({ projectId, asset: layout.assets[0], mode: 'scrub-only' })).toBe(
      true,
    );
    expect(world.record(projectId, stored.id)?.proxy).toMatchObject({
      playbackGenerationCompleted: 'then',
      playbackSizeBytes: 3,
      scrubSizeBytes: 99,
    });
    // a safe original that plays as it is gets only its scrub proxy
    const before = world.proxies.length;
    // 'stored' is the record from before the stamps were planted, with an original that plays as
    // it is. The mode asks for both proxies, yet the playback proxy is skipped as unnecessary.
    expect(await manager.enqueueProxyRegeneration({ projectId, asset: stored, mode: 'scrub-and-playback' })).toBe(true);
    expect(world.proxies.slice(before).map((call) => call.request.quality)).toEqual(['scrub']);
  });

  it('regenerating the preview after a failed encode queues the full quality that never ran', async () => {
    const { world, layout, manager, projectId } = setup({ autoProxy: false });
    // not playable as it is: it needs a full-quality proxy
    world.probes.set('/media/hevc.mp4', probeOf({ codecName: 'hevc' }));
    manager.enqueueFiles(projectId, [file('hevc.mp4')]);
    await settle();
    expect(world.proxies.map((call) => call.request.quality)).toEqual(['scrub']);
    // An encode reports failure by resolving with ok false, not by rejecting. The failed scrub
    // also ends the work for this video, so the playback proxy it needs is not tried.
    world.proxies[0].answer.resolve({ ok: false, reason: 'FFMPEG_FAILED', message: 'No space left on device' });
    await settle();
    expect(world.proxies).toHaveLength(1);

    // The mode says scrub-only, but this video needs a playback proxy and has none. Queuing just
    // the scrub would leave it without a playable version, so the missing one follows. Where a
    // playback proxy exists, as in the test above, it is left alone.
    const regenerated = manager.enqueueProxyRegeneration({ projectId, asset: layout.assets[0], mode: 'scrub-only' });
    for (const quality of ['scrub', 'playback']) {
      await settle();
      const next = world.proxies.at(-1)!;
      expect(next.request.quality).toBe(quality);
      next.answer.resolve({ ok: true, sizeBytes: 7 });
    }
    expect(await regenerated).toBe(true);
    expect(world.record(projectId, layout.assets[0].id)?.proxy).toMatchObject({
      scrubSizeBytes: 7,
      playbackSizeBytes: 7,
      playbackGenerationCompleted: expect.any(String),
    });
  });

  it('records a failed encode as a failed stamp and an error step, without a notice', async () => {
    const { world, manager, projectId, lastTask } = setup({ autoProxy: false });
    manager.enqueueFiles(projectId, [file('f.mp4')]);
    await settle();
    world.proxies[0].answer.resolve({ ok: false, reason: 'FFMPEG_FAILED', message: 'boom' });
    await settle();
    // The task shows the reason code and not the encoder's message 'boom'.
    expect(lastTask()).toMatchObject({ step: 'error', error: 'FFMPEG_FAILED' });
    const proxy = world.record(projectId, lastTask().assetId)!.proxy!;
    expect(proxy.scrubGenerationFailed).toEqual(expect.any(String));
    expect(proxy.scrubGenerationCompleted).toBeUndefined();
    expect(world.notices).toEqual([]);
  });
});

describe('work of a project that is not open any more', () => {
  it('lands in that project through the store, from the records the user last saw', async () => {
    const { world, layout, manager, projectId } = setup({ autoCopy: false });
    manager.enqueueFiles(projectId, [file('away.mp4')]);
    await settle();
    const assetId = world.snapshots.at(-1)!.tasks[0].assetId;
    // the user renames the video, then goes home while it copies
    await layout.deps.updateAssetAndPersist(assetId, (asset) => ({ ...asset, name: 'Exit' }));
    // The manager gives up the first project's layout and takes on another while the copy is still
    // pending, so the steps after it can no longer go through the open project.
    manager.releaseDeps(layout.deps);
    const other = new FakeLayout(world);
    manager.setDeps(other.deps);
    world.copies[0].answer.resolve({ destPath: '/data/away.mp4', sizeBytes: 77 });
    await settle();

    expect(world.snapshots.at(-1)!.tasks[0].step).toBe('done');
    // The name 'Exit' survives because the later writes build on the renamed record. Had the
    // manager kept the one from registration, finishing the copy would have undone the rename.
    expect(world.record(projectId, assetId)).toMatchObject({
      name: 'Exit',
      original: { sizeBytes: 77, copyFinished: expect.any(String) },
      proxy: { scrubSizeBytes: 99 },
    });
    // The project now open must stay untouched: nothing appears in its list, and no save names a
    // project other than the one that started the import.
    expect(other.assets).toEqual([]);
    expect(world.saves.filter((save) => save.projectId !== projectId)).toEqual([]);
  });

  it('registers a video into a project that is not open, listing it in that project', async () => {
    const world = new FakeWorld();
    const closed = new FakeLayout(world);
    // Null means that no project layout is attached, so registration and every later write have to
    // go through the store from the start.
    const manager = makeManager(world, null);
    manager.enqueueFiles(closed.project.id, [file('late.mp4')]);
    await settle();
    const assetId = world.snapshots.at(-1)!.tasks[0].assetId;
    expect(world.projects.get(closed.project.id)?.assets).toEqual([{ id: assetId }]);
    expect(world.record(closed.project.id, assetId)?.proxy?.scrubSizeBytes).toBe(99);
  });

  it('stops when the open project no longer holds the video', async () => {
    const { world, layout, manager, projectId, lastTask } = setup({ autoCopy: false });
    manager.enqueueFiles(projectId, [file('gone.mp4')]);
    await settle();
    // the video card deletes it: gone from the list and from the disk
    layout.assets = [];
    world.disk.clear();
    world.copies[0].answer.resolve({ destPath: '/data/gone.mp4', sizeBytes: 1 });
    await settle();
    expect(lastTask()).toMatchObject({ step: 'error', error: 'Video is no longer available in this project.' });
    // The finished copy must not save the record again: that would bring a deleted video back on
    // disk.
    expect(world.disk.size).toBe(0);
  });
});

describe('publication and failure reporting', () => {
  it('publishes at once to a new subscriber and for progress of an unknown job', () => {
    const { world, manager } = setup();
    const seen: unknown[] = [];
    manager.subscribe((snapshot) => seen.push(snapshot));
    // The subscriber is called inside subscribe() itself, with no settle() in between, so a new
    // view has a state to draw immediately.
    expect(seen).toHaveLength(1);
    const before = world.snapshots.length;
    // Progress can arrive for a job the manager does not know. It must not throw, and it still
    // publishes one snapshot.
    manager.onCopyProgress('nobody', 0.5);
    expect(world.snapshots.length).toBe(before + 1);
  });

  it('shows one storage-full notice per 15 s', async () => {
    const { world, manager, projectId } = setup({ autoCopy: false });
    manager.enqueueFiles(
      projectId,
      ['a', 'b', 'c'].map((name) => file(`${name}.mp4`)),
    );
    await settle();
    // Builds a new error per call, with the code as a property next to the message, the shape Node
    // gives its file system errors.
    const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    world.copies[0].answer.reject(full());
    await settle();
    // The clock is the world's own. The second failure comes 5 s after the first and is held back;
    // the third comes at 5 + 11 = 16 s, past the 15 s window, and is shown. Three failures thus
    // give two notices.
    world.nowMs += 5000;
    world.copies[1].answer.reject(full());
    await settle();
    world.nowMs += 11_000;
    // This copy exists because an earlier failure freed its slot: two run at a time, so a failed
    // copy has to give its place back just as a finished one does.
    world.copies[2].answer.reject(full());
    await settle();
    expect(world.notices.map((notice) => notice.title).sort()).toEqual(['Storage full', 'Storage full']);
    expect(world.notices[0].options).toMatchObject({ duration: Infinity });
  });

  it('names a data folder that refuses the copy, on the task and in its record', async () => {
    const { world, layout, manager, projectId } = setup({ autoCopy: false });
    manager.enqueueFiles(projectId, [file('locked.mp4')]);
    await settle();
    const assetId = layout.assets[0].id;
    // The raw system message is replaced by one that tells the user what to look at. The error's
    // code and path are supplied as Node would, and the same sentence must reach both the task and
    // the record.
    world.copies[0].answer.reject(
      Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES', path: '/data/projects/p/x.mp4' }),
    );
    await settle();
    const task = world.snapshots.at(-1)!.tasks.find((entry) => entry.assetId === assetId);
    expect(task).toMatchObject({ step: 'error', error: 'The data folder cannot be written: permission denied' });
    expect(world.record(projectId, assetId)?.import?.failedMessage).toBe(
      'The data folder cannot be written: permission denied',
    );
  });

  it('stays importing while a task of another project is in flight', async () => {
    const { world, manager } = setup({ autoCopy: false });
    const elsewhere = new FakeLayout(world);
    // This project is not the one the manager has open. isImporting covers the tasks of all
    // projects, so the pending copy keeps it true.
    manager.enqueueFiles(elsewhere.project.id, [file('x.mp4')]);
    await settle();
    expect(world.snapshots.at(-1)!.isImporting).toBe(true);
  });
});

describe('playback for sharing', () => {
  it('makes the playback proxy once, keeping the user’s choice, for the same trim written in another order', async () => {
    const { world, layout, manager, projectId } = setup();
    manager.enqueueFiles(projectId, [file('share.mp4')]);
    await settle();
    const assetId = layout.assets[0].id;
    // The stored trim has endSeconds first and the request below has startSeconds first. Compared
    // as JSON text they would differ, and sharing would be refused for a range that is the same.
    await layout.deps.updateAssetAndPersist(assetId, (asset) => ({
      ...asset,
      trim: { endSeconds: 4, startSeconds: 1 },
    }));
    const request = { ...layout.assets[0], trim: { startSeconds: 1, endSeconds: 4 } };
    const before = world.proxies.length;
    await preparePlaybackForSharing(
      { manager, files: world.services().files },
      projectId,
      request,
      new AbortController().signal,
    );
    // Only the playback quality is encoded, once, and with the stored trim; the scrub proxy is not
    // made again.
    expect(world.proxies.slice(before).map((call) => call.request)).toEqual([
      expect.objectContaining({ quality: 'playback', trim: { endSeconds: 4, startSeconds: 1 } }),
    ]);
    // The unnecessary flag stays true although a playback proxy now exists, so preparing a share
    // does not change how the video is set to play.
    expect(world.record(projectId, assetId)?.proxy).toMatchObject({
      playbackGenerationUnnecessary: true,
      playbackSizeBytes: 99,
    });
    // the proxy made since the host looked: nothing more to encode
    await preparePlaybackForSharing(
      { manager, files: world.services().files },
      projectId,
      request,
      new AbortController().signal,
    );
    // The second call passes the same old request, which knows nothing of the new proxy. No
    // further encode starts, so the decision rests on the current record and not on the caller's
    // copy.
    expect(world.proxies.length).toBe(before + 1);
  });

  // Each change is laid over the current record and replaces whole fields. The 'other.mp4' row
  // includes copyFinished so that it gets past the not-copied check and is refused for the file
  // name; the last row keeps the right name and leaves the stamp out.
  it.each([
    [
      'a changed trim',
      { trim: { startSeconds: 1, endSeconds: 5 } },
      'Video changed while preparing sharing. Retry sharing.',
    ],
    [
      'another file',
      { original: { fileName: 'other.mp4', copyFinished: 'x' } },
      'Video changed while preparing sharing. Retry sharing.',
    ],
    [
      'an original not copied yet',
      { original: { fileName: 'share.mp4' } },
      'Wait for the video download to finish before sharing.',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const { world, layout, manager, projectId } = setup();
    manager.enqueueFiles(projectId, [file('share.mp4')]);
    await settle();
    const before = world.proxies.length;
    await expect(
      preparePlaybackForSharing(
        { manager, files: world.services().files },
        projectId,
        { ...layout.assets[0], ...change },
        new AbortController().signal,
      ),
    ).rejects.toThrow(message);
    // A refusal has to come before any encode is queued, or a rejected share would still use up
    // encoder time.
    expect(world.proxies.length).toBe(before);
  });
});
