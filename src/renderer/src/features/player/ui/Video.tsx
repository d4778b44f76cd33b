import {
  AlertTriangle,
  Check,
  Eraser,
  FileX,
  Loader2,
  Maximize2,
  Minimize2,
  Pause,
  RotateCw,
  Target,
  ZoomOut,
} from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { MarkerColor, Stroke, StrokeType } from '@shared-types/project';
import logoUrl from '../../../assets/orvalen-logo.svg';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { getAssignedMediaSource, forgetMediaSource } from '../engine/assigned-source';
import { DriftMeter } from './DriftMeter';
import { getBehindSeconds } from '../model/drift-meter-model';
import { DrawingOverlay, type ActionMode } from './DrawingOverlay';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { captureHoldFrame } from '../engine/hold-frame';
import type { TimeCell } from '../engine/master-clock';
import type { PlaybackItem, PlayerFileUrls, ViewTransform } from '../model/playback-item';
import { swapVideoSource } from '../engine/source-swap';
import { TIME_DRAWING_VISIBLE } from '../../../domain/time-constants';
import { chooseSource, getTileStatus, tileNotice, wantedSourceKind, type SourceKind } from '../model/tile-source';
import { logger } from '../../../platform/logger';
import { MEDIA_FAILURE_TEXTS } from '@shared-types/media-failure';
import { isMissingAtUrl } from '../../../platform/file-presence';
import { getTrimStart, isOriginalSourceUrl } from '../engine/time-model';
import { VideoControlButton } from './VideoControlButton';
import { clampTransformToContainer, largestScale, panBy, sameTransform, zoomAboutPivot } from '../model/view-transform';
import { MiddleEllipsis } from '../../../ui/middle-ellipsis';
import { InlineWarning } from '../../../ui/inline-warning';

export const SYNC_CONFIRMATION_MS = 5000;

export interface VideoProps {
  videoRef: (element: HTMLVideoElement | null) => void;
  fileUrls: PlayerFileUrls;
  setSynchronisationPoint: (clipLocalSeconds: number) => void;
  asset: PlaybackItem;
  sourceAssetId?: string;
  onOpenVideoSettings: (assetId: string) => void;
  focusAssetId: (itemId: string | null) => void;
  isFocussedAsset: boolean;
  preferPlayback?: boolean;
  expectsPlayback?: boolean;
  allowFocus?: boolean;
  gridPositionClassName?: string;
  centerMedia?: boolean;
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
  const {
    asset,
    fileUrls,
    isFocussedAsset,
    preferPlayback = false,
    expectsPlayback = false,
    allowFocus = true,
    centerMedia = false,
    scrubbing,
    transform,
    updateTransform,
    isRotated,
    actionMode,
    currentTimeRef,
    isSyncEnabled,
    devMode = false,
  } = props;
  const tileRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const [shownKind, setShownKind] = useState<SourceKind | null>(null);
  const [holdFrame, setHoldFrame] = useState<string | null>(null);
  const [hovered, setHovered] = useState(false);
  const [syncPending, setSyncPending] = useState(false);
  const [syncTooltipOpen, setSyncTooltipOpen] = useState(false);
  const [titleTooltipOpen, setTitleTooltipOpen] = useState(false);
  const [panning, setPanning] = useState(false);
  // the addresses the element could not play, and whether the files of the last one are gone from disk
  const [failedUrls, setFailedUrls] = useState<readonly string[]>([]);
  const [filesMissing, setFilesMissing] = useState(false);
  const lastAssigned = useRef<string | null>(null);
  const cancelSwap = useRef<(() => void) | null>(null);
  const syncTimer = useRef<number | null>(null);
  const panFrom = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const wantedKind = wantedSourceKind({
    item: asset,
    urls: fileUrls,
    focused: isFocussedAsset,
    preferPlayback,
    scrubbing,
  });
  const chosen = chooseSource(fileUrls, wantedKind, failedUrls);
  const kindShown = shownKind ?? chosen.kind;
  const status = getTileStatus({
    item: asset,
    urls: fileUrls,
    shownKind: kindShown,
    focused: isFocussedAsset,
    expectsPlayback,
    scrubbing,
    fallbackText: chosen.fallbackText,
  });
  const failedUrl = chosen.lastFailed;

  const { videoRef } = props;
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
    if (wantedUrl === lastAssigned.current) return;
    cancelSwap.current?.();
    const current = latest.current;
    const withHoldFrame = current.isFocussedAsset || Boolean(current.preferPlayback);
    const fromUrl = lastAssigned.current;
    lastAssigned.current = wantedUrl;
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

  useEffect(
    () => () => {
      cancelSwap.current?.();
      cancelSwap.current = null;
    },
    [],
  );

  // An address the element cannot play (a missing file, a format this browser lacks, a picture it
  // cannot decode) gives way to the next source, and the tile says so.
  useEffect(() => {
    if (!element) return undefined;
    const fail = (why: string) => {
      const url = lastAssigned.current;
      if (!url) return;
      logger.info('A tile source did not play', { itemId: latest.current.asset.id, url, why });
      setFailedUrls((failed) => (failed.includes(url) ? failed : [...failed, url]));
    };
    const onError = () => {
      if (element.error) fail(`media error ${element.error.code}`);
    };
    const onMetadata = () => {
      if (element.videoWidth === 0) fail('no picture');
    };
    element.addEventListener('error', onError);
    element.addEventListener('loadedmetadata', onMetadata);
    return () => {
      element.removeEventListener('error', onError);
      element.removeEventListener('loadedmetadata', onMetadata);
    };
  }, [element]);
  // new files (a proxy made again, a finished copy) get their chance again
  const { scrubGenerationCompleted, playbackGenerationCompleted } = asset.proxy ?? {};
  const copyFinished = asset.original?.copyFinished;
  useEffect(() => setFailedUrls([]), [scrubGenerationCompleted, playbackGenerationCompleted, copyFinished]);
  const originalUrl = fileUrls.originalFallback;
  useEffect(() => {
    setFilesMissing(false);
    if (!failedUrl) return undefined;
    let current = true;
    void Promise.all([isMissingAtUrl(failedUrl), originalUrl ? isMissingAtUrl(originalUrl) : true]).then(
      ([failedGone, originalGone]) => {
        if (current) setFilesMissing(failedGone && originalGone);
      },
    );
    return () => {
      current = false;
    };
  }, [failedUrl, originalUrl]);
  useEffect(() => {
    if (!element) return;
    return () => {
      forgetMediaSource(element);
      lastAssigned.current = null;
    };
  }, [element]);

  // Keep zoom and pan within the box and the largest scale of the focus state.
  const clampToBox = useCallback(() => {
    const tile = tileRef.current;
    if (!tile) return;
    const current = latest.current;
    const clamped = clampTransformToContainer(
      current.transform,
      { width: tile.offsetWidth, height: tile.offsetHeight },
      largestScale(current.isFocussedAsset),
    );
    if (!sameTransform(clamped, current.transform)) current.updateTransform(clamped);
  }, []);
  useLayoutEffect(clampToBox, [clampToBox, isFocussedAsset, transform.scale, transform.offsetX, transform.offsetY]);
  useEffect(() => {
    const tile = tileRef.current;
    if (!tile || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(clampToBox);
    observer.observe(tile);
    return () => observer.disconnect();
  }, [clampToBox]);

  // Wheel zoom needs a non-passive listener to keep the wheel from scrolling.
  useEffect(() => {
    const tile = tileRef.current;
    if (!tile) return;
    const onWheel = (event: WheelEvent) => {
      const current = latest.current;
      if (current.actionMode !== 'zoom') return;
      event.preventDefault();
      const rect = tile.getBoundingClientRect();
      const pivot = {
        x: event.clientX - (rect.left + rect.width / 2),
        y: event.clientY - (rect.top + rect.height / 2),
      };
      const next = zoomAboutPivot(
        current.transform,
        event.deltaY,
        pivot,
        { width: tile.offsetWidth, height: tile.offsetHeight },
        largestScale(current.isFocussedAsset),
      );
      if (next) current.updateTransform(next);
    };
    tile.addEventListener('wheel', onWheel, { passive: false });
    return () => tile.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (actionMode !== 'zoom' || transform.scale === 1) return;
    // A press on one of the tile's buttons is a click: capturing it for a pan would
    // send its release, and so the click, to the tile instead of the button.
    if (event.target instanceof Element && event.target.closest('button')) return;
    panFrom.current = { x: event.clientX, y: event.clientY };
    setPanning(true);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {}
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = panFrom.current;
    const tile = tileRef.current;
    if (!from || !tile || latest.current.actionMode !== 'zoom') return;
    panFrom.current = { x: event.clientX, y: event.clientY };
    const next = panBy(latest.current.transform, event.clientX - from.x, event.clientY - from.y, {
      width: tile.offsetWidth,
      height: tile.offsetHeight,
    });
    if (next) latest.current.updateTransform(next);
  };
  const endPan = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!panFrom.current) return;
    panFrom.current = null;
    setPanning(false);
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
  };

  // Sync point: a second click within 5 s overwrites an existing one.
  useEffect(
    () => () => {
      if (syncTimer.current !== null) window.clearTimeout(syncTimer.current);
    },
    [],
  );
  const hasSyncPoint =
    asset.synchronisation?.synchronisationTime !== null && asset.synchronisation?.synchronisationTime !== undefined;
  const handleSyncClick = () => {
    setSyncTooltipOpen(true);
    if (syncTimer.current !== null) window.clearTimeout(syncTimer.current);
    syncTimer.current = null;
    if (hasSyncPoint && !syncPending) {
      setSyncPending(true);
      syncTimer.current = window.setTimeout(() => {
        syncTimer.current = null;
        setSyncPending(false);
      }, SYNC_CONFIRMATION_MS);
      return;
    }
    props.openSyncPointSetModal();
    setSyncPending(false);
    let clipLocal = element ? element.currentTime : 0;
    if (element && isOriginalSourceUrl(getAssignedMediaSource(element)))
      clipLocal = Math.max(0, clipLocal - getTrimStart(asset));
    props.setSynchronisationPoint(clipLocal);
  };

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

  const now = currentTimeRef.current;
  const hasDrawingNearNow = (props.strokes ?? []).some(
    (stroke) => Math.abs(stroke.atTime - now) <= TIME_DRAWING_VISIBLE,
  );
  const countingDown = props.secondsBeforeStarting > 0.01;
  const notice = tileNotice({
    item: asset,
    urls: fileUrls,
    shownKind: kindShown,
    sourceFailed: failedUrl !== null,
    filesMissing,
    previewProgress: props.previewProgress ?? null,
  });
  const unplayable = notice?.kind === 'failed' || notice?.kind === 'missing';
  // no quality badge over a tile that shows no picture
  const badge = notice ? null : status.badge;
  const controlsShown = !unplayable && (hovered || isFocussedAsset || syncPending);

  const isLandscape = (() => {
    const width = asset.original?.metadata?.width;
    const height = asset.original?.metadata?.height;
    return typeof width === 'number' && typeof height === 'number' ? width >= height : null;
  })();
  const objectPosition = centerMedia ? 'object-center' : isRotated ? 'object-bottom' : 'object-top';
  const boxSizeClass =
    centerMedia && isLandscape !== null ? (isLandscape ? 'w-full max-h-full' : 'h-full max-w-full') : 'h-full w-full';
  const boxStyle = {
    transform: `translate(${transform.offsetX}px, ${transform.offsetY}px) scale(${transform.scale})${isRotated ? ' rotate(180deg)' : ''}`,
    transformOrigin: 'center center',
    aspectRatio:
      centerMedia && isLandscape !== null
        ? `${asset.original.metadata!.width} / ${asset.original.metadata!.height}`
        : undefined,
  };
  const cursor =
    actionMode === 'draw'
      ? 'cursor-crosshair'
      : transform.scale > 1
        ? panning
          ? 'cursor-grabbing'
          : 'cursor-grab'
        : '';
  // the focused tile lies over the page's whole video area, the others beneath it
  const placement =
    isFocussedAsset && allowFocus
      ? 'absolute inset-0 z-20'
      : `relative ${props.gridPositionClassName ?? 'h-full w-full'}`;

  return (
    <div
      ref={tileRef}
      data-testid="video-tile"
      data-item-id={asset.id}
      data-focused={isFocussedAsset ? 'true' : 'false'}
      className={`select-none overflow-hidden bg-black ${placement} ${cursor}`}
      onMouseEnter={() => {
        setHovered(true);
        props.onHover?.();
      }}
      onMouseLeave={() => setHovered(false)}
      onDoubleClick={() => {
        if (allowFocus) props.focusAssetId(isFocussedAsset ? null : asset.id);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPan}
      onPointerCancel={endPan}
    >
      {unplayable ? (
        <div
          data-testid="tile-notice"
          data-notice={notice.kind === 'failed' ? notice.cause : 'missing'}
          className={`flex flex-col items-center justify-center gap-2 px-6 text-center text-sm ${isFocussedAsset ? 'h-full' : 'h-full min-h-40'}`}
        >
          <FileX className="h-8 w-8 text-red-400" aria-hidden />
          <span className="font-medium text-neutral-100">
            {notice.kind === 'failed' ? MEDIA_FAILURE_TEXTS[notice.cause].title : 'Video file missing'}
          </span>
          <span className="max-w-80 text-xs text-neutral-400">
            {notice.kind === 'failed'
              ? MEDIA_FAILURE_TEXTS[notice.cause].description
              : 'The video and its previews are no longer in the project folder.'}
          </span>
        </div>
      ) : status.baseVideoPossible ? (
        <div
          className={`flex h-full w-full ${centerMedia ? 'items-center justify-center' : 'items-start justify-center'}`}
        >
          <div ref={boxRef} data-testid="media-box" className={`relative ${boxSizeClass}`} style={boxStyle}>
            <video
              ref={attachElement}
              data-testid="tile-video"
              className={`h-full w-full object-contain ${objectPosition}`}
              muted
              playsInline
              loop={false}
              controls={false}
              crossOrigin="use-credentials"
              preload={isFocussedAsset ? 'auto' : 'metadata'}
            />
            {holdFrame && (
              <img
                src={holdFrame}
                alt=""
                data-testid="hold-frame"
                className={`pointer-events-none absolute inset-0 h-full w-full object-contain ${objectPosition}`}
              />
            )}
            <DrawingOverlay
              assetId={asset.id}
              targetRef={boxRef}
              strokes={props.strokes}
              onCommitStroke={props.onCommitStroke}
              renderKey={`${transform.scale}:${transform.offsetX}:${transform.offsetY}`}
              currentTimeRef={currentTimeRef}
              activeDrawingColor={props.activeColor}
              actionMode={actionMode}
              activeDrawingType={props.activeDrawingType}
              isTurned={isRotated}
            />
          </div>
        </div>
      ) : (
        <div
          data-testid="tile-placeholder"
          className={`flex flex-col items-center justify-center gap-3 text-sm text-neutral-300 ${isFocussedAsset ? 'h-full' : 'h-[50vh]'}`}
        >
          <img src={logoUrl} alt="Orvalen" className="h-12 w-12 opacity-80" />
          {status.downloadFailed ? (
            <span className="text-red-300">Download failed</span>
          ) : (
            <>
              <Loader2 className="h-5 w-5 animate-spin" />
              <span>{asset.original?.copyStarted ? 'Downloading video' : 'Waiting to download video'}</span>
            </>
          )}
        </div>
      )}

      {notice?.kind === 'preparing' && (
        <div
          data-testid="tile-notice"
          data-notice="preparing"
          className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/70 text-sm text-neutral-100"
        >
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden />
          <span>
            Preparing preview…
            {notice.progressScalar !== null && (
              <span data-testid="tile-notice-progress"> {Math.floor(notice.progressScalar * 100)}%</span>
            )}
          </span>
          {notice.progressScalar !== null && (
            <div className="h-1 w-40 overflow-hidden rounded-full bg-neutral-700">
              <div className="h-full bg-sky-500" style={{ width: `${notice.progressScalar * 100}%` }} />
            </div>
          )}
          <span className="max-w-72 text-center text-xs text-neutral-400">
            This browser cannot show the original; the preview plays here once it is ready.
          </span>
        </div>
      )}

      {chosen.fallbackText && !unplayable && (
        <InlineWarning
          testId="tile-fallback"
          className="pointer-events-none absolute bottom-2 left-2 z-10 max-w-[calc(100%-1rem)] rounded-md bg-black/70 px-2 py-1 text-neutral-100"
        >
          {chosen.fallbackText}
        </InlineWarning>
      )}

      {!unplayable && !scrubbing && (countingDown || (props.finishedPlaying && !status.downloadPending)) && (
        <div
          data-testid="tile-dimmer"
          className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-1 bg-black/60 text-neutral-100"
        >
          {countingDown ? (
            <>
              <span className="text-sm">Starting in</span>
              <span className="font-mono text-2xl">{formatSecondsAsMMSS(props.secondsBeforeStarting)}</span>
            </>
          ) : (
            <>
              <Pause className="h-8 w-8" />
              <span className="text-sm">End of Clip</span>
            </>
          )}
        </div>
      )}

      {controlsShown && (
        <div data-testid="tile-controls" className="absolute left-2 top-2 z-10 flex items-center gap-1">
          {allowFocus && !isFocussedAsset && (
            <VideoControlButton
              icon={<Maximize2 className="h-4 w-4" />}
              tooltipLabel="Focus Video"
              shortcut="F"
              onClickHandler={() => props.focusAssetId(asset.id)}
            />
          )}
          {allowFocus && isFocussedAsset && (
            <VideoControlButton
              icon={<Minimize2 className="h-4 w-4" />}
              tooltipLabel="Unfocus"
              shortcut="F"
              onClickHandler={() => props.focusAssetId(null)}
            />
          )}
          {isSyncEnabled && (
            <VideoControlButton
              testId="sync-point-button"
              icon={
                syncPending ? (
                  <AlertTriangle className="h-4 w-4" />
                ) : hasSyncPoint ? (
                  <Check className="h-4 w-4" />
                ) : (
                  <Target className="h-4 w-4" />
                )
              }
              tooltipLabel={
                syncPending ? (
                  <span className="flex items-start gap-1.5">
                    <AlertTriangle className="mt-0.5 h-3.5 w-3.5 text-yellow-300" />
                    <span className="flex flex-col">
                      <span>Sync point already set </span>
                      <span>Click again to overwrite</span>
                    </span>
                  </span>
                ) : hasSyncPoint ? (
                  <span className="flex items-start gap-1.5">
                    <Check className="mt-0.5 h-3.5 w-3.5 text-green-400" />
                    <span className="flex flex-col">
                      <span>Synced</span>
                      <span>Click to update</span>
                    </span>
                  </span>
                ) : (
                  'Set sync point'
                )
              }
              tooltipDelayDuration={0}
              tooltipOpen={syncTooltipOpen || syncPending}
              onTooltipOpenChange={setSyncTooltipOpen}
              disabled={countingDown || props.finishedPlaying}
              className={
                syncPending
                  ? 'animate-pulse bg-yellow-500/80 text-black hover:bg-yellow-500'
                  : hasSyncPoint
                    ? 'opacity-60'
                    : ''
              }
              onClickHandler={handleSyncClick}
            />
          )}
          {hasDrawingNearNow && (
            <VideoControlButton
              icon={<Eraser className="h-4 w-4" />}
              tooltipLabel="Clear drawing"
              onClickHandler={() => props.onDeleteDrawingAtTime(asset.id, currentTimeRef.current)}
            />
          )}
          <VideoControlButton
            icon={<RotateCw className="h-4 w-4" />}
            tooltipLabel={isRotated ? 'Reset 180° rotation' : 'Rotate 180°'}
            shortcut="R"
            active={isRotated}
            blurOnClick
            onClickHandler={() => props.onRotationChange(!isRotated)}
          />
          {transform.scale > 1 && (
            <VideoControlButton
              testId="reset-zoom-button"
              icon={<ZoomOut className="h-4 w-4" />}
              tooltipLabel="Reset zoom/pan"
              shortcut={['1', '0']}
              text={String(Math.ceil(transform.scale))}
              onClickHandler={() => updateTransform({ scale: 1, offsetX: 0, offsetY: 0 })}
            />
          )}
        </div>
      )}

      <div className="absolute right-2 top-2 z-10">
        <Tooltip
          delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}
          open={titleTooltipOpen && status.titleTooltipEnabled}
          onOpenChange={(open) => setTitleTooltipOpen(open && status.titleTooltipEnabled)}
          content={status.titleTooltip}
        >
          <button
            type="button"
            data-testid="tile-title"
            className="flex max-w-60 items-center gap-1.5 rounded-md bg-black/60 px-2 py-1 text-xs text-neutral-100 hover:bg-black/80"
            onClick={(event) => {
              event.stopPropagation();
              props.onOpenVideoSettings(props.sourceAssetId ?? asset.id);
            }}
            onDoubleClick={(event) => event.stopPropagation()}
          >
            <MiddleEllipsis text={asset.name} tailLength={12} />
            {badge === 'hd' && (
              <span data-testid="hd-badge" className="rounded bg-neutral-100 px-1 text-[9px] font-bold text-black">
                HD
              </span>
            )}
            {badge === 'spinner' && <Loader2 className="h-3.5 w-3.5 animate-spin" />}
            {badge === 'alert' && <AlertTriangle className="h-3.5 w-3.5 text-yellow-300" />}
          </button>
        </Tooltip>
      </div>

      {devMode && !unplayable && status.baseVideoPossible && <DriftMeter measure={measureLag} />}
    </div>
  );
}

/** One tile of the player: its video element, source choice, view transform, drawing and controls. */
export const Video = memo(VideoTile);
