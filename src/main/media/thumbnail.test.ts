/*
 * Runs the thumbnail writer and reader against small clips generated for the run, with no mock of
 * the encoder. The setup points the data directory at a temporary root, prepares the media tools,
 * makes the sources and grants them; the tests depend on that order. Each test then works in an
 * asset folder of its own under one shared project id, and checks both the outcome and what is
 * left on disk.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAudioOnly, makeClip, probeStreams, writeListsNaming } from '../../../test/support/media-clips';
import { getDataDirectory } from '../utils/data-directory';
import { grantSources } from '../granted-sources';
import { initMediaTools } from './media-tools';
import { assetThumbnailUrl, runFFmpegThumbnail } from './thumbnail';

let root: string;
let sources: string;
const projectId = randomUUID();

/**
 * A fresh id gives each test an empty folder, so a directory listing shows only what that test put
 * there.
 */
function newAsset(): { assetId: string; folder: string } {
  const assetId = randomUUID();
  const folder = path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);
  mkdirSync(folder, { recursive: true });
  return { assetId, folder };
}

beforeAll(async () => {
  // "%d" in the data directory's path: the image muxer must not read it as a pattern
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-thumb-%d-'));
  process.env.XDG_CONFIG_HOME = root;
  initMediaTools();
  sources = path.join(root, 'sources');
  mkdirSync(sources);
  await Promise.all([
    makeClip(path.join(sources, 'landscape.mp4'), { width: 1280, height: 720, seconds: 2 }),
    makeClip(path.join(sources, 'portrait.mp4'), { width: 360, height: 640, seconds: 2 }),
    makeClip(path.join(sources, 'short.mp4'), { seconds: 0.5 }),
    makeAudioOnly(path.join(sources, 'tone.m4a'), 1.5),
  ]);
  writeListsNaming(path.join(sources, 'landscape.mp4'), (name) => path.join(sources, name));
  // The two list files are granted as well, so their refusal comes from the media check and not
  // from the source check.
  await grantSources(
    ['landscape.mp4', 'portrait.mp4', 'short.mp4', 'tone.m4a', 'playlist.mp4', 'concat-list.mp4'].map((name) =>
      path.join(sources, name),
    ),
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('thumbnail', () => {
  // The height follows from scaling to 640 wide: 360x640 gives 640 * 640 / 360 = 1137.8, rounded
  // to 1138. The 0.5 second clip ends before the one second seek point, so its picture comes from
  // the second extraction, at 0.
  it.each([
    ['landscape.mp4', 640, 360],
    ['portrait.mp4', 640, 1138],
    ['short.mp4', 640, 480],
  ])('writes a 640-wide JPEG of %s', async (name, width, height) => {
    const { assetId, folder } = newAsset();
    await runFFmpegThumbnail(projectId, assetId, path.join(sources, name));
    const { streams } = await probeStreams(path.join(folder, 'thumbnail.jpg'), { image: true });
    expect(streams[0]).toMatchObject({ codec_name: 'mjpeg', width, height });
    // An exact listing also catches a leftover `.thumbnail-<uuid>.jpg`.
    expect(readdirSync(folder)).toEqual(['thumbnail.jpg']);
  });

  it('reports a file without pictures and keeps the thumbnail it had', async () => {
    const { assetId, folder } = newAsset();
    writeFileSync(path.join(folder, 'thumbnail.jpg'), 'earlier picture');
    // The anchored pattern expects the general exit error, which is thrown only when neither
    // classifier names a cause.
    await expect(runFFmpegThumbnail(projectId, assetId, path.join(sources, 'tone.m4a'))).rejects.toThrow(
      /^ffmpeg exited with code/,
    );
    // Only the final rename touches the target, so a failed extraction leaves the earlier bytes
    // alone.
    expect(readFileSync(path.join(folder, 'thumbnail.jpg'), 'utf8')).toBe('earlier picture');
    expect(readdirSync(folder)).toEqual(['thumbnail.jpg']);
  });

  it.each(['playlist.mp4', 'concat-list.mp4'])(
    'refuses %s, which names another clip, as not a video and writes no picture',
    async (name) => {
      const { assetId, folder } = newAsset();
      await expect(runFFmpegThumbnail(projectId, assetId, path.join(sources, name))).rejects.toMatchObject({
        message: 'The file is not a video.',
        code: 'MEDIA_NOT_VIDEO',
      });
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('answers the stored thumbnail as a data URL', async () => {
    const { assetId, folder } = newAsset();
    await runFFmpegThumbnail(projectId, assetId, path.join(sources, 'landscape.mp4'));
    const url = await assetThumbnailUrl(projectId, assetId);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // 23 is the length of the prefix "data:image/jpeg;base64,".
    expect(Buffer.from(url.slice(23), 'base64').equals(readFileSync(path.join(folder, 'thumbnail.jpg')))).toBe(true);
    await expect(assetThumbnailUrl(projectId, randomUUID())).rejects.toThrow('ENOENT');
  });

  it.each([
    ['a project id that climbs out', '..', randomUUID(), 'Invalid projectId'],
    ['an asset id with a separator', projectId, 'a/b', 'Invalid assetId'],
  ])('refuses %s before anything is written', async (_name, project, asset, message) => {
    // The source is a granted, valid clip, so the id alone can cause the refusal.
    await expect(runFFmpegThumbnail(project, asset, path.join(sources, 'landscape.mp4'))).rejects.toThrow(message);
    await expect(assetThumbnailUrl(project, asset)).rejects.toThrow(message);
    expect(existsSync(path.join(getDataDirectory(), 'thumbnail.jpg'))).toBe(false);
  });
});
