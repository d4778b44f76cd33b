/*
 * Draws the project-wide sharing switch with a spinner and an explanatory tooltip. The switch is
 * controlled: its position comes from the panel's shareVisibility, and a toggle only calls
 * changeProjectVisibility, so it moves once the panel's value changes. The spinner follows
 * shareBusy, whichever operation set it, while `disabled` is decided by the parent.
 */
import { Info, Loader2 } from 'lucide-react';
import { Switch } from '../../../../ui/switch';
import { Tooltip } from '../../../../ui/tooltip';
import type { SharingPanel } from '../use-sharing-panel';
import { ShareRow } from './ShareRow';

/** The project's "Public sharing" switch, pulsing while the header pill's request is served. */
export function PublicSharingRow({ panel, disabled }: { panel: SharingPanel; disabled: boolean }) {
  // The pulse class sits on a wrapper around the row, so switching the highlight on or off does
  // not remount the switch.
  return (
    <div className={`rounded-md ${panel.shareHighlighted ? 'highlight-pulse' : ''}`}>
      <ShareRow title="Public sharing" note="Anyone with the link can view this project.">
        {panel.shareBusy && <Loader2 aria-hidden className="size-4 animate-spin text-neutral-400" />}
        <Switch
          aria-label="Change public sharing"
          checked={panel.shareVisibility === 'public'}
          disabled={disabled}
          onCheckedChange={(on) => void panel.changeProjectVisibility(on ? 'public' : 'private')}
        />
        <Tooltip
          content={
            <span className="block max-w-64">
              Make this project public, then choose which groups to share. Each group uploads its videos when enabled.
              <br />
              Turn it off at any time to make the project private again.
            </span>
          }
        >
          <Info aria-label="About public sharing" className="size-4 text-neutral-500" />
        </Tooltip>
      </ShareRow>
    </div>
  );
}
