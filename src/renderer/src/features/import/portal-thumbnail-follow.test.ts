import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { ProxyResult } from '@shared-types/media';
import { ThumbnailCache } from '../../platform/thumbnail-cache';
import { FakeLayout, FakeWorld, makeManager, settle } from './import-manager.fake-world';

/**
 * A portal video's download, replayed through the board's thumbnail cache in
 * the order the import publishes its video list: the board must show the
 * picture of the downloaded video as soon as it is written, whatever the
 * previews do afterwards.
 */
describe("a portal video's thumbnail on the groups board", () => {
  it.each<[string, ProxyResult]>([
    ['its previews are made', { ok: true, sizeBytes: 99 }],
    ['its preview fails', { ok: false, reason: 'FFMPEG_FAILED', message: 'encoder failed' } as ProxyResult],
    ['its preview is cancelled', { ok: false, reason: 'FFMPEG_CANCELLED' } as ProxyResult],
  ])('turns into the downloaded picture when %s', async (_label, scrubAnswer) => {
    const world = new FakeWorld();
    world.autoProxy = false;
    const layout = new FakeLayout(world);
    const asset: Asset = {
      id: crypto.randomUUID(),
      name: '3 – Side',
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      original: { fileName: 'skyhall_20240315_143005_side.mp4' },
      thumbnail: { generated: true },
      tunn3l: {
        source: 'tunn3l',
        sessionLabel: 'Sat 15 Mar',
        downloadUrl: 'https://127.0.0.1:9/files/side.mp4',
        thumbnailUrl: 'https://127.0.0.1:9/thumbs/side.jpg',
      },
    };
    layout.assets = [asset];
    world.disk.set(`${layout.project.id}/${asset.id}`, structuredClone(asset));

    // every list the board sees, with the thumbnail file as it was then
    const published: Array<{ list: readonly Asset[]; file: number }> = [];
    const publish = () => published.push({ list: layout.assets, file: world.thumbnailsWritten });
    const { updateAssets, updateAssetAndPersist } = layout.deps;
    layout.deps.updateAssets = (updater) => {
      updateAssets(updater);
      publish();
    };
    layout.deps.updateAssetAndPersist = async (assetId, updater) => {
      await updateAssetAndPersist(assetId, updater);
      publish();
    };

    const manager = makeManager(world, layout);
    manager.downloadTunn3lAsset(layout.project.id, asset, { skipTrimPrompt: true });
    await settle();
    expect(world.thumbnailsWritten).toBe(1);
    const beforePreview = published.length;
    await settle();
    world.proxies[0]?.answer.resolve(scrubAnswer);
    await settle();
    for (const call of world.proxies.slice(1)) call.answer.resolve({ ok: true, sizeBytes: 99 });
    await settle();

    let file = 0;
    const cache = new ThumbnailCache(async () => `thumbnail-${file}`);
    const shown: string[] = [];
    for (const step of published) {
      file = step.file;
      shown.push((await cache.load(step.list)).get(asset.id) ?? '');
    }
    // the downloaded picture is on the board before any preview answered, and stays
    expect(shown.slice(0, beforePreview).at(-1)).toBe('thumbnail-1');
    expect(shown.at(-1)).toBe('thumbnail-1');
  });
});
