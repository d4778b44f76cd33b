/*
 * Connects the annotation operations and the stroke history, both created once, to React state and
 * the current project. The operations read the page through a ref, so they see the latest options
 * without being rebuilt. Their callbacks open and close the marker editor and leave a jump that
 * runs once new items or a new timeline start are laid out.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Stroke } from '@shared-types/project';
import { track } from '../../platform/analytics';
import { AnnotationActions, type AnnotationPage } from './model/annotation-actions';
import {
  StrokeHistory,
  applyDrawingDragPreview,
  currentMarkers,
  drawingTimes,
  type DrawingDragPreview,
} from './model/debrief-annotations';

export type DebriefAnnotationsOptions = AnnotationPage;

/** Binds the annotation operations to the open project; every change is marked for the debounced save. */
export function useDebriefAnnotations(options: DebriefAnnotationsOptions) {
  const latest = useRef(options);
  latest.current = options;
  const [drawingDragPreview, setDrawingDragPreview] = useState<DrawingDragPreview | null>(null);
  const [editingMarkerId, setEditingMarkerId] = useState<string | null>(null);
  // A ref, because storing the jump must not render by itself; it waits for the next change of
  // items or timelineStart.
  const pendingSyncJump = useRef<number | null>(null);
  const [history] = useState(() => new StrokeHistory());
  const [actions] = useState(
    () =>
      new AnnotationActions({
        page: () => latest.current,
        history,
        openMarker: (id) => {
          // Closing first and opening on the next frame makes a real state change even when the
          // same marker is already open.
          setEditingMarkerId(null);
          requestAnimationFrame(() => setEditingMarkerId(id));
        },
        // Closing marker A while B is being edited leaves B open.
        closeMarker: (id) => setEditingMarkerId((current) => (current === id ? null : current)),
        jumpAfterLayout: (globalSeconds) => {
          pendingSyncJump.current = globalSeconds;
        },
        track,
      }),
  );

  const { items, project, timelineStart, totalDuration } = options;
  // Declared before the jump effect, so when items change the history is rebuilt before the seek.
  useLayoutEffect(() => history.rebuild(items), [history, items]);

  // The jump to a new sync moment runs after the timeline laid out for it.
  useLayoutEffect(() => {
    const jump = pendingSyncJump.current;
    if (jump === null) return;
    // Cleared before seeking so that a later layout does not repeat it. The test above is against
    // null because 0 is a valid time.
    pendingSyncJump.current = null;
    latest.current.seekToGlobalTime(jump);
  }, [items, timelineStart]);

  const markers = useMemo(() => currentMarkers(project), [project]);
  const times = useMemo(() => drawingTimes(items, timelineStart, totalDuration), [items, timelineStart, totalDuration]);
  const previewStrokes = useCallback(
    (strokes: readonly Stroke[]) => applyDrawingDragPreview(strokes, drawingDragPreview, timelineStart),
    [drawingDragPreview, timelineStart],
  );

  return {
    actions,
    markers,
    drawingTimes: times,
    drawingDragPreview,
    setDrawingDragPreview,
    applyDrawingDragPreview: previewStrokes,
    editingMarkerId,
    setEditingMarkerId,
  };
}

export type DebriefAnnotations = ReturnType<typeof useDebriefAnnotations>;
