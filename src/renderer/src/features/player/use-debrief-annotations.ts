import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MarkerColor, Project, Stroke } from '@shared-types/project';
import { track } from '../../platform/analytics';
import { newId, nowIso } from '../../domain/project-records';
import { formatSecondsAsMMSS } from '../../domain/format-seconds';
import {
  StrokeHistory,
  applyDrawingDragPreview,
  currentMarkers,
  describeStrokes,
  strokesInView,
  drawingTimes,
  markerColorFromStrokeColor,
  patchMarker,
  removeMarker,
  setSynchronisationPoint as syncPointChange,
  updateActiveVideoInstances,
  updateMarkers as changeMarkers,
  upsertMarkerAtTime,
  type DrawingDragPreview,
  type InstancesChange,
} from './model/debrief-annotations';
import type { PlaybackItem } from './model/playback-item';
import { toScrubberTime } from './model/player-timeline';

export interface DebriefAnnotationsOptions {
  project: Project;
  updateProject: (update: (project: Project) => Project) => void;
  items: readonly PlaybackItem[];
  timelineStart: number;
  totalDuration: number;
  syncOn: boolean;
  /** The clock's global time. */
  currentTime: () => number;
  markDirty: () => void;
  /** Moves the playhead and the clock to a global time. */
  seekToGlobalTime: (globalSeconds: number) => void;
  /** Told of every marker that did not exist before (a reused one is not new). */
  onMarkerCreated?: () => void;
  /** Which tiles the coach sees now: every one, or the focused one. */
  shownItemIds: () => readonly string[];
  /** Brings strokes on hidden tiles into view (back to the grid). */
  showAllTiles: () => void;
  /** A short notice of what an undo or redo did. */
  notify: (text: string) => void;
}

/** Binds the annotation operations to the open project; every change is marked for the debounced save. */
export function useDebriefAnnotations(options: DebriefAnnotationsOptions) {
  const latest = useRef(options);
  latest.current = options;
  const [history] = useState(() => new StrokeHistory());
  const [drawingDragPreview, setDrawingDragPreview] = useState<DrawingDragPreview | null>(null);
  const [editingMarkerId, setEditingMarkerId] = useState<string | null>(null);
  const [activeColor, setActiveColor] = useState<MarkerColor>('red');
  const activeColorRef = useRef(activeColor);
  activeColorRef.current = activeColor;
  const pendingSyncJump = useRef<number | null>(null);

  const { items, project, timelineStart, totalDuration } = options;
  useLayoutEffect(() => history.rebuild(items), [history, items]);

  // The jump to a new sync moment runs after the timeline laid out for it.
  useLayoutEffect(() => {
    const jump = pendingSyncJump.current;
    if (jump === null) return;
    pendingSyncJump.current = null;
    latest.current.seekToGlobalTime(jump);
  }, [items, timelineStart]);

  /** Applies a change to the latest project and gives what it computed. */
  const change = useCallback(<T>(compute: (project: Project) => { project: Project; result: T }): T | undefined => {
    let result: T | undefined;
    latest.current.updateProject((current) => {
      const outcome = compute(current);
      result = outcome.result;
      return outcome.project;
    });
    return result;
  }, []);

  const changeInstances = useCallback(
    (instancesChange: InstancesChange | null) => {
      if (!instancesChange) return;
      change((current) => ({ project: updateActiveVideoInstances(current, instancesChange, nowIso()), result: null }));
      latest.current.markDirty();
    },
    [change],
  );

  const openMarkerById = useCallback((id: string) => {
    setEditingMarkerId(null);
    requestAnimationFrame(() => setEditingMarkerId(id));
  }, []);

  const upsertMarker = useCallback(
    (t: number, markerOptions: { color?: MarkerColor; openMarker?: boolean } = {}) => {
      const outcome = change((current) => {
        const upsert = upsertMarkerAtTime(current, t, { color: markerOptions.color, now: nowIso(), newId });
        return { project: upsert.project, result: upsert };
      });
      if (!outcome?.id) return null;
      if (outcome.created) {
        latest.current.markDirty();
        latest.current.onMarkerCreated?.();
      }
      if (markerOptions.openMarker) openMarkerById(outcome.id);
      return outcome.id;
    },
    [change, openMarkerById],
  );

  const updateMarkers = useCallback(
    (markersChange: Parameters<typeof changeMarkers>[1]) => {
      const changed = change((current) => {
        const outcome = changeMarkers(current, markersChange, nowIso());
        return { project: outcome.project, result: outcome.changed };
      });
      if (changed) latest.current.markDirty();
      return Boolean(changed);
    },
    [change],
  );

  /**
   * Undo and redo act only on what the coach sees: strokes at another time or on a hidden tile
   * are first brought into view (the playhead moves to them, the grid shows their tile), and the
   * next press acts. Every press says what it did.
   */
  const actInView = useCallback(
    (strokes: readonly Stroke[], verb: { key: string; done: string; noun: 'undo' | 'redo' }, act: () => void) => {
      const current = latest.current;
      const names = new Map(current.items.map((item) => [item.id, item.name]));
      const shownItems = new Set(current.items.map((item) => item.id));
      const reachable = strokes.filter((stroke) => shownItems.has(stroke.assetId));
      const formatTime = (T: number) =>
        formatSecondsAsMMSS(toScrubberTime(T, current.timelineStart, current.totalDuration));
      if (reachable.length === 0) {
        act();
        current.notify(`Nothing to ${verb.noun} in this group.`);
        return;
      }
      const described = describeStrokes(reachable, names, formatTime);
      if (!strokesInView(reachable, { time: current.currentTime(), shownItemIds: current.shownItemIds() })) {
        if (reachable.some((stroke) => !current.shownItemIds().includes(stroke.assetId))) current.showAllTiles();
        const first = reachable.find((stroke) => Number.isFinite(stroke.atTime));
        if (first) current.seekToGlobalTime(first.atTime);
        current.notify(
          `Showing ${described}. Press ${verb.key} again to ${verb.noun === 'undo' ? 'remove' : 'restore'} it.`,
        );
        return;
      }
      act();
      current.notify(`${verb.done} ${described}.`);
    },
    [],
  );

  const moveDrawingsAtScrubberTime = useCallback(
    (from: number, to: number) => {
      const start = latest.current.timelineStart;
      changeInstances(history.move(start + from, start + to, latest.current.items));
    },
    [changeInstances, history],
  );

  const operations = useMemo(
    () => ({
      addOrOpenMarkerAtTime: (t: number, color?: MarkerColor) => upsertMarker(t, { color, openMarker: true }),
      handleUpdateMarkerTime: (id: string, time: number, oldTime: number) => {
        const marker = currentMarkers(latest.current.project).find((candidate) => candidate.id === id);
        const from = Number.isFinite(oldTime) ? oldTime : marker?.time;
        updateMarkers(patchMarker(id, { time }, nowIso()));
        if (typeof from === 'number' && Number.isFinite(from)) moveDrawingsAtScrubberTime(from, time);
      },
      handleUpdateMarkerLabel: (id: string, label: string) => updateMarkers(patchMarker(id, { label }, nowIso())),
      handleUpdateMarkerColor: (id: string, color: MarkerColor) => updateMarkers(patchMarker(id, { color }, nowIso())),
      handleDeleteMarker: (id: string) => {
        setEditingMarkerId((current) => (current === id ? null : current));
        updateMarkers(removeMarker(id));
      },
      addStroke: (stroke: Stroke) => {
        const added = history.add(stroke);
        changeInstances(added.change);
        const { timelineStart: start, totalDuration: length } = latest.current;
        upsertMarker(toScrubberTime(added.stroke.atTime, start, length), {
          color: markerColorFromStrokeColor(added.stroke.color) ?? activeColorRef.current,
        });
      },
      undoLastStroke: () => {
        const next = history.nextUndo();
        if (!next) return latest.current.notify('Nothing to undo.');
        actInView([next], { key: 'Ctrl+Z', done: 'Removed', noun: 'undo' }, () => changeInstances(history.undo()));
      },
      redoLastStroke: () => {
        const next = history.nextRedo();
        if (!next || next.length === 0) {
          changeInstances(history.redoLast());
          return latest.current.notify('Nothing to redo.');
        }
        actInView(next, { key: 'Ctrl+Shift+Z', done: 'Restored', noun: 'redo' }, () =>
          changeInstances(history.redoLast()),
        );
      },
      deleteDrawingAtTime: (instanceId: string, T: number) => changeInstances(history.clearOnTile(instanceId, T)),
      clearDrawingsAtScrubberTime: (t: number) =>
        changeInstances(history.clearAll(latest.current.timelineStart + t, latest.current.items)),
      setSynchronisationPoint: (instanceId: string, L: number) => {
        const { project: current, syncOn, items: shown } = latest.current;
        if (!current.id || !syncOn) return;
        const outcome = change((project) => {
          const group =
            project.rotations.find((candidate) => candidate.id === project.activeRotationId) ?? project.rotations[0];
          const instances = group?.videoInstances ?? [];
          // quick preview shows a video outside the group: its point is not kept
          if (!instances.some((candidate) => candidate.id === instanceId)) return { project, result: null };
          const sync = syncPointChange(shown, instances, instanceId, L, latest.current.currentTime());
          return { project: updateActiveVideoInstances(project, sync.change, nowIso()), result: sync };
        });
        if (!outcome) return;
        latest.current.markDirty();
        track(EventTypes.orvadeck_sync_video, { project_id: current.id, ...outcome.event });
        pendingSyncJump.current = outcome.jumpTo;
      },
    }),
    [actInView, change, changeInstances, history, moveDrawingsAtScrubberTime, updateMarkers, upsertMarker],
  );

  const markers = useMemo(() => currentMarkers(project), [project]);
  const times = useMemo(() => drawingTimes(items, timelineStart, totalDuration), [items, timelineStart, totalDuration]);
  const previewStrokes = useCallback(
    (strokes: readonly Stroke[]) => applyDrawingDragPreview(strokes, drawingDragPreview, timelineStart),
    [drawingDragPreview, timelineStart],
  );

  return {
    ...operations,
    markers,
    drawingTimes: times,
    drawingDragPreview,
    setDrawingDragPreview,
    applyDrawingDragPreview: previewStrokes,
    editingMarkerId,
    setEditingMarkerId,
    activeColor,
    setActiveColor,
  };
}
