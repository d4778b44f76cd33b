/*
 * Exercises folder deletion, path deletion and configuration reading against real files in a
 * temporary directory. The configuration home is redirected there first, and the app's folder is
 * wiped before each test, so every case seeds what it needs. Refusal cases check both the error
 * and that the seeded files survive, because an error thrown after a deletion would otherwise
 * pass.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getDataDirectory, PATH_ESCAPES_MESSAGE } from '../utils/data-directory';
import {
  defaultConfiguration,
  ipcHandleDeleteFolder,
  ipcHandleDeletePathInDataDirectory,
  ipcHandleGetOrCreateConfiguration,
} from './files-store';

const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-files-'));
// Must be set before the first `getDataDirectory()` call, or the tests could delete from the real
// user's configuration directory.
process.env.XDG_CONFIG_HOME = configHome;
const userData = path.join(configHome, 'Orvalen');
/**
 * A function, so the directory is looked up when a test runs and not while the module loads.
 */
const dataDir = () => getDataDirectory();

function seedProject(id: string): string {
  const folder = path.join(dataDir(), 'projects', id, 'assets', 'a1');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'asset.json'), '{}');
  // The record sits at the root of the data directory, so a deletion that hits the root instead of
  // a project shows up as its loss.
  writeFileSync(path.join(dataDir(), 'orvalen.json'), '{"projects":[]}');
  return path.join(dataDir(), 'projects', id);
}

// `force` keeps this from failing when the folder does not exist yet, as before the first test.
beforeEach(() => rmSync(userData, { recursive: true, force: true }));
afterAll(() => rmSync(configHome, { recursive: true, force: true }));

describe('files.deleteFolder', () => {
  // Several of these would join to a real folder if they were normalised: `['projects', '..']` is
  // the data directory itself, and `['projects', '']` is the folder of all projects. They must be
  // refused, not tidied up.
  it.each([
    ['no argument', undefined],
    ['null', null],
    ['an empty list', []],
    ['an empty text', ''],
    ['a text of separators', '//'],
    ['the wrapped request form', { folder: ['projects', 'p1'] }],
    ['an empty segment', ['projects', '']],
    ['a "." segment', ['.']],
    ['a ".." segment that stays inside', ['projects', '..']],
    ['a ".." part in a text', 'projects/..'],
    ['a segment that is no text', ['projects', 7]],
  ])('refuses %s and removes nothing', async (_name, folder) => {
    const project = seedProject('p1');
    await expect(ipcHandleDeleteFolder(folder)).rejects.toThrow(/folder/i);
    expect(existsSync(path.join(project, 'assets', 'a1', 'asset.json'))).toBe(true);
    expect(existsSync(path.join(dataDir(), 'orvalen.json'))).toBe(true);
  });

  // These leave the data directory and must give the escape message: `['projects', '..', '..']`
  // goes down one level and up two, ending at its parent.
  it.each([
    ['a list', ['..']],
    ['a list climbing out', ['projects', '..', '..']],
    ['a text', '../data-old'],
  ])('refuses a target outside the data directory given as %s', async (_name, folder) => {
    seedProject('p1');
    // The sibling really exists, so a wrongly allowed `../data-old` would remove it and change the
    // listing below. Its parent was made by `seedProject`, which is why this call needs no
    // `recursive`.
    mkdirSync(path.join(userData, 'data-old'));
    await expect(ipcHandleDeleteFolder(folder)).rejects.toThrow(PATH_ESCAPES_MESSAGE);
    expect(readdirSync(userData).sort()).toEqual(['data', 'data-old']);
  });

  it('removes the named folder with its content, from a list or a text', async () => {
    const p1 = seedProject('p1');
    const p2 = seedProject('p 2');
    expect(await ipcHandleDeleteFolder(['projects', 'p1'])).toEqual({ ok: true, path: p1 });
    // A backslash separates segments in a text, and the blank in `p 2` becomes an underscore. The
    // resulting `p_2` does not exist, which still counts as success.
    expect(await ipcHandleDeleteFolder('projects\\p 2')).toEqual({
      ok: true,
      path: path.join(dataDir(), 'projects', 'p_2'),
    });
    expect(existsSync(p1)).toBe(false);
    expect(existsSync(p2)).toBe(true); // "p 2" was never cleaned into p_2 on disk
    // Deleting a folder that is already gone succeeds, so a repeated request does no harm.
    expect(await ipcHandleDeleteFolder(['projects', 'gone'])).toEqual({
      ok: true,
      path: path.join(dataDir(), 'projects', 'gone'),
    });
  });
});

describe('files.deletePathInDataDir', () => {
  // The `-old/x` case begins with the same characters as the data directory, so a bare prefix
  // comparison would accept it. The climbing path also starts inside and leaves only once
  // resolved.
  it.each([
    ['an empty text', '', 'targetPath is required'],
    ['blanks', '   ', 'targetPath is required'],
    ['no text', 42, 'targetPath is required'],
    ['the data directory', () => dataDir(), 'Refusing to delete path outside app data directory'],
    ['the data directory with a slash', () => dataDir() + '/', 'Refusing to delete path outside app data directory'],
    ['a sibling', () => dataDir() + '-old/x', 'Refusing to delete path outside app data directory'],
    ['a path climbing out', () => dataDir() + '/projects/../..', 'Refusing to delete path outside app data directory'],
    ['a relative path', 'projects/p1', 'Refusing to delete path outside app data directory'],
  ])('refuses %s', async (_name, target, message) => {
    const project = seedProject('p1');
    // Targets built from the data directory are functions, called here to get the actual path.
    const value = typeof target === 'function' ? target() : target;
    await expect(ipcHandleDeletePathInDataDirectory(value)).rejects.toThrow(message);
    expect(existsSync(project)).toBe(true);
  });

  it('removes a path inside, trimmed and resolved', async () => {
    const project = seedProject('p1');
    const temp = path.join(project, '_temp', 'clip.mp4');
    mkdirSync(path.dirname(temp));
    writeFileSync(temp, 'x');
    // Blanks around the path are trimmed and `_temp/../_temp` collapses, so the answer carries the
    // plain path, not the text that was sent.
    expect(await ipcHandleDeletePathInDataDirectory(`  ${project}/_temp/../_temp/clip.mp4 `)).toEqual({
      ok: true,
      path: temp,
    });
    expect(existsSync(temp)).toBe(false);
    // The file is gone by now; a second deletion gives the same answer.
    expect(await ipcHandleDeletePathInDataDirectory(temp)).toEqual({ ok: true, path: temp });
  });
});

describe('app.getOrCreateConfiguration', () => {
  const file = () => path.join(dataDir(), 'orvalen.json');
  // The unknown `extra` field and the `usageAnalytics` value that differs from the default show
  // whether reading drops fields or fills in defaults.
  const record = {
    appVersion: '0.1.0',
    projects: [{ id: 'p1', name: 'One' }],
    usageAnalytics: false,
    extra: { kept: true },
  };

  function writeConfiguration(text: string): void {
    mkdirSync(dataDir(), { recursive: true });
    writeFileSync(file(), text);
  }

  it('answers the default record without writing when there is no file', async () => {
    expect(await ipcHandleGetOrCreateConfiguration()).toEqual({ created: true, configuration: defaultConfiguration() });
    expect(defaultConfiguration()).toEqual({
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
      projects: [],
      usageAnalytics: true,
      alwaysImportFullLengthTunn3lVideos: true,
    });
    expect(existsSync(file())).toBe(false);
  });

  // The second form is encoded twice, so one parse yields a text and a second yields the record.
  it.each([
    ['a plain record', JSON.stringify(record)],
    ['a record stored as a JSON text', JSON.stringify(JSON.stringify(record))],
  ])('reads %s as it is', async (_name, text) => {
    writeConfiguration(text);
    expect(await ipcHandleGetOrCreateConfiguration()).toEqual({ created: false, configuration: record });
    // Reading must not rewrite the file, not even to undo the double encoding.
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  // These parse without error but hold no record, so the defaults are answered as if there were no
  // file.
  it.each(['null', 'false', '0', '""', JSON.stringify(JSON.stringify(''))])(
    'treats the empty value %s as no record',
    async (text) => {
      writeConfiguration(text);
      expect(await ipcHandleGetOrCreateConfiguration()).toEqual({
        created: true,
        configuration: defaultConfiguration(),
      });
    },
  );

  // Unlike the values above, these cannot be parsed and may hold projects worth recovering, so the
  // text has to survive under another name.
  it.each([
    ['broken JSON', '{"projects": [{"id": "p1"'],
    ['a JSON text holding broken JSON', JSON.stringify('{"projects": [')],
    ['an empty file', ''],
  ])('keeps %s aside before anything can replace it', async (_name, text) => {
    writeConfiguration(text);
    expect(await ipcHandleGetOrCreateConfiguration()).toEqual({ created: true, configuration: defaultConfiguration() });
    // The original name must be free again, so that a later write of the defaults cannot overwrite
    // the unreadable text.
    expect(existsSync(file())).toBe(false);
    const aside = readdirSync(dataDir()).filter((name) => name.startsWith('orvalen.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The copy set aside has to match the original text exactly.
    expect(readFileSync(path.join(dataDir(), aside[0]), 'utf8')).toBe(text);
  });

  it('counts a folder in the file place as no file', async () => {
    mkdirSync(file(), { recursive: true });
    expect(await ipcHandleGetOrCreateConfiguration()).toMatchObject({ created: true });
    // The folder stays where it is; it is not moved aside as an unreadable file would be.
    expect(existsSync(file())).toBe(true);
  });
});
