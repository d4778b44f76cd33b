import type { Asset } from '../../../types/asset';
import type { AssetSummary } from '../../../types/project';

/** Why a write to a video failed: the project no longer holds it. */
export const ASSET_GONE_MESSAGE = 'Video is no longer available in this project.';

export function getAssetSummary(asset: Pick<Asset, 'id'>): AssetSummary {
  return { id: asset.id };
}
