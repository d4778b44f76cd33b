/*
 * Lists the project's groups with their sharing state and controls. The list passes one panel and
 * one disabled flag to each row, and the row works out its own state from the panel by group id.
 * Both the switch and the button end in changeGroupVisibility, so the panel remains the single
 * place where sharing changes.
 */
import { Loader2 } from 'lucide-react';
import type { ProjectRotation } from '@shared-types/project';
import { Button } from '../../../../ui/button';
import { Switch } from '../../../../ui/switch';
import { groupShareStateText } from '../model/panel-status';
import { groupDisplayName } from '../model/snapshot';
import type { SharingPanel } from '../use-sharing-panel';

/** The project's groups, each with its switch, and "Update" or "Upload again" where it was shared. */
export function ShareGroupList({
  panel,
  rotations,
  disabled,
}: {
  panel: SharingPanel;
  rotations: readonly ProjectRotation[];
  disabled: boolean;
}) {
  // The empty hint is an item of the same list, so the bordered box stays in place when there are
  // no groups.
  return (
    <ul
      className="flex max-h-72 flex-col divide-y divide-neutral-800 overflow-y-auto rounded-md border border-neutral-800"
      aria-label="Shared groups"
    >
      {rotations.length === 0 && <li className="p-3 text-sm text-neutral-500">Create a group to share videos.</li>}
      {rotations.map((group) => (
        <ShareGroupRow key={group.id} group={group} panel={panel} disabled={disabled} />
      ))}
    </ul>
  );
}

function ShareGroupRow({ group, panel, disabled }: { group: ProjectRotation; panel: SharingPanel; disabled: boolean }) {
  const name = groupDisplayName(group);
  // The button always passes true, which for a shared group means another upload and not a toggle.
  // After expiry each row offers it as "Upload again", including groups that are not marked
  // shared.
  const shared = panel.isGroupShared(group.id);
  // Both parts are needed: the id picks the row, and shareBusy keeps the spinner from staying on
  // if the id outlives the operation.
  const updating = panel.activeShareGroupId === group.id && panel.shareBusy;
  return (
    <li className="flex items-center justify-between gap-2 p-3" data-share-group={group.id}>
      <div className="min-w-0">
        <div className="truncate text-sm text-neutral-200">{name}</div>
        <div className="text-xs text-neutral-500" data-testid="share-group-state">
          {groupShareStateText(updating, shared)}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {(shared || panel.shareExpired) && (
          <Button
            variant="secondary"
            disabled={disabled}
            onClick={() => void panel.changeGroupVisibility(group.id, true)}
            className="px-2 py-1 text-xs"
          >
            {panel.shareExpired ? 'Upload again' : 'Update'}
          </Button>
        )}
        {updating && <Loader2 aria-hidden className="size-4 animate-spin text-neutral-400" />}
        <Switch
          aria-label={`Share ${name}`}
          checked={shared}
          disabled={disabled}
          onCheckedChange={(on) => void panel.changeGroupVisibility(group.id, on)}
        />
      </div>
    </li>
  );
}
