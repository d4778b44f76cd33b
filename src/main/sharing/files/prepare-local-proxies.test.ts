/*
 * Runs the share preparation on real media files in a temporary folder and checks the copies left
 * in each asset's share-cache folder. Setup makes one set of media, from which the tests place
 * their own assets under a shared project id. A helper runs the preparation on a snapshot of them
 * and gathers the files, the progress calls and the window used. The window records what is sent
 * to it, which is how the tests tell an encode from a plain copy.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ProjectSnapshotSchema, type ProjectSnapshot } from '@brenmoor/orvalen-contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeShareMedia,
  placeShareAsset,
  shareSnapshot,
  writeAssetRecord,
  type PlaceOptions,
  type ShareMedia,
} from '../../../../test/support/share-fixtures';
import { recordingWindow } from '../../../../test/support/recording-window';
import { initMediaTools } from '../../media/media-tools';
import { getDataDirectory } from '../../utils/data-directory';
import { prepareLocalProxies, type PreparedShareFile } from './prepare-local-proxies';

let root: string;
let media: ShareMedia;
const projectId = randomUUID();

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-share-files-'));
  // Set before the media tools start and before any test asks for the data directory.
  process.env.XDG_CONFIG_HOME = root;
  initMediaTools();
  media = await makeShareMedia(path.join(root, 'media'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function place(options: PlaceOptions = {}) {
  return placeShareAsset(getDataDirectory(), projectId, media, options);
}

/**
 * A malformed fixture fails here, before the preparation runs. The refusal cases overwrite fields
 * after this parse, so their bad ids and names still reach the preparation.
 */
const snapshotOf = (...assets: ReturnType<typeof place>[]): ProjectSnapshot =>
  ProjectSnapshotSchema.parse(shareSnapshot(projectId, assets));

/**
 * The default window is created anew for each call, so messages of one preparation are not counted
 * in the next.
 */
function prepare(snapshot: ProjectSnapshot, window = recordingWindow(7)) {
  const calls: Array<[number, string, boolean]> = [];
  // The done flag may be absent, so it is made a boolean to compare exactly with the expected
  // tuples.
  return prepareLocalProxies(snapshot, window, new AbortController().signal, (count, assetId, _name, done) =>
    calls.push([count, assetId, Boolean(done)]),
  ).then((files) => ({ files, calls, window }));
}

/**
 * Sorted so that two states of the folder can be compared whatever order the file system lists
 * them in.
 */
const cacheNames = (folder: string) => readdirSync(path.join(folder, 'share-cache')).sort();
/**
 * Counts progress messages rather than encodes. One encode may send several, so the tests only
 * compare the count with zero.
 */
const encodesIn = (window: ReturnType<typeof recordingWindow>) =>
  window.sent.filter(([channel]) => channel === 'assets.onProxyProgress').length;
/**
 * Turns a rejection into its message, so that the refusals can be compared as plain text in a
 * loop. An unexpected success gives no message and fails that comparison.
 */
const errorOf = (promise: Promise<unknown>) =>
  promise.then(
    () => '',
    (failure: Error) => failure.message,
  );

describe('share media preparation', () => {
  it('copies both proxies and the thumbnail byte for byte, named by identity, and reuses them unchanged', async () => {
    const asset = place();
    const first = await prepare(snapshotOf(asset));
    expect(first.files.map((file) => file.kind)).toEqual(['scrub', 'playback', 'thumbnail']);
    for (const [file, source] of [
      [first.files[0], media.scrub],
      [first.files[1], media.playback],
      [first.files[2], media.thumbnail],
    ] as [PreparedShareFile, string][]) {
      expect(readFileSync(file.path).equals(readFileSync(source))).toBe(true);
      // The 32 bytes of a SHA-256 give 64 hex digits, and the 16 bytes of an MD5 give 22 Base64
      // characters and two padding signs.
      expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(file.md5).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    }
    // The thumbnail is named by the hash of its own bytes, so its name stays the same while the
    // image does.
    expect(path.basename(first.files[2].path)).toBe(`${first.files[2].sha256}-thumbnail.jpg`);
    // No progress message was sent, so both proxies were copied without encoding.
    expect(encodesIn(first.window)).toBe(0);
    // callbacks: before and after each proxy kind, then once more when the asset is done
    expect(first.calls).toEqual([
      [0, asset.id, false],
      [1, asset.id, false],
      [1, asset.id, false],
      [2, asset.id, false],
      [3, asset.id, true],
    ]);
    // Kept from before the second run: equal names afterwards show that it added no copy and
    // removed none.
    const names = cacheNames(asset.folder);
    const again = await prepare(snapshotOf(asset));
    expect(again.files).toEqual(first.files);
    expect(cacheNames(asset.folder)).toEqual(names);
  });

  it('gives a trim change and a regenerated proxy new identities and keeps one copy per kind', async () => {
    const asset = place();
    const before = (await prepare(snapshotOf(asset))).files;
    // The snapshot is built again after each write, because one that disagrees with the stored
    // trim is refused.
    writeAssetRecord(asset, { ...asset.record, trim: { startSeconds: 0.5, endSeconds: 1.5 } });
    const trimmed = (await prepare(snapshotOf(asset))).files;
    // The trim is part of a proxy copy's identity, so the scrub and the playback copy both get new
    // names.
    expect(trimmed[0].path).not.toBe(before[0].path);
    expect(trimmed[1].path).not.toBe(before[1].path);
    const proxy = asset.record.proxy as Record<string, unknown>;
    writeAssetRecord(asset, {
      ...asset.record,
      proxy: { ...proxy, playbackGenerationCompleted: new Date().toISOString() },
    });
    const regenerated = (await prepare(snapshotOf(asset))).files;
    // Only the playback stamp has changed since the last run, so the scrub copy keeps its name and
    // the playback copy gets another.
    expect(regenerated[0].path).toBe(trimmed[0].path);
    expect(regenerated[1].path).not.toBe(trimmed[1].path);
    // Three preparations have run by now. Copies under superseded names must be gone, which leaves
    // one scrub, one playback and one thumbnail, and the total of three rules out any other
    // leftovers.
    const names = cacheNames(asset.folder);
    expect(names.filter((name) => name.endsWith('-scrub.mp4'))).toEqual([path.basename(regenerated[0].path)]);
    expect(names.filter((name) => name.endsWith('-playback.mp4'))).toEqual([path.basename(regenerated[1].path)]);
    expect(names.filter((name) => name.endsWith('-thumbnail.jpg'))).toHaveLength(1);
    expect(names).toHaveLength(3);
  });

  it('encodes a failed scrub proxy from the original into the share cache only', async () => {
    // With the scrub file absent and its generation marked as failed, there is no proxy to copy
    // and the original has to serve as the source.
    const asset = place({ scrub: false, proxy: { scrubGenerationStarted: 'x', scrubGenerationFailed: 'x' } });
    const { files, window } = await prepare(snapshotOf(asset));
    expect(encodesIn(window)).toBeGreaterThan(0);
    expect(existsSync(path.join(asset.folder, 'proxy', 'scrub.mp4'))).toBe(false);
    expect(files[0].bytes).toBeGreaterThan(0);
    expect(path.dirname(files[0].path)).toBe(path.join(asset.folder, 'share-cache'));
    // no temporary file is left behind
    expect(cacheNames(asset.folder).every((name) => /^[0-9a-f]{64}-/.test(name))).toBe(true);
  });

  it('takes a started stamp that no running encode stands behind as left over from a crash', async () => {
    // A field set to undefined is left out when a record is written as JSON, so this one reads as
    // started and never completed.
    const asset = place({
      proxy: { scrubGenerationStarted: new Date().toISOString(), scrubGenerationCompleted: undefined },
    });
    const { files } = await prepare(snapshotOf(asset));
    expect(files.map((file) => file.kind)).toEqual(['scrub', 'playback', 'thumbnail']);
  });

  it('shares a video without thumbnail as two files', async () => {
    const asset = place({ thumbnail: false });
    expect((await prepare(snapshotOf(asset))).files.map((file) => file.kind)).toEqual(['scrub', 'playback']);
  });

  it('refuses what it cannot share with the text the user reads', async () => {
    const empty = place({ name: 'Empty' });
    // The emptied file still exists and its completion stamp remains, so it does not count as a
    // missing playback. It is refused for its size of zero instead.
    truncateSync(path.join(empty.folder, 'proxy', 'playback.mp4'), 0);
    const huge = place({ name: 'Big thumbnail' });
    // This is 10,485,761 bytes, one past the limit. The last step of this test covers the limit
    // itself.
    writeFileSync(path.join(huge.folder, 'thumbnail.jpg'), Buffer.alloc(10 * 1024 * 1024 + 1));
    const renamed = place({ name: 'Renamed' });
    const cases: Array<[string, ProjectSnapshot, string]> = [
      ['an empty proxy', snapshotOf(empty), 'A media file is empty. Regenerate it and try again.'],
      ['a thumbnail of 10 MiB and a byte', snapshotOf(huge), 'Invalid thumbnail or thumbnail exceeds 10 MiB.'],
      [
        'a file name that the record no longer holds',
        { ...snapshotOf(renamed), assets: [{ ...snapshotOf(renamed).assets[0], originalFilename: 'other.mp4' }] },
        'Renamed changed while preparing sharing. Try updating again.',
      ],
      [
        'an asset id ".."',
        { ...snapshotOf(renamed), assets: [{ ...snapshotOf(renamed).assets[0], id: '..' }] },
        'Invalid local media path',
      ],
      [
        'a file name with a separator',
        { ...snapshotOf(renamed), assets: [{ ...snapshotOf(renamed).assets[0], originalFilename: 'a/b.mp4' }] },
        'Invalid local media path',
      ],
    ];
    // The cases run one after another, and the label names the one that fails.
    for (const [label, snapshot, message] of cases) {
      expect(await errorOf(prepare(snapshot)), label).toBe(message);
    }
    const exact = place();
    // Exactly 10,485,760 bytes: the limit is inclusive, so this thumbnail is shared as the third
    // file.
    writeFileSync(path.join(exact.folder, 'thumbnail.jpg'), Buffer.alloc(10 * 1024 * 1024, 1));
    expect((await prepare(snapshotOf(exact))).files[2].bytes).toBe(10 * 1024 * 1024);
  });

  it('asks the window for a playback proxy whose file is gone, and gives up after 5 s without an acceptance', async () => {
    const gone = place({ name: 'Gone' });
    // Only the file is removed. The completion stamp stays in the record, so the lookup on disk is
    // what finds the proxy missing.
    rmSync(path.join(gone.folder, 'proxy', 'playback.mp4'));
    // with no page answering, the missing playback proxy is asked of the window, which never accepts
    const window = recordingWindow(7);
    // The clock is real here, so the test takes about five seconds. The bound of 4900 ms leaves
    // 100 ms for timer inaccuracy.
    const started = Date.now();
    expect(await errorOf(prepare(snapshotOf(gone), window))).toBe(
      'Open this project in the app to prepare playback, then retry sharing.',
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // The cancel after the request shows that giving up also withdraws it, so it is not left open
    // in the window.
    expect(window.sent.map(([channel]) => channel)).toEqual([
      'orvalen.onPrepareSharePlayback',
      'orvalen.onCancelSharePlayback',
    ]);
    // The missing playback ends the preparation before anything is copied, so not even the cache
    // folder has been made.
    expect(existsSync(path.join(gone.folder, 'share-cache'))).toBe(false);
  });
});
