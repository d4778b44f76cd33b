import { EventTypes } from '@brenmoor/orvalen-contracts';
import { CircleAlert, Loader2, Pause, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { Asset } from '@shared-types/asset';
import { track } from '../../../platform/analytics';
import { requireBridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { getToastErrorData } from '../../../ui/toast-presets';
import type { ImportAssetJob, ImportTask } from '../../import';
import { formatBytes } from '../model/format-bytes';
import type { PortalPendingDownload } from '../model/project-layout-model';
import { processingAssetIds, videoSections } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { failureMessage } from '../../../domain/failure-message';
import { PartErrorBoundary } from '../../../app-shared/ScreenErrorBoundary';
import { DamagedAssetCard, FAILED_CARD_TEXT } from './DamagedAssetCard';
import { ProjectSettingsAsset } from './ProjectSettingsAsset';
import { VideoGroupHeader } from './VideoGroupHeader';

/** How long a cancelled portal download's row stays after the click. */
export const PORTAL_CANCEL_FEEDBACK_MS = 2000;

export interface VideosTabProps {
  markDirty: () => void;
  scrollToProcessingVideo: (assetId: string) => void;
  handleTunn3lDownloadStarted: (assetId: string) => void;
  openSingleVideoPlayer: (assetId: string) => void;
  addAssetToNewRotation: (assetId: string) => void;
  highlightedAssetIds: ReadonlySet<string>;
  devMode: boolean;
  processingExpanded: boolean;
  onProcessingExpandedChange: (expanded: boolean) => void;
  /** The import controls of the empty state and the drop place under the processing section. */
  emptyStateImport: ReactNode;
  processingDropInput: ReactNode;
}

/** Every video of the project in three sections: processing, waiting to download, finished. */
export function VideosTab(props: VideosTabProps) {
  const context = useProjectContext();
  const {
    project,
    allAssets,
    damagedAssets,
    deleteDamagedAsset,
    importTasks,
    importAssetJobs,
    portalPendingDownloads,
    dismissPortalDownload,
  } = context;
  const [toDownloadExpanded, setToDownloadExpanded] = useState(true);
  const [finishedExpanded, setFinishedExpanded] = useState(true);
  const [cancellingIds, setCancellingIds] = useState<ReadonlySet<string>>(new Set());
  const [lingering, setLingering] = useState<ReadonlyMap<string, PortalPendingDownload>>(new Map());
  const hideTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = hideTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  // one pass per snapshot; each card then looks its own work up by asset id
  const jobsByAsset = useMemo(() => {
    const byAsset = new Map<string, ImportAssetJob[]>();
    for (const job of importAssetJobs) {
      const list = byAsset.get(job.assetId);
      if (list) list.push(job);
      else byAsset.set(job.assetId, [job]);
    }
    return byAsset;
  }, [importAssetJobs]);
  const taskByAsset = useMemo(() => {
    const byAsset = new Map<string, ImportTask>();
    // the first task of an asset is its own, as a search from the front would find it
    for (const task of importTasks) if (!byAsset.has(task.assetId)) byAsset.set(task.assetId, task);
    return byAsset;
  }, [importTasks]);

  const processing = useMemo(
    () => processingAssetIds(importTasks, importAssetJobs, allAssets),
    [importTasks, importAssetJobs, allAssets],
  );
  const sections = useMemo(() => videoSections(allAssets, processing), [allAssets, processing]);
  const portalRows = useMemo(() => {
    const rows = new Map<string, PortalPendingDownload>();
    for (const entry of portalPendingDownloads) rows.set(entry.downloadId, entry);
    for (const [id, entry] of lingering) if (!rows.has(id)) rows.set(id, entry);
    return [...rows.values()];
  }, [portalPendingDownloads, lingering]);

  const cancelPortalDownload = async (download: PortalPendingDownload) => {
    const downloadId = String(download.downloadId ?? '').trim();
    if (!downloadId) return;
    setCancellingIds((ids) => new Set(ids).add(downloadId));
    setLingering((rows) => new Map(rows).set(downloadId, download));
    const pending = hideTimers.current.get(downloadId);
    if (pending) clearTimeout(pending);
    hideTimers.current.set(
      downloadId,
      setTimeout(() => {
        hideTimers.current.delete(downloadId);
        setCancellingIds((ids) => {
          const next = new Set(ids);
          next.delete(downloadId);
          return next;
        });
        setLingering((rows) => {
          const next = new Map(rows);
          next.delete(downloadId);
          return next;
        });
      }, PORTAL_CANCEL_FEEDBACK_MS),
    );
    const refused = () => toast.error('Could not cancel download', getToastErrorData('Please try again.'));
    try {
      const result = await requireBridge().portal.cancelDownload({ projectId: project.id, downloadId });
      if (result.ok) {
        track(EventTypes.video_import_failed, {
          failed_reason: 'CANCELLED',
          failed_reason_actual: 'USER_CANCELLED',
          asset_id: downloadId,
          project_id: project.id,
          project_type: project.type,
          project_sync_enabled: project.syncEnabled,
          import_type: 'tunnel_portal',
          filename: download.filename,
        });
      } else if (result.reason !== 'not_found' && result.reason !== 'already_finished') refused();
    } catch (error) {
      logger.info('portal: cancel download failed', { downloadId, error: String(error) });
      refused();
    }
  };

  const card = (asset: Asset, onDownloadStarted?: (id: string) => void) => {
    return (
      <div key={asset.id} id={`project-video-${asset.id}`} className="scroll-mt-24">
        <PartErrorBoundary
          scope="video-card"
          resetKeys={[asset]}
          fallback={(error) => (
            <DamagedAssetCard
              damaged={{ id: asset.id, reason: failureMessage(error) }}
              onDelete={(assetId) => deleteDamagedAsset(assetId, true)}
              text={FAILED_CARD_TEXT}
            />
          )}
        >
          <ProjectSettingsAsset
            asset={asset}
            projectId={project.id}
            importAssetJobs={jobsByAsset.get(asset.id)}
            importTask={taskByAsset.get(asset.id)}
            onDirty={props.markDirty}
            onRegenerate={props.scrollToProcessingVideo}
            onPlay={props.openSingleVideoPlayer}
            onAddToNewGroup={props.addAssetToNewRotation}
            onDownloadStarted={onDownloadStarted}
            devMode={props.devMode}
            highlighted={props.highlightedAssetIds.has(asset.id)}
          />
        </PartErrorBoundary>
      </div>
    );
  };

  const empty =
    damagedAssets.length === 0 &&
    sections.completed.length === 0 &&
    sections.processing.length === 0 &&
    sections.toDownload.length === 0 &&
    portalRows.length === 0;

  return (
    <div data-testid="videos-tab" className="flex flex-col gap-6">
      <VideoSection
        name="processing"
        title="Processing videos"
        count={sections.processing.length + portalRows.length}
        expanded={props.processingExpanded}
        onExpandedChange={props.onProcessingExpandedChange}
      >
        {sections.processing.map((asset) => card(asset))}
        {portalRows.map((row) => (
          <PortalDownloadRow
            key={row.downloadId}
            download={row}
            cancelling={cancellingIds.has(row.downloadId)}
            onCancel={() =>
              row.state === 'refused' ? dismissPortalDownload(row.downloadId) : void cancelPortalDownload(row)
            }
          />
        ))}
        {props.processingDropInput}
      </VideoSection>
      <VideoSection
        name="to-download"
        title="Videos to download"
        count={sections.toDownload.length}
        expanded={toDownloadExpanded}
        onExpandedChange={setToDownloadExpanded}
      >
        {sections.toDownload.map((asset) => card(asset, props.handleTunn3lDownloadStarted))}
      </VideoSection>
      <VideoSection
        name="finished"
        title="Videos"
        count={sections.completed.length + damagedAssets.length}
        expanded={finishedExpanded}
        onExpandedChange={setFinishedExpanded}
      >
        {damagedAssets.map((damaged) => (
          <DamagedAssetCard key={damaged.id} damaged={damaged} onDelete={deleteDamagedAsset} />
        ))}
        {empty ? (
          <div className="flex flex-col items-center gap-3 rounded-lg border border-dashed border-neutral-800 py-10 text-neutral-400">
            <p>No videos yet</p>
            {props.emptyStateImport}
          </div>
        ) : (
          sections.completed.map((asset) => card(asset))
        )}
      </VideoSection>
    </div>
  );
}

/** One collapsible section: a collapsed one keeps its content, hidden. */
function VideoSection({
  name,
  title,
  count,
  expanded,
  onExpandedChange,
  children,
}: {
  name: string;
  title: string;
  count: number;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-3" data-section={name}>
      <VideoGroupHeader title={title} count={count} expanded={expanded} onExpandedChange={onExpandedChange} />
      <div hidden={!expanded} className="flex flex-col gap-3">
        {children}
      </div>
    </section>
  );
}

function PortalDownloadRow({
  download,
  cancelling,
  onCancel,
}: {
  download: PortalPendingDownload;
  cancelling: boolean;
  onCancel: () => void;
}) {
  if (download.state === 'refused') return <RefusedPortalDownloadRow download={download} onDismiss={onCancel} />;
  const percentage = download.progressScalar == null ? null : Math.round(download.progressScalar * 100);
  const received = formatBytes(download.receivedBytes);
  const total = download.totalBytes == null ? '?' : formatBytes(download.totalBytes);
  const paused = download.state === 'paused';
  const title = cancelling
    ? `Cancelling ${download.filename}`
    : paused
      ? `Waiting to download ${download.filename}`
      : `Downloading ${download.filename}`;
  return (
    <div
      data-testid="portal-download"
      className="relative flex items-start gap-3 rounded-lg border border-neutral-800 bg-neutral-900/60 p-4 pr-14"
    >
      {paused && !cancelling ? (
        <Pause className="mt-0.5 size-4 text-neutral-400" />
      ) : (
        <Loader2 className="mt-0.5 size-4 animate-spin text-sky-400" />
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
        <span className="truncate font-medium">{title}</span>
        {cancelling ? (
          <span className="text-neutral-400">Stopping download...</span>
        ) : paused ? (
          <span className="text-neutral-400">Queued. Download will start automatically when a slot is free.</span>
        ) : percentage !== null ? (
          <>
            <div className="flex items-center gap-2">
              <div className="h-1.5 flex-1 rounded-full bg-neutral-800">
                <div className="h-full rounded-full bg-sky-500" style={{ width: `${percentage}%` }} />
              </div>
              <span className="text-xs text-neutral-300 tabular-nums">{percentage}%</span>
            </div>
            <span className="text-neutral-400">
              {received} / {total}
            </span>
          </>
        ) : (
          <span className="text-neutral-400">Downloaded {received}</span>
        )}
      </div>
      <button
        type="button"
        aria-label="Cancel download"
        disabled={cancelling || download.state === 'interrupted'}
        onClick={onCancel}
        className="absolute right-3 bottom-3 inline-flex size-8 items-center justify-center rounded-md border border-neutral-700 text-neutral-300 hover:bg-neutral-800 disabled:opacity-40"
      >
        {cancelling ? <Loader2 className="size-4 animate-spin" /> : <X className="size-4" />}
      </button>
    </div>
  );
}

/** A portal download the host would not take: its name, the reason, and a way to dismiss it. */
function RefusedPortalDownloadRow({ download, onDismiss }: { download: PortalPendingDownload; onDismiss: () => void }) {
  return (
    <div
      data-testid="portal-download"
      data-state="refused"
      className="relative flex items-start gap-3 rounded-lg border border-red-900/60 bg-neutral-900/60 p-4 pr-14"
    >
      <CircleAlert className="mt-0.5 size-4 text-red-400" />
      <div className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
        <span className="truncate font-medium">Could not import {download.filename}</span>
        <span className="text-neutral-400">{download.reason}</span>
      </div>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={onDismiss}
        className="absolute right-3 bottom-3 inline-flex size-8 items-center justify-center rounded-md border border-neutral-700 text-neutral-300 hover:bg-neutral-800"
      >
        <X className="size-4" />
      </button>
    </div>
  );
}
