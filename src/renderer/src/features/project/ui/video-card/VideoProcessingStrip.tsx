/*
 * Draws how far a video's processing has come: a bar filled to timelineProgress percent, with
 * milestone marks under it. For each milestone the strip asks regenerateOffer whether the work can
 * be redone. An offer gives the mark its label and makes it clickable, and a click passes the
 * offer's target up through onRegenerate. No state is kept here, so a change shows once the parent
 * hands in a new view.
 */
import { Ban, Check, CircleHelp, CircleX, Loader2, RefreshCw } from 'lucide-react';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../../ui/tooltip';
import { milestoneTone, regenerateOffer, type RegenerateTarget } from '../../model/video-card-controls';
import { timelineMilestonePositions, type ProcessingMilestone, type VideoCardView } from '../../model/video-card';

/** The strip under a card: the progress bar and its three milestones, the video ones offering to regenerate. */
export function VideoProcessingStrip({
  view,
  onRegenerate,
}: {
  view: VideoCardView;
  onRegenerate: (target: RegenerateTarget) => void;
}) {
  return (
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
        {view.milestones.map((milestone, index) => {
          // The index ties a milestone to both its offer and its place, so view.milestones must
          // keep the same order as timelineMilestonePositions. Without an offer the label is
          // undefined and the mark stays disabled.
          const offer = regenerateOffer(index, milestone, view);
          return (
            <MilestoneMark
              key={milestone.title}
              milestone={milestone}
              position={timelineMilestonePositions[index]}
              last={index === view.milestones.length - 1}
              regenerateLabel={offer?.label}
              onRegenerate={() => offer && onRegenerate(offer.target)}
            />
          );
        })}
      </ol>
    </div>
  );
}

/**
 * Looked up by milestone state, so a new state needs an icon here or the mark has no component to
 * render.
 */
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
  /**
   * A fraction of the strip's width, not a percentage: 0.5 becomes left 50%. The last mark ignores
   * it and is pinned to the right edge, with its text running inward.
   */
  position: number;
  last: boolean;
  regenerateLabel?: string;
  onRegenerate: () => void;
}) {
  const Marker = MARKERS[milestone.state];
  // The button is pulled left by half its own width so that its centre, not its edge, sits on the
  // position. With a label present, hovering swaps the state icon for the refresh icon through CSS
  // alone.
  const marker = (
    <button
      type="button"
      disabled={!regenerateLabel}
      aria-label={regenerateLabel ?? milestone.title}
      onClick={onRegenerate}
      className={`group absolute -top-3 inline-flex size-5 items-center justify-center rounded-full bg-neutral-950 ${milestoneTone(milestone.state)} ${last ? 'right-0' : '-translate-x-1/2'} enabled:hover:text-sky-300`}
      style={last ? undefined : { left: 0 }}
    >
      <Marker
        className={`size-4 ${milestone.state === 'active' ? 'animate-spin' : ''} ${regenerateLabel ? 'group-hover:hidden' : ''}`}
      />
      {regenerateLabel && <RefreshCw className="hidden size-4 group-hover:block" />}
    </button>
  );
  // What a click would do matters more than the milestone's own hint, so the label wins. With
  // neither, the button is drawn without a tooltip around it.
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
