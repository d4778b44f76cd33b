/*
 * Checks the two ways a failure cause is found: from the facts of a probe, and from a failure's
 * code or message. Null means no cause was recognised.
 */
import { describe, expect, it } from 'vitest';
import { mediaFailureCauseOf, mediaFailureCauseOfProbe } from './media-failure';

describe('media failure causes', () => {
  const video = { width: 1920, height: 1080, codecName: 'h264', durationSeconds: 12 };
  // PNG and motion JPEG are both still-image codecs; the missing duration makes the first
  // 'not-video', while 9 seconds keep the second a video.
  it.each([
    ['a video', video, null],
    ['sound only', { width: null, height: null, codecName: null, durationSeconds: 3 }, 'not-video'],
    ['a picture named as a video', { width: 320, height: 240, codecName: 'png', durationSeconds: null }, 'not-video'],
    ['a motion-JPEG clip', { width: 640, height: 480, codecName: 'mjpeg', durationSeconds: 9 }, null],
    ['a picture stream without a codec', { ...video, codecName: null }, 'undecodable'],
  ] as const)('reads %s from its probe', (_name, probe, cause) => {
    expect(mediaFailureCauseOfProbe(probe)).toBe(cause);
  });

  // A string code outranks the message, so ENOSPC beside the empty-file text gives null.
  it.each([
    [{ code: 'MEDIA_EMPTY', message: 'anything' }, 'empty'],
    [{ code: 'ENOSPC', message: 'The file is empty.' }, null],
    [{ message: 'Error invoking remote method: The file is cut short or damaged.' }, 'damaged'],
    ['The video cannot be decoded here.', 'undecodable'],
    ['ffprobe exited with code 1: Invalid data found when processing input', null],
    [undefined, null],
  ])('finds the cause of %j', (failure, cause) => {
    expect(mediaFailureCauseOf(failure)).toBe(cause);
  });
});
