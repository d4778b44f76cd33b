/*
 * Lays out a tile's video with its hold frame and drawings stacked in one box, so a single CSS
 * transform moves all three together. The box is sized either to the whole tile or, when centred
 * and probed, to the picture's own proportions.
 */
import type { RefObject } from 'react';
import type { MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import type { TimeCell } from '../../engine/master-clock';
import type { ActionMode } from '../../model/action-mode';
import type { PlaybackItem, ViewTransform } from '../../model/playback-item';
import { DrawingOverlay } from '../DrawingOverlay';

export interface TileMediaProps {
  item: PlaybackItem;
  /**
   * Set on the transformed box and also handed to the drawing overlay as its target, so both work
   * with the same element.
   */
  boxRef: RefObject<HTMLDivElement | null>;
  /**
   * Used as a callback ref: React calls it with the element on mount and with null on unmount. A
   * new function identity also detaches and attaches again, so keep it stable.
   */
  attachElement: (element: HTMLVideoElement | null) => void;
  holdFrame: string | null;
  focused: boolean;
  centerMedia: boolean;
  turned: boolean;
  transform: ViewTransform;
  strokes: readonly Stroke[];
  onCommitStroke: (stroke: Stroke) => void;
  currentTimeRef: TimeCell<number>;
  activeColor: MarkerColor;
  activeDrawingType: StrokeType;
  actionMode: ActionMode;
}

/** The picture's width over its height when probed, else null. */
function probedAspect(item: PlaybackItem): { width: number; height: number } | null {
  const width = item.original?.metadata?.width;
  const height = item.original?.metadata?.height;
  // Both sizes must be numbers; with either absent the box fills the tile.
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

/** The tile's media box: zoomed, panned and turned as one, the video, its hold frame and the drawings over it. */
export function TileMedia(props: TileMediaProps) {
  const { transform, centerMedia, turned } = props;
  const aspect = centerMedia ? probedAspect(props.item) : null;
  // A half turn puts the box's bottom edge on top, so a turned picture is aligned to the bottom to
  // still appear at the tile's top.
  const objectPosition = centerMedia ? 'object-center' : turned ? 'object-bottom' : 'object-top';
  // A 1920 by 1080 picture takes the full width, a 1080 by 1920 one the full height; a square
  // counts as wide.
  const boxSizeClass = aspect
    ? aspect.width >= aspect.height
      ? 'w-full max-h-full'
      : 'h-full max-w-full'
    : 'h-full w-full';
  // CSS applies these from right to left: turn, scale, then move, so offsets stay in unscaled
  // pixels. A point 10px right of the centre at scale 2 with offsetX 30 lands at 50px, or at 10px
  // when turned.
  const boxStyle = {
    transform: `translate(${transform.offsetX}px, ${transform.offsetY}px) scale(${transform.scale})${turned ? ' rotate(180deg)' : ''}`,
    transformOrigin: 'center center',
    aspectRatio: aspect ? `${aspect.width} / ${aspect.height}` : undefined,
  };
  return (
    <div className={`flex h-full w-full ${centerMedia ? 'items-center justify-center' : 'items-start justify-center'}`}>
      <div ref={props.boxRef} data-testid="media-box" className={`relative ${boxSizeClass}`} style={boxStyle}>
        <video
          ref={props.attachElement}
          data-testid="tile-video"
          className={`h-full w-full object-contain ${objectPosition}`}
          muted
          playsInline
          loop={false}
          controls={false}
          crossOrigin="use-credentials"
          preload={props.focused ? 'auto' : 'metadata'}
        />
        {props.holdFrame && (
          <img
            src={props.holdFrame}
            alt=""
            data-testid="hold-frame"
            className={`pointer-events-none absolute inset-0 h-full w-full object-contain ${objectPosition}`}
          />
        )}
        <DrawingOverlay
          assetId={props.item.id}
          targetRef={props.boxRef}
          strokes={props.strokes}
          onCommitStroke={props.onCommitStroke}
          renderKey={`${transform.scale}:${transform.offsetX}:${transform.offsetY}`}
          currentTimeRef={props.currentTimeRef}
          activeDrawingColor={props.activeColor}
          actionMode={props.actionMode}
          activeDrawingType={props.activeDrawingType}
          isTurned={turned}
        />
      </div>
    </div>
  );
}
