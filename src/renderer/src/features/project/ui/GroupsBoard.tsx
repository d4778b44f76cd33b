import { Download, Info, LayoutGrid, Plus, Trash2 } from 'lucide-react';
import { recordedCopyFailure, recordedMediaFailure } from '../../../domain/asset-utils';
import { useCallback, useEffect, useMemo, useState, type DragEvent } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import {
  removeProjectRotation,
  addAssetToProjectRotation,
  getProjectRotationEntityName,
} from '../../../domain/project-utils';
import { nowIso } from '../../../domain/project-records';
import { requireBridge } from '../../../platform/bridge';
import { ThumbnailCache } from '../../../platform/thumbnail-cache';
import { logger } from '../../../platform/logger';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import { getToastErrorData } from '../../../ui/toast-presets';
import {
  ROTATION_ASSET_DRAG_TYPE,
  droppedAssetId,
  generatedThumbnailAssetKey,
  groupDownloadState,
  groupPlacements,
  groupedDownloads,
  removeInstanceFromRotation,
  rotationPrimaryAction,
  unassignedRotationAssets,
} from '../model/group-board';
import { HIGHLIGHT_MS } from '../model/settings-page';
import { processingAssetIds } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { RotationAssetsTable } from './RotationAssetsTable';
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

/**
 * The thumbnail map of the board's videos, loaded again on every change of the video list; the cache asks
 * the host again for every video whose record changed (a portal video re-thumbnailed after its download).
 */
function useThumbnailMap(projectId: string, allAssets: readonly Asset[]) {
  const cache = useMemo(
    () => new ThumbnailCache((assetId) => requireBridge().assets.getThumbnailUrl(projectId, assetId)),
    [projectId],
  );
  const key = generatedThumbnailAssetKey(allAssets);
  const [loaded, setLoaded] = useState<{ key: string | null; urls: Map<string, string> }>({
    key: null,
    urls: new Map(),
  });
  useEffect(() => {
    let current = true;
    if (!key) {
      setLoaded({ key, urls: new Map() });
      return undefined;
    }
    void cache
      .load(allAssets)
      .then((urls) => {
        if (current) setLoaded({ key, urls });
      })
      .catch((error: unknown) => {
        logger.error('Failed to load group thumbnails', String(error));
        // the board shows its placeholders rather than spin for ever
        if (current) setLoaded({ key, urls: new Map() });
      });
    return () => {
      current = false;
    };
  }, [cache, key, allAssets]);
  return { thumbnailUrlsByAssetId: loaded.urls, thumbnailsLoading: loaded.key !== key };
}

/** The Groups tab: videos dragged from the sidebar onto groups, and the groups' own operations. */
export function GroupsBoard({
  markDirty,
  openVideoSettings,
  openOrvadeckForRotation,
  showUnusedRotationAssets,
  setShowUnusedRotationAssets,
  pendingNewRotationScrollCount,
  setPendingNewRotationScrollCount,
  addAssetToNewRotation,
}: GroupsBoardProps) {
  const context = useProjectContext();
  const { project, rotations, allAssets, updateProject } = context;
  const entityWord = getProjectRotationEntityName(project);
  const assetsById = useMemo(() => new Map(allAssets.map((asset) => [asset.id, asset])), [allAssets]);
  const processing = useMemo(
    () => processingAssetIds(context.importTasks, context.importAssetJobs, allAssets),
    [context.importTasks, context.importAssetJobs, allAssets],
  );
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  const [draggedRotationAssetId, setDraggedRotationAssetId] = useState<string | null>(null);
  const [dropTargetRotationId, setDropTargetRotationId] = useState<string | null>(null);
  const [isNewRotationDropTarget, setIsNewRotationDropTarget] = useState(false);
  const [editingRotationId, setEditingRotationId] = useState<string | null>(null);
  const [rotationPendingDeletionId, setRotationPendingDeletionId] = useState<string | null>(null);
  const [highlightedRotationId, setHighlightedRotationId] = useState<string | null>(null);
  const { thumbnailUrlsByAssetId, thumbnailsLoading } = useThumbnailMap(project.id, allAssets);

  // a file that proved no usable video, or whose download failed, is not offered for a group; its card on the Videos tab says why
  const sidebarAssets = (showUnusedRotationAssets ? unassignedRotationAssets(allAssets, rotations) : allAssets).filter(
    (asset) => recordedMediaFailure(asset) === null && recordedCopyFailure(asset) === null,
  );
  const grouped = groupedDownloads(rotations, assetsById, processing, requested);

  // group operations: edits wait for the delayed save, a new group is written at once
  const addAssetToRotation = (groupId: string, assetId: string) => {
    updateProject((current) => addAssetToProjectRotation(current, groupId, assetId));
    markDirty();
  };
  const removeAssetFromRotation = (groupId: string, instanceId: string) => {
    updateProject((current) => removeInstanceFromRotation(current, groupId, instanceId));
    markDirty();
  };
  const updateRotationTitle = (groupId: string, name: string) => {
    updateProject((current) => ({
      ...current,
      rotations: current.rotations.map((group) =>
        group.id === groupId ? { ...group, name, updatedAt: nowIso() } : group,
      ),
    }));
    markDirty();
  };
  const addRotationAndScrollToIt = () => {
    setPendingNewRotationScrollCount(rotations.length);
    context.addRotation();
  };
  const deletePendingRotation = () => {
    const id = rotationPendingDeletionId;
    setRotationPendingDeletionId(null);
    if (!id || rotations.length <= 1) return;
    updateProject((current) => removeProjectRotation(current, id));
    if (editingRotationId === id) setEditingRotationId(null);
    markDirty();
  };
  const requestGroupDownloads = (assets: readonly Asset[]) => {
    if (assets.length === 0) return;
    const ids = assets.map((asset) => asset.id);
    setRequested((current) => new Set([...current, ...ids]));
    void context
      .downloadTunn3lAssets(project.id, [...assets])
      .catch((error: unknown) => {
        logger.info('Could not queue group downloads', String(error));
        toast.error(
          'An error occurred trying to import',
          getToastErrorData('Please try again later or contact us if the issue persists'),
        );
      })
      .finally(() => setRequested((current) => new Set([...current].filter((id) => !ids.includes(id)))));
  };

  // the drag from the sidebar
  const startRotationAssetDrag = (event: DragEvent, assetId: string) => {
    event.dataTransfer.effectAllowed = 'copy';
    event.dataTransfer.setData(ROTATION_ASSET_DRAG_TYPE, assetId);
    event.dataTransfer.setData('text/plain', assetId);
    setDraggedRotationAssetId(assetId);
  };
  const finishRotationAssetDrag = () => {
    setDraggedRotationAssetId(null);
    setDropTargetRotationId(null);
    setIsNewRotationDropTarget(false);
  };
  const takeDrop = (event: DragEvent): string | undefined => {
    event.preventDefault();
    event.stopPropagation();
    return droppedAssetId(event.dataTransfer.getData(ROTATION_ASSET_DRAG_TYPE), draggedRotationAssetId, assetsById);
  };
  const addDraggedAssetToRotation = (event: DragEvent, groupId: string) => {
    if (!draggedRotationAssetId && !event.dataTransfer.types.includes(ROTATION_ASSET_DRAG_TYPE)) return;
    const id = takeDrop(event);
    if (id) addAssetToRotation(groupId, id);
    finishRotationAssetDrag();
  };
  const addDraggedAssetToNewRotation = (event: DragEvent) => {
    if (!draggedRotationAssetId && !event.dataTransfer.types.includes(ROTATION_ASSET_DRAG_TYPE)) return;
    const id = takeDrop(event);
    if (id) addAssetToNewRotation(id);
    finishRotationAssetDrag();
  };

  // scroll to a group just added, once its card is drawn
  useEffect(() => {
    if (pendingNewRotationScrollCount === null || rotations.length <= pendingNewRotationScrollCount) return undefined;
    const last = rotations[rotations.length - 1];
    const frame = requestAnimationFrame(() => {
      const card = document.getElementById(`rotation-assets-${last.id}`);
      if (!card) return;
      setPendingNewRotationScrollCount(null);
      setHighlightedRotationId(last.id);
      card.scrollIntoView({ behavior: 'smooth', block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [rotations, pendingNewRotationScrollCount, setPendingNewRotationScrollCount]);
  useEffect(() => {
    if (!highlightedRotationId) return undefined;
    const timer = setTimeout(() => setHighlightedRotationId(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightedRotationId]);

  // Space over a hovered card plays it, as a click on the card would
  const onCardHoverChange = useSpaceOverHoveredCard((rotationId) =>
    document.getElementById(`rotation-assets-${rotationId}`)?.click(),
  );

  const editing = rotations.find((group) => group.id === editingRotationId);
  const editingPlacements = editing ? groupPlacements(editing, assetsById) : [];
  const pendingDeletion = rotations.find((group) => group.id === rotationPendingDeletionId);
  const dragActive = draggedRotationAssetId !== null;

  const acceptZoneDrag = useCallback(
    (event: DragEvent) => {
      if (!dragActive) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setIsNewRotationDropTarget(true);
    },
    [dragActive],
  );

  return (
    <div className="grid gap-6 lg:grid-cols-[220px_1fr]" data-testid="groups-tab">
      <div className="lg:sticky lg:top-4 lg:max-h-[calc(100vh-8rem)] lg:self-start lg:overflow-y-auto">
        <UnassignedRotationAssets
          assets={sidebarAssets}
          thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
          thumbnailsLoading={thumbnailsLoading}
          showUnusedVideos={showUnusedRotationAssets}
          onShowUnusedVideosChange={setShowUnusedRotationAssets}
          dragTargetName={entityWord.toLowerCase()}
          onAssetClick={(asset) => openVideoSettings(asset.id)}
          onAssetDragStart={startRotationAssetDrag}
          onAssetDragEnd={finishRotationAssetDrag}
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
                onClick={() => requestGroupDownloads(grouped.toDownload)}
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
          const placements = groupPlacements(group, assetsById);
          const download = groupDownloadState(
            placements.map((placement) => placement.asset),
            processing,
            requested,
            context.importTasks,
            context.importAssetJobs,
          );
          const runPrimary = () => {
            const action = rotationPrimaryAction(download);
            if (action.kind === 'play') openOrvadeckForRotation(group.id);
            else if (action.kind === 'download') requestGroupDownloads(action.assets);
          };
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
              isDropTarget={dropTargetRotationId === group.id}
              highlighted={highlightedRotationId === group.id}
              dragActive={dragActive}
              onPrimaryAction={runPrimary}
              onHoverChange={(hovered) => onCardHoverChange(group.id, hovered)}
              onDropTargetChange={(target) =>
                setDropTargetRotationId((current) => (target ? group.id : current === group.id ? null : current))
              }
              onDrop={(event) => addDraggedAssetToRotation(event, group.id)}
              onDelete={() => setRotationPendingDeletionId(group.id)}
              onEdit={() => setEditingRotationId(group.id)}
              onThumbnailClick={(asset) => openVideoSettings(asset.id)}
              onThumbnailRemove={(instanceId) => removeAssetFromRotation(group.id, instanceId)}
            />
          );
        })}
        <div
          role="button"
          tabIndex={0}
          aria-label="Create a new group"
          data-new-group-zone
          data-drop-target={isNewRotationDropTarget || undefined}
          onClick={addRotationAndScrollToIt}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            addRotationAndScrollToIt();
          }}
          onDragEnter={acceptZoneDrag}
          onDragOver={acceptZoneDrag}
          onDragLeave={(event) => {
            if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
            setIsNewRotationDropTarget(false);
          }}
          onDrop={addDraggedAssetToNewRotation}
          className={`flex cursor-pointer items-center justify-center gap-2 rounded-lg border-2 border-dashed py-10 text-sm transition-colors ${
            isNewRotationDropTarget
              ? 'border-sky-400 bg-sky-950/40 text-sky-100'
              : 'border-neutral-800 text-neutral-500 hover:border-neutral-600 hover:text-neutral-300'
          }`}
        >
          <Plus className="size-5" />
          Drag video from the left to create a new group
        </div>
      </section>

      <Dialog
        open={editing !== undefined}
        onOpenChange={(open) => !open && setEditingRotationId(null)}
        focusFirstControl={false}
        widthClassName="max-w-2xl"
        title={
          <>
            <LayoutGrid className="size-5" />
            Edit Group
          </>
        }
        description="Update this group and manage its attached videos."
      >
        {editing && (
          <div className="flex flex-col gap-4">
            <label className="flex flex-col gap-1 text-sm">
              <span className="text-neutral-400">Title</span>
              <input
                value={editing.name}
                placeholder="Group"
                onChange={(event) => updateRotationTitle(editing.id, event.target.value)}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                  event.preventDefault();
                  setEditingRotationId(null);
                }}
                className="rounded-md border border-neutral-700 bg-neutral-950 px-3 py-1.5 text-neutral-100"
              />
            </label>
            {editingPlacements.length > 0 ? (
              <RotationAssetsTable
                assets={editingPlacements.map((placement) => placement.asset)}
                actionIds={editingPlacements.map((placement) => placement.instanceId)}
                thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
                onAssetClick={(asset) => {
                  setEditingRotationId(null);
                  openVideoSettings(asset.id);
                }}
                onAction={(_, instanceId) => removeAssetFromRotation(editing.id, instanceId)}
              />
            ) : (
              <p className="text-sm text-neutral-400">No videos attached. Drag a video onto this group to add it.</p>
            )}
            <p className="flex items-center gap-2 text-xs text-neutral-500">
              <Info className="size-4 shrink-0" />
              To add a video to this group, close this window and drag a video from the left onto the group.
            </p>
          </div>
        )}
      </Dialog>

      <AlertDialog
        open={pendingDeletion !== undefined}
        onOpenChange={(open) => !open && setRotationPendingDeletionId(null)}
        title={`Delete ${entityWord}?`}
        description={`${entityWord} '${pendingDeletion?.name ?? ''}' will be permanently deleted. Its videos will remain in the project. This action cannot be undone.`}
        footer={
          <>
            <AlertDialogCancel asChild>
              <Button variant="secondary">Cancel</Button>
            </AlertDialogCancel>
            <Button variant="destructive" onClick={deletePendingRotation}>
              <Trash2 className="size-4" />
              Delete
            </Button>
          </>
        }
      />
    </div>
  );
}
