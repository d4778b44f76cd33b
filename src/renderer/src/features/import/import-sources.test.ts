/*
 * Drives an import manager over a fake world and checks the order of steps for each kind of
 * source, the state a failing step leaves and the effect of a cancel. A case prepares the fakes,
 * starts a source, lets the pending work settle, then reads the task, the newest snapshot and the
 * stored record. Faults have to be in place before the start, because the walk runs on by itself
 * from there. Failure cases also pass the record and task through importPhaseOf, which ties the
 * walk to the stages on the card.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import { BridgeError } from '@shared-types/bridge-errors';
import { FakeLayout, FakeWorld, probeOf, settle, setup, stepsOf } from './import-manager.fake-world';
import type { ImportManager } from './import-manager';
import { importPhaseOf, type CopyPhase, type FullQualityPhase, type PreviewPhase } from './import-phase';
import type { ImportTaskStep } from './types';

/** A stored portal video whose original is still on the portal. */
function portalAsset(fileName = 'side.mp4'): Asset {
  // The missing copyFinished stamp and the filled downloadUrl both matter: with the stamp set or
  // the address empty, ImportSources returns from downloadTunn3lAsset without starting a walk.
  return {
    id: crypto.randomUUID(),
    name: 'Side',
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName },
    tunn3l: {
      source: 'tunn3l',
      sessionLabel: 'Sat',
      downloadUrl: 'https://127.0.0.1:9/files/side.mp4',
      thumbnailUrl: 'https://127.0.0.1:9/thumbs/side.jpg',
    },
  };
}

/** Stores a portal video in the open project, then fetches its original. */
function downloadPortalVideo(skipTrimPrompt: boolean): Source['start'] {
  return (manager, projectId, layout, world) => {
    const asset = portalAsset('clip.mp4');
    layout.assets = [asset];
    // The disk gets a clone, so a later change to the listed object cannot reach the stored record
    // by a shared reference.
    world.disk.set(`${projectId}/${asset.id}`, structuredClone(asset));
    manager.downloadTunn3lAsset(projectId, asset, { skipTrimPrompt });
  };
}

interface Source {
  name: string;
  start: (manager: ImportManager, projectId: string, layout: FakeLayout, world: FakeWorld) => void;
  /** Where the walk reads the video from for its probe. */
  probedPath: string;
}

/**
 * The probed path follows from the order of steps. A local or temporary file is probed where it
 * lies, before its copy; a link or portal video is probed after its download, so its path is the
 * one in the data folder.
 */
const SOURCES: Record<'file' | 'temporary' | 'link' | 'portal' | 'portalFullLength', Source> = {
  file: {
    name: 'a local file',
    start: (manager, projectId) =>
      void manager.enqueueFiles(projectId, [{ name: 'clip.mp4', path: '/media/clip.mp4' }]),
    probedPath: '/media/clip.mp4',
  },
  temporary: {
    name: 'a finished portal download',
    start: (manager, projectId) =>
      manager.enqueueSourcePath(projectId, '/data/_temp/clip.mp4', 'clip.mp4', { cleanupSourcePathAfterImport: true }),
    probedPath: '/data/_temp/clip.mp4',
  },
  link: {
    name: 'a link',
    start: (manager, projectId) => manager.enqueueLink(projectId, 'http://127.0.0.1:9/clip.mp4'),
    probedPath: '/data/clip.mp4',
  },
  portal: { name: 'a stored portal video', start: downloadPortalVideo(false), probedPath: '/data/clip.mp4' },
  portalFullLength: {
    name: 'a stored portal video taken at full length',
    start: downloadPortalVideo(true),
    probedPath: '/data/clip.mp4',
  },
};

describe('the steps of each source, in order', () => {
  // The place of 'copy' is what sets the sources apart: after the trim prompt for files, before
  // the probe for downloads. Portal rows have no 'register', since their record is already stored,
  // and the full-length one has no 'prompt-trim'.
  it.each<[keyof typeof SOURCES, ImportTaskStep[]]>([
    ['file', ['register', 'probe', 'thumbnail', 'prompt-trim', 'copy', 'proxy-scrub', 'proxy-playback', 'done']],
    ['temporary', ['register', 'probe', 'thumbnail', 'prompt-trim', 'copy', 'proxy-scrub', 'proxy-playback', 'done']],
    ['link', ['register', 'copy', 'probe', 'thumbnail', 'prompt-trim', 'proxy-scrub', 'proxy-playback', 'done']],
    ['portal', ['copy', 'probe', 'thumbnail', 'prompt-trim', 'proxy-scrub', 'proxy-playback', 'done']],
    ['portalFullLength', ['copy', 'probe', 'thumbnail', 'proxy-scrub', 'proxy-playback', 'done']],
  ])('%s', async (key, steps) => {
    const { world, manager, projectId, layout, lastTask: task } = setup();
    const source = SOURCES[key];
    // The probe is stored under the path this source is read from. At 120 fps both proxies are
    // expected below, while the trim failures further down, which set no probe, end with full
    // quality 'original'.
    world.probes.set(source.probedPath, probeOf({ fps: 120 }));
    source.start(manager, projectId, layout, world);
    await settle();
    // The asset id of a new import is made during the start, so it is read back from the latest
    // task instead of being known beforehand.
    expect(stepsOf(world, task().assetId)).toEqual(steps);
    expect(task().error).toBeUndefined();
    expect(world.snapshots.at(-1)!.jobs).toEqual([]);
    // Comparing the whole list checks order and number at once: one scrub proxy, then one playback
    // proxy.
    expect(world.proxies.map((call) => call.request.quality)).toEqual(['scrub', 'playback']);
    const record = world.record(projectId, task().assetId)!;
    expect(record.original.copyFinished).toEqual(expect.any(String));
    expect(record.import).toBeUndefined();
  });
});

/** A full disk is told by the data folder's reason, not the system's words. */
const FULL_DISK_TEXT = 'The data folder cannot be written: the disk is full';

type Failure = 'source' | 'register' | 'probe' | 'picture' | 'copy' | 'trim';

/** Makes one step of the walk fail. */
const FAULTS: Record<Failure, (world: FakeWorld, layout: FakeLayout, path: string) => void> = {
  // Nothing in the world needs breaking here: the test queues a file without a path instead.
  source: () => undefined,
  register: (_world, layout) => {
    const save = layout.deps.saveAsset;
    // The save rejects before a record is stored, which is why the register rows expect null for
    // their stages.
    layout.deps.saveAsset = () => Promise.reject(new Error('EACCES: register refused'));
    void save;
  },
  // A plain error, not a media failure, so the stages stay open instead of turning 'not-possible'.
  // Probe and thumbnail are one step of the walk, and the task still shows 'thumbnail' before its
  // error.
  probe: (world, _layout, path) => world.probes.set(path, new Error('ffprobe exited with code 1')),
  picture: (world) => {
    // While a task is there, importPhaseOf looks for a media failure in the task's error text, so
    // the wording of this message matters as well as its code.
    world.thumbnailFailure = new BridgeError('The file is cut short or damaged.', 'MEDIA_DAMAGED');
  },
  copy: (world) => {
    // The copy is held open, so that the test can reject it by hand once the walk has reached it.
    world.autoCopy = false;
  },
  trim: (_world, layout) => {
    const update = layout.deps.updateAssetAndPersist;
    // The original update runs first and the error follows, so it is the report of the write that
    // fails. A trim counts as new when its key appears, even with the value null, as for a video
    // taken at full length. Updates that add no trim pass through unchanged.
    layout.deps.updateAssetAndPersist = (assetId, updater) => {
      let isTrim = false;
      return update(assetId, (asset) => {
        const next = updater(asset);
        isTrim = 'trim' in next && !('trim' in asset);
        return next;
      }).then(() => {
        if (isTrim) throw new Error('EIO: trim not written');
      });
    };
  },
};

/** What each failure leaves as the task's error and the record's message. */
const ERRORS: Record<Failure, string> = {
  source: 'Could not resolve source path for imported file',
  register: 'EACCES: register refused',
  probe: 'ffprobe exited with code 1',
  picture: 'The file is cut short or damaged.',
  copy: FULL_DISK_TEXT,
  trim: 'EIO: trim not written',
};

type Stages = [CopyPhase, PreviewPhase, FullQualityPhase];
/**
 * A media failure before the copy has finished closes all three stages. With the copy done, as in
 * the portal picture row, the first stage stays 'finished'.
 */
const ENDED: Stages = ['not-possible', 'not-possible', 'not-possible'];
const COPY_FAILED: Stages = ['failed', 'not-possible', 'not-possible'];
/**
 * The finished copy gives 'finished'. The preview was never started and the step 'error' matches
 * none of its waiting cases, which gives 'unknown'. A full quality marked as unnecessary gives
 * 'original'.
 */
const TRIM_LOST: Stages = ['finished', 'unknown', 'original'];

// The rows tell where an error surfaces, which can be later than where it arose. A local file's
// trim is stored beside its copy, but the walk waits for it after the copy step, so that row ends
// in 'copy', 'error' with the file copied.
describe('a failing step stops the walk with its error', () => {
  // the stages are the card's copy, preview and full quality as they stand after the failure;
  // null where no record was written, and so no failure kept on one
  it.each<[keyof typeof SOURCES, Failure, ImportTaskStep[], boolean, Stages | null]>([
    ['file', 'source', ['register', 'error'], false, null],
    ['file', 'register', ['register', 'error'], false, null],
    [
      'file',
      'probe',
      ['register', 'probe', 'thumbnail', 'error'],
      false,
      ['unknown', 'waiting-for-copy', 'waiting-for-preview'],
    ],
    ['file', 'picture', ['register', 'probe', 'thumbnail', 'error'], false, ENDED],
    ['file', 'copy', ['register', 'probe', 'thumbnail', 'prompt-trim', 'copy', 'error'], false, COPY_FAILED],
    ['file', 'trim', ['register', 'probe', 'thumbnail', 'prompt-trim', 'copy', 'error'], true, TRIM_LOST],
    [
      'temporary',
      'probe',
      ['register', 'probe', 'thumbnail', 'error'],
      false,
      ['unknown', 'waiting-for-copy', 'waiting-for-preview'],
    ],
    ['link', 'register', ['register', 'error'], false, null],
    ['link', 'copy', ['register', 'copy', 'error'], false, COPY_FAILED],
    [
      'link',
      'probe',
      ['register', 'copy', 'probe', 'thumbnail', 'error'],
      true,
      ['finished', 'unknown', 'waiting-for-preview'],
    ],
    ['portal', 'copy', ['copy', 'error'], false, COPY_FAILED],
    ['portal', 'picture', ['copy', 'probe', 'thumbnail', 'error'], true, ['finished', 'not-possible', 'not-possible']],
    ['portalFullLength', 'trim', ['copy', 'probe', 'thumbnail', 'error'], true, TRIM_LOST],
  ])('%s at its %s step', async (key, fault, steps, copied, stages) => {
    const error = ERRORS[fault];
    const { world, manager, projectId, layout, lastTask: task } = setup();
    const source = SOURCES[key];
    FAULTS[fault](world, layout, source.probedPath);
    if (key === 'file' && fault === 'source') manager.enqueueFiles(projectId, [{ name: 'lost.mp4' }]);
    else source.start(manager, projectId, layout, world);
    await settle();
    if (fault === 'copy') {
      // A local file is held among the copies and a link or portal video among the downloads;
      // joining both lists lets one check serve all copy rows.
      const held = [...world.copies, ...world.downloads];
      expect(held).toHaveLength(1);
      held[0].answer.reject(new Error('ENOSPC: copy stopped'));
      // The first settle brought the walk to the held copy; this one lets the rejection travel
      // through the failure handling before anything is read.
      await settle();
    }
    expect(stepsOf(world, task().assetId)).toEqual(steps);
    expect(task().error).toBe(error);
    // the later steps never ran: no proxy, no job left behind
    expect(world.proxies).toEqual([]);
    expect(world.snapshots.at(-1)!.jobs).toEqual([]);
    expect(world.snapshots.at(-1)!.isImporting).toBe(false);
    const record = world.record(projectId, task().assetId);
    if (stages) expect(record?.import).toMatchObject({ failedReason: 'FAILED', failedMessage: error });
    else expect(record?.import).toBeUndefined();
    // Without a record this is false as well, which fits the source and register rows.
    expect(Boolean(record?.original.copyFinished)).toBe(copied);
    // the card's three stages: the later ones as they stand after this failure
    if (record) {
      const phase = importPhaseOf({ asset: record, task: task(), jobs: world.snapshots.at(-1)!.jobs });
      // For a local file with a failed probe there is no copy stamp, so the copy is 'unknown', the
      // preview 'waiting-for-copy' and the full quality 'waiting-for-preview'. The same fault on a
      // link comes after its download, which moves the first two to 'finished' and 'unknown'.
      expect([phase.copy, phase.preview, phase.fullQuality]).toEqual(stages);
    } else expect(stages).toBeNull();
    // a temporary source is never left behind
    if (key === 'temporary') expect(world.deleted).toEqual([source.probedPath]);
  });
});

describe('a cancel between steps', () => {
  it('of the preview ends the walk before its full quality, which the new work makes instead', async () => {
    const { world, layout, manager, projectId, lastTask: task } = setup();
    // Proxies are answered by hand, so the test decides what happens between the preview and the
    // full quality.
    world.autoProxy = false;
    world.probes.set('/media/clip.mp4', probeOf({ fps: 120 }));
    SOURCES.file.start(manager, projectId, layout, world);
    await settle();
    expect(world.proxies.map((call) => call.request.quality)).toEqual(['scrub']);
    // a new trim between the preview and the full quality makes the running walk stale
    world.proxies[0].answer.resolve({ ok: true, sizeBytes: 5 });
    // No await stands between the answer above and these two calls. The old walk can resume only
    // at the next settle, when the new trim is already decided; a settle in between would let it
    // go on to its full quality first.
    manager.editTrim(projectId, layout.assets[0]);
    manager.resolveCurrentTrimPrompt(task().assetId, { startSeconds: 1, endSeconds: 2 });
    await settle();
    // The second request is a scrub with the new trim, not a playback with null, which shows that
    // the old walk stopped.
    expect(world.proxies.map((call) => [call.request.quality, call.request.trim])).toEqual([
      ['scrub', null],
      ['scrub', { startSeconds: 1, endSeconds: 2 }],
    ]);
    world.proxies[1].answer.resolve({ ok: true, sizeBytes: 6 });
    await settle();
    // The third request exists only after the second was answered and settled, so the answers have
    // to be given in this order.
    world.proxies[2].answer.resolve({ ok: true, sizeBytes: 7 });
    await settle();
    expect(world.proxies.map((call) => [call.request.quality, call.request.trim])).toEqual([
      ['scrub', null],
      ['scrub', { startSeconds: 1, endSeconds: 2 }],
      ['playback', { startSeconds: 1, endSeconds: 2 }],
    ]);
    expect(task()).toMatchObject({ step: 'done', trim: { startSeconds: 1, endSeconds: 2 } });
    // the stale walk reports no completion of its own
    expect(world.tracked.filter(([event]) => event === 'Video Import Completed')).toEqual([]);
  });

  it('by the host, during a download, ends it as cancelled and runs no later step', async () => {
    const { world, layout, manager, projectId, lastTask: task } = setup();
    world.autoCopy = false;
    SOURCES.portal.start(manager, projectId, layout, world);
    await settle();
    // The code 'CANCELLED' is what makes this a cancel: the task still ends in 'error', but the
    // record's reason is 'CANCELLED' instead of 'FAILED' and no notice is raised.
    world.downloads[0].answer.reject(new BridgeError('The download was stopped', 'CANCELLED'));
    await settle();
    expect(stepsOf(world, task().assetId)).toEqual(['copy', 'error']);
    expect(world.record(projectId, task().assetId)?.import).toMatchObject({ failedReason: 'CANCELLED' });
    expect(world.notices).toEqual([]);
    expect(world.proxies).toEqual([]);
  });
});
