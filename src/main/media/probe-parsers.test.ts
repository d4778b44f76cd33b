/*
 * Checks the text readers of the probe with fixed inputs, without starting a tool or touching a
 * file. Most cases feed one reader a string or record and compare its answer, with null standing
 * for an unusable value. The keyframe cases chain two readers, passing parsed times on to the
 * interval calculation, and the probe answer cases go through probeResultFromJson to see the
 * readers' rules hold in the assembled result.
 */
import { describe, expect, it } from 'vitest';
import {
  displaySize,
  lastPacketEndSeconds,
  rotationDegrees,
  isVariableFrameRate,
  keyframeIntervalFromTimes,
  parseBitrate,
  parseFrameRate,
  parseKeyframeTimes,
  parseRecordedAtFromTags,
} from './probe-parsers';
import { probeResultFromJson } from './probe';

describe('frame rate, bit rate and variable rate', () => {
  // '25/0' would divide to Infinity and '0/0' to NaN, so both must come back as null. '/1' has a
  // blank numerator, which Number() alone would read as 0.
  it.each([
    ['30000/1001', 30000 / 1001],
    ['25/1', 25],
    ['0/0', null],
    ['25/0', null],
    ['30', null],
    ['abc/1', null],
    ['/1', null],
    [undefined, null],
  ])('parseFrameRate(%s) = %s', (text, expected) => {
    expect(parseFrameRate(text)).toBe(expected);
  });

  it.each([
    ['1200', 1200],
    [900, 900],
    ['0', null],
    ['-5', null],
    ['', null],
    ['N/A', null],
    [null, null],
  ])('parseBitrate(%s) = %s', (value, expected) => {
    expect(parseBitrate(value)).toBe(expected);
  });

  it('counts a rate as variable only when both are known and differ by more than 0.01', () => {
    expect(isVariableFrameRate(30000 / 1001, 30000 / 1001)).toBe(false);
    // 30000/1001 is about 29.97003, only 0.00003 away from 29.97, so a rounded average does not
    // count as variable.
    expect(isVariableFrameRate(30000 / 1001, 29.97)).toBe(false);
    expect(isVariableFrameRate(30, 29.5)).toBe(true);
    expect(isVariableFrameRate(30, null)).toBe(false);
  });
});

describe('recording time from tags', () => {
  // Each row holds a title, the tag records in order of preference and the expected UTC time. With
  // +0200, 14:34:56 loses 120 minutes and becomes 12:34:56. 30 February would roll over to 1 March
  // in Date.UTC, and the parser refuses it because the month and day no longer match the text.
  it.each([
    ['a container creation_time', [{ creation_time: '2024-05-01T12:34:56.000000Z' }, {}], '2024-05-01T12:34:56.000Z'],
    ['keys in any letter case', [{ Creation_Time: '2024-05-01T12:34:56Z' }], '2024-05-01T12:34:56.000Z'],
    [
      'a zone offset without colon',
      [{ 'com.apple.quicktime.creationdate': '2024-05-01T14:34:56+0200' }],
      '2024-05-01T12:34:56.000Z',
    ],
    ['a zone-less time as UTC', [{ date: '2024-05-01 12:34:56' }], '2024-05-01T12:34:56.000Z'],
    [
      'the tag name over the record',
      [{ 'com.apple.quicktime.creationdate': '2020-01-01T00:00:00Z' }, { creation_time: '2024-05-01T12:34:56Z' }],
      '2024-05-01T12:34:56.000Z',
    ],
    [
      'a blank or unreadable value passing on',
      [{ creation_time: '  ' }, { creation_time: 'yesterday' }, { creation_date: '2023-02-03T04:05:06.789Z' }],
      '2023-02-03T04:05:06.789Z',
    ],
    ['an impossible date', [{ creation_time: '2024-02-30T00:00:00Z' }], null],
    ['no record at all', [null, 'text', undefined], null],
  ])('%s', (_name, records, expected) => {
    expect(parseRecordedAtFromTags(...records)).toBe(expected);
  });
});

describe('keyframe times', () => {
  it('keeps the list strictly rising and measures the largest gap in frames', () => {
    // The second 2.0 is a repeat and 1.5 a fall, so both are skipped. The gaps left are 2 and 2.5
    // s, and 2.5 × 30 is 75.
    const times = parseKeyframeTimes('0.000000\r\n2.000000\n\n2.000000\n1.500000\n4.500000\n');
    expect(times).toEqual([0, 2, 4.5]);
    expect(keyframeIntervalFromTimes(times, 30)).toBe(75);
  });

  it('takes the decoder timestamp by name, not the packet time the probe writes first', () => {
    // keyframe-only decoding gives the first frame a packet time from later in the file
    const csv =
      'pkt_dts_time=3.920000,best_effort_timestamp_time=0.000000,\n\npkt_dts_time=N/A,best_effort_timestamp_time=2.000000\n';
    // Taking the first field instead would give 3.92, and the 2 after it would then be dropped as
    // a fall.
    expect(parseKeyframeTimes(csv)).toEqual([0, 2]);
  });

  it('answers null without two keyframes or a positive gap', () => {
    expect(keyframeIntervalFromTimes([0], 30)).toBeNull();
    expect(keyframeIntervalFromTimes([], 30)).toBeNull();
    // N/A is not a number and -1 lies before the start, so neither line adds a time.
    expect(parseKeyframeTimes('N/A,N/A\n-1\n')).toEqual([]);
  });
});

describe('probe answer', () => {
  it('fills every field from a sound-only answer, container facts included', () => {
    const result = probeResultFromJson({ streams: [], format: { duration: '2.000000', bit_rate: '96000' } });
    // The rate counts as not variable because neither a nominal nor an average rate is known.
    expect(result).toEqual({
      durationSeconds: 2,
      width: null,
      height: null,
      codecName: null,
      recordedAt: null,
      fps: null,
      bitrateBitsPerSecond: 96000,
      isVariableFrameRate: false,
    });
  });

  it('takes the container bit rate when the stream gives 0, and an empty duration as none', () => {
    const result = probeResultFromJson({
      streams: [
        { width: 1920, height: 1080, codec_name: 'h264', r_frame_rate: '25/1', avg_frame_rate: '25/1', bit_rate: '0' },
      ],
      format: { duration: '', bit_rate: '5000000' },
    });
    // parseBitrate turns '0' into null, which lets the container's value step in.
    expect(result.bitrateBitsPerSecond).toBe(5_000_000);
    expect(result.durationSeconds).toBeNull();
    expect(result.fps).toBe(25);
  });
});

describe('display size and real length', () => {
  // Columns are side data, tags and degrees. A numeric rotation in the side data wins over the
  // tag, an entry without one falls through to the tag, and an unreadable value with no tag ends
  // at 0.
  it.each([
    [[{ rotation: 90 }], {}, 90],
    [[{ rotation: -90 }], { rotate: '0' }, -90],
    [[{ side_data_type: 'Display Matrix' }], { rotate: '270' }, 270],
    [undefined, undefined, 0],
    [[{ rotation: 'sideways' }], {}, 0],
  ])('reads the rotation from %j and %j as %d', (sideData, tags, degrees) => {
    expect(rotationDegrees(sideData, tags)).toBe(degrees);
  });

  // Odd counts of quarter turns swap the sides: 270 is three, 180 is two. 45 rounds to one quarter
  // turn but lies 45 degrees away from it, so the size stays as stored.
  it.each([
    [90, { width: 1080, height: 1920 }],
    [-90, { width: 1080, height: 1920 }],
    [270, { width: 1080, height: 1920 }],
    [180, { width: 1920, height: 1080 }],
    [0, { width: 1920, height: 1080 }],
    [45, { width: 1920, height: 1080 }],
  ])('shows 1920 x 1080 pixels turned %d degrees at %j', (rotation, shown) => {
    expect(displaySize(1920, 1080, rotation)).toEqual(shown);
  });

  it('takes the latest packet end, in any packet order', () => {
    // The middle line ends last, at 0.12 + 0.04 s; the comparison is approximate because these
    // sums are floating point.
    expect(lastPacketEndSeconds('0.000000,0.040000\n0.120000,0.040000\n0.080000,0.040000\n\n')).toBeCloseTo(0.16);
    // A line without a readable time is skipped, while an unreadable duration counts as 0.
    expect(lastPacketEndSeconds('N/A,0.04\n2.5,N/A\n')).toBe(2.5);
    expect(lastPacketEndSeconds('')).toBeNull();
  });
});
