import { describe, expect, it } from 'vitest';
import type { DataTreeEntry } from '@shared-types/files';
import { readProjectAssets, readStoredProject } from './project-storage';

const T0 = '2026-03-01T10:00:00.000Z';
const instance = (id: string, assetId: string) => ({
  id,
  assetId,
  synchronisation: { isMaster: true, synchronisationTime: 2.5, offsetTime: 0 },
  strokes: [],
});

/** Records by their folder and name, asset folders as the host lists them, and the asides it keeps. */
function hostFiles(records: Record<string, unknown>, assetFolders: string[]) {
  const asides: string[] = [];
  const order: string[] = [];
  return {
    asides,
    order,
    files: {
      readJson: async ({ folder, name }: { folder: string; name: string }) => {
        order.push(`read ${folder}${name}`);
        if (!(`${folder}${name}` in records)) throw new Error('ENOENT');
        return structuredClone(records[`${folder}${name}`]);
      },
      list: async () => assetFolders.map((name) => ({ name, kind: 'folder' }) as DataTreeEntry),
      keepRecordAside: async ({ folder, name }: { folder: string; name: string }) => {
        asides.push(`${folder}${name}`);
        return { ok: true as const, path: `${folder}${name}.json.unreadable-x` };
      },
    },
  };
}

const project = (extra: Record<string, unknown>) => ({
  id: 'p1',
  name: 'Jump',
  createdAt: T0,
  updatedAt: T0,
  type: 'skydive',
  rotations: [
    {
      id: 'g1',
      name: 'Jump 1',
      videoInstances: [instance('i1', 'b'), instance('i2', 'a')],
      markers: [],
      createdAt: T0,
      updatedAt: T0,
    },
  ],
  activeRotationId: 'g1',
  groupVideoInstancesVersion: 2,
  ...extra,
});

describe('reading a project whose video list cannot be read', () => {
  it.each([
    ['a number', 5, ['b', 'a', 'c']],
    ['a list with unreadable entries', [{ id: 'c' }, null, 4], ['c', 'b', 'a']],
  ])('rebuilds the list from the video folders when it is %s, keeping every placement', async (_case, assets, ids) => {
    const { files, asides } = hostFiles({ 'projects/p1/project': project({ assets }) }, ['a', 'b', 'c']);
    const { project: read } = await readStoredProject('p1', files);
    expect(read.assets.map((entry) => entry.id)).toEqual(ids);
    expect(
      read.rotations[0].videoInstances.map((entry) => [entry.id, entry.synchronisation.synchronisationTime]),
    ).toEqual([
      ['i1', 2.5],
      ['i2', 2.5],
    ]);
    // the file as it was stays beside it before anything can write over it
    expect(asides).toEqual(['projects/p1/project']);
  });

  it('keeps a readable project as it is, with no copy aside', async () => {
    const { files, asides } = hostFiles({ 'projects/p1/project': project({ assets: [{ id: 'a' }, { id: 'b' }] }) }, [
      'a',
      'b',
      'orphan',
    ]);
    const { project: read } = await readStoredProject('p1', files);
    expect(read.assets).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(asides).toEqual([]);
  });
});

describe('reading video records', () => {
  it('reads wrong-typed fields as screens can show them, and keeps a record that loses content aside', async () => {
    const base = { synchronisation: null, original: { fileName: 'x.mp4' } };
    const { files, asides } = hostFiles(
      {
        'projects/p1/assets/a/asset': { ...base, id: 'a', name: 7 },
        'projects/p1/assets/b/asset': { ...base, id: 'b', name: 'fine', original: 'gone' },
      },
      [],
    );
    const read = await readProjectAssets(project({ assets: [{ id: 'a' }, { id: 'b' }] }) as never, files);
    expect(read.assets.map((entry) => [entry.id, entry.name, entry.original.fileName])).toEqual([
      ['a', '7', 'x.mp4'],
      ['b', 'fine', ''],
    ]);
    expect(read.damaged).toEqual([]);
    expect(asides).toEqual(['projects/p1/assets/b/asset']);
  });
});
