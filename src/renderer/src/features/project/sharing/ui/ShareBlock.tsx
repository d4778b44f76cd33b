import { Info, Loader2, Share2, TriangleAlert } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { formatDate } from '../../../../domain/format-date';
import { Button } from '../../../../ui/button';
import { Switch } from '../../../../ui/switch';
import { Tooltip } from '../../../../ui/tooltip';
import { formatStorageGB } from '../../model/project-stats';
import { useProjectContext } from '../../project-context';
import { ProjectSettingsBlock } from '../../ui/ProjectSettingsBlock';
import { groupDisplayName, mebibytes, shareProgressPercentage } from '../model/snapshot';
import { PercentageBar } from './PercentageBar';
import { PublicProjectLinkField } from './PublicProjectLinkField';
import { useSharingPanelContext } from './sharing-context';

export const SHARE_BLOCK_ID = 'project-share-block';

const PHASE_LINES = { preparing: 'Preparing media', verifying: 'Verifying cloud update', uploading: 'Uploading media' };

function Row({ title, note, children }: { title: string; note: string; children?: React.ReactNode }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <div className="text-sm text-neutral-200">{title}</div>
        <div className="text-xs text-neutral-500">{note}</div>
      </div>
      <div className="flex shrink-0 items-center gap-2">{children}</div>
    </div>
  );
}

/** The Project tab's "Share" block: public sharing, the link, storage, the groups and the running upload. */
export function ShareBlock() {
  const panel = useSharingPanelContext();
  const { rotations } = useProjectContext();
  const section = useRef<HTMLDivElement>(null);
  const takeScrollRequest = panel?.takeScrollRequest;
  const scrollRequested = panel?.scrollRequested ?? false;
  useEffect(() => {
    if (!scrollRequested || !takeScrollRequest) return undefined;
    const frame = requestAnimationFrame(() => {
      section.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      takeScrollRequest();
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequested, takeScrollRequest]);
  if (!panel) return null;

  const isPublic = panel.shareVisibility === 'public';
  const shown = isPublic || panel.shareExpired;
  const controlsDisabled = panel.shareBusy || panel.loadingShareStatus;
  const progress = panel.shareProgress;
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
              <div className={`rounded-md ${panel.shareHighlighted ? 'highlight-pulse' : ''}`}>
                <Row title="Public sharing" note="Anyone with the link can view this project.">
                  {panel.shareBusy && <Loader2 aria-hidden className="size-4 animate-spin text-neutral-400" />}
                  <Switch
                    aria-label="Change public sharing"
                    checked={isPublic}
                    disabled={controlsDisabled}
                    onCheckedChange={(on) => void panel.changeProjectVisibility(on ? 'public' : 'private')}
                  />
                  <Tooltip
                    content={
                      <span className="block max-w-64">
                        Make this project public, then choose which groups to share. Each group uploads its videos when
                        enabled.
                        <br />
                        Turn it off at any time to make the project private again.
                      </span>
                    }
                  >
                    <Info aria-label="About public sharing" className="size-4 text-neutral-500" />
                  </Tooltip>
                </Row>
              </div>
              {!panel.shareExpired && isPublic && panel.sharePublicUrl && (
                <PublicProjectLinkField publicUrl={panel.sharePublicUrl} />
              )}
              {shown && (
                <Row title="Cloud storage" note="Uploaded videos and thumbnails.">
                  {panel.shareStorageBytes !== undefined && (
                    <span aria-live="polite" className="text-sm text-neutral-300 tabular-nums">
                      {formatStorageGB({
                        bytes: panel.shareExpired ? 0 : panel.shareStorageBytes,
                        hasUnknownSize: false,
                      })}
                    </span>
                  )}
                </Row>
              )}
              {panel.shareExpiresAt && isPublic && (
                <Row title="Available until" note="Uploaded videos are automatically removed after expiry.">
                  <span className="text-sm text-neutral-300">{formatDate(panel.shareExpiresAt)}</span>
                </Row>
              )}
            </div>
            {shown && (
              <div className="flex flex-col gap-3">
                <ul
                  className="flex max-h-72 flex-col divide-y divide-neutral-800 overflow-y-auto rounded-md border border-neutral-800"
                  aria-label="Shared groups"
                >
                  {rotations.length === 0 && (
                    <li className="p-3 text-sm text-neutral-500">Create a group to share videos.</li>
                  )}
                  {rotations.map((group) => {
                    const name = groupDisplayName(group);
                    const shared = panel.isGroupShared(group.id);
                    const updating = panel.activeShareGroupId === group.id && panel.shareBusy;
                    return (
                      <li
                        key={group.id}
                        className="flex items-center justify-between gap-2 p-3"
                        data-share-group={group.id}
                      >
                        <div className="min-w-0">
                          <div className="truncate text-sm text-neutral-200">{name}</div>
                          <div className="text-xs text-neutral-500" data-testid="share-group-state">
                            {updating ? 'Updating…' : shared ? 'Public' : 'Private'}
                          </div>
                        </div>
                        <div className="flex shrink-0 items-center gap-2">
                          {(shared || panel.shareExpired) && (
                            <Button
                              variant="secondary"
                              disabled={controlsDisabled}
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
                            disabled={controlsDisabled}
                            onCheckedChange={(on) => void panel.changeGroupVisibility(group.id, on)}
                          />
                        </div>
                      </li>
                    );
                  })}
                </ul>
                {progress && (
                  <div
                    aria-live="polite"
                    className="flex flex-col gap-1.5 rounded-md bg-neutral-900 p-3 text-sm"
                    data-testid="share-upload-status"
                  >
                    <div className="text-neutral-200">
                      {PHASE_LINES[progress.phase]}
                      {progress.phase !== 'verifying' && ` · ${progress.completedFiles} of ${progress.totalFiles}`}
                    </div>
                    <PercentageBar percentage={shareProgressPercentage(progress)} />
                    {progress.assetName && (
                      <div className="truncate text-xs text-neutral-400">{progress.assetName}</div>
                    )}
                    {progress.phase === 'uploading' && (
                      <div className="text-xs text-neutral-400 tabular-nums">
                        {mebibytes(progress.uploadedBytes)} / {mebibytes(progress.totalBytes)} MiB ready
                      </div>
                    )}
                    {progress.phase !== 'verifying' && (
                      <Button variant="secondary" onClick={panel.cancelUpdate} className="self-start px-2 py-1 text-xs">
                        Cancel update
                      </Button>
                    )}
                  </div>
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
