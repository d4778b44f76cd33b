/** Readers for the probe tool's texts; pure, so they are tested on their own. */

/** "num/den" divided out; null when missing, without "/", or either part is 0 or not a number. */
export function parseFrameRate(rate: unknown): number | null {
  if (typeof rate !== 'string' || !rate.includes('/')) return null;
  const [numText, denText] = rate.split('/');
  const num = Number(numText);
  const den = Number(denText);
  if (numText.trim() === '' || denText.trim() === '' || !Number.isFinite(num) || !Number.isFinite(den)) return null;
  if (num === 0 || den === 0) return null;
  const value = num / den;
  return Number.isFinite(value) ? value : null;
}

/** A positive finite bit rate, from a number or a text; else null. */
export function parseBitrate(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const bits = Number(value);
  return Number.isFinite(bits) && bits > 0 ? bits : null;
}

export function isVariableFrameRate(nominal: number | null, average: number | null): boolean {
  return nominal !== null && average !== null && Math.abs(nominal - average) > 0.01;
}

const RECORDED_AT_TAG_NAMES = [
  'creation_time',
  'com.apple.quicktime.creationdate',
  'creation_date',
  'creationdate',
  'date',
];

const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO 8601 date and time, with or without fraction and zone (a zone-less time
 * counts as UTC, so the answer never depends on the machine's zone). Null when
 * the text is not one or names an impossible date.
 */
export function parseDateTimeText(text: string): Date | null {
  const match = DATE_TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59)
    return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(utc + millis - offsetMinutes * 60_000);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The recording time from tag records given in order of preference: the tag
 * name outranks the record, keys match in any letter case, and a blank or
 * unreadable value passes on to the next candidate.
 */
export function parseRecordedAtFromTags(...tagRecords: unknown[]): string | null {
  for (const tagName of RECORDED_AT_TAG_NAMES) {
    for (const tags of tagRecords) {
      if (!isRecord(tags)) continue;
      const key = Object.keys(tags).find((candidate) => candidate.toLowerCase() === tagName);
      if (key === undefined) continue;
      const value = tags[key];
      if (typeof value !== 'string' || value.trim() === '') continue;
      const parsed = parseDateTimeText(value);
      if (parsed) return parsed.toISOString();
    }
  }
  return null;
}

/** Keyframe time fields, best first: the decoder's timestamp is right where the packet times are not. */
const KEYFRAME_TIME_FIELDS = ['best_effort_timestamp_time', 'pkt_pts_time', 'pkt_dts_time'];

function keyframeTimeOfLine(line: string): number | null {
  const fields = line.split(',');
  if (fields.some((field) => field.includes('='))) {
    const byName = new Map(
      fields.map((field) => [field.slice(0, field.indexOf('=')), field.slice(field.indexOf('=') + 1)]),
    );
    for (const name of KEYFRAME_TIME_FIELDS) {
      const text = byName.get(name);
      if (text === undefined || text.trim() === '') continue;
      const value = Number(text);
      if (Number.isFinite(value)) return value;
    }
    return null;
  }
  for (const field of fields) {
    if (field.trim() === '') continue;
    const value = Number(field);
    if (Number.isFinite(value)) return value;
  }
  return null;
}

/** Keyframe times from the probe's CSV lines, kept strictly rising (repeats and falls are skipped). */
export function parseKeyframeTimes(csv: string): number[] {
  const times: number[] = [];
  for (const raw of csv.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const time = keyframeTimeOfLine(line);
    if (time === null || time < 0) continue;
    if (times.length > 0 && time <= times[times.length - 1]) continue;
    times.push(time);
  }
  return times;
}

/** The largest gap between neighbouring keyframes, in frames; null without a positive gap. */
export function keyframeIntervalFromTimes(times: readonly number[], fps: number): number | null {
  if (times.length < 2) return null;
  let largest = 0;
  for (let i = 1; i < times.length; i += 1) largest = Math.max(largest, times[i] - times[i - 1]);
  return largest > 0 ? largest * fps : null;
}

/** The rotation of the picture, in degrees, from the display matrix or else the older "rotate" tag; 0 without one. */
export function rotationDegrees(sideDataList: unknown, tags: unknown): number {
  if (Array.isArray(sideDataList)) {
    for (const entry of sideDataList) {
      const rotation = isRecord(entry) ? Number(entry.rotation) : NaN;
      if (isRecord(entry) && entry.rotation !== undefined && Number.isFinite(rotation)) return rotation;
    }
  }
  const tagged = isRecord(tags) ? Number(tags.rotate) : NaN;
  return Number.isFinite(tagged) ? tagged : 0;
}

/** The size the picture is shown at: a quarter turn either way swaps the stored width and height. */
export function displaySize(
  width: number | null,
  height: number | null,
  rotation: number,
): { width: number | null; height: number | null } {
  const quarterTurns = Math.round(rotation / 90);
  const turnedSideways = Math.abs(quarterTurns) % 2 === 1 && Math.abs(rotation - quarterTurns * 90) < 1;
  return turnedSideways ? { width: height, height: width } : { width, height };
}

/** The latest end (time plus duration) among the probe's "pts_time,duration_time" packet lines. */
export function lastPacketEndSeconds(csv: string): number | null {
  let latest: number | null = null;
  for (const raw of csv.split(/\r?\n/)) {
    const [timeText = '', durationText = ''] = raw.trim().split(',');
    const time = timeText.trim() === '' ? NaN : Number(timeText);
    if (!Number.isFinite(time)) continue;
    const duration = durationText.trim() === '' ? 0 : Number(durationText);
    const end = time + (Number.isFinite(duration) && duration > 0 ? duration : 0);
    if (latest === null || end > latest) latest = end;
  }
  return latest;
}

/** One video packet as the probe lists it: where it ends in time, and in the file's bytes when told. */
export interface PacketSpan {
  end: number;
  dataEnd: number | null;
}

/** The packets of a `packet=pts_time,duration_time,pos,size` listing written with its keys (csv=p=0:nk=0). */
export function parsePacketSpans(csv: string): PacketSpan[] {
  const spans: PacketSpan[] = [];
  for (const raw of csv.split(/\r?\n/)) {
    const fields = new Map(
      raw
        .trim()
        .split(',')
        .map((pair) => pair.split('=') as [string, string | undefined]),
    );
    const time = Number(fields.get('pts_time') ?? NaN);
    if (!Number.isFinite(time)) continue;
    const duration = Number(fields.get('duration_time') ?? 0);
    const pos = Number(fields.get('pos') ?? NaN);
    const size = Number(fields.get('size') ?? NaN);
    spans.push({
      end: time + (Number.isFinite(duration) && duration > 0 ? duration : 0),
      dataEnd: Number.isFinite(pos) && Number.isFinite(size) && pos >= 0 ? pos + size : null,
    });
  }
  return spans;
}

/**
 * Where the last whole packet of a file cut short ends, in seconds. A packet that
 * reaches the file's last byte is the torn one, read only in part.
 */
export function lastWholePacketEnd(spans: readonly PacketSpan[], fileSize: number): number | null {
  let latest: number | null = null;
  for (const span of spans) {
    if (span.dataEnd === null || span.dataEnd >= fileSize) continue;
    if (latest === null || span.end > latest) latest = span.end;
  }
  return latest;
}
