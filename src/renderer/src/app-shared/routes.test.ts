/*
 * Runs the path helpers as pure functions over tables of literal paths, with no router mounted.
 * The rows pair ordinary paths with trailing slashes, other letter case and near misses, since the
 * helpers compare whole segments and drop empty ones.
 */
import { describe, expect, it } from 'vitest';
import {
  importPickerDestination,
  isPlayerPath,
  isProjectSettingsPath,
  projectIdOfPath,
  projectSettingsPath,
  routeToScreen,
} from './routes';

describe('routeToScreen', () => {
  // "/settingsx" is one segment unequal to "settings", and "/project" has one segment where the
  // project pattern wants two, so both come back unchanged as their own name.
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
  // "create" fits the pattern and is refused by its id; the settings path is refused for having
  // three segments instead of two.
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
  // "/settings/more" makes four segments against three, failing the exact match, while the prefix
  // match still yields p1.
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
