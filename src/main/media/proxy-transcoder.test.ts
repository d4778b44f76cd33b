/*
 * Drives the proxy transcoder end to end with real encoders: files made, requests refused, jobs
 * cancelled and encoders paused while the player plays. Four clips are generated once under a
 * temporary root and shared, and a fake page records the progress events sent to it. Tests reach a
 * running encoder through the job table by its job id, then watch the process itself to see it
 * stop or end. The order matters: several tests read or rule out proxies according to what earlier
 * ones left in the same asset folders.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  isProcessGone,
  keyframeGaps,
  makeClip,
  probeStreams,
  processState,
  topLevelBoxes,
  type ClipOptions,
  writeListsNaming,
} from '../../../test/support/media-clips';
import type { BridgeSender } from '../../shell';
import type { CreateProxyRequest, ProxyProgress } from '../../types/media';
import { getDataDirectory } from '../utils/data-directory';
import { cancelFfmpegJob, ffmpegChildren, setProxyEncodingPlaybackActive, trackFfmpeg } from './ffmpeg-jobs';
import { initMediaTools } from './media-tools';
import { handleCreateProxy, runFFmpegProxyTranscode } from './proxy-transcoder';

/**
 * Lets a test read back the progress it was sent and flip the page to destroyed at a chosen
 * moment.
 */
interface FakePage extends BridgeSender {
  events: ProxyProgress[];
  destroyed: boolean;
}

function fakePage(): FakePage {
  const page: FakePage = {
    id: 1,
    events: [],
    destroyed: false,
    send(channel, record) {
      if (channel === 'assets.onProxyProgress') page.events.push(record as ProxyProgress);
      return !page.destroyed;
    },
    // Reads the field on each call, so setting destroyed after the page was made takes effect.
    isDestroyed: () => page.destroyed,
  };
  return page;
}

let root: string;
const projectId = randomUUID();

interface PlacedAsset {
  assetId: string;
  folder: string;
  /**
   * Builds a valid request with a new job id on each call; fields in extra win over the defaults.
   */
  request(quality: 'scrub' | 'playback', extra?: Partial<CreateProxyRequest>): CreateProxyRequest;
}

/**
 * The duration and rate are passed beside the clip options because the request states them itself;
 * a test can therefore claim a length that differs from the file's.
 */
async function placeOriginal(options: ClipOptions, durationSeconds: number, fps: number): Promise<PlacedAsset> {
  const assetId = randomUUID();
  const folder = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
  mkdirSync(path.join(folder, 'original'), { recursive: true });
  await makeClip(path.join(folder, 'original', 'clip.mp4'), options);
  return {
    assetId,
    folder,
    request: (quality, extra = {}) => ({
      projectId,
      assetId,
      jobId: randomUUID(),
      originalFilename: 'clip.mp4',
      durationSeconds,
      fps,
      quality,
      trim: null,
      ...extra,
    }),
  };
}

/**
 * Polls up to 400 times, 25 ms apart, so it gives up after about 10 seconds. A falsy value such as
 * 0 or an empty string counts as not there yet.
 */
async function until<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 400; i += 1) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never saw ${what}`);
}

/**
 * Equal neighbours pass, as does a list of fewer than two events, so tests that need an event
 * check for it separately.
 */
function expectRising(events: ProxyProgress[]): void {
  for (let i = 1; i < events.length; i += 1)
    expect(events[i].progressScalar).toBeGreaterThanOrEqual(events[i - 1].progressScalar);
}

/**
 * Shared by the tests below, with their proxy folders. Adding or moving a test that writes a proxy
 * can break a later one that expects the file to be there or to be missing.
 */
let landscape25: PlacedAsset;
let portrait2997: PlacedAsset;
let landscape60: PlacedAsset;
let long: PlacedAsset;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-proxy-'));
  // Has to come before the clips are placed, since their folders are built from the data
  // directory.
  process.env.XDG_CONFIG_HOME = root;
  initMediaTools();
  // The long clip is 20 seconds of 720p so that its encode lasts long enough to be paused or
  // cancelled midway.
  [landscape25, portrait2997, landscape60, long] = await Promise.all([
    placeOriginal({ width: 320, height: 180, rate: '25', seconds: 4, audio: true }, 4, 25),
    placeOriginal({ width: 360, height: 640, rate: '30000/1001', seconds: 3 }, 3, 30000 / 1001),
    placeOriginal({ width: 320, height: 180, rate: '60', seconds: 3 }, 3, 60),
    placeOriginal({ width: 1280, height: 720, rate: '30', seconds: 20 }, 20, 30),
  ]);
});

afterEach(() => {
  // The playback state outlives a test, so one that fails while it is on would leave later
  // encoders being paused.
  setProxyEncodingPlaybackActive(false);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('proxy files', () => {
  it('makes a scrub proxy: 640 × 360, source rate, a keyframe every 8 frames, no audio, index first', async () => {
    const page = fakePage();
    const result = await handleCreateProxy(page, landscape25.request('scrub'));
    const output = path.join(landscape25.folder, 'proxy', 'scrub.mp4');
    expect(result).toEqual({ ok: true, sizeBytes: statSync(output).size });
    const { streams, durationSeconds } = await probeStreams(output);
    // The source clip has sound, so a single stream shows that the audio was dropped.
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({
      codec_type: 'video',
      codec_name: 'h264',
      width: 640,
      height: 360,
      r_frame_rate: '25/1',
    });
    expect(durationSeconds).toBeCloseTo(4, 1);
    // A set with one member means that all the gaps are equal: 25 / 3 is 8.33, rounded to 8.
    expect(new Set(await keyframeGaps(output))).toEqual(new Set([8]));
    const boxes = topLevelBoxes(output);
    // With the index ahead of the media data, a player can start before it has read the whole
    // file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expectRising(page.events);
    expect(page.events.at(-1)).toEqual({ jobId: expect.any(String), progressScalar: 1 });
    // An exact listing also catches a temporary file left beside the finished proxy.
    expect(readdirSync(path.dirname(output))).toEqual(['scrub.mp4']);
  });

  it('makes a portrait playback proxy at 29.97 with a keyframe every 2 seconds', async () => {
    const page = fakePage();
    const result = await handleCreateProxy(page, portrait2997.request('playback'));
    expect(result.ok).toBe(true);
    const output = path.join(portrait2997.folder, 'proxy', 'playback.mp4');
    const { streams } = await probeStreams(output);
    expect(streams[0]).toMatchObject({ width: 720, height: 1280, r_frame_rate: '30000/1001', pix_fmt: 'yuv420p' });
    // The largest gap is checked, not each one, because the playback command lets x264 add
    // keyframes at scene cuts. Two seconds at 29.97 are 59.94 frames, rounded to 60.
    expect(Math.max(...(await keyframeGaps(output)))).toBe(60);
    expectRising(page.events);
  });

  it('caps a 60 fps source at 30 and cuts a trim', async () => {
    const trimmed = await handleCreateProxy(
      fakePage(),
      landscape60.request('scrub', { trim: { startSeconds: 1, endSeconds: 2.5 } }),
    );
    expect(trimmed.ok).toBe(true);
    const { streams, durationSeconds } = await probeStreams(path.join(landscape60.folder, 'proxy', 'scrub.mp4'));
    expect(streams[0]).toMatchObject({ r_frame_rate: '30/1', width: 640, height: 360 });
    // The trim runs from 1 to 2.5 s, so 1.5 s are expected; the margin of 0.1 s is about three
    // frames at 30 fps.
    expect(Math.abs(durationSeconds - 1.5)).toBeLessThan(0.1);
    expect(new Set(await keyframeGaps(path.join(landscape60.folder, 'proxy', 'scrub.mp4')))).toEqual(new Set([10]));
  });

  it('sends only the final event when the duration is unknown', async () => {
    const page = fakePage();
    // With no trim and a duration of 0 there is no total to divide by, so no fraction can be
    // worked out until the encode ends.
    const request = landscape60.request('playback', { durationSeconds: 0 });
    expect((await handleCreateProxy(page, request)).ok).toBe(true);
    expect(page.events).toEqual([{ jobId: request.jobId, progressScalar: 1 }]);
  });

  it('writes to the override path for a direct call and leaves the proxy folder alone', async () => {
    // The share-cache folder does not exist yet, so the transcode has to create it.
    const override = path.join(landscape25.folder, 'share-cache', `${randomUUID()}.mp4`);
    // Relies on the scrub proxy made by the first test of this group; run alone, this test fails
    // here.
    const before = readFileSync(path.join(landscape25.folder, 'proxy', 'scrub.mp4'));
    await runFFmpegProxyTranscode({
      ...landscape25.request('scrub', { jobId: `share-${randomUUID()}` }),
      sender: fakePage(),
      outputPathOverride: override,
    });
    expect((await probeStreams(override)).streams[0]).toMatchObject({ width: 640, height: 360 });
    expect(readFileSync(path.join(landscape25.folder, 'proxy', 'scrub.mp4')).equals(before)).toBe(true);
    expect(readdirSync(path.dirname(override))).toEqual([path.basename(override)]);
  });
});

describe('refused requests', () => {
  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The cast on "thumbnail" gets a value past the compiler that the type does not
  // allow.
  it.each([
    ['a project id that climbs out', { projectId: '..' }, 'Invalid projectId'],
    ['a file name with a separator', { originalFilename: '../asset.json' }, 'Invalid originalFilename'],
    ['a file name of ".."', { originalFilename: '..' }, 'Invalid originalFilename'],
    ['a missing original', { originalFilename: 'other.mp4' }, 'ENOENT'],
    ['another quality', { quality: 'thumbnail' as 'scrub' }, 'Unknown proxy quality: thumbnail'],
    ['a trim that ends before it starts', { trim: { startSeconds: 3, endSeconds: 1 } }, 'Invalid trim range'],
  ])('answers FFMPEG_FAILED for %s without starting an encoder', async (_name, change, message) => {
    const result = await handleCreateProxy(fakePage(), { ...landscape25.request('scrub'), ...change });
    // These refusals come back as an answer, unlike the missing window below, which rejects the
    // promise.
    expect(result).toEqual({ ok: false, reason: 'FFMPEG_FAILED', message: expect.stringContaining(message) });
    expect(ffmpegChildren.size).toBe(0);
  });

  // Both files end in .mp4, but ffmpeg tells a format by its content as well. Playlist and concat
  // formats are not among those the input arguments allow, so ffmpeg stops before it opens the
  // clip they name.
  it.each(['playlist.mp4', 'concat-list.mp4'])(
    'encodes nothing from an original that is %s naming another clip',
    async (name) => {
      const { folder, request } = landscape25;
      writeListsNaming(path.join(landscape60.folder, 'original', 'clip.mp4'), (file) =>
        path.join(folder, 'original', file),
      );
      const result = await handleCreateProxy(fakePage(), request('playback', { originalFilename: name }));
      expect(result).toEqual({
        ok: false,
        reason: 'FFMPEG_FAILED',
        message: expect.stringContaining('not on whitelist'),
      });
      // Playback is used because no earlier test makes that proxy for this asset; a scrub file
      // would already be there.
      expect(existsSync(path.join(folder, 'proxy', 'playback.mp4'))).toBe(false);
    },
  );

  it('refuses a page without a window', async () => {
    const page = fakePage();
    page.destroyed = true;
    await expect(handleCreateProxy(page, landscape25.request('scrub'))).rejects.toThrow('No window for proxy job');
  });
});

describe('cancel and throttle', () => {
  // Returns the answer as a pending promise inside an object, so that the test can act on the job
  // while it runs.
  function startLong(page: FakePage, extra: Partial<CreateProxyRequest> = {}) {
    const request = long.request('playback', extra);
    const answer = handleCreateProxy(page, request);
    return { request, answer };
  }

  // The job enters the table some time after the request is made, so the process id has to be
  // waited for.
  async function runningPid(jobId: string): Promise<number> {
    return until(() => ffmpegChildren.get(jobId)?.child.pid, 'the encoder');
  }

  it('cancels a running encode: a 0 event, no process and no proxy file left', async () => {
    const page = fakePage();
    const { request, answer } = startLong(page);
    const pid = await runningPid(request.jobId);
    // Waiting for real progress makes sure that the cancel hits an encode under way, not one that
    // is still starting.
    await until(() => page.events.some((event) => event.progressScalar > 0), 'progress');
    expect(cancelFfmpegJob(request.jobId)).toBe(true);
    expect(await answer).toEqual({ ok: false, reason: 'FFMPEG_CANCELLED' });
    // The progress emitter never lets the fraction fall, so this closing 0 cannot come from it. It
    // is left out of the rising check below for the same reason.
    expect(page.events.at(-1)).toEqual({ jobId: request.jobId, progressScalar: 0 });
    expectRising(page.events.slice(0, -1));
    expect(isProcessGone(pid)).toBe(true);
    // The folder must exist and be empty, which holds only while no earlier test has made a proxy
    // of the long clip.
    expect(readdirSync(path.join(long.folder, 'proxy'))).toEqual([]);
    expect(cancelFfmpegJob(request.jobId)).toBe(false);
  });

  it('pauses and resumes encoders while the player plays, including one started during playback', async () => {
    // The number returned is 0 here, with no encoder running, and 1 below with this one. Turning
    // playback on before the start tests that a new encoder is paused too.
    expect(setProxyEncodingPlaybackActive(true)).toBe(0);
    const page = fakePage();
    const { request, answer } = startLong(page, { quality: 'scrub' });
    const pid = await runningPid(request.jobId);
    // "T" is the stopped state, "R" and "S" are running and sleeping. Seeing stopped, running and
    // stopped again shows that the encoder is slowed in turns while playback lasts, not frozen
    // until it ends.
    await until(() => processState(pid) === 'T', 'the encoder paused');
    await until(() => ['R', 'S'].includes(processState(pid) ?? ''), 'the encoder running again');
    await until(() => processState(pid) === 'T', 'the encoder paused again');
    expect(setProxyEncodingPlaybackActive(false)).toBe(1);
    // Read without a wait, so the encoder has to be resumed by the time the call returns.
    expect(processState(pid)).not.toBe('T');
    expect(await answer).toMatchObject({ ok: true });
    expect(page.events.at(-1)?.progressScalar).toBe(1);
    expectRising(page.events);
  });

  it('cancels a paused encoder and keeps the proxy that was there', async () => {
    const scrub = path.join(long.folder, 'proxy', 'scrub.mp4');
    // Reads the scrub proxy left by the test before, which is the older file that the cancel must
    // not harm.
    const before = readFileSync(scrub);
    const page = fakePage();
    const { request, answer } = startLong(page, { quality: 'scrub' });
    const pid = await runningPid(request.jobId);
    await until(() => page.events.some((event) => event.progressScalar > 0), 'progress');
    setProxyEncodingPlaybackActive(true);
    await until(() => processState(pid) === 'T', 'the encoder paused');
    // A stopped process does not handle a termination signal until it is continued, so cancelling
    // a paused encoder takes more than sending that signal.
    expect(cancelFfmpegJob(request.jobId)).toBe(true);
    expect(await answer).toEqual({ ok: false, reason: 'FFMPEG_CANCELLED' });
    expect(isProcessGone(pid)).toBe(true);
    // Unchanged bytes show that a new encode does not write over the old proxy while it runs.
    expect(readFileSync(scrub).equals(before)).toBe(true);
    expect(readdirSync(path.dirname(scrub))).toEqual(['scrub.mp4']);
  });

  it('ends a direct call by its abort signal, and starts nothing when it has already fired', async () => {
    const aborted = new AbortController();
    // Fired before the call, so the transcode has to look at the signal's state; a listener added
    // later would never be called.
    aborted.abort();
    const page = fakePage();
    await expect(
      runFFmpegProxyTranscode({ ...long.request('scrub'), sender: page, signal: aborted.signal }),
    ).rejects.toThrow('FFMPEG_CANCELLED');
    // Not even the closing 0 event is sent for a job that never began.
    expect(page.events).toEqual([]);
    expect(ffmpegChildren.size).toBe(0);

    const controller = new AbortController();
    const request = long.request('scrub', { jobId: `share-${randomUUID()}` });
    const running = runFFmpegProxyTranscode({ ...request, sender: page, signal: controller.signal });
    const pid = await runningPid(request.jobId);
    controller.abort();
    // A direct call reports a cancel by rejecting, where the page's request gets an answer with a
    // reason.
    await expect(running).rejects.toThrow('FFMPEG_CANCELLED');
    expect(isProcessGone(pid)).toBe(true);
  });

  it('kills an encoder that ignores the termination signal and forgets it', async () => {
    // a stand-in encoder that ignores SIGTERM, to reach the forced kill
    const child = spawn('sh', ['-c', 'trap "" TERM; exec sleep 30'], { stdio: 'ignore' });
    const jobId = randomUUID();
    // Entered in the table by hand, so that cancelling finds this process as it would an encoder.
    // "exec" keeps the shell's process id, and a signal ignored by the shell stays ignored in
    // "sleep".
    trackFfmpeg(jobId, child);
    // Listens before the cancel, so that the exit cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    const pid = await until(() => child.pid, 'the process');
    // once "sleep" runs, the ignored signal is in place
    await until(
      () => existsSync(`/proc/${pid}/comm`) && readFileSync(`/proc/${pid}/comm`, 'utf8') === 'sleep\n',
      'the trap',
    );
    expect(cancelFfmpegJob(jobId)).toBe(true);
    // The signal that ended the process proves that the forced kill was used; "sleep" would
    // otherwise exit by itself after 30 seconds with no signal.
    expect(await exited).toBe('SIGKILL');
    expect(ffmpegChildren.has(jobId)).toBe(false);
  });

  it('answers false for a job without an encoder', () => {
    expect(cancelFfmpegJob(randomUUID())).toBe(false);
    // The long clip's playback encode was cancelled earlier in this group, and no test after it
    // may have left that file behind.
    expect(existsSync(path.join(long.folder, 'proxy', 'playback.mp4'))).toBe(false);
  });
});
