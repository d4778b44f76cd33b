/*
 * Checks the rule for a path lying in a volume and the lookup of the volume that holds a path. The
 * rule runs as a table, because separators and case handling follow the platform name passed in,
 * not the system running the tests. The lookup receives its platform and its listing as arguments,
 * so it needs no real drives.
 */
import { describe, expect, it } from 'vitest';
import { checkAtDoor } from '../../types/bridge-door';
import type { RemovableMediaVolume } from '../../types/removable-media';
import { findRemovableMediaForPath } from './find-for-path';
import { isPathInsideVolume } from './volume';

describe('isPathInsideVolume', () => {
  // CARD2 begins with the text CARD and CARD/../Other climbs out of it, so a plain prefix
  // comparison would get both wrong. "..hidden" is an ordinary folder name and must not count as
  // climbing out.
  it.each([
    ['darwin', '/Volumes/CARD/DCIM/a.mp4', '/Volumes/CARD', true],
    ['darwin', '/volumes/card/DCIM/a.mp4', '/Volumes/CARD', true],
    ['darwin', '/Volumes/CARD', '/Volumes/CARD', true],
    ['darwin', '/Volumes/CARD2/a.mp4', '/Volumes/CARD', false],
    ['darwin', '/Users/me/a.mp4', '/Volumes/CARD', false],
    ['darwin', '/Volumes/CARD/../Other/a.mp4', '/Volumes/CARD', false],
    ['linux', '/media/a/CARD/..hidden/a.mp4', '/media/a/CARD', true],
    ['linux', '/media/a/card/a.mp4', '/media/a/CARD', false],
    ['win32', 'e:\\DCIM\\a.mp4', 'E:\\', true],
    ['win32', 'C:\\Users\\a.mp4', 'E:\\', false],
  ])('%s: %s in %s is %s', (platform, filePath, mountPath, expected) => {
    expect(isPathInsideVolume(filePath, mountPath, platform)).toBe(expected);
  });
});

describe('findRemovableMediaForPath', () => {
  // One volume is mounted inside the other, so both hold /Volumes/CARD/inner/a.mp4. The deeper one
  // has to win although it is listed second.
  const volumes: RemovableMediaVolume[] = [
    { id: 'darwin:/volumes/card', volumeName: 'CARD', mountPath: '/Volumes/CARD' },
    { id: 'darwin:/volumes/card/inner', volumeName: 'inner', mountPath: '/Volumes/CARD/inner' },
  ];
  const list = async () => volumes;

  it('answers the deepest holding volume with platform and detection time', async () => {
    // The spaces around the path are part of the test: they must not make it count as relative.
    const found = await findRemovableMediaForPath('  /Volumes/CARD/inner/a.mp4 ', 'darwin', list);
    expect(found).toMatchObject({ id: 'darwin:/volumes/card/inner', platform: 'darwin' });
    expect(typeof found?.detectedAt).toBe('number');
    expect((await findRemovableMediaForPath('/volumes/card/DCIM/a.mp4', 'darwin', list))?.id).toBe(
      'darwin:/volumes/card',
    );
  });

  // Empty, blank, relative, and absolute but outside both volumes.
  it.each([[''], ['   '], ['DCIM/a.mp4'], ['/Users/me/a.mp4']])('answers nothing for %j', async (input) => {
    expect(await findRemovableMediaForPath(input, 'darwin', list)).toBeNull();
  });

  it('leaves a path that is no text to the door, which refuses it', () => {
    expect(checkAtDoor('app.findRemovableMediaForPath', [42])).toMatchObject({ ok: false });
  });

  // A failed listing must stay distinguishable from null, which says that no listed volume holds
  // the path.
  it('fails when the listing fails', async () => {
    await expect(
      findRemovableMediaForPath('/Volumes/CARD/a', 'win32', () => Promise.reject(new Error('no powershell'))),
    ).rejects.toThrow('no powershell');
  });
});
