import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInBin, findmntTable } from '../../../test/support/command-stand-ins';
import { listMountedVolumesDarwin } from './list-darwin';
import { listMountedVolumesLinux } from './list-linux';

/**
 * Folders are created before files, because a file's parent folder has to exist by then.
 */
function makeTree(root: string, folders: string[], files: string[] = []): void {
  for (const folder of folders) mkdirSync(path.join(root, folder), { recursive: true });
  for (const file of files) writeFileSync(path.join(root, file), '');
}

describe('macOS volume listing', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-volumes-'));
    makeTree(
      root,
      ['Macintosh HD', 'Macintosh HD - Data', 'Recovery', 'Preboot', '.Trashes', 'CARD', 'GoPro 12', 'elsewhere'],
      ['notes.txt'],
    );
    // A link to a real folder: it is absent from the expected names, while its target is listed.
    symlinkSync(path.join(root, 'elsewhere'), path.join(root, 'Linked'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists visible folders other than the system volumes, with lower-cased ids', async () => {
    const volumes = await listMountedVolumesDarwin(root);
    // The order ignores case, as "elsewhere" stands before "GoPro 12"; a plain comparison of
    // character codes would put the capital G first.
    expect(volumes.map((volume) => volume.volumeName)).toEqual(['CARD', 'elsewhere', 'GoPro 12']);
    expect(volumes[0]).toEqual({
      id: `darwin:${path.join(root, 'CARD').toLowerCase()}`,
      volumeName: 'CARD',
      mountPath: path.join(root, 'CARD'),
    });
  });

  it('counts a folder that cannot be read as empty', async () => {
    expect(await listMountedVolumesDarwin(path.join(root, 'missing'))).toEqual([]);
  });
});

describe('Linux volume listing', () => {
  let base: string;
  const bin = createStandInBin();
  const savedPath = process.env.PATH;
  // A function rather than a constant, because base gets its value only in beforeAll, after this
  // body has run.
  const roots = () => ({
    userRoots: [path.join(base, 'run/media'), path.join(base, 'media')],
    mountRoot: path.join(base, 'mnt'),
  });

  beforeAll(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'orvalen-linux-media-'));
    // Mixes real candidates with entries that must drop out: hidden folders at each level, plain
    // files beside folders, and folders that exist but are not mounted.
    makeTree(
      base,
      [
        'run/media/alice/CARD',
        'run/media/alice/card',
        'run/media/alice/.hidden',
        'media/bob',
        'media/carol/.cache',
        'media/.skel/X',
        'media/frank/OLDCARD',
        'media/usb0/DCIM',
        'mnt/usb',
        'mnt/backup-folder',
        'mnt/.snapshots',
      ],
      ['media/dave', 'mnt/file.img'],
    );
    process.env.PATH = bin.path;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(base, { recursive: true, force: true });
  });

  it('takes only the mount points among users’ folders, their volume folders and the mount root’s folders', async () => {
    // media/bob and media/usb0 are mounted at the level where user folders normally sit, so both
    // levels are covered.
    const mounted = ['run/media/alice/CARD', 'run/media/alice/card', 'media/bob', 'media/usb0', 'mnt/usb'];
    bin.define('findmnt', [{ when: ['--json'], stdout: findmntTable(mounted.map((rel) => path.join(base, rel))) }]);
    const volumes = await listMountedVolumesLinux({ roots: roots() });
    const rel = (p: string) => path.relative(base, p);
    // media/frank/OLDCARD is what a desktop leaves after unmounting a card; media/usb0/DCIM lies on a volume
    expect(volumes.map((volume) => rel(volume.mountPath)).sort()).toEqual([...mounted].sort());
    expect(volumes.map((volume) => volume.mountPath)).toEqual(
      [...volumes.map((v) => v.mountPath)].sort((a, b) => a.localeCompare(b)),
    );
    // The match is case-sensitive, so the neighbour "card" is not picked. OLDCARD would fit the
    // ending too, but it is not mounted and so not in the list.
    const card = volumes.find((volume) => volume.mountPath.endsWith('CARD'))!;
    expect(card).toEqual({ id: `linux:${card.mountPath}`, volumeName: 'CARD', mountPath: card.mountPath });
  });

  it('keeps two volumes whose paths differ only in case apart', async () => {
    bin.define('findmnt', [
      {
        when: ['--json'],
        stdout: findmntTable([path.join(base, 'run/media/alice/CARD'), path.join(base, 'run/media/alice/card')]),
      },
    ]);
    // The Linux listing collects volumes in a map keyed by id, so lower-casing the id here would
    // let one of the two overwrite the other.
    const ids = (await listMountedVolumesLinux({ roots: roots() })).map((volume) => volume.id);
    expect(ids).toContain(`linux:${path.join(base, 'run/media/alice/CARD')}`);
    expect(ids).toContain(`linux:${path.join(base, 'run/media/alice/card')}`);
  });

  it('offers no folder at all when the mount table cannot be read', async () => {
    // The candidate folders still exist on disk, yet without a mount table none can be shown to be
    // a volume. The listing answers with an empty list instead of failing.
    bin.define('findmnt', [{ exitCode: 1 }]);
    expect(await listMountedVolumesLinux({ roots: roots() })).toEqual([]);
  });
});
