/*
 * Checks the player's keymap by handing plain key descriptions to the resolver and comparing the
 * action objects it returns, so no DOM events are involved. One table pins single keys and
 * modifier combinations while a zoom target exists, and a separate case takes that target away.
 * Another test walks the keymap itself and presses the caps its rows display, which ties what
 * users read to what the matching rules accept.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_SHORTCUTS, resolvePlayerShortcut, shortcutKeys, type ShortcutKey } from './player-shortcuts';

function press(key: string, mods: Partial<ShortcutKey> = {}): ShortcutKey {
  // Only the Space and Escape rows compare the code, so the value built for other keys, such as
  // Key3 for a digit, does not affect the result.
  const code = key === ' ' ? 'Space' : key === 'Escape' ? 'Escape' : `Key${key.toUpperCase()}`;
  // The overrides are spread last, so they can replace key and code as well as switch modifiers
  // on.
  return { key, code, shiftKey: false, ctrlKey: false, metaKey: false, ...mods };
}

describe('player key map', () => {
  // Ctrl+z also satisfies the bare z row, which ignores modifiers, so this case holds only while
  // undo stands before zoom mode in the keymap.
  it.each([
    { name: 'Space', key: press(' '), want: { kind: 'toggle-playing' } },
    {
      name: 'Shift+Space by its physical key',
      key: press(' ', { key: ' ', shiftKey: true }),
      want: { kind: 'toggle-playing' },
    },
    { name: 'Escape', key: press('Escape'), want: { kind: 'escape' } },
    { name: 'f', key: press('f'), want: { kind: 'focus-toggle' } },
    { name: 'F (Shift or Caps Lock) is nothing', key: press('F', { shiftKey: true }), want: null },
    { name: 'r', key: press('r'), want: { kind: 'rotate', all: false } },
    { name: 'Shift+R turns all', key: press('R', { shiftKey: true }), want: { kind: 'rotate', all: true } },
    { name: 'Ctrl+r is left to the window', key: press('r', { ctrlKey: true }), want: null },
    { name: 'Cmd+r is left to the window', key: press('r', { metaKey: true }), want: null },
    { name: 'Ctrl+k acts as k', key: press('k', { ctrlKey: true }), want: { kind: 'toggle-playing' } },
    { name: 'Ctrl+m acts as m', key: press('m', { ctrlKey: true }), want: { kind: 'add-marker' } },
    { name: 'j', key: press('j'), want: { kind: 'jump', delta: -5 } },
    { name: 'Cmd+l', key: press('l', { metaKey: true }), want: { kind: 'jump', delta: 5 } },
    { name: 'ArrowUp', key: press('ArrowUp'), want: { kind: 'next-marker', filtered: false } },
    {
      name: 'Shift+ArrowDown',
      key: press('ArrowDown', { shiftKey: true }),
      want: { kind: 'previous-marker', filtered: true },
    },
    { name: '3 with a target', key: press('3'), want: { kind: 'zoom', scale: 3 } },
    { name: '0 resets', key: press('0'), want: { kind: 'zoom', scale: 1 } },
    { name: 'Ctrl+2 is left to the window', key: press('2', { ctrlKey: true }), want: null },
    { name: 'Ctrl+z undoes', key: press('z', { ctrlKey: true }), want: { kind: 'undo' } },
    { name: 'Ctrl+Shift+Z redoes', key: press('Z', { ctrlKey: true, shiftKey: true }), want: { kind: 'redo' } },
    { name: 'Cmd+y redoes', key: press('y', { metaKey: true }), want: { kind: 'redo' } },
    { name: 'z alone picks zoom mode', key: press('z'), want: { kind: 'action-mode', mode: 'zoom' } },
    { name: 'd picks draw mode', key: press('d'), want: { kind: 'action-mode', mode: 'draw' } },
    { name: 'Shift+D is nothing', key: press('D', { shiftKey: true }), want: null },
    { name: 'an unmapped key', key: press('q'), want: null },
  ])('$name', ({ key, want }) => {
    expect(resolvePlayerShortcut(key, { hasZoomTarget: true })).toEqual(want);
  });

  it('leaves the zoom digits alone when no tile is focused or was ever hovered', () => {
    // The digit row needs a target and no later row takes digits, so the lookup ends in null.
    for (const digit of ['0', '1', '2', '3'])
      expect(resolvePlayerShortcut(press(digit), { hasZoomTarget: false })).toBeNull();
  });

  it('shows on the shortcuts page and in the tooltips the keys its rows take', () => {
    // every cap a row shows, pressed as the row expects it, is taken by that very row
    const CAP_KEYS: Record<string, Partial<ShortcutKey>> = {
      Space: { key: ' ', code: 'Space' },
      Esc: { key: 'Escape', code: 'Escape' },
      '↑': { key: 'ArrowUp', code: 'ArrowUp' },
      '↓': { key: 'ArrowDown', code: 'ArrowDown' },
    };
    for (const row of PLAYER_SHORTCUTS) {
      // The arrow-step row has neither function, as it is listed for display only.
      if (!row.matches || !row.action) continue;
      const [first, second] = row.keys;
      const key =
        first === 'Ctrl'
          ? press(second.toLowerCase(), { ctrlKey: true })
          : press(first.length === 1 ? first.toLowerCase() : first, CAP_KEYS[first]);
      // The expected action comes from the row itself, so an earlier row taking the key with a
      // different action fails here, and the joined caps name the row.
      expect(resolvePlayerShortcut(key, { hasZoomTarget: true }), row.keys.join('+')).toEqual(row.action(key));
    }
  });

  it.each([
    { name: 'play-pause' as const, want: ['Space', 'K'] },
    { name: 'jump-back' as const, want: ['J'] },
    { name: 'previous-marker' as const, want: ['↓'] },
    { name: 'undo' as const, want: ['Ctrl', 'Z'] },
  ])('gives the tooltip of $name its caps', ({ name, want }) => {
    // Space and K sit in two separate rows of the same name, while Ctrl and Z are one row's
    // combination; both come back as a flat list.
    expect(shortcutKeys(name)).toEqual(want);
  });
});
