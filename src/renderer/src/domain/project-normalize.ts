import type {
  AssetSummary,
  LastKnownSharingGroupStatus,
  LastKnownSharingStatus,
  Marker,
  Project,
  ProjectRotation,
  ProjectRotationVideoInstance,
  ProjectType,
  SharingVisibility,
  Stroke,
  Synchronisation,
} from '../../../types/project';
import {
  DEFAULT_INSTANCE_SYNCHRONISATION,
  createProjectRotation,
  createProjectRotationVideoInstance,
  getDefaultProjectRotationName,
  newId,
  nowIso,
} from './project-records';

type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isVisibility(value: unknown): value is SharingVisibility {
  return value === 'public' || value === 'private';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/*
 * Ids and times that normalisation has to invent (a legacy project without groups, a group or
 * instance without id) are remembered per source record, so normalising the same record again
 * yields the same ids: an id read from one normalised copy still names its group in the next.
 */
const invented = new WeakMap<object, Map<string, string>>();

function inventOnce(source: object, key: string, make: () => string): string {
  let values = invented.get(source);
  if (!values) {
    values = new Map();
    invented.set(source, values);
  }
  let value = values.get(key);
  if (value === undefined) {
    value = make();
    values.set(key, value);
  }
  return value;
}

export function normalizeMarkers(value: unknown): Marker[] {
  return Array.isArray(value) ? ([...value] as Marker[]) : [];
}

export function normalizeInstanceStrokes(value: unknown): Stroke[] {
  return Array.isArray(value) ? ([...value] as Stroke[]) : [];
}

export function normalizeAssetSummaries(value: unknown): AssetSummary[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const summaries: AssetSummary[] = [];
  for (const entry of value) {
    const candidate =
      typeof entry === 'string' ? entry : isRecord(entry) && typeof entry.id === 'string' ? entry.id : '';
    const id = candidate.trim();
    if (!id || seen.has(id)) continue;
    seen.add(id);
    summaries.push({ id });
  }
  return summaries;
}

export function normalizeSynchronisation(value: unknown): Synchronisation {
  if (!isRecord(value)) return { ...DEFAULT_INSTANCE_SYNCHRONISATION };
  return {
    isMaster: value.isMaster === true,
    synchronisationTime: isFiniteNumber(value.synchronisationTime) ? value.synchronisationTime : null,
    offsetTime: isFiniteNumber(value.offsetTime) ? value.offsetTime : 0,
  };
}

export function normalizeLastKnownSharingStatus(value: unknown): LastKnownSharingStatus | undefined {
  if (!isRecord(value) || !isVisibility(value.visibility)) return undefined;
  const groups: LastKnownSharingGroupStatus[] = [];
  if (Array.isArray(value.groups)) {
    for (const entry of value.groups) {
      if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || !isVisibility(entry.visibility))
        continue;
      const group: LastKnownSharingGroupStatus = {
        id: entry.id,
        visibility: entry.visibility,
        mediaReady: entry.mediaReady === true,
      };
      if (typeof entry.publicId === 'string') group.publicId = entry.publicId;
      groups.push(orderKeys(group, ['id', 'publicId', 'visibility', 'mediaReady']));
    }
  }
  const status: LastKnownSharingStatus = {
    visibility: value.visibility,
    groups,
    expired: value.expired === true,
    cachedAt: typeof value.cachedAt === 'string' ? value.cachedAt : '',
  };
  if (typeof value.publicUrl === 'string') status.publicUrl = value.publicUrl;
  if (typeof value.expiresAt === 'string') status.expiresAt = value.expiresAt;
  if (typeof value.storageBytes === 'number') status.storageBytes = value.storageBytes;
  return orderKeys(status, ['visibility', 'groups', 'publicUrl', 'expiresAt', 'expired', 'storageBytes', 'cachedAt']);
}

function orderKeys<T extends object>(record: T, order: (keyof T)[]): T {
  const ordered = {} as T;
  for (const key of order) if (key in record) ordered[key] = record[key];
  return ordered;
}

function normalizeVideoInstance(entry: unknown, listed: ReadonlySet<string>): ProjectRotationVideoInstance | undefined {
  if (!isRecord(entry)) return undefined;
  const assetId = trimmedText(entry.assetId);
  if (!assetId || !listed.has(assetId)) return undefined;
  return {
    id: trimmedText(entry.id) || inventOnce(entry, 'id', newId),
    assetId,
    synchronisation: normalizeSynchronisation(entry.synchronisation),
    strokes: normalizeInstanceStrokes(entry.strokes),
  };
}

export function normalizeProjectRotation(
  input: unknown,
  type: ProjectType | undefined,
  position: number,
  listedAssetIds: ReadonlySet<string>,
): ProjectRotation | undefined {
  if (!isRecord(input)) return undefined;
  const id = trimmedText(input.id) || inventOnce(input, 'id', newId);
  const name = typeof input.name === 'string' ? input.name : getDefaultProjectRotationName(type, position);
  const createdAt =
    typeof input.createdAt === 'string' && input.createdAt !== ''
      ? input.createdAt
      : inventOnce(input, 'createdAt', nowIso);
  const updatedAt = typeof input.updatedAt === 'string' && input.updatedAt !== '' ? input.updatedAt : createdAt;

  const legacyAssetIds = Array.isArray(input.assetIds)
    ? input.assetIds
        .filter((entry): entry is string => typeof entry === 'string')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '' && listedAssetIds.has(entry))
    : [];

  let videoInstances: ProjectRotationVideoInstance[];
  if (Array.isArray(input.videoInstances)) {
    videoInstances = [];
    for (const entry of input.videoInstances) {
      const instance = normalizeVideoInstance(entry, listedAssetIds);
      if (instance) videoInstances.push(instance);
    }
  } else {
    videoInstances = legacyAssetIds.map((assetId, index) => ({
      ...createProjectRotationVideoInstance(assetId),
      id: inventOnce(input, `legacy-instance:${index}`, newId),
    }));
  }

  return {
    id,
    name,
    videoInstances,
    ...(legacyAssetIds.length > 0 ? { assetIds: legacyAssetIds } : {}),
    markers: normalizeMarkers(input.markers),
    createdAt,
    updatedAt,
  };
}

/** The single group of a project from before groups, with ids that stay the same for the same record. */
function legacyProjectRotation(
  source: UnknownRecord,
  type: ProjectType,
  assets: AssetSummary[],
  markers: Marker[],
): ProjectRotation {
  const fresh = createProjectRotation(
    type,
    1,
    assets.map((asset) => asset.id),
    markers,
  );
  const createdAt = inventOnce(source, 'legacy-group:createdAt', () => fresh.createdAt);
  return {
    ...fresh,
    id: inventOnce(source, 'legacy-group:id', () => fresh.id),
    videoInstances: fresh.videoInstances.map((instance) => ({
      ...instance,
      // keyed by asset id, so an asset keeps its instance id when the list around it changes
      id: inventOnce(source, `legacy-group:instance:${instance.assetId}`, () => instance.id),
    })),
    createdAt,
    updatedAt: createdAt,
  };
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

export function normalizeProject(project: unknown): Project {
  if (!isRecord(project)) {
    throw new Error(`Cannot read project: expected a project record, got ${describeValue(project)}`);
  }
  const type = (project.type === undefined || project.type === null ? 'skydive' : project.type) as ProjectType;
  const assets = normalizeAssetSummaries(project.assets);
  const listed = new Set(assets.map((asset) => asset.id));
  const markers = normalizeMarkers(project.markers);

  let rotations: ProjectRotation[];
  if (Array.isArray(project.rotations)) {
    rotations = [];
    project.rotations.forEach((entry, index) => {
      const group = normalizeProjectRotation(entry, type, index + 1, listed);
      if (group) rotations.push(group);
    });
  } else {
    rotations = [legacyProjectRotation(project, type, assets, markers)];
  }

  const normalized: UnknownRecord = { ...project, type, assets, markers, rotations };
  const stored = project.activeRotationId;
  const active = rotations.find((group) => group.id === stored)?.id ?? rotations[0]?.id;
  if (active === undefined) delete normalized.activeRotationId;
  else normalized.activeRotationId = active;

  const sharing = normalizeLastKnownSharingStatus(project.lastKnownSharingStatus);
  if (sharing) normalized.lastKnownSharingStatus = sharing;
  return normalized as Project;
}
