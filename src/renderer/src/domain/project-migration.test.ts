/*
 * Checks the move from synchronisation and strokes stored on assets to state held by each
 * placement of a video in a group. One old project with two groups is migrated once, and the first
 * four tests read that shared result, so none of them may change it. The later tests build their
 * own projects to cover the version check and the choice of master.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { Project, Stroke, Synchronisation } from '@shared-types/project';
import { migrateProjectVideoInstances, normalizeProject } from './project-utils';

const T0 = '2026-03-01T10:00:00.000Z';

function sync(isMaster: boolean, synchronisationTime: number | null = null, offsetTime = 0): Synchronisation {
  return { isMaster, synchronisationTime, offsetTime };
}

/**
 * `assetId` takes whichever id the stroke should point at: an asset's for old strokes, an
 * instance's for "own".
 */
function stroke(id: string, assetId: string): Stroke {
  return {
    id,
    assetId,
    type: 'free-line',
    color: '#E63A2A',
    width: 4,
    points: [
      { x: 0.1, y: 0.2 },
      { x: 0.3, y: 0.4 },
    ],
    createdAt: 1,
    atTime: 2,
  };
}

/**
 * `extra` is spread last, so a test can replace any default, including the synchronisation.
 */
function asset(id: string, extra: Partial<Asset> = {}): Asset {
  return { id, name: id, synchronisation: sync(false), original: { fileName: `${id}.mp4` }, ...extra };
}

/** A version-1 project as read (normalised where it is read): two groups, asset a1 placed in both. */
function legacyProject(extra: Record<string, unknown> = {}): Project {
  return normalizeProject({
    id: 'p1',
    name: 'Old',
    createdAt: T0,
    updatedAt: T0,
    type: 'skydive',
    assets: [{ id: 'a1' }, { id: 'a2' }, { id: 'a3' }],
    markers: [],
    rotations: [
      { id: 'g1', name: 'Group 1', assetIds: ['a1', 'a2'], markers: [], createdAt: T0, updatedAt: T0 },
      {
        id: 'g2',
        name: 'Group 2',
        videoInstances: [
          { id: 'old-i1', assetId: 'a1', synchronisation: sync(false), strokes: [] },
          { id: 'old-i3', assetId: 'a3', synchronisation: sync(true, 7, 0), strokes: [stroke('own', 'old-i3')] },
        ],
        markers: [],
        createdAt: T0,
        updatedAt: T0,
      },
    ],
    activeRotationId: 'g2',
    ...extra,
  });
}

/**
 * Asset a1 and a2 both claim to be master, which sets up the conflict inside the first group.
 */
const assets = [
  asset('a1', { synchronisation: sync(true, 3, 0), strokes: [stroke('s1', 'a1')] }),
  asset('a2', { synchronisation: sync(true, 5, 2) }),
  // a3's record carries no legacy synchronisation: the instance's own is used
  { ...asset('a3'), synchronisation: undefined } as unknown as Asset,
];

describe('migrateProjectVideoInstances', () => {
  // Runs while the tests are being collected, before the first `it` body.
  const { project, migrated } = migrateProjectVideoInstances(legacyProject(), assets);
  const [g1, g2] = project.rotations;

  it('moves legacy synchronisation and strokes onto fresh instances', () => {
    expect(migrated).toBe(true);
    expect(project.groupVideoInstancesVersion).toBe(2);
    expect(g1.videoInstances.map((entry) => [entry.assetId, entry.synchronisation])).toEqual([
      ['a1', sync(true, 3, 0)],
      // also claims master, but the group already has one
      ['a2', sync(false, 5, 2)],
    ]);
    // an asset placed in two groups carries its legacy state into both
    expect(g2.videoInstances.map((entry) => [entry.assetId, entry.synchronisation])).toEqual([
      ['a1', sync(true, 3, 0)],
      ['a3', sync(false, 7, 0)],
    ]);
    const ids = project.rotations.flatMap((group) => group.videoInstances.map((entry) => entry.id));
    // Two placements in each of two groups make four ids. Asset a1 counts twice, because each
    // placement needs an id of its own.
    expect(new Set(ids).size).toBe(4);
    expect(ids).not.toContain('old-i1');
    expect(ids).not.toContain('old-i3');
  });

  it('points every copied stroke at its new instance and copies the points', () => {
    const [a1InG1] = g1.videoInstances;
    const [a1InG2, a3InG2] = g2.videoInstances;
    // After migration a stroke's `assetId` holds the id of the instance, while the stroke's own id
    // is kept, so "s1" occurs once in each group.
    expect(a1InG1.strokes.map((entry) => [entry.id, entry.assetId])).toEqual([['s1', a1InG1.id]]);
    expect(a1InG2.strokes.map((entry) => [entry.id, entry.assetId])).toEqual([['s1', a1InG2.id]]);
    expect(a3InG2.strokes.map((entry) => [entry.id, entry.assetId])).toEqual([['own', a3InG2.id]]);
    expect(a1InG1.strokes[0].points).toEqual(assets[0].strokes![0].points);
    // Equal content in separate arrays: a change to the points in one group must reach neither the
    // other group nor the asset's record.
    expect(a1InG1.strokes[0].points).not.toBe(assets[0].strokes![0].points);
    expect(a1InG1.strokes[0].points).not.toBe(a1InG2.strokes[0].points);
  });

  it('removes the legacy asset id lists', () => {
    expect(project.rotations.every((group) => !('assetIds' in group))).toBe(true);
  });

  it('changes nothing on a second run', () => {
    // The input already carries version 2, so the migrated project comes back equal, with its
    // instance ids unchanged.
    const again = migrateProjectVideoInstances(project, assets);
    expect(again.migrated).toBe(false);
    expect(again.project).toEqual(project);
  });

  // Only the number 2 marks a project as migrated; the text "2" does not count and the project is
  // migrated again.
  it.each([
    ['the number 2', 2, false],
    ['the text "2"', '2', true],
    ['absent', undefined, true],
    ['1', 1, true],
  ])('migrates a project whose version is %s: %s', (_label, version, expected) => {
    expect(migrateProjectVideoInstances(legacyProject({ groupVideoInstancesVersion: version }), assets).migrated).toBe(
      expected,
    );
  });

  it('gives only the first of several claimed masters the master role', () => {
    const allMasters = legacyProject({
      rotations: [{ id: 'g', name: 'G', assetIds: ['a1', 'a2', 'a3'], markers: [], createdAt: T0, updatedAt: T0 }],
    });
    const everyone = ['a1', 'a2', 'a3'].map((id) => asset(id, { synchronisation: sync(true, 1, 0) }));
    const result = migrateProjectVideoInstances(allMasters, everyone).project;
    // The order within the group decides: a1 stands first and keeps the role, although all three
    // records make the same claim.
    expect(result.rotations[0].videoInstances.map((entry) => entry.synchronisation.isMaster)).toEqual([
      true,
      false,
      false,
    ]);
  });
});
