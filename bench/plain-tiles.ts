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
}

/** Plays `sources` side by side for `seconds`; samples are kept from `settleSeconds` on; ids are t0, t1… */
export function playPlainTiles(
  page: Page,
  sources: PlainSource[],
  { seconds, settleSeconds, columns }: { seconds: number; settleSeconds: number; columns: number },
): Promise<PlainTilesResult> {
  return page.evaluate(
    async ({ sources, seconds, settle, columns }) => {
      const grid = document.createElement('div');
      const rows = Math.ceil(sources.length / columns);
      grid.style.cssText = `position:fixed;inset:0;z-index:99;background:#000;display:grid;gap:4px;grid-template-columns:repeat(${columns},minmax(0,1fr));grid-auto-rows:${Math.floor(100 / rows)}vh`;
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
      return { samples, dropped, total };
    },
    { sources, seconds, settle: settleSeconds, columns },
  );
}
