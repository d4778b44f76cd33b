/*
 * Checks the helpers behind markers, drawings and sync points on small projects built by hand.
 * StrokeHistory keeps its own undo and redo lists and hands back changes to the video instances,
 * which the caller must put into the project. The history cases therefore carry a current project
 * along and apply a change before they go on. Time stamps and new marker ids are passed in, so the
 * results are fixed.
 */
import { describe, expect, it } from 'vitest';
import type { Marker, Project, ProjectRotationVideoInstance, Stroke } from '@shared-types/project';
import {
  StrokeHistory,
  applyDrawingDragPreview,
  describeStrokes,
  drawingTimes,
  markerColorFromStrokeColor,
  setSynchronisationPoint,
  updateActiveVideoInstances,
  updateMarkers,
  upsertMarkerAtTime,
  removeMarker,
  strokesInView,
} from './debrief-annotations';

const NOW = '2026-03-01T10:00:00.000Z';
const LATER = '2026-03-01T11:00:00.000Z';

function marker(id: string, time: number): Marker {
  return { id, time, label: '', color: 'blue', createdAt: NOW, updatedAt: NOW };
}

function instance(
  id: string,
  strokes: Stroke[] = [],
  sync: Partial<ProjectRotationVideoInstance['synchronisation']> = {},
) {
  return {
    id,
    assetId: `asset-${id}`,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0, ...sync },
    strokes,
  };
}

/**
 * The legacy list holds a marker that is in no group, so a case can tell whether a change reached
 * that list. Without an active id the first group is the active one.
 */
function project(
  groups: Array<{ id: string; markers?: Marker[]; instances?: ProjectRotationVideoInstance[] }>,
  active?: string,
): Project {
  return {
    id: 'p',
    name: 'P',
    createdAt: NOW,
    updatedAt: NOW,
    type: 'skydive',
    assets: groups.flatMap((g) => (g.instances ?? []).map((i) => ({ id: i.assetId }))),
    markers: [marker('legacy', 50)],
    rotations: groups.map((g) => ({
      id: g.id,
      name: g.id,
      markers: g.markers ?? [],
      videoInstances: g.instances ?? [],
      createdAt: NOW,
      updatedAt: NOW,
    })),
    activeRotationId: active ?? groups[0]?.id,
    groupVideoInstancesVersion: 2,
    syncEnabled: true,
  };
}

let counter = 0;
const stroke = (assetId: string, atTime: number, createdAt: number, color = '#E63A2A'): Stroke => ({
  assetId,
  id: `s${++counter}`,
  type: 'free-line',
  color,
  width: 4,
  points: [
    { x: 0.1, y: 0.1 },
    { x: 0.2, y: 0.2 },
  ],
  createdAt,
  atTime,
});

describe('markers', () => {
  const start = project([
    { id: 'g1', markers: [marker('m', 12.5)] },
    { id: 'g2', markers: [marker('n', 12.5)] },
  ]);
  const newId = () => 'new';

  // A marker up to 3 s away is reused, bound included: 10 is 2.5 s off and 9.5 exactly 3, while 9
  // is 3.5 s off and gets a new one. NaN is no time, so nothing is made and the id is null.
  it.each([
    { t: 10, want: { id: 'm', created: false } },
    { t: 9.5, want: { id: 'm', created: false } },
    { t: 9, want: { id: 'new', created: true } },
    { t: Number.NaN, want: { id: null, created: false } },
  ])('asked at $t with one at 12.5 s', ({ t, want }) => {
    const result = upsertMarkerAtTime(start, t, { now: LATER, newId });
    expect({ id: result.id, created: result.created }).toEqual(want);
    // The very same object, not an equal copy: a request that creates nothing leaves the project
    // as it was.
    if (!want.created) expect(result.project).toBe(start);
    else {
      expect(result.project.rotations[0].markers.map((m) => [m.time, m.color])).toEqual([
        [9, 'yellow'],
        [12.5, 'blue'],
      ]);
      expect(result.project.rotations[0].updatedAt).toBe(LATER);
    }
  });

  it('mirrors the first group to the legacy list, not another group', () => {
    const first = upsertMarkerAtTime(start, 1, { now: LATER, newId }).project;
    expect(first.markers).toBe(first.rotations[0].markers);
    const second = upsertMarkerAtTime({ ...start, activeRotationId: 'g2' }, 1, { now: LATER, newId }).project;
    expect(second.markers.map((m) => m.id)).toEqual(['legacy']);
    expect(second.rotations[1].markers.map((m) => m.id)).toEqual(['new', 'n']);
  });

  it('keeps equal times in insertion order; deleting an unknown id still counts as a change', () => {
    const twin = project([{ id: 'g1', markers: [marker('a', 5)] }]);
    const added = upsertMarkerAtTime(
      { ...twin, rotations: [{ ...twin.rotations[0], markers: [marker('a', 5), marker('b', 20)] }] },
      30,
      { now: LATER, newId },
    ).project;
    const sameTime = updateMarkers(
      added,
      (markers) => [...markers, marker('c', 5)].sort((x, y) => x.time - y.time),
      LATER,
    );
    expect(sameTime.project.rotations[0].markers.map((m) => m.id)).toEqual(['a', 'c', 'b', 'new']);
    // No marker goes, yet changed is true, so a caller that saves on it, as the annotation actions
    // do, marks the project for saving.
    expect(updateMarkers(added, removeMarker('nobody'), LATER).changed).toBe(true);
  });

  it('takes a marker colour from a stroke colour, any case', () => {
    expect(['#e63a2a', ' #2F7BD4 ', '#123456'].map(markerColorFromStrokeColor)).toEqual(['red', 'blue', null]);
  });
});

describe('stroke history', () => {
  function run(instances: ProjectRotationVideoInstance[]) {
    let current = project([{ id: 'g', instances }]);
    const history = new StrokeHistory();
    history.rebuild(current.rotations[0].videoInstances);
    const apply = (change: ((i: ProjectRotationVideoInstance[]) => ProjectRotationVideoInstance[]) | null) => {
      if (change) current = updateActiveVideoInstances(current, change, LATER);
    };
    const strokesOf = (id: string) =>
      current.rotations[0].videoInstances.find((i) => i.id === id)!.strokes.map((s) => [s.id, s.atTime]);
    return { history, apply, strokesOf, items: () => current.rotations[0].videoInstances };
  }

  it('snaps a stroke to a drawing within 2 s on another video, not beyond', () => {
    const old = stroke('a', 10, 1);
    const { history, apply, strokesOf } = run([instance('a', [old]), instance('b')]);
    // 11.5 is 1.5 s from the drawing at 10 on the other video and is stored at 10; the next one,
    // at 13.5, is 3.5 s away and keeps its time.
    const near = history.add(stroke('b', 11.5, 2));
    apply(near.change);
    const far = history.add(stroke('b', 12.5 + 1, 3));
    apply(far.change);
    expect(strokesOf('b').map(([, t]) => t)).toEqual([10, 13.5]);
  });

  it('undoes newest-first across videos, redoes once, and a new stroke empties redo', () => {
    const { history, apply, strokesOf } = run([instance('a', [stroke('a', 1, 100)]), instance('b')]);
    const added = history.add(stroke('b', 20, 150));
    apply(added.change);
    const b = added.stroke;
    apply(history.add(stroke('a', 40, 200)).change);
    // Undo goes by age, whatever the tile: first the stroke at 40 on a, then the one at 20 on b.
    apply(history.undo());
    expect(strokesOf('a').length).toBe(1);
    expect(strokesOf('b')).toEqual([[b.id, 20]]);
    apply(history.undo());
    expect([strokesOf('a').length, strokesOf('b')]).toEqual([1, []]);
    apply(history.redoLast());
    apply(history.redoLast());
    expect([strokesOf('a').length, strokesOf('b').length]).toEqual([2, 1]);
    // a batch already present is not added twice
    history.redo.push([history.history[0]]);
    apply(history.redoLast());
    expect(strokesOf('a').length).toBe(2);
    apply(history.add(stroke('a', 60, 400)).change);
    expect(history.redo).toEqual([]);
  });

  it('clears one tile within 2 s of its nearest drawing, or every tile within 1 s, and redo brings them back', () => {
    const { history, apply, strokesOf, items } = run([
      instance('a', [stroke('a', 10, 1), stroke('a', 11.5, 2), stroke('a', 14, 3)]),
      instance('b', [stroke('b', 10.9, 4), stroke('b', 12, 5)]),
    ]);
    // The drawing nearest to 10.4 is the one at 10. Within 2 s of it lies 11.5 too, so both go as
    // one batch, and 14, 4 s away, stays. Tile b keeps its drawing at 10.9, as the call names tile
    // a.
    apply(history.clearOnTile('a', 10.4));
    expect(strokesOf('a').map(([, t]) => t)).toEqual([14]);
    expect(strokesOf('b').length).toBe(2);
    apply(history.redoLast());
    // Around 10 this takes 10 on a and 10.9 on b, but neither 11.5 nor 12. On a, 11.5 now follows
    // 14, because the redo put the restored strokes at the end.
    apply(history.clearAll(10, items()));
    expect(strokesOf('a').map(([, t]) => t)).toEqual([14, 11.5]);
    expect(strokesOf('b').map(([, t]) => t)).toEqual([12]);
    expect(history.clearAll(30, items())).toBeNull();
  });

  it('moves the drawings within 1 s of a marker to its new time, not for a move of 0.05 s', () => {
    const { history, apply, strokesOf, items } = run([
      instance('a', [stroke('a', 10, 1), stroke('a', 13, 2)]),
      instance('b', [stroke('b', 10.8, 3)]),
    ]);
    // An empty batch put in by hand, so that the last check can see the move empty the redo list.
    history.redo.push([]);
    expect(history.move(10, 10.04, items())).toBeNull();
    // Near drawings are set to the new time rather than shifted by 4 s: 10.8 becomes 14, not 14.8.
    // The one at 13 is 3 s from the marker and stays.
    apply(history.move(10, 14, items()));
    expect([strokesOf('a').map(([, t]) => t), strokesOf('b').map(([, t]) => t)]).toEqual([[14, 13], [14]]);
    expect(history.redo).toEqual([]);
  });

  it('shows dragged drawings at the drag time and lists drawing times a second apart', () => {
    const strokes = [stroke('a', -5, 1), stroke('a', 0, 2)];
    // The drag times are scrubber times and the timeline starts at -10, so 5.5 is global -4.5 and
    // 9 is global -1. The stroke at -5 lies 0.5 s from where the drag began and is shown at -1;
    // the one at 0 is 4.5 s off and stays.
    expect(applyDrawingDragPreview(strokes, { fromTime: 5.5, toTime: 9 }, -10).map((s) => s.atTime)).toEqual([-1, 0]);
    expect(applyDrawingDragPreview(strokes, { fromTime: 30, toTime: 9 }, -10)).toBe(strokes);
    // In scrubber time the strokes are at 5, 10, 5.5 and 12; 5.5 is dropped, being less than a
    // second after 5.
    expect(drawingTimes([{ strokes: [...strokes, stroke('b', -4.5, 3), stroke('b', 2, 4)] }], -10, 70)).toEqual([
      5, 10, 12,
    ]);
  });
});

describe('what undo and redo act on', () => {
  const helmet = stroke('helmet', 26, 1);
  const side = stroke('side', 12.5, 2);
  it.each([
    ['a stroke at the clock, every tile shown', [side], 12, ['helmet', 'side'], true],
    ['2 s from the clock, bounds included', [side], 14.5, ['helmet', 'side'], true],
    ['at another time', [helmet], 12, ['helmet', 'side'], false],
    ['on a tile hidden under the focused one', [side], 12, ['helmet'], false],
    ['a batch of which one stroke is out of view', [side, helmet], 12, ['helmet', 'side'], false],
  ] as const)('%s: %s', (_name, strokes, time, shownItemIds, expected) => {
    // A false makes an undo or redo press bring the strokes into view instead of acting. The clock
    // may be up to 2 s away, as with 14.5 against 12.5, and one hidden or distant stroke (26
    // against 12) is enough to turn down the batch.
    expect(strokesInView(strokes, { time, shownItemIds })).toBe(expected);
  });

  it('names the drawings, their times and their tiles', () => {
    const names = new Map([
      ['helmet', 'Helmet'],
      ['side', 'Side'],
    ]);
    const format = (T: number) => `0:${Math.floor(T)}`;
    expect(describeStrokes([helmet], names, format)).toBe('the drawing at 0:26 on Helmet');
    expect(describeStrokes([side, stroke('side', 12.5, 3), helmet], names, format)).toBe(
      '3 drawings at 0:12, 0:26 on Side and Helmet',
    );
  });
});

describe('sync points', () => {
  // A follower's offset is its own point minus the master's: 30 - 20 = 10, so it shows 30 when the
  // master is at 20. In a group without a master the clicked video becomes it, and existing points
  // are related to it anew: 12 - 4 = 8 replaces the old 99. Moving a master's point from 20 to 25
  // leaves the follower's 10 alone.
  it.each([
    {
      name: 'the first point makes its video the master at the clock time',
      shown: [instance('a'), instance('b')],
      click: { id: 'b', L: 7, G: 3 },
      want: {
        sync: [
          { isMaster: false, synchronisationTime: null, offsetTime: 0 },
          { isMaster: true, synchronisationTime: 7, offsetTime: 0 },
        ],
        jumpTo: 3,
        event: { is_master: false, is_first_sync: true, is_overwrite: false },
      },
    },
    {
      name: 'a follower gets its time minus the master’s; the page jumps to the master’s moment',
      shown: [instance('a', [], { isMaster: true, synchronisationTime: 20 }), instance('b')],
      click: { id: 'b', L: 30, G: 0 },
      want: {
        sync: [
          { isMaster: true, synchronisationTime: 20, offsetTime: 0 },
          { isMaster: false, synchronisationTime: 30, offsetTime: 10 },
        ],
        jumpTo: 20,
        event: { is_master: false, is_first_sync: false, is_overwrite: false },
      },
    },
    {
      name: 'setting the master again keeps the followers’ offsets',
      shown: [
        instance('a', [], { isMaster: true, synchronisationTime: 20 }),
        instance('b', [], { synchronisationTime: 30, offsetTime: 10 }),
      ],
      click: { id: 'a', L: 25, G: 0 },
      want: {
        sync: [
          { isMaster: true, synchronisationTime: 25, offsetTime: 0 },
          { isMaster: false, synchronisationTime: 30, offsetTime: 10 },
        ],
        jumpTo: 20,
        event: { is_master: true, is_first_sync: false, is_overwrite: true },
      },
    },
    {
      name: 'a group with points but no master relates them to the new master',
      shown: [instance('a', [], { synchronisationTime: 12, offsetTime: 99 }), instance('b')],
      click: { id: 'b', L: 4, G: 1 },
      want: {
        sync: [
          { isMaster: false, synchronisationTime: 12, offsetTime: 8 },
          { isMaster: true, synchronisationTime: 4, offsetTime: 0 },
        ],
        jumpTo: 1,
        event: { is_master: false, is_first_sync: true, is_overwrite: false },
      },
    },
    {
      name: 'a video outside the group changes no offset',
      shown: [
        instance('a', [], { synchronisationTime: 12, offsetTime: 3 }),
        instance('b', [], { synchronisationTime: 5, offsetTime: 0 }),
      ],
      click: { id: 'preview', L: 4, G: 1 },
      want: {
        sync: [
          { isMaster: false, synchronisationTime: 12, offsetTime: 3 },
          { isMaster: false, synchronisationTime: 5, offsetTime: 0 },
        ],
        jumpTo: 1,
        event: { is_first_sync: true },
      },
    },
  ])('$name', ({ shown, click, want }) => {
    const result = setSynchronisationPoint(shown, shown, click.id, click.L, click.G);
    expect(result.change(shown).map((i) => i.synchronisation)).toEqual(want.sync);
    // With no master before the click the target is the clock time G; with one it is the master's
    // point from before the click, 20 even where that point moves to 25.
    expect(result.jumpTo).toBe(want.jumpTo);
    // is_master tells what the video was before the click: the first case makes b the master and
    // still reports false. asset_id carries the instance's id, "b", not "asset-b".
    expect(result.event).toMatchObject({ ...want.event, asset_id: click.id, local_sync_time: click.L });
  });
});
