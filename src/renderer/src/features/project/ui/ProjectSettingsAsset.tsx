import { EventTypes } from '@brenmoor/orvalen-contracts';
import {
  Ban,
  Check,
  CircleHelp,
  CircleX,
  Download,
  Ellipsis,
  FileX,
  FolderOpen,
  ImageOff,
  Loader2,
  Pencil,
  Play,
  RefreshCw,
  Square,
  Trash2,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { InlineWarning } from '../../../ui/inline-warning';
import { failureMessage } from '../../../domain/failure-message';
import type { Asset } from '@shared-types/asset';
import { MEDIA_FAILURE_TEXTS } from '@shared-types/media-failure';
import { useRootServices } from '../../../app-shared/root-context';
import { track } from '../../../platform/analytics';
import { requireBridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { AlertDialog, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';
import { DropdownMenu, DropdownMenuItem, DropdownMenuSeparator } from '../../../ui/dropdown-menu';
import { Switch } from '../../../ui/switch';
import { getToastErrorData } from '../../../ui/toast-presets';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import type { ImportAssetJob, ImportTask } from '../../import';
import { deleteVideo } from '../model/delete-video';
import { minDuration } from '../model/settings-page';
import {
  deleteTooltip,
  playbackSuggestion,
  timelineMilestonePositions,
  videoCardView,
  type ProcessingMilestone,
} from '../model/video-card';
import { useProjectContext } from '../project-context';
import { useOriginalMissing } from '../use-original-presence';
import { ImportAgainButton } from './ImportAgainButton';
import { RotationAssetHoverCard } from './RotationAssetHoverCard';

/** The delete spinner and the folder removal hold at least this long on screen. */
const DELETE_MIN_DURATION_MS = 1000;
/** How long the Stop button spins after a click, whatever the outcome. */
const STOP_SPINNER_MS = 3000;

export interface ProjectSettingsAssetProps {
  asset: Asset;
  projectId: string;
  importAssetJobs?: ImportAssetJob[];
  importTask?: ImportTask;
  onDirty: () => void;
  onRegenerate?: (assetId: string) => void;
  onPlay?: (assetId: string) => void;
  onAddToNewGroup: (assetId: string) => void;
  onDownloadStarted?: (assetId: string) => void;
  devMode?: boolean;
  highlighted?: boolean;
}

function IconButton({
  label,
  tooltip,
  disabled,
  onClick,
  children,
}: {
  label: string;
  tooltip?: string;
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  const button = (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="inline-flex size-8 items-center justify-center rounded-md text-neutral-300 hover:bg-neutral-800 hover:text-neutral-50 disabled:opacity-40 disabled:hover:bg-transparent"
    >
      {children}
    </button>
  );
  if (!tooltip) return button;
  // a disabled button gets no pointer events, so its tooltip hangs on a wrapper
  return (
    <Tooltip content={tooltip} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
      <span className="inline-flex">{button}</span>
    </Tooltip>
  );
}

/** One video of the project: its thumbnail, its settings and the strip of its processing. */
export function ProjectSettingsAsset({
  asset,
  projectId,
  importAssetJobs = [],
  importTask,
  onDirty,
  onRegenerate,
  onPlay,
  onAddToNewGroup,
  onDownloadStarted,
  devMode = false,
  highlighted = false,
}: ProjectSettingsAssetProps) {
  const context = useProjectContext();
  const { writers } = useRootServices();
  const [thumbnailUrl, setThumbnailUrl] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [savingQuality, setSavingQuality] = useState<'original' | 'playback' | null>(null);
  const originalMissing = useOriginalMissing(projectId, asset);
  const view = videoCardView({ asset, importTask, importAssetJobs, stopping, originalMissing });
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // the delete rule is asked again when the user confirms: work may have started while the dialog was open
  const latest = useRef({ view, asset });
  latest.current = { view, asset };
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (stopTimer.current) clearTimeout(stopTimer.current);
    },
    [],
  );

  const generated = asset.thumbnail?.generated === true;
  useEffect(() => {
    setThumbnailUrl(null);
    setThumbnailFailed(false);
    if (!generated) return undefined;
    let current = true;
    requireBridge()
      .assets.getThumbnailUrl(projectId, asset.id)
      .then((url) => {
        if (current) setThumbnailUrl(url);
      })
      .catch(() => {
        // a plain mark takes the spinner's place; a thumbnail is not worth a message
        if (current) setThumbnailFailed(true);
      });
    return () => {
      current = false;
    };
  }, [projectId, asset.id, generated]);

  const play = () => onPlay?.(asset.id);
  const download = () => {
    context.downloadTunn3lAsset(projectId, asset);
    onDownloadStarted?.(asset.id);
  };
  const activateThumbnail = () => {
    if (view.playDisabled) {
      if (!view.downloadDisabled) download();
    } else play();
  };

  const rename = (name: string) => {
    context.updateAssetAndPersist(asset.id, (current) => ({ ...current, name })).catch(() => undefined);
    onDirty();
  };

  const setOriginalPlayback = (original: boolean) => {
    context
      .updateAssetAndPersist(asset.id, (current) => ({
        ...current,
        proxy: { ...current.proxy, playbackGenerationUnnecessary: original },
      }))
      .catch(() => undefined); // the context logs it; the switch keeps the choice in memory
    if (!original && !view.generatedCompleted) {
      context.regeneratePlayback(projectId, {
        ...asset,
        proxy: { ...asset.proxy, playbackGenerationUnnecessary: false },
      });
      onRegenerate?.(asset.id);
    }
  };

  const stop = () => {
    setStopping(true);
    const job = view.activeProxyJob;
    if (job)
      requireBridge()
        .assets.cancelProxy(job.jobId)
        .catch(() => undefined);
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = setTimeout(() => setStopping(false), STOP_SPINNER_MS);
  };

  const regenerate = (which: 'preview' | 'playback') => {
    if (which === 'preview') context.regeneratePreview(projectId, asset);
    else context.regeneratePlayback(projectId, asset);
    onRegenerate?.(asset.id);
  };

  const saveCopy = async (quality: 'original' | 'playback') => {
    if (savingQuality) return;
    setSavingQuality(quality);
    try {
      const result = await requireBridge().files.saveProjectVideo({
        projectId,
        assetId: asset.id,
        originalFilename: asset.original.fileName,
        quality,
      });
      if (result.ok) toast.success('Video saved');
      else if (!('canceled' in result && result.canceled)) {
        toast.error('Could not save video', getToastErrorData('error' in result ? String(result.error) : ''));
      }
    } catch (error) {
      logger.error('Failed to save video', failureMessage(error));
      toast.error('Could not save video');
    } finally {
      setSavingQuality(null);
    }
  };

  const deleteAsset = async () => {
    if (deleting) return;
    setDeleting(true);
    const record = latest.current.asset;
    try {
      const outcome = await deleteVideo(record, {
        canDelete: () => !latest.current.view.deleteDisabled,
        updateProjectAndPersist: context.updateProjectAndPersist,
        dropFromMemory: () => context.updateAssets((assets) => assets.filter((entry) => entry.id !== record.id)),
        deleteFolder: () => minDuration(writers.deleteAssetFolder(projectId, record.id), DELETE_MIN_DURATION_MS),
        log: (message, details) => logger.error(message, details),
      });
      if (outcome === 'deleted' || outcome === 'folder-kept') {
        track(EventTypes.delete_video, {
          project_id: projectId,
          asset_id: record.id,
          asset_sync_is_master: record.synchronisation?.isMaster === true,
          asset_strokes_count: record.strokes?.length ?? 0,
        });
        onDirty();
      }
    } finally {
      setDeleting(false);
      setDeleteOpen(false);
    }
  };

  const openFolder = () => {
    requireBridge()
      .files.openFolder(['projects', projectId, 'assets', asset.id])
      .catch((error: unknown) => logger.error('Failed to open asset folder', failureMessage(error)));
  };

  const trim = asset.trim;
  const showStop = view.activeProxyJob !== undefined || stopping;
  const regenerateLabel = ['', 'Regenerate preview video', 'Regenerate full-quality video'];
  const regenerateAvailable = [false, !view.regeneratePreviewDisabled, !view.regenerateFullQualityDisabled];

  return (
    <article
      data-testid="video-card"
      data-asset-id={asset.id}
      data-step={importTask?.step ?? ''}
      data-jobs={importAssetJobs.map((job) => job.kind).join(' ')}
      className={`flex flex-col gap-4 rounded-lg border border-neutral-800 bg-neutral-900/60 p-4 ${highlighted ? 'highlight-pulse' : ''}`}
    >
      <div className="flex gap-4">
        <RotationAssetHoverCard asset={asset} showDragHint={false} showAssetName={false}>
          <button
            type="button"
            aria-label={view.playDisabled ? 'Download video from Tunn3l' : 'Play video'}
            tabIndex={view.thumbnailActive ? 0 : -1}
            onClick={activateThumbnail}
            className={`relative flex aspect-video w-56 shrink-0 items-center justify-center overflow-hidden rounded-md bg-neutral-800 bg-cover bg-center ${view.thumbnailActive ? 'cursor-pointer' : 'cursor-default'}`}
            style={thumbnailUrl ? { backgroundImage: `url("${thumbnailUrl}")` } : undefined}
          >
            {!thumbnailUrl &&
              (view.failure || view.originalMissing || view.copyFailure ? (
                <FileX data-testid="thumbnail-broken" className="size-8 text-red-400" aria-hidden />
              ) : view.thumbnailPending && !thumbnailFailed ? (
                <Loader2 data-testid="thumbnail-spinner" className="size-5 animate-spin text-neutral-500" aria-hidden />
              ) : (
                <ImageOff data-testid="thumbnail-none" className="size-6 text-neutral-600" aria-hidden />
              ))}
          </button>
        </RotationAssetHoverCard>

        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <div className="flex items-start justify-end gap-1">
            <DropdownMenu
              trigger={
                <button
                  type="button"
                  aria-label="Video options"
                  disabled={savingQuality !== null}
                  className="inline-flex size-8 items-center justify-center rounded-md text-neutral-300 hover:bg-neutral-800 disabled:opacity-40"
                >
                  <Ellipsis className="size-4" />
                </button>
              }
            >
              <DropdownMenuItem disabled={view.addToGroupDisabled} onSelect={() => onAddToNewGroup(asset.id)}>
                Add to new group
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem
                disabled={view.saveOriginalDisabled || savingQuality !== null}
                onSelect={() => void saveCopy('original')}
              >
                Save original
              </DropdownMenuItem>
              <DropdownMenuItem
                disabled={!view.generatedCompleted || view.usingOriginalPlayback || savingQuality !== null}
                onSelect={() => void saveCopy('playback')}
              >
                Save high quality
              </DropdownMenuItem>
            </DropdownMenu>
            <IconButton
              label="Delete Video"
              tooltip={deleteTooltip(view)}
              disabled={view.deleteDisabled}
              onClick={() => setDeleteOpen(true)}
            >
              <Trash2 className="size-4" />
            </IconButton>
            {devMode && (
              <IconButton
                label="View asset in File Explorer"
                tooltip="View asset in File Explorer"
                onClick={openFolder}
              >
                <FolderOpen className="size-4" />
              </IconButton>
            )}
            {showStop && (
              <IconButton
                label={stopping ? 'Stopping video generation' : 'Stop video generation'}
                tooltip={stopping ? 'Stopping video generation' : 'Stop video generation'}
                disabled={stopping}
                onClick={stop}
              >
                {stopping ? <Loader2 className="size-4 animate-spin" /> : <Square className="size-4" />}
              </IconButton>
            )}
            {view.canDownloadFromTunn3l ? (
              <IconButton
                label="Download video from Tunn3l"
                tooltip={view.downloadingFromTunn3l ? 'Downloading from Tunn3l' : 'Download from Tunn3l'}
                disabled={view.downloadDisabled}
                onClick={download}
              >
                {view.downloadingFromTunn3l ? (
                  <Loader2 className="size-4 animate-spin" />
                ) : (
                  <Download className="size-4" />
                )}
              </IconButton>
            ) : (
              <IconButton
                label="Play video"
                tooltip={view.tunn3lDownloadPending ? 'Download this Tunn3l video before playing it.' : undefined}
                disabled={view.playDisabled}
                onClick={play}
              >
                <Play className="size-4" />
              </IconButton>
            )}
          </div>

          <dl className="grid grid-cols-[88px_1fr] items-center gap-x-3 gap-y-2 text-sm">
            <dt className="text-neutral-400">Name</dt>
            <dd>
              <input
                aria-label="Name"
                value={asset.name}
                placeholder="Dace's GoPro"
                onChange={(event) => rename(event.target.value)}
                className="w-full rounded-md border border-neutral-700 bg-neutral-950 px-2.5 py-1 text-neutral-100"
              />
            </dd>
            <dt className="text-neutral-400">Original</dt>
            <dd className="truncate select-text text-neutral-200">{asset.original.fileName}</dd>
            {trim !== undefined && (
              <>
                <dt className="text-neutral-400">Trim</dt>
                <dd className="flex items-center gap-2 text-neutral-200">
                  <span data-testid="trim-text">
                    {trim === null
                      ? 'Full clip used'
                      : `${formatSecondsAsMMSS(trim.startSeconds)} - ${formatSecondsAsMMSS(trim.endSeconds)}`}
                  </span>
                  <IconButton
                    label="Trim video"
                    tooltip="Edit trim and regenerate derived videos"
                    disabled={view.trimEditDisabled}
                    onClick={() => context.editTrim(projectId, asset, onRegenerate)}
                  >
                    <Pencil className="size-3.5" />
                  </IconButton>
                </dd>
              </>
            )}
            {!view.tunn3lDownloadPending && !view.failure && !view.originalMissing && !view.copyFailure && (
              <>
                <dt className="text-neutral-400">Playback</dt>
                <dd className="flex items-center gap-2">
                  <span className={view.usingOriginalPlayback ? 'text-neutral-500' : 'text-neutral-100'}>
                    Generated
                  </span>
                  <Tooltip
                    content={playbackSuggestion(asset.original.metadata)}
                    delayDuration={ASSET_TOOLTIP_DELAY_DURATION}
                  >
                    <span className="inline-flex">
                      <Switch
                        aria-label={view.usingOriginalPlayback ? 'Use generated playback' : 'Use original playback'}
                        checked={view.usingOriginalPlayback}
                        disabled={
                          view.usingOriginalPlayback ? view.switchToGeneratedDisabled : view.switchToOriginalDisabled
                        }
                        onCheckedChange={setOriginalPlayback}
                      />
                    </span>
                  </Tooltip>
                  <span className={view.usingOriginalPlayback ? 'text-neutral-100' : 'text-neutral-500'}>
                    Original quality
                  </span>
                </dd>
                {view.originalUnfitReason && (
                  <dd className="col-start-2">
                    <InlineWarning testId="original-unfit" className="text-neutral-400">
                      {view.originalUnfitReason}
                    </InlineWarning>
                  </dd>
                )}
              </>
            )}
          </dl>
          {view.copyFailure && (
            <CardFailure cause="copy" title={view.copyFailure.title} description={view.copyFailure.description} />
          )}
          {(view.failure || view.originalMissing) && (
            <CardFailure
              cause={view.failure ?? 'missing'}
              title={view.failure ? MEDIA_FAILURE_TEXTS[view.failure].title : 'Video file missing'}
              description={
                view.failure
                  ? MEDIA_FAILURE_TEXTS[view.failure].description
                  : 'The copy of this video is no longer in the project folder. Delete it here and import the video again.'
              }
            />
          )}
        </div>
      </div>

      {view.canImportAgain && (
        <div className="flex items-center justify-end gap-3 px-2 text-sm text-neutral-400">
          {view.importInterrupted
            ? 'The copy stopped before it finished.'
            : view.copyFailure
              ? 'Delete it, or import it again.'
              : 'The copy did not finish.'}
          <ImportAgainButton asset={asset} projectId={projectId} />
        </div>
      )}
      {!view.waitingForTunn3lDownload && (
        <div data-testid="processing-strip" className="px-2 pb-1">
          <div className="relative h-1 rounded-full bg-neutral-800">
            <div
              data-testid="timeline-progress"
              data-progress={view.timelineProgress.toFixed(1)}
              className="h-full rounded-full bg-sky-500 transition-[width] duration-300"
              style={{ width: `${view.timelineProgress}%` }}
            />
          </div>
          <ol className="relative mt-1 h-14">
            {view.milestones.map((milestone, index) => (
              <MilestoneMark
                key={milestone.title}
                milestone={milestone}
                position={timelineMilestonePositions[index]}
                last={index === view.milestones.length - 1}
                regenerateLabel={
                  regenerateAvailable[index] && (milestone.state === 'complete' || milestone.state === 'error')
                    ? regenerateLabel[index]
                    : undefined
                }
                onRegenerate={() => regenerate(index === 1 ? 'preview' : 'playback')}
              />
            ))}
          </ol>
        </div>
      )}

      <AlertDialog
        open={deleteOpen}
        onOpenChange={(open) => {
          if (!deleting) setDeleteOpen(open);
        }}
        title="Delete Video?"
        description="Are you sure? This video will be removed from the project. This action cannot be undone."
        footer={
          <>
            <AlertDialogCancel asChild>
              <Button variant="secondary" disabled={deleting}>
                Cancel
              </Button>
            </AlertDialogCancel>
            <Button variant="destructive" disabled={deleting} onClick={() => void deleteAsset()}>
              {deleting ? <Loader2 className="size-4 animate-spin" /> : <Trash2 className="size-4" />}
              {deleting ? 'Deleting' : 'Delete'}
            </Button>
          </>
        }
      />
    </article>
  );
}

const MARKERS = {
  complete: Check,
  active: Loader2,
  error: CircleX,
  pending: CircleHelp,
  unavailable: Ban,
} as const;

function MilestoneMark({
  milestone,
  position,
  last,
  regenerateLabel,
  onRegenerate,
}: {
  milestone: ProcessingMilestone;
  position: number;
  last: boolean;
  regenerateLabel?: string;
  onRegenerate: () => void;
}) {
  const Marker = MARKERS[milestone.state];
  const tone =
    milestone.state === 'error'
      ? 'text-red-400'
      : milestone.state === 'complete'
        ? 'text-emerald-400'
        : milestone.state === 'active'
          ? 'text-sky-400'
          : 'text-neutral-500';
  const marker = (
    <button
      type="button"
      disabled={!regenerateLabel}
      aria-label={regenerateLabel ?? milestone.title}
      onClick={onRegenerate}
      className={`group absolute -top-3 inline-flex size-5 items-center justify-center rounded-full bg-neutral-950 ${tone} ${last ? 'right-0' : '-translate-x-1/2'} enabled:hover:text-sky-300`}
      style={last ? undefined : { left: 0 }}
    >
      <Marker
        className={`size-4 ${milestone.state === 'active' ? 'animate-spin' : ''} ${regenerateLabel ? 'group-hover:hidden' : ''}`}
      />
      {regenerateLabel && <RefreshCw className="hidden size-4 group-hover:block" />}
    </button>
  );
  const tooltip = regenerateLabel ?? milestone.tooltip;
  return (
    <li
      data-testid="milestone"
      data-state={milestone.state}
      className={`absolute top-0 flex w-48 flex-col ${last ? 'items-end text-right' : ''}`}
      style={last ? { right: 0 } : { left: `calc(${position * 100}% - 0px)` }}
    >
      {tooltip ? (
        <Tooltip content={tooltip} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
          {marker}
        </Tooltip>
      ) : (
        marker
      )}
      <span className="mt-3 text-xs font-medium text-neutral-300">{milestone.title}</span>
      <span
        data-testid="milestone-description"
        className={`text-xs ${milestone.state === 'pending' || milestone.state === 'unavailable' ? 'text-neutral-500' : 'font-medium text-neutral-100'}`}
      >
        {milestone.description}
      </span>
    </li>
  );
}

/** Why the video cannot be used, in the card under its facts. */
function CardFailure({ cause, title, description }: { cause: string; title: string; description: string }) {
  return (
    <div
      role="status"
      data-testid="video-failure"
      data-cause={cause}
      className="flex items-start gap-2 rounded-md border border-red-900/60 bg-red-950/40 px-3 py-2 text-sm"
    >
      <FileX className="mt-0.5 size-4 shrink-0 text-red-400" aria-hidden />
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="font-medium text-red-200">{title}</span>
        <span className="break-words text-neutral-300">{description}</span>
      </div>
    </div>
  );
}
