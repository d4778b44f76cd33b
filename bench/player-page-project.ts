// The real player page with frame-counter clips imported through the host, for
// the player benchmarks: a project of N copies of one clip, opened at
// "/project/:projectId", and a probe in the page that reads the tiles' counters
// and the page's own master clock.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { goTo, startHost, waitFor, type RunningHost } from '../test/support/host';
import { ensureClip, type ClipSpec } from '../test/support/player-fixtures';

const T0 = '2026-03-01T10:00:00.000Z';

export interface PlayerPageBench {
  host: RunningHost;
  page: Page;
  projectId: string;
  /** Opens the player on the first `count` clips, each shifted by its offset in seconds. */
  open(count: number, offsets: readonly number[]): Promise<void>;
  stop(): Promise<void>;
}

/** One shown frame of a tile on the real page, against the page's clock. */
export interface PageFrameSample {
  id: string;
  /** Shown frame's media time minus the tile's target at its display time, in ms. */
  errorMs: number;
  /** The element's own time minus its target when the frame's callback ran, in ms. */
  driftMs: number;
  clock: number;
}

/** Starts the host and imports `count` copies of a clip into one project through its page. */
export async function startPlayerPageBench(spec: ClipSpec, count: number): Promise<PlayerPageBench> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-page-bench-'));
  const dialogs = path.join(work, 'dialogs.json');
  writeFileSync(dialogs, '[]');
  const host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogs } });
  const page = host.page;
  const projectId = randomUUID();
  const projectFile = path.join(host.dataDir, 'projects', projectId, 'project.json');
  const readProject = () => JSON.parse(readFileSync(projectFile, 'utf8'));
  const readAsset = (assetId: string) =>
    JSON.parse(readFileSync(path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'asset.json'), 'utf8'));
  try {
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('[data-screen="home"]');
    const clip = await ensureClip(spec);
    const files = Array.from({ length: count }, (_, index) => {
      const file = path.join(work, `angle-${index + 1}.mp4`);
      copyFileSync(clip, file);
      return file;
    });
    const groupId = randomUUID();
    mkdirSync(path.dirname(projectFile), { recursive: true });
    writeFileSync(
      projectFile,
      JSON.stringify({
        id: projectId,
        name: 'Player bench',
        createdAt: T0,
        updatedAt: T0,
        type: 'skydive',
        assets: [],
        markers: [],
        rotations: [{ id: groupId, name: 'Jump 1', videoInstances: [], markers: [], createdAt: T0, updatedAt: T0 }],
        activeRotationId: groupId,
        groupVideoInstancesVersion: 2,
        syncEnabled: true,
      }),
    );
    await goTo(page, `/project/${projectId}/settings`);
    await page.waitForSelector('[data-screen="project-settings"]');
    writeFileSync(dialogs, JSON.stringify([files]));
    await page.getByRole('button', { name: 'Import Video', exact: true }).first().click();
    const assetIds = await waitFor(
      () => {
        const ids: string[] = readProject().assets.map((asset: { id: string }) => asset.id);
        return ids.length === count ? ids : null;
      },
      'the assets to be registered',
      120_000,
    );
    // a long clip is offered a trim first: it is imported whole
    const fullImport = page.getByRole('button', { name: 'Import full video' });
    await waitFor(
      async () => {
        if (await fullImport.isVisible()) await fullImport.click();
        return assetIds.every((id) => {
          const asset = readAsset(id);
          return Boolean(asset.original?.copyFinished && asset.proxy?.scrubGenerationCompleted);
        });
      },
      'the copies and scrub proxies',
      600_000,
    );
    await goTo(page, '/');
    await page.waitForSelector('[data-screen="home"]');
  } catch (failure) {
    await host.stop();
    rmSync(work, { recursive: true, force: true });
    throw failure;
  }
  const allInstances = readProject().rotations[0].videoInstances as Array<Record<string, unknown>>;

  return {
    host,
    page,
    projectId,
    async open(tiles, offsets) {
      await goTo(page, '/');
      await page.waitForSelector('[data-screen="home"]');
      const project = readProject();
      project.rotations[0].videoInstances = allInstances.slice(0, tiles).map((instance, index) => ({
        ...instance,
        synchronisation: { isMaster: index === 0, synchronisationTime: 5, offsetTime: offsets[index] ?? 0 },
      }));
      writeFileSync(projectFile, JSON.stringify(project));
      await goTo(page, `/project/${projectId}`);
      await page.waitForSelector('[data-screen="player"]');
      await waitFor(
        () => page.evaluate((n) => document.querySelectorAll('[data-testid="video-tile"] video').length === n, tiles),
        'the tiles',
        20_000,
      );
      await installProbe(page);
      await page.evaluate(() => window.playerProbe.settled());
    },
    async stop() {
      await host.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The probe's page side, kept to what the page offers anyway: its DOM and its React props. */
export function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    interface TileProps {
      asset: {
        id: string;
        synchronisation?: { synchronisationTime: number | null; offsetTime: number } | null;
      };
      currentTimeRef: { current: number };
      isPlayingRef: { current: boolean };
      isSyncEnabled: boolean;
    }
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 8;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const readCounter = (video: HTMLVideoElement): number => {
      if (!video.videoWidth) return -1;
      context.drawImage(video, 0, 0, video.videoWidth, video.videoHeight / 6, 0, 0, 96, 8);
      const pixels = context.getImageData(0, 0, 96, 8).data;
      let value = 0;
      for (let bit = 0; bit < 12; bit++) {
        const offset = (4 * 96 + bit * 8 + 4) * 4;
        if ((pixels[offset] + pixels[offset + 1] + pixels[offset + 2]) / 3 > 128) value |= 1 << bit;
      }
      return value;
    };
    // The tile's props carry the page's clock cells and the item.
    const propsOf = (tile: Element): TileProps => {
      const key = Object.keys(tile).find((name) => name.startsWith('__reactFiber$'))!;
      let fiber = (tile as unknown as Record<string, { memoizedProps?: unknown; return?: unknown }>)[key] as
        { memoizedProps?: Partial<TileProps>; return?: unknown } | undefined;
      while (fiber && !(fiber.memoizedProps?.currentTimeRef && fiber.memoizedProps.asset)) {
        fiber = fiber.return as typeof fiber;
      }
      if (!fiber) throw new Error('no tile props');
      return fiber.memoizedProps as TileProps;
    };
    const tiles = [...document.querySelectorAll('[data-testid="video-tile"]')].map((tile) => {
      const props = propsOf(tile);
      return { id: props.asset.id, video: tile.querySelector('video')!, props };
    });
    const { currentTimeRef: cell, isPlayingRef: playing } = tiles[0].props;
    // The clock's time holds at the display frame of its last write; later frames add the time
    // since, at the page's rate of 1.
    const writes = { frameTime: 0 };
    let value = cell.current;
    Object.defineProperty(cell, 'current', {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next: number) => {
        value = next;
        writes.frameTime = Number(document.timeline.currentTime ?? performance.now());
      },
    });
    const clockAt = (frameTimeMs: number) =>
      cell.current + (playing.current ? (frameTimeMs - writes.frameTime) / 1000 : 0);
    // the tiles play untrimmed proxies: the target is the clip's own time
    const targetOf = (props: TileProps, t: number) => {
      const sync = props.asset.synchronisation;
      const synced = props.isSyncEnabled && sync && sync.synchronisationTime !== null;
      return t + (synced ? sync.offsetTime : 0);
    };
    /** Whether the tile shows the frame of clock time `t` (or the one before, as a float may round). */
    const showsFrameAt = (video: HTMLVideoElement, props: TileProps, t: number, fps = 30) => {
      if (video.seeking || video.readyState < 2) return false;
      const frame = Math.floor(targetOf(props, t) * fps + 1e-6);
      const shown = readCounter(video);
      return shown <= frame && shown >= frame - 1;
    };

    let pendingMove: Promise<{ ms: number; clock: number }> | null = null;
    window.playerProbe = {
      tiles: () => tiles.map(({ id, video }) => ({ id, src: video.currentSrc })),
      dropped: () => tiles.map(({ video }) => video.getVideoPlaybackQuality().droppedVideoFrames),
      clock: () => cell.current,
      settled: () =>
        new Promise<void>((resolve) => {
          const poll = () =>
            tiles.every(({ video }) => !video.seeking && video.readyState >= 2) ? resolve() : setTimeout(poll, 50);
          poll();
        }),
      sampleFrames(durationMs: number) {
        const samples: Array<{ id: string; errorMs: number; driftMs: number; clock: number }> = [];
        const end = performance.now() + durationMs;
        return new Promise((resolve) => {
          let open = tiles.length;
          for (const { id, video, props } of tiles) {
            const frame = (now: number, metadata: VideoFrameCallbackMetadata) => {
              const clock = clockAt(metadata.expectedDisplayTime);
              samples.push({
                id,
                clock,
                errorMs: (metadata.mediaTime - targetOf(props, clock)) * 1000,
                driftMs: (video.currentTime - targetOf(props, clockAt(now))) * 1000,
              });
              if (performance.now() < end) video.requestVideoFrameCallback(frame);
              else if (--open === 0) resolve(samples);
            };
            video.requestVideoFrameCallback(frame);
          }
          setTimeout(() => resolve(samples), durationMs + 1000);
        });
      },
      /**
       * Arms a watch of the next pointer move: `movedToFrames` then resolves with the ms from
       * that move until every tile shows the frame of the clock's new time, and that time. Armed
       * before the move is sent, so the move is never missed; it fails after `timeoutMs` without one.
       */
      armNextMove(timeoutMs = 5000) {
        const before = cell.current;
        pendingMove = new Promise((resolve, reject) => {
          let moved = false;
          const onMove = (event: Event) => {
            moved = true;
            const movedAt = event.timeStamp;
            const poll = (now: number) => {
              const t = cell.current;
              const done = t !== before && tiles.every(({ video, props }) => showsFrameAt(video, props, t));
              if (done) resolve({ ms: performance.now() - movedAt, clock: t });
              else if (now - movedAt > timeoutMs) reject(new Error(`tiles did not reach ${t}`));
              else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          };
          window.addEventListener('pointermove', onMove, { capture: true, once: true });
          setTimeout(() => {
            if (moved) return;
            window.removeEventListener('pointermove', onMove, { capture: true });
            reject(new Error('no pointer move came'));
          }, timeoutMs);
        });
      },
      movedToFrames() {
        if (!pendingMove) throw new Error('no move armed');
        const result = pendingMove;
        pendingMove = null;
        return result;
      },
      /** The same seeks on plain video elements of the same files in this page, timed alike. */
      async bareSeeks(times: number[]) {
        const strip = document.createElement('div');
        strip.style.cssText = 'position:fixed;left:0;top:0;z-index:1000;display:flex;gap:2px';
        document.body.append(strip);
        const bare = tiles.map(({ video, props }) => {
          const element = document.createElement('video');
          element.muted = true;
          element.preload = 'auto';
          // the media lanes are other loopback origins, which answer only with the window's cookie
          element.crossOrigin = 'use-credentials';
          element.src = video.currentSrc;
          element.style.cssText = 'width:160px;height:90px';
          strip.append(element);
          return { video: element, props };
        });
        await Promise.all(
          bare.map(
            ({ video }) =>
              new Promise((resolve, reject) => {
                if (video.readyState >= 2) return resolve(null);
                const timer = setTimeout(() => reject(new Error(`no frame of ${video.src} within 20 s`)), 20_000);
                video.addEventListener('loadeddata', () => (clearTimeout(timer), resolve(null)), { once: true });
                video.addEventListener(
                  'error',
                  () => (clearTimeout(timer), reject(new Error(`${video.src} failed: ${video.error?.message ?? ''}`))),
                  { once: true },
                );
              }),
          ),
        );
        const results: number[] = [];
        for (const t of times) {
          const started = performance.now();
          for (const { video, props } of bare) video.currentTime = targetOf(props, t);
          await new Promise<void>((resolve) => {
            const poll = () => {
              const done = bare.every(({ video, props }) => showsFrameAt(video, props, t));
              if (done || performance.now() - started > 5000) resolve();
              else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          });
          results.push(performance.now() - started);
        }
        strip.remove();
        return results;
      },
    };
  });
}

declare global {
  interface Window {
    playerProbe: {
      tiles(): Array<{ id: string; src: string }>;
      /** Each tile's count of dropped frames so far, in page order. */
      dropped(): number[];
      clock(): number;
      settled(): Promise<void>;
      sampleFrames(durationMs: number): Promise<PageFrameSample[]>;
      armNextMove(timeoutMs?: number): void;
      movedToFrames(): Promise<{ ms: number; clock: number }>;
      bareSeeks(times: number[]): Promise<number[]>;
    };
  }
}
