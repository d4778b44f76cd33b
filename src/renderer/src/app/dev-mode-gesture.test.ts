/*
 * Feeds key presses with made-up times to DevModeGesture and checks which press answers true. No
 * clock or DOM is needed: each press carries its own time, and the targets are plain objects with
 * just the two properties the gesture reads.
 */
import { describe, expect, it } from 'vitest';
import { DevModeGesture } from './dev-mode-gesture';

describe('developer-mode gesture', () => {
  const body = { tagName: 'BODY', isContentEditable: false } as unknown as EventTarget;
  // Sends the presses in order to one gesture and returns the last answer alone; the earlier
  // answers go unchecked.
  const press = (gesture: DevModeGesture, times: number[], target: EventTarget = body, key = 'q') =>
    times.map((time) => gesture.press({ key, target, time })).at(-1);

  // The window includes its end: at 2000 the press at 0 is exactly 2000 ms old and still counts,
  // at 2001 it is dropped and two remain. In the last row it has expired by 5000, so the three
  // later presses complete the gesture.
  it.each([
    [[0, 1000, 2000], true],
    [[0, 1000, 2001], false],
    [[0, 5000, 5100, 5200], true],
  ])('presses at %j open it: %s', (times, expected) => {
    expect(press(new DevModeGesture(), times)).toBe(expected);
  });

  it.each([
    ['a text input', { tagName: 'INPUT', isContentEditable: false }],
    ['a text area', { tagName: 'TEXTAREA', isContentEditable: false }],
    ['a selection list', { tagName: 'SELECT', isContentEditable: false }],
    ['an option', { tagName: 'OPTION', isContentEditable: false }],
    ['editable content', { tagName: 'DIV', isContentEditable: true }],
  ])('ignores presses in %s', (_what, target) => {
    expect(press(new DevModeGesture(), [0, 10, 20], target as unknown as EventTarget)).toBe(false);
  });

  it('takes the key in either case and no other key', () => {
    const gesture = new DevModeGesture();
    expect(press(gesture, [0, 10], body, 'Q')).toBe(false);
    expect(gesture.press({ key: 'w', target: body, time: 20 })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 30 })).toBe(true);
  });

  it.each([
    ['an auto-repeat of a held key', { repeat: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('does not count %s, and fresh presses around it still do', (_what, extra) => {
    const gesture = new DevModeGesture();
    // The presses at 0, 30 and 40 are the three that count. If both marked presses counted, the
    // answer at 20 would be true; if one did, the answer at 30 would be.
    expect(gesture.press({ key: 'q', target: body, time: 0 })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 10, ...extra })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 20, ...extra })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 30 })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 40 })).toBe(true);
  });
});
