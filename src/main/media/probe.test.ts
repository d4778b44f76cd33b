import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodedFrameCount,
  makeAudioOnly,
  makeClip,
  makeCutShort,
  makeLyingHeader,
  makeRotated,
  makeTruncated,
  makeUndecodable,
  writeListsNaming,
} from '../../../test/support/media-clips';
import { MEDIA_FAILURE_CODES } from '../../types/media-failure';
import { getHardwareAccelerationInfo, resetHardwareAccelerationInfo } from './hardware-info';
import { probeKeyframeIntervalFrames } from './keyframe-probe';
import { initMediaTools } from './media-tools';
import { grantSources } from '../granted-sources';
import { runFFprobe } from './probe';

let dir: string;
/**
 * Joins the path at call time, so it can be used only once beforeAll has set dir; the case tables
 * therefore hold bare names.
 */
const clip = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-probe-'));
  // Whatever looks up the user's configuration directory through this variable during the run
  // lands in the temporary directory, which afterAll removes.
  process.env.XDG_CONFIG_HOME = dir;
  // The tool paths are empty strings until this call, so it has to come before the first probe.
  initMediaTools();
  // a name FFmpeg would read as a protocol and a pattern if handed over bare
  mkdirSync(clip('odd'));
  // The clips are independent of one another and are made at the same time; only the odd
  // subdirectory has to exist beforehand.
  await Promise.all([
    makeClip(clip('landscape-25.mp4'), {
      width: 320,
      height: 180,
      rate: '25',
      seconds: 5,
      creationTime: '2024-05-01T12:34:56Z',
    }),
    makeClip(clip('portrait-2997.mp4'), { width: 180, height: 320, rate: '30000/1001', seconds: 3 }),
    makeClip(clip('landscape-60.mp4'), { width: 320, height: 180, rate: '60', seconds: 3 }),
    makeClip(clip('odd/concat:part%d.mp4'), { seconds: 1 }),
    makeAudioOnly(clip('tone.m4a')),
    makeTruncated(clip('cut-short.mp4')),
    makeUndecodable(clip('unknown-codec.mp4')),
    makeRotated(clip('phone-90.mp4'), { width: 320, height: 180, rotate: 90 }),
    makeRotated(clip('phone-270.mp4'), { width: 320, height: 180, rotate: 270 }),
    makeRotated(clip('upside-down.mp4'), { width: 320, height: 180, rotate: 180 }),
    makeLyingHeader(clip('lying-header.mp4'), 4),
    makeCutShort(clip('battery-died.mp4'), 30),
  ]);
  writeFileSync(clip('empty.mp4'), '');
  // lists naming a clip the user did not pick
  writeListsNaming(clip('landscape-60.mp4'), clip);
  // as picked in the file dialog; the folder and the missing file were named there too
  const picked = [
    ...['landscape-25.mp4', 'portrait-2997.mp4', 'landscape-60.mp4', 'odd/concat:part%d.mp4', 'tone.m4a'],
    ...['cut-short.mp4', 'unknown-codec.mp4', 'phone-90.mp4', 'phone-270.mp4', 'upside-down.mp4'],
    ...['lying-header.mp4', 'empty.mp4', 'playlist.mp4', 'concat-list.mp4', 'battery-died.mp4'],
  ];
  // notes.mp4 and gop-50.mp4 do not exist yet and are granted by path alone. gop.mp4 is left out
  // because it serves just as input to an ffmpeg run, never to runFFprobe.
  await grantSources([...picked.map(clip), clip('notes.mp4'), clip('gop-50.mp4'), '/tmp', '/nonexistent/clip.mp4']);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('media probe', () => {
  it('reads the facts and the recording time of a landscape clip', async () => {
    const result = await runFFprobe(clip('landscape-25.mp4'));
    expect(result).toMatchObject({
      width: 320,
      height: 180,
      codecName: 'h264',
      recordedAt: '2024-05-01T12:34:56.000Z',
      fps: 25,
      isVariableFrameRate: false,
    });
    // One digit of precision accepts a difference below 0.05 s.
    expect(result.durationSeconds).toBeCloseTo(5, 1);
    expect(result.bitrateBitsPerSecond).toBeGreaterThan(0);
    // libx264's default keyframe distance is 250 frames, longer than the clip: one keyframe only
    expect(result.keyframeIntervalFrames).toBeNull();
  });

  it.each([
    ['portrait-2997.mp4', 180, 320, 30000 / 1001],
    ['landscape-60.mp4', 320, 180, 60],
  ])('reads %s without a recording time', async (name, width, height, fps) => {
    const result = await runFFprobe(clip(name));
    // Numbers in toMatchObject are compared exactly, so the NTSC rate is expected as the fraction
    // 30000/1001 and not as 29.97.
    expect(result).toMatchObject({ width, height, fps, recordedAt: null, isVariableFrameRate: false });
  });

  it('measures the keyframe interval with keyframes every 2 seconds', async () => {
    // keyframes at 0, 2 and 4 s; with B-frames the packet time of the first one reads as 3.92 s
    await makeClip(clip('gop.mp4'), { rate: '25', seconds: 5 });
    const file = clip('gop-50.mp4');
    const { execFileSync } = await import('node:child_process');
    // Equal -g and -keyint_min values, with scene-cut detection off, put a keyframe at exactly
    // every 50th frame, which is 2 s at 25 fps. The call blocks until the file is complete and
    // throws if the encoder fails.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      clip('gop.mp4'),
      '-c:v',
      'libx264',
      '-g',
      '50',
      '-keyint_min',
      '50',
      '-sc_threshold',
      '0',
      file,
    ]);
    // Asked first directly and then through runFFprobe, to show that the full answer carries the
    // same interval: 2 s × 25 = 50.
    expect(await probeKeyframeIntervalFrames(file, 25)).toBe(50);
    expect((await runFFprobe(file)).keyframeIntervalFrames).toBe(50);
  });

  it('answers a sound-only file with container facts and no video facts', async () => {
    const result = await runFFprobe(clip('tone.m4a'));
    expect(result).toMatchObject({
      width: null,
      height: null,
      codecName: null,
      fps: null,
      keyframeIntervalFrames: null,
      isVariableFrameRate: false,
    });
    expect(result.durationSeconds).toBeCloseTo(2, 1);
    expect(result.bitrateBitsPerSecond).toBeGreaterThan(0);
  });

  it('hands FFmpeg any file name as a plain file', async () => {
    const result = await runFFprobe(clip('odd/concat:part%d.mp4'));
    // This clip was made without naming a width, so 320 is what makeClip uses by default.
    expect(result.width).toBe(320);
  });

  it.each([
    ['a relative path', 'landscape-25.mp4', 'sourcePath must be an absolute path'],
    ['a folder', '/tmp', 'Not a regular file: /tmp'],
    ['a missing file', '/nonexistent/clip.mp4', 'ENOENT'],
  ])('refuses %s before running the probe', async (_name, filePath, message) => {
    // toThrow with a string looks for it anywhere in the message, which is why ENOENT is enough
    // for the missing file.
    await expect(runFFprobe(filePath)).rejects.toThrow(message);
  });

  it.each([
    ['a text file named .mp4', 'notes.mp4', 'MEDIA_NOT_VIDEO', 'The file is not a video.'],
    ['a zero-byte file', 'empty.mp4', 'MEDIA_EMPTY', 'The file is empty.'],
    ['a recording cut short', 'cut-short.mp4', 'MEDIA_DAMAGED', 'The file is cut short or damaged.'],
    ['an HLS playlist naming another clip', 'playlist.mp4', 'MEDIA_NOT_VIDEO', 'The file is not a video.'],
    ['an ffconcat list naming another clip', 'concat-list.mp4', 'MEDIA_NOT_VIDEO', 'The file is not a video.'],
  ])('fails %s with its cause and none of the tool output', async (_name, name, code, message) => {
    // Written here, after the path was granted in the setup; the other files in the table already
    // exist by then.
    if (name === 'notes.mp4') writeFileSync(clip('notes.mp4'), 'not a video');
    // A probe that wrongly succeeds becomes null, which fails the match below instead of passing
    // unnoticed.
    const failure = await runFFprobe(clip(name)).then(
      () => null,
      (error: unknown) => error as { message: string; code?: string },
    );
    // The message must be equal as a whole, so any line of tool output added to it would fail the
    // case.
    expect(failure).toMatchObject({ message, code });
    expect(Object.values(MEDIA_FAILURE_CODES)).toContain(failure?.code);
  });

  // The clips are stored as 320 × 180. One or three quarter turns swap the sides to 180 × 320,
  // while a half turn leaves them alone.
  it.each([
    ['a quarter turn', 'phone-90.mp4', 180, 320],
    ['three quarter turns', 'phone-270.mp4', 180, 320],
    ['a half turn', 'upside-down.mp4', 320, 180],
  ])('reports the size shown after %s', async (_name, name, width, height) => {
    expect(await runFFprobe(clip(name))).toMatchObject({ width, height });
  });

  it('takes the length the video stream holds when the header claims days', async () => {
    const result = await runFFprobe(clip('lying-header.mp4'));
    // Zero digits of precision accept anything less than half a second away from the 4 passed to
    // makeLyingHeader.
    expect(result.durationSeconds).toBeCloseTo(4, 0);
  });

  it('gives a recording cut off after its front index the length of its data, and a whole one its own', async () => {
    // the index says 30 s; about half of the data is there
    const cut = await runFFprobe(clip('battery-died.mp4'));
    const decoded = await decodedFrameCount(clip('battery-died.mp4'));
    // At 30 frames a second the full 30 s would be 900 frames. Staying below 750 proves that a
    // good part is gone; otherwise the next check could pass on the index's length alone.
    expect(decoded).toBeLessThan(25 * 30);
    // The reported length may be off by two frames at most, about 0.067 s; 450 decoded frames, for
    // example, would call for 15 s.
    expect(Math.abs(cut.durationSeconds! - decoded / 30)).toBeLessThanOrEqual(2 / 30);
    // The tighter limit of 0.005 s shows that an undamaged file keeps its own length.
    expect((await runFFprobe(clip('landscape-25.mp4'))).durationSeconds).toBeCloseTo(5, 2);
  });

  it('reads a clip with no decoder as a picture stream without a codec', async () => {
    // A missing decoder does not reject the probe: the size is still reported, and the null codec
    // name is the caller's sign.
    expect(await runFFprobe(clip('unknown-codec.mp4'))).toMatchObject({ width: 320, height: 240, codecName: null });
  });

  it('keeps going without an interval when the keyframe probe times out', async () => {
    // One millisecond normally ends the run before it prints anything. Should the probe win the
    // race, this clip has a single keyframe, so the answer is null either way.
    expect(await probeKeyframeIntervalFrames(clip('landscape-25.mp4'), 25, 1)).toBeNull();
    // Without a frame rate the function returns before it starts a process.
    expect(await probeKeyframeIntervalFrames(clip('landscape-25.mp4'), null)).toBeNull();
  });
});

describe('hardware encoder information', () => {
  it('answers unavailable on Linux and Windows without a test', async () => {
    for (const platform of ['linux', 'win32', 'freebsd'] as const) {
      // The first answer is cached whatever the platform, so without the reset the later rounds
      // would just get the Linux one again.
      resetHardwareAccelerationInfo();
      let tests = 0;
      const answer = await getHardwareAccelerationInfo(platform, async () => {
        tests += 1;
        // Answers true on purpose: had the test been consulted, the availability check below would
        // fail too.
        return true;
      });
      expect(answer.videoToolboxAvailable).toBe(false);
      expect(tests).toBe(0);
    }
  });

  it('runs the macOS test once for every caller, also while it is pending', async () => {
    resetHardwareAccelerationInfo();
    let tests = 0;
    const test = async () => {
      tests += 1;
      return true;
    };
    // Both calls are made before either promise can settle, so the second one meets the pending
    // promise stored by the first.
    const [first, second] = await Promise.all([
      getHardwareAccelerationInfo('darwin', test),
      getHardwareAccelerationInfo('darwin', test),
    ]);
    expect(first).toEqual({ platform: 'macos', videoToolboxAvailable: true });
    // Checked by identity, not by equal content: the callers receive the very same object.
    expect(second).toBe(first);
    expect(await getHardwareAccelerationInfo('darwin', test)).toBe(first);
    expect(tests).toBe(1);
    // Clears the made-up macOS answer so that it does not stay in the module state.
    resetHardwareAccelerationInfo();
  });
});
