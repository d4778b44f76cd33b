/*
 * Runs the group operations and queries of `project-utils` on small projects built in memory. The
 * builders give groups, markers and projects one fixed past time, `T0`: a time that still equals
 * `T0` after an operation was left alone, any other was stamped. The tests then compare group ids,
 * the asset ids of the instances and those times. Some results also pass through
 * `normalizeProject`, to show what a later normalisation keeps. Constructors make their own ids
 * and times, so their tests check the fixed fields and how the generated ones relate.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { Marker, Project, ProjectRotation } from '@shared-types/project';
import {
  addAssetToProjectRotation,
  createProjectRotation,
  getActiveProjectRotation,
  getDefaultProjectRotationName,
  getEmptyProject,
  getProjectMarkerCount,
  getRotationAssets,
  getRotationEntityName,
  getSummary,
  markerColorToHex,
  normalizeProject,
  removeAssetFromProjectRotations,
  removeProjectRotation,
  updateActiveProjectRotation,
  updateProjectRotation,
} from './project-utils';

const T0 = '2026-03-01T10:00:00.000Z';

function marker(id: string): Marker {
  return { id, time: 1, label: '', color: 'yellow', createdAt: T0, updatedAt: T0 };
}

/**
 * Instance ids come from the position, not from the asset: `group('g1', ['a1', 'a1'])` holds
 * `g1-i0` and `g1-i1`, so an asset can stand twice without a shared id.
 */
function group(id: string, assetIds: string[] = [], markers: Marker[] = []): ProjectRotation {
  return {
    id,
    name: id,
    videoInstances: assetIds.map((assetId, index) => ({
      id: `${id}-i${index}`,
      assetId,
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      strokes: [],
    })),
    markers,
    createdAt: T0,
    updatedAt: T0,
  };
}

/**
 * `extra` is spread last and replaces whole fields: a test that passes `rotations` gets just
 * those, whatever `groupIds` says. Without it every group holds one instance of `a1`, while `a2`
 * is listed but placed nowhere.
 */
function project(groupIds: string[], activeRotationId?: string, extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: 'P',
    createdAt: T0,
    updatedAt: T0,
    type: 'skydive',
    assets: [{ id: 'a1' }, { id: 'a2' }],
    markers: [],
    rotations: groupIds.map((id) => group(id, ['a1'])),
    activeRotationId,
    groupVideoInstancesVersion: 2,
    ...extra,
  };
}

describe('removeProjectRotation', () => {
  // Both rows take the early return of `removeProjectRotation`: a project keeps its last group,
  // and an unknown id leaves nothing to remove.
  it.each([
    ['the only group', ['g1'], 'g1', 'g1'],
    ['an unknown id', ['g1', 'g2'], 'zz', 'g1'],
  ])('returns the project unchanged and unstamped for %s', (_label, groups, removed, active) => {
    const result = removeProjectRotation(project(groups, 'g1'), removed);
    expect(result.rotations.map((entry) => entry.id)).toEqual(groups);
    expect(result.activeRotationId).toBe(active);
    expect(result.updatedAt).toBe(T0);
  });

  // The group that moves into the removed place becomes active, or the new last one when there is
  // none. Removing `g2` at index 1 leaves `g1, g3`, so index 1 is `g3`; removing `g3` at index 2
  // leaves two groups, so the index is capped at 1, which is `g2`.
  it.each([
    ['the active last of three', 'g3', 'g3', 'g2'],
    ['the active middle one', 'g2', 'g2', 'g3'],
    ['the active first one', 'g1', 'g1', 'g2'],
    ['a group that is not active', 'g1', 'g2', 'g1'],
  ])('removes %s and picks the group at its place', (_label, active, removed, expectedActive) => {
    const before = project(['g1', 'g2', 'g3'], active);
    const result = removeProjectRotation(before, removed);
    expect(result.rotations.map((entry) => entry.id)).toEqual(['g1', 'g2', 'g3'].filter((id) => id !== removed));
    expect(result.activeRotationId).toBe(expectedActive);
    expect(result.updatedAt).not.toBe(T0);
    // Removal answers a new project; the one passed in must still hold its three groups.
    expect(before.rotations).toHaveLength(3);
  });
});

describe('addAssetToProjectRotation', () => {
  it('adds to the active group when the group id is unknown, and twice gives two instances', () => {
    // `nope` matches no group, so the asset lands in the active `g2`; the second call names `g2`
    // itself.
    const once = addAssetToProjectRotation(project(['g1', 'g2'], 'g2'), 'nope', 'a2');
    const twice = addAssetToProjectRotation(once, 'g2', 'a2');
    const [g1, g2] = twice.rotations;
    expect(g1.videoInstances.map((entry) => entry.assetId)).toEqual(['a1']);
    expect(g2.videoInstances.map((entry) => entry.assetId)).toEqual(['a1', 'a2', 'a2']);
    // One id comes from the builder and two are generated; a set of 3 shows that the two additions
    // of `a2` share none.
    expect(new Set(g2.videoInstances.map((entry) => entry.id)).size).toBe(3);
    // Adding stamps the changed group, but neither its neighbour nor the project; removing a group
    // stamps the project instead.
    expect(g2.updatedAt).not.toBe(T0);
    expect(g1.updatedAt).toBe(T0);
    expect(twice.updatedAt).toBe(T0);
  });

  it('adds an unlisted asset, which the next normalisation drops', () => {
    // Adding does not look at `project.assets`, so `unlisted` goes in as a second instance;
    // normalising leaves just the instance of the listed `a1`.
    const added = addAssetToProjectRotation(project(['g1'], 'g1'), 'g1', 'unlisted');
    expect(added.rotations[0].videoInstances).toHaveLength(2);
    expect(normalizeProject(added).rotations[0].videoInstances).toHaveLength(1);
  });

  it('returns the normalised project when there is no group', () => {
    const result = addAssetToProjectRotation(project([]), 'g1', 'a1');
    expect(result.rotations).toEqual([]);
  });
});

describe('other group operations', () => {
  it('removes every instance of an asset and leaves times and summaries alone', () => {
    // `a1` stands at both ends of `g1`, so a removal that stopped at the first match would leave
    // one behind. `g2` loses its one instance but stays as an empty group.
    const before = project([], undefined, {
      rotations: [group('g1', ['a1', 'a2', 'a1']), group('g2', ['a1'])],
      activeRotationId: 'g1',
    });
    const result = removeAssetFromProjectRotations(before, 'a1');
    expect(result.rotations.map((entry) => entry.videoInstances.map((i) => i.assetId))).toEqual([['a2'], []]);
    expect(result.rotations.map((entry) => entry.updatedAt)).toEqual([T0, T0]);
    expect(result.assets).toEqual([{ id: 'a1' }, { id: 'a2' }]);
  });

  it('updates only the named group, and nothing for an unknown id', () => {
    const before = project(['g1', 'g2'], 'g1');
    const renamed = updateProjectRotation(before, 'g2', (entry) => ({ ...entry, name: 'New' }));
    expect(renamed.rotations.map((entry) => entry.name)).toEqual(['g1', 'New']);
    // With an unknown id the updater never runs, so the name `New` must not turn up in any group.
    expect(updateProjectRotation(before, 'zz', (entry) => ({ ...entry, name: 'New' })).rotations).toEqual(
      normalizeProject(before).rotations,
    );
    expect(updateActiveProjectRotation(before, (entry) => ({ ...entry, name: 'Active' })).rotations[0].name).toBe(
      'Active',
    );
  });

  it('finds the active group, falling back to the first', () => {
    expect(getActiveProjectRotation(null)).toBeUndefined();
    expect(getActiveProjectRotation(project(['g1', 'g2'], 'g2'))?.id).toBe('g2');
    expect(getActiveProjectRotation(project(['g1', 'g2'], 'gone'))?.id).toBe('g1');
    expect(getActiveProjectRotation(project([]))).toBeUndefined();
  });
});

describe('queries and constructors', () => {
  it('lists a group’s assets in instance order, skipping unknown ones and repeating doubles', () => {
    const assets = [
      { id: 'a1', name: 'one' },
      { id: 'a2', name: 'two' },
    ] as Asset[];
    // The group's order decides, not the order of `assets`. `missing` leaves no gap, so four
    // instances give three assets.
    const placed = getRotationAssets(group('g', ['a2', 'missing', 'a1', 'a2']), assets);
    expect(placed.map((entry) => entry.name)).toEqual(['two', 'one', 'two']);
    expect(getRotationAssets(undefined, assets)).toEqual([]);
  });

  it('counts the markers of every group but not the project-level list', () => {
    const withMarkers = project([], undefined, {
      markers: [marker('legacy')],
      rotations: [group('g1', [], [marker('m1'), marker('m2')]), group('g2', [], [marker('m3')])],
    });
    // The groups hold 2 + 1 markers; a result of 4 would mean that `legacy` was counted too.
    expect(getProjectMarkerCount(withMarkers)).toBe(3);
  });

  it.each([
    ['with a description', { description: 'Notes' }, { description: 'Notes' }],
    ['without one', {}, {}],
  ])('summarises a project %s', (_label, extra, expected) => {
    // the summary of a project as read: normalised where it was read
    const summary = getSummary(
      normalizeProject(
        project(['g1'], 'g1', {
          ...extra,
          assets: [{ id: 'a1' }, { id: 'a1' }, { id: 'a2' }],
          type: undefined as never,
        }),
      ),
    );
    // `getSummary` counts the asset list as it stands, so normalising has to come first: three
    // entries with `a1` doubled become 2, and the missing type becomes `skydive`.
    expect(summary).toEqual({ id: 'p1', name: 'P', updatedAt: T0, type: 'skydive', assets: 2, ...expected });
  });

  it('makes an empty project with one active group and no instances', () => {
    const empty = getEmptyProject();
    expect(empty).toMatchObject({
      name: '',
      type: 'skydive',
      assets: [],
      markers: [],
      groupVideoInstancesVersion: 2,
      syncEnabled: true,
      syncUnderstood: false,
    });
    expect(empty.rotations).toHaveLength(1);
    expect(empty.rotations[0]).toMatchObject({ name: 'Group 1', videoInstances: [], markers: [] });
    expect(empty.activeRotationId).toBe(empty.rotations[0].id);
    // An empty project is already in normal form: normalising it must not change even its
    // generated id and times.
    expect(normalizeProject(empty)).toEqual(empty);
  });

  it('makes a group with one instance per asset id in order', () => {
    const made = createProjectRotation('tunnel', 3, ['a2', 'a1']);
    expect(made.name).toBe('Group 3');
    expect(made.videoInstances.map((entry) => entry.assetId)).toEqual(['a2', 'a1']);
    // Both times must be the same text; two separate readings of the clock could differ by a
    // millisecond.
    expect(made.createdAt).toBe(made.updatedAt);
  });

  // `purple` and `#123456` are no keys of the colour table, so they come back as given.
  it.each([
    ['red', '#E63A2A'],
    ['blue', '#2F7BD4'],
    ['yellow', '#FFD400'],
    ['grey', '#B3B7C6'],
    ['purple', 'purple'],
    ['#123456', '#123456'],
  ])('maps the colour %s to %s', (color, hex) => {
    expect(markerColorToHex(color)).toBe(hex);
  });

  // Just the exact type `skydive` gives `Jump`. The default name does not follow that word: it is
  // `Group 2` in all three rows.
  it.each([
    ['skydive', 'Jump'],
    ['tunnel', 'Rotation'],
    ['unknown', 'Rotation'],
  ])('calls a group of a %s project a %s, named the same for every type', (type, entity) => {
    expect(getRotationEntityName(type)).toBe(entity);
    expect(getDefaultProjectRotationName(type, 2)).toBe('Group 2');
  });
});
