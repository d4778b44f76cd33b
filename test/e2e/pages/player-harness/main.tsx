// A page that mounts player tiles on one master clock, driven by automation
// through `window.playerHarness`.
import { useCallback, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../../src/bridge';
import type { Stroke } from '@shared-types/project';
import { getAssignedMediaSource } from '../../../../src/renderer/src/features/player/engine/assigned-source';
import type { VideoElementRegistry } from '../../../../src/renderer/src/features/player/engine/master-clock';
import {
  PlayerViewModel,
  type PlayerViewState,
} from '../../../../src/renderer/src/features/player/model/player-view-model';
import { usePlayerView } from '../../../../src/renderer/src/features/player/use-player-view';
import type { ViewTransform } from '../../../../src/renderer/src/features/player/model/playback-item';
import { DEFAULT_VIEW_TRANSFORM } from '../../../../src/renderer/src/features/player/model/playback-item';
import { getFollowerPosition } from '../../../../src/renderer/src/features/player/engine/time-model';
import {
  useMasterClockHybrid,
  type MasterClock,
} from '../../../../src/renderer/src/features/player/use-master-clock-hybrid';
import { Video } from '../../../../src/renderer/src/features/player/ui/Video';
import type { ElementWrite, FrameSample, HarnessConfig, HarnessTile } from '../../../support/player-harness-types';
import { stallsSince, watchVideo } from './stall-watch';
import './harness.css';

interface ElementStats {
  seeks: number;
  rateChanges: number[];
  /** Every seek and rate write, in order, with the drift and the clock time at that moment. */
  writes: ElementWrite[];
}

const counterCanvas = document.createElement('canvas');
counterCanvas.width = 96;
counterCanvas.height = 8;
const counterContext = counterCanvas.getContext('2d', { willReadFrequently: true })!;

/** Reads the 12-bit frame counter: black/white blocks across the top sixth of the picture. */
function readCounter(video: HTMLVideoElement): number {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return -1;
  counterContext.drawImage(video, 0, 0, width, height / 6, 0, 0, 96, 8);
  const pixels = counterContext.getImageData(0, 0, 96, 8).data;
  let value = 0;
  for (let bit = 0; bit < 12; bit++) {
    const offset = (4 * 96 + bit * 8 + 4) * 4;
    const luminance = (pixels[offset] + pixels[offset + 1] + pixels[offset + 2]) / 3;
    if (luminance > 128) value |= 1 << bit;
  }
  return value;
}

const state: {
  clock: MasterClock | null;
  registry: VideoElementRegistry;
  config: HarnessConfig | null;
  stats: Map<string, ElementStats>;
  /** The player's own view model: the harness sets and reads the tiles' state where the page does. */
  view: PlayerViewModel | null;
  setStrokes: ((id: string, strokes: Stroke[]) => void) | null;
  committed: Stroke[];
  errors: string[];
} = {
  clock: null,
  registry: {},
  config: null,
  stats: new Map(),
  view: null,
  setStrokes: null,
  committed: [],
  errors: [],
};

function viewOf(): PlayerViewModel {
  if (!state.view) throw new Error('no harness mounted');
  return state.view;
}

window.addEventListener('error', (event) => state.errors.push(String(event.message)));
window.addEventListener('unhandledrejection', (event) => state.errors.push(String(event.reason)));

function elementOf(id: string): HTMLVideoElement {
  const element = state.registry[id] as HTMLVideoElement | null | undefined;
  if (!element) throw new Error(`no element for ${id}`);
  return element;
}

function tileOf(id: string): HarnessTile {
  const tile = state.config?.tiles.find((candidate) => candidate.item.id === id);
  if (!tile) throw new Error(`no tile ${id}`);
  return tile;
}

function targetOf(id: string, globalTime: number): number {
  const element = elementOf(id);
  const position = getFollowerPosition(
    tileOf(id).item,
    getAssignedMediaSource(element),
    element.duration,
    globalTime,
    state.config?.syncEnabled ?? true,
  );
  return position ? position.target : 0;
}

const mediaTime = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
const mediaRate = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'playbackRate')!;

function instrument(id: string, element: HTMLVideoElement): void {
  const stats: ElementStats = { seeks: 0, rateChanges: [], writes: [] };
  state.stats.set(id, stats);
  element.addEventListener('seeking', () => (stats.seeks += 1));
  element.addEventListener('ratechange', () => stats.rateChanges.push(element.playbackRate));
  // Writes are logged as they are made, so a test judges what the clock decided
  // from what it saw, not from when an event or a poll happened to run.
  const log = (kind: ElementWrite['kind'], value: number) => {
    const clock = state.clock?.currentTimeRef.current ?? 0;
    const target = state.config ? targetOf(id, clock) : 0;
    stats.writes.push({ kind, value, clock, target, drift: mediaTime.get!.call(element) - target });
  };
  Object.defineProperty(element, 'currentTime', {
    configurable: true,
    get: () => mediaTime.get!.call(element),
    set: (value: number) => {
      log('seek', value);
      mediaTime.set!.call(element, value);
    },
  });
  Object.defineProperty(element, 'playbackRate', {
    configurable: true,
    get: () => mediaRate.get!.call(element),
    set: (value: number) => {
      log('rate', value);
      mediaRate.set!.call(element, value);
    },
  });
}

// The clock's time is valid at the frame of its last write (the frame loop writes it
// in a display-frame callback, and the next frame adds the time since that frame), so
// a frame's expected position is judged from there, not from whenever it is read.
const clockWrites = { frameTime: 0 };
const watchedCells = new WeakSet<object>();

function watchClockWrites(cell: { current: number }): void {
  if (watchedCells.has(cell)) return;
  watchedCells.add(cell);
  let value = cell.current;
  Object.defineProperty(cell, 'current', {
    configurable: true,
    enumerable: true,
    get: () => value,
    set: (next: number) => {
      value = next;
      clockWrites.frameTime = Number(document.timeline.currentTime ?? performance.now());
    },
  });
}

/** The clock's global time at a moment of the frame timeline, extrapolated from its last write. */
function clockAt(frameTimeMs: number): number {
  const clock = state.clock!;
  const rate = clock.isPlayingRef.current ? viewOf().getState().playbackSpeed : 0;
  return clock.currentTimeRef.current + ((frameTimeMs - clockWrites.frameTime) / 1000) * rate;
}

function Harness({ config }: { config: HarnessConfig }) {
  const [view] = useState(() => new PlayerViewModel({ activeDrawingType: 'free-line' }));
  state.view = view;
  const shown: PlayerViewState = usePlayerView(view, (current) => current);
  const [strokes, setStrokes] = useState<Record<string, Stroke[]>>(() =>
    Object.fromEntries(config.tiles.map((tile) => [tile.item.id, tile.item.strokes ?? []])),
  );
  state.setStrokes = (id, next) => setStrokes((previous) => ({ ...previous, [id]: next }));
  const registry = useRef<VideoElementRegistry>({}).current;
  state.registry = registry;
  const assets = useMemo(() => config.tiles.map((tile) => tile.item), [config]);
  const clock = useMasterClockHybrid({
    assets,
    videoRefs: registry,
    fpsSnap: config.fpsSnap === undefined ? 30 : config.fpsSnap,
    mode: shown.masterClockMode,
    rate: shown.playbackSpeed,
    focusedAssetId: shown.focussedAssetId,
    syncEnabled: config.syncEnabled ?? true,
  });
  state.clock = clock;
  watchClockWrites(clock.currentTimeRef);

  const refFor = useMemo(
    () =>
      Object.fromEntries(
        config.tiles.map((tile) => [
          tile.item.id,
          (element: HTMLVideoElement | null) => {
            if (element) {
              registry[tile.item.id] = element;
              instrument(tile.item.id, element);
              watchVideo(tile.item.id, element, () => tile.fps);
            } else delete registry[tile.item.id];
          },
        ]),
      ),
    [config, registry],
  );
  const updaters = useMemo(
    () =>
      Object.fromEntries(
        config.tiles.map((tile) => [
          tile.item.id,
          (patch: Partial<ViewTransform>) => view.patchTransform(tile.item.id, patch),
        ]),
      ),
    [config, view],
  );
  const focusAssetId = useCallback((id: string | null) => view.setFocus(id), [view]);
  const onCommitStroke = useCallback((stroke: Stroke) => {
    state.committed.push(stroke);
    setStrokes((previous) => ({ ...previous, [stroke.assetId]: [...(previous[stroke.assetId] ?? []), stroke] }));
  }, []);
  const noop = useCallback(() => undefined, []);
  const columns = config.columns ?? Math.min(3, Math.ceil(Math.sqrt(config.tiles.length)));

  return (
    <div
      data-testid="video-area"
      className="relative grid h-screen w-screen gap-1"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${Math.floor(100 / Math.ceil(config.tiles.length / columns))}vh`,
      }}
    >
      {config.tiles.map((tile) => (
        <Video
          key={tile.item.id}
          videoRef={refFor[tile.item.id]}
          fileUrls={tile.fileUrls}
          setSynchronisationPoint={noop}
          asset={tile.item}
          onOpenVideoSettings={noop}
          focusAssetId={focusAssetId}
          isFocussedAsset={shown.focussedAssetId === tile.item.id}
          preferPlayback={tile.preferPlayback}
          secondsBeforeStarting={0}
          scrubbing={shown.scrubbing}
          finishedPlaying={false}
          transform={shown.viewTransforms[tile.item.id] ?? DEFAULT_VIEW_TRANSFORM}
          updateTransform={updaters[tile.item.id]}
          strokes={strokes[tile.item.id] ?? []}
          onCommitStroke={onCommitStroke}
          activeColor={shown.activeColor}
          activeDrawingType={shown.activeDrawingType}
          actionMode={shown.actionMode}
          currentTimeRef={clock.currentTimeRef}
          isPlayingRef={clock.isPlayingRef}
          onDeleteDrawingAtTime={noop}
          isSyncEnabled={config.syncEnabled ?? true}
          openSyncPointSetModal={noop}
          isRotated={Boolean(shown.rotated[tile.item.id])}
          onRotationChange={(value) => view.setRotation(tile.item.id, value)}
          devMode={config.devMode}
        />
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

const api = {
  async mount(config: HarnessConfig): Promise<void> {
    state.config = config;
    state.committed = [];
    state.stats.clear();
    root.render(<Harness key={Math.random()} config={config} />);
    await nextFrames(3);
  },
  unmount(): void {
    root.render(<></>);
    state.config = null;
    state.view = null;
  },
  /** Resolves once every tile has its source loaded and is not seeking. */
  async settled(timeoutMs = 15000): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const tiles = state.config?.tiles ?? [];
      const paused = !state.clock!.isPlayingRef.current;
      const clockTime = state.clock!.currentTimeRef.current;
      const ready = tiles.every((tile) => {
        const element = state.registry[tile.item.id] as HTMLVideoElement | undefined;
        if (!element || element.readyState < 2 || element.seeking || element.videoWidth === 0) return false;
        // paused, a tile has settled only once its seek to the clock's time was made, not merely when idle
        const position = paused
          ? getFollowerPosition(
              tile.item,
              getAssignedMediaSource(element),
              element.duration,
              clockTime,
              state.config?.syncEnabled ?? true,
            )
          : null;
        // a paused element is seeked into the middle of the frame its target falls in
        return !position || Math.abs(element.currentTime - position.frameTarget) <= 0.5 / tile.fps;
      });
      if (ready) return nextFrames(3);
      if (performance.now() > deadline) throw new Error('tiles did not settle');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  },
  play(): void {
    viewOf().setClockMode('video');
    // the mode reaches the clock on the next commit; play after it
    requestAnimationFrame(() => state.clock!.play());
  },
  pause(): void {
    viewOf().setClockMode('video');
    state.clock!.pause();
  },
  setTime(t: number): void {
    state.clock!.setTimeRef(t);
  },
  time(): number {
    return state.clock!.currentTimeRef.current;
  },
  /** The page's own time, to ask for the stalls from a moment on. */
  now(): number {
    return performance.now();
  },
  stallsSince,
  isPlaying(): boolean {
    return state.clock!.isPlayingRef.current;
  },
  set(name: 'rate' | 'focused' | 'scrubbing' | 'actionMode' | 'drawingType' | 'mode', value: unknown): void {
    const view = viewOf();
    if (name === 'rate') view.setPlaybackSpeed(Number(value));
    else if (name === 'focused') view.setFocus(value as PlayerViewState['focussedAssetId']);
    else if (name === 'scrubbing') view.setScrubbing(Boolean(value));
    else if (name === 'actionMode') view.setActionMode(value as PlayerViewState['actionMode']);
    else if (name === 'drawingType') view.setDrawingType(value as PlayerViewState['activeDrawingType']);
    else view.setClockMode(value as PlayerViewState['masterClockMode']);
  },
  setRotated(id: string, value: boolean): void {
    viewOf().setRotation(id, value);
  },
  setStrokes(id: string, strokes: Stroke[]): void {
    state.setStrokes?.(id, strokes);
  },
  transform(id: string): ViewTransform {
    return viewOf().getState().viewTransforms[id] ?? { ...DEFAULT_VIEW_TRANSFORM };
  },
  committedStrokes(): Stroke[] {
    return state.committed;
  },
  errors(): string[] {
    return state.errors;
  },
  element(id: string): {
    currentTime: number;
    paused: boolean;
    playbackRate: number;
    src: string | null;
    readyState: number;
  } {
    const element = elementOf(id);
    return {
      currentTime: element.currentTime,
      paused: element.paused,
      playbackRate: element.playbackRate,
      src: getAssignedMediaSource(element),
      readyState: element.readyState,
    };
  },
  /**
   * Element time minus its target now, in seconds. The clock is taken on from its last
   * frame to this moment: a frame that comes late would otherwise read as drift.
   */
  drift(id: string): number {
    return elementOf(id).currentTime - targetOf(id, clockAt(performance.now()));
  },
  /**
   * Puts the element `seconds` ahead of its target (behind when negative) at once,
   * by moving the clip's sync offset: no seek, so no stall of unknown length
   * shrinks the drift before the clock sees it. A lag the element had already
   * (an original is left a small one) is taken into account.
   */
  injectDrift(id: string, seconds: number): void {
    const sync = tileOf(id).item.synchronisation;
    sync.offsetTime -= seconds - api.drift(id);
  },
  stats(id: string): ElementStats {
    return state.stats.get(id) ?? { seeks: 0, rateChanges: [], writes: [] };
  },
  resetStats(): void {
    for (const stats of state.stats.values()) {
      stats.seeks = 0;
      stats.rateChanges = [];
      stats.writes = [];
    }
  },
  /** The counter of the frame each element shows now (paused tiles). */
  shownFrames(): Record<string, { frame: number; expectedFrame: number; target: number }> {
    const result: Record<string, { frame: number; expectedFrame: number; target: number }> = {};
    const clockTime = state.clock!.currentTimeRef.current;
    for (const tile of state.config?.tiles ?? []) {
      const element = elementOf(tile.item.id);
      const target = targetOf(tile.item.id, clockTime);
      result[tile.item.id] = {
        frame: readCounter(element),
        expectedFrame: Math.floor(target * tile.fps + 1e-6),
        target,
      };
    }
    return result;
  },
  /**
   * Samples presented frames for `durationMs`: at each new frame of each tile,
   * its counter against the frame the clock asks for when it is displayed. With
   * `readFrames: false` the counter is not read (frame −1): a grab of every frame
   * of nine 720p tiles loads the very page that is measured.
   */
  sampleFrames(durationMs: number, options: { readFrames?: boolean } = {}): Promise<FrameSample[]> {
    const readFrames = options.readFrames ?? true;
    const samples: FrameSample[] = [];
    const end = performance.now() + durationMs;
    const tiles = state.config?.tiles ?? [];
    return new Promise((resolve) => {
      let open = tiles.length;
      for (const tile of tiles) {
        const element = elementOf(tile.item.id);
        const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
          const clockAtDisplay = clockAt(metadata.expectedDisplayTime);
          const target = targetOf(tile.item.id, clockAtDisplay);
          const frame = readFrames ? readCounter(element) : -1;
          samples.push({
            id: tile.item.id,
            frame,
            drawnLateMs: Math.max(0, performance.now() - metadata.expectedDisplayTime),
            expectedFrame: Math.floor(target * tile.fps + 1e-6),
            errorMs: (metadata.mediaTime - target) * 1000,
            mediaTime: metadata.mediaTime,
            target,
            presentedFrames: metadata.presentedFrames,
            clock: clockAtDisplay,
          });
          if (performance.now() < end) element.requestVideoFrameCallback(onFrame);
          else if (--open === 0) resolve(samples);
        };
        element.requestVideoFrameCallback(onFrame);
      }
      // tiles that present no frame at all still end the sampling
      setTimeout(() => resolve(samples), durationMs + 1000);
    });
  },
  /** Sets the clock while paused; resolves with the ms until every tile shows the frame of its target. */
  timeToTargets(t: number, timeoutMs = 5000): Promise<number> {
    const started = performance.now();
    state.clock!.setTimeRef(t);
    const clockTime = state.clock!.currentTimeRef.current;
    const tiles = state.config?.tiles ?? [];
    return new Promise((resolve, reject) => {
      const poll = () => {
        const done = tiles.every((tile) => {
          const element = elementOf(tile.item.id);
          if (element.seeking || element.readyState < 2) return false;
          const position = targetOf(tile.item.id, clockTime) * tile.fps;
          const frame = readCounter(element);
          return frame <= position + 1e-3 && frame > position - 1 - 1e-3;
        });
        if (done) resolve(performance.now() - started);
        else if (performance.now() - started > timeoutMs) reject(new Error(`tiles did not reach ${t}`));
        else requestAnimationFrame(poll);
      };
      poll();
    });
  },
  /** Dropped and total frames of each element since it loaded. */
  playbackQuality(): Record<string, { dropped: number; total: number }> {
    const result: Record<string, { dropped: number; total: number }> = {};
    for (const tile of state.config?.tiles ?? []) {
      const quality = elementOf(tile.item.id).getVideoPlaybackQuality();
      result[tile.item.id] = { dropped: quality.droppedVideoFrames, total: quality.totalVideoFrames };
    }
    return result;
  },
};

declare global {
  interface Window {
    playerHarness: typeof api;
  }
}
window.playerHarness = api;
