/*
 * Checks the pure parts of a session import: reading rotation numbers, grouping videos by them,
 * and reading the recorded time out of a file name.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Tunn3lSessionMedia } from '@shared-types/portal';
import { createTunn3lSessionRotations, getRotationNumber, parseTunn3lRecordedAt } from './session-import';

describe('rotation numbers of session videos', () => {
  it.each([
    ['#3', 3],
    ['3', 3],
    ['03', 3],
    [' # 12 ', 12],
    ['0', undefined],
    ['3a', undefined],
    ['', undefined],
    ['-3', undefined],
    ['3.5', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, number) => {
    expect(getRotationNumber(text)).toBe(number);
  });

  it('makes groups in rising order, keeping page order within one, and leaves unnumbered videos out', () => {
    // The cast allows a record with only a few fields; the grouping itself reads just the asset id
    // and the video number.
    const media = (assetId: string, videoNumber?: string) =>
      ({ assetId, videoNumber, fileName: `${assetId}.mp4` }) as Tunn3lSessionMedia;
    const groups = createTunn3lSessionRotations([
      media('a', '12'),
      media('b', '#3'),
      media('c'),
      media('d', '3a'),
      media('e', '03'),
    ]);
    // "#3" and "03" both read as 3, so b and e share a group. Rotation 3 stands before 12 because
    // numbers are compared, not text.
    expect(groups.map((group) => [group.name, group.videoInstances.map((v) => v.assetId)])).toEqual([
      ['Rotation 3', ['b', 'e']],
      ['Rotation 12', ['a']],
    ]);
  });
});

describe('recorded time of a portal file name, in Berlin', () => {
  beforeAll(() => {
    // File names carry local time, so the expected UTC values hold only in a fixed zone. Berlin is
    // one hour ahead of UTC in March and two in July: 14:30:05 becomes 13:30:05Z, and 09:00:00
    // becomes 07:00:00Z.
    vi.stubEnv('TZ', 'Europe/Berlin');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['cam_20240315_143005.mp4', '2024-03-15T13:30:05.000Z'],
    ['20240715_090000_side.mp4', '2024-07-15T07:00:00.000Z'],
    ['x_20240315_143005', '2024-03-15T13:30:05.000Z'],
    ['20240231_101010_x.mp4', undefined],
    ['x20240315_143005.mp4', undefined],
    ['cam_20240315_143005x.mp4', undefined],
    ['cam_20240315_246000.mp4', undefined],
    // 02:30 does not exist in Berlin on the night the clocks go forward
    ['cam_20240331_023000.mp4', undefined],
    ['clip.mp4', undefined],
  ])('%j gives %j', (fileName, iso) => {
    expect(parseTunn3lRecordedAt(fileName)).toBe(iso);
  });
});
