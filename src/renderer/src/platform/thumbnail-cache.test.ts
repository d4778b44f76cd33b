/*
 * Takes one cache through four loads with a fake host call and checks which ids are asked for.
 * What decides is whether the record is the same object as last time, not whether its id or
 * content is equal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Asset } from '@shared-types/asset';
import { ThumbnailCache } from './thumbnail-cache';

function video(id: string, extra: Partial<Asset> = {}): Asset {
  return {
    id,
    name: id,
    synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
    original: { fileName: `${id}.mp4`, copyFinished: '2027-01-01T10:00:00.000Z' },
    thumbnail: { generated: true },
    ...extra,
  } as Asset;
}

describe('thumbnail cache', () => {
  it('asks the host again for every changed record only, and retries a failed read', async () => {
    const fetchUrl = vi.fn(async (id: string) => {
      // The mock records a call before running this body, so the count is 1 during the first read
      // of "broken", which fails, and 2 on the next, which succeeds.
      if (id === 'broken' && fetchUrl.mock.calls.filter(([asked]) => asked === 'broken').length === 1)
        throw new Error('missing');
      // The running call count makes each address different, so a repeated read shows up as a
      // changed address.
      return `appdata://${id}/${fetchUrl.mock.calls.length}`;
    });
    const cache = new ThumbnailCache(fetchUrl);
    const a = video('a');
    const b = video('b');
    const first = await cache.load([a, b, video('broken'), video('none', { thumbnail: { generated: false } })]);
    expect([...first.keys()]).toEqual(['a', 'b']);
    // The three are a, b and broken; the record without a generated thumbnail is never asked for.
    expect(fetchUrl).toHaveBeenCalledTimes(3);

    // the same records in a new list (a group renamed) ask for nothing but the failed one
    await cache.load([a, b]);
    await cache.load([a, b, video('broken')]);
    expect(fetchUrl.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'broken', 'broken']);

    // b's record was written again: its thumbnail may have been, too
    const rewritten = { ...b, thumbnail: { generated: true } };
    const after = await cache.load([a, rewritten]);
    expect(fetchUrl.mock.calls.at(-1)).toEqual(['b']);
    expect(after.get('b')).not.toBe(first.get('b'));
    expect(after.get('a')).toBe(first.get('a'));
  });
});
