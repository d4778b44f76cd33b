/*
 * Checks containment in the data directory against real directories and symbolic links, where
 * comparing path texts alone would give wrong answers. One tree holds a link that leaves the data
 * directory, one that stays inside and one that leads to the directory itself. The last group
 * relinks the directory to check how long its resolved path may be reused.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertDeletableInDataDirectory,
  assertRealPathInsideDataDirectory,
  DATA_DIRECTORY_REAL_PATH_TTL_MS,
  PATH_ESCAPES_MESSAGE,
  realDataDirectory,
  realPathAllowingMissing,
} from './data-directory';

describe('containment by real path', () => {
  // Made while the tests are collected, so the paths below can be constants; the tree itself is
  // filled in `beforeAll`.
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-contain-'));
  const data = path.join(root, 'data');
  const outside = path.join(root, 'outside');

  beforeAll(() => {
    mkdirSync(path.join(data, 'projects', 'p1'), { recursive: true });
    mkdirSync(outside);
    symlinkSync(outside, path.join(data, 'out'));
    symlinkSync(path.join(data, 'projects'), path.join(data, 'alias'));
    // the data directory reached through a link of its own is still itself
    symlinkSync(data, path.join(root, 'data-link'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // A path still to be made has no real path of its own, so the part that exists decides. In the
  // last row `out` exists and leads outside, which condemns the missing `new/deeper/x.json` below
  // it.
  it.each([
    ['an existing folder', 'projects/p1', true],
    ['a file still to be made in a folder still to be made', 'projects/p2/assets/a/x.json', true],
    ['a path through a link that stays inside', 'alias/p1/x.json', true],
    ['a path through a link to outside', 'out/x.json', false],
    ['a path still to be made under a link to outside', 'out/new/deeper/x.json', false],
  ])('%s is inside: %s', async (_name, relative, inside) => {
    const check = assertRealPathInsideDataDirectory(path.join(data, relative), data);
    // The answer is the path as it was given, not its resolved form: `alias/p1/x.json` comes back
    // still going through `alias`.
    if (inside) await expect(check).resolves.toBe(path.join(data, relative));
    else await expect(check).rejects.toThrow(PATH_ESCAPES_MESSAGE);
  });

  it('judges a data directory named through a link, or not made yet, by its real path', async () => {
    const linked = path.join(root, 'data-link');
    // Both sides have to be resolved. The real target lies under `data`, so comparing it with the
    // unresolved `data-link` would refuse a good path.
    await expect(assertRealPathInsideDataDirectory(path.join(linked, 'projects', 'x.json'), linked)).resolves.toBe(
      path.join(linked, 'projects', 'x.json'),
    );
    await expect(assertRealPathInsideDataDirectory(path.join(linked, 'out', 'x.json'), linked)).rejects.toThrow(
      PATH_ESCAPES_MESSAGE,
    );
    // Neither `fresh` nor `data` below it exists, as before a first write.
    const fresh = path.join(root, 'fresh', 'data');
    await expect(assertRealPathInsideDataDirectory(path.join(fresh, 'a', 'b.json'), fresh)).resolves.toBeTruthy();
    // The missing parts are put back after the part that could be resolved, so none of
    // `fresh/data/a` is lost.
    expect(await realPathAllowingMissing(path.join(fresh, 'a'))).toBe(path.join(root, 'fresh', 'data', 'a'));
  });

  it('deletes a link as a link, and nothing through one', async () => {
    // The link is an entry of the data directory, so it may be deleted even though it points
    // outside. A path below it would reach into `outside` and is refused. Only the judgement is
    // tested; nothing is removed here.
    await expect(assertDeletableInDataDirectory(path.join(data, 'out'), data)).resolves.toBe(path.join(data, 'out'));
    await expect(assertDeletableInDataDirectory(path.join(data, 'out', 'keep'), data)).rejects.toThrow(
      PATH_ESCAPES_MESSAGE,
    );
  });
});

describe("the data directory's real path, kept between requests", () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-real-base-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('follows a data directory relinked elsewhere within its time to live', async () => {
    mkdirSync(path.join(root, 'first'));
    mkdirSync(path.join(root, 'second'));
    const data = path.join(root, 'data');
    symlinkSync(path.join(root, 'first'), data);
    // This first call resolves the link and fills the kept value that the relinking below makes
    // stale.
    expect(await realDataDirectory(data)).toBe(path.join(root, 'first'));
    unlinkSync(data);
    symlinkSync(path.join(root, 'second'), data);
    // Waits in real time until the kept path has expired, with 50 ms to spare. Before that the old
    // target may still be answered, so a shorter wait would make the test unreliable.
    await new Promise((resolve) => setTimeout(resolve, DATA_DIRECTORY_REAL_PATH_TTL_MS + 50));
    expect(await realDataDirectory(data)).toBe(path.join(root, 'second'));
    // another folder is never answered from the one kept
    expect(await realDataDirectory(path.join(root, 'first'))).toBe(path.join(root, 'first'));
  });
});
