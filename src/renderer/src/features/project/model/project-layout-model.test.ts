/*
 * Exercises ProjectLayoutModel through its calls and the state it publishes, from opening a
 * project through edits to imports and portal downloads. Most tests go through setup, which backs
 * the model with a Map as its disk and records saves, log messages, notices and importer calls in
 * arrays the assertions read. Saves pass through a queue, so a test that does not await a write
 * waits for drained before it looks at them. The last test replaces the fake savers with the real
 * project writers and a WriteKeeper, to follow a refused save until its retry lands.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeError } from '@shared-types/bridge-errors';
import type { AppConfiguration } from '@shared-types/configuration';
import { WriteKeeper } from '../../../platform/write-keeper';
import { createProjectWriters } from '../../../records/project-writers';
import { ASSET_GONE_MESSAGE } from '../../../domain/asset-utils';
import type { Asset } from '@shared-types/asset';
import type { Project } from '@shared-types/project';
import { readProjectAssets, readStoredProject } from '../../../records/project-storage';
import { AsyncQueue } from '../../../platform/async-queue';
import {
  LOAD_FAILED_MESSAGE,
  MAX_REFUSED_PORTAL_ROWS,
  MIGRATION_SAVE_FAILED_TITLE,
  ProjectLayoutModel,
  type LayoutImporter,
} from './project-layout-model';

/**
 * The stamp of the fixtures; tests compare against it to see whether updatedAt or lastSavedAt has
 * moved.
 */
const T0 = '2026-03-01T10:00:00.000Z';

/**
 * Instance ids come from the position, not the asset, so a video placed twice still gets distinct
 * ones: a1, a2, a1 in g1 become g1-i0, g1-i1 and g1-i2.
 */
function group(id: string, assetIds: string[] = []) {
  return {
    id,
    name: id,
    videoInstances: assetIds.map((assetId, index) => ({
      id: `${id}-i${index}`,
      assetId,
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      strokes: [],
    })),
    markers: [],
    createdAt: T0,
    updatedAt: T0,
  };
}

/**
 * Already in the migrated form, so opening it causes no save unless a test overrides
 * groupVideoInstancesVersion. Overrides replace whole top-level fields: passing rotations drops
 * both default groups.
 */
function storedProject(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: 'Jump day',
    createdAt: T0,
    updatedAt: T0,
    type: 'skydive',
    assets: [{ id: 'a1' }, { id: 'a2' }],
    markers: [],
    rotations: [group('g1', ['a1', 'a2', 'a1']), group('g2', ['a2'])],
    activeRotationId: 'g1',
    groupVideoInstancesVersion: 2,
    syncEnabled: true,
    ...extra,
  };
}

/**
 * The original has no copyFinished, so the video counts as not yet copied; the download test
 * relies on that.
 */
function asset(id: string, extra: Partial<Asset> = {}): Asset {
  return {
    id,
    name: `${id}.mp4`,
    original: { fileName: `${id}.mp4` },
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    ...extra,
  };
}

/** A model over an in-memory store whose writes go through a one-at-a-time queue, as the root's do. */
function setup(options: { project?: Project; assets?: Asset[]; failProjectSaves?: number; fullLength?: boolean } = {}) {
  // Holds one record under "project" and one per video under "asset/<id>". The project key carries
  // no id, so opening p2 reads the same record as opening p1.
  const disk = new Map<string, unknown>();
  const projectSaves: Project[] = [];
  const assetSaves: Array<{ projectId: string; asset: Asset }> = [];
  const errors: string[] = [];
  const notices: string[] = [];
  const handed: unknown[][] = [];
  const recovered: Array<[string, string[]]> = [];
  // How many project saves still fail. It counts down, so with 1 the first save is refused and the
  // next one succeeds.
  let failProjectSaves = options.failProjectSaves ?? 0;
  const queue = new AsyncQueue(1);
  const stored = options.project ?? storedProject();
  const assets = options.assets ?? [asset('a1'), asset('a2')];
  disk.set('project', stored);
  for (const entry of assets) disk.set(`asset/${entry.id}`, entry);
  const deletedFolders: string[] = [];
  // the host's reads as the layout's readers see them: records by folder, a missing one failing
  const files = {
    readJson: async ({ folder }: { folder: string; name: string }) => {
      // A folder ending in /assets/a2/ yields a2 and reads that video's record; a folder without
      // such an ending reads the project.
      const assetId = /\/assets\/([^/]+)\/$/.exec(folder)?.[1];
      const found = disk.get(assetId ? `asset/${assetId}` : 'project');
      if (found === undefined) throw new Error(`ENOENT: no such file in ${folder}`);
      // The reader gets its own copy, as it would from a file, so a change in memory cannot reach
      // the stored record without a save.
      return structuredClone(found);
    },
  };
  const model = new ProjectLayoutModel({
    readProject: (id) => readStoredProject(id, files),
    readAssets: (project) => readProjectAssets(project, files),
    deleteAssetFolder: async (projectId, assetId) => {
      deletedFolders.push(`${projectId}/${assetId}`);
      disk.delete(`asset/${assetId}`);
    },
    saveProject: (project) =>
      queue.add(async () => {
        // a later save overtaking an earlier one would show as a wrong last write
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
        // Thrown before anything is recorded, so a refused save shows up neither in projectSaves
        // nor on the disk.
        if (failProjectSaves > 0) {
          failProjectSaves -= 1;
          throw new Error('disk said no');
        }
        projectSaves.push(project);
        disk.set('project', project);
      }),
    // Writes at once and skips the queue, unlike saveProject, because at the end of a page there
    // is no later moment to wait for.
    saveProjectAtPageEnd: (project) => {
      projectSaves.push(project);
      disk.set('project', project);
    },
    saveAsset: (projectId, entry) =>
      queue.add(async () => {
        assetSaves.push({ projectId, asset: entry });
        disk.set(`asset/${entry.id}`, entry);
      }),
    log: { error: (message) => errors.push(message) },
    notifyError: (title) => notices.push(title),
    getAlwaysImportFullLengthTunn3lVideos: () => options.fullLength ?? false,
  });
  // Calls of different kinds go into one array with the kind first, so a test can check their
  // arguments and their order together. Index 2 of a tunn3l entry is therefore the asset and index
  // 3 the options.
  const importer: LayoutImporter = {
    enqueueFiles: (...args) => handed.push(['files', ...args]),
    enqueueLink: (...args) => handed.push(['link', ...args]),
    enqueueSourcePath: (...args) => handed.push(['sourcePath', ...args]),
    downloadTunn3lAsset: (...args) => handed.push(['tunn3l', ...args]),
    recoverInterruptedWork: (projectId, list) => recovered.push([projectId, list.map((entry) => entry.id)]),
  };
  // Connected before a test opens a project, because opening hands the loaded videos to
  // recoverInterruptedWork.
  model.connectImporter(importer);
  // An empty task at the end of the queue: with one task running at a time, it finishes only after
  // the saves queued before it.
  const drained = () => queue.add(async () => undefined);
  return { model, disk, projectSaves, assetSaves, errors, notices, handed, recovered, drained, deletedFolders };
}

describe('opening a project', () => {
  it('holds the project with its assets and derives the active group and its placed assets', async () => {
    const { model, projectSaves, recovered } = setup();
    await model.open('p1');
    const state = model.getState();
    // the import manager looks over the loaded records for what an earlier run left half done
    expect(recovered).toEqual([['p1', ['a1', 'a2']]]);
    expect(state.loading).toBe(false);
    expect(state.loadError).toBeNull();
    expect(state.allAssets.map((entry) => entry.id)).toEqual(['a1', 'a2']);
    expect(state.activeRotation?.id).toBe('g1');
    expect(state.rotations.map((entry) => entry.id)).toEqual(['g1', 'g2']);
    // placed twice, listed twice
    expect(state.assets.map((entry) => entry.id)).toEqual(['a1', 'a2', 'a1']);
    // The record needs no migration and no id correction, so merely opening it must not write.
    expect(projectSaves).toEqual([]);
  });

  it('opens with the readable videos when a listed one has no record; that one shows as damaged', async () => {
    // The project lists a1 and a2, but only a1 gets a record, so reading a2 fails with the ENOENT
    // error of the fake reader.
    const { model, errors, projectSaves } = setup({ assets: [asset('a1')] });
    await model.open('p1');
    const state = model.getState();
    expect(state).toMatchObject({ loading: false, loadError: null });
    expect(state.allAssets.map((entry) => entry.id)).toEqual(['a1']);
    expect(state.damagedAssets).toEqual([{ id: 'a2', reason: expect.stringContaining('ENOENT') }]);
    expect(errors).toEqual(['Video record could not be read']);
    // nothing is written for it: the record on disk may still be mended by hand
    expect(projectSaves).toEqual([]);
  });

  it('deletes a damaged video: out of the project and its groups first, then its folder', async () => {
    const { model, disk, deletedFolders } = setup({ assets: [asset('a1')] });
    await model.open('p1');
    expect(await model.deleteDamagedAsset('a2')).toBe('deleted');
    // Read without draining, so this also relies on the returned promise settling after the
    // project has been saved.
    const stored = disk.get('project') as Project;
    expect(stored.assets.map((entry) => entry.id)).toEqual(['a1']);
    // a2 was placed in g1 and again in g2; a placement left in either group would point at a video
    // that no longer exists.
    expect(stored.rotations.flatMap((group) => group.videoInstances.map((entry) => entry.assetId))).not.toContain('a2');
    expect(deletedFolders).toEqual(['p1/a2']);
    expect(model.getState().damagedAssets).toEqual([]);
    // a1 loaded properly and is not among the damaged videos, so without the second argument the
    // call refuses and its folder stays.
    expect(await model.deleteDamagedAsset('a1')).toBe('refused');
    // a loaded video whose card failed to draw is deleted the same way, and leaves memory with its folder
    expect(await model.deleteDamagedAsset('a1', true)).toBe('deleted');
    expect(model.getState().allAssets).toEqual([]);
    expect(deletedFolders).toEqual(['p1/a2', 'p1/a1']);
  });

  it('loads records under the ids of their folders and writes them back so', async () => {
    const { model, disk, projectSaves, assetSaves } = setup();
    // The id inside a record can disagree with the folder it lies in. The folder's id has to win,
    // because later saves are addressed by it.
    disk.set('project', { ...(disk.get('project') as Project), id: 'someone-else' });
    disk.set('asset/a2', { ...(disk.get('asset/a2') as Asset), id: 'a-stranger' });
    await model.open('p1');
    expect(model.getState().project?.id).toBe('p1');
    expect(model.getState().allAssets.map((entry) => entry.id)).toEqual(['a1', 'a2']);
    expect(projectSaves.map((entry) => entry.id)).toEqual(['p1']);
    // Just the corrected record is written back; a1 already matched its folder and is left alone.
    expect(assetSaves.map(({ projectId, asset: entry }) => [projectId, entry.id])).toEqual([['p1', 'a2']]);
  });

  it('fails to open an unreadable project record, and logs why', async () => {
    const { model, disk, errors } = setup();
    // The read itself succeeds but yields a string cut off inside the JSON, so the failure comes
    // from what the record holds and not from a missing file.
    disk.set('project', '{"id": "p1", "na');
    await model.open('p1');
    expect(model.getState()).toMatchObject({ loading: false, loadError: LOAD_FAILED_MESSAGE, project: null });
    expect(errors).toEqual([LOAD_FAILED_MESSAGE]);
  });

  it('migrates an old project once and saves it before loading ends', async () => {
    const old = storedProject({ groupVideoInstancesVersion: undefined });
    const { model, projectSaves } = setup({ project: old });
    await model.open('p1');
    // Checked right after open with no drain, which proves that the migrated project is saved
    // before open resolves.
    expect(projectSaves).toHaveLength(1);
    expect(projectSaves[0].groupVideoInstancesVersion).toBe(2);
    // The second open reads what the first one saved, finds version 2 and has nothing left to
    // migrate, so the count stays at 1.
    await model.open('p1');
    expect(projectSaves).toHaveLength(1);
  });

  it('shows the project with a notice when the save of its migration fails', async () => {
    const old = storedProject({ groupVideoInstancesVersion: undefined });
    const { model, notices, errors } = setup({ project: old, failProjectSaves: 1 });
    await model.open('p1');
    expect(model.getState()).toMatchObject({ loading: false, loadError: null });
    // The migrated form is used in memory although the disk still holds the old one: a failed save
    // costs a notice, not the opening of the project.
    expect(model.getState().project?.groupVideoInstancesVersion).toBe(2);
    expect(notices).toEqual([MIGRATION_SAVE_FAILED_TITLE]);
    expect(errors).toEqual(['Failed to save the migrated project']);
  });

  it('drops the answer of a load overtaken by another project', async () => {
    const { model } = setup();
    // Neither call is awaited here, so the load of p1 is still under way when p2 is asked for.
    const first = model.open('p1');
    const second = model.open('p2');
    await Promise.all([first, second]);
    // both read the same store here; what matters is that the first open did not end the second's loading
    expect(model.getState().projectId).toBe('p2');
    expect(model.getState().loading).toBe(false);
  });
});

describe('changing the open project', () => {
  it('applies asset updates to the latest list at once, so interleaved writers keep each other', async () => {
    const { model, disk, drained } = setup();
    await model.open('p1');
    // Both updaters touch a1 but different fields. If the second started from a list read before
    // the first, its save would wipe out the thumbnail.
    const writes = [
      model.updateAssetAndPersist('a1', (entry) => ({ ...entry, thumbnail: { generated: true } })),
      model.updateAssetAndPersist('a1', (entry) => ({ ...entry, trim: { startSeconds: 1, endSeconds: 2 } })),
    ];
    // in memory before any write has happened
    expect(model.getState().allAssets[0]).toMatchObject({ thumbnail: { generated: true }, trim: { startSeconds: 1 } });
    await Promise.all(writes);
    await drained();
    expect(disk.get('asset/a1')).toMatchObject({ thumbnail: { generated: true }, trim: { endSeconds: 2 } });
  });

  it('refuses an asset not in the list and writes nothing', async () => {
    const { model, assetSaves, errors } = setup();
    await model.open('p1');
    // An unknown video makes the promise reject, so the caller must handle it; a project save that
    // fails resolves to false instead.
    await expect(model.updateAssetAndPersist('gone', (entry) => entry)).rejects.toThrow(ASSET_GONE_MESSAGE);
    expect(assetSaves).toEqual([]);
    expect(errors).toEqual(['saveAsset failed']);
  });

  it('saves project updates in the order asked, each built on the previous one', async () => {
    const { model, disk, projectSaves, drained } = setup();
    await model.open('p1');
    // Eight updates without a pause between them: each appends one plus sign, so the name's length
    // tells which update a save belongs to.
    for (let n = 1; n <= 8; n += 1)
      model.updateProjectAndPersist((project) => ({ ...project, name: `${project.name}+` }));
    expect(model.getState().project?.name).toBe('Jump day++++++++');
    await drained();
    // Save n carries exactly n plus signs, so no update was skipped, merged with another or
    // overtaken on its way to the disk.
    expect(projectSaves.map((project) => project.name.length - 'Jump day'.length)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((disk.get('project') as Project).name).toBe('Jump day++++++++');
  });

  it('keeps a change in memory when its save fails, and the next save writes it', async () => {
    const { model, disk, errors, drained } = setup({ failProjectSaves: 1 });
    await model.open('p1');
    // The promise can be left unawaited although this save fails, because it resolves to false and
    // so causes no unhandled rejection.
    model.updateProjectAndPersist((project) => ({ ...project, description: 'first' }));
    await drained();
    expect(errors).toEqual(['saveProject failed']);
    model.updateProjectAndPersist((project) => ({ ...project, name: 'renamed' }));
    await drained();
    // The first change was never written on its own; it arrives with the second, which was built
    // on the project kept in memory.
    expect(disk.get('project')).toMatchObject({ description: 'first', name: 'renamed' });
  });

  it('answers whether a write landed and moves the last-saved time only for one that did', async () => {
    const { model } = setup({ failProjectSaves: 1 });
    await model.open('p1');
    // Right after opening, the last-saved time is the updatedAt of the stored record.
    expect(model.getState().lastSavedAt).toBe(T0);
    const failedAt = '2027-01-01T10:00:00.000Z';
    expect(await model.updateProjectAndPersist((project) => ({ ...project, updatedAt: failedAt }))).toBe(false);
    // the project in memory carries the stamp, the label's time does not
    expect(model.getState().project!.updatedAt).toBe(failedAt);
    expect(model.getState().lastSavedAt).toBe(T0);
    const savedAt = '2027-01-01T10:00:05.000Z';
    expect(await model.updateProjectAndPersist((project) => ({ ...project, updatedAt: savedAt }))).toBe(true);
    // The time comes from the updatedAt of the project that was saved, not from the clock at the
    // moment the write ended.
    expect(model.getState().lastSavedAt).toBe(savedAt);
  });

  it('changes the project in memory only through updateProject and updateAssets', async () => {
    const { model, projectSaves, assetSaves, drained } = setup();
    await model.open('p1');
    model.updateProject((project) => ({ ...project, name: 'draft' }));
    // Drops a1 from the loaded videos while the groups keep their placements of it.
    model.updateAssets((assets) => assets.slice(1));
    await drained();
    expect(model.getState().project?.name).toBe('draft');
    // g1 still places a1, a2 and a1, but a placement whose video is not loaded is skipped, so the
    // list shrinks from three entries to one.
    expect(model.getState().assets.map((entry) => entry.id)).toEqual(['a2']);
    expect([projectSaves, assetSaves]).toEqual([[], []]);
  });

  it.each([
    { name: 'an unknown group keeps the active one and still saves', id: 'nope', active: 'g1' },
    { name: 'the active group stays and still saves', id: 'g1', active: 'g1' },
    { name: 'another group becomes active', id: 'g2', active: 'g2' },
  ])('setActiveRotationId: $name', async ({ id, active }) => {
    const { model, projectSaves, drained } = setup();
    await model.open('p1');
    model.setActiveRotationId(id);
    await drained();
    // Exactly one save per call, even when the active group did not change; an unknown id must not
    // end up in the saved project.
    expect(projectSaves.map((project) => project.activeRotationId)).toEqual([active]);
  });

  it('addRotation appends "Group <n>" with n the new count and makes it active', async () => {
    const project = storedProject({ rotations: [group('g1'), group('g2'), group('g3')], type: 'tunnel' });
    const { model, projectSaves, drained } = setup({ project, assets: [asset('a1'), asset('a2')] });
    await model.open('p1');
    model.addRotation();
    await drained();
    const saved = projectSaves[0];
    // Three groups exist, so the new count is 4. The number comes from the count and not from the
    // names, which here are g1 to g3.
    expect(saved.rotations.map((entry) => entry.name)).toEqual(['g1', 'g2', 'g3', 'Group 4']);
    // The id of the new group is not known in advance, so the active id is compared with the saved
    // group itself.
    expect(saved.activeRotationId).toBe(saved.rotations[3].id);
    expect(saved.rotations[3].videoInstances).toEqual([]);
    expect(saved.updatedAt).not.toBe(T0);
  });
});

describe('imports handed to the manager', () => {
  it('carry the group active at the moment of the call', async () => {
    const { model, handed } = setup();
    await model.open('p1');
    model.enqueueFiles('p1', [{ name: 'a.mp4', path: '/tmp/a.mp4' }]);
    model.setActiveRotationId('g2');
    model.enqueueLink('p1', 'https://example.test/v.mp4');
    // The group is the last argument and is fixed by the call: the files keep g1 although g2 was
    // shown afterwards.
    expect(handed).toEqual([
      ['files', 'p1', [{ name: 'a.mp4', path: '/tmp/a.mp4' }], 'g1'],
      ['link', 'p1', 'https://example.test/v.mp4', 'g2'],
    ]);
  });

  // The download address is padded with spaces on purpose: padding does not rule a video out,
  // while an address of nothing but spaces does.
  it('download only Tunn3l videos not yet copied, full length when the setting asks', async () => {
    const tunn3l = {
      source: 'tunn3l' as const,
      sessionLabel: 's',
      downloadUrl: ' https://portal.test/v ',
      thumbnailUrl: '',
    };
    const candidates = [
      asset('waiting', { tunn3l }),
      asset('copied', { tunn3l, original: { fileName: 'c.mp4', copyFinished: T0 } }),
      asset('no-link', { tunn3l: { ...tunn3l, downloadUrl: '  ' } }),
      asset('local'),
    ];
    for (const fullLength of [false, true]) {
      const { model, handed } = setup({ fullLength });
      await model.open('p1');
      // Without the first candidate, three remain and each fails for its own reason: already
      // copied, no usable link, or no Tunn3l data at all.
      await model.downloadTunn3lAssets('p1', candidates.slice(1));
      expect(handed).toEqual([]);
      await model.downloadTunn3lAssets('p1', candidates);
      model.downloadTunn3lAsset('p1', candidates[0]);
      // The list call and the single call hand over the same video with the same options, so both
      // read the setting: full length on means the trim prompt is skipped.
      expect(handed.map((call) => [(call[2] as Asset).id, call[3]])).toEqual([
        ['waiting', { skipTrimPrompt: fullLength }],
        ['waiting', { skipTrimPrompt: fullLength }],
      ]);
    }
  });
});

describe('portal downloads of the open project', () => {
  // Fields shared by start and progress events, so the progress tests spread it and add the byte
  // counts. Paused stands for a download waiting in the queue.
  const started = (downloadId: string, state: 'progressing' | 'paused' = 'progressing', projectId = 'p1') => ({
    projectId,
    downloadId,
    filename: `${downloadId}.mp4`,
    state,
  });

  it('stay in the group shown when first announced, and import into it when ready', async () => {
    const { model, handed } = setup();
    await model.open('p1');
    model.onPortalDownloadStarted(started('d1', 'paused'));
    model.setActiveRotationId('g2');
    // the queued download starts later, while another group is shown
    model.onPortalDownloadStarted(started('d1'));
    model.onPortalDownloadProgress({ ...started('d1'), receivedBytes: 50, totalBytes: 100, progressScalar: 0.5 });
    // g2 is shown, so the pending list of the visible group is empty while portalDownloads still
    // holds the row. The second start event updated that row to progressing and left its group at
    // g1.
    expect(model.getState().portalPendingDownloads).toEqual([]);
    expect(model.getState().portalDownloads).toEqual([
      {
        projectId: 'p1',
        rotationId: 'g1',
        downloadId: 'd1',
        filename: 'd1.mp4',
        receivedBytes: 50,
        totalBytes: 100,
        progressScalar: 0.5,
        state: 'progressing',
      },
    ]);
    model.setActiveRotationId('g1');
    expect(model.getState().portalPendingDownloads.map((entry) => entry.downloadId)).toEqual(['d1']);
    model.setActiveRotationId('g2');
    // Arrives while g2 is shown: the row disappears, and the import goes to g1, the group
    // remembered from the first announcement. The downloaded source is marked for cleanup after
    // the import.
    model.onPortalDownloadReady({
      projectId: 'p1',
      downloadId: 'd1',
      sourcePath: '/data/_temp/d1',
      filename: 'd1.mp4',
    });
    expect(model.getState().portalDownloads).toEqual([]);
    expect(handed).toEqual([
      ['sourcePath', 'p1', '/data/_temp/d1', 'd1.mp4', { cleanupSourcePathAfterImport: true, rotationId: 'g1' }],
    ]);
  });

  it('list a download first seen by its progress, and drop a stopped one', async () => {
    const { model } = setup();
    await model.open('p1');
    // No start event came before this one, so the row is made from the progress alone and takes
    // the group active now, g1. A null total means the size is unknown.
    model.onPortalDownloadProgress({ ...started('d2'), receivedBytes: 7, totalBytes: null, progressScalar: null });
    expect(model.getState().portalPendingDownloads).toMatchObject([
      { downloadId: 'd2', receivedBytes: 7, rotationId: 'g1' },
    ]);
    model.onPortalDownloadStopped({ projectId: 'p1', downloadId: 'd2', state: 'cancelled' });
    expect(model.getState().portalDownloads).toEqual([]);
  });

  it('keep a refused one as a row with its reason until dismissed, also one refused at its start', async () => {
    const { model, handed } = setup();
    await model.open('p1');
    model.onPortalDownloadStarted(started('d4'));
    model.onPortalDownloadStopped({
      projectId: 'p1',
      downloadId: 'd4',
      state: 'refused',
      filename: 'd4.mp4',
      reason: 'The file is not a video.',
    });
    // refused before any start event: the row is made from the refusal alone
    model.onPortalDownloadStopped({
      projectId: 'p1',
      downloadId: 'd5',
      state: 'refused',
      filename: 'other.mp4',
      reason: 'It does not come from this portal.',
    });
    // Read through the list of the shown group, so d5, which had no row before its refusal, must
    // have been given the active group as well.
    expect(
      model
        .getState()
        .portalPendingDownloads.map(({ downloadId, filename, state, reason }) => [downloadId, filename, state, reason]),
    ).toEqual([
      ['d4', 'd4.mp4', 'refused', 'The file is not a video.'],
      ['d5', 'other.mp4', 'refused', 'It does not come from this portal.'],
    ]);
    model.dismissPortalDownload('d4');
    expect(model.getState().portalDownloads.map((entry) => entry.downloadId)).toEqual(['d5']);
    expect(handed).toEqual([]);
  });

  it('show only the latest refused ones when a page is refused again and again', async () => {
    const { model } = setup();
    await model.open('p1');
    model.onPortalDownloadStarted(started('running'));
    // Five more refusals than the limit, so r0 to r4 have to make way and r5 is the oldest one
    // kept.
    for (let i = 0; i < MAX_REFUSED_PORTAL_ROWS + 5; i++) {
      model.onPortalDownloadStopped({
        projectId: 'p1',
        downloadId: `r${i}`,
        state: 'refused',
        filename: 'x',
        reason: 'r',
      });
    }
    const ids = model.getState().portalDownloads.map((entry) => entry.downloadId);
    // The one extra row is the running download: the limit counts refused rows only and must not
    // push out a download still at work.
    expect(ids).toHaveLength(MAX_REFUSED_PORTAL_ROWS + 1);
    expect(ids.slice(0, 2)).toEqual(['running', 'r5']);
  });

  it('ignore events of another project, and are cleared when another project opens', async () => {
    const { model, handed } = setup();
    await model.open('p1');
    model.onPortalDownloadStarted(started('other', 'progressing', 'p9'));
    // Even a finished download is ignored when its project is not the open one; otherwise its file
    // would be imported into the wrong project.
    model.onPortalDownloadReady({ projectId: 'p9', downloadId: 'other', sourcePath: '/x', filename: 'x' });
    expect([model.getState().portalDownloads, handed]).toEqual([[], []]);
    model.onPortalDownloadStarted(started('d3'));
    // Opening p1 again is enough to clear the rows; the id does not have to change.
    await model.open('p1');
    expect(model.getState().portalDownloads).toEqual([]);
  });
});

describe('a project save the data folder refuses', () => {
  it('shows not saved while the edit is only in memory, and the saved time once its retry lands', async () => {
    const disk = new Map<string, string>();
    let readOnly = false;
    const queue = new AsyncQueue(1);
    // The flag is read on every attempt, so a request refused while it is set can succeed
    // unchanged later. The retry delay is 5 ms, short enough for the polling further down.
    const keeper = new WriteKeeper({
      write: async (request) => {
        if (readOnly)
          throw new BridgeError('EACCES: permission denied', 'EACCES', '/data/projects/p1/project.json.tmp');
        // Folder parts and name form the key, so the project lands under projects/p1/project, and
        // it is stored as JSON text, not as an object.
        disk.set([...(request.folder ?? []), request.name].join('/'), request.data);
        return { ok: true as const, path: request.name };
      },
      // Retries join the same queue as the ordinary saves, so a retry does not run beside a newer
      // save.
      schedule: (task) => queue.add(task),
      retryDelaysMs: [5],
    });
    let configuration: AppConfiguration = {
      appVersion: '1',
      projects: [],
      usageAnalytics: false,
      alwaysImportFullLengthTunn3lVideos: true,
    };
    // The real writers, sharing the queue and the keeper's write with the rest of the setup;
    // folder, trash and analytics calls are stubbed with plain successes.
    const writers = createProjectWriters({
      queue,
      bridge: {
        files: {
          writeJson: keeper.write,
          deleteFolder: async () => ({ ok: true as const, path: '' }),
          moveFolderToTrash: async () => ({ ok: true as const, trashName: 't' }),
          emptyTrash: async () => ({ ok: true as const, path: '' }),
        },
        analytics: { track: async () => undefined },
      },
      configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
      writeJson: keeper.write,
    });
    const stored = storedProject();
    // Unlike the models from setup, this one is also given the keeper, so it can tell when a
    // refused write has landed after all.
    const model = new ProjectLayoutModel({
      // No id was corrected and the project is already migrated, so opening writes nothing and the
      // edit below is the first write.
      readProject: async () => ({ project: stored, idCorrected: false }),
      readAssets: async () => ({ assets: [asset('a1'), asset('a2')], damaged: [], idCorrected: [] }),
      deleteAssetFolder: async () => undefined,
      saveProject: writers.saveProject,
      saveProjectAtPageEnd: writers.saveProjectAtPageEnd,
      saveAsset: writers.saveAsset,
      log: { error: () => undefined },
      notifyError: () => undefined,
      getAlwaysImportFullLengthTunn3lVideos: () => false,
      writes: keeper,
    });
    await model.open('p1');

    readOnly = true;
    const editedAt = '2027-01-02T03:00:00.000Z';
    const landed = await model.updateProjectAndPersist((project) => ({
      ...project,
      description: 'exit at 4000 ft',
      updatedAt: editedAt,
    }));
    expect(landed).toBe(false);
    // The edit is in memory and marked unsaved, while the last-saved time stays at the stored
    // record's stamp, so the user is not told that it was kept.
    expect(model.getState()).toMatchObject({ unsaved: true, lastSavedAt: T0 });
    expect(model.getState().project!.description).toBe('exit at 4000 ft');

    readOnly = false;
    // No further edit is made: lifting the refusal is enough, because the keeper repeats the write
    // by itself.
    await vi.waitFor(() => expect(model.getState().unsaved).toBe(false));
    // The time is the edit's own stamp, carried by the project the retry wrote, and not the time
    // of the retry.
    expect(model.getState().lastSavedAt).toBe(editedAt);
    expect(JSON.parse(disk.get('projects/p1/project')!)).toMatchObject({ description: 'exit at 4000 ft' });
    // Saving a project also updates the list of projects in the configuration, which began empty
    // and now has the entry for p1.
    expect(JSON.parse(disk.get('orvalen')!).projects).toEqual([expect.objectContaining({ id: 'p1' })]);
  });
});
