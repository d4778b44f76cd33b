/*
 * Table-driven checks of how the application reads and builds its paths, plus the developer-mode
 * gesture and version ordering. Each table row gives an input and its exact expected answer, so a
 * changed rule shows up as a named failing row. The path cases cover trailing slashes, letter case
 * and paths that merely share a prefix. The gesture cases feed hand-written millisecond times, so
 * no clock or real keyboard is involved.
 */
import { describe, expect, it } from 'vitest';
import { DevModeGesture } from './dev-mode-gesture';
import {
  importPickerDestination,
  isPlayerPath,
  isProjectSettingsPath,
  projectIdOfPath,
  projectSettingsPath,
  routeToScreen,
} from './routes';
import { compareVersions } from './versions';

describe('routeToScreen', () => {
  // Whole segments are compared, so "/settingsx" is not "/settings"; a path that fits no pattern
  // comes back unchanged. "/project/p1/settings" also fits the shorter project pattern and gets
  // its name because the longer one is tried first.
  it.each([
    ['/', 'Home'],
    ['/settings', 'Account / Settings'],
    ['/Settings/', 'Account / Settings'],
    ['/settingsx', '/settingsx'],
    ['/shortcuts', 'Shortcuts'],
    ['/project/p1/settings', 'Project Settings'],
    ['/project/p1', 'Orvadeck'],
    ['/project/p1/', 'Orvadeck'],
    ['/project', '/project'],
    ['/no/such/place', '/no/such/place'],
  ])('%s is "%s"', (path, screen) => {
    expect(routeToScreen(path)).toBe(screen);
  });
});

describe('isPlayerPath', () => {
  // The word "create" in the id position is not taken as a project, and a further segment such as
  // "settings" leaves the player.
  it.each([
    ['/project/p1', true],
    ['/project/p1/', true],
    ['/project/create', false],
    ['/project/p1/settings', false],
    ['/settings', false],
    ['/', false],
  ])('%s → %s', (path, expected) => {
    expect(isPlayerPath(path)).toBe(expected);
  });
});

describe('project pages', () => {
  // The settings check needs the path to end at "settings", while the project id is still found
  // with more segments behind it: "/project/p1/settings/more" gives false and "p1".
  it.each([
    ['/project/p1/settings', true, 'p1'],
    ['/project/p1/Settings/', true, 'p1'],
    ['/project/p1', false, 'p1'],
    ['/project/p1/settings/more', false, 'p1'],
    ['/settings', false, null],
    ['/project', false, null],
  ])('%s: settings page %s, project %s', (path, settings, projectId) => {
    expect(isProjectSettingsPath(path)).toBe(settings);
    expect(projectIdOfPath(path)).toBe(projectId);
  });

  it('builds the settings page path with and without a tab', () => {
    expect(projectSettingsPath('p1')).toBe('/project/p1/settings');
    expect(projectSettingsPath('p1', 'videos')).toBe('/project/p1/settings?tab=videos');
    expect(isProjectSettingsPath(projectSettingsPath('p-2'))).toBe(true);
  });
});

describe('importPickerDestination', () => {
  // With a project id in the path the destination is that project's settings page; without one, as
  // in "/project/", it is the home page.
  it.each([
    ['/project/p1', '/project/p1/settings'],
    ['/project/p1/', '/project/p1/settings'],
    ['/project/p1/settings', '/project/p1/settings'],
    ['/settings', '/'],
    ['/', '/'],
    ['/project/', '/'],
  ])('"Import Videos" on %s goes to %s', (from, to) => {
    expect(importPickerDestination(from)).toBe(to);
  });
});

describe('developer-mode gesture', () => {
  const body = { tagName: 'BODY', isContentEditable: false } as unknown as EventTarget;
  // Sends one press per time to the same gesture and returns only the answer to the last press.
  const press = (gesture: DevModeGesture, times: number[], target: EventTarget = body, key = 'q') =>
    times.map((time) => gesture.press({ key, target, time })).at(-1);

  // Three presses count when first and last lie at most 2000 ms apart: 2000 passes, 2001 fails. In
  // the last row the press at 0 is too old, but 5000, 5100 and 5200 still make three.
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
    // The foreign key neither counts nor resets: the presses at 0 and 10 still stand, so "q" at 30
    // is the third.
    expect(gesture.press({ key: 'w', target: body, time: 20 })).toBe(false);
    expect(gesture.press({ key: 'q', target: body, time: 30 })).toBe(true);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2.0', '1.2', 0],
    ['V2.0.0', 'v10.0.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
  ])('%s vs %s → %d', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});
