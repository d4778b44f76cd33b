/*
 * Three-way merge of JSON records: `base` is what this writer last read or
 * wrote, `ours` what it writes now, `theirs` what is on disk. A value only one
 * side changed takes that side's change; a value both changed takes ours (the
 * latest edit). Lists whose entries all carry a unique text `id` merge entry
 * by entry, so an entry one side added or removed stays added or removed.
 */

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((entry, index) => jsonEqual(entry, b[index]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && jsonEqual(a[key], b[key]));
  }
  return false;
}

/** The entries by id when every entry is a record with its own text id; null otherwise. */
function byId(value: unknown): Map<string, JsonRecord> | null {
  if (value === undefined) return new Map();
  if (!Array.isArray(value)) return null;
  const entries = new Map<string, JsonRecord>();
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entries.has(entry.id)) return null;
    entries.set(entry.id, entry);
  }
  return entries;
}

function mergeRecords(base: JsonRecord, ours: JsonRecord, theirs: JsonRecord): JsonRecord {
  const merged: JsonRecord = {};
  const keys = new Set([...Object.keys(ours), ...Object.keys(theirs), ...Object.keys(base)]);
  for (const key of keys) {
    const value = mergeJson(base[key], ours[key], theirs[key]);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

function mergeLists(
  base: Map<string, JsonRecord>,
  ours: Map<string, JsonRecord>,
  theirs: Map<string, JsonRecord>,
): JsonRecord[] {
  const merged: JsonRecord[] = [];
  for (const [id, entry] of ours) {
    const their = theirs.get(id);
    const was = base.get(id);
    if (their) merged.push(mergeJson(was, entry, their) as JsonRecord);
    // removed on disk: gone, unless this writer changed it meanwhile
    else if (!was || !jsonEqual(was, entry)) merged.push(entry);
  }
  for (const [id, entry] of theirs) {
    if (ours.has(id)) continue;
    const was = base.get(id);
    // added on disk, or changed there after this writer removed it
    if (!was || !jsonEqual(was, entry)) merged.push(entry);
  }
  return merged;
}

export function mergeJson(base: unknown, ours: unknown, theirs: unknown): unknown {
  if (jsonEqual(ours, theirs) || jsonEqual(base, theirs)) return ours;
  if (jsonEqual(base, ours)) return theirs;
  if (isRecord(ours) && isRecord(theirs)) return mergeRecords(isRecord(base) ? base : {}, ours, theirs);
  if (Array.isArray(ours) && Array.isArray(theirs)) {
    const [was, mine, their] = [byId(base ?? []), byId(ours), byId(theirs)];
    if (was && mine && their) return mergeLists(was, mine, their);
  }
  return ours;
}
