/*
 * Shows one group in a dialog, with its title in an input and its videos in a table, and sends
 * each change straight to the owner through callbacks. There is no draft and no save step: the
 * input shows `group.name`, so a typed letter appears only once the owner has applied the rename.
 * Clearing `group` closes the dialog.
 */
import { Info, LayoutGrid } from 'lucide-react';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { Dialog } from '../../../../ui/dialog';
import type { GroupPlacement } from '../../model/group-board';
import { RotationAssetsTable } from '../RotationAssetsTable';

/** "Edit Group": the group's title and its attached videos. */
export function EditGroupDialog({
  group,
  placements,
  thumbnailUrlsByAssetId,
  onClose,
  onRename,
  onOpenVideo,
  onRemovePlacement,
}: {
  group: ProjectRotation | undefined;
  placements: readonly GroupPlacement[];
  thumbnailUrlsByAssetId: ReadonlyMap<string, string>;
  onClose: () => void;
  onRename: (groupId: string, name: string) => void;
  onOpenVideo: (asset: Asset) => void;
  /**
   * Takes the id of the placement rather than of the video, so one entry can be told from another
   * that holds the same video.
   */
  onRemovePlacement: (groupId: string, instanceId: string) => void;
}) {
  return (
    <Dialog
      open={group !== undefined}
      onOpenChange={(open) => !open && onClose()}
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
      {group && (
        <div className="flex flex-col gap-4">
          <label className="flex flex-col gap-1 text-sm">
            <span className="text-neutral-400">Title</span>
            <input
              value={group.name}
              placeholder="Group"
              onChange={(event) => onRename(group.id, event.target.value)}
              onKeyDown={(event) => {
                // Enter closes the dialog, except while an input method is composing text: there
                // Enter confirms the composed characters and must not end the edit.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                event.preventDefault();
                // Closing loses nothing, because every change of the input has already gone out
                // through `onRename`.
                onClose();
              }}
              className="rounded-md border border-neutral-700 bg-neutral-950 px-3 py-1.5 text-neutral-100"
            />
          </label>
          {placements.length > 0 ? (
            <RotationAssetsTable
              assets={placements.map((placement) => placement.asset)}
              actionIds={placements.map((placement) => placement.instanceId)}
              thumbnailUrlsByAssetId={thumbnailUrlsByAssetId}
              onAssetClick={(asset) => {
                // The dialog closes before the video is opened, so it does not stay on top of what
                // the owner shows next.
                onClose();
                onOpenVideo(asset);
              }}
              onAction={(_, instanceId) => onRemovePlacement(group.id, instanceId)}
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
  );
}
