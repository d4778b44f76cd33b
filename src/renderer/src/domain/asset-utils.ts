import type { Asset } from '../../../types/asset';
import type { AssetSummary } from '../../../types/project';

export function getAssetSummary(asset: Pick<Asset, 'id'>): AssetSummary {
  return { id: asset.id };
}
