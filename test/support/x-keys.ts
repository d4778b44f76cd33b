import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { XDisplay } from './x-display';

const run = promisify(execFile);

/**
 * Presses keys on the X screen as a keyboard would (XTEST), into the window
 * titled `title`, which is focused first. Keys the DevTools protocol sends
 * never reach the browser's own shortcuts; these do.
 */
export async function pressKeys(display: XDisplay, title: string, keys: readonly string[]): Promise<void> {
  const { env } = await focusWindow(display, title);
  for (const key of keys) await run('xdotool', ['key', '--clearmodifiers', key], { env });
}

/** Clicks the right mouse button at (`x`, `y`) of the window titled `title`, as a mouse would. */
export async function rightClick(display: XDisplay, title: string, x: number, y: number): Promise<void> {
  const { env, windowId } = await focusWindow(display, title);
  await run('xdotool', ['mousemove', '--window', windowId, String(x), String(y), 'click', '3'], { env });
}

async function focusWindow(display: XDisplay, title: string): Promise<{ env: NodeJS.ProcessEnv; windowId: string }> {
  const env = { ...process.env, DISPLAY: display.name };
  const { stdout } = await run('xdotool', ['search', '--sync', '--onlyvisible', '--name', `^${title}$`], { env });
  const [windowId] = stdout.trim().split('\n');
  await run('xdotool', ['windowfocus', '--sync', windowId], { env });
  return { env, windowId };
}
