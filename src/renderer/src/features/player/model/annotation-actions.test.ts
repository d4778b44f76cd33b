/*
 * Runs the annotation actions against a fake page that keeps the project, the clock and the
 * focused tile in local variables. The stroke history and project helpers are the ones the player
 * uses, while the page's callbacks write into one shared log. A case presses the actions, then
 * compares the project and the log, so both the outcome and the order of side effects are checked.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerColor, Project, Stroke } from '@shared-types/project';
import { markerColorToHex } from '../../../domain/project-utils';
import { AnnotationActions } from './annotation-actions';
import { StrokeHistory, currentMarkers } from './debrief-annotations';
import type { PlaybackItem } from './playback-item';

const NOW = '2026-03-01T10:00:00.000Z';

/**
 * Here assetId takes the tile's id ("side"), not the asset's ("asset-side"): the actions match a
 * stroke to a tile by the item's id.
 */
function stroke(id: string, assetId: string, atTime: number, color: MarkerColor = 'blue'): Stroke {
  return { id, assetId, type: 'free-line', color: markerColorToHex(color), width: 4, points: [], createdAt: 1, atTime };
}

/** A group of two tiles, "Helmet" and "Side", on a timeline starting at global 0, with the clock at `time`. */
function debrief(options: { strokes?: Stroke[]; time?: number; focused?: string | null } = {}) {
  let project: Project = {
    id: 'p',
    name: 'P',
    createdAt: NOW,
    updatedAt: NOW,
    type: 'skydive',
    assets: [{ id: 'asset-helmet' }, { id: 'asset-side' }],
    markers: [],
    rotations: [
      {
        id: 'g',
        name: 'Jump 1',
        markers: [],
        videoInstances: ['helmet', 'side'].map((id) => ({
          id,
          assetId: `asset-${id}`,
          synchronisation: { isMaster: id === 'helmet', synchronisationTime: null, offsetTime: 0 },
          strokes: (options.strokes ?? []).filter((candidate) => candidate.assetId === id),
        })),
        createdAt: NOW,
        updatedAt: NOW,
      },
    ],
    activeRotationId: 'g',
    groupVideoInstancesVersion: 2,
    syncEnabled: true,
  };
  const log: string[] = [];
  let time = options.time ?? 0;
  let focused = options.focused ?? null;
  // Built from the project at each call, so strokes added or removed by an action show up in the
  // next read.
  const items = () =>
    project.rotations[0].videoInstances.map(
      (instance) =>
        ({
          id: instance.id,
          name: instance.id === 'helmet' ? 'Helmet' : 'Side',
          synchronisation: instance.synchronisation,
          strokes: instance.strokes,
        }) as PlaybackItem,
    );
  const history = new StrokeHistory();
  // Without this the history would not know the strokes given in the options, and undo would find
  // nothing.
  history.rebuild(items());
  const actions = new AnnotationActions({
    // A function, as the actions read the page anew at each access and must see the project that
    // updateProject has just put in place.
    page: () => ({
      project,
      updateProject: (update) => (project = update(project)),
      items: items(),
      timelineStart: 0,
      totalDuration: 60,
      syncOn: true,
      currentTime: () => time,
      activeColor: () => 'yellow',
      markDirty: () => log.push('dirty'),
      seekToGlobalTime: (T) => {
        // Moving the clock is what lets a second undo press find the drawing in view.
        time = T;
        log.push(`seek ${T}`);
      },
      onMarkerCreated: () => log.push('new marker'),
      shownItemIds: () => (focused ? [focused] : ['helmet', 'side']),
      showAllTiles: () => {
        focused = null;
        log.push('grid');
      },
      notify: (text) => log.push(text),
    }),
    history,
    openMarker: (id) => log.push(`open ${id}`),
    closeMarker: (id) => log.push(`close ${id}`),
    jumpAfterLayout: (T) => log.push(`jump after layout ${T}`),
    track: (event) => log.push(`track ${event}`),
  });
  const strokeIds = () => items().flatMap((item) => (item.strokes ?? []).map((candidate) => candidate.id));
  return { actions, log, strokeIds, markers: () => currentMarkers(project) };
}

describe('annotation actions', () => {
  it.each([
    {
      name: 'a drawing in view is removed and said so',
      setup: { strokes: [stroke('a', 'side', 10)], time: 10.5 },
      presses: 1,
      strokes: [],
      log: ['dirty', 'Removed the drawing at 0:10 on Side.'],
    },
    {
      name: 'a drawing at another time is first shown, and removed at the second press',
      setup: { strokes: [stroke('a', 'side', 30)], time: 10 },
      presses: 2,
      strokes: [],
      log: [
        'seek 30',
        'Showing the drawing at 0:30 on Side. Press Ctrl+Z again to remove it.',
        'dirty',
        'Removed the drawing at 0:30 on Side.',
      ],
    },
    {
      name: 'a drawing on a tile hidden by the focus brings the grid back first',
      setup: { strokes: [stroke('a', 'side', 10)], time: 10, focused: 'helmet' },
      presses: 1,
      strokes: ['a'],
      log: ['grid', 'seek 10', 'Showing the drawing at 0:10 on Side. Press Ctrl+Z again to remove it.'],
    },
    { name: 'no drawing at all', setup: {}, presses: 1, strokes: [], log: ['Nothing to undo.'] },
  ])('undo: $name', ({ setup, presses, strokes, log: want }) => {
    const { actions, log, strokeIds } = debrief(setup);
    // With a drawing at 30 and the clock at 10, the first press is 20 s off and just seeks; the
    // second finds the clock at 30 and removes it.
    for (let press = 0; press < presses; press += 1) actions.undoLastStroke();
    expect(strokeIds()).toEqual(strokes);
    // The whole log is compared, so a press that merely shows a drawing must not mark the project
    // dirty, and the grid must come back before the seek.
    expect(log).toEqual(want);
  });

  it('redoes what the undo took, in view, and says when nothing is left', () => {
    const { actions, log, strokeIds } = debrief({ strokes: [stroke('a', 'helmet', 5)], time: 5 });
    actions.undoLastStroke();
    actions.redoLastStroke();
    actions.redoLastStroke();
    expect(strokeIds()).toEqual(['a']);
    // The first two entries belong to the undo. The second redo adds no "dirty", since there is no
    // change to apply.
    expect(log.slice(2)).toEqual(['dirty', 'Restored the drawing at 0:05 on Helmet.', 'Nothing to redo.']);
  });

  it('gives a new stroke a marker of its colour, or of the pen for a colour no marker has, once within 3 s', () => {
    const { actions, log, markers } = debrief();
    actions.addStroke(stroke('a', 'helmet', 20, 'blue'));
    // This stroke lies within 3 s of the marker at 20, which is reused and stays blue. The one at
    // 40 gets a new marker, and its unknown colour falls back to the pen's yellow.
    actions.addStroke({ ...stroke('b', 'side', 21), color: '#123456' });
    actions.addStroke({ ...stroke('c', 'side', 40), color: '#123456' });
    expect(markers().map((marker) => [marker.time, marker.color])).toEqual([
      [20, 'blue'],
      [40, 'yellow'],
    ]);
    expect(log.filter((entry) => entry === 'new marker')).toHaveLength(2);
  });

  it('keeps no sync point of a video outside the group (the quick preview), and jumps after layout to a kept one', () => {
    const { actions, log } = debrief();
    // The fixture has a project id and sync on, so it is the missing group member that stops the
    // action here, before the save mark, the event and the jump.
    actions.setSynchronisationPoint('outside', 3);
    expect(log).toEqual([]);
    actions.setSynchronisationPoint('side', 3);
    expect(log[0]).toBe('dirty');
    expect(log[1]).toMatch(/^track /);
    expect(log[2]).toMatch(/^jump after layout /);
  });
});
