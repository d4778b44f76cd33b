/*
 * Draws the share button and menu of one group card from the sharing panel's context. The group's
 * shared flag picks the icons, labels and entries, and each action goes back to the panel, which
 * owns the state. The component keeps none of its own, so the menu changes only when the panel
 * does.
 */
import { Cloud, Link, Loader2, Lock, Share2, Upload } from 'lucide-react';
import { DropdownMenu, DropdownMenuItem, DropdownMenuSeparator } from '../../../../ui/dropdown-menu';
import type { Asset } from '@shared-types/asset';
import type { ProjectRotation } from '@shared-types/project';
import { groupDisplayName } from '../model/snapshot';
import { useSharingPanelContext } from './sharing-context';

/** A Tunn3l video of the group whose original has not come down yet. */
function waitsForDownload(group: ProjectRotation, assets: readonly Asset[]): boolean {
  // Only assets placed in this group count; a pending download elsewhere in the project does not
  // hide this menu.
  const placed = new Set(group.videoInstances.map((instance) => instance.assetId));
  return assets.some((asset) => placed.has(asset.id) && asset.tunn3l !== undefined && !asset.original?.copyFinished);
}

/** The sharing menu of one group card; nothing unless the project is public or expired. */
export function GroupShareMenu({ group, assets }: { group: ProjectRotation; assets: readonly Asset[] }) {
  const panel = useSharingPanelContext();
  // Without a panel in the context, or while an original is still to come, the card shows no menu
  // at all.
  if (!panel || waitsForDownload(group, assets)) return null;
  if (panel.shareVisibility !== 'public' && !panel.shareExpired) return null;
  const name = groupDisplayName(group);
  const shared = panel.isGroupShared(group.id);
  // Blocks the visibility and update entries for every group while any share operation runs, not
  // just for the group being worked on.
  const disabled = panel.shareBusy || panel.loadingShareStatus;
  // Copying needs both this id and the project's link, so its entry has its own disabled test
  // instead of the shared one.
  const publicId = panel.groupPublicId(group.id);
  // Spread on the wrapper, the trigger and the menu content, so that a click there does not reach
  // handlers on the surrounding elements. Key presses are stopped separately on the trigger and
  // the content.
  const stop = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };
  const trigger = (
    <button
      type="button"
      disabled={disabled}
      aria-label={`Manage sharing for ${name}; currently ${shared ? 'public' : 'private'}`}
      onKeyDown={(event) => event.stopPropagation()}
      {...stop}
      className="rounded p-1.5 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100 disabled:opacity-40"
    >
      {panel.shareBusy && panel.activeShareGroupId === group.id ? (
        <Loader2 className="size-4 animate-spin" />
      ) : (
        <Share2 className="size-4" />
      )}
    </button>
  );
  // "Update in Cloud" makes the same call as "Make public", with true for a group that is already
  // shared.
  return (
    <span {...stop}>
      <DropdownMenu trigger={trigger} align="end">
        <div {...stop} onKeyDown={(event) => event.stopPropagation()}>
          <div className="flex items-center gap-2 px-2 py-1.5 text-xs font-semibold text-neutral-400">
            {shared ? <Cloud className="size-3.5" /> : <Lock className="size-3.5" />}
            {shared ? 'Public' : 'Private'}
          </div>
          <DropdownMenuSeparator />
          <DropdownMenuItem disabled={disabled} onSelect={() => void panel.changeGroupVisibility(group.id, !shared)}>
            {shared ? <Lock className="size-4" /> : <Cloud className="size-4" />}
            {shared ? 'Make private' : 'Make public'}
          </DropdownMenuItem>
          {shared && (
            <DropdownMenuItem disabled={disabled} onSelect={() => void panel.changeGroupVisibility(group.id, true)}>
              <Upload className="size-4" />
              Update in Cloud
            </DropdownMenuItem>
          )}
          {shared && (
            <DropdownMenuItem
              disabled={!panel.sharePublicUrl || !publicId}
              onSelect={() => publicId && void panel.copyGroupPublicUrl(publicId)}
            >
              <Link className="size-4" />
              Copy link
            </DropdownMenuItem>
          )}
        </div>
      </DropdownMenu>
    </span>
  );
}
