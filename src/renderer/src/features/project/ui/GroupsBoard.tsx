/*
 * Lays out the Groups tab and wires its parts together: the video sidebar, a card per group, the
 * drop zone for a new group and the two dialogs. Project data comes from the context, while
 * downloads, edits, dragging and scrolling each live in a hook whose state is handed down here.
 * The sets of processing and requested assets feed both the "Download all" button and the single
 * cards, so the two judge downloads from the same data. Opening a video's settings or playing a
 * group is passed up through the props.
 */
import { Download, LayoutGrid, Plus } from 'lucide-react';
import { useMemo } from 'react';
import { getProjectRotationEntityName } from '../../../domain/project-utils';
import { Button } from '../../../ui/button';
import {
  groupDownloadState,
  groupPlacements,
  groupedDownloads,
  rotationPrimaryAction,
  sidebarRotationAssets,
} from '../model/group-board';
import { processingAssetIds } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { DeleteGroupDialog } from './groups-board/DeleteGroupDialog';
import { EditGroupDialog } from './groups-board/EditGroupDialog';
import { NewGroupDropZone } from './groups-board/NewGroupDropZone';
import { useGroupDownloads } from './groups-board/use-group-downloads';
import { useGroupEdits } from './groups-board/use-group-edits';
import { rotationCardElementId, useNewGroupScroll } from './groups-board/use-new-group-scroll';
import { useRotationAssetDrag } from './groups-board/use-rotation-asset-drag';
import { useThumbnailMap } from './groups-board/use-thumbnail-map';
import { RotationCard } from './RotationCard';
import { UnassignedRotationAssets } from './UnassignedRotationAssets';
import { useSpaceOverHoveredCard } from './use-space-over-hovered-card';

export interface GroupsBoardProps {
  markDirty: () => void;
  openVideoSettings: (assetId: string) => void;
  openOrvadeckForRotation: (rotationId: string) => void;
  showUnusedRotationAssets: boolean;
  setShowUnusedRotationAssets: (show: boolean) => void;
  /** The number of groups there were when one was added; the board scrolls to the newer last one. */
  pendingNewRotationScrollCount: number | null;
  setPendingNewRotationScrollCount: (count: number | null) => void;
  /** Adds a group holding the video, written at once. */
  addAssetToNewRotation: (assetId: string) => void;
}

/** The Groups tab: videos dragged from the sidebar onto groups, and the groups' own operations. */
export function GroupsBoard(props: GroupsBoardProps) {
  const { markDirty, openVideoSettings, setPendingNewRotationScrollCount } = props;
  const context = useProjectContext();
  const { project, rotations, allAssets } = context;
  const entityWord = getProjectRotationEntityName(project);
  // Groups refer to videos by id, so one lookup table serves the placements, the downloads and the
  // drag handling.
  const assetsById = useMemo(() => new Map(allAssets.map((asset) => [asset.id, asset])), [allAssets]);
  // Rebuilt only when the tasks, jobs or assets change; the header and each card then share the
  // same result.
  const processing = useMemo(
    () => processingAssetIds(context.importTasks, context.importAssetJobs, allAssets),
    [context.importTasks, context.importAssetJobs, allAssets],
  );
  // Loaded once for the whole board, since the sidebar, the cards and the edit dialog show the
  // same thumbnails.
  const { thumbnailUrlsByAssetId, thumbnailsLoading } = useThumbnailMap(project.id, allAssets);
  const { requested, requestDownloads } = useGroupDownloads();
  const edits = useGroupEdits(markDirty);
  // A drag can end in two ways, so the hook gets two handlers: one adds the video to an existing
  // group, the other creates a new group around it.
  const drag = useRotationAssetDrag(assetsById, edits.addAsset, props.addAssetToNewRotation);
  // The scroll hook compares the groups with the count noted before an addition and returns the id
  // of the group to highlight, which the matching card picks up below.
  const highlightedRotationId = useNewGroupScroll(
    rotations,
    props.pendingNewRotationScrollCount,
    setPendingNewRotationScrollCount,
  );
  // Space over a hovered card plays it, as a click on the card would
  const onCardHoverChange = useSpaceOverHoveredCard((rotationId) =>
    document.getElementById(rotationCardElementId(rotationId))?.click(),
  );

  const grouped = groupedDownloads(rotations, assetsById, processing, requested);
  const addRotationAndScrollToIt = () => {
    // The count is noted before the group is added, so it holds the old number. With 3 groups it
    // stores 3, and the list growing to 4 shows that the new last group has arrived.
    setPendingNewRotationScrollCount(rotations.length);
    context.addRotation();
  };

  // Both dialogs sit once at board level rather than in each card. The edits hook says which group
  // they concern, and the edit dialog gets an empty placement list while no group is being edited.
  return (
    <div className="grid gap-6 lg:grid-cols-[220px_1fr]" data-testid="groups-tab">
      <div className="lg:sticky lg:top-4 lg:max-h-[calc(100vh-8rem)] lg:self-start lg:overflow-y-auto">
        <UnassignedRotationAssets
          assets={sidebarRotationAssets(allAssets, rotations, props.showUnusedRotationAssets)}
          thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
          thumbnailsLoading={thumbnailsLoading}
          showUnusedVideos={props.showUnusedRotationAssets}
          onShowUnusedVideosChange={props.setShowUnusedRotationAssets}
          dragTargetName={entityWord.toLowerCase()}
          onAssetClick={(asset) => openVideoSettings(asset.id)}
          onAssetDragStart={drag.start}
          onAssetDragEnd={drag.finish}
        />
      </div>
      <section className="flex min-w-0 flex-col gap-4">
        <div className="flex items-center gap-2">
          <LayoutGrid className="size-5 text-neutral-400" />
          <h2 className="text-lg font-semibold">Groups</h2>
          <div className="ml-auto flex gap-2">
            {grouped.pending.length > 0 && (
              <Button
                variant="secondary"
                disabled={grouped.toDownload.length === 0}
                onClick={() => requestDownloads(grouped.toDownload)}
              >
                <Download className="size-4" />
                Download all
              </Button>
            )}
            <Button variant="secondary" onClick={addRotationAndScrollToIt}>
              <Plus className="size-4" />
              New Group
            </Button>
          </div>
        </div>
        {rotations.map((group, index) => {
          // Resolves the group's entries to assets once; the card draws these placements, and the
          // download state is worked out from the same ones.
          const placements = groupPlacements(group, assetsById);
          const download = groupDownloadState(
            placements.map((placement) => placement.asset),
            processing,
            requested,
            context.importTasks,
            context.importAssetJobs,
          );
          // The action is chosen at click time from this render's download state: play opens the
          // group, download requests just the assets the action names, and any other kind does
          // nothing.
          const runPrimary = () => {
            const action = rotationPrimaryAction(download);
            if (action.kind === 'play') props.openOrvadeckForRotation(group.id);
            else if (action.kind === 'download') requestDownloads(action.assets);
          };
          // Each card is bound to its group by id, so the handlers keep pointing at the right
          // group when the order changes; only the position depends on the index, counted from 1.
          // A placement is removed by its instance id, not its asset id, which names one entry of
          // the group rather than the video itself. The hover callback also passes the group's id,
          // from which the Space handler finds the card's element.
          return (
            <RotationCard
              key={group.id}
              group={group}
              position={index + 1}
              placements={placements}
              entityWord={entityWord}
              thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
              thumbnailsLoading={thumbnailsLoading}
              download={download}
              onlyGroup={rotations.length <= 1}
              isDropTarget={drag.dropTargetGroupId === group.id}
              highlighted={highlightedRotationId === group.id}
              dragActive={drag.dragActive}
              onPrimaryAction={runPrimary}
              onHoverChange={(hovered) => onCardHoverChange(group.id, hovered)}
              onDropTargetChange={(target) => drag.setGroupTarget(group.id, target)}
              onDrop={(event) => drag.dropOnGroup(event, group.id)}
              onDelete={() => edits.askToDelete(group.id)}
              onEdit={() => edits.edit(group.id)}
              onThumbnailClick={(asset) => openVideoSettings(asset.id)}
              onThumbnailRemove={(instanceId) => edits.removePlacement(group.id, instanceId)}
            />
          );
        })}
        <NewGroupDropZone
          dropTarget={drag.newGroupTarget}
          onAdd={addRotationAndScrollToIt}
          onAcceptDrag={drag.acceptNewGroupDrag}
          onLeave={drag.leaveNewGroup}
          onDrop={drag.dropOnNewGroup}
        />
      </section>

      <EditGroupDialog
        group={edits.editing}
        placements={edits.editing ? groupPlacements(edits.editing, assetsById) : []}
        thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
        onClose={edits.stopEditing}
        onRename={edits.rename}
        onOpenVideo={(asset) => openVideoSettings(asset.id)}
        onRemovePlacement={edits.removePlacement}
      />
      <DeleteGroupDialog
        group={edits.pendingDeletion}
        entityWord={entityWord}
        onCancel={edits.cancelDelete}
        onDelete={edits.deletePending}
      />
    </div>
  );
}
