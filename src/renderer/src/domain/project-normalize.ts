/*
 * Turns an unknown stored value into a project with regular lists, ids and texts, without writing
 * to the input. The asset list is read first, because groups and instances may refer only to
 * listed assets; groups, their instances, markers and strokes follow, and last the active group is
 * chosen. Missing ids and group times are invented once per source object and remembered in a
 * module-wide map, so repeated reads agree. A separate report tells which stored content is
 * unreadable, using the same entry normalisers for markers and strokes.
 */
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
  StrokePoint,
  Synchronisation,
} from '@shared-types/project';
import { isFiniteNumber, isRecord, isUnreadableText, textOf, type UnknownRecord } from './record-fields';
import {
  DEFAULT_INSTANCE_SYNCHRONISATION,
  createProjectRotation,
  createProjectRotationVideoInstance,
  getDefaultProjectRotationName,
  newId,
  nowIso,
} from './project-records';

/**
 * Passed on so that the migration can take it from here.
 */
export { isRecord };

function isVisibility(value: unknown): value is SharingVisibility {
  return value === 'public' || value === 'private';
}

/**
 * Anything but text becomes empty, which lets callers fall back with a plain ||.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/*
 * Ids and times that normalisation has to invent (a legacy project without groups, a group or
 * instance without id) are remembered per source record, so normalising the same record again
 * yields the same ids: an id read from one normalised copy still names its group in the next.
 */
const invented = new WeakMap<object, Map<string, string>>();

/**
 * The maker runs only when this object has no value under the key. Memory goes by object identity:
 * a copy of a record counts as a new source and gets other ids. Nothing is written to the source,
 * so frozen records work too.
 */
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

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Empty times are accepted here. A mended marker may carry them, and it must pass on the next read
 * to keep its identity.
 */
function isWellFormedMarker(entry: UnknownRecord): boolean {
  return (
    isText(entry.id) &&
    entry.id !== '' &&
    isFiniteNumber(entry.time) &&
    isText(entry.label) &&
    isText(entry.color) &&
    isText(entry.createdAt) &&
    isText(entry.updatedAt)
  );
}

/**
 * A marker every screen can read; a well-formed one is answered as it is, so
 * its identity holds across normalisations. Anything but a record is no marker.
 */
function normalizeMarker(entry: unknown): Marker | undefined {
  if (!isRecord(entry)) return undefined;
  if (isWellFormedMarker(entry)) return entry as unknown as Marker;
  // An unreadable creation time becomes empty text instead of the current time, so the result does
  // not depend on when it is read.
  const createdAt = textOf(entry.createdAt) ?? '';
  // The spread comes first, so unknown fields survive and the named ones are overwritten. Texts
  // are converted but numbers are not parsed: label 12 becomes '12', while time '3' becomes 0.
  return {
    ...entry,
    id: textOf(entry.id)?.trim() || inventOnce(entry, 'id', newId),
    time: isFiniteNumber(entry.time) ? entry.time : 0,
    label: textOf(entry.label) ?? '',
    color: (isText(entry.color) ? entry.color : 'red') as Marker['color'],
    createdAt,
    updatedAt: textOf(entry.updatedAt) ?? createdAt,
  };
}

const isPoint = (value: unknown): value is StrokePoint =>
  isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y);

/**
 * Checks every point too, so a single bad point sends the stroke through the mending branch and
 * yields a new object.
 */
function isWellFormedStroke(entry: UnknownRecord): boolean {
  return (
    isText(entry.id) &&
    isText(entry.assetId) &&
    (entry.type === 'free-line' || entry.type === 'straight-line') &&
    isText(entry.color) &&
    isFiniteNumber(entry.width) &&
    Array.isArray(entry.points) &&
    entry.points.every(isPoint) &&
    isFiniteNumber(entry.createdAt) &&
    isFiniteNumber(entry.atTime)
  );
}

/** A stroke every drawing can read: its unreadable points are left out (one without two points draws nothing). */
function normalizeStroke(entry: unknown): Stroke | undefined {
  if (!isRecord(entry)) return undefined;
  if (isWellFormedStroke(entry)) return entry as unknown as Stroke;
  // Points without two finite coordinates go and the rest keep their order; with none left, the
  // stroke itself still stays.
  const points = Array.isArray(entry.points) ? entry.points.filter(isPoint) : [];
  return {
    ...entry,
    id: textOf(entry.id) || inventOnce(entry, 'id', newId),
    assetId: textOf(entry.assetId) ?? '',
    type: entry.type === 'straight-line' ? 'straight-line' : 'free-line',
    color: isText(entry.color) ? entry.color : '#E63A2A',
    width: isFiniteNumber(entry.width) && entry.width > 0 ? entry.width : 3,
    points,
    createdAt: isFiniteNumber(entry.createdAt) ? entry.createdAt : 0,
    atTime: isFiniteNumber(entry.atTime) ? entry.atTime : 0,
  };
}

/**
 * The normaliser signals a dropped entry with undefined. Order is kept, and a value that is no
 * list gives an empty one.
 */
function normalizeEntries<T>(value: unknown, normalize: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const entries: T[] = [];
  for (const entry of value) {
    const normalized = normalize(entry);
    if (normalized !== undefined) entries.push(normalized);
  }
  return entries;
}

export function normalizeMarkers(value: unknown): Marker[] {
  return normalizeEntries(value, normalizeMarker);
}

export function normalizeInstanceStrokes(value: unknown): Stroke[] {
  return normalizeEntries(value, normalizeStroke);
}

/**
 * Accepts bare ids and records with an id, and keeps just the trimmed id. The first occurrence
 * sets the place: 'a1', ' a1 ', { id: 'b2' } gives a1, b2.
 */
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

/**
 * The answer is a fresh object in both branches, so a caller can change it without touching the
 * stored record or the frozen defaults.
 */
export function normalizeSynchronisation(value: unknown): Synchronisation {
  if (!isRecord(value)) return { ...DEFAULT_INSTANCE_SYNCHRONISATION };
  return {
    isMaster: value.isMaster === true,
    synchronisationTime: isFiniteNumber(value.synchronisationTime) ? value.synchronisationTime : null,
    offsetTime: isFiniteNumber(value.offsetTime) ? value.offsetTime : 0,
  };
}

/**
 * An unknown overall visibility rejects the whole status, whereas a bad group entry is only
 * skipped.
 */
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
      // publicId is added after the other keys and would stand last; this puts it second.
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

/**
 * The order list also acts as a filter: a key it doesn't name is lost, so a new status field has
 * to be added there too. Absent keys are skipped, which avoids keys holding undefined.
 */
function orderKeys<T extends object>(record: T, order: (keyof T)[]): T {
  const ordered = {} as T;
  for (const key of order) if (key in record) ordered[key] = record[key];
  return ordered;
}

/**
 * The listed set holds trimmed ids, so the asset id is trimmed before the lookup. An instance
 * whose asset is not listed is dropped together with its strokes.
 */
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

/**
 * The position counts from 1 and serves only to name a group without a name. The listed ids must
 * be trimmed ones, as normalizeAssetSummaries gives them.
 */
export function normalizeProjectRotation(
  input: unknown,
  type: ProjectType | undefined,
  position: number,
  listedAssetIds: ReadonlySet<string>,
): ProjectRotation | undefined {
  if (!isRecord(input)) return undefined;
  const id = trimmedText(input.id) || inventOnce(input, 'id', newId);
  const name = typeof input.name === 'string' ? input.name : getDefaultProjectRotationName(type, position);
  // The clock is read once per record; without the memory each read would give the group another
  // creation time.
  const createdAt =
    typeof input.createdAt === 'string' && input.createdAt !== ''
      ? input.createdAt
      : inventOnce(input, 'createdAt', nowIso);
  const updatedAt = typeof input.updatedAt === 'string' && input.updatedAt !== '' ? input.updatedAt : createdAt;

  // Repeated ids are kept on purpose, since each one stands for an instance of its own.
  const legacyAssetIds = Array.isArray(input.assetIds)
    ? input.assetIds
        .filter((entry): entry is string => typeof entry === 'string')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '' && listedAssetIds.has(entry))
    : [];

  let videoInstances: ProjectRotationVideoInstance[];
  // A stored list wins even when it is empty; the legacy ids make instances only where there is no
  // list at all.
  if (Array.isArray(input.videoInstances)) {
    videoInstances = [];
    for (const entry of input.videoInstances) {
      const instance = normalizeVideoInstance(entry, listedAssetIds);
      if (instance) videoInstances.push(instance);
    }
  } else {
    // The key uses the index, not the asset id, because an asset can occur twice: a1, a2, a1 uses
    // indexes 0, 1 and 2 and gets three different ids.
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
  // This makes new ids and times on every call. They survive only on the first call for a source;
  // later calls replace them with the remembered ones.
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

/**
 * Null and lists are told apart first, because typeof calls both 'object'.
 */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

export function normalizeProject(project: unknown): Project {
  if (!isRecord(project)) {
    throw new Error(`Cannot read project: expected a project record, got ${describeValue(project)}`);
  }
  // a type that is no text reads as the default, as a missing one does; any text is kept as stored
  const type = (typeof project.type === 'string' ? project.type : 'skydive') as ProjectType;
  const assets = normalizeAssetSummaries(project.assets);
  const listed = new Set(assets.map((asset) => asset.id));
  const markers = normalizeMarkers(project.markers);

  let rotations: ProjectRotation[];
  if (Array.isArray(project.rotations)) {
    rotations = [];
    // The position comes from the stored index, so dropped entries count: an unnamed group after
    // one group and a null is called Group 3.
    project.rotations.forEach((entry, index) => {
      const group = normalizeProjectRotation(entry, type, index + 1, listed);
      if (group) rotations.push(group);
    });
  } else {
    rotations = [legacyProjectRotation(project, type, assets, markers)];
  }

  // The raw record is spread first to carry over unknown fields. Unreadable known fields come
  // along with it, which is why the steps below have to overwrite or delete them.
  const normalized: UnknownRecord = { ...project, type, assets, markers, rotations };
  // the texts every screen shows: a number that lost its quotes reads as its text, anything else as nothing
  normalized.name = textOf(project.name) ?? '';
  const description = textOf(project.description);
  if (description === undefined) delete normalized.description;
  else normalized.description = description;
  // A missing project time stays missing, and an unreadable one becomes empty text; none is
  // invented here.
  for (const key of ['createdAt', 'updatedAt'] as const) {
    if (project[key] !== undefined) normalized[key] = textOf(project[key]) ?? '';
  }
  const stored = project.activeRotationId;
  // A stored id that names no surviving group gives way to the first group. With no groups left
  // there is no active id, and the key is removed.
  const active = rotations.find((group) => group.id === stored)?.id ?? rotations[0]?.id;
  if (active === undefined) delete normalized.activeRotationId;
  else normalized.activeRotationId = active;

  const sharing = normalizeLastKnownSharingStatus(project.lastKnownSharingStatus);
  // An unreadable status leaves the stored value from the spread in place.
  if (sharing) normalized.lastKnownSharingStatus = sharing;
  return normalized as Project;
}

/**
 * Reads an id as normalizeAssetSummaries does; an empty answer means the entry has none.
 */
const entryIdOf = (entry: unknown) =>
  typeof entry === 'string' ? entry.trim() : isRecord(entry) && typeof entry.id === 'string' ? entry.id.trim() : '';

/**
 * What normalising a stored project leaves out because it cannot be read: a
 * list that is no list, entries that are no records, texts that are no texts.
 * The record is kept aside before it is written over when this is not empty.
 */
export function unreadableProjectContent(project: UnknownRecord): string[] {
  const found: string[] = [];
  // A missing or null list loses nothing and is not reported. Otherwise a list adds at most one
  // line, however many of its entries are unreadable.
  const list = (value: unknown, where: string, readable: (entry: unknown) => boolean) => {
    if (value === undefined || value === null) return;
    if (!Array.isArray(value)) found.push(where);
    else if (!value.every(readable)) found.push(`${where} entries`);
  };
  list(project.assets, 'assets', (entry) => entryIdOf(entry) !== '');
  list(project.markers, 'markers', (entry) => normalizeMarker(entry) !== undefined);
  list(project.rotations, 'rotations', isRecord);
  if (Array.isArray(project.rotations)) {
    project.rotations.forEach((group, index) => {
      if (!isRecord(group)) return;
      const where = `rotations[${index}]`;
      // The asset id is wrapped as an id to reuse the same reading. Only its readability counts
      // here: an instance of an unlisted asset is not reported.
      list(
        group.videoInstances,
        `${where}.videoInstances`,
        (entry) => isRecord(entry) && entryIdOf({ id: entry.assetId }) !== '',
      );
      list(group.markers, `${where}.markers`, (entry) => normalizeMarker(entry) !== undefined);
      if (!Array.isArray(group.videoInstances)) return;
      // Unreadable instances are skipped but still count, so the index in the path is that of the
      // stored list.
      group.videoInstances.forEach((instance, at) => {
        if (!isRecord(instance)) return;
        const strokes = `${where}.videoInstances[${at}].strokes`;
        list(instance.strokes, strokes, (entry) => normalizeStroke(entry) !== undefined);
      });
    });
  }
  for (const key of ['name', 'description'] as const) if (isUnreadableText(project[key])) found.push(key);
  return found;
}
