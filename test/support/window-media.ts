import type { Page } from 'playwright-core';

export interface WindowMediaFacts {
  ranges: Array<{ status: number; bytes: number }>;
  duration: number;
  width: number;
  readyState: number;
  rangesMs: number;
  loadAndSeekMs: number;
}

/**
 * In the window: ten 1,000-byte ranges of `src` at once (more than the
 * window's kept connections, so it opens new ones), then `src` loaded as a
 * clip and sought to 3 s, as a tile plays it.
 */
export function playInWindow(page: Page, src: string): Promise<WindowMediaFacts> {
  return page.evaluate(async (src) => {
    const t0 = performance.now();
    const ranges = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(src, { headers: { Range: `bytes=${i * 1000}-${i * 1000 + 999}` } }).then(async (r) => ({
          status: r.status,
          bytes: (await r.arrayBuffer()).byteLength,
        })),
      ),
    );
    const t1 = performance.now();
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the clip did not load')), { once: true });
    });
    video.currentTime = 3;
    await new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
    const facts = {
      ranges,
      duration: video.duration,
      width: video.videoWidth,
      readyState: video.readyState,
      rangesMs: t1 - t0,
      loadAndSeekMs: performance.now() - t1,
    };
    video.remove();
    return facts;
  }, src);
}
