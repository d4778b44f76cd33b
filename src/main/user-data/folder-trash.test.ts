/*
 * Deletes real files under a temporary user-data folder through `deleteFolder` and
 * `deletePathInDataDirectory`, and checks after most refusals that the seeded files are still
 * there. Requests meet two gates: `checkAtDoor` judges the shape of the arguments, and the
 * handlers then judge where the path leads. The handler tests call the functions directly, so they
 * show that the second gate holds without the first.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../../test/support/temp-user-data';
import { checkAtDoor } from '../../types/bridge-door';
import { getDataDirectory, PATH_ESCAPES_MESSAGE } from '../utils/data-directory';
import { deleteFolder, deletePathInDataDirectory } from './folder-trash';

const { userData } = useTempUserData('orvalen-files-');
const dataDir = () => getDataDirectory();

/**
 * Makes the folder under the id exactly as given, without cleaning it, and puts `orvalen.json`
 * beside `projects` so that a wipe of the whole data directory would show. The answer is the
 * project's folder, not the asset folder inside it.
 */
function seedProject(id: string): string {
  const folder = path.join(dataDir(), 'projects', id, 'assets', 'a1');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'asset.json'), '{}');
  writeFileSync(path.join(dataDir(), 'orvalen.json'), '{"projects":[]}');
  return path.join(dataDir(), 'projects', id);
}

describe('files.deleteFolder', () => {
  // the door lets only a list of texts through; these never reach the handler
  it.each([
    ['no argument', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text of separators', '//'],
    ['the wrapped request form', { folder: ['projects', 'p1'] }],
    ['a ".." part in a text', 'projects/..'],
    ['a segment that is no text', ['projects', 7]],
  ])('is refused %s at the door', (_name, folder) => {
    // Both operations take the same segment list, so each bad shape is tried on both.
    for (const op of ['files.deleteFolder', 'files.moveFolderToTrash'] as const) {
      expect(checkAtDoor(op, [folder])).toMatchObject({
        ok: false,
        error: { message: expect.stringMatching(/folder/) },
      });
    }
  });

  // None of these leaves the data directory; the danger is that they name too much. For example
  // `projects` followed by `..` joins to the data directory itself, and deleting that would remove
  // every project.
  it.each([
    ['an empty list', []],
    ['an empty segment', ['projects', '']],
    ['a "." segment', ['.']],
    ['a ".." segment that stays inside', ['projects', '..']],
  ])('refuses %s and removes nothing', async (_name, folder) => {
    const project = seedProject('p1');
    await expect(deleteFolder(folder)).rejects.toThrow(/folder/i);
    expect(existsSync(path.join(project, 'assets', 'a1', 'asset.json'))).toBe(true);
    expect(existsSync(path.join(dataDir(), 'orvalen.json'))).toBe(true);
  });

  // `folderToDelete` checks containment before it looks for forbidden segments, so these fail with
  // the escape message although they contain `..` as well.
  it.each([
    ['a list', ['..']],
    ['a list climbing out', ['projects', '..', '..']],
    ['a list beside it', ['..', 'data-old']],
  ])('refuses a target outside the data directory given as %s', async (_name, folder) => {
    seedProject('p1');
    // A real sibling whose name starts with `data`: a check by bare text prefix would take it for
    // a path inside.
    mkdirSync(path.join(userData, 'data-old'));
    await expect(deleteFolder(folder)).rejects.toThrow(PATH_ESCAPES_MESSAGE);
    expect(readdirSync(userData).sort()).toEqual(['data', 'data-old']);
  });

  it('removes the named folder with its content, its segments cleaned', async () => {
    const p1 = seedProject('p1');
    const p2 = seedProject('p 2');
    expect(await deleteFolder(['projects', 'p1'])).toEqual({ ok: true, path: p1 });
    // The segment is cleaned to `p_2`, which does not exist, so the call succeeds while the folder
    // `p 2` stays.
    expect(await deleteFolder(['projects', 'p 2'])).toEqual({
      ok: true,
      path: path.join(dataDir(), 'projects', 'p_2'),
    });
    expect(existsSync(p1)).toBe(false);
    expect(existsSync(p2)).toBe(true); // "p 2" was never cleaned into p_2 on disk
    // A folder that is already gone counts as deleted, so a request can be repeated.
    expect(await deleteFolder(['projects', 'gone'])).toEqual({
      ok: true,
      path: path.join(dataDir(), 'projects', 'gone'),
    });
  });
});

describe('files.deletePathInDataDir', () => {
  it('is refused at the door when the path is no text', () => {
    expect(checkAtDoor('files.deletePathInDataDir', [42])).toMatchObject({ ok: false });
  });

  // Rows that need the data directory are functions, called inside the test, because the table
  // itself is built during collection. The relative path is refused because `path.resolve` starts
  // from the working directory, not from the data directory.
  it.each([
    ['an empty text', '', 'targetPath is required'],
    ['blanks', '   ', 'targetPath is required'],
    ['the data directory', () => dataDir(), 'Refusing to delete path outside app data directory'],
    ['the data directory with a slash', () => dataDir() + '/', 'Refusing to delete path outside app data directory'],
    ['a sibling', () => dataDir() + '-old/x', 'Refusing to delete path outside app data directory'],
    ['a path climbing out', () => dataDir() + '/projects/../..', 'Refusing to delete path outside app data directory'],
    ['a relative path', 'projects/p1', 'Refusing to delete path outside app data directory'],
  ])('refuses %s', async (_name, target, message) => {
    const project = seedProject('p1');
    const value = typeof target === 'function' ? target() : target;
    await expect(deletePathInDataDirectory(value)).rejects.toThrow(message);
    expect(existsSync(project)).toBe(true);
  });

  it('removes a path inside, trimmed and resolved', async () => {
    // The path below is put together as text, since `path.join` would fold the `..` before the
    // handler saw it. The blanks must go first: with leading blanks the path would not count as
    // absolute.
    const project = seedProject('p1');
    const temp = path.join(project, '_temp', 'clip.mp4');
    mkdirSync(path.dirname(temp));
    writeFileSync(temp, 'x');
    expect(await deletePathInDataDirectory(`  ${project}/_temp/../_temp/clip.mp4 `)).toEqual({
      ok: true,
      path: temp,
    });
    expect(existsSync(temp)).toBe(false);
    // Deleting the same path again succeeds as well.
    expect(await deletePathInDataDirectory(temp)).toEqual({ ok: true, path: temp });
  });
});
