/*
 * Renders one player tile in two layers. The outer component picks a source URL from the files,
 * focus, scrubbing and earlier failures, and an effect swaps the video element over to it. The
 * inner frame turns the kind of source now shown into a status and a notice, which decide between
 * picture, placeholder and overlays. The element arrives through a callback ref as state, so
 * attaching it is what starts the first swap. Refs carry the last assigned URL, the running swap's
 * cancel function and the newest props between renders.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { getAssignedMediaSource, forgetMediaSource } from '../engine/assigned-source';
import { DriftMeter } from './DriftMeter';
import { getBehindSeconds } from '../model/drift-meter-model';
import type { ActionMode } from '../model/action-mode';
import type { MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import { captureHoldFrame } from '../engine/hold-frame';
import type { TimeCell } from '../engine/master-clock';
import type { PlaybackItem, PlayerFileUrls, ViewTransform } from '../model/playback-item';
import { swapVideoSource } from '../engine/source-swap';
import { isStrokeVisible } from '../model/stroke-drawing';
import {
  chooseSource,
  getTileStatus,
  tileNotice,
  wantedSourceKind,
  type ChosenSource,
  type SourceKind,
} from '../model/tile-source';
import { hasSyncPoint, syncPointClipLocal } from '../model/sync-confirm';
import { useTileGestures } from './tile/use-tile-gestures';
import { useSyncConfirm } from './tile/use-sync-confirm';
import { useFailedUrls, useFilesMissing } from './tile/use-source-failures';
import {
  DownloadPlaceholder,
  FallbackWarning,
  PreparingNotice,
  TileDimmer,
  UnplayableNotice,
} from './tile/TileNotices';
import { TileMedia } from './tile/TileMedia';
import { TileControls } from './tile/TileControls';
import { TileTitle } from './tile/TileTitle';

export interface VideoProps {
  videoRef: (element: HTMLVideoElement | null) => void;
  fileUrls: PlayerFileUrls;
  setSynchronisationPoint: (clipLocalSeconds: number) => void;
  asset: PlaybackItem;
  /**
   * Id passed on when the settings are opened; the tile's own `asset.id` is used if this is
   * absent.
   */
  sourceAssetId?: string;
  onOpenVideoSettings: (assetId: string) => void;
  focusAssetId: (itemId: string | null) => void;
  isFocussedAsset: boolean;
  preferPlayback?: boolean;
  expectsPlayback?: boolean;
  allowFocus?: boolean;
  gridPositionClassName?: string;
  centerMedia?: boolean;
  /**
   * Countdown in seconds; values up to 0.01 count as already started.
   */
  secondsBeforeStarting: number;
  scrubbing: boolean;
  finishedPlaying: boolean;
  transform: ViewTransform;
  updateTransform: (patch: Partial<ViewTransform>) => void;
  onHover?: () => void;
  strokes: readonly Stroke[];
  onCommitStroke: (stroke: Stroke) => void;
  activeColor: MarkerColor;
  activeDrawingType: StrokeType;
  actionMode: ActionMode;
  /**
   * Handed over as a cell, so callbacks read the time at the moment they run and need no new prop
   * for each clock step.
   */
  currentTimeRef: TimeCell<number>;
  /** The clock's playing flag: a swap that settles after a pause does not restart its element. */
  isPlayingRef?: TimeCell<boolean>;
  onDeleteDrawingAtTime: (itemId: string, globalSeconds: number) => void;
  isSyncEnabled: boolean;
  openSyncPointSetModal: () => void;
  isRotated: boolean;
  onRotationChange: (rotated: boolean) => void;
  /** The preview proxy's progress while the import manager makes it. */
  previewProgress?: number | null;
  devMode?: boolean;
}

function VideoTile(props: VideoProps) {
  const { asset, fileUrls, isFocussedAsset, preferPlayback = false, scrubbing } = props;
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const [shownKind, setShownKind] = useState<SourceKind | null>(null);
  const [holdFrame, setHoldFrame] = useState<string | null>(null);
  // URL last handed to a swap, or null when the current element has had none. The failure hook
  // gets the ref itself, so it can read the newest value without a render.
  const lastAssigned = useRef<string | null>(null);
  const cancelSwap = useRef<(() => void) | null>(null);
  // Refreshed on each render so that the swap effect and `measureLag` see current props without
  // listing them as dependencies, which would restart the swap on unrelated changes.
  const latest = useRef(props);
  latest.current = props;

  const failedUrls = useFailedUrls(element, asset, lastAssigned);
  const wantedKind = wantedSourceKind({
    item: asset,
    urls: fileUrls,
    focused: isFocussedAsset,
    preferPlayback,
    scrubbing,
  });
  const chosen = chooseSource(fileUrls, wantedKind, failedUrls);
  const filesMissing = useFilesMissing(chosen.lastFailed, fileUrls.originalFallback);

  const { videoRef } = props;
  // Feeds the element to local state and to the owner. Its identity follows `videoRef`, so an
  // owner that passes a new function on each render also changes this callback each time.
  const attachElement = useCallback(
    (node: HTMLVideoElement | null) => {
      setElement(node);
      videoRef(node);
    },
    [videoRef],
  );

  // Which URL the element plays, and the swap that keeps the clip's position.
  const wantedUrl = chosen.url;
  const chosenKind = chosen.kind;
  useEffect(() => {
    if (!element || !wantedUrl) return;
    // A rerun for an unchanged URL stops here and leaves the picture and any running swap
    // untouched.
    if (wantedUrl === lastAssigned.current) return;
    // The earlier swap is cancelled before a new one starts, so two never compete for the same
    // element.
    cancelSwap.current?.();
    const current = latest.current;
    // A still is captured only for a focused tile or one that prefers playback; other tiles pass
    // null and swap without it.
    const withHoldFrame = current.isFocussedAsset || Boolean(current.preferPlayback);
    // Must be read before the next line overwrites the ref. For a change from A to B this gives A
    // as `fromUrl` and B as `toUrl`; for a fresh element it is null.
    const fromUrl = lastAssigned.current;
    lastAssigned.current = wantedUrl;
    // The kind is recorded together with the swap, so status and notice describe the source handed
    // to the element; before the first swap the render falls back to the chosen kind.
    setShownKind(chosenKind);
    cancelSwap.current = swapVideoSource({
      element,
      fromUrl,
      toUrl: wantedUrl,
      item: current.asset,
      syncEnabled: current.isSyncEnabled,
      currentTimeRef: current.currentTimeRef,
      isPlayingRef: current.isPlayingRef,
      captureHoldFrame: withHoldFrame ? () => captureHoldFrame(element) : null,
      onHoldFrame: setHoldFrame,
    });
    // Only the inputs of the source choice start a swap.
  }, [element, wantedUrl, chosenKind]);

  // Cancels on unmount only. As a cleanup of the swap effect it would also run when just
  // `chosenKind` changed, and would stop a swap that the same-URL check means to keep.
  useEffect(
    () => () => {
      cancelSwap.current?.();
      cancelSwap.current = null;
    },
    [],
  );
  // Clears the record when the element goes away or is replaced. React runs the cleanups of a
  // commit before its new effects, so the swap effect already finds null for a replacement element
  // and assigns the URL even if it equals the old one.
  useEffect(() => {
    if (!element) return;
    return () => {
      forgetMediaSource(element);
      lastAssigned.current = null;
    };
  }, [element]);

  // Reports 0 outside dev mode or without an element. Otherwise it measures the assigned source
  // against the clock cell's value at the time of the call.
  const measureLag = useCallback(() => {
    const current = latest.current;
    if (!current.devMode || !element) return 0;
    return getBehindSeconds(
      current.asset,
      element,
      getAssignedMediaSource(element),
      current.currentTimeRef.current,
      current.isSyncEnabled,
    );
  }, [element]);

  return (
    <TileFrame
      {...props}
      element={element}
      attachElement={attachElement}
      holdFrame={holdFrame}
      chosen={chosen}
      shownKind={shownKind ?? chosen.kind}
      filesMissing={filesMissing}
      measureLag={measureLag}
    />
  );
}

interface TileFrameProps extends VideoProps {
  element: HTMLVideoElement | null;
  attachElement: (element: HTMLVideoElement | null) => void;
  holdFrame: string | null;
  chosen: ChosenSource;
  shownKind: SourceKind;
  filesMissing: boolean;
  measureLag: () => number;
}

/** What a tile shows around its element: the picture or a notice, the gestures over it, its controls and title. */
function TileFrame(props: TileFrameProps) {
  const { asset, element, isFocussedAsset, chosen, transform, updateTransform, isRotated, actionMode } = props;
  const { currentTimeRef, scrubbing, allowFocus = true } = props;
  const tileRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [hovered, setHovered] = useState(false);
  const gestures = useTileGestures(tileRef, { actionMode, transform, isFocussedAsset, updateTransform });
  const syncConfirm = useSyncConfirm();
  const syncPointSet = hasSyncPoint(asset);
  // The confirm hook may answer 'ask', in which case this click changes nothing. Any other answer
  // opens the modal and stores the element's current time converted to clip-local seconds, or 0
  // when no element is attached.
  const handleSyncClick = () => {
    if (syncConfirm.click(syncPointSet) === 'ask') return;
    props.openSyncPointSetModal();
    props.setSynchronisationPoint(
      element ? syncPointClipLocal(element.currentTime, getAssignedMediaSource(element), asset) : 0,
    );
  };

  const status = getTileStatus({
    item: asset,
    urls: props.fileUrls,
    shownKind: props.shownKind,
    focused: isFocussedAsset,
    expectsPlayback: props.expectsPlayback ?? false,
    scrubbing,
    fallbackText: chosen.fallbackText,
  });
  const notice = tileNotice({
    item: asset,
    urls: props.fileUrls,
    shownKind: props.shownKind,
    sourceFailed: chosen.lastFailed !== null,
    filesMissing: props.filesMissing,
    previewProgress: props.previewProgress ?? null,
  });
  // These two notices replace the media area and also suppress the dimmer, fallback warning,
  // controls and drift meter.
  const unplayable = notice?.kind === 'failed' || notice?.kind === 'missing';
  // Sampled once per render for the drawing check below; the clear action reads the cell again
  // when clicked.
  const now = currentTimeRef.current;
  const countingDown = props.secondsBeforeStarting > 0.01;
  // Scrubbing always lifts the dimmer. With 3 seconds left the tile is dimmed and the dimmer gets
  // 3; with 0 left and playback finished it is dimmed with null, unless a download is still
  // pending.
  const dimmed = !unplayable && !scrubbing && (countingDown || (props.finishedPlaying && !status.downloadPending));

  // the focused tile lies over the page's whole video area, the others beneath it
  const placement =
    isFocussedAsset && allowFocus
      ? 'absolute inset-0 z-20'
      : `relative ${props.gridPositionClassName ?? 'h-full w-full'}`;

  // The branches run in order of precedence: unplayable notice, media, download placeholder.
  // Controls also stay up while a sync confirmation is pending, so moving the pointer away does
  // not remove the button that awaits the second click.
  return (
    <div
      ref={tileRef}
      data-testid="video-tile"
      data-item-id={asset.id}
      data-focused={isFocussedAsset ? 'true' : 'false'}
      className={`select-none overflow-hidden bg-black ${placement} ${gestures.cursorClass}`}
      onMouseEnter={() => {
        setHovered(true);
        props.onHover?.();
      }}
      onMouseLeave={() => setHovered(false)}
      onDoubleClick={() => {
        // Double-click toggles: a focused tile sends null to release the focus, any other sends
        // its own id.
        if (allowFocus) props.focusAssetId(isFocussedAsset ? null : asset.id);
      }}
      {...gestures.pointerHandlers}
    >
      {unplayable ? (
        <UnplayableNotice cause={notice.kind === 'failed' ? notice.cause : 'missing'} focused={isFocussedAsset} />
      ) : status.baseVideoPossible ? (
        <TileMedia
          item={asset}
          boxRef={boxRef}
          attachElement={props.attachElement}
          holdFrame={props.holdFrame}
          focused={isFocussedAsset}
          centerMedia={props.centerMedia ?? false}
          turned={isRotated}
          transform={transform}
          strokes={props.strokes}
          onCommitStroke={props.onCommitStroke}
          currentTimeRef={currentTimeRef}
          activeColor={props.activeColor}
          activeDrawingType={props.activeDrawingType}
          actionMode={actionMode}
        />
      ) : (
        <DownloadPlaceholder
          focused={isFocussedAsset}
          failed={status.downloadFailed}
          started={Boolean(asset.original?.copyStarted)}
        />
      )}
      {notice?.kind === 'preparing' && <PreparingNotice progressScalar={notice.progressScalar} />}
      {chosen.fallbackText && !unplayable && <FallbackWarning text={chosen.fallbackText} />}
      {dimmed && <TileDimmer secondsBeforeStarting={countingDown ? props.secondsBeforeStarting : null} />}
      {!unplayable && (hovered || isFocussedAsset || syncConfirm.pending) && (
        <TileControls
          allowFocus={allowFocus}
          focused={isFocussedAsset}
          syncEnabled={props.isSyncEnabled}
          syncPointSet={syncPointSet}
          syncPending={syncConfirm.pending}
          syncDisabled={countingDown || props.finishedPlaying}
          drawingNearNow={(props.strokes ?? []).some((stroke) => isStrokeVisible(stroke, now))}
          turned={isRotated}
          scale={transform.scale}
          onFocus={(focus) => props.focusAssetId(focus ? asset.id : null)}
          onSyncClick={handleSyncClick}
          onClearDrawing={() => props.onDeleteDrawingAtTime(asset.id, currentTimeRef.current)}
          onTurn={props.onRotationChange}
          onResetZoom={() => updateTransform({ scale: 1, offsetX: 0, offsetY: 0 })}
        />
      )}
      <TileTitle
        name={asset.name}
        // no quality badge over a tile that shows no picture
        badge={notice ? null : status.badge}
        tooltip={status.titleTooltip}
        tooltipEnabled={status.titleTooltipEnabled}
        onOpenSettings={() => props.onOpenVideoSettings(props.sourceAssetId ?? asset.id)}
      />
      {props.devMode && !unplayable && status.baseVideoPossible && <DriftMeter measure={props.measureLag} />}
    </div>
  );
}

/** One tile of the player: its video element, source choice, view transform, drawing and controls. */
export const Video = memo(VideoTile);
