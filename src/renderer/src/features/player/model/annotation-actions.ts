import { EventTypes } from '@brenmoor/orvalen-contracts';
import type { MarkerColor, Project, Stroke } from '@shared-types/project';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { newId, nowIso } from '../../../domain/project-records';
import {
  currentMarkers,
  describeStrokes,
  markerColorFromStrokeColor,
  patchMarker,
  removeMarker,
  setSynchronisationPoint as syncPointChange,
  strokesInView,
  updateActiveVideoInstances,
  updateMarkers as changeMarkers,
  upsertMarkerAtTime,
  type InstancesChange,
  type StrokeHistory,
} from './debrief-annotations';
import type { PlaybackItem } from './playback-item';
import { toScrubberTime } from './player-timeline';

/** What the annotations read of the page at the moment of each action. */
export interface AnnotationPage {
  project: Project;
  updateProject: (update: (project: Project) => Project) => void;
  items: readonly PlaybackItem[];
  timelineStart: number;
  totalDuration: number;
  syncOn: boolean;
  /** The clock's global time. */
  currentTime: () => number;
  /** The pen colour: a stroke whose colour names no marker colour gives its marker this one. */
  activeColor: () => MarkerColor;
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

export interface AnnotationActionDeps {
  page: () => AnnotationPage;
  history: StrokeHistory;
  /** Opens a marker's panel (and closes any other first). */
  openMarker: (id: string) => void;
  /** Closes the panel of a marker that goes. */
  closeMarker: (id: string) => void;
  /** The jump to a new sync moment waits for the timeline laid out for it. */
  jumpAfterLayout: (globalSeconds: number) => void;
  track: (event: string, properties: Record<string, unknown>) => void;
}

interface UndoVerb {
  key: string;
  done: string;
  noun: 'undo' | 'redo';
}

/** The annotation operations on the open project; every change is marked for the debounced save. */
export class AnnotationActions {
  constructor(private readonly deps: AnnotationActionDeps) {}

  private get page(): AnnotationPage {
    return this.deps.page();
  }

  /** Applies a change to the latest project and gives what it computed. */
  private change<T>(compute: (project: Project) => { project: Project; result: T }): T | undefined {
    let result: T | undefined;
    this.page.updateProject((current) => {
      const outcome = compute(current);
      result = outcome.result;
      return outcome.project;
    });
    return result;
  }

  private changeInstances(instancesChange: InstancesChange | null): void {
    if (!instancesChange) return;
    this.change((current) => ({
      project: updateActiveVideoInstances(current, instancesChange, nowIso()),
      result: null,
    }));
    this.page.markDirty();
  }

  private upsertMarker(t: number, options: { color?: MarkerColor; openMarker?: boolean } = {}): string | null {
    const outcome = this.change((current) => {
      const upsert = upsertMarkerAtTime(current, t, { color: options.color, now: nowIso(), newId });
      return { project: upsert.project, result: upsert };
    });
    if (!outcome?.id) return null;
    if (outcome.created) {
      this.page.markDirty();
      this.page.onMarkerCreated?.();
    }
    if (options.openMarker) this.deps.openMarker(outcome.id);
    return outcome.id;
  }

  private updateMarkers(markersChange: Parameters<typeof changeMarkers>[1]): boolean {
    const changed = this.change((current) => {
      const outcome = changeMarkers(current, markersChange, nowIso());
      return { project: outcome.project, result: outcome.changed };
    });
    if (changed) this.page.markDirty();
    return Boolean(changed);
  }

  /**
   * Undo and redo act only on what the coach sees: strokes at another time or on a hidden tile
   * are first brought into view (the playhead moves to them, the grid shows their tile), and the
   * next press acts. Every press says what it did.
   */
  private actInView(strokes: readonly Stroke[], verb: UndoVerb, act: () => void): void {
    const page = this.page;
    const names = new Map(page.items.map((item) => [item.id, item.name]));
    const shownItems = new Set(page.items.map((item) => item.id));
    const reachable = strokes.filter((stroke) => shownItems.has(stroke.assetId));
    const formatTime = (T: number) => formatSecondsAsMMSS(toScrubberTime(T, page.timelineStart, page.totalDuration));
    if (reachable.length === 0) {
      act();
      page.notify(`Nothing to ${verb.noun} in this group.`);
      return;
    }
    const described = describeStrokes(reachable, names, formatTime);
    if (!strokesInView(reachable, { time: page.currentTime(), shownItemIds: page.shownItemIds() })) {
      if (reachable.some((stroke) => !page.shownItemIds().includes(stroke.assetId))) page.showAllTiles();
      const first = reachable.find((stroke) => Number.isFinite(stroke.atTime));
      if (first) page.seekToGlobalTime(first.atTime);
      page.notify(
        `Showing ${described}. Press ${verb.key} again to ${verb.noun === 'undo' ? 'remove' : 'restore'} it.`,
      );
      return;
    }
    act();
    page.notify(`${verb.done} ${described}.`);
  }

  readonly addOrOpenMarkerAtTime = (t: number, color?: MarkerColor): string | null =>
    this.upsertMarker(t, { color, openMarker: true });

  readonly handleUpdateMarkerTime = (id: string, time: number, oldTime: number): void => {
    const marker = currentMarkers(this.page.project).find((candidate) => candidate.id === id);
    const from = Number.isFinite(oldTime) ? oldTime : marker?.time;
    this.updateMarkers(patchMarker(id, { time }, nowIso()));
    if (typeof from !== 'number' || !Number.isFinite(from)) return;
    // the marker's drawings move with it
    const { timelineStart, items } = this.page;
    this.changeInstances(this.deps.history.move(timelineStart + from, timelineStart + time, items));
  };

  readonly handleUpdateMarkerLabel = (id: string, label: string): boolean =>
    this.updateMarkers(patchMarker(id, { label }, nowIso()));

  readonly handleUpdateMarkerColor = (id: string, color: MarkerColor): boolean =>
    this.updateMarkers(patchMarker(id, { color }, nowIso()));

  readonly handleDeleteMarker = (id: string): void => {
    this.deps.closeMarker(id);
    this.updateMarkers(removeMarker(id));
  };

  readonly addStroke = (stroke: Stroke): void => {
    const added = this.deps.history.add(stroke);
    this.changeInstances(added.change);
    const { timelineStart, totalDuration } = this.page;
    this.upsertMarker(toScrubberTime(added.stroke.atTime, timelineStart, totalDuration), {
      color: markerColorFromStrokeColor(added.stroke.color) ?? this.page.activeColor(),
    });
  };

  readonly undoLastStroke = (): void => {
    const { history } = this.deps;
    const next = history.nextUndo();
    if (!next) return this.page.notify('Nothing to undo.');
    this.actInView([next], { key: 'Ctrl+Z', done: 'Removed', noun: 'undo' }, () =>
      this.changeInstances(history.undo()),
    );
  };

  readonly redoLastStroke = (): void => {
    const { history } = this.deps;
    const next = history.nextRedo();
    if (!next || next.length === 0) {
      this.changeInstances(history.redoLast());
      return this.page.notify('Nothing to redo.');
    }
    this.actInView(next, { key: 'Ctrl+Shift+Z', done: 'Restored', noun: 'redo' }, () =>
      this.changeInstances(history.redoLast()),
    );
  };

  readonly deleteDrawingAtTime = (instanceId: string, T: number): void =>
    this.changeInstances(this.deps.history.clearOnTile(instanceId, T));

  readonly clearDrawingsAtScrubberTime = (t: number): void =>
    this.changeInstances(this.deps.history.clearAll(this.page.timelineStart + t, this.page.items));

  readonly setSynchronisationPoint = (instanceId: string, L: number): void => {
    const { project: current, syncOn, items: shown } = this.page;
    if (!current.id || !syncOn) return;
    const outcome = this.change((project) => {
      const group =
        project.rotations.find((candidate) => candidate.id === project.activeRotationId) ?? project.rotations[0];
      const instances = group?.videoInstances ?? [];
      // quick preview shows a video outside the group: its point is not kept
      if (!instances.some((candidate) => candidate.id === instanceId)) return { project, result: null };
      const sync = syncPointChange(shown, instances, instanceId, L, this.page.currentTime());
      return { project: updateActiveVideoInstances(project, sync.change, nowIso()), result: sync };
    });
    if (!outcome) return;
    this.page.markDirty();
    this.deps.track(EventTypes.orvadeck_sync_video, { project_id: current.id, ...outcome.event });
    this.deps.jumpAfterLayout(outcome.jumpTo);
  };
}
