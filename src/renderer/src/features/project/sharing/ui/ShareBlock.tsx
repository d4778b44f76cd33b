/*
 * Lays out the project's sharing settings from the panel in the context and the groups in the
 * project context. Visibility and expiry decide which parts appear, and the child components send
 * user actions back to the panel. A scroll request raised in the panel is served here once the
 * block is mounted, then handed back as taken.
 */
import { Share2, TriangleAlert } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { formatDate } from '../../../../domain/format-date';
import { formatStorageGB } from '../../model/project-stats';
import { useProjectContext } from '../../project-context';
import { ProjectSettingsBlock } from '../../ui/ProjectSettingsBlock';
import { PublicProjectLinkField } from './PublicProjectLinkField';
import { PublicSharingRow } from './PublicSharingRow';
import { ShareGroupList } from './ShareGroupList';
import { ShareRow } from './ShareRow';
import { ShareUploadStatus } from './ShareUploadStatus';
import { useSharingPanelContext } from './sharing-context';

/**
 * Set as the id of the block's outer element; the scrolling below uses the ref and does not depend
 * on it.
 */
export const SHARE_BLOCK_ID = 'project-share-block';

/** Scrolls the block into view when the header pill asks, then tells the panel the request was served. */
function useScrollOnRequest(requested: boolean, take: (() => void) | undefined) {
  const section = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Does nothing until there is both a request and a way to acknowledge it; a request already
    // pending at mount is served by the first effect run.
    if (!requested || !take) return undefined;
    // Scrolling waits for the next animation frame. The request is taken inside that frame too: if
    // it were taken earlier and `requested` turned false, the cleanup would cancel the frame
    // before it scrolled.
    const frame = requestAnimationFrame(() => {
      section.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      take();
    });
    // Cancels a pending frame on unmount or when either dependency changes. A new `take` function
    // therefore reschedules the scroll, so an unstable one could keep delaying it.
    return () => cancelAnimationFrame(frame);
  }, [requested, take]);
  return section;
}

/** The Project tab's "Share" block: public sharing, the link, storage, the groups and the running upload. */
export function ShareBlock() {
  const panel = useSharingPanelContext();
  const { rotations } = useProjectContext();
  // Runs before the null check because hooks must be called in the same order on each render; the
  // optional chaining covers a missing panel.
  const section = useScrollOnRequest(panel?.scrollRequested ?? false, panel?.takeScrollRequest);
  if (!panel) return null;

  const isPublic = panel.shareVisibility === 'public';
  // An expired project keeps its storage row and group list even when it is not public, so that a
  // group can be uploaded again. Its storage is shown as 0 bytes whatever the panel last held, and
  // its link field is hidden. The expiry date depends on public visibility alone.
  const shown = isPublic || panel.shareExpired;
  // Passed to both the project switch and the group rows, so no second change can be started from
  // them while one runs or the status is loading.
  const controlsDisabled = panel.shareBusy || panel.loadingShareStatus;
  return (
    <div ref={section} id={SHARE_BLOCK_ID} className="scroll-mt-4">
      <ProjectSettingsBlock title="Share" icon={<Share2 className="size-4" />}>
        <div className="flex flex-col gap-4" data-testid="share-block">
          {panel.shareExpired && (
            <div
              role="alert"
              className="flex gap-2 rounded-md border border-amber-800 bg-amber-950/40 p-3 text-sm text-amber-200"
            >
              <TriangleAlert className="mt-0.5 size-4 shrink-0" />
              Shared project expired, it is no longer available online. Upload a group again to start a new sharing
              period and create a new link.
            </div>
          )}
          <div className="grid gap-6 lg:grid-cols-2">
            <div className="flex flex-col gap-4">
              <PublicSharingRow panel={panel} disabled={controlsDisabled} />
              {!panel.shareExpired && isPublic && panel.sharePublicUrl && (
                <PublicProjectLinkField publicUrl={panel.sharePublicUrl} />
              )}
              {shown && (
                <ShareRow title="Cloud storage" note="Uploaded videos and thumbnails.">
                  {panel.shareStorageBytes !== undefined && (
                    <span aria-live="polite" className="text-sm text-neutral-300 tabular-nums">
                      {formatStorageGB({
                        bytes: panel.shareExpired ? 0 : panel.shareStorageBytes,
                        hasUnknownSize: false,
                      })}
                    </span>
                  )}
                </ShareRow>
              )}
              {panel.shareExpiresAt && isPublic && (
                <ShareRow title="Available until" note="Uploaded videos are automatically removed after expiry.">
                  <span className="text-sm text-neutral-300">{formatDate(panel.shareExpiresAt)}</span>
                </ShareRow>
              )}
            </div>
            {shown && (
              <div className="flex flex-col gap-3">
                <ShareGroupList panel={panel} rotations={rotations} disabled={controlsDisabled} />
                {panel.shareProgress && (
                  <ShareUploadStatus progress={panel.shareProgress} onCancel={panel.cancelUpdate} />
                )}
                {panel.sharingError && (
                  <p role="status" className="text-sm text-red-400" data-testid="share-error">
                    {panel.sharingError}
                  </p>
                )}
              </div>
            )}
          </div>
        </div>
      </ProjectSettingsBlock>
    </div>
  );
}
