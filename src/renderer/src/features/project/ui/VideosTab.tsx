/*
 * Sorts the project's videos into three collapsible sections and renders a card for each. Import
 * tasks and jobs from the project context determine which assets count as processing, and that
 * result drives the split; the same tasks and jobs, indexed by asset, are handed to the cards.
 * Portal downloads, which are not assets here, appear as extra rows in the processing section, and
 * damaged assets lead the finished one. The memoised steps build on each other, so a change in the
 * import work flows through to the sections.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { Asset } from '@shared-types/asset';
import { PartErrorBoundary } from '../../../app-shared/ScreenErrorBoundary';
import { failureMessage } from '../../../domain/failure-message';
import { jobsByAsset, taskByAsset } from '../model/import-work-by-asset';
import { portalRows } from '../model/portal-download-rows';
import { processingAssetIds, videoSections } from '../model/video-sections';
import { useProjectContext } from '../project-context';
import { DamagedAssetCard, FAILED_CARD_TEXT } from './DamagedAssetCard';
import { ProjectSettingsAsset } from './ProjectSettingsAsset';
import { videoCardElementId } from './settings-page/use-video-scrolls';
import { PortalDownloadRow } from './videos-tab/PortalDownloadRow';
import { usePortalCancel } from './videos-tab/use-portal-cancel';
import { VideoSection } from './videos-tab/VideoSection';

export interface VideosTabProps {
  markDirty: () => void;
  scrollToProcessingVideo: (assetId: string) => void;
  /**
   * Wired only to cards in the download section; cards elsewhere receive no such callback.
   */
  handleTunn3lDownloadStarted: (assetId: string) => void;
  openSingleVideoPlayer: (assetId: string) => void;
  addAssetToNewRotation: (assetId: string) => void;
  highlightedAssetIds: ReadonlySet<string>;
  devMode: boolean;
  /**
   * Held by the parent, unlike the expansion of the other two sections, so code outside the tab
   * can open this one.
   */
  processingExpanded: boolean;
  onProcessingExpandedChange: (expanded: boolean) => void;
  /** The import controls of the empty state and the drop place under the processing section. */
  emptyStateImport: ReactNode;
  processingDropInput: ReactNode;
}

/** Every video of the project in three sections: processing, waiting to download, finished. */
export function VideosTab(props: VideosTabProps) {
  const context = useProjectContext();
  const { project, allAssets, damagedAssets, deleteDamagedAsset, importTasks, importAssetJobs } = context;
  // Local state, so both of these sections are open again whenever the tab is mounted anew.
  const [toDownloadExpanded, setToDownloadExpanded] = useState(true);
  const [finishedExpanded, setFinishedExpanded] = useState(true);
  // Supplies the cancel action, the ids being cancelled and the `lingering` entries that are
  // combined with the pending downloads below.
  const portalCancel = usePortalCancel();
  // Indexed once per change, so that each card finds its jobs by asset id instead of searching the
  // whole list.
  const jobs = useMemo(() => jobsByAsset(importAssetJobs), [importAssetJobs]);
  const tasks = useMemo(() => taskByAsset(importTasks), [importTasks]);
  const processing = useMemo(
    () => processingAssetIds(importTasks, importAssetJobs, allAssets),
    [importTasks, importAssetJobs, allAssets],
  );
  // Depends on `processing`, so it must come after it; the memo holds as long as that result and
  // the asset list stay the same objects.
  const sections = useMemo(() => videoSections(allAssets, processing), [allAssets, processing]);
  const rows = useMemo(
    () => portalRows(context.portalPendingDownloads, portalCancel.lingering),
    [context.portalPendingDownloads, portalCancel.lingering],
  );

  // Shared by all three sections. The outer div carries the id used as a scroll target, with a top
  // margin so the card does not stop flush against the edge. An error thrown while one card
  // renders is caught by its own boundary and replaced by a damaged card, so the rest of the tab
  // survives; a new `asset` object resets the boundary and tries again. Deleting from that
  // fallback passes true as a second argument, which the cards for `damagedAssets` do not add
  // here.
  const card = (asset: Asset, onDownloadStarted?: (id: string) => void) => (
    <div key={asset.id} id={videoCardElementId(asset.id)} className="scroll-mt-24">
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
          importAssetJobs={jobs.get(asset.id)}
          importTask={tasks.get(asset.id)}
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

  // All five sources must be empty before the import prompt appears. A single portal row is enough
  // to hide it, even though the finished section then has nothing to list.
  const empty =
    damagedAssets.length === 0 &&
    sections.completed.length === 0 &&
    sections.processing.length === 0 &&
    sections.toDownload.length === 0 &&
    rows.length === 0;

  // Section counts include the extra entries: 5 finished and 2 damaged videos show as 7. For a
  // portal row, a 'refused' download is merely dismissed, while any other state goes through the
  // cancel action. The `map` calls wrap `card` in an arrow function because `map` also passes the
  // index, which would otherwise arrive as `onDownloadStarted`.
  return (
    <div data-testid="videos-tab" className="flex flex-col gap-6">
      <VideoSection
        name="processing"
        title="Processing videos"
        count={sections.processing.length + rows.length}
        expanded={props.processingExpanded}
        onExpandedChange={props.onProcessingExpandedChange}
      >
        {sections.processing.map((asset) => card(asset))}
        {rows.map((row) => (
          <PortalDownloadRow
            key={row.downloadId}
            download={row}
            cancelling={portalCancel.cancellingIds.has(row.downloadId)}
            onCancel={() =>
              row.state === 'refused' ? context.dismissPortalDownload(row.downloadId) : void portalCancel.cancel(row)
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
