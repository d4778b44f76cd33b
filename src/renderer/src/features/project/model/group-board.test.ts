/*
 * Exercises the pure functions behind the group board: which videos are listed or offered, where a
 * drag lands, how a group is renamed or loses a placement, and which download action it shows.
 * Small builders make partial assets, placements and groups, cast to the full types, and the tests
 * pass them straight to the functions without rendering anything. The download cases run one state
 * through both rotationPrimaryAction and rotationCardLabel, so button behaviour and wording are
 * checked against the same input.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation, ProjectRotationVideoInstance } from '@shared-types/project';
import type { ImportAssetJob, ImportTask } from '../../import';
import {
  ROTATION_ASSET_DRAG_TYPE,
  assignedRotationAssetIds,
  carriesRotationAsset,
  droppedAssetId,
  dropTargetAfter,
  groupDownloadState,
  groupPlacements,
  groupedDownloads,
  removeInstanceFromRotation,
  renameRotation,
  rotationCardLabel,
  rotationPrimaryAction,
  sidebarRotationAssets,
  unassignedRotationAssets,
} from './group-board';

/**
 * The one stamp every built group starts with, so an updatedAt other than T shows that an edit
 * wrote a new time.
 */
const T = '2027-01-01T10:00:00.000Z';

/**
 * Builds a video that counts as already copied. The original overrides are spread after
 * copyFinished, so passing copyFinished: undefined clears it; extra comes last and would replace a
 * whole top-level field, which is why original has its own parameter.
 */
function video(id: string, extra: Partial<Asset> = {}, original: Partial<Asset['original']> = {}): Asset {
  return {
    id,
    name: id,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: `${id}.mp4`, copyFinished: T, ...original },
    thumbnail: { generated: true },
    ...extra,
  } as Asset;
}
/**
 * A video still waiting for its download, because copyFinished is cleared. Passing '' as the
 * address keeps it waiting but makes it impossible to request, since downloadable also needs a
 * non-empty downloadUrl.
 */
const tunn3l = (id: string, downloadUrl = `https://portal.test/${id}.mp4`) =>
  video(
    id,
    { tunn3l: { source: 'tunn3l', sessionLabel: 's', downloadUrl, thumbnailUrl: '' } },
    { copyFinished: undefined },
  );

/**
 * isMaster follows from whether a time was given. The test is against null, so a sync time of 0
 * would still make a master.
 */
function instance(
  id: string,
  assetId: string,
  synchronisationTime: number | null = null,
): ProjectRotationVideoInstance {
  return {
    id,
    assetId,
    synchronisation: { isMaster: synchronisationTime !== null, synchronisationTime, offsetTime: 0 },
    strokes: [],
  };
}
function group(id: string, instances: ProjectRotationVideoInstance[]): ProjectRotation {
  return { id, name: id, videoInstances: instances, markers: [], createdAt: T, updatedAt: T };
}

describe('what the board lists', () => {
  // Two irregularities are deliberate: 'gone' is placed but absent from the asset list, and 'b'
  // sits in both groups. Walking the groups gives b, gone, b, a in total order b, gone, a, b,
  // which the Set reduces to b, gone, a.
  const rotations = [
    group('g1', [instance('i1', 'b'), instance('i2', 'gone')]),
    group('g2', [instance('i3', 'a'), instance('i4', 'b')]),
  ];
  const all = [video('a'), video('b'), video('c')];

  it('tells placed videos in order of first appearance and keeps the rest in project order', () => {
    expect(assignedRotationAssetIds(rotations)).toEqual(['b', 'gone', 'a']);
    expect(unassignedRotationAssets(all, rotations).map((asset) => asset.id)).toEqual(['c']);
  });

  // The result is checked by instance id because the asset id could not tell the two placements of
  // 'a' apart; i2 drops out as 'x' has no entry in the map.
  it('skips a placement of an unknown video and lists a video placed twice twice', () => {
    const twice = group('g', [instance('i1', 'a'), instance('i2', 'x'), instance('i3', 'a')]);
    const byId = new Map(all.map((asset) => [asset.id, asset]));
    expect(groupPlacements(twice, byId).map((placement) => placement.instanceId)).toEqual(['i1', 'i3']);
  });

  // Columns are the data entry, the id of the running drag, and the expected id. An empty entry is
  // falsy and falls through to the drag, while an entry that names an unknown video yields
  // undefined.
  it.each<[string, string, string | null, string | undefined]>([
    ['the data entry', 'a', 'b', 'a'],
    ['the running drag when the entry is empty', '', 'b', 'b'],
    ['nothing', '', null, undefined],
    ['a video no longer in the project', 'deleted', null, undefined],
  ])('a drop takes %s', (_, entry, dragged, id) => {
    expect(droppedAssetId(entry, dragged, new Map(all.map((asset) => [asset.id, asset])))).toBe(id);
  });
});

describe('the sidebar and the drag', () => {
  const rotations = [group('g1', [instance('i1', 'placed')])];
  const failedAt = '2027-01-01T11:00:00.000Z';
  // Keeps the copyFinished that video() sets, so a finished copy alone does not get a file into
  // the sidebar.
  const unusable = video('unusable', { import: { failedAt, failedCause: 'empty' } } as Partial<Asset>);
  // The other kind of failure: the copy started but never finished, and the import record holds a
  // message instead of a cause.
  const cutShort = video(
    'cut-short',
    { import: { failedAt, failedMessage: 'The link answered 404' } } as Partial<Asset>,
    { copyStarted: T, copyFinished: undefined },
  );
  const all = [video('placed'), video('free'), unusable, cutShort];

  // Both failed videos are in no group, so they would pass the unused filter; their absence from
  // both rows shows that the failure filter applies whichever list is chosen.
  it.each([
    { onlyUnused: true, shown: ['free'] },
    { onlyUnused: false, shown: ['placed', 'free'] },
  ])(
    'offers with only unused $onlyUnused: $shown, never an unusable file or a failed copy',
    ({ onlyUnused, shown }) => {
      expect(sidebarRotationAssets(all, rotations, onlyUnused).map((asset) => asset.id)).toEqual(shown);
    },
  );

  it.each<[string, string | null, string[], boolean]>([
    ['a drag the board started', 'a', [], true],
    ['a drag carrying the board entry', null, ['text/plain', ROTATION_ASSET_DRAG_TYPE], true],
    ['a file dragged in from outside', null, ['Files'], false],
  ])('takes %s: %s', (_, dragged, types, taken) => {
    expect(carriesRotationAsset(dragged, types)).toBe(taken);
  });

  // Columns are the current target, the group reporting, whether the drag is over it, and the next
  // target. Entering always wins, but leaving clears the target only when the reporting group is
  // still the current one.
  it.each<[string | null, string, boolean, string | null]>([
    [null, 'g1', true, 'g1'],
    ['g1', 'g2', true, 'g2'],
    ['g1', 'g1', false, null],
    // a late "left" from the group the drag came from keeps the group it is over now
    ['g2', 'g1', false, 'g2'],
  ])('target %s, then %s over %s: %s', (current, groupId, over, next) => {
    expect(dropTargetAfter(current, groupId, over)).toBe(next);
  });
});

describe('renaming a group', () => {
  it('names only the chosen group and stamps it', () => {
    const project = { rotations: [group('g1', []), group('g2', [])] } as unknown as Project;
    const renamed = renameRotation(project, 'g2', 'Head-down');
    expect(renamed.rotations.map((entry) => entry.name)).toEqual(['g1', 'Head-down']);
    // toBe checks identity: the group that was not renamed must be the same object, not an equal
    // copy.
    expect(renamed.rotations[0]).toBe(project.rotations[0]);
    expect(renamed.rotations[1].updatedAt).not.toBe(T);
  });
});

describe('removing one placement', () => {
  it('drops the clicked placement and keeps the other placement of the same video with its sync point and strokes', () => {
    // Shares video 'a' with the placement that gets removed, so a filter on assetId instead of the
    // instance id would delete this one too and lose its strokes.
    const kept = {
      ...instance('second', 'a', 4.2),
      strokes: [
        {
          id: 's1',
          assetId: 'second',
          type: 'free-line',
          color: '#E63A2A',
          width: 3,
          points: [{ x: 0.1, y: 0.1 }],
          createdAt: 1,
          atTime: 2,
        },
      ],
    } as unknown as ProjectRotationVideoInstance;
    const project = {
      id: 'p',
      name: 'p',
      type: 'skydive',
      assets: [{ id: 'a' }],
      rotations: [group('g1', [instance('first', 'a', 1.5), kept]), group('g2', [instance('other', 'a')])],
      activeRotationId: 'g1',
      markers: [],
      createdAt: T,
      updatedAt: T,
      groupVideoInstancesVersion: 2,
    } as unknown as Project;

    const next = removeInstanceFromRotation(project, 'g1', 'first');

    expect(next.rotations[0].videoInstances).toEqual([kept]);
    expect(next.rotations[0].updatedAt).not.toBe(T);
    expect(next.rotations[1].videoInstances.map((placement) => placement.id)).toEqual(['other']);
    // Starts again from project, not from next, so 'first' is still there and its 1.5 must survive
    // the removal of its sibling.
    const second = removeInstanceFromRotation(project, 'g1', 'second');
    expect(
      second.rotations[0].videoInstances.map((placement) => placement.synchronisation.synchronisationTime),
    ).toEqual([1.5]);
  });
});

describe('group downloads and the primary action', () => {
  // The task and job builders fill in what groupDownloadState reads, assetId with step or with
  // kind and progressScalar, and cast the rest away.
  const task = (assetId: string, step: ImportTask['step']) => ({ assetId, step }) as ImportTask;
  const job = (assetId: string, kind: ImportAssetJob['kind'], progressScalar: number) =>
    ({ assetId, kind, progressScalar, jobId: 'j', projectId: 'p' }) as ImportAssetJob;
  const none = new Set<string>();

  // Columns are the title, the group's videos, the import state, the expected action and the
  // expected label. In the error row 't' is still in processing, so it cannot be requested, yet no
  // copy runs: the action is 'none' and the label stays "Download". With a job at 0.4 the copy
  // counts as running, so the action is 'play' although the video is still pending.
  it.each<
    [
      string,
      Asset[],
      { processing?: string[]; requested?: string[]; tasks?: ImportTask[]; jobs?: ImportAssetJob[] },
      string,
      string,
    ]
  >([
    ['copied videos', [video('a')], {}, 'play', 'Play G in Orvadeck'],
    ['an empty group', [], {}, 'play', 'Play G in Orvadeck'],
    ['a Tunn3l video waiting', [video('a'), tunn3l('t')], {}, 'download:t', 'Download videos for G'],
    ['the same Tunn3l video placed twice', [tunn3l('t'), tunn3l('t')], {}, 'download:t', 'Download videos for G'],
    ['a requested download', [tunn3l('t')], { requested: ['t'] }, 'play', 'Downloading videos for G'],
    [
      'a copy job running',
      [tunn3l('t')],
      { processing: ['t'], jobs: [job('t', 'copy', 0.4)] },
      'play',
      'Downloading videos for G',
    ],
    [
      'a task at the copy step',
      [tunn3l('t')],
      { processing: ['t'], tasks: [task('t', 'copy')] },
      'play',
      'Downloading videos for G',
    ],
    [
      'a download that ended in error',
      [tunn3l('t')],
      { processing: ['t'], tasks: [task('t', 'error')] },
      'none',
      'Download videos for G',
    ],
    ['a Tunn3l video without an address', [tunn3l('t', '')], {}, 'none', 'Download videos for G'],
  ])('%s', (_, assets, given, action, label) => {
    // new Set(undefined) is an empty set, so processing and requested need no fallback when a row
    // omits them; tasks and jobs are arrays and do.
    const state = groupDownloadState(
      assets,
      new Set(given.processing),
      new Set(given.requested),
      given.tasks ?? [],
      given.jobs ?? [],
    );
    const primary = rotationPrimaryAction(state);
    // Flattening the action to one string also exposes duplicates: a video placed twice must read
    // "download:t", not "download:t,t".
    expect(
      primary.kind === 'download' ? `download:${primary.assets.map((asset) => asset.id).join(',')}` : primary.kind,
    ).toBe(action);
    expect(rotationCardLabel(state, 'G')).toBe(label);
  });

  it('"Download all" lists pending grouped videos once and leaves out those processing or requested', () => {
    // 'loose' waits for a download but is in no group, and 'a' is already copied, so neither may
    // appear in pending.
    const byId = new Map(
      [tunn3l('t1'), tunn3l('t2'), tunn3l('t3'), video('a'), tunn3l('loose')].map((asset) => [asset.id, asset]),
    );
    const rotations = [
      group('g1', [instance('1', 't1'), instance('2', 'a')]),
      group('g2', [instance('3', 't2'), instance('4', 't1'), instance('5', 't3')]),
    ];
    const { pending, toDownload } = groupedDownloads(rotations, byId, new Set(['t2']), new Set(['t3']));
    expect(pending.map((asset) => asset.id)).toEqual(['t1', 't2', 't3']);
    expect(toDownload.map((asset) => asset.id)).toEqual(['t1']);
    expect(groupedDownloads(rotations, byId, none, none).toDownload).toHaveLength(3);
  });
});
