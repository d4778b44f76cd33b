/*
 * Builds new project records, groups, video instances and stroke copies with random ids and
 * current times. The larger builders call the smaller ones, and a later call shares no ids with an
 * earlier one, so a caller that needs stable ids has to remember them itself.
 */
import type {
  Marker,
  Project,
  ProjectRotation,
  ProjectRotationVideoInstance,
  ProjectType,
  Stroke,
  Synchronisation,
} from '@shared-types/project';

/**
 * Frozen because it is shared as a default argument; users spread it into a copy.
 */
export const DEFAULT_INSTANCE_SYNCHRONISATION: Readonly<Synchronisation> = Object.freeze({
  isMaster: false,
  synchronisationTime: null,
  offsetTime: 0,
});

export const GROUP_VIDEO_INSTANCES_VERSION = 2;

export function newId(): string {
  return crypto.randomUUID();
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** The same name for every project type; the type is taken for symmetry with the entity word. */
export function getDefaultProjectRotationName(_type: ProjectType | undefined, position: number): string {
  return `Group ${position}`;
}

/**
 * Copies each point too, so moving a point in the copy leaves the source alone. Points that are no
 * list are passed on as they are.
 */
export function copyStroke(stroke: Stroke): Stroke {
  const points = Array.isArray(stroke?.points) ? stroke.points.map((point) => ({ ...point })) : stroke?.points;
  return { ...stroke, points };
}

export function createProjectRotationVideoInstance(
  assetId: string,
  synchronisation: Synchronisation = DEFAULT_INSTANCE_SYNCHRONISATION,
  strokes: Stroke[] = [],
): ProjectRotationVideoInstance {
  return {
    id: newId(),
    assetId,
    synchronisation: { ...synchronisation },
    strokes: strokes.map(copyStroke),
  };
}

export function createProjectRotation(
  type: ProjectType | undefined,
  position: number,
  assetIds: string[] = [],
  markers: Marker[] = [],
  name: string = getDefaultProjectRotationName(type, position),
): ProjectRotation {
  const now = nowIso();
  // The marker list is new, but the marker objects in it are shared with the caller.
  return {
    id: newId(),
    name,
    videoInstances: assetIds.map((assetId) => createProjectRotationVideoInstance(assetId)),
    markers: [...markers],
    createdAt: now,
    updatedAt: now,
  };
}

export function getEmptyProject(): Project {
  const createdAt = nowIso();
  const updatedAt = nowIso();
  const group = createProjectRotation('skydive', 1);
  // Stamped with the current version, so the migration returns it untouched.
  return {
    id: newId(),
    name: '',
    createdAt,
    updatedAt,
    assets: [],
    markers: [],
    rotations: [group],
    activeRotationId: group.id,
    type: 'skydive',
    groupVideoInstancesVersion: GROUP_VIDEO_INSTANCES_VERSION,
    syncEnabled: true,
    syncUnderstood: false,
  };
}
