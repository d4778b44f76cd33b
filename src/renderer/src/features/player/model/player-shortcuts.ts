/** What a key of the player page asks for; the page carries it out on its current state. */
export type PlayerShortcutAction =
  | { kind: 'toggle-playing' }
  | { kind: 'escape' }
  | { kind: 'focus-toggle' }
  | { kind: 'rotate'; all: boolean }
  | { kind: 'add-marker' }
  | { kind: 'jump'; delta: number }
  | { kind: 'next-marker'; filtered: boolean }
  | { kind: 'previous-marker'; filtered: boolean }
  | { kind: 'zoom'; scale: number }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'action-mode'; mode: 'zoom' | 'draw' };

export interface ShortcutKey {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface ShortcutContext {
  /** A tile is focused, or one has been hovered: the zoom keys have a target. */
  hasZoomTarget: boolean;
}

interface ShortcutRow {
  matches: (key: ShortcutKey, context: ShortcutContext) => boolean;
  action: (key: ShortcutKey) => PlayerShortcutAction;
}

const command = (key: ShortcutKey) => key.ctrlKey || key.metaKey;
const ZOOM_SCALES: Record<string, number> = { '0': 1, '1': 1, '2': 2, '3': 3 };

// Tried in order; the first row that matches applies. Key values compare exactly unless lower-cased
// here, so Shift or Caps Lock turn "f" into "F" which no row takes. Space and Escape go by the physical key.
export const PLAYER_SHORTCUTS: readonly ShortcutRow[] = [
  { matches: (k) => k.code === 'Space', action: () => ({ kind: 'toggle-playing' }) },
  { matches: (k) => k.code === 'Escape', action: () => ({ kind: 'escape' }) },
  { matches: (k) => k.key === 'f', action: () => ({ kind: 'focus-toggle' }) },
  { matches: (k) => k.key.toLowerCase() === 'r' && !command(k), action: (k) => ({ kind: 'rotate', all: k.shiftKey }) },
  { matches: (k) => k.key === 'k', action: () => ({ kind: 'toggle-playing' }) },
  { matches: (k) => k.key === 'm', action: () => ({ kind: 'add-marker' }) },
  { matches: (k) => k.key === 'j' || k.key === 'l', action: (k) => ({ kind: 'jump', delta: k.key === 'j' ? -5 : 5 }) },
  { matches: (k) => k.key === 'ArrowUp', action: (k) => ({ kind: 'next-marker', filtered: k.shiftKey }) },
  { matches: (k) => k.key === 'ArrowDown', action: (k) => ({ kind: 'previous-marker', filtered: k.shiftKey }) },
  {
    matches: (k, context) => k.key in ZOOM_SCALES && !command(k) && context.hasZoomTarget,
    action: (k) => ({ kind: 'zoom', scale: ZOOM_SCALES[k.key] }),
  },
  {
    matches: (k) => k.key.toLowerCase() === 'z' && command(k),
    action: (k) => ({ kind: k.shiftKey ? 'redo' : 'undo' }),
  },
  { matches: (k) => k.key.toLowerCase() === 'y' && command(k), action: () => ({ kind: 'redo' }) },
  { matches: (k) => k.key === 'z', action: () => ({ kind: 'action-mode', mode: 'zoom' }) },
  { matches: (k) => k.key === 'd', action: () => ({ kind: 'action-mode', mode: 'draw' }) },
];

/** The action of a key, or null when no row takes it (then its default stays). Every match is prevented. */
export function resolvePlayerShortcut(key: ShortcutKey, context: ShortcutContext): PlayerShortcutAction | null {
  const row = PLAYER_SHORTCUTS.find((candidate) => candidate.matches(key, context));
  return row ? row.action(key) : null;
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'time']);

/** Whether a key belongs to the element it was typed into rather than to the page. */
export function isEditableShortcutTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element.getAttribute('type') ?? '').toLowerCase();
  return TEXT_INPUT_TYPES.has(type);
}
