/*
 * Lists videos as table rows with file, duration and resolution, plus a remove button at the end
 * of each row. The file cell is a button wrapped in the hover card, which shows the thumbnail and
 * leaves out the drag hint. The table keeps no state: clicks on the name or the remove button go
 * straight to the caller's callbacks, the latter with the id found at the row's index.
 */
import { X } from 'lucide-react';
import type { Asset } from '@shared-types/asset';
import { formatAssetDuration, formatAssetResolution } from '../model/group-card';
import { RotationAssetHoverCard } from './RotationAssetHoverCard';
import { assetLabel } from './UnassignedRotationAssets';
import { MiddleEllipsis } from '../../../ui/middle-ellipsis';

export interface RotationAssetsTableProps {
  /**
   * Runs parallel to `actionIds`: both must have the same order and length, because rows are
   * matched to their ids by index alone.
   */
  assets: readonly Asset[];
  /**
   * A video without an entry is fine; its hover card then falls back to an icon.
   */
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  /** One per video, handed back with its row's action. */
  actionIds: readonly string[];
  onAssetClick: (asset: Asset) => void;
  onAction: (asset: Asset, actionId: string) => void;
}

export function RotationAssetsTable({
  assets,
  thumbnailUrlsByAssetId,
  actionIds,
  onAssetClick,
  onAction,
}: RotationAssetsTableProps) {
  return (
    <table className="w-full table-fixed text-left text-sm">
      <thead className="text-xs text-neutral-500">
        <tr>
          <th className="py-1 font-medium">File</th>
          <th className="w-24 py-1 font-medium">Duration</th>
          <th className="w-28 py-1 font-medium">Resolution</th>
          <th className="w-10" />
        </tr>
      </thead>
      <tbody>
        {assets.map((asset, index) => {
          // Serves both as the visible text and in the remove button's accessible name, so the two
          // agree.
          const label = assetLabel(asset);
          // Keyed by action id rather than asset id, so the same video listed in two rows still
          // gets two distinct keys. The index steps in where no id exists.
          return (
            <tr key={actionIds[index] ?? index} className="border-t border-neutral-800">
              <td className="py-1.5 pr-2">
                <RotationAssetHoverCard
                  asset={asset}
                  showThumbnail
                  thumbnailUrl={thumbnailUrlsByAssetId.get(asset.id)}
                  showDragHint={false}
                >
                  <button
                    type="button"
                    onClick={() => onAssetClick(asset)}
                    className="flex w-full min-w-0 text-left text-neutral-100 hover:underline"
                  >
                    <MiddleEllipsis text={label} />
                  </button>
                </RotationAssetHoverCard>
              </td>
              <td className="py-1.5 text-neutral-300">{formatAssetDuration(asset)}</td>
              <td className="py-1.5 text-neutral-300">{formatAssetResolution(asset)}</td>
              <td className="py-1.5 text-right">
                <button
                  type="button"
                  aria-label={`Remove ${label}`}
                  onClick={(event) => {
                    // Keeps the click from also reaching handlers on elements around the table.
                    event.stopPropagation();
                    // The third row, index 2, hands back `actionIds[2]`, which tells apart two
                    // rows that hold the same asset.
                    onAction(asset, actionIds[index]);
                  }}
                  className="rounded p-1 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100"
                >
                  <X className="size-4" />
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
