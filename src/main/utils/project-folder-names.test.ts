/*
 * Builds small data directories on disk, runs `renameUncleanProjectFolders` on them and reads back
 * the folders, records and project list. The cases cover a full rename, one resumed after an
 * interruption, and folders that must stay as they are. The three places have to agree on the id
 * afterwards, so the tests compare them separately.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { renameUncleanProjectFolders } from './project-folder-names';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the roots, so a later test does not remove them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The keys of `folders` are folder names and the values their records; `listed` is separate, so a
 * test can make folder name, record id and list entry disagree.
 */
function dataDirWith(folders: Record<string, unknown>, listed: string[]): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-folder-names-'));
  roots.push(dataDir);
  for (const [name, record] of Object.entries(folders)) {
    mkdirSync(path.join(dataDir, 'projects', name, 'assets', 'a1'), { recursive: true });
    writeFileSync(path.join(dataDir, 'projects', name, 'project.json'), JSON.stringify(record));
    writeFileSync(path.join(dataDir, 'projects', name, 'assets', 'a1', 'asset.json'), '{"id":"a1"}');
  }
  const projects = listed.map((id) => ({ id, name: id }));
  writeFileSync(path.join(dataDir, 'orvalen.json'), JSON.stringify({ appVersion: '1', projects }));
  return dataDir;
}

const read = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('project folders named as file managers name copies', () => {
  const original = randomUUID();

  it.each([`${original} copy`, `${original} (1)`, 'Jump 4 – Tuesday'])(
    '"%s" gets a fresh id: folder, record and list entry, with its files',
    async (name) => {
      // The copy's record still carries the original's id, as a copied folder would. That id is
      // taken by the original folder, so a random one has to be made.
      const dataDir = dataDirWith({ [original]: { id: original }, [name]: { id: original, name: 'copy' } }, [
        original,
        name,
      ]);
      const renamed = await renameUncleanProjectFolders(dataDir);
      // A folder that was not renamed gives an empty string, which fails the pattern below.
      const id = renamed.get(name) ?? '';
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(id).not.toBe(original);
      expect(readdirSync(path.join(dataDir, 'projects')).sort()).toEqual([original, id].sort());
      expect(read(path.join(dataDir, 'projects', id, 'project.json'))).toEqual({ id, name: 'copy' });
      expect(read(path.join(dataDir, 'projects', id, 'assets', 'a1', 'asset.json'))).toEqual({ id: 'a1' });
      expect(read(path.join(dataDir, 'orvalen.json')).projects.map((entry: { id: string }) => entry.id)).toEqual([
        original,
        id,
      ]);
      expect(read(path.join(dataDir, 'projects', original, 'project.json'))).toEqual({ id: original });
    },
  );

  // The record and the list already name `fresh`, and no folder has it yet. The id is therefore
  // reused instead of a second one being made, and only the folder rename is left to do.
  it('finishes a rename cut short after the record was rewritten, under the id the record names', async () => {
    const fresh = randomUUID();
    const dataDir = dataDirWith({ [original]: { id: original }, [`${original} copy`]: { id: fresh } }, [
      original,
      fresh,
    ]);
    await renameUncleanProjectFolders(dataDir);
    expect(readdirSync(path.join(dataDir, 'projects')).sort()).toEqual([original, fresh].sort());
    expect(read(path.join(dataDir, 'orvalen.json')).projects.map((entry: { id: string }) => entry.id)).toEqual([
      original,
      fresh,
    ]);
  });

  it('leaves clean names, hidden folders and folders holding no project alone', async () => {
    // The record id `other` differs from its folder's name, yet nothing is renamed: the folder's
    // name alone decides.
    const dataDir = dataDirWith({ [original]: { id: 'other' }, 'a_b.c-1': { id: 'a_b.c-1' } }, [original]);
    mkdirSync(path.join(dataDir, 'projects', '.hidden copy'));
    // Its name is unclean, but without a `project.json` it is not taken for a project.
    mkdirSync(path.join(dataDir, 'projects', 'notes (1)'));
    expect((await renameUncleanProjectFolders(dataDir)).size).toBe(0);
    expect(readdirSync(path.join(dataDir, 'projects')).sort()).toEqual(
      ['.hidden copy', 'a_b.c-1', 'notes (1)', original].sort(),
    );
  });
});
