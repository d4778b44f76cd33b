// The baseline of the tile benchmarks: the same files in plain video elements, laid out
// as the tiles are, seeked to the tiles' start times, started together and left alone.
// Each shown frame is measured against the time since the start, as a tile's is against the clock.
import type { Page } from 'playwright-core';

export interface PlainSource {
  url: string;
  /** Media time at the start, in seconds. */
  start: number;
}

export interface PlainTilesResult {
  samples: Array<{ id: string; errorMs: number; clock: number }>;
  dropped: number;
  total: number;
  /** The elements at least half in view, as the run ended. */
  inView: string[];
}

/** A scrolling area laid over the page where tiles are, with rows of the tiles' height. */
export interface PlainTilesArea {
  left: number;
  top: number;
  width: number;
  height: number;
  rowHeight: number;
}

/**
 * Plays `sources` side by side for `seconds`; samples are kept from `settleSeconds` on; ids are t0, t1…
 * Without an area, every row fits the window; with one, the rows scroll in it as the tiles do.
 */
export function playPlainTiles(
  page: Page,
  sources: PlainSource[],
  {
    seconds,
    settleSeconds,
    columns,
    area,
  }: { seconds: number; settleSeconds: number; columns: number; area?: PlainTilesArea },
): Promise<PlainTilesResult> {
  return page.evaluate(
    async ({ sources, seconds, settle, columns, area }) => {
      const grid = document.createElement('div');
      const rows = Math.ceil(sources.length / columns);
      const place = area
        ? `left:${area.left}px;top:${area.top}px;width:${area.width}px;height:${area.height}px;overflow-y:auto;grid-auto-rows:${area.rowHeight}px`
        : `inset:0;grid-auto-rows:${Math.floor(100 / rows)}vh`;
      grid.style.cssText = `position:fixed;${place};z-index:99;background:#000;display:grid;gap:4px;grid-template-columns:repeat(${columns},minmax(0,1fr))`;
      document.body.appendChild(grid);
      const videos = sources.map(({ url, start }) => {
        const video = document.createElement('video');
        video.muted = true;
        // the app-data lanes answer credentialed requests from the page's origin, as the tiles make them
        video.crossOrigin = 'use-credentials';
        video.src = url;
        video.currentTime = start;
        video.style.cssText = 'width:100%;height:100%;object-fit:contain';
        grid.appendChild(video);
        return { video, start };
      });
      await Promise.all(
        videos.map(
          ({ video }) =>
            new Promise<void>((resolve) => {
              const ready = () => (video.readyState >= 3 && !video.seeking ? resolve() : setTimeout(ready, 20));
              ready();
            }),
        ),
      );
      const before = videos.map(({ video }) => video.getVideoPlaybackQuality());
      const startedAt = performance.now();
      await Promise.all(videos.map(({ video }) => video.play()));
      const samples: Array<{ id: string; errorMs: number; clock: number }> = [];
      await new Promise<void>((resolve) => {
        let open = videos.length;
        for (const [index, { video, start }] of videos.entries()) {
          const frame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
            const clock = (metadata.expectedDisplayTime - startedAt) / 1000;
            if (clock > settle)
              samples.push({ id: `t${index}`, clock, errorMs: (metadata.mediaTime - start - clock) * 1000 });
            if (clock < seconds) video.requestVideoFrameCallback(frame);
            else if (--open === 0) resolve();
          };
          video.requestVideoFrameCallback(frame);
        }
        // an element that stops presenting frames ends the run too
        setTimeout(resolve, (seconds + 5) * 1000);
      });
      const box = grid.getBoundingClientRect();
      const inView = videos
        .map(({ video }, index) => ({ rect: video.getBoundingClientRect(), id: `t${index}` }))
        .filter(({ rect }) => Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top) >= rect.height / 2)
        .map(({ id }) => id);
      let dropped = 0;
      let total = 0;
      for (const [index, { video }] of videos.entries()) {
        const quality = video.getVideoPlaybackQuality();
        dropped += quality.droppedVideoFrames - before[index]!.droppedVideoFrames;
        total += quality.totalVideoFrames - before[index]!.totalVideoFrames;
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
      grid.remove();
      return { samples, dropped, total, inView };
    },
    { sources, seconds, settle: settleSeconds, columns, area },
  );
}
