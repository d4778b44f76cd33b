import type { Page } from 'playwright-core';

/** What the OS hands Chromium for a drag: typed items and, for a file manager's drag, the files' paths. */
export type DragData = {
  items: Array<{ mimeType: string; data: string }>;
  files?: string[];
  dragOperationsMask: number;
};

/** The files of a file manager's drag, by their paths. */
export const fileDrag = (...files: string[]): DragData => ({ items: [], files, dragOperationsMask: 1 });

/** A drag from outside the window, as the OS hands it to Chromium: `steps` at one point, the centre by default. */
export async function dragFromOutside(
  page: Page,
  data: DragData,
  steps: ReadonlyArray<'dragEnter' | 'dragOver' | 'drop' | 'dragCancel'> = ['dragEnter', 'dragOver', 'drop'],
  at: { x: number; y: number } = { x: 640, y: 400 },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of steps) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  } finally {
    await cdp.detach();
  }
}
