/*
 * Exercises the scrubber model without a view: pointer positions, keys and frame times go in, and
 * the calls that reach the page come out as one ordered list of strings. `setUp` builds a model
 * that is already measured, attached and synchronised with the time cell, so a test starts at 10 s
 * with an empty list. Comparing whole lists pins the order of pausing, switching the clock,
 * reporting times and resuming. The last two groups mostly test the pure functions behind the
 * strip, which take plain values and need no gestures.
 */
import { describe, expect, it } from 'vitest';
import type { Marker } from '@shared-types/project';
import {
  DRAG_PIXEL_THRESHOLD,
  PX_PER_SECOND,
  ScrubberModel,
  buildScrubberMarkers,
  tapeWindow,
  type ScrubberInputs,
} from './scrubber-model';

const marker = (id: string, time: number, extra: Partial<Marker> = {}): Marker =>
  ({ id, time, label: '', color: 'blue', createdAt: '', updatedAt: '', ...extra }) as Marker;

/** A scrubber on a 60 s timeline, 960 px wide, whose page records every call in order. */
function setUp(extra: Partial<ScrubberInputs> = {}, playing = false) {
  const calls: string[] = [];
  // The cell is shared with the model in both directions: `displayFrame` reads the playhead from
  // it, and jumps and arrow keys write to it. Most expected times below are counted from this 10.
  const cell = { current: 10 };
  const isPlaying = { current: playing };
  let nextId = 0;
  const inputs: ScrubberInputs = {
    durationSeconds: 60,
    currentTimeRef: cell,
    isPlayingRef: isPlaying,
    onChange: (t) => calls.push(`change ${t}`),
    changeToExternalMasterClock: () => calls.push('external'),
    // The play and pause fakes flip the flag because the model reads it again within a gesture.
    // After a drag has paused playback, for example, a jump must find it paused, or it would pause
    // and play a second time.
    playAll: () => {
      isPlaying.current = true;
      calls.push('play');
    },
    pauseAll: () => {
      isPlaying.current = false;
      calls.push('pause');
    },
    onScrubStart: () => calls.push('scrub start'),
    onScrubEnd: (t) => calls.push(`scrub end ${t}`),
    masterSynchronisationTime: 0,
    assetStartTimes: [],
    assetEndTimes: [],
    drawingTimes: [],
    markers: [],
    focusedMarkerId: null,
    jumpedToMarker: () => calls.push('jumped'),
    // Each call hands out a fresh id, `new-0`, then `new-1`, and does not add the marker to
    // `inputs.markers`. The model therefore has to work with an id whose record it cannot find
    // yet.
    addOrOpenMarkerAtTime: (t, color) => {
      calls.push(`add ${t} ${color}`);
      return `new-${nextId++}`;
    },
    setActiveColor: (color) => calls.push(`colour ${color}`),
    updateMarkerTime: (id, to, from) => calls.push(`move ${id} ${from}->${to}`),
    updateMarkerLabel: (id, label) => calls.push(`label ${id} ${label}`),
    deleteMarker: (id) => calls.push(`delete ${id}`),
    clearDrawingsAtTime: (t) => calls.push(`clear ${t}`),
    onMarkerMenuVisibilityChange: (visible) => calls.push(`menu ${visible}`),
    onDrawingDragPreviewChange: (preview) =>
      calls.push(preview ? `preview ${preview.fromTime}->${preview.toTime}` : 'preview none'),
    ...extra,
  };
  const model = new ScrubberModel(inputs);
  // The width has to be above 0 before a drag, since the pixel rate is 0 without it and moves are
  // ignored.
  model.setTrackWidth(960);
  model.attach();
  // The first frame passes the frame limit whatever its time, and copies 10 from the cell to the
  // playhead.
  model.displayFrame(0);
  // Drops the `menu false` that `attach` reports. The array is emptied in place, because the fakes
  // and the test hold the same one.
  calls.length = 0;
  return { model, calls, cell, isPlaying, inputs };
}

describe('the tape drag', () => {
  // The tape moves against the time: 24 px to the right gives 10 - 24 / 24 = 9. The move and the
  // release both report the time, hence the doubled `change`. At 480 px the result would be -10
  // and is held at 0; at -1920 px it would be 90 and is held at 60.
  it.each([
    {
      name: 'a press and release without movement',
      playing: false,
      dx: 0,
      calls: ['scrub start', 'external', 'change 10', 'scrub end 10'],
    },
    {
      name: 'the same during playback',
      playing: true,
      dx: 0,
      calls: ['scrub start', 'pause', 'external', 'change 10', 'scrub end 10', 'play'],
    },
    {
      name: 'a drag one second to the right goes back one second',
      playing: false,
      dx: PX_PER_SECOND,
      calls: ['scrub start', 'external', 'change 9', 'change 9', 'scrub end 9'],
    },
    {
      name: 'the time stops at 0',
      playing: false,
      dx: 20 * PX_PER_SECOND,
      calls: ['scrub start', 'external', 'change 0', 'change 0', 'scrub end 0'],
    },
    {
      name: 'and at the end',
      playing: false,
      dx: -80 * PX_PER_SECOND,
      calls: ['scrub start', 'external', 'change 60', 'change 60', 'scrub end 60'],
    },
  ])('$name', ({ playing, dx, calls: expected }) => {
    const { model, calls } = setUp({}, playing);
    model.pressTape(500);
    if (dx !== 0) model.moveTape(500 + dx);
    model.releaseTape(500 + dx);
    expect(calls).toEqual(expected);
    expect(model.dragging).toBe(false);
  });

  it('with no width nothing is drawn, moves do nothing and the release ends the scrub at the press time', () => {
    const { model, calls } = setUp({ markers: [marker('a', 10)] });
    model.setTrackWidth(0);
    expect(model.visibleScrubberMarkers()).toEqual([]);
    model.pressTape(100);
    model.moveTape(300);
    // Working out a time from this position would divide by a pixel rate of 0, so the release uses
    // the time stored at the press.
    model.releaseTape(300);
    expect(calls).toEqual(['scrub start', 'external', 'change 10', 'scrub end 10']);
  });

  it('a press on the tape clears the selection and closes the panel', () => {
    const { model, calls, inputs } = setUp({ markers: [marker('a', 11)] });
    model.setInputs({ ...inputs, focusedMarkerId: 'a' });
    // `setInputs` selects the marker and asks for its panel but reports nothing; `settle` is what
    // sends `menu true`.
    model.settle();
    expect(model.showMarkerMenu).toBe(true);
    model.pressTape(10);
    expect([model.selectedMarkerId, model.showMarkerMenu]).toEqual([null, false]);
    expect(calls.filter((call) => call.startsWith('menu'))).toEqual(['menu true', 'menu false']);
  });
});

describe('marker clicks and drags', () => {
  it('a click jumps and selects, a second click opens the panel; a third press on the tape closes it', () => {
    const { model, calls, cell } = setUp({ markers: [marker('a', 12, { color: 'yellow' })] }, true);
    model.pressMarker('a', 300);
    // Travel of exactly the threshold is still a click, as only more than that counts as a drag.
    // With no move there is no scrub session either, so `scrub start` is missing from the calls.
    model.releaseMarker(300 + DRAG_PIXEL_THRESHOLD);
    expect(calls).toEqual([
      'pause',
      'external',
      'change 12',
      'scrub end 12',
      'play',
      'colour yellow',
      'jumped',
      'preview none',
    ]);
    // The first click only selects. The panel opens on a click when the marker was selected
    // beforehand, which is why the same press and release below opens it.
    expect([model.selectedMarkerId, model.showMarkerMenu, cell.current]).toEqual(['a', false, 12]);
    model.pressMarker('a', 300);
    model.releaseMarker(300);
    expect(model.showMarkerMenu).toBe(true);
    expect(calls.at(-1)).toBe('menu true');
  });

  it('a drag past the threshold pauses, previews, moves the videos and at the drop moves the marker and plays again', () => {
    const { model, calls } = setUp({ markers: [marker('a', 12)] }, true);
    model.pressMarker('a', 300);
    model.moveMarker(302);
    expect(calls).toEqual([]);
    // 48 px is 2 s, so the marker shows at 12 + 2 = 14. Its record still says 12 until the drop;
    // the shown time comes from the drag.
    model.moveMarker(300 + 2 * PX_PER_SECOND);
    expect(model.scrubberMarkers().find((entry) => entry.markerId === 'a')).toMatchObject({ time: 14, dragging: true });
    // the tape stands still under a dragged marker
    expect(model.displayTime).toBe(10);
    // The drop does not work out a time from this position: it takes the time of the last move and
    // uses the position only to tell a drag from a click.
    model.releaseMarker(300 + 2 * PX_PER_SECOND);
    expect(calls).toEqual([
      'scrub start',
      'pause',
      'external',
      'preview 12->14',
      'change 14',
      'move a 12->14',
      'preview none',
      'change 14',
      'scrub end 14',
      'play',
    ]);
    expect([model.selectedMarkerId, model.shouldOpenMarkerMenu, model.draggingMarkerId]).toEqual(['a', false, null]);
  });

  it('a drag that goes past the threshold and comes back is a click at the origin, and playback resumes', () => {
    const { model, calls } = setUp({ markers: [marker('a', 12)] }, true);
    model.pressMarker('a', 300);
    model.moveMarker(340);
    // Click or drag is decided by the distance between press and release, here 1 px, not by the
    // farthest point reached. The 40 px move had already begun a scrub, though, so playback must
    // still be resumed.
    model.releaseMarker(301);
    // The filter drops the previews and the move's own time, 12 + 40 / 24, about 13.67. `external`
    // appears twice, once for the scrub and once for the jump back; `pause` appears once, because
    // the jump finds playback already stopped.
    expect(calls.filter((call) => !call.startsWith('preview') && !call.startsWith('change 13'))).toEqual([
      'scrub start',
      'pause',
      'external',
      'external',
      'change 12',
      'scrub end 12',
      'colour blue',
      'jumped',
      'play',
    ]);
  });

  it('a drawing tick click makes its red marker, jumps to it and opens its panel; a drag of it moves the new marker', () => {
    const { model, calls } = setUp({ drawingTimes: [11] });
    expect(model.pressDrawingTick(11, 200)).toBe(true);
    model.releaseMarker(200);
    // No colour is reported, since that needs the marker's record and `new-0` is not in the
    // inputs.
    expect(calls).toEqual(['add 11 red', 'external', 'change 11', 'scrub end 11', 'jumped', 'preview none']);
    // The request for the panel is checked rather than `showMarkerMenu`, which stays false until
    // the page's list holds the marker.
    expect([model.selectedMarkerId, model.shouldOpenMarkerMenu]).toEqual(['new-0', true]);

    calls.length = 0;
    model.pressDrawingTick(11, 200);
    model.moveMarker(200 + PX_PER_SECOND);
    // the tick does not stay behind under the dragged marker, which is not yet in the page's list
    expect(model.scrubberMarkers().filter((entry) => entry.kind === 'drawing')).toEqual([]);
    model.releaseMarker(200 + PX_PER_SECOND);
    expect(calls).toContain('move new-1 11->12');
    expect(model.shouldOpenMarkerMenu).toBe(false);
  });

  it('a drawing tick press without a marker does nothing, and its release asks again', () => {
    // The comma expression records the call and then answers null, as a page that gives no marker
    // would.
    const { model, calls } = setUp({ addOrOpenMarkerAtTime: (t) => (calls.push(`add ${t}`), null) });
    expect(model.pressDrawingTick(5, 10)).toBe(false);
    // The failed press started no marker drag, so this asks the page once more; during a drag it
    // would return at once.
    model.releaseDrawingTickWithoutDrag(5);
    expect(calls).toEqual(['add 5', 'add 5']);
  });

  it('a cancelled pointer ends a marker drag, ending its scrub and resuming playback', () => {
    const { model, calls } = setUp({ markers: [marker('a', 12)] }, true);
    model.pressMarker('a', 300);
    model.moveMarker(300 + PX_PER_SECOND);
    // A cancel carries no position of its own, so the drag ends at the last one seen, 324, which
    // gives 12 + 24 / 24 = 13.
    model.cancelMarker();
    expect(calls.slice(-3)).toEqual(['change 13', 'scrub end 13', 'play']);
    expect(model.markerDragging).toBe(false);
  });

  it('the sync mark jumps there keeping the play state and counts as a jump to a marker', () => {
    const { model, calls } = setUp({ masterSynchronisationTime: 7 }, true);
    model.pressSyncMarker();
    expect(calls).toEqual(['pause', 'external', 'change 7', 'scrub end 7', 'play', 'jumped']);
  });
});

describe('keys', () => {
  // Unlike a click on a marker, these keys leave playback paused, so no `play` follows. The arrow
  // case builds its text from the same expression as the model, so that the decimals match
  // exactly.
  it.each([
    {
      key: 'ArrowLeft',
      shiftKey: false,
      calls: ['pause', 'external', `change ${10 - 1 / 30}`, `scrub end ${10 - 1 / 30}`],
    },
    { key: 'ArrowRight', shiftKey: true, calls: ['pause', 'external', 'change 11', 'scrub end 11'] },
    { key: 'Home', shiftKey: false, calls: ['pause', 'external', 'change 0', 'scrub end 0'] },
    { key: 'End', shiftKey: false, calls: ['pause', 'external', 'change 60', 'scrub end 60'] },
  ])('$key (shift $shiftKey) pauses, steps and leaves playback paused', ({ key, shiftKey, calls: expected }) => {
    const { model, calls } = setUp({}, true);
    expect(model.key({ key, code: key, shiftKey })).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('Escape clears the selection; other keys are left alone', () => {
    const { model, inputs } = setUp({ markers: [marker('a', 10)] });
    model.setInputs({ ...inputs, focusedMarkerId: 'a' });
    expect(model.key({ key: 'Escape', code: 'Escape', shiftKey: false })).toBe(true);
    expect(model.selectedMarkerId).toBeNull();
    expect(model.key({ key: 'x', code: 'KeyX', shiftKey: false })).toBe(false);
  });
});

describe('the panel', () => {
  it('shows within 3 s of the selected marker, hides further away while still asked, and shows again', () => {
    const { model, cell, inputs, calls } = setUp({ markers: [marker('a', 20)] });
    model.setInputs({ ...inputs, focusedMarkerId: 'a' });
    // Frames 100 ms apart are all taken; the model skips one that comes less than about 31 ms
    // after the last.
    const at = (t: number, now: number) => {
      cell.current = t;
      model.displayFrame(now);
      return model.showMarkerMenu;
    };
    // The limit is inclusive: 17 and 23 lie exactly 3 s from the marker at 20 and show the panel,
    // while 16.9 is 3.1 s away and hides it.
    expect([at(17, 100), at(16.9, 200), at(23, 300), at(40, 400), at(22, 500)]).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(calls).toEqual(['menu true', 'menu false', 'menu true', 'menu false', 'menu true']);
    // Distance hides the panel without withdrawing the request, which is why coming back to 22
    // shows it again.
    expect(model.shouldOpenMarkerMenu).toBe(true);
  });

  it('the waste bin clears the drawings at the marker, removes it and closes; "Clear drawing" only near a drawing', () => {
    const { model, calls, inputs } = setUp({ markers: [marker('a', 10)], drawingTimes: [10.9] });
    model.setInputs({ ...inputs, focusedMarkerId: 'a' });
    // The drawing at 10.9 is 0.9 s from the marker and counts; the one at 11.1 below is 1.1 s away
    // and does not.
    expect(model.hasDrawingAtMarkerMenuTime).toBe(true);
    model.setInputs({ ...inputs, focusedMarkerId: 'a', drawingTimes: [11.1] });
    expect(model.hasDrawingAtMarkerMenuTime).toBe(false);
    model.removeSelectedMarker();
    // The marker's time is read before anything is removed, and the drawings go first. No `menu`
    // call appears because `settle` had not yet run with the panel open, so the page was never
    // told of it.
    expect(calls).toEqual(['clear 10', 'delete a']);
    expect([model.selectedMarkerId, model.shouldOpenMarkerMenu]).toEqual([null, false]);
  });

  it('the name follows the selected marker and each keystroke reaches the page; the cross keeps the selection', () => {
    const { model, calls, inputs } = setUp({ markers: [marker('a', 10, { label: 'Exit' })] });
    model.setInputs({ ...inputs, focusedMarkerId: 'a' });
    expect(model.markerLabel).toBe('Exit');
    model.setMarkerLabel('Exit 2');
    expect(calls).toEqual(['label a Exit 2']);
    model.closeMarkerMenu();
    expect([model.selectedMarkerId, model.showMarkerMenu]).toEqual(['a', false]);
  });
});

describe('the entries of the strip', () => {
  // A neutral state with nothing on the strip; the cases override only the parts they are about.
  const base = {
    assetStartTimes: [] as number[],
    assetEndTimes: [] as number[],
    drawingTimes: [] as number[],
    masterSynchronisationTime: 0,
    markers: [] as Marker[],
    tapeDragging: false,
    draggingMarkerId: null,
    draggingMarkerTime: null,
    dragOriginWithDrawing: null,
    hoveredId: null,
  };
  // Entries become short strings, with `~` for an invisible one. Comparing the whole list then
  // checks the order too, which at equal times is the building order.
  const shown = (state: Partial<typeof base>) =>
    buildScrubberMarkers({ ...base, ...state }).map(
      (entry) => `${entry.id}@${entry.time}:${entry.icon}${entry.invisible ? '~' : ''}`,
    );

  // The number in a drawing's id is its place in `drawingTimes`, counting hidden ones, so the
  // drawing at 9 is `drawing-1-9` although the one before it is not shown.
  it.each([
    { name: 'a sync point at the start shows no sync mark', state: { masterSynchronisationTime: 0 }, entries: [] },
    {
      name: 'a drawing within 0.05 s of a marker is hidden and the marker shows a pencil',
      state: { drawingTimes: [5.04, 9], markers: [marker('m', 5)] },
      entries: ['custom-m@5:pencil', 'drawing-1-9@9:pencil'],
    },
    {
      name: 'a clip start and a marker at one time: clip start first; clip marks only while dragging',
      state: { assetStartTimes: [3], assetEndTimes: [8], markers: [marker('m', 3)] },
      entries: ['asset-start-0@3:play~', 'custom-m@3:pin', 'asset-end-0@8:no-entry~'],
    },
    {
      name: 'the same while the tape is dragged',
      state: { assetStartTimes: [3], tapeDragging: true },
      entries: ['asset-start-0@3:play'],
    },
    {
      name: 'a dragged marker keeps the pencil of its origin and hides the tick it left',
      state: {
        drawingTimes: [4],
        markers: [marker('m', 4)],
        draggingMarkerId: 'm',
        draggingMarkerTime: 6,
        dragOriginWithDrawing: 4,
      },
      entries: ['custom-m@6:pencil'],
    },
    {
      name: 'the sync mark stands between drawings and markers at one time',
      state: { masterSynchronisationTime: 2, drawingTimes: [2], markers: [marker('m', 2.5)] },
      entries: ['drawing-0-2@2:pencil', 'sync-marker@2:clapperboard', 'custom-m@2.5:pin'],
    },
  ])('$name', ({ state, entries }) => {
    expect(shown(state as Partial<typeof base>)).toEqual(entries);
  });
});

describe('the drawn part of the tape', () => {
  it('covers the visible span on both sides and holds the same few entries whatever the timeline length', () => {
    for (const duration of [60, 3 * 3600, 200_000]) {
      // One drawing at every odd second, up to 100,000 of them for the longest timeline.
      const drawingTimes = Array.from({ length: Math.floor(duration / 2) }, (_, index) => index * 2 + 1);
      const { model, cell } = setUp({ durationSeconds: duration, drawingTimes });
      cell.current = duration / 2;
      model.displayFrame(1000);
      const { from, to } = model.window;
      // 960 px at 24 px per second is 40 s, so the drawn part spans three pages of 40 s.
      const span = 960 / PX_PER_SECOND;
      expect(from).toBeLessThanOrEqual(duration / 2 - span);
      expect(to).toBeGreaterThanOrEqual(duration / 2 + span);
      // With one drawing every 2 s, a window of 120 s holds at most 61 entries.
      expect(model.visibleScrubberMarkers().length).toBeLessThanOrEqual((to - from) / 2 + 1);
    }
  });

  it('moves only when the playhead crosses into another page', () => {
    // Pages are 40 s here: 41 and 79 both lie in the second and draw 0 to 120, while 81 lies in
    // the third and draws 40 to 160.
    expect(tapeWindow(41, 960, PX_PER_SECOND)).toEqual(tapeWindow(79, 960, PX_PER_SECOND));
    expect(tapeWindow(81, 960, PX_PER_SECOND)).not.toEqual(tapeWindow(79, 960, PX_PER_SECOND));
    // At 0 the window starts at -40, and -40 % 5 is -0, which `toBe` tells apart from 0;
    // `Math.abs` removes the sign.
    expect(Math.abs(tapeWindow(0, 960, PX_PER_SECOND).from % 5)).toBe(0);
  });
});
