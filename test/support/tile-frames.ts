import type { Page } from 'playwright-core';

/**
 * The frame number each player tile shows, by item id, read from the 12-bit counter that the test
 * clips carry as black and white blocks across their top sixth; tiles without a picture are left out.
 */
export function tileFrameCounters(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 8;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const out: Record<string, number> = {};
    for (const tile of document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')) {
      const video = tile.querySelector('video');
      if (!video || !video.videoWidth) continue;
      context.drawImage(video, 0, 0, video.videoWidth, video.videoHeight / 6, 0, 0, 96, 8);
      const pixels = context.getImageData(0, 0, 96, 8).data;
      let value = 0;
      for (let bit = 0; bit < 12; bit++) {
        const offset = (4 * 96 + bit * 8 + 4) * 4;
        if ((pixels[offset] + pixels[offset + 1] + pixels[offset + 2]) / 3 > 128) value |= 1 << bit;
      }
      out[tile.dataset.itemId!] = value;
    }
    return out;
  });
}
