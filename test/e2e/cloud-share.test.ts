import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectShareOutcome, ProjectShareProgress, ShareCallResult } from '../../src/types/account';
import { goTo, readHostLog, waitFor } from '../support/host';
import { assetOnDisk, storedGroup, writeStoredProject } from '../support/project-files';
import {
  makeShareMedia,
  placeShareAsset,
  shareSnapshot,
  writeAssetRecord,
  type PlaceOptions,
  type PlacedShareAsset,
  type ShareMedia,
} from '../support/share-fixtures';
import { startSignedInHost, type SignedInHost } from '../support/signed-in-host';
import { makeStandInCertificate } from '../stand-ins/tls';

/**
 * The array lives in the page, not in the test process. The callbacks given to evaluate run there
 * and can reach it only through window, which is why the type is declared globally.
 */
declare global {
  interface Window {
    shareEvents?: Array<ProjectShareProgress | ProjectShareOutcome>;
  }
}

type ShareMessage = ProjectShareProgress | ProjectShareOutcome;

/**
 * These stay undefined until beforeAll has run. The helpers below are functions for that reason: a
 * constant taken from signedIn at load time would read a property of undefined.
 */
let signedIn: SignedInHost;
let media: ShareMedia;
let mediaFolder: string;
const host = () => signedIn.host;
const page = () => signedIn.host.page;
const standIns = () => signedIn.standIns;
/**
 * The spread copies the counters. Without it a value taken as `before` would be the live object,
 * and requestsSince would find no difference later.
 */
const requests = () => ({ ...standIns().backend.requests });

/** Requests made since `before`, by path, that were not made before. */
function requestsSince(before: Record<string, number>): Record<string, number> {
  // Routes whose count did not grow are left out, so an empty object means that nothing was asked.
  // A route at 2 before and 3 now gives 1; a route unknown before counts from 0.
  const now = requests();
  const made: Record<string, number> = {};
  for (const [route, count] of Object.entries(now)) {
    if (count > (before[route] ?? 0)) made[route] = count - (before[route] ?? 0);
  }
  return made;
}

/**
 * Subscribes once per page, after waiting for the bridge to exist. The listener looks up
 * window.shareEvents on each message instead of holding the array, so startShare can put in a
 * fresh array without subscribing again.
 */
async function recordShareEvents(): Promise<void> {
  await page().waitForFunction(() => window.bridge !== undefined);
  await page().evaluate(() => {
    // A second subscription would push each message twice, so an existing array ends the call.
    if (window.shareEvents) return;
    window.shareEvents = [];
    window.bridge!.orvalen.onProjectShareProgress((message) => window.shareEvents!.push(message));
  });
}

/** Starts a share from the page; answers its result and every message of its run. */
function startShare(snapshot: unknown) {
  // The promise is handed back without being awaited, so a test can act while the share is still
  // running, as the cancel test does.
  const answer = page().evaluate(async (sent) => {
    // Emptied in the same page call that starts the share, before the call goes out. Messages of
    // an earlier run are dropped and the first message of this one cannot be missed.
    window.shareEvents = [];
    return window.bridge!.orvalen.updateCloudProject(sent as Record<string, unknown>);
  }, snapshot) as Promise<ShareCallResult>;
  const messages = () => page().evaluate(() => window.shareEvents ?? []) as Promise<ShareMessage[]>;
  return { answer, messages };
}

/**
 * Reads the messages after the answer has come, so the tests that use it can expect the finished
 * message to be the last one in the list.
 */
async function share(snapshot: unknown) {
  const run = startShare(snapshot);
  const answer = await run.answer;
  return { answer, messages: await run.messages() };
}

const progressOf = (projectId: string) =>
  page().evaluate((id) => window.bridge!.orvalen.getProjectShareProgress(id), projectId);
/**
 * A type guard as well as a filter: once the finished message is excluded, the compiler knows that
 * `assets`, `completedFiles` and the byte counts are there.
 */
const isProgress = (message: ShareMessage): message is ProjectShareProgress => message.phase !== 'finished';

/** A project on disk with these assets, whose public sharing is on, as the sharing panel turns it on. */
async function newProject(assets: PlaceOptions[]): Promise<{ projectId: string; assets: PlacedShareAsset[] }> {
  // The random id gives each project request paths of its own, which lets a test pick out its
  // routes among those of earlier tests. The assets are placed on disk first, because the snapshot
  // is built from what was placed; just its project part goes with the visibility call.
  const projectId = randomUUID();
  const placed = assets.map((options) => placeShareAsset(host().dataDir, projectId, media, options));
  const { project } = shareSnapshot(projectId, placed);
  const answer = await page().evaluate(
    ([id, part]) => window.bridge!.orvalen.setProjectVisibility(id, 'private', { project: part }),
    [projectId, project] as const,
  );
  expect(answer).toMatchObject({ status: 'success', data: { visibility: 'private' } });
  return { projectId, assets: placed };
}

const md5Hex = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
/**
 * Sorted, because the order of a directory listing is not guaranteed and the tests compare these
 * lists directly. It throws when the folder does not exist, so call it after a share that has made
 * copies.
 */
const cacheOf = (asset: PlacedShareAsset) => readdirSync(path.join(asset.folder, 'share-cache')).sort();
/**
 * Splitting at a marker that occurs n times gives n + 1 pieces, hence the minus one. The log
 * covers the host's whole life, so compare the number with an earlier one.
 */
const encodesStarted = () => readHostLog(host().userData).split('ffmpeg:proxy:start').length - 1;

/** A file of `bytes` zeros that takes no room until written: a large proxy for the size rules. */
function sparseFile(file: string, bytes: number): void {
  const fd = openSync(file, 'w');
  // Writing a single byte at the last position sets the length: for 1,000,000,000 bytes it lands
  // at offset 999,999,999, and what lies before it reads as zeros.
  writeSync(fd, Buffer.from([1]), 0, 1, bytes - 1);
  closeSync(fd);
}

/** A file of random bytes, so no two uploads share a digest. */
function randomFile(file: string, bytes: number): void {
  const fd = openSync(file, 'w');
  // Written in steps of 1 MiB, with the last one cut to what is left. A file of 64 KiB takes one
  // write of 65,536 bytes, one of 24 MiB takes 24 full writes.
  for (let written = 0; written < bytes; written += 1024 * 1024)
    writeSync(fd, randomBytes(Math.min(1024 * 1024, bytes - written)));
  closeSync(fd);
}

/** Proxies of their own, so the storage holds neither yet and both are PUT: scrub first, then playback. */
function randomProxies(asset: PlacedShareAsset, playbackBytes: number): void {
  // Overwrites the proxies that newProject placed, so it has to run between newProject and the
  // share. The shared media would not do here: once an earlier test has uploaded it, no PUT is
  // needed and a queued fault would meet nothing.
  randomFile(path.join(asset.folder, 'proxy', 'scrub.mp4'), 64 * 1024);
  randomFile(path.join(asset.folder, 'proxy', 'playback.mp4'), playbackBytes);
}

beforeAll(async () => {
  mediaFolder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-share-media-'));
  // Making the media and starting the host do not depend on each other, so they run side by side.
  // The idle timeout of 1500 ms keeps the stall tests short, since one of them sits through three
  // stalls in a row.
  [media, signedIn] = await Promise.all([
    makeShareMedia(mediaFolder),
    startSignedInHost({ env: { ORVALEN_UPLOAD_IDLE_TIMEOUT_MS: '1500' } }),
  ]);
  await recordShareEvents();
}, 120_000);

afterAll(async () => {
  // Either value can still be unset when beforeAll failed early, and the clean-up must not throw
  // over the real failure.
  await signedIn?.stop();
  if (mediaFolder) rmSync(mediaFolder, { recursive: true, force: true });
});

// Faults that a failed test left in the queue would otherwise hit the PUTs of the next one, and
// its storage numbers would still apply. The PUT address is not reset here; the test that changes
// it puts it back itself.
beforeEach(() => {
  standIns().storageProxy.clearFaults();
  standIns().backend.share.setStorage(null);
});

describe('sharing a group to the cloud', () => {
  it('uploads a two-video group, then shares it again without encoding or uploading, and renames copies on a trim change', async () => {
    // The first video has a scrub proxy, a playback proxy and a thumbnail, the second has no
    // thumbnail: 3 + 2 gives the five files expected throughout this test.
    const { projectId, assets } = await newProject([{ name: 'Door' }, { name: 'Outside', thumbnail: false }]);
    const snapshot = shareSnapshot(projectId, assets);
    const putsBefore = standIns().storage.puts.length;
    const encodesBefore = encodesStarted();

    const { answer, messages } = await share(snapshot);
    expect(answer).toMatchObject({ status: 'success', data: { ok: true, publicUrl: expect.any(String) } });
    const puts = standIns().storage.puts.slice(putsBefore);
    expect(puts).toHaveLength(5);
    for (const put of puts) {
      expect(put.status).toBe(200);
      // A plain decimal length and no transfer-encoding mean the body was sent with its size known
      // up front, not in chunks. An authorization header would hand a credential to the storage,
      // so it must be absent.
      expect(put.headers['content-length']).toMatch(/^\d+$/);
      expect(put.headers.authorization).toBeUndefined();
      expect(put.headers['transfer-encoding']).toBeUndefined();
    }
    // every object at the storage is byte for byte a share-cache copy: its ETag is the copy's MD5
    const copies = assets.flatMap((asset) =>
      cacheOf(asset).map((name) => path.join(asset.folder, 'share-cache', name)),
    );
    expect(copies).toHaveLength(5);
    // Both lists are sorted, since the order of the PUTs and the order of the cache listings have
    // nothing to do with each other. The quotes are part of the ETag value.
    const etags = puts.map((put) => standIns().storage.objects.get(put.key)!.etag).sort();
    expect(etags).toEqual(copies.map((file) => `"${md5Hex(file)}"`).sort());

    // A run keeps one operation id from its first message to the finished one; the set collapses
    // to a single entry only if no message differs.
    expect(new Set(messages.map((message) => message.operationId)).size).toBe(1);
    expect(messages.every((message) => message.projectId === projectId && message.groupId === 'group-1')).toBe(true);
    const progress = messages.filter(isProgress);
    expect(Object.values(progress[0].assets).map((asset) => asset.phase)).toEqual(['queued', 'queued']);
    expect(progress.some((message) => message.assets[assets[0].id].phase === 'preparing')).toBe(true);
    // By the first verifying message the uploads must be over: five of five files, and uploaded
    // bytes equal to the total, not merely close to it.
    const verifying = progress.find((message) => message.phase === 'verifying')!;
    expect(verifying).toMatchObject({ completedFiles: 5, totalFiles: 5 });
    expect(verifying.uploadedBytes).toBe(verifying.totalBytes);
    expect(messages.at(-1)).toMatchObject({ phase: 'finished', status: 'success' });
    expect(await progressOf(projectId)).toBeNull();

    const namesBefore = assets.map(cacheOf);
    // The same snapshot is sent again with nothing changed on disk. The put count is still
    // measured from before the first share, so staying at plus 5 means the second run added none.
    const again = await share(snapshot);
    expect(again.answer.status).toBe('success');
    expect(standIns().storage.puts.length).toBe(putsBefore + 5);
    expect(encodesStarted()).toBe(encodesBefore);
    expect(assets.map(cacheOf)).toEqual(namesBefore);

    // The trim goes into the asset's record before the new snapshot is built. It is part of what
    // decides the names of the cached copies, so a changed trim has to give new names.
    const trim = { startSeconds: 0.5, endSeconds: 1.5 };
    writeAssetRecord(assets[0], { ...assets[0].record, trim });
    const trimmed = await share(shareSnapshot(projectId, assets));
    expect(trimmed.answer.status).toBe('success');
    const namesAfter = cacheOf(assets[0]);
    const proxies = (names: string[]) => names.filter((name) => name.endsWith('.mp4'));
    expect(proxies(namesAfter)).toHaveLength(2);
    // Two proxy copies exist again and neither has an old name, so the former copies were replaced
    // and not left beside the new ones. The thumbnail is kept out of this comparison by the .mp4
    // filter.
    expect(proxies(namesAfter).some((name) => proxies(namesBefore[0]).includes(name))).toBe(false);
    expect(cacheOf(assets[1])).toEqual(namesBefore[1]);
  });

  it('stops before any session when the update does not fit the storage, with the backend asked only twice', async () => {
    const { projectId, assets } = await newProject([{ name: 'Big', thumbnail: false }]);
    // Two files of 1,000,000,000 bytes need 2.00 GB, while 25e9 - 24e9 leaves 1.00 GB. The message
    // counts in powers of ten; in GiB the numbers would read differently.
    sparseFile(path.join(assets[0].folder, 'proxy', 'scrub.mp4'), 1_000_000_000);
    sparseFile(path.join(assets[0].folder, 'proxy', 'playback.mp4'), 1_000_000_000);
    standIns().backend.share.setStorage({ usedBytes: 24e9, limitBytes: 25e9 });
    const before = requests();
    const { answer, messages } = await share(shareSnapshot(projectId, assets));
    const text =
      'Upload stopped: this update needs 2.00 GB of additional storage, but you have 1.00 GB available (25.00 GB limit).';
    expect(answer).toEqual({ status: 'error', message: text });
    expect(messages.at(-1)).toMatchObject({ phase: 'finished', status: 'error', message: text });
    // The comparison is exact, so a request that opens an upload session would show up as an extra
    // route and fail the test.
    expect(requestsSince(before)).toEqual({
      [`projects/${projectId}/share`]: 1,
      [`projects/${projectId}/uploads/check`]: 1,
    });
    expect(await progressOf(projectId)).toBeNull();
    // Copies of files this large should not stay until the host stops. With force set, a folder
    // that was never made is no error.
    rmSync(path.join(assets[0].folder, 'share-cache'), { recursive: true, force: true });
  }, 120_000);

  it('drops a stalled file back before it tries again, retries a server error, and gives up after three stalls', async () => {
    const stalled = await newProject([{ name: 'Stall', thumbnail: false }]);
    const [asset] = stalled.assets;
    const playbackBytes = 24 * 1024 * 1024;
    randomProxies(asset, playbackBytes);
    // Faults are taken in order, one per PUT: the scrub file passes, then the playback file stops
    // halfway, at 12 MiB of 24. The retry finds the queue empty and goes through.
    standIns().storageProxy.addFaults('pass', { stallAfterBytes: playbackBytes / 2 });
    const { answer, messages } = await share(shareSnapshot(stalled.projectId, stalled.assets));
    expect(answer.status).toBe('success');
    const own = messages.filter(isProgress).map((message) => message.assets[asset.id].uploadedBytes);
    // Taken from the first uploading message with one file completed, which is the asset's count
    // once scrub is done and before playback has added anything.
    const scrubBytes = messages
      .filter(isProgress)
      .find((message) => message.completedFiles === 1 && message.phase === 'uploading')!.assets[asset.id].uploadedBytes;
    // With a scrub file of 65,536 bytes the mark is 65,536 + 12,582,912 = 12,648,448, which the
    // first attempt reaches just before it stalls.
    const high = own.findIndex((bytes) => bytes >= scrubBytes + playbackBytes / 2);
    expect(high).toBeGreaterThan(-1);
    // back at the bytes finished before the file, then up again to the end
    const dropped = own.findIndex((bytes, index) => index > high && bytes === scrubBytes);
    // The search starts after `high`, because the same value also appears on the way up, right
    // after scrub finished. Found later, it shows that the half-sent bytes were taken back;
    // without that the retry would count them twice and end above the total.
    expect(dropped).toBeGreaterThan(high);
    expect(own.at(-1)).toBe(scrubBytes + playbackBytes);

    const refused = await newProject([{ name: 'Server error', thumbnail: false }]);
    randomProxies(refused.assets[0], 256 * 1024);
    standIns().storageProxy.addFaults('pass', { status: 500 });
    expect((await share(shareSnapshot(refused.projectId, refused.assets))).answer.status).toBe('success');

    const failing = await newProject([{ name: 'Stall thrice', thumbnail: false }]);
    randomProxies(failing.assets[0], 4 * 1024 * 1024);
    // Counts distinct routes, not requests. That is enough here, because a new project's complete
    // call has a path of its own and would add a key.
    const completes = () => Object.keys(requests()).filter((route) => route.endsWith('/complete')).length;
    const completesBefore = completes();
    // Scrub passes and the next three PUTs stall after one byte, which uses up the attempts for
    // the playback file. The share must then fail with the stall message and leave the session
    // uncompleted.
    standIns().storageProxy.addFaults('pass', { stallAfterBytes: 1 }, { stallAfterBytes: 1 }, { stallAfterBytes: 1 });
    const failed = await share(shareSnapshot(failing.projectId, failing.assets));
    expect(failed.answer).toEqual({ status: 'error', message: 'Media upload stalled. Try again.' });
    expect(failed.messages.at(-1)).toMatchObject({ status: 'error', message: 'Media upload stalled. Try again.' });
    expect(completes()).toBe(completesBefore);
  });

  it('ends a cancel during a PUT as cancelled, without completing, and the next run gets a new operation', async () => {
    const { projectId, assets } = await newProject([{ name: 'Cancel', thumbnail: false }]);
    randomProxies(assets[0], 2 * 1024 * 1024);
    standIns().storageProxy.addFaults('pass', { stallAfterBytes: 1024 });
    const stallsBefore = standIns().storageProxy.stalls.length;
    const run = startShare(shareSnapshot(projectId, assets));
    // Cancelling before the storage has reported the stall could hit the preparation instead of a
    // PUT in progress, which is a different case.
    await waitFor(() => standIns().storageProxy.stalls.length > stallsBefore, 'the stalled PUT');
    await page().evaluate((id) => window.bridge!.orvalen.cancelCloudProject(id), projectId);
    // The answer carries the status alone; the wording for the user comes with the finished
    // message.
    expect(await run.answer).toEqual({ status: 'cancelled' });
    const messages = await run.messages();
    expect(messages.at(-1)).toMatchObject({
      phase: 'finished',
      status: 'cancelled',
      message: 'Cloud update cancelled. You can retry to continue.',
    });
    expect(await progressOf(projectId)).toBeNull();
    expect(
      Object.keys(requests()).some(
        (route) => route.startsWith(`projects/${projectId}/uploads/`) && route.endsWith('/complete'),
      ),
    ).toBe(false);
    // Both queued faults were used by the cancelled run, so this one meets a storage that works.
    // Its success also shows that the cancel left nothing behind that blocks the project.
    const next = await share(shareSnapshot(projectId, assets));
    expect(next.answer.status).toBe('success');
    expect(next.messages[0].operationId).not.toBe(messages[0].operationId);
  });

  it('refuses an asset id ".." and an upload id "../x" before they reach any address', async () => {
    const { projectId, assets } = await newProject([{ name: 'Safe' }]);
    const snapshot = shareSnapshot(projectId, assets);
    const before = requests();
    // Joined into a path, ".." would step out of the assets folder. Just the sent snapshot is
    // changed, the project on disk stays valid, so the refusal can come from the id alone.
    const dotted = await share({ ...snapshot, assets: [{ ...snapshot.assets[0], id: '..' }] });
    expect(dotted.answer).toEqual({ status: 'error', message: 'Invalid local media path' });
    expect(requestsSince(before)).toEqual({});

    standIns().backend.setSwitch(`projects/${projectId}/uploads`, {
      status: 200,
      body: JSON.stringify({ uploadId: '../x', files: [] }),
      times: 1,
    });
    const planned = await share(snapshot);
    expect(planned.answer).toEqual({ status: 'error', message: 'Invalid upload plan returned by server' });
    // The list ends with the request for the plan. Had the id been put into an address, a further
    // route for a file or for completing would be here.
    expect(Object.keys(requestsSince(before)).sort()).toEqual(
      [`projects/${projectId}/share`, `projects/${projectId}/uploads`, `projects/${projectId}/uploads/check`].sort(),
    );
  });
});

describe('what a share may read and where it may send it', () => {
  it('refuses an asset whose proxy is a link to a file outside the data folder, uploading nothing', async () => {
    const { projectId, assets } = await newProject([{ name: 'Linked' }]);
    const elsewhere = path.join(mediaFolder, 'private-clip.mp4');
    // The outside file holds a valid playback proxy, so its content gives no ground for refusal
    // and the link is what must be noticed.
    writeFileSync(elsewhere, readFileSync(media.playback));
    const stored = path.join(assets[0].folder, 'proxy', 'playback.mp4');
    // A link cannot be created over an existing file, so the placed proxy has to go first.
    rmSync(stored);
    symlinkSync(elsewhere, stored);
    const putsBefore = standIns().storage.puts.length;
    const before = requests();

    const { answer, messages } = await share(shareSnapshot(projectId, assets));
    expect(answer).toEqual({
      status: 'error',
      message: 'A file of this share leads outside the Orvalen data folder through a link, so nothing was uploaded.',
    });
    expect(messages.at(-1)).toMatchObject({ phase: 'finished', status: 'error' });
    expect(standIns().storage.puts.length).toBe(putsBefore);
    expect(Object.keys(requestsSince(before)).some((route) => route.includes('/uploads'))).toBe(false);
    // no copy of the outside file was made either
    const outside = md5Hex(elsewhere);
    const cache = path.join(assets[0].folder, 'share-cache');
    // The share may stop before or after it makes the cache folder, and both are accepted. What
    // matters is that no file in it has the digest of the outside one.
    for (const name of existsSync(cache) ? readdirSync(cache) : []) {
      expect(md5Hex(path.join(cache, name))).not.toBe(outside);
    }
  });

  it.each([
    ['longer than the files asked for', 200],
    ['naming one file twice', 0],
  ])('refuses a plan %s before any file is asked for or sent', async (_name, repeats) => {
    const { projectId, assets } = await newProject([{ name: 'Planned' }]);
    // The plans are built with the digests of the media the project was placed from, so their
    // entries look right one by one and the fault lies in the list as a whole.
    const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
    const [scrub, playback, thumbnail] = [media.scrub, media.playback, media.thumbnail].map(sha256);
    const once = [
      { assetId: assets[0].id, kind: 'scrub', sha256: scrub },
      { assetId: assets[0].id, kind: 'playback', sha256: playback },
      { assetId: assets[0].id, kind: 'thumbnail', sha256: thumbnail },
    ];
    // 200 repeats of three entries give 600 files where three were asked for. The other plan has
    // exactly three, with scrub twice and no thumbnail, so a check of the length alone would let
    // it pass.
    const entries =
      repeats > 0 ? Array.from({ length: repeats }, () => once).flat() : [once[0], once[1], { ...once[0] }];
    // The ids f0, f1 and so on are all different, so the repeat can be seen only from the asset id
    // and the kind.
    standIns().backend.setSwitch(`projects/${projectId}/uploads`, {
      status: 200,
      body: JSON.stringify({ uploadId: 'u1', files: entries.map((entry, index) => ({ id: `f${index}`, ...entry })) }),
      times: 1,
    });
    const putsBefore = standIns().storage.puts.length;
    const before = requests();
    const { answer } = await share(shareSnapshot(projectId, assets));
    expect(answer).toEqual({ status: 'error', message: 'Invalid upload plan returned by server' });
    expect(Object.keys(requestsSince(before)).filter((route) => route.includes('/files/'))).toEqual([]);
    expect(standIns().storage.puts.length).toBe(putsBefore);
  });

  it('tells a storage whose certificate fails as unreachable, with the detail only in the log', async () => {
    const untrusted = makeStandInCertificate(path.join(mediaFolder, 'untrusted-tls'));
    // Answers whatever it is asked with an empty success. If the certificate were accepted the
    // PUTs would seem to work, so the failure has to come from the TLS handshake.
    const impostor = createHttpsServer({ key: untrusted.key, cert: untrusted.cert }, (_request, response) =>
      response.end(),
    );
    // Port 0 lets the system choose a free port, which is read back for the PUT address on the
    // next line.
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    standIns().backend.share.setPutBase(`https://127.0.0.1:${(impostor.address() as AddressInfo).port}`);
    try {
      const { projectId, assets } = await newProject([{ name: 'Impostor' }]);
      randomProxies(assets[0], 64 * 1024);
      const { answer } = await share(shareSnapshot(projectId, assets));
      expect(answer).toEqual({
        status: 'error',
        message: 'The cloud storage service could not be reached. Check your connection and try again.',
      });
      const log = readHostLog(host().userData);
      // The alternatives are the beginnings of the error codes Node gives for a certificate it
      // cannot verify; which one appears depends on how the chain fails.
      expect(log).toMatch(
        /share: the storage service could not be reached .*"code":"(SELF_SIGNED|UNABLE_TO|DEPTH_ZERO)/,
      );
      expect(log).not.toContain('X-Signature');
    } finally {
      // Restored even when an expectation fails, otherwise later shares would still be sent to
      // this server.
      standIns().backend.share.setPutBase(standIns().storageProxy.url);
      // close waits for open connections to end before it calls back, so they are cut first.
      impostor.closeAllConnections();
      await new Promise((resolve) => impostor.close(resolve));
    }
  });
});

describe('share playback preparation', () => {
  it('has the open project make a missing playback proxy, fails at once for another project and after 5 s with none', async () => {
    const { projectId, assets } = await newProject([{ name: 'No playback', playback: false }]);
    // newProject places the assets, and this writes the project file that the settings screen
    // needs to open the project later in the test.
    writeStoredProject(host().dataDir, {
      id: projectId,
      name: 'Playback share',
      assets: assets.map((asset) => asset.record as Record<string, unknown> & { id: string }),
      groups: [
        storedGroup(
          'group-1',
          'Jump 1',
          assets.map((asset) => asset.id),
        ),
      ],
    });
    const other = await newProject([{ name: 'Elsewhere' }]);
    writeStoredProject(host().dataDir, { id: other.projectId, name: 'Other', assets: [], groups: [] });
    const text = 'Open this project in the app to prepare playback, then retry sharing.';

    // On the home screen no project is open, so the share waits for one before it gives up. The
    // bound of 4900 ms leaves a little slack below five seconds.
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    let started = Date.now();
    const none = await share(shareSnapshot(projectId, assets));
    expect(none.answer).toEqual({ status: 'error', message: text });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);

    await goTo(page(), `/project/${other.projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    started = Date.now();
    const elsewhere = await share(shareSnapshot(projectId, assets));
    expect(elsewhere.answer).toEqual({ status: 'error', message: text });
    // With a different project open there is nothing to wait for. Staying under 4500 ms proves
    // that the five-second wait was skipped.
    expect(Date.now() - started).toBeLessThan(4500);

    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    // The same share succeeds now that its project is open. The record, the proxy file and the
    // cached copy are then checked in turn, ending with equal digests of proxy and copy.
    const open = await share(shareSnapshot(projectId, assets));
    expect(open.answer.status).toBe('success');
    const record = assetOnDisk(host().dataDir, projectId, assets[0].id);
    expect(record.proxy.playbackGenerationCompleted).toEqual(expect.any(String));
    const playback = path.join(assets[0].folder, 'proxy', 'playback.mp4');
    expect(existsSync(playback)).toBe(true);
    const copy = cacheOf(assets[0]).find((name) => name.endsWith('-playback.mp4'))!;
    expect(md5Hex(path.join(assets[0].folder, 'share-cache', copy))).toBe(md5Hex(playback));
    await goTo(page(), '/');
  }, 120_000);
});
