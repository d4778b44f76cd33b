/*
 * Checks what a group's card shows by calling the view functions on plain objects, with nothing
 * rendered. Small builders make partial assets, placements and groups cast to their full types,
 * and `view` passes them on over defaults that describe an empty, idle card at position 3. A case
 * overrides the inputs it is about, so its expectation rests on those and the defaults together.
 * The border rule takes two booleans and is run through all four combinations.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import type { GroupDownloadState, GroupPlacement } from './group-board';
import { rotationCardBorder, rotationCardView } from './rotation-card';

/**
 * The cast hides the fields left out here, so a card rule that starts reading another asset field
 * needs that field added to this builder.
 */
function video(id: string, durationSeconds: number, width = 1920, height = 1080, generated = true): Asset {
  return {
    id,
    name: id,
    original: { fileName: `${id}.mp4`, metadata: { durationSeconds, width, height } },
    thumbnail: { generated },
  } as Asset;
}
const placement = (instanceId: string, asset: Asset): GroupPlacement => ({ instanceId, asset });
const group = (name: string): ProjectRotation =>
  ({ id: 'g1', name, videoInstances: [], markers: [] }) as unknown as ProjectRotation;
const idle: GroupDownloadState = { hasPendingDownload: false, hasDownloadInProgress: false, toDownload: [] };

/**
 * `extra` is spread last and replaces a default whole, not field by field; that is why the
 * download rows below start from `...idle`.
 */
const view = (extra: Partial<Parameters<typeof rotationCardView>[0]> = {}) =>
  rotationCardView({
    group: group('Head-down jump'),
    position: 3,
    entityWord: 'Jump',
    placements: [],
    thumbnailUrlsByAssetId: new Map(),
    thumbnailsLoading: false,
    download: idle,
    ...extra,
  });

describe('a group card', () => {
  // The title trims before falling back, the display name does not: two spaces are truthy, so
  // `displayName` keeps them while `title` becomes "Jump 3". The icon is looked up from the
  // finished title, so an unnamed jump still gets the plane.
  it.each([
    { name: 'Head-down jump', title: 'Head-down jump', displayName: 'Head-down jump', icon: 'PlaneTakeoff' },
    { name: '  ', title: 'Jump 3', displayName: '  ', icon: 'PlaneTakeoff' },
    { name: '', title: 'Jump 3', displayName: 'Jump 3', icon: 'PlaneTakeoff' },
    { name: 'Sunday', title: 'Sunday', displayName: 'Sunday', icon: undefined },
  ])('named "$name" reads "$title" and is labelled "$displayName"', ({ name, title, displayName, icon }) => {
    const card = view({ group: group(name) });
    expect([card.title, card.displayName, card.titleIcon]).toEqual([title, displayName, icon]);
  });

  it('shows in its mosaic only the placements with a loaded thumbnail, a video placed twice twice', () => {
    const wide = video('wide', 10);
    const tall = video('tall', 20, 1080, 1920);
    const card = view({
      placements: [placement('i1', wide), placement('i2', tall), placement('i3', wide)],
      thumbnailUrlsByAssetId: new Map([['wide', 'appdata://wide.jpg']]),
    });
    // `i2` drops out because `tall` has no URL in the map. The sources are mapped from the
    // previews, so both lists keep the same length and order.
    expect(card.previews.map((entry) => entry.instanceId)).toEqual(['i1', 'i3']);
    expect(card.sources).toEqual([
      { src: 'appdata://wide.jpg', orientation: 'landscape' },
      { src: 'appdata://wide.jpg', orientation: 'landscape' },
    ]);
  });

  it.each([
    { name: 'thumbnails loading for a generated one', loading: true, generated: true, shown: true },
    { name: 'thumbnails loading, none generated', loading: true, generated: false, shown: false },
    { name: 'thumbnails loaded', loading: false, generated: true, shown: false },
  ])('spins with $name: $shown', ({ loading, generated, shown }) => {
    const card = view({ placements: [placement('i1', video('a', 5, 1, 2, generated))], thumbnailsLoading: loading });
    expect(card.loading).toBe(shown);
  });

  it.each([
    { name: 'nothing to download', download: idle, showsDownload: false, length: '1m 5s' },
    {
      name: 'a download to start',
      download: { ...idle, hasPendingDownload: true },
      showsDownload: true,
      length: undefined,
    },
    {
      name: 'a download running',
      download: { ...idle, hasPendingDownload: true, hasDownloadInProgress: true },
      showsDownload: false,
      length: undefined,
    },
  ])('with $name: download offered $showsDownload, length $length', ({ download, showsDownload, length }) => {
    // 40 s and 25 s make 65 s, hence "1m 5s". A pending download alone hides the length, while the
    // offer also needs none running, so a running download shows neither.
    const card = view({ placements: [placement('i1', video('a', 40)), placement('i2', video('b', 25))], download });
    expect([card.showsDownload, card.totalLength]).toEqual([showsDownload, length]);
  });

  it('reads 00:00 for a group without a known length', () => {
    expect(view().totalLength).toBe('00:00');
  });

  // The drop target is tested first, so its ring wins over a hovered thumbnail.
  it.each([
    [true, false, 'border-sky-400 ring-2 ring-sky-400/40'],
    [true, true, 'border-sky-400 ring-2 ring-sky-400/40'],
    [false, true, 'border-neutral-800'],
    [false, false, 'cursor-pointer border-neutral-800 hover:border-sky-500'],
  ])('drop target %s, thumbnail hovered %s: border "%s"', (target, hovered, border) => {
    expect(rotationCardBorder(target, hovered)).toBe(border);
  });
});
