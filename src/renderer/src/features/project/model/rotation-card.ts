// What one group's card on the board shows, worked out from the group, its placements and their thumbnails.
import type { ProjectRotation } from '@shared-types/project';
import type { GroupDownloadState, GroupPlacement } from './group-board';
import {
  assetOrientation,
  formatDuration,
  getAssetDurationSeconds,
  getGroupTitleIcon,
  type GroupTitleIcon,
  type ThumbnailSource,
} from './group-card';

export interface RotationCardView {
  /** The trimmed name, else the entity word and position. */
  title: string;
  /** The name as typed, else the entity word and position: the buttons' labels. */
  displayName: string;
  /** The placements whose thumbnail is loaded, in order, beside their mosaic sources. */
  previews: GroupPlacement[];
  sources: ThumbnailSource[];
  /** A generated thumbnail of the group is still loading. */
  loading: boolean;
  titleIcon: GroupTitleIcon | undefined;
  /** A click downloads the group's portal videos instead of playing. */
  showsDownload: boolean;
  /** The total length, shown once no video waits for its download. */
  totalLength: string | undefined;
}

function lengthText(seconds: number): string {
  return seconds > 0 ? formatDuration(seconds) : '00:00';
}

export function rotationCardView(input: {
  group: ProjectRotation;
  position: number;
  entityWord: string;
  placements: readonly GroupPlacement[];
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  thumbnailsLoading: boolean;
  download: GroupDownloadState;
}): RotationCardView {
  const { group, position, entityWord, placements, thumbnailUrlsByAssetId, download } = input;
  const fallback = `${entityWord} ${position}`;
  const title = group.name.trim() || fallback;
  const assets = placements.map((placement) => placement.asset);
  const previews = placements.filter((placement) => thumbnailUrlsByAssetId.has(placement.asset.id));
  const seconds = assets.reduce((sum, asset) => sum + (getAssetDurationSeconds(asset) ?? 0), 0);
  return {
    title,
    displayName: group.name || fallback,
    previews,
    sources: previews.map((placement) => ({
      src: thumbnailUrlsByAssetId.get(placement.asset.id),
      orientation: assetOrientation(placement.asset),
    })),
    loading: input.thumbnailsLoading && assets.some((asset) => asset.thumbnail?.generated === true),
    titleIcon: getGroupTitleIcon(title),
    showsDownload: download.hasPendingDownload && !download.hasDownloadInProgress,
    totalLength: download.hasPendingDownload ? undefined : lengthText(seconds),
  };
}

/** The card's border: the drop target's ring, else a hover colour unless a thumbnail is hovered. */
export function rotationCardBorder(isDropTarget: boolean, thumbnailHovered: boolean): string {
  if (isDropTarget) return 'border-sky-400 ring-2 ring-sky-400/40';
  return thumbnailHovered ? 'border-neutral-800' : 'cursor-pointer border-neutral-800 hover:border-sky-500';
}
