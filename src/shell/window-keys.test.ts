/*
 * Checks which key presses and context menus the page guard suppresses, in packaged and
 * development builds, without a browser. Each helper hands guardBrowserKeys a small object that
 * captures the listener it registers, calls that listener with a hand-made event and answers
 * whether preventDefault ran. Each call registers a new guard, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { blockedBrowserKeys, guardBrowserKeys } from './window-keys';

type Press = Partial<Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>>;

/** Whether the guard of a build prevents a key press. */
function prevented(packaged: boolean, press: Press): boolean {
  let listener: ((event: Event) => void) | null = null;
  guardBrowserKeys(
    { addEventListener: (type, handler) => type === 'keydown' && (listener = handler) },
    blockedBrowserKeys(packaged),
  );
  let defaultPrevented = false;
  const event = {
    key: '',
    code: '',
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...press,
    preventDefault: () => (defaultPrevented = true),
  };
  // The guard registers its keydown listener synchronously whatever the combos are, so the
  // listener is set by now.
  listener!(event as unknown as Event);
  return defaultPrevented;
}

/**
 * Spreading `extra` last lets a case add Shift or override a default; ctrl('r') gives key "r" with
 * code "KeyR".
 */
const ctrl = (key: string, extra: Press = {}): Press => ({
  key,
  code: `Key${key.toUpperCase()}`,
  ctrlKey: true,
  ...extra,
});

describe('the browser-key guard', () => {
  // Modifiers must match exactly: Ctrl+ArrowLeft passes because only Alt+ArrowLeft is listed. The
  // Cyrillic case matches by position: its key is not "n", but its code lower-cases to "keyn",
  // which Mod+N accepts.
  it.each<[string, Press, boolean, boolean]>([
    // what, press, prevented when packaged, prevented in a development build
    ['reload', ctrl('r'), true, false],
    ['hard reload', ctrl('R', { shiftKey: true }), true, false],
    ['F5', { key: 'F5', code: 'F5' }, true, false],
    ['developer tools', ctrl('I', { shiftKey: true }), true, false],
    ['F12', { key: 'F12', code: 'F12' }, true, false],
    ['developer tools on macOS', { key: 'i', code: 'KeyI', metaKey: true, altKey: true }, true, false],
    ['new window', ctrl('n'), true, true],
    ['incognito window', ctrl('N', { shiftKey: true }), true, true],
    ['new tab', ctrl('t'), true, true],
    ['history', ctrl('h'), true, true],
    ['back', { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, true, true],
    ['view source', ctrl('u'), true, true],
    ['print', ctrl('p'), true, true],
    ['new window on another layout (Cyrillic)', { key: 'т', code: 'KeyN', ctrlKey: true }, true, true],
    // the application's own keys and text editing stay the page's
    ['undo', ctrl('z'), false, false],
    ['redo', ctrl('y'), false, false],
    ['select all', ctrl('a'), false, false],
    ['copy', ctrl('c'), false, false],
    ['paste', ctrl('v'), false, false],
    ['rotate', { key: 'r', code: 'KeyR' }, false, false],
    ['rotate every tile', { key: 'R', code: 'KeyR', shiftKey: true }, false, false],
    ['frame step', { key: 'ArrowLeft', code: 'ArrowLeft' }, false, false],
    ['word left', { key: 'ArrowLeft', code: 'ArrowLeft', ctrlKey: true }, false, false],
  ])('%s', (_what, press, whenPackaged, inDevelopment) => {
    expect(prevented(true, press)).toBe(whenPackaged);
    expect(prevented(false, press)).toBe(inDevelopment);
  });
});

describe("the browser's context menu", () => {
  /** Whether the guard of a build prevents the menu over `target`. */
  function menuPrevented(packaged: boolean, target: { closest: (selector: string) => unknown }): boolean {
    let listener: ((event: Event) => void) | null = null;
    guardBrowserKeys(
      { addEventListener: (type, handler) => type === 'contextmenu' && (listener = handler) },
      blockedBrowserKeys(packaged),
      packaged,
    );
    // A development build passes guardMenu as false, so no contextmenu listener is registered and
    // the menu stays.
    if (!listener) return false;
    let defaultPrevented = false;
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast.
    (listener as (event: Event) => void)({
      target,
      preventDefault: () => (defaultPrevented = true),
    } as unknown as Event);
    return defaultPrevented;
  }
  const page = { closest: () => null };
  // The guard tests only whether closest finds something, so an empty object is enough to count as
  // a field.
  const field = { closest: (selector: string) => (selector.includes('input') ? {} : null) };

  it.each([
    ['over the page, packaged', true, page, true],
    ['over a field, packaged', true, field, false],
    ['over the page, in a development build', false, page, false],
  ])('%s: prevented %s', (_what, packaged, target, prevented) => {
    expect(menuPrevented(packaged, target)).toBe(prevented);
  });
});
