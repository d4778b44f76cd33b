/*
 * Lays out a video card's facts in a two-column grid, terms on the left and values on the right.
 * It keeps no state: the name, trim and playback choice come from the asset and the view, and
 * edits go out through the callbacks. The trim and playback rows appear only when the model
 * helpers call for them.
 */
import { Pencil } from 'lucide-react';
import type { Asset } from '@shared-types/asset';
import { InlineWarning } from '../../../../ui/inline-warning';
import { Switch } from '../../../../ui/switch';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../../ui/tooltip';
import { showsPlaybackRow, trimText } from '../../model/video-card-controls';
import { playbackSuggestion, type VideoCardView } from '../../model/video-card';
import { CardIconButton } from './CardIconButton';

const TERM = 'text-neutral-400';

/** The card's facts: its name to edit, the original's file name, the trim and the playback choice. */
export function VideoCardFacts({
  asset,
  view,
  onRename,
  onEditTrim,
  onOriginalPlaybackChange,
}: {
  asset: Asset;
  view: VideoCardView;
  /**
   * Called on every change with the raw text, an empty string included. The input shows
   * `asset.name`, so typing is visible only once the caller has put the new name into the asset.
   */
  onRename: (name: string) => void;
  onEditTrim: () => void;
  /**
   * Gets the switch's new state: true for the original, false for the generated video.
   */
  onOriginalPlaybackChange: (original: boolean) => void;
}) {
  // Undefined leaves out the whole trim row, its edit button included.
  const trim = trimText(asset.trim);
  return (
    <dl className="grid grid-cols-[88px_1fr] items-center gap-x-3 gap-y-2 text-sm">
      <dt className={TERM}>Name</dt>
      <dd>
        <input
          aria-label="Name"
          value={asset.name}
          placeholder="Dace's GoPro"
          onChange={(event) => onRename(event.target.value)}
          className="w-full rounded-md border border-neutral-700 bg-neutral-950 px-2.5 py-1 text-neutral-100"
        />
      </dd>
      <dt className={TERM}>Original</dt>
      <dd className="truncate select-text text-neutral-200">{asset.original.fileName}</dd>
      {trim !== undefined && (
        <>
          <dt className={TERM}>Trim</dt>
          <dd className="flex items-center gap-2 text-neutral-200">
            <span data-testid="trim-text">{trim}</span>
            <CardIconButton
              label="Trim video"
              tooltip="Edit trim and regenerate derived videos"
              disabled={view.trimEditDisabled}
              onClick={onEditTrim}
            >
              <Pencil className="size-3.5" />
            </CardIconButton>
          </dd>
        </>
      )}
      {showsPlaybackRow(view) && <PlaybackRow asset={asset} view={view} onChange={onOriginalPlaybackChange} />}
    </dl>
  );
}

/**
 * Returns a fragment so that its `dt` and `dd` are direct cells of the parent's grid. The warning
 * has no term of its own, so `col-start-2` keeps it in the value column.
 */
function PlaybackRow({
  asset,
  view,
  onChange,
}: {
  asset: Asset;
  view: VideoCardView;
  onChange: (original: boolean) => void;
}) {
  // On means original. The switch's label and its disabling flag both concern the move away from
  // the present state: while the original plays, the label reads "Use generated playback" and
  // `switchToGeneratedDisabled` decides, not `switchToOriginalDisabled`.
  const original = view.usingOriginalPlayback;
  return (
    <>
      <dt className={TERM}>Playback</dt>
      <dd className="flex items-center gap-2">
        <span className={original ? 'text-neutral-500' : 'text-neutral-100'}>Generated</span>
        <Tooltip content={playbackSuggestion(asset.original.metadata)} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
          <span className="inline-flex">
            <Switch
              aria-label={original ? 'Use generated playback' : 'Use original playback'}
              checked={original}
              disabled={original ? view.switchToGeneratedDisabled : view.switchToOriginalDisabled}
              onCheckedChange={onChange}
            />
          </span>
        </Tooltip>
        <span className={original ? 'text-neutral-100' : 'text-neutral-500'}>Original quality</span>
      </dd>
      {view.originalUnfitReason && (
        <dd className="col-start-2">
          <InlineWarning testId="original-unfit" className="text-neutral-400">
            {view.originalUnfitReason}
          </InlineWarning>
        </dd>
      )}
    </>
  );
}
