import type { Asset } from '@shared-types/asset';
import type { AssetSummary } from '@shared-types/project';
import { mediaFailureCauseOf, type MediaFailureCause } from '@shared-types/media-failure';

/** Why a write to a video failed: the project no longer holds it. */
export const ASSET_GONE_MESSAGE = 'Video is no longer available in this project.';

export function getAssetSummary(asset: Pick<Asset, 'id'>): AssetSummary {
  return { id: asset.id };
}

/**
 * Why the asset's file is no usable video, by its record: the last failure's
 * cause, unless a download started after it (a portal video fetched again).
 */
/**
 * The failure of the asset's copy or download, by its record: it started, never
 * finished and failed since it last started, for a reason other than the file
 * being no usable video. Nothing follows such a copy but a new import or Delete.
 */
export function recordedCopyFailure(asset: Pick<Asset, 'import' | 'original'>): string | null {
  const failure = asset.import;
  const original = asset.original;
  if (!failure || !original?.copyStarted || original.copyFinished) return null;
  if (original.copyStarted > failure.failedAt || recordedMediaFailure(asset) !== null) return null;
  return failure.failedMessage || 'Unknown error';
}

export function recordedMediaFailure(asset: Pick<Asset, 'import' | 'original'>): MediaFailureCause | null {
  const failure = asset.import;
  if (!failure) return null;
  const copyStarted = asset.original?.copyStarted;
  if (copyStarted && copyStarted > failure.failedAt) return null;
  return failure.failedCause ?? mediaFailureCauseOf(failure.failedMessage);
}
