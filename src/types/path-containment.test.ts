/*
 * Checks the containment rule under POSIX and Windows path rules. The matching flavour of Node's
 * `path` is passed in, so both tables run on any platform.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPathInside } from './path-containment';

describe('isPathInside', () => {
  // `/home/u/data/projects/../../secret.json` resolves to `/home/u/secret.json`, outside the
  // folder, while `/home/u/data/a/../b` resolves to `/home/u/data/b`, inside it.
  it.each([
    ['the folder itself', '/home/u/data', '/home/u/data', true],
    ['the folder with a trailing separator', '/home/u/data/', '/home/u/data', true],
    ['a file inside', '/home/u/data/projects/p1/project.json', '/home/u/data', true],
    ['a sibling sharing the prefix', '/home/u/data-old/secret.json', '/home/u/data', false],
    ['a climb out through ".."', '/home/u/data/projects/../../secret.json', '/home/u/data', false],
    ['a climb that comes back in', '/home/u/data/a/../b', '/home/u/data', true],
    ['the parent', '/home/u', '/home/u/data', false],
    ['anything under the root', '/etc/passwd', '/', true],
  ])('posix: %s', (_case, target, folder, inside) => {
    expect(isPathInside(target, folder, path.posix)).toBe(inside);
  });

  // `C:\` already ends with its separator; adding a second would make the prefix match nothing on
  // the drive.
  it.each([
    ['a file inside', 'C:\\Users\\u\\data\\projects\\p1.json', 'C:\\Users\\u\\data', true],
    ['a sibling sharing the prefix', 'C:\\Users\\u\\data-old\\x.json', 'C:\\Users\\u\\data', false],
    ['a climb out', 'C:\\Users\\u\\data\\..\\x.json', 'C:\\Users\\u\\data', false],
    ['another drive', 'D:\\data\\x.json', 'C:\\Users\\u\\data', false],
    ['anything on the drive root', 'C:\\x.json', 'C:\\', true],
  ])('win32: %s', (_case, target, folder, inside) => {
    expect(isPathInside(target, folder, path.win32)).toBe(inside);
  });
});
