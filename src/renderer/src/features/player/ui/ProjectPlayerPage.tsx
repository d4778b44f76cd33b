import { Plus } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { toast } from 'sonner';
import type { Stroke, StrokeType } from '@shared-types/project';
import logoUrl from '../../../assets/orvalen-logo.svg';
import { NoticeSlot } from '../../../app-shared/notice-slot';
import { useRootState } from '../../../app-shared/root-context';
import { PartErrorBoundary } from '../../../app-shared/ScreenErrorBoundary';
import { ROUTES, projectSettingsPath } from '../../../app-shared/routes';
import { failureMessage } from '../../../domain/failure-message';
import { TIME_CLAMP_EPSILON } from '../../../domain/time-constants';
import { bridge, deliverAtPageEnd } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { track } from '../../../platform/analytics';
import { Button } from '../../../ui/button';
import {
  createHomeImportIntent,
  GlobalDropOverlay,
  HOME_IMPORT_INTENT_STATE_KEY,
  pageFilesToImportFiles,
} from '../../import-entry';
import { useDebouncedSave, useProjectContext, useProjectSaves } from '../../project';
import type { MasterClockMode, TimeCell, VideoElementRegistry } from '../engine/master-clock';
import { DebriefSession, type DebriefCounter } from '../model/debrief-session';
import {
  getSortedJumpPoints,
  jumpedPlayhead,
  nextJumpPoint,
  previousJumpPoint,
  type JumpPointSources,
} from '../model/jump-points';
import { isEditableShortcutTarget, resolvePlayerShortcut, type PlayerShortcutAction } from '../model/player-shortcuts';
import { DEFAULT_VIEW_TRANSFORM, type PlayerFileUrls, type ViewTransform } from '../model/playback-item';
import { buildPlaybackItems, prefersPlayback, resolvePlayerFileUrls, sourceAssetIds } from '../model/player-items';
import {
  EMPTY_TIMELINE,
  chooseTileLayout,
  isSyncOn,
  layoutSyncedTimeline,
  secondsBeforeStarting,
  toScrubberTime,
  type SyncedTimeline,
  type TileLayout,
} from '../model/player-timeline';
import { useDebriefAnnotations } from '../use-debrief-annotations';
import { useMasterClockHybrid } from '../use-master-clock-hybrid';
import { useTilesInView } from './use-tiles-in-view';
import type { ActionMode } from './DrawingOverlay';
import { PlayerControlBar } from './PlayerControlBar';
import { Scrubber } from './Scrubber';
import { SyncPointSetModal } from './SyncPointSetModal';
import { FailedTile } from './FailedTile';
import { Video } from './Video';
import { clampToLength } from '../../../domain/clamp';

const PULL_INTERVAL_MS = 100;
/** One empty list for tiles without drawings, so their memoised tiles do not redraw at every playhead pull. */
const NO_STROKES: readonly Stroke[] = [];

// The one way the end of a debrief leaves the page; it must outlive a closing window.
// the end event often goes as the window closes: a delivery that outlives the page, not the closing socket
function sendDebriefEnd(event: string, properties: Record<string, unknown>): void {
  if (!deliverAtPageEnd('analytics.track', event, properties)) track(event, properties);
}

interface PlayerNavigationState {
  projectSettingsTab?: unknown;
  quickPreviewAssetId?: unknown;
}

function sendThrottle(active: boolean): Promise<unknown> {
  return bridge ? bridge.assets.setProxyEncodingPlaybackActive(active) : Promise.resolve();
}

/** Where each tile sits, by the arrangement of its index. */
function cellClass(layout: TileLayout, index: number): string {
  if (layout.kind !== 'portrait-three') return 'h-full w-full min-h-0';
  if (index === layout.portraitIndex) return 'h-full w-full min-h-0 col-start-1 row-span-2 row-start-1';
  return `h-full w-full min-h-0 col-start-2 ${index === layout.landscapeIndexes[0] ? 'row-start-1' : 'row-start-2'}`;
}

/** The height of the tiles' area: the window less the bottom bar. */
const TILE_AREA_HEIGHT = 'calc(100vh - 5.75rem)';

/**
 * Every layout fits the tiles' area exactly, its padding and gaps included;
 * from a third row on, two rows fill the area and the rest scroll.
 */
function gridStyle(layout: TileLayout): React.CSSProperties {
  switch (layout.kind) {
    case 'single':
      return { height: TILE_AREA_HEIGHT, gridTemplateColumns: 'minmax(0, 1fr)' };
    case 'pair':
      return { height: TILE_AREA_HEIGHT, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' };
    case 'portrait-three':
      return {
        height: TILE_AREA_HEIGHT,
        gridTemplateColumns: '0.8fr 1.2fr',
        gridTemplateRows: 'repeat(2, minmax(0, 1fr))',
      };
    case 'grid':
      return layout.rows <= 2
        ? {
            height: TILE_AREA_HEIGHT,
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridTemplateRows: 'repeat(2, minmax(0, 1fr))',
          }
        : {
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            // the area less the grid's padding (0.25rem each side) and one gap (0.25rem), halved
            gridAutoRows: `calc((${TILE_AREA_HEIGHT} - 0.75rem) / 2)`,
          };
    default:
      return {};
  }
}

/** One notice for undo and redo: each press replaces the last one's. */
const UNDO_NOTICE_ID = 'player-undo';

/** The multi-angle view of the open project's active group, on one clock and one timeline. */
export function ProjectPlayerPage() {
  const context = useProjectContext();
  const { project, assets, allAssets, activeRotation, updateProject } = context;
  const navigate = useNavigate();
  const location = useLocation();
  const navigation = (location.state ?? null) as PlayerNavigationState | null;
  const quickPreviewAssetId =
    typeof navigation?.quickPreviewAssetId === 'string' ? navigation.quickPreviewAssetId : null;
  const returnTab =
    navigation?.projectSettingsTab === 'videos' || navigation?.projectSettingsTab === 'rotations'
      ? navigation.projectSettingsTab
      : undefined;
  const syncOn = isSyncOn(project);
  const devMode = useRootState((state) => state.devMode);

  // Items, their asset ids and addresses follow every change of the group and its asset records.
  const items = useMemo(
    () =>
      buildPlaybackItems(
        activeRotation,
        assets,
        quickPreviewAssetId ? { assetId: quickPreviewAssetId, allAssets } : null,
      ),
    [activeRotation, assets, allAssets, quickPreviewAssetId],
  );
  const assetIdOf = useMemo(
    () => sourceAssetIds(activeRotation, quickPreviewAssetId),
    [activeRotation, quickPreviewAssetId],
  );
  const singleVideo = items.length === 1;
  // the preview proxies being made, for the tiles that wait for theirs
  const { importAssetJobs } = context;
  const previewProgress = useMemo(
    () =>
      Object.fromEntries(
        importAssetJobs.filter((job) => job.kind === 'proxy-scrub').map((job) => [job.assetId, job.progressScalar]),
      ) as Record<string, number>,
    [importAssetJobs],
  );
  const lastUrls = useRef<Record<string, PlayerFileUrls>>({});
  const fileUrls = useMemo(() => {
    if (items.length === 0 || !project.id || !bridge) return lastUrls.current;
    const assetsBridge = bridge.assets;
    const urls = Object.fromEntries(
      items.map((item) => [
        item.id,
        resolvePlayerFileUrls(item, assetIdOf[item.id] ?? item.id, project.id, singleVideo, assetsBridge),
      ]),
    );
    lastUrls.current = urls;
    return urls;
  }, [items, singleVideo, project.id, assetIdOf]);

  // With no items the timeline keeps what it had (start 0, length 100 on a page that never had one).
  const lastTimeline = useRef<SyncedTimeline>(EMPTY_TIMELINE);
  const timeline = useMemo(() => {
    if (items.length > 0) lastTimeline.current = layoutSyncedTimeline(items, syncOn);
    return lastTimeline.current;
  }, [items, syncOn]);
  const { timelineStart, totalDuration } = timeline;

  const [masterClockMode, setMasterClockMode] = useState<MasterClockMode>('external');
  const [playbackSpeed, setPlaybackSpeed] = useState(1);
  const [focussedAssetId, setFocussedAssetId] = useState<string | null>(null);
  const tileAreaRef = useRef<HTMLElement>(null);
  // the focused tile lies at the top of the tiles' area: a grid scrolled down to a third row comes back up
  useLayoutEffect(() => {
    if (focussedAssetId) tileAreaRef.current?.scrollTo({ top: 0 });
  }, [focussedAssetId]);
  const [scrubbing, setScrubbing] = useState(false);
  const [rotated, setRotated] = useState<Record<string, true>>({});
  const [viewTransforms, setViewTransforms] = useState<Record<string, ViewTransform>>({});
  const [actionMode, setActionMode] = useState<ActionMode>('zoom');
  const [drawingType, setDrawingType] = useState<StrokeType>('straight-line');
  const [syncNoticeOpen, setSyncNoticeOpen] = useState(false);
  const lastHoveredId = useRef<string | null>(null);

  // One debrief per visit; the session reads the item count and project id when it sends.
  const counts = useRef({ items: items.length, projectId: project.id });
  counts.current = { items: items.length, projectId: project.id };
  const [session] = useState(
    () =>
      new DebriefSession({
        now: () => Date.now(),
        videoCount: () => counts.current.items,
        projectId: () => counts.current.projectId || undefined,
        track,
        sendEnd: sendDebriefEnd,
      }),
  );
  const bump = useCallback((counter: DebriefCounter) => session.bumpSessionAnalytics(counter), [session]);
  useEffect(() => {
    const flush = () => session.flushAnalytics();
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) flush();
    };
    window.addEventListener('beforeunload', flush);
    window.addEventListener('unload', flush);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', flush);
      window.removeEventListener('unload', flush);
      window.removeEventListener('pagehide', onPageHide);
      flush();
    };
  }, [session]);
  const [videoRefs] = useState<VideoElementRegistry>(() => ({}));
  const clock = useMasterClockHybrid({
    assets: items,
    videoRefs,
    fpsSnap: 30,
    mode: masterClockMode,
    rate: playbackSpeed,
    focusedAssetId: focussedAssetId,
    syncEnabled: syncOn,
  });
  const { currentTimeRef, isPlayingRef, isPlayingUi } = clock;

  // The playhead as the page shows it, and the cell the scrubber reads at its own rate.
  const [scrubberTime, setScrubberTimeState] = useState(0);
  const [scrubberCell] = useState<TimeCell<number>>(() => ({ current: 0 }));
  const setPlayhead = useCallback(
    (t: number) => {
      scrubberCell.current = t;
      setScrubberTimeState(t);
    },
    [scrubberCell],
  );
  const latestTimeline = useRef(timeline);
  latestTimeline.current = timeline;

  const handleScrubChange = useCallback(
    (t: number) => {
      setPlayhead(t);
      clock.setTimeRef(latestTimeline.current.timelineStart + t);
    },
    [clock, setPlayhead],
  );
  const seekToGlobalTime = useCallback(
    (T: number) => {
      const { timelineStart: start, totalDuration: length } = latestTimeline.current;
      handleScrubChange(clampToLength(T - start, length));
    },
    [handleScrubChange],
  );

  // The first layout of a visit, and any later one while the playhead stands at 0, starts the clock at the timeline's start.
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    if (items.length === 0) return;
    if (laidOut.current && scrubberCell.current !== 0) return;
    laidOut.current = true;
    setPlayhead(0);
    clock.setTimeRef(timeline.timelineStart);
  }, [timeline, items.length, clock, scrubberCell, setPlayhead]);

  // Playhead pull: once when playing stops or the start moves, at most ten times a second while playing.
  useEffect(() => {
    const { timelineStart: start, totalDuration: length } = latestTimeline.current;
    if (!isPlayingUi) {
      setPlayhead(toScrubberTime(currentTimeRef.current, start, length));
      return;
    }
    let handle = 0;
    let last = performance.now();
    const pull = (now: number) => {
      handle = requestAnimationFrame(pull);
      if (now - last < PULL_INTERVAL_MS) return;
      last = now;
      const { timelineStart: from, totalDuration: span } = latestTimeline.current;
      const end = from + span;
      if (span > 0 && currentTimeRef.current >= end) {
        // The end of the timeline ends playback: the clock, the button and the throttle all stop.
        cancelAnimationFrame(handle);
        clock.pause();
        clock.setTimeRef(end);
        setMasterClockMode('video');
        setPlayhead(span);
        return;
      }
      setPlayhead(toScrubberTime(currentTimeRef.current, from, span));
    };
    handle = requestAnimationFrame(pull);
    return () => cancelAnimationFrame(handle);
  }, [isPlayingUi, timelineStart, clock, currentTimeRef, setPlayhead]);

  // Proxy encodes are throttled while playing; every new value is preceded by a release.
  useEffect(() => {
    sendThrottle(isPlayingUi).catch((error: unknown) =>
      logger.error('Failed to update proxy encoding playback throttle', error),
    );
    return () => void sendThrottle(false).catch(() => undefined);
  }, [isPlayingUi]);

  const play = useCallback(() => {
    bump('playsCount');
    const { timelineStart: start, totalDuration: length } = latestTimeline.current;
    if (length > 0 && scrubberCell.current >= length - TIME_CLAMP_EPSILON) handleScrubChange(0);
    else clock.setTimeRef(start + scrubberCell.current);
    clock.play();
    setMasterClockMode('video');
  }, [clock, handleScrubChange, scrubberCell, bump]);
  const pause = useCallback(() => {
    bump('pauseCount');
    clock.pause();
    setMasterClockMode('video');
  }, [clock, bump]);
  const togglePlay = useCallback(() => {
    if (!isPlayingRef.current) return play();
    pause();
    // each tile stopped wherever its drift left it: a paused screen shows the clock's moment in every angle
    clock.setTimeRef(clock.currentTimeRef.current);
  }, [clock, isPlayingRef, pause, play]);

  // The scrubber pauses and plays through these, so its gestures count as the bar's buttons do.
  const playAll = useCallback(() => {
    bump('playsCount');
    clock.play();
    setMasterClockMode('video');
  }, [clock, bump]);
  const changeToExternalMasterClock = useCallback(() => setMasterClockMode('external'), []);
  const onScrubStart = useCallback(() => {
    session.startSession2();
    setScrubbing(true);
  }, [session]);
  const onScrubEnd = useCallback(() => {
    setScrubbing(false);
    bump('scrubsCount');
  }, [bump]);

  // Saving: one write a second after the last change; a change still waiting is written on leaving, and
  // on a window closing by the delivery that outlives the page (no answer can come back then).
  const { save, saveAtPageEnd } = useProjectSaves(context);
  const { markDirty } = useDebouncedSave({ save, saveAtPageEnd, enabled: Boolean(project.id) });

  const annotations = useDebriefAnnotations({
    project,
    updateProject,
    items,
    timelineStart,
    totalDuration,
    syncOn,
    currentTime: () => currentTimeRef.current,
    markDirty,
    seekToGlobalTime,
    onMarkerCreated: () => bump('markersCreatedCount'),
    shownItemIds: () =>
      focussedAssetId && !singleVideo && items.some((item) => item.id === focussedAssetId)
        ? [focussedAssetId]
        : items.map((item) => item.id),
    showAllTiles: () => setFocussedAssetId(null),
    // above the pictures, clear of the bottom bar's controls
    notify: (text) => toast(text, { id: UNDO_NOTICE_ID, position: 'top-center' }),
  });

  // Portal videos still missing are asked for once per group a visit.
  const downloadKey = useRef<string | null>(null);
  const { downloadTunn3lAssets } = context;
  useEffect(() => {
    if (quickPreviewAssetId || !project.id) return;
    const key = `${project.id}:${activeRotation?.id ?? 'none'}`;
    if (downloadKey.current === key) return;
    downloadKey.current = key;
    downloadTunn3lAssets(project.id, assets, { skipTrimPrompt: true }).catch((error: unknown) =>
      logger.error('Failed to start portal downloads', error),
    );
  }, [project.id, activeRotation?.id, assets, quickPreviewAssetId, downloadTunn3lAssets]);

  // A focus makes no sense with one tile; vanished tiles lose their turn and element.
  useEffect(() => {
    if (items.length === 1 && focussedAssetId !== null) setFocussedAssetId(null);
    const ids = new Set(items.map((item) => item.id));
    for (const id of Object.keys(videoRefs)) if (!ids.has(id)) delete videoRefs[id];
    setRotated((current) => {
      const kept = Object.fromEntries(Object.entries(current).filter(([id]) => ids.has(id))) as Record<string, true>;
      return Object.keys(kept).length === Object.keys(current).length ? current : kept;
    });
  }, [items, focussedAssetId, videoRefs]);

  const focusAssetId = useCallback(
    (id: string | null) => {
      if (items.length < 2) return;
      bump('videosFocussedCount');
      setFocussedAssetId(id);
    },
    [items.length, bump],
  );

  const openVideoSettings = useCallback(
    (assetId: string) => navigate(`${projectSettingsPath(project.id, 'videos')}&asset=${encodeURIComponent(assetId)}`),
    [navigate, project.id],
  );

  // The project page's Videos tab imports dropped videos into the active group; the player only hands them over.
  const importDroppedFiles = useCallback(
    (files: File[]) => {
      const intentId = createHomeImportIntent({ type: 'files', files: pageFilesToImportFiles(files) });
      navigate(projectSettingsPath(project.id, 'videos'), { state: { [HOME_IMPORT_INTENT_STATE_KEY]: intentId } });
    },
    [navigate, project.id],
  );

  const setSyncPoint = annotations.setSynchronisationPoint;
  // Per-item callbacks, made once for each set of items so a memoised tile redraws only for its own inputs.
  const perItem = useMemo(
    () =>
      Object.fromEntries(
        items.map((item) => [
          item.id,
          {
            videoRef: (element: HTMLVideoElement | null) => {
              if (element) videoRefs[item.id] = element;
              else delete videoRefs[item.id];
            },
            updateTransform: (patch: Partial<ViewTransform>) =>
              setViewTransforms((current) => ({
                ...current,
                [item.id]: { ...(current[item.id] ?? DEFAULT_VIEW_TRANSFORM), ...patch },
              })),
            onRotationChange: (on: boolean) =>
              setRotated((current) => {
                if (on === Boolean(current[item.id])) return current;
                const next = { ...current };
                if (on) next[item.id] = true;
                else delete next[item.id];
                return next;
              }),
            setSynchronisationPoint: (clipLocal: number) => setSyncPoint(item.id, clipLocal),
          },
        ]),
      ),
    [items, videoRefs, setSyncPoint],
  );

  // Marker jumps read the page's latest points at the moment of the key or click.
  const jumpSources = useRef<JumpPointSources>({
    markers: [],
    assetStartTimes: [],
    masterSynchronisationTime: 0,
    drawingTimes: [],
    totalDuration: 0,
  });
  jumpSources.current = {
    markers: annotations.markers,
    assetStartTimes: timeline.assetStartTimes,
    masterSynchronisationTime: timeline.masterSynchronisationTime,
    drawingTimes: annotations.drawingTimes,
    totalDuration,
  };
  const jumpToMarkerTime = useCallback(
    (t: number) => handleScrubChange(clampToLength(t, latestTimeline.current.totalDuration)),
    [handleScrubChange],
  );
  const jumpOnScrubber = useCallback(
    (delta: number) =>
      handleScrubChange(jumpedPlayhead(scrubberCell.current, delta, latestTimeline.current.totalDuration)),
    [handleScrubChange, scrubberCell],
  );
  const activeColorRef = useRef(annotations.activeColor);
  activeColorRef.current = annotations.activeColor;
  const jumpToNextMarker = useCallback(
    (filtered = false) => {
      const points = getSortedJumpPoints(jumpSources.current, filtered ? activeColorRef.current : undefined);
      const t = nextJumpPoint(points, scrubberCell.current);
      if (t !== null) jumpToMarkerTime(t);
    },
    [jumpToMarkerTime, scrubberCell],
  );
  const jumpToPrevMarker = useCallback(
    (filtered = false) => {
      const points = getSortedJumpPoints(jumpSources.current, filtered ? activeColorRef.current : undefined);
      const t = previousJumpPoint(points, scrubberCell.current);
      if (t !== null) jumpToMarkerTime(t);
    },
    [jumpToMarkerTime, scrubberCell],
  );
  // Only the scrubber's clicks on markers, drawing ticks and the sync mark count as jumps; the keys and buttons do not.
  const jumpedToMarker = useCallback(() => bump('markersJumpedToCount'), [bump]);
  const addOrOpenMarkerAtCurrentTime = useCallback(
    () => annotations.addOrOpenMarkerAtTime(scrubberCell.current),
    [annotations, scrubberCell],
  );

  const [isMarkerMenuOpen, setIsMarkerMenuOpen] = useState(false);
  const onMarkerMenuVisibilityChange = useCallback(
    (visible: boolean) => {
      setIsMarkerMenuOpen(visible);
      session.markerMenuVisibilityChanged(visible);
    },
    [session],
  );
  const footerRef = useRef<HTMLElement | null>(null);

  const resetRotatedVideos = useCallback(() => setRotated({}), []);

  // The window's keys, on the page's state as it is when the key comes.
  const shortcutState = useRef({ items, focussedAssetId, rotated });
  shortcutState.current = { items, focussedAssetId, rotated };
  useEffect(() => {
    const run = (action: PlayerShortcutAction) => {
      const { items: shown, focussedAssetId: focused, rotated: turned } = shortcutState.current;
      const target = focused ?? lastHoveredId.current;
      switch (action.kind) {
        case 'toggle-playing':
          return togglePlay();
        case 'escape':
          if (focused && shown.length > 1) focusAssetId(null);
          return;
        case 'focus-toggle':
          if (shown.length === 1) return;
          if (focused) focusAssetId(null);
          else if (lastHoveredId.current && shown.some((item) => item.id === lastHoveredId.current))
            focusAssetId(lastHoveredId.current);
          return;
        case 'rotate':
          if (action.all) {
            if (shown.length === 0) return;
            const allTurned = shown.every((item) => turned[item.id]);
            setRotated(allTurned ? {} : Object.fromEntries(shown.map((item) => [item.id, true as const])));
          } else if (target) {
            setRotated((current) => {
              const next = { ...current };
              if (next[target]) delete next[target];
              else next[target] = true;
              return next;
            });
          }
          return;
        case 'add-marker':
          return void addOrOpenMarkerAtCurrentTime();
        case 'jump':
          return jumpOnScrubber(action.delta);
        case 'next-marker':
          return jumpToNextMarker(action.filtered);
        case 'previous-marker':
          return jumpToPrevMarker(action.filtered);
        case 'zoom':
          if (target)
            setViewTransforms((current) => ({ ...current, [target]: { scale: action.scale, offsetX: 0, offsetY: 0 } }));
          return;
        case 'undo':
          return annotations.undoLastStroke();
        case 'redo':
          return annotations.redoLastStroke();
        case 'action-mode':
          return setActionMode(action.mode);
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (isEditableShortcutTarget(event.target)) return;
      const hasZoomTarget = Boolean(shortcutState.current.focussedAssetId ?? lastHoveredId.current);
      const action = resolvePlayerShortcut(event, { hasZoomTarget });
      if (!action) return;
      event.preventDefault();
      // Prevented at key-down, a focused button does not also click on the key's release.
      run(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [
    togglePlay,
    focusAssetId,
    addOrOpenMarkerAtCurrentTime,
    jumpOnScrubber,
    jumpToNextMarker,
    jumpToPrevMarker,
    annotations,
  ]);

  const latestProject = useRef(project);
  latestProject.current = project;
  const handleSyncPointModalOpen = useCallback(() => {
    if (!latestProject.current.syncUnderstood) setSyncNoticeOpen(true);
  }, []);
  const handleSyncPointModalConfirm = useCallback(
    (dontShowAgain: boolean) => {
      setSyncNoticeOpen(false);
      if (!dontShowAgain) return;
      updateProject((current) => ({ ...current, syncUnderstood: true }));
      markDirty();
    },
    [updateProject, markDirty],
  );

  const layout = chooseTileLayout(items);
  const { setInView } = clock;
  // observed again when the tiles or their places change
  const tilesKey = `${items.map((item) => (fileUrls[item.id] ? item.id : '')).join(' ')}|${layout.kind}|${focussedAssetId}`;
  useTilesInView(tileAreaRef, setInView, tilesKey);
  const settingsPath = projectSettingsPath(project.id, returnTab);
  const addStroke = annotations.addStroke as (stroke: Stroke) => void;
  const commitStroke = useCallback(
    (stroke: Stroke) => {
      addStroke(stroke);
      bump(stroke.type === 'free-line' ? 'freeLinesCreatedCount' : 'straightLinesCreatedCount');
    },
    [addStroke, bump],
  );

  return (
    <div
      data-screen="player"
      data-playing={isPlayingUi ? 'true' : 'false'}
      data-timeline-start={timelineStart}
      data-timeline-length={totalDuration}
      data-layout={layout.kind}
      className="flex h-screen w-screen flex-col overflow-hidden bg-neutral-950 text-neutral-100"
    >
      {/* a focused tile covers this area from its top, so it does not scroll meanwhile */}
      <main
        ref={tileAreaRef}
        className={`relative min-h-0 flex-1 ${focussedAssetId && !singleVideo ? 'overflow-hidden' : 'overflow-y-auto'}`}
      >
        {layout.kind === 'empty' ? (
          <div className="flex h-full flex-col items-center justify-center gap-4">
            <img src={logoUrl} alt="Orvalen" className="size-16 opacity-80" />
            <h1 className="text-xl font-semibold">No videos yet</h1>
            <Button className="px-5 py-2.5 text-base" onClick={() => navigate(projectSettingsPath(project.id))}>
              <Plus className="size-5" />
              Import video
            </Button>
          </div>
        ) : (
          <div
            data-testid="video-area"
            className="grid gap-1 p-1"
            style={gridStyle(layout)}
            onPointerOver={(event) => {
              // the last tile the pointer was over stays the target of f, r and the zoom digits
              const id = (event.target as Element).closest('[data-item-id]')?.getAttribute('data-item-id');
              if (id) lastHoveredId.current = id;
            }}
          >
            {items.map((item, index) => {
              const urls = fileUrls[item.id];
              if (!urls) return null;
              const callbacks = perItem[item.id];
              const windowEnd = timeline.assetEndTimeMap[item.id];
              return (
                <PartErrorBoundary
                  key={item.id}
                  scope="video-tile"
                  resetKeys={[item]}
                  fallback={(error) => (
                    <FailedTile
                      className={cellClass(layout, index)}
                      reason={failureMessage(error)}
                      onOpenVideoSettings={() => openVideoSettings(assetIdOf[item.id] ?? item.id)}
                    />
                  )}
                >
                  <Video
                    gridPositionClassName={cellClass(layout, index)}
                    videoRef={callbacks.videoRef}
                    fileUrls={urls}
                    asset={item}
                    sourceAssetId={assetIdOf[item.id] ?? item.id}
                    setSynchronisationPoint={callbacks.setSynchronisationPoint}
                    onOpenVideoSettings={openVideoSettings}
                    focusAssetId={focusAssetId}
                    isFocussedAsset={singleVideo || focussedAssetId === item.id}
                    allowFocus={!singleVideo}
                    preferPlayback={prefersPlayback(item, items.length)}
                    expectsPlayback={items.length === 2}
                    centerMedia={layout.kind === 'pair' || layout.kind === 'portrait-three'}
                    secondsBeforeStarting={secondsBeforeStarting(timeline.assetStartTimeMap[item.id], scrubberTime)}
                    finishedPlaying={windowEnd !== undefined && scrubberTime >= windowEnd}
                    scrubbing={scrubbing}
                    transform={viewTransforms[item.id] ?? DEFAULT_VIEW_TRANSFORM}
                    updateTransform={callbacks.updateTransform}
                    strokes={annotations.applyDrawingDragPreview(item.strokes ?? NO_STROKES)}
                    onCommitStroke={commitStroke}
                    activeColor={annotations.activeColor}
                    activeDrawingType={drawingType}
                    actionMode={actionMode}
                    currentTimeRef={currentTimeRef}
                    isPlayingRef={isPlayingRef}
                    onDeleteDrawingAtTime={annotations.deleteDrawingAtTime}
                    isSyncEnabled={syncOn}
                    openSyncPointSetModal={handleSyncPointModalOpen}
                    isRotated={Boolean(rotated[item.id])}
                    devMode={devMode}
                    onRotationChange={callbacks.onRotationChange}
                    previewProgress={previewProgress[assetIdOf[item.id] ?? item.id] ?? null}
                  />
                </PartErrorBoundary>
              );
            })}
          </div>
        )}
      </main>
      <footer ref={footerRef} className="flex h-[5.75rem] shrink-0 flex-col border-t border-neutral-800 bg-neutral-950">
        <PlayerControlBar
          heading={
            <>
              <h1 className="min-w-0 truncate text-sm font-normal text-neutral-300">
                {project.name || 'Untitled project'}
              </h1>
              {activeRotation && !quickPreviewAssetId && (
                <span className="min-w-0 truncate text-sm text-neutral-500">
                  <span aria-hidden>· </span>
                  <span data-testid="player-group-name">{activeRotation.name}</span>
                </span>
              )}
              <NoticeSlot className="ml-2" />
            </>
          }
          showHome={!focussedAssetId || singleVideo}
          homeDisabled={Boolean(context.isImporting)}
          showBackToGrid={Boolean(focussedAssetId) && items.length > 1}
          onHome={() => navigate(ROUTES.home)}
          onBackToGrid={() => focusAssetId(null)}
          onProjectSettings={() => navigate(settingsPath)}
          playbackSpeed={playbackSpeed}
          setPlaybackSpeed={setPlaybackSpeed}
          isPlayingUi={isPlayingUi}
          togglePlaying={togglePlay}
          jumpOnScrubber={jumpOnScrubber}
          jumpToPrevMarker={() => jumpToPrevMarker()}
          jumpToNextMarker={() => jumpToNextMarker()}
          scrubberTime={scrubberTime}
          showResetRotation={Object.keys(rotated).length > 0}
          resetRotatedVideos={resetRotatedVideos}
          actionMode={actionMode}
          setActionMode={setActionMode}
          activeColor={annotations.activeColor}
          setActiveColor={annotations.setActiveColor}
          activeDrawingType={drawingType}
          setActiveDrawingType={setDrawingType}
          isMarkerMenuOpen={isMarkerMenuOpen}
          addOrOpenMarkerAtCurrentTime={addOrOpenMarkerAtCurrentTime}
        />
        <Scrubber
          menuAnchorRef={footerRef}
          durationSeconds={totalDuration}
          currentTimeRef={scrubberCell}
          isPlayingRef={isPlayingRef}
          onChange={handleScrubChange}
          changeToExternalMasterClock={changeToExternalMasterClock}
          playAll={playAll}
          pauseAll={pause}
          onScrubStart={onScrubStart}
          onScrubEnd={onScrubEnd}
          masterSynchronisationTime={timeline.masterSynchronisationTime}
          assetStartTimes={timeline.assetStartTimes}
          assetEndTimes={timeline.assetEndTimes}
          drawingTimes={annotations.drawingTimes}
          markers={annotations.markers}
          focusedMarkerId={annotations.editingMarkerId}
          jumpedToMarker={jumpedToMarker}
          addOrOpenMarkerAtTime={annotations.addOrOpenMarkerAtTime}
          setActiveColor={annotations.setActiveColor}
          updateMarkerTime={annotations.handleUpdateMarkerTime}
          updateMarkerLabel={annotations.handleUpdateMarkerLabel}
          updateMarkerColor={annotations.handleUpdateMarkerColor}
          deleteMarker={annotations.handleDeleteMarker}
          clearDrawingsAtTime={annotations.clearDrawingsAtScrubberTime}
          onMarkerMenuVisibilityChange={onMarkerMenuVisibilityChange}
          onDrawingDragPreviewChange={annotations.setDrawingDragPreview}
        />
      </footer>
      <GlobalDropOverlay enabled={Boolean(project.id) && !quickPreviewAssetId} onFilesSelected={importDroppedFiles} />
      <SyncPointSetModal open={syncNoticeOpen} setOpen={setSyncNoticeOpen} onConfirm={handleSyncPointModalConfirm} />
    </div>
  );
}
