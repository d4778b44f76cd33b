import { describe, expect, it, vi } from 'vitest';
import type { AppConfiguration } from '@shared-types/configuration';
import type { DataTreeEntry, WriteJsonRequest } from '@shared-types/files';
import { normalizeProject } from '../domain/project-normalize';
import { AsyncQueue } from '../platform/async-queue';
import { readProjectAssets, readStoredProject } from './project-storage';
import { createProjectWriters } from './project-writers';

// counts the normalisations, which run where a project is read and nowhere after
vi.mock('../domain/project-normalize', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../domain/project-normalize')>();
  return { ...actual, normalizeProject: vi.fn(actual.normalizeProject) };
});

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

describe('a damaged project.json', () => {
  /** Hand-edited or half-written: fields of the wrong type, null lists, a group and an instance broken. */
  const damaged = project({
    name: 42,
    description: { text: 'notes' },
    updatedAt: ['yesterday'],
    markers: null,
    assets: [{ id: 'a' }, { id: 'b' }, { id: 'a' }],
    rotations: [
      {
        id: 'g1',
        name: 'Jump 1',
        videoInstances: [
          { ...instance('i1', 'b'), synchronisation: 'at two seconds', strokes: null },
          instance('i2', 'unlisted'),
        ],
        markers: null,
        createdAt: T0,
        updatedAt: T0,
      },
      null,
    ],
    activeRotationId: 'gone',
  });

  function writersOver(written: WriteJsonRequest[]) {
    let configuration: AppConfiguration = { projects: [] } as unknown as AppConfiguration;
    return createProjectWriters({
      queue: new AsyncQueue(1),
      configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
      deletedProjectIds: new Set(),
      writeJson: async (request) => {
        written.push(request);
        return { ok: true, path: request.name };
      },
      bridge: {
        files: {
          writeJson: async () => ({ ok: true, path: '' }),
          deleteFolder: async () => ({ ok: true, path: '' }),
          moveFolderToTrash: async () => ({ ok: true, trashName: '' }),
          emptyTrash: async () => ({ ok: true, path: '' }),
        },
        analytics: { track: async () => undefined },
      },
    } as Parameters<typeof createProjectWriters>[0]);
  }

  it('reads normalised once, keeps the damaged file aside, and writes back a file that reads clean', async () => {
    const normalizations = vi.mocked(normalizeProject);
    normalizations.mockClear();
    const host = hostFiles({ 'projects/p1/project': damaged }, ['a', 'b']);
    const { project: read } = await readStoredProject('p1', host.files);
    expect(normalizations).toHaveBeenCalledTimes(1);
    expect(host.asides).toEqual(['projects/p1/project']);
    expect(read).toMatchObject({ name: '42', updatedAt: '', markers: [], assets: [{ id: 'a' }, { id: 'b' }] });
    expect(read).not.toHaveProperty('description');
    expect(read.rotations).toHaveLength(1);
    expect(read.activeRotationId).toBe('g1');
    expect(read.rotations[0].markers).toEqual([]);
    expect(read.rotations[0].videoInstances).toEqual([
      {
        id: 'i1',
        assetId: 'b',
        synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
        strokes: [],
      },
    ]);

    const written: WriteJsonRequest[] = [];
    await writersOver(written).saveProject(read);
    // the save trusts what was read: no second normalisation on the way out
    expect(normalizations).toHaveBeenCalledTimes(1);
    const file = written.find((request) => request.name === 'project')!;
    expect(JSON.parse(file.data)).toEqual(JSON.parse(JSON.stringify(read)));

    const again = hostFiles({ 'projects/p1/project': JSON.parse(file.data) }, ['a', 'b']);
    const { project: reread } = await readStoredProject('p1', again.files);
    expect(again.asides).toEqual([]);
    expect(reread).toEqual(JSON.parse(JSON.stringify(read)));
  });
});
