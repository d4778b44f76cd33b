/*
 * Builds the card of a single video. The asset, its import task and jobs, the stopping flag and
 * the check for a missing original are folded into one view object by videoCardView. The toolbar,
 * facts, failures and processing strip are drawn from that view, so they agree on the video's
 * state. The action and deletion hooks take the same view and supply the handlers.
 */
import type { Asset } from '@shared-types/asset';
import type { ImportAssetJob, ImportTask } from '../../import';
import { cardFailures, importAgainText } from '../model/video-card-controls';
import { videoCardView } from '../model/video-card';
import { useOriginalMissing } from '../use-original-presence';
import { ImportAgainButton } from './ImportAgainButton';
import { DeleteVideoDialog } from './video-card/DeleteVideoDialog';
import { VideoCardFacts } from './video-card/VideoCardFacts';
import { VideoCardFailure } from './video-card/VideoCardFailure';
import { VideoCardThumbnail } from './video-card/VideoCardThumbnail';
import { VideoCardToolbar } from './video-card/VideoCardToolbar';
import { VideoProcessingStrip } from './video-card/VideoProcessingStrip';
import { useDeleteVideo } from './video-card/use-delete-video';
import { useStopGeneration } from './video-card/use-stop-generation';
import { useVideoCardActions, type VideoCardCallbacks } from './video-card/use-video-card-actions';

/**
 * The inherited callbacks are not named in the component's parameters: they gather in the rest
 * object and go to useVideoCardActions whole. A new prop meant for the card itself must be named
 * there, or it ends up among the callbacks.
 */
export interface ProjectSettingsAssetProps extends VideoCardCallbacks {
  asset: Asset;
  projectId: string;
  /**
   * Falls back to an empty list, so the data-jobs attribute can be built without a check.
   */
  importAssetJobs?: ImportAssetJob[];
  /**
   * Undefined when no task is passed for this video; data-step is then an empty string.
   */
  importTask?: ImportTask;
  /**
   * Called with this card's asset id; the toolbar's own handler takes no argument.
   */
  onAddToNewGroup: (assetId: string) => void;
  devMode?: boolean;
  highlighted?: boolean;
}

/** One video of the project: its thumbnail, its settings and the strip of its processing. */
export function ProjectSettingsAsset({
  asset,
  projectId,
  importAssetJobs = [],
  importTask,
  onAddToNewGroup,
  devMode = false,
  highlighted = false,
  ...callbacks
}: ProjectSettingsAssetProps) {
  // Comes first because stopping is an input of the view, which in turn must exist before the two
  // hooks that take it.
  const { stopping, stop } = useStopGeneration();
  const originalMissing = useOriginalMissing(projectId, asset);
  // Worked out anew on each render instead of being kept in state, so it cannot lag behind the
  // asset or its jobs.
  const view = videoCardView({ asset, importTask, importAssetJobs, stopping, originalMissing });
  const actions = useVideoCardActions(asset, projectId, view, callbacks);
  // Of the callbacks, the deletion gets only onDirty. The hook also owns the open and deleting
  // flags of the dialog at the end of the card.
  const deletion = useDeleteVideo(asset, projectId, view, callbacks.onDirty);

  return (
    <article
      data-testid="video-card"
      data-asset-id={asset.id}
      data-step={importTask?.step ?? ''}
      data-jobs={importAssetJobs.map((job) => job.kind).join(' ')}
      className={`flex flex-col gap-4 rounded-lg border border-neutral-800 bg-neutral-900/60 p-4 ${highlighted ? 'highlight-pulse' : ''}`}
    >
      <div className="flex gap-4">
        <VideoCardThumbnail asset={asset} projectId={projectId} view={view} onActivate={actions.activateThumbnail} />
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <VideoCardToolbar
            view={view}
            devMode={devMode}
            savingQuality={actions.savingQuality}
            stopping={stopping}
            onAddToNewGroup={() => onAddToNewGroup(asset.id)}
            onSaveCopy={(quality) => void actions.saveCopy(quality)}
            onDelete={deletion.openDialog}
            onOpenFolder={actions.openFolder}
            onStop={() => stop(view.activeProxyJob)}
            onDownload={actions.download}
            onPlay={actions.play}
          />
          <VideoCardFacts
            asset={asset}
            view={view}
            onRename={actions.rename}
            onEditTrim={actions.editTrim}
            onOriginalPlaybackChange={actions.setOriginalPlayback}
          />
          {cardFailures(view).map((failure) => (
            <VideoCardFailure key={failure.cause} {...failure} />
          ))}
        </div>
      </div>

      {view.canImportAgain && (
        <div className="flex items-center justify-end gap-3 px-2 text-sm text-neutral-400">
          {importAgainText(view)}
          <ImportAgainButton asset={asset} projectId={projectId} />
        </div>
      )}
      {!view.waitingForTunn3lDownload && <VideoProcessingStrip view={view} onRegenerate={actions.regenerate} />}

      <DeleteVideoDialog
        open={deletion.open}
        onOpenChange={deletion.changeOpen}
        deleting={deletion.deleting}
        onDelete={() => void deletion.confirm()}
      />
    </article>
  );
}
