/*
 * Turns a project's assets and groups into counts, a video length and storage totals, and those
 * into labelled tiles. `projectStats` gathers the plain numbers, and `projectFigures` words them
 * without going back to the assets. A file of unusable size travels as a flag beside the byte sum,
 * so the last step can leave storage out instead of showing a sum that is too low.
 */
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { formatDuration, getAssetDurationSeconds } from './group-card';

export interface StorageTotal {
  /**
   * Sum of the usable sizes only, so it is a lower bound once `hasUnknownSize` is set.
   */
  bytes: number;
  /** Some file that should count has no usable size. */
  hasUnknownSize: boolean;
}

export function pluralize(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/**
 * Changes `total` in place. Zero is a usable size; a missing, negative, NaN or infinite one sets
 * the flag, which no later size clears.
 */
function add(total: StorageTotal, size: number | undefined): void {
  if (typeof size === 'number' && Number.isFinite(size) && size >= 0) total.bytes += size;
  else total.hasUnknownSize = true;
}

/** Finished copies and proxies on disk, each video counted once; thumbnails and upload copies do not count. */
export function getProjectStorageTotals(assets: readonly Asset[]): { originals: StorageTotal; proxies: StorageTotal } {
  const originals: StorageTotal = { bytes: 0, hasUnknownSize: false };
  const proxies: StorageTotal = { bytes: 0, hasUnknownSize: false };
  const seen = new Set<string>();
  for (const asset of assets) {
    // The first record with an id wins; a later one is skipped even if its sizes differ.
    if (seen.has(asset.id)) continue;
    seen.add(asset.id);
    // Completion is tested before the size, so an unfinished file without a size does not mark the
    // total as unknown.
    if (asset.original.copyFinished) add(originals, asset.original.sizeBytes);
    if (asset.proxy?.scrubGenerationCompleted) add(proxies, asset.proxy.scrubSizeBytes);
    if (asset.proxy?.playbackGenerationCompleted) add(proxies, asset.proxy.playbackSizeBytes);
  }
  return { originals, proxies };
}

/** Decimal gigabytes with two decimals; a little above nothing reads "< 0.01 GB". */
export function formatStorageGB(total: StorageTotal): string {
  const gigabytes = total.bytes / 1e9;
  // Without this, 1,000,000 bytes (0.001 GB) would read "0.00 GB", the same as no files.
  if (gigabytes > 0 && gigabytes < 0.01) return '< 0.01 GB';
  return `${gigabytes.toFixed(2)} GB`;
}

export interface ProjectStats {
  /**
   * Counts list entries, so an asset listed twice counts twice here but once in `storage`.
   */
  totalAssets: number;
  rotations: number;
  totalMarkerCount: number;
  /**
   * A video without a known length adds 0, so 0 can also mean that no length is known.
   */
  totalKnownDurationSeconds: number;
  storage: { originals: StorageTotal; proxies: StorageTotal };
}

export function projectStats(assets: readonly Asset[], rotations: readonly ProjectRotation[]): ProjectStats {
  return {
    totalAssets: assets.length,
    rotations: rotations.length,
    totalMarkerCount: rotations.reduce((sum, group) => sum + group.markers.length, 0),
    totalKnownDurationSeconds: assets.reduce((sum, asset) => sum + (getAssetDurationSeconds(asset) ?? 0), 0),
    storage: getProjectStorageTotals(assets),
  };
}

export type ProjectFigureKind = 'videos' | 'groups' | 'markers' | 'length' | 'originals' | 'proxies';

export interface ProjectFigure {
  kind: ProjectFigureKind;
  label: string;
}

/** The Info block's tiles; the storage ones only when every file's size is known. */
export function projectFigures(stats: ProjectStats, entity: string): ProjectFigure[] {
  const seconds = stats.totalKnownDurationSeconds;
  const figures: ProjectFigure[] = [
    { kind: 'videos', label: pluralize(stats.totalAssets, 'video') },
    { kind: 'groups', label: pluralize(stats.rotations, entity) },
    { kind: 'markers', label: pluralize(stats.totalMarkerCount, 'marker') },
    { kind: 'length', label: seconds > 0 ? `${formatDuration(seconds)} video` : '00:00' },
  ];
  const { originals, proxies } = stats.storage;
  if (originals.hasUnknownSize || proxies.hasUnknownSize) return figures;
  return [
    ...figures,
    { kind: 'originals', label: `${formatStorageGB(originals)} original videos` },
    { kind: 'proxies', label: `${formatStorageGB(proxies)} proxies` },
  ];
}
