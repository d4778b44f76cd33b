/*
 * Drives PlayerCommands with a real view model and debrief session, but with a fake clock and fake
 * annotations that write each request into one list. The player helper builds that set from a
 * small setup, and each table then runs a key or some commands and compares the view state, the
 * clock calls with the playhead, or the debrief counts. Two time scales run through it: the
 * playhead counts from 0 and the clock from −10, so playhead 12 is clock time 2.
 */
import { describe, expect, it } from 'vitest';
import type { Marker, Stroke } from '@shared-types/project';
import { DebriefSession, type SessionAnalytics } from './debrief-session';
import { PlayerCommands, type PlayerCommand } from './player-commands';
import type { ShortcutKey } from './player-shortcuts';
import { EMPTY_TIMELINE, type SyncedTimeline } from './player-timeline';
import { PlayerViewModel, type PlayerViewState } from './player-view-model';

/**
 * Whatever a case leaves out falls back to the defaults in player. The playhead and marker times
 * are scrubber seconds, while clockTime is global; the two are set separately, so a case that
 * gives only one leaves them apart.
 */
interface Setup {
  items?: string[];
  view?: Partial<PlayerViewState>;
  hovered?: string | null;
  playhead?: number;
  playing?: boolean;
  clockTime?: number;
  timeline?: Partial<SyncedTimeline>;
  markers?: Pick<Marker, 'time' | 'color'>[];
}

/** A page of three tiles on a timeline from global −10 s, 60 s long, paused at its start. */
function player(setup: Setup = {}) {
  const view = new PlayerViewModel(setup.view);
  // The hovered tile and the playhead are set directly on the view model because they are not part
  // of the state given to its constructor.
  view.lastHoveredId = setup.hovered ?? null;
  view.playhead.current = setup.playhead ?? 0;
  // Clock, annotation and tracking calls share this list, so their order relative to each other
  // can be checked.
  const calls: string[] = [];
  // The fake has to behave like a clock as well as record: toggle-playing reads isPlayingRef to
  // choose between play and pause, so a second toggle only pauses if play has set the flag.
  const clock = {
    currentTimeRef: { current: setup.clockTime ?? -10 },
    isPlayingRef: { current: setup.playing ?? false },
    setTimeRef: (t: number) => {
      calls.push(`seek ${t}`);
      // A later read of the clock must see the time it was moved to, as when a pause seeks to the
      // clock's current time.
      clock.currentTimeRef.current = t;
    },
    play: () => {
      calls.push('play');
      clock.isPlayingRef.current = true;
    },
    pause: () => {
      calls.push('pause');
      clock.isPlayingRef.current = false;
    },
  };
  const session = new DebriefSession({
    now: () => 0,
    videoCount: () => 3,
    projectId: () => 'p',
    // The debrief start arrives here as a "track" entry. Cases about clock calls filter these out,
    // and the counting cases look for them.
    track: (event) => calls.push(`track ${event}`),
    sendEnd: () => undefined,
  });
  const commands = new PlayerCommands(view, session);
  // The facts must be set before a command that needs the page is run, or the page getter throws.
  commands.setFacts({
    clock,
    itemIds: setup.items ?? ['a', 'b', 'c'],
    timeline: { ...EMPTY_TIMELINE, timelineStart: -10, totalDuration: 60, ...setup.timeline },
    markers: setup.markers ?? [],
    drawingTimes: [],
    annotations: {
      addOrOpenMarkerAtTime: (t) => calls.push(`marker at ${t}`),
      undoLastStroke: () => calls.push('undo'),
      redoLastStroke: () => calls.push('redo'),
      addStroke: (stroke) => calls.push(`stroke ${stroke.id}`),
    },
  });
  // Counters still at zero are left out, so a case lists only what it expects to rise and an empty
  // object means that nothing was counted.
  const counted = () =>
    Object.fromEntries(Object.entries(session.sessionAnalytics).filter(([, n]) => n > 0)) as Partial<SessionAnalytics>;
  return { view, commands, calls, clock, counted };
}

function key(value: string, mods: Partial<ShortcutKey> = {}): ShortcutKey {
  // Space is the one key here whose code differs from its value; letters and digits simply repeat
  // the value as their code.
  const code = value === ' ' ? 'Space' : value === 'Escape' ? 'Escape' : value;
  return { key: value, code, shiftKey: false, ctrlKey: false, metaKey: false, ...mods };
}

/**
 * The cast is enough because the command reads only the type, to pick the counter, and the fake
 * addStroke only the id.
 */
const stroke = (type: Stroke['type']) => ({ id: `s-${type}`, type }) as Stroke;

describe('player commands', () => {
  // Each case goes the whole way from key press to view state. A focused tile wins over the
  // hovered one for r and the zoom digits, while f with a tile focused always returns to the grid.
  // For f, a hovered id must still be among the page's items, so "gone" focuses nothing.
  it.each<{ name: string; setup?: Setup; press: ShortcutKey; want: Partial<PlayerViewState> }>([
    {
      name: 'f focuses the last hovered tile',
      setup: { hovered: 'b' },
      press: key('f'),
      want: { focussedAssetId: 'b' },
    },
    {
      name: 'f on a focused tile goes back to the grid',
      setup: { view: { focussedAssetId: 'b' }, hovered: 'c' },
      press: key('f'),
      want: { focussedAssetId: null },
    },
    { name: 'f before any hover does nothing', press: key('f'), want: { focussedAssetId: null } },
    {
      name: 'f keeps a hover of a tile that left the page unfocused',
      setup: { hovered: 'gone' },
      press: key('f'),
      want: { focussedAssetId: null },
    },
    {
      name: 'Escape goes back to the grid',
      setup: { view: { focussedAssetId: 'a' } },
      press: key('Escape'),
      want: { focussedAssetId: null },
    },
    {
      name: 'r turns the focused tile rather than the hovered one',
      setup: { view: { focussedAssetId: 'a' }, hovered: 'b' },
      press: key('r'),
      want: { rotated: { a: true } },
    },
    {
      name: 'r turns a turned tile back',
      setup: { view: { rotated: { b: true } }, hovered: 'b' },
      press: key('r'),
      want: { rotated: {} },
    },
    {
      name: 'Shift+R with one of three turned turns all three',
      setup: { view: { rotated: { b: true } } },
      press: key('R', { shiftKey: true }),
      want: { rotated: { a: true, b: true, c: true } },
    },
    {
      name: 'Shift+R with all turned turns them back',
      setup: { view: { rotated: { a: true, b: true, c: true } } },
      press: key('R', { shiftKey: true }),
      want: { rotated: {} },
    },
    {
      name: '3 zooms the hovered tile with its pan reset',
      setup: { hovered: 'c', view: { viewTransforms: { c: { scale: 2, offsetX: 40, offsetY: -8 } } } },
      press: key('3'),
      want: { viewTransforms: { c: { scale: 3, offsetX: 0, offsetY: 0 } } },
    },
    { name: 'd picks the draw mode', press: key('d'), want: { actionMode: 'draw' } },
    {
      name: 'z picks the zoom mode',
      setup: { view: { actionMode: 'draw' } },
      press: key('z'),
      want: { actionMode: 'zoom' },
    },
  ])('$name', ({ setup, press, want }) => {
    const { view, commands } = player(setup);
    const command = commands.keyCommand(press);
    // Checked first, so that a key without a command fails here and not inside run.
    expect(command).not.toBeNull();
    commands.run(command!);
    // Only the fields a case names are compared; the rest of the view state is free to differ.
    expect(view.getState()).toMatchObject(want);
  });

  // Without a target, keyCommand gives null and the key is left to others. A hovered tile is
  // enough to make the same digit a zoom command.
  it('has no command for the zoom digits while no tile is focused or was ever hovered', () => {
    const { commands } = player();
    expect(commands.keyCommand(key('2'))).toBeNull();
    expect(player({ hovered: 'a' }).commands.keyCommand(key('2'))).toEqual({ kind: 'zoom', scale: 2 });
  });

  // Each seek is the new playhead minus 10, as the timeline starts at −10: a jump of +5 from 57 is
  // held at 60 and seeks to 50. A play from 59.97 counts as the end, being within 0.05 s of 60,
  // and restarts at 0. Pausing seeks to the clock's own 7.5 after the pause and leaves the
  // playhead where it was. The filtered jump passes both the clip start at 5 and the red marker at
  // 10 to reach the blue one at 20.
  it.each<{ name: string; setup?: Setup; commands: PlayerCommand[]; playhead: number; calls: string[] }>([
    {
      name: 'play starts the clock at the playhead',
      setup: { playhead: 12 },
      commands: [{ kind: 'toggle-playing' }],
      playhead: 12,
      calls: ['seek 2', 'play'],
    },
    {
      name: 'play at the end starts over',
      setup: { playhead: 59.97 },
      commands: [{ kind: 'toggle-playing' }],
      playhead: 0,
      calls: ['seek -10', 'play'],
    },
    {
      name: 'pause holds every tile at the clock time',
      setup: { playing: true, clockTime: 7.5 },
      commands: [{ kind: 'toggle-playing' }],
      playhead: 0,
      calls: ['pause', 'seek 7.5'],
    },
    {
      name: '+5 three seconds before the end lands on the end',
      setup: { playhead: 57 },
      commands: [{ kind: 'jump', delta: 5 }],
      playhead: 60,
      calls: ['seek 50'],
    },
    {
      name: '-5 at 2 s lands on 0',
      setup: { playhead: 2 },
      commands: [{ kind: 'jump', delta: -5 }],
      playhead: 0,
      calls: ['seek -10'],
    },
    {
      name: 'the next marker skips one 0.03 s ahead',
      setup: {
        playhead: 9.97,
        markers: [
          { time: 10, color: 'red' },
          { time: 20, color: 'blue' },
        ],
      },
      commands: [{ kind: 'next-marker', filtered: false }],
      playhead: 20,
      calls: ['seek 10'],
    },
    {
      name: 'the previous marker skips one 0.3 s behind',
      setup: {
        playhead: 20.3,
        markers: [
          { time: 10, color: 'red' },
          { time: 20, color: 'blue' },
        ],
      },
      commands: [{ kind: 'previous-marker', filtered: false }],
      playhead: 10,
      calls: ['seek 0'],
    },
    {
      name: 'Shift+up visits only markers of the pen colour',
      setup: {
        view: { activeColor: 'blue' },
        markers: [
          { time: 10, color: 'red' },
          { time: 20, color: 'blue' },
        ],
        timeline: { assetStartTimes: [5] },
      },
      commands: [{ kind: 'next-marker', filtered: true }],
      playhead: 20,
      calls: ['seek 10'],
    },
    {
      name: 'a jump with no point beyond the margin does nothing',
      setup: { playhead: 30, markers: [{ time: 10, color: 'red' }] },
      commands: [{ kind: 'next-marker', filtered: false }],
      playhead: 30,
      calls: [],
    },
    {
      name: 'm adds a marker at the playhead',
      setup: { playhead: 4 },
      commands: [{ kind: 'add-marker' }],
      playhead: 4,
      calls: ['marker at 4'],
    },
  ])('$name', ({ setup, commands: list, playhead, calls: want }) => {
    const { view, commands, calls } = player(setup);
    for (const command of list) commands.run(command);
    expect(view.playhead.current).toBeCloseTo(playhead, 9);
    // The first play or pause also starts the debrief, which would otherwise show up among the
    // clock calls.
    expect(calls.filter((call) => !call.startsWith('track'))).toEqual(want);
  });

  // Focusing and unfocusing each count once, but on a one-video page neither does. A jump to a
  // marker by key moves the playhead without counting; only marker-jumped adds to that counter. A
  // marker menu shown again while already open adds nothing, so it takes a hide in between to
  // reach 2.
  it.each<{ name: string; setup?: Setup; commands: PlayerCommand[]; counts: Partial<SessionAnalytics> }>([
    {
      name: 'a play and a pause by the key',
      commands: [{ kind: 'toggle-playing' }, { kind: 'toggle-playing' }],
      counts: { playsCount: 1, pauseCount: 1 },
    },
    {
      name: 'a scrub gesture begun during playback: one pause, one scrub, one play',
      setup: { playing: true },
      commands: [{ kind: 'pause' }, { kind: 'scrub-start' }, { kind: 'scrub-end' }, { kind: 'play' }],
      counts: { pauseCount: 1, scrubsCount: 1, playsCount: 1 },
    },
    {
      name: 'focusing a tile and going back to the grid',
      setup: { hovered: 'a' },
      commands: [{ kind: 'focus-toggle' }, { kind: 'escape' }],
      counts: { videosFocussedCount: 2 },
    },
    {
      name: 'no focus change on a one-video page',
      setup: { items: ['a'], hovered: 'a' },
      commands: [{ kind: 'focus-toggle' }, { kind: 'focus', itemId: 'a' }, { kind: 'escape' }],
      counts: {},
    },
    {
      name: 'Escape with nothing focused',
      commands: [{ kind: 'escape' }],
      counts: {},
    },
    {
      name: 'two straight lines and a free line',
      commands: [
        { kind: 'stroke', stroke: stroke('straight-line') },
        { kind: 'stroke', stroke: stroke('straight-line') },
        { kind: 'stroke', stroke: stroke('free-line') },
      ],
      counts: { straightLinesCreatedCount: 2, freeLinesCreatedCount: 1 },
    },
    {
      name: 'a marker menu shown twice, hidden between',
      commands: [
        { kind: 'marker-menu', visible: true },
        { kind: 'marker-menu', visible: true },
        { kind: 'marker-menu', visible: false },
        { kind: 'marker-menu', visible: true },
      ],
      counts: { markersOpenedCount: 2 },
    },
    {
      name: 'the scrubber’s marker clicks, not the jump keys and buttons',
      setup: { markers: [{ time: 10, color: 'red' }] },
      commands: [{ kind: 'next-marker', filtered: false }, { kind: 'jump', delta: 5 }, { kind: 'marker-jumped' }],
      counts: { markersJumpedToCount: 1 },
    },
    {
      name: 'nothing for tools, zoom, speed, undo and marker adds (a new marker is the annotations’ count)',
      setup: { hovered: 'a' },
      commands: [
        { kind: 'zoom', scale: 2 },
        { kind: 'pen', color: 'blue' },
        { kind: 'speed', speed: 1.5 },
        { kind: 'undo' },
        { kind: 'add-marker' },
        { kind: 'rotate', all: true },
      ],
      counts: {},
    },
  ])('counts $name', ({ setup, commands: list, counts }) => {
    const { commands, counted, calls } = player(setup);
    for (const command of list) commands.run(command);
    expect(counted()).toEqual(counts);
    // the first counted action, or the start of a scrub, starts the debrief, once
    const started = calls.filter((call) => call === 'track Orvadeck Debrief Started').length;
    // In the scrub gesture the pause comes first and already starts the debrief, so the
    // scrub-start after it must not start a second one.
    expect(started).toBe(Object.keys(counts).length > 0 || list.some((c) => c.kind === 'scrub-start') ? 1 : 0);
  });

  // A pen swatch or a drawing tool also switches to draw mode, while the scrubber's colour choice
  // leaves the mode at zoom. A pause hands the clock mode back to video, and the external clock
  // command takes it away.
  it.each<{ name: string; command: PlayerCommand; want: Partial<PlayerViewState> }>([
    {
      name: 'a pen swatch',
      command: { kind: 'pen', color: 'yellow' },
      want: { actionMode: 'draw', activeColor: 'yellow' },
    },
    {
      name: 'a drawing tool',
      command: { kind: 'drawing-type', type: 'free-line' },
      want: { actionMode: 'draw', activeDrawingType: 'free-line' },
    },
    {
      name: 'the scrubber’s colour',
      command: { kind: 'active-color', color: 'grey' },
      want: { actionMode: 'zoom', activeColor: 'grey' },
    },
    { name: 'a speed', command: { kind: 'speed', speed: 0.6 }, want: { playbackSpeed: 0.6 } },
    {
      name: 'the scrubber taking the clock',
      command: { kind: 'external-clock' },
      want: { masterClockMode: 'external' },
    },
    { name: 'a pause', command: { kind: 'pause' }, want: { masterClockMode: 'video' } },
    { name: 'a scrub start', command: { kind: 'scrub-start' }, want: { scrubbing: true } },
    {
      name: 'reset rotated videos',
      command: { kind: 'reset-rotations' },
      want: { rotated: {} },
    },
  ])('sets the view for $name', ({ command, want }) => {
    // One tile starts out turned, so that the reset has a rotation to remove.
    const { view, commands } = player({ view: { rotated: { a: true } } });
    commands.run(command);
    expect(view.getState()).toMatchObject(want);
  });

  // The timeline ends at −10 + 60 = 50 on the clock. At 50.2 it has run past that, so endPlayback
  // seeks back to 50 and puts the playhead at 60.
  it('ends playback at the timeline end: clock paused at the end, playhead at the length, mode video', () => {
    const { view, commands, calls, clock } = player({ playing: true, clockTime: 50.2 });
    expect(commands.atTimelineEnd()).toBe(true);
    commands.endPlayback();
    // The list is compared unfiltered: endPlayback pauses the clock directly without counting a
    // pause, so no "track" entry may appear.
    expect(calls).toEqual(['pause', 'seek 50']);
    expect(clock.isPlayingRef.current).toBe(false);
    expect(view.playhead.current).toBe(60);
    expect(view.getState().masterClockMode).toBe('video');
  });
});
