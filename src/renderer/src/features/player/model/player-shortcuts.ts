import { J_L_STEP_SIZE_SECONDS } from './jump-points';
import type { ActionMode } from './action-mode';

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
  | { kind: 'action-mode'; mode: ActionMode };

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

/** The names the bar's tooltips ask the key caps of. */
export type ShortcutName =
  | 'play-pause'
  | 'back-to-grid'
  | 'focus'
  | 'rotate'
  | 'add-marker'
  | 'jump-back'
  | 'jump-forward'
  | 'next-marker'
  | 'previous-marker'
  | 'step'
  | 'zoom-level'
  | 'undo'
  | 'redo'
  | 'zoom-mode'
  | 'draw-mode';

export interface ShortcutRow {
  name: ShortcutName;
  /** The key caps the shortcuts page and the tooltips show. */
  keys: readonly string[];
  /** What the shortcuts page says the key does. */
  description: string;
  /** Absent on a key another part of the page handles itself (the scrubber's steps): listed, not matched here. */
  matches?: (key: ShortcutKey, context: ShortcutContext) => boolean;
  action?: (key: ShortcutKey) => PlayerShortcutAction;
}

const command = (key: ShortcutKey) => key.ctrlKey || key.metaKey;
const ZOOM_SCALES: Record<string, number> = { '0': 1, '1': 1, '2': 2, '3': 3 };
const STEP = J_L_STEP_SIZE_SECONDS;

// The player's one keymap, read by the page's key handler, the shortcuts page and the bar's tooltips.
// Tried in order; the first row that matches applies. Key values compare exactly unless lower-cased
// here, so Shift or Caps Lock turn "f" into "F" which no row takes. Space and Escape go by the physical key.
export const PLAYER_SHORTCUTS: readonly ShortcutRow[] = [
  {
    name: 'play-pause',
    keys: ['Space'],
    description: 'Play / Pause',
    matches: (k) => k.code === 'Space',
    action: () => ({ kind: 'toggle-playing' }),
  },
  {
    name: 'back-to-grid',
    keys: ['Esc'],
    description: 'Back to the grid',
    matches: (k) => k.code === 'Escape',
    action: () => ({ kind: 'escape' }),
  },
  {
    name: 'focus',
    keys: ['F'],
    description: 'Focus the hovered video / back to the grid',
    matches: (k) => k.key === 'f',
    action: () => ({ kind: 'focus-toggle' }),
  },
  {
    name: 'rotate',
    keys: ['R'],
    description: 'Turn the video (Shift: all videos)',
    matches: (k) => k.key.toLowerCase() === 'r' && !command(k),
    action: (k) => ({ kind: 'rotate', all: k.shiftKey }),
  },
  {
    name: 'play-pause',
    keys: ['K'],
    description: 'Play / Pause',
    matches: (k) => k.key === 'k',
    action: () => ({ kind: 'toggle-playing' }),
  },
  {
    name: 'add-marker',
    keys: ['M'],
    description: 'Add marker',
    matches: (k) => k.key === 'm',
    action: () => ({ kind: 'add-marker' }),
  },
  {
    name: 'jump-back',
    keys: ['J'],
    description: `Jump back ${STEP} seconds`,
    matches: (k) => k.key === 'j',
    action: () => ({ kind: 'jump', delta: -STEP }),
  },
  {
    name: 'jump-forward',
    keys: ['L'],
    description: `Jump forward ${STEP} seconds`,
    matches: (k) => k.key === 'l',
    action: () => ({ kind: 'jump', delta: STEP }),
  },
  { name: 'step', keys: ['←', '→'], description: 'Step back / forward (hold Shift for larger steps)' },
  {
    name: 'next-marker',
    keys: ['↑'],
    description: 'Next marker (Shift: of the pen colour)',
    matches: (k) => k.key === 'ArrowUp',
    action: (k) => ({ kind: 'next-marker', filtered: k.shiftKey }),
  },
  {
    name: 'previous-marker',
    keys: ['↓'],
    description: 'Previous marker (Shift: of the pen colour)',
    matches: (k) => k.key === 'ArrowDown',
    action: (k) => ({ kind: 'previous-marker', filtered: k.shiftKey }),
  },
  {
    name: 'zoom-level',
    keys: ['0', '1', '2', '3'],
    description: 'Zoom the video',
    matches: (k, context) => k.key in ZOOM_SCALES && !command(k) && context.hasZoomTarget,
    action: (k) => ({ kind: 'zoom', scale: ZOOM_SCALES[k.key] }),
  },
  {
    name: 'undo',
    keys: ['Ctrl', 'Z'],
    description: 'Undo drawing (Shift: redo)',
    matches: (k) => k.key.toLowerCase() === 'z' && command(k),
    action: (k) => ({ kind: k.shiftKey ? 'redo' : 'undo' }),
  },
  {
    name: 'redo',
    keys: ['Ctrl', 'Y'],
    description: 'Redo drawing',
    matches: (k) => k.key.toLowerCase() === 'y' && command(k),
    action: () => ({ kind: 'redo' }),
  },
  {
    name: 'zoom-mode',
    keys: ['Z'],
    description: 'Zoom mode',
    matches: (k) => k.key === 'z',
    action: () => ({ kind: 'action-mode', mode: 'zoom' }),
  },
  {
    name: 'draw-mode',
    keys: ['D'],
    description: 'Drawing mode',
    matches: (k) => k.key === 'd',
    action: () => ({ kind: 'action-mode', mode: 'draw' }),
  },
];

/** The action of a key, or null when no row takes it (then its default stays). Every match is prevented. */
export function resolvePlayerShortcut(key: ShortcutKey, context: ShortcutContext): PlayerShortcutAction | null {
  const row = PLAYER_SHORTCUTS.find((candidate) => candidate.matches?.(key, context));
  return row?.action ? row.action(key) : null;
}

/** The key caps of every row of that name, in the table's order. */
export function shortcutKeys(name: ShortcutName): string[] {
  return PLAYER_SHORTCUTS.filter((row) => row.name === name).flatMap((row) => row.keys);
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
