import type {
  Marker,
  MarkerColor,
  Project,
  ProjectRotation,
  ProjectRotationVideoInstance,
  Stroke,
} from '@shared-types/project';
import { getActiveProjectRotation, markerColorToHex, updateActiveProjectRotation } from '../../../domain/project-utils';
import { TIME_CLAMP_EPSILON, TIME_DRAWING_VISIBLE, TIME_MARKER_CONSIDERED_CLOSE } from '../../../domain/time-constants';
import { toScrubberTime } from './player-timeline';

/** Colour keys in the order of every colour picker of the player. */
export const MARKER_COLOR_ORDER: readonly MarkerColor[] = ['red', 'yellow', 'blue', 'grey'];

/** Drawings within this of a marker's time belong to it. */
export const DRAWING_MATCH_WINDOW = TIME_DRAWING_VISIBLE / 2;

export interface DrawingDragPreview {
  fromTime: number;
  toTime: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const byTime = (a: Marker, b: Marker) => a.time - b.time;
const sortMarkers = (markers: readonly Marker[]) => [...markers].sort(byTime);

/** The markers of the shown group, or the project's own list when it has no group. */
export function currentMarkers(project: Project): Marker[] {
  const group = getActiveProjectRotation(project);
  return group ? group.markers : project.rotations.length === 0 ? project.markers : [];
}

/** Gives the group its new marker list, mirrored to the project's own list when it is the first group. */
function withMarkers(project: Project, markers: Marker[], now: string): Project {
  const group = getActiveProjectRotation(project);
  if (!group) return project;
  const next = updateActiveProjectRotation(project, (current) => ({ ...current, markers, updatedAt: now }));
  return next.rotations[0]?.id === group.id ? { ...next, markers } : next;
}

export interface MarkerUpsert {
  project: Project;
  id: string | null;
  created: boolean;
}

/** Reuses the nearest marker within 3 s, else adds a new one at t. */
export function upsertMarkerAtTime(
  project: Project,
  t: number,
  options: { color?: MarkerColor; now: string; newId: () => string },
): MarkerUpsert {
  if (!finite(t)) return { project, id: null, created: false };
  const markers = currentMarkers(project);
  let nearest: Marker | null = null;
  for (const marker of markers) {
    if (!finite(marker.time)) continue;
    if (!nearest || Math.abs(marker.time - t) < Math.abs(nearest.time - t)) nearest = marker;
  }
  if (nearest && Math.abs(nearest.time - t) <= TIME_MARKER_CONSIDERED_CLOSE)
    return { project, id: nearest.id, created: false };
  const marker: Marker = {
    id: options.newId(),
    time: t,
    label: '',
    color: options.color ?? 'yellow',
    createdAt: options.now,
    updatedAt: options.now,
  };
  if (!getActiveProjectRotation(project)) return { project, id: null, created: false };
  return {
    project: withMarkers(project, sortMarkers([...markers, marker]), options.now),
    id: marker.id,
    created: true,
  };
}

/** Applies a change to the shown group's markers; a change that gives nothing changes nothing. */
export function updateMarkers(
  project: Project,
  change: (markers: Marker[]) => Marker[] | null,
  now: string,
): { project: Project; changed: boolean } {
  const next = change(currentMarkers(project));
  if (!next || !getActiveProjectRotation(project)) return { project, changed: false };
  return { project: withMarkers(project, next, now), changed: true };
}

export function patchMarker(id: string, patch: Partial<Omit<Marker, 'id'>>, now: string) {
  return (markers: Marker[]): Marker[] | null => {
    if (!markers.some((marker) => marker.id === id)) return null;
    return sortMarkers(markers.map((marker) => (marker.id === id ? { ...marker, ...patch, updatedAt: now } : marker)));
  };
}

export function removeMarker(id: string) {
  return (markers: Marker[]): Marker[] => markers.filter((marker) => marker.id !== id);
}

export function markerColorFromStrokeColor(hex: string): MarkerColor | null {
  const wanted = hex.trim().toLowerCase();
  return MARKER_COLOR_ORDER.find((color) => markerColorToHex(color).toLowerCase() === wanted) ?? null;
}

/** The nearest finite value within `limit`, the first of equal distances. */
function nearestWithin(times: Iterable<number>, target: number, limit: number): number | null {
  let best: number | null = null;
  for (const time of times) {
    if (!finite(time)) continue;
    if (best === null || Math.abs(time - target) < Math.abs(best - target)) best = time;
  }
  return best !== null && Math.abs(best - target) <= limit ? best : null;
}

/** Drawings made within 2 s of one on any video of the group share its time. */
export function snapDrawingTime(history: readonly Stroke[], T: number): number {
  return (
    nearestWithin(
      history.map((stroke) => stroke.atTime),
      T,
      TIME_DRAWING_VISIBLE,
    ) ?? T
  );
}

export function findNearestStrokeTimeForAsset(
  history: readonly Stroke[],
  instanceId: string,
  T: number,
): number | null {
  return nearestWithin(
    history.filter((stroke) => stroke.assetId === instanceId).map((stroke) => stroke.atTime),
    T,
    TIME_DRAWING_VISIBLE,
  );
}

export const sortByCreation = (strokes: readonly Stroke[]) => [...strokes].sort((a, b) => a.createdAt - b.createdAt);

export type InstancesChange = (instances: ProjectRotationVideoInstance[]) => ProjectRotationVideoInstance[];

/** Replaces the shown group's instances, stamping the group even when nothing changed. */
export function updateActiveVideoInstances(project: Project, change: InstancesChange, now: string): Project {
  return updateActiveProjectRotation(project, (group: ProjectRotation) => ({
    ...group,
    videoInstances: change(group.videoInstances),
    updatedAt: now,
  }));
}

const near = (time: number, target: number, limit: number) => finite(time) && Math.abs(time - target) <= limit;

function mapStrokes(
  instances: ProjectRotationVideoInstance[],
  change: (strokes: Stroke[], instance: ProjectRotationVideoInstance) => Stroke[] | null,
): ProjectRotationVideoInstance[] {
  return instances.map((instance) => {
    const next = change(instance.strokes, instance);
    return next ? { ...instance, strokes: next } : instance;
  });
}

/**
 * The page's stroke history and redo stack. Every operation gives the change to apply to the
 * shown group's instances, or null when there is nothing to do.
 */
export class StrokeHistory {
  history: Stroke[] = [];
  redo: Stroke[][] = [];

  /** The history always mirrors the stored strokes of the shown items. */
  rebuild(items: readonly { strokes?: readonly Stroke[] }[]): void {
    this.history = sortByCreation(items.flatMap((item) => item.strokes ?? []));
  }

  add(stroke: Stroke): { stroke: Stroke; change: InstancesChange } {
    const snapped = { ...stroke, atTime: snapDrawingTime(this.history, stroke.atTime) };
    this.history = [...this.history, snapped];
    this.redo = [];
    return {
      stroke: snapped,
      change: (instances) =>
        mapStrokes(instances, (strokes, instance) => (instance.id === snapped.assetId ? [...strokes, snapped] : null)),
    };
  }

  /** The stroke the next undo takes, or none. */
  nextUndo(): Stroke | null {
    return this.history.at(-1) ?? null;
  }

  /** The strokes the next redo restores, or none. */
  nextRedo(): readonly Stroke[] | null {
    return this.redo.at(-1) ?? null;
  }

  undo(): InstancesChange | null {
    const last = this.history.at(-1);
    if (!last) return null;
    this.history = this.history.slice(0, -1);
    this.redo = [...this.redo, [last]];
    return (instances) =>
      mapStrokes(instances, (strokes, instance) =>
        instance.id === last.assetId ? strokes.filter((stroke) => stroke.id !== last.id) : null,
      );
  }

  /** Restores the newest batch into the instances of the shown group that hold none of it yet. */
  redoLast(): InstancesChange | null {
    const batch = this.redo.at(-1);
    if (!batch) return null;
    this.redo = this.redo.slice(0, -1);
    if (batch.length === 0) return null;
    return (instances) => {
      const restored: Stroke[] = [];
      const next = mapStrokes(instances, (strokes, instance) => {
        const held = new Set(strokes.map((stroke) => stroke.id));
        const mine = batch.filter((stroke) => stroke.assetId === instance.id && !held.has(stroke.id));
        restored.push(...mine);
        return mine.length ? [...strokes, ...mine] : null;
      });
      this.history = [...this.history, ...sortByCreation(restored)];
      return next;
    };
  }

  /** A tile's "Clear drawing": that video's strokes within 2 s of its stroke time nearest T. */
  clearOnTile(instanceId: string, T: number): InstancesChange | null {
    const target = findNearestStrokeTimeForAsset(this.history, instanceId, T);
    if (target === null) return null;
    const hit = (stroke: Stroke) => stroke.assetId === instanceId && near(stroke.atTime, target, TIME_DRAWING_VISIBLE);
    return this.takeBatch(hit, (instances) =>
      mapStrokes(instances, (strokes, instance) =>
        instance.id === instanceId
          ? strokes.filter((stroke) => !near(stroke.atTime, target, TIME_DRAWING_VISIBLE))
          : null,
      ),
    );
  }

  /** The marker panel's clear: every video's strokes within 1 s of T. */
  clearAll(T: number, shown: readonly { strokes?: readonly Stroke[] }[]): InstancesChange | null {
    const hit = (stroke: Stroke) => near(stroke.atTime, T, DRAWING_MATCH_WINDOW);
    if (!shown.some((item) => (item.strokes ?? []).some(hit))) return null;
    return this.takeBatch(hit, (instances) =>
      mapStrokes(instances, (strokes) => (strokes.some(hit) ? strokes.filter((stroke) => !hit(stroke)) : null)),
    );
  }

  /** Strokes within 1 s of F, on every video, all move to G. */
  move(F: number, G: number, shown: readonly { strokes?: readonly Stroke[] }[]): InstancesChange | null {
    if (!finite(F) || !finite(G) || Math.abs(G - F) <= TIME_CLAMP_EPSILON) return null;
    const hit = (stroke: Stroke) => near(stroke.atTime, F, DRAWING_MATCH_WINDOW);
    if (!shown.some((item) => (item.strokes ?? []).some(hit))) return null;
    this.redo = [];
    const moved = (strokes: readonly Stroke[]) =>
      strokes.map((stroke) => (hit(stroke) ? { ...stroke, atTime: G } : stroke));
    this.history = moved(this.history);
    return (instances) => mapStrokes(instances, (strokes) => (strokes.some(hit) ? moved(strokes) : null));
  }

  private takeBatch(hit: (stroke: Stroke) => boolean, change: InstancesChange): InstancesChange | null {
    const batch = this.history.filter(hit);
    if (batch.length === 0) return null;
    this.redo = [...this.redo, batch];
    this.history = this.history.filter((stroke) => !hit(stroke));
    return change;
  }
}

/** While a marker is dragged, its drawings show at the drag's time; the stored strokes stay. */
export function applyDrawingDragPreview(
  strokes: readonly Stroke[],
  preview: DrawingDragPreview | null,
  timelineStart: number,
): readonly Stroke[] {
  if (!preview) return strokes;
  const from = timelineStart + preview.fromTime;
  const to = timelineStart + preview.toTime;
  if (!finite(from) || !finite(to)) return strokes;
  if (!strokes.some((stroke) => near(stroke.atTime, from, DRAWING_MATCH_WINDOW))) return strokes;
  return strokes.map((stroke) =>
    near(stroke.atTime, from, DRAWING_MATCH_WINDOW) ? { ...stroke, atTime: to } : stroke,
  );
}

/** The scrubber seconds of the group's drawings, ascending, one per second or more apart. */
export function drawingTimes(
  items: readonly { strokes?: readonly Stroke[] }[],
  timelineStart: number,
  totalDuration: number,
): number[] {
  const times = items
    .flatMap((item) => item.strokes ?? [])
    .filter((stroke) => finite(stroke.atTime))
    .map((stroke) => toScrubberTime(stroke.atTime, timelineStart, totalDuration))
    .sort((a, b) => a - b);
  const kept: number[] = [];
  for (const time of times)
    if (kept.length === 0 || time > kept[kept.length - 1] + DRAWING_MATCH_WINDOW) kept.push(time);
  return kept;
}

export interface SyncPointResult {
  change: InstancesChange;
  /** The global time of the master's sync moment, to jump to once shown. */
  jumpTo: number;
  event: {
    asset_id: string;
    is_master: boolean;
    is_first_sync: boolean;
    is_overwrite: boolean;
    local_sync_time: number;
  };
}

/**
 * A sync point at clip-local time L on one instance, G being the clock's time. The first point of a
 * group makes its video the master; a follower's offset is its sync time minus the master's, so it
 * shows its own sync moment when the master shows its.
 */
export function setSynchronisationPoint(
  shown: readonly { id: string; synchronisation?: ProjectRotationVideoInstance['synchronisation'] }[],
  instances: readonly ProjectRotationVideoInstance[],
  instanceId: string,
  L: number,
  G: number,
): SyncPointResult {
  const existingMaster = shown.find((item) => item.synchronisation?.isMaster);
  const firstSync = !existingMaster;
  const num = (value: number | null | undefined) => (finite(value) ? value : 0);
  const jumpTo = firstSync
    ? G
    : num(existingMaster.synchronisation?.synchronisationTime) - num(existingMaster.synchronisation?.offsetTime);
  const clicked = instances.find((instance) => instance.id === instanceId);
  const event = {
    asset_id: instanceId,
    is_master: Boolean(existingMaster && existingMaster.id === instanceId),
    is_first_sync: firstSync,
    is_overwrite: finite(clicked?.synchronisation.synchronisationTime),
    local_sync_time: L,
  };
  const change: InstancesChange = (latest) => {
    // a video outside the group (quick preview) never moves the group's offsets
    if (!latest.some((candidate) => candidate.id === instanceId)) return latest;
    const master = latest.find((instance) => instance.synchronisation.isMaster);
    const masterId = master?.id ?? instanceId;
    const hadMaster = Boolean(master);
    const masterTime = master
      ? finite(master.synchronisation.synchronisationTime)
        ? master.synchronisation.synchronisationTime
        : masterId === instanceId
          ? L
          : 0
      : L;
    return latest.map((instance) => {
      const isMaster = instance.id === masterId;
      if (instance.id === instanceId) {
        return {
          ...instance,
          synchronisation: { isMaster, synchronisationTime: L, offsetTime: isMaster ? 0 : L - masterTime },
        };
      }
      const own = instance.synchronisation;
      const relate = !hadMaster && finite(own.synchronisationTime);
      return {
        ...instance,
        synchronisation: {
          ...own,
          isMaster,
          offsetTime: relate ? (own.synchronisationTime as number) - masterTime : own.offsetTime,
        },
      };
    });
  };
  return { change, jumpTo, event };
}

/** What the coach sees: the clock's global time and the tiles shown (every tile, or the focused one). */
export interface AnnotationView {
  time: number;
  shownItemIds: readonly string[];
}

/** Whether every stroke shows now: its time within the drawing window of the clock, on a tile in view. */
export function strokesInView(strokes: readonly Stroke[], view: AnnotationView): boolean {
  return strokes.every(
    (stroke) =>
      view.shownItemIds.includes(stroke.assetId) &&
      finite(stroke.atTime) &&
      Math.abs(stroke.atTime - view.time) <= TIME_DRAWING_VISIBLE,
  );
}

/** "the drawing at 0:26 on Helmet", "3 drawings at 0:26 on Helmet and Side": what an undo or redo acts on. */
export function describeStrokes(
  strokes: readonly Stroke[],
  names: ReadonlyMap<string, string>,
  formatTime: (globalSeconds: number) => string,
): string {
  const what = strokes.length === 1 ? 'the drawing' : `${strokes.length} drawings`;
  const times = [
    ...new Set(strokes.filter((stroke) => finite(stroke.atTime)).map((stroke) => formatTime(stroke.atTime))),
  ];
  const tiles = [...new Set(strokes.map((stroke) => names.get(stroke.assetId) ?? 'a video'))];
  const at = times.length > 0 ? ` at ${times.join(', ')}` : '';
  const on = tiles.length > 1 ? `${tiles.slice(0, -1).join(', ')} and ${tiles.at(-1)}` : tiles[0];
  return `${what}${at} on ${on}`;
}
