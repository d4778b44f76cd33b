import type { BrowserContext } from 'playwright-core';

/**
 * The browser's own keys, which in a window of the application would reload
 * the page, open the browser's tools or an ordinary browser window. "Mod" is
 * Ctrl, or Cmd on macOS; a key is its letter or its `KeyboardEvent.code`.
 */
export const BROWSER_KEYS = {
  reload: ['Mod+R', 'Mod+Shift+R', 'F5', 'Shift+F5', 'Mod+F5'],
  devTools: ['F12', 'Mod+Shift+I', 'Mod+Shift+J', 'Mod+Shift+C', 'Mod+Alt+I', 'Mod+Alt+J', 'Mod+Alt+C'],
  viewSource: ['Mod+U', 'Mod+Alt+U'],
  newWindow: ['Mod+N', 'Mod+Shift+N'],
  newTab: ['Mod+T', 'Mod+Shift+T'],
  history: [
    'Mod+H',
    'Alt+ArrowLeft',
    'Alt+ArrowRight',
    'Mod+BracketLeft',
    'Mod+BracketRight',
    'BrowserBack',
    'BrowserForward',
  ],
  print: ['Mod+P', 'Mod+Shift+P'],
  // the browser's pages that come with those: downloads, clearing data, saving or opening a page, bookmarks, its task manager
  browserPages: [
    'Mod+J',
    'Mod+Shift+Delete',
    'Mod+S',
    'Mod+O',
    'Mod+D',
    'Mod+Shift+D',
    'Mod+Shift+O',
    'Mod+Shift+B',
    'Shift+Escape',
  ],
} as const;

/** The keys taken from every window: a development build keeps reload and the developer tools. */
export function blockedBrowserKeys(packaged: boolean): string[] {
  return Object.entries(BROWSER_KEYS)
    .filter(([group]) => packaged || (group !== 'reload' && group !== 'devTools'))
    .flatMap(([, keys]) => keys);
}

interface KeyTarget {
  addEventListener(type: 'keydown' | 'contextmenu', listener: (event: Event) => void, capture: boolean): void;
}

/**
 * Runs in every page before its own scripts: a key the page's document
 * prevented never reaches the browser's shortcuts. The page's own handlers
 * still see the key. With `guardMenu` (a packaged build) the browser's own
 * context menu, which offers reload, print, page source and the developer
 * tools too, shows only over a field, for its cut, copy and paste; a page's
 * own menu still opens. Self-contained, since it is sent to the page as text.
 */
export function guardBrowserKeys(target: KeyTarget, combos: readonly string[], guardMenu = false): void {
  const parsed = combos.map((combo) => {
    const parts = combo.split('+');
    const key = parts.pop()!.toLowerCase();
    return { key, mod: parts.includes('Mod'), shift: parts.includes('Shift'), alt: parts.includes('Alt') };
  });
  target.addEventListener(
    'keydown',
    (keyEvent) => {
      const event = keyEvent as KeyboardEvent;
      const key = (event.key || '').toLowerCase();
      const code = (event.code || '').toLowerCase();
      const mod = event.ctrlKey || event.metaKey;
      const hit = parsed.some(
        (combo) =>
          combo.mod === mod &&
          combo.shift === event.shiftKey &&
          combo.alt === event.altKey &&
          (combo.key === key || combo.key === code || `key${combo.key}` === code),
      );
      if (hit) event.preventDefault();
    },
    true,
  );
  if (!guardMenu) return;
  target.addEventListener(
    'contextmenu',
    (event) => {
      const element = event.target as Element | null;
      const field = element?.closest?.('input, textarea, [contenteditable=""], [contenteditable="true"]');
      if (!field) event.preventDefault();
    },
    true,
  );
}

/** Puts the key guard into every page of the context, present and future, popups included. */
export async function installKeyGuard(context: BrowserContext, packaged: boolean): Promise<void> {
  const combos = blockedBrowserKeys(packaged);
  await context.addInitScript(
    `(${guardBrowserKeys.toString()})(window, ${JSON.stringify(combos)}, ${JSON.stringify(packaged)});`,
  );
}
