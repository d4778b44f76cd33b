/*
 * Pins down how stored project records of any age or condition are read into regular projects.
 * Small builders produce raw records, and each test overrides just the fields it is about. The
 * fixture table is run through the repeatability test and then picked from by index in later
 * tests, so its order matters. The last block covers values of the wrong type, and checks that the
 * report of unreadable content names the places where something gets left out.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '@shared-types/project';
import {
  normalizeAssetSummaries,
  normalizeLastKnownSharingStatus,
  normalizeProject,
  normalizeSynchronisation,
  updateProjectRotation,
  getActiveProjectRotation,
} from './project-utils';
import { unreadableProjectContent } from './project-normalize';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const T0 = '2026-03-01T10:00:00.000Z';

/**
 * Freezes children before their parent. Modules run in strict mode, so a write by the code under
 * test to a frozen record throws and fails the test.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * The extra fields are spread last, so they replace defaults as well as add to them. Records are
 * loosely typed so that tests can store values the project types would refuse.
 */
function group(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: id, videoInstances: [], markers: [], createdAt: T0, updatedAt: T0, ...extra };
}

function instance(id: string, assetId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    assetId,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    strokes: [],
    ...extra,
  };
}

/**
 * The baseline lists assets a1 and a2 and has one group using both. An override replaces a whole
 * top-level field, so a test that passes its own rotations must refer to these two assets or its
 * instances are dropped.
 */
function stored(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    name: 'Jump day',
    createdAt: T0,
    updatedAt: T0,
    type: 'skydive',
    assets: [{ id: 'a1' }, { id: 'a2' }],
    markers: [],
    rotations: [group('g1', { videoInstances: [instance('i1', 'a1'), instance('i2', 'a2')] })],
    activeRotationId: 'g1',
    groupVideoInstancesVersion: 2,
    syncEnabled: true,
    syncUnderstood: false,
    ...extra,
  };
}

/**
 * It has no rotations, no type and no active group id, and lists one asset as bare text and one as
 * a record, so it takes the branch that builds a single group.
 */
const legacyWithoutGroups = {
  id: 'old',
  name: 'Before groups',
  createdAt: T0,
  updatedAt: T0,
  assets: ['a1', { id: 'a2' }],
  markers: [{ id: 'm1', time: 2, label: '', color: 'red', createdAt: T0, updatedAt: T0 }],
};

// Fixtures that exercise every branch that invents or drops something.
const fixtures: [string, unknown][] = [
  ['a current project', stored()],
  ['a project from before groups', legacyWithoutGroups],
  [
    'groups with legacy asset ids, missing ids, names and times',
    stored({
      rotations: [
        { assetIds: [' a1 ', 'a2', 'a1', 'zz', 7, ''], markers: 'bad' },
        null,
        { id: '  ', name: '', videoInstances: [{ assetId: 'a1' }, 'x', { assetId: 'nope' }], extra: true },
      ],
      activeRotationId: 'missing',
    }),
  ],
  [
    'a sharing status with unknown fields',
    stored({
      lastKnownSharingStatus: {
        visibility: 'public',
        groups: [
          { id: 'g1', visibility: 'private', mediaReady: 'yes', junk: 1 },
          { id: '', visibility: 'public' },
        ],
        publicUrl: 'https://view.example/p1',
        storageBytes: 12,
        junk: true,
      },
    }),
  ],
];

describe('normalizeProject', () => {
  // Two different promises are checked: normalising the result changes nothing, and normalising
  // the raw input again gives an equal result. The second one fails if an id or a time is made
  // afresh on each call.
  it.each(fixtures)('is idempotent and stable for %s', (_label, input) => {
    deepFreeze(input);
    const once = normalizeProject(input);
    expect(normalizeProject(once)).toEqual(once);
    // the same stored record gives the same invented ids and times on every call
    expect(normalizeProject(input)).toEqual(once);
  });

  // The missing type falls back to skydive, and the group's name comes from position 1.
  it('gives a project from before groups one group with every listed asset and the project markers', () => {
    const project = normalizeProject(legacyWithoutGroups);
    expect(project.type).toBe('skydive');
    expect(project.rotations).toHaveLength(1);
    const [only] = project.rotations;
    expect(only.name).toBe('Group 1');
    expect(only.id).toMatch(UUID);
    expect(only.videoInstances.map((entry) => entry.assetId)).toEqual(['a1', 'a2']);
    expect(only.videoInstances.every((entry) => UUID.test(entry.id))).toBe(true);
    expect(only.markers).toEqual(legacyWithoutGroups.markers);
    expect(project.activeRotationId).toBe(only.id);
  });

  it('lets an id read from one normalised copy address the group in the next call', () => {
    // One copy is used for both calls on purpose: invented ids are remembered per object, so a
    // second copy of the record would be given another group id.
    const legacy = { ...legacyWithoutGroups } as unknown as Project;
    const groupId = getActiveProjectRotation(normalizeProject(legacy))!.id;
    const renamed = updateProjectRotation(normalizeProject(legacy), groupId, (entry) => ({
      ...entry,
      name: 'Renamed',
    }));
    expect(renamed.rotations[0].name).toBe('Renamed');
    expect(renamed.activeRotationId).toBe(groupId);
  });

  it('drops invalid groups and instances, keeps legacy ids and invents what is missing', () => {
    // The index points at the fixture with legacy asset ids. Of its first group's list, ' a1 ' is
    // trimmed, 'zz' is not a listed asset, 7 is no text and '' is empty, which leaves a1, a2, a1.
    // The repeated a1 stays, because one asset may stand in a group twice.
    const [, input] = fixtures[2];
    const project = normalizeProject(input);
    expect(project.rotations).toHaveLength(2);
    const [legacy, emptyName] = project.rotations;

    expect(legacy.name).toBe('Group 1');
    expect(legacy.id).toMatch(UUID);
    expect(legacy.assetIds).toEqual(['a1', 'a2', 'a1']);
    expect(legacy.videoInstances.map((entry) => entry.assetId)).toEqual(['a1', 'a2', 'a1']);
    expect(legacy.markers).toEqual([]);
    // Neither time was stored, so the creation time is invented and the update time takes it over.
    expect(legacy.updatedAt).toBe(legacy.createdAt);

    // the dropped null entry still counts for positions; an empty name is kept
    expect(emptyName.name).toBe('');
    expect(emptyName.id).toMatch(UUID);
    expect(Object.keys(emptyName)).not.toContain('extra');
    // This group has a videoInstances list and no legacy ids, so the key is left out rather than
    // set to an empty list.
    expect(Object.keys(emptyName)).not.toContain('assetIds');
    expect(emptyName.videoInstances).toHaveLength(1);
    expect(emptyName.videoInstances[0]).toEqual({
      id: expect.stringMatching(UUID),
      assetId: 'a1',
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      strokes: [],
    });

    // The stored id 'missing' names no group, so the first one becomes active.
    expect(project.activeRotationId).toBe(legacy.id);
  });

  // Any text survives, even an unknown one; only values that are not text turn into the default.
  it.each([
    ['missing', undefined, 'skydive'],
    ['null', null, 'skydive'],
    ['tunnel', 'tunnel', 'tunnel'],
    ['an unknown text', 'paraglide', 'paraglide'],
  ])('reads a %s type as %s', (_label, type, expected) => {
    expect(normalizeProject(stored({ type })).type).toBe(expected);
  });

  it.each([
    ['names no group', 'elsewhere', 'g1'],
    ['names the second group', 'g2', 'g2'],
  ])('keeps the active group valid when the stored id %s', (_label, stored_, expected) => {
    const project = normalizeProject(stored({ rotations: [group('g1'), group('g2')], activeRotationId: stored_ }));
    expect(project.activeRotationId).toBe(expected);
  });

  // An existing list counts as groups even when nothing in it is readable, so the single group for
  // old projects is not built. The active id key has to be absent, not merely undefined.
  it('leaves no active group when every group was dropped', () => {
    const project = normalizeProject(stored({ rotations: [null, 4, 'x'] }));
    expect(project.rotations).toEqual([]);
    expect('activeRotationId' in project).toBe(false);
  });

  // Ids are trimmed before they are compared with the asset list, so ' a1 ' matches a1. An
  // instance with an unlisted or an empty asset id goes.
  it('drops instances of unlisted assets and extra instance fields', () => {
    const project = normalizeProject(
      stored({
        rotations: [
          group('g1', {
            videoInstances: [instance(' i1 ', ' a1 ', { note: 'x' }), instance('i3', 'gone'), instance('i4', '')],
          }),
        ],
      }),
    );
    expect(project.rotations[0].videoInstances).toEqual([
      {
        id: 'i1',
        assetId: 'a1',
        synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
        strokes: [],
      },
    ]);
  });

  it('keeps fields it does not know and adds no defaults to the copied ones', () => {
    // The key is taken out entirely, so the check below shows that no default is put in its place.
    const { syncEnabled: _omit, ...withoutSync } = stored({ customField: { nested: 1 }, description: 'Notes' });
    const project = normalizeProject(withoutSync);
    expect(project.customField).toEqual({ nested: 1 });
    expect(project.description).toBe('Notes');
    expect('syncEnabled' in project).toBe(false);
  });

  // The empty list is among the cases because a list is an object to typeof, yet is no project
  // record.
  it.each([null, undefined, 'project', 42, [], true])('fails with a plain error for %j', (value) => {
    expect(() => normalizeProject(value)).toThrow(/expected a project record/);
  });
});

describe('normalizeAssetSummaries', () => {
  // In the mixed list ' a1 ' trims to the a1 already seen, and the id 5 is refused because ids are
  // not converted from numbers.
  it.each([
    ['a mixed list', ['a1', ' a1 ', { id: 'b2', extra: 1 }, 3, '', { id: 5 }, null], [{ id: 'a1' }, { id: 'b2' }]],
    ['not a list', { id: 'a1' }, []],
    ['blank ids', ['  ', { id: ' ' }], []],
  ])('normalises %s', (_label, value, expected) => {
    expect(normalizeAssetSummaries(value)).toEqual(expected);
  });
});

describe('normalizeSynchronisation', () => {
  // Only a real true makes a master and only real numbers count as times: the text 'true' gives
  // false and '3' gives null.
  it.each([
    ['not a record', 'master', { isMaster: false, synchronisationTime: null, offsetTime: 0 }],
    [
      'a truthy master flag',
      { isMaster: 'true', synchronisationTime: '3', offsetTime: null },
      { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    ],
    [
      'a full record with extras',
      { isMaster: true, synchronisationTime: 4.5, offsetTime: -1.25, x: 1 },
      { isMaster: true, synchronisationTime: 4.5, offsetTime: -1.25 },
    ],
  ])('normalises %s', (_label, value, expected) => {
    expect(normalizeSynchronisation(value)).toEqual(expected);
  });
});

describe('lastKnownSharingStatus', () => {
  it.each([
    ['not a record', 'public'],
    ['an unknown visibility', { visibility: 'unlisted', groups: [] }],
  ])('gives nothing for %s, and the project keeps the stored field', (_label, value) => {
    // The normaliser alone answers undefined, while the whole project still shows the stored
    // value, since it is copied first and replaced only by a readable status.
    expect(normalizeLastKnownSharingStatus(value)).toBeUndefined();
    expect(normalizeProject(stored({ lastKnownSharingStatus: value })).lastKnownSharingStatus).toEqual(value);
  });

  // In this fixture mediaReady is 'yes', which is not true and so reads as false; the group with
  // an empty id goes, and the missing expired and cachedAt get their defaults.
  it('rebuilds a valid status with the listed fields only', () => {
    const [, input] = fixtures[3];
    expect(normalizeProject(input).lastKnownSharingStatus).toEqual({
      visibility: 'public',
      groups: [{ id: 'g1', visibility: 'private', mediaReady: false }],
      publicUrl: 'https://view.example/p1',
      expired: false,
      storageBytes: 12,
      cachedAt: '',
    });
  });
});

describe('stored values of the wrong type', () => {
  const marker = { id: 'm1', time: 2, label: 'exit', color: 'red', createdAt: T0, updatedAt: T0 };
  const stroke = {
    assetId: 'i1',
    id: 's1',
    type: 'free-line',
    color: '#E63A2A',
    width: 3,
    points: [{ x: 0.1, y: 0.2 }],
    createdAt: 1,
    atTime: 0.5,
  };

  it('reads names and descriptions that lost their quotes as their text, and drops other values', () => {
    expect(normalizeProject(stored({ name: 42, description: 5 }))).toMatchObject({ name: '42', description: '5' });
    // A record has no sensible text, so the name becomes empty, while an unreadable description
    // loses its key altogether.
    const odd = normalizeProject(stored({ name: { first: 'x' }, description: null, type: 7 }));
    expect(odd.name).toBe('');
    expect('description' in odd).toBe(false);
    expect(odd.type).toBe('skydive');
  });

  // Identity is checked with toBe for the well-formed entries, not mere equality. The third stroke
  // entry keeps its place although its only point is unreadable; just the null is dropped, which
  // leaves three strokes.
  it('keeps well-formed markers and strokes as they are, mends readable ones and drops what is no entry', () => {
    const project = normalizeProject(
      stored({
        rotations: [
          group('g1', {
            markers: [marker, null, 7, { time: '3', label: 12 }],
            videoInstances: [
              instance('i1', 'a1', { strokes: [stroke, null, { points: [{ x: 'a' }] }, { points: [{ x: 1, y: 1 }] }] }),
            ],
          }),
        ],
      }),
    );
    const [group1] = project.rotations;
    expect(group1.markers[0]).toBe(marker);
    expect(group1.markers).toHaveLength(2);
    expect(group1.markers[1]).toMatchObject({ id: expect.stringMatching(UUID), time: 0, label: '12', color: 'red' });
    const strokes = group1.videoInstances[0].strokes;
    expect(strokes[0]).toBe(stroke);
    expect(strokes).toHaveLength(3);
    expect(strokes[1].points).toEqual([]);
    expect(strokes[2]).toMatchObject({ type: 'free-line', width: 3, points: [{ x: 1, y: 1 }], atTime: 0 });
    // the invented id is the same at the next normalisation, so edits keep naming the same marker
    expect(normalizeProject(project).rotations[0].markers[1].id).toBe(group1.markers[1].id);
  });

  // Paths use positions in the stored list: the null instance sits at 0, so the strokes of the one
  // after it are reported under videoInstances[1].
  it.each([
    ['a list that is no list', { assets: 5 }, ['assets']],
    ['unreadable entries of the list', { assets: [{ id: 'a1' }, null, 3] }, ['assets entries']],
    ['a null marker', { markers: [null] }, ['markers entries']],
    ['groups that are no list', { rotations: 'g' }, ['rotations']],
    [
      'a null instance and a stroke that is no record',
      {
        rotations: [
          group('g1', { videoInstances: [null, instance('i1', 'a1', { strokes: [{ points: [] }, 'line'] })] }),
        ],
      },
      ['rotations[0].videoInstances entries', 'rotations[0].videoInstances[1].strokes entries'],
    ],
    ['a name that is a record', { name: { first: 'x' } }, ['name']],
    ['a number for a name: it reads as its text', { name: 42, description: 5 }, []],
    ['a well-formed project', {}, []],
  ])('tells what reading leaves out: %s', (_case, extra, found) => {
    expect(unreadableProjectContent(stored(extra))).toEqual(found);
  });
});
