/*
 * Lists the sessions of a portal in a dialog and hands the clicked one to the owner. The payload
 * is both the content and the open state: null means closed and gives an empty list.
 */
import { Wind } from 'lucide-react';
import type { PortalSession, PortalSessionList } from '@shared-types/portal';
import { Dialog } from '../../../ui/dialog';

/** "Choose a session": one button per session of the portal, the latest first. */
export function Tunn3lSessionPicker({
  payload,
  onOpenChange,
  onSessionSelected,
}: {
  /**
   * Sessions are shown in the order they arrive; nothing is sorted here, so the list must come
   * with the latest first.
   */
  payload: PortalSessionList | null;
  onOpenChange: (open: boolean) => void;
  /**
   * A click only reports the session. The dialog stays open until the owner sets the payload to
   * null.
   */
  onSessionSelected: (session: PortalSession) => void;
}) {
  return (
    <Dialog
      open={payload !== null}
      onOpenChange={onOpenChange}
      title={
        <>
          <Wind className="size-5" aria-hidden="true" />
          Choose a session
        </>
      }
      description={<>Select the {payload?.portalName ?? ''} session to import to Orvalen.</>}
    >
      <div className="flex max-h-80 flex-col gap-2 overflow-y-auto" role="list">
        {(payload?.sessions ?? []).map((session) => (
          <button
            key={session.url}
            type="button"
            role="listitem"
            onClick={() => onSessionSelected(session)}
            className="flex items-center justify-between rounded-md border border-neutral-800 bg-neutral-950 px-3 py-2 text-left text-sm hover:border-neutral-600 hover:bg-neutral-800"
          >
            <span>{session.label}</span>
            {session.isLatest && <span className="text-xs text-neutral-400">Latest</span>}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
