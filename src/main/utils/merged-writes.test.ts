/*
 * Drives `writeJson` and `readJson` against real files in a temporary config directory, with plain
 * `writeFileSync` calls standing in for the other writer. Each of the first tests sets up three
 * versions of a record: the text this process remembers, the text on disk and the text being
 * saved. The saves then show which changes survive. The last group feeds the same three versions
 * straight to `mergeJson`, without any files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getDataDirectory } from './data-directory';
import { mergeJson } from './json-merge';
import { readJson, writeJson } from './json-store';
import { forgetTexts } from './merged-writes';

const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-merge-'));
// Set before anything here calls `getDataDirectory`, so the records land under the temporary
// folder. The imports above have already been evaluated by this point.
process.env.XDG_CONFIG_HOME = configHome;
const userData = path.join(configHome, 'Orvalen');

beforeEach(() => {
  rmSync(userData, { recursive: true, force: true });
  mkdirSync(userData, { recursive: true });
  // The remembered texts live in a module-level map and outlast the deleted files; clearing them
  // keeps one test's text from being the merge base of the next.
  forgetTexts();
});
afterAll(() => rmSync(configHome, { recursive: true, force: true }));

const onDisk = (...parts: string[]) => JSON.parse(readFileSync(path.join(getDataDirectory(), ...parts), 'utf8'));
const writeByOtherWriter = (record: unknown, ...parts: string[]) =>
  writeFileSync(path.join(getDataDirectory(), ...parts), JSON.stringify(record));

describe('a record another writer changed since it was read', () => {
  it("keeps the other writer's description through this writer's saves of its markers", async () => {
    const read = { id: 'p1', name: 'Jump 4', description: '', markers: [] as unknown[] };
    await writeJson(['projects', 'p1'], 'project', JSON.stringify(read));
    // Drops what the write remembered, so the base of the coming merge is the text the read
    // returns.
    forgetTexts();
    const project = (await readJson('projects/p1', 'project')) as typeof read;

    writeByOtherWriter({ ...read, description: 'Exit at 4000 m, no wind' }, 'projects', 'p1', 'project.json');
    const oneMarker = { ...project, markers: [{ id: 'm1', time: 1.5 }] };
    await writeJson(['projects', 'p1'], 'project', JSON.stringify(oneMarker));
    expect(onDisk('projects', 'p1', 'project.json')).toEqual({
      ...oneMarker,
      description: 'Exit at 4000 m, no wind',
    });

    // the page still holds the old description: its next save must not take the other's back
    const twoMarkers = { ...oneMarker, markers: [...oneMarker.markers, { id: 'm2', time: 3 }] };
    // The base is now the text of the first save as it was asked for, with an empty description,
    // not the merged text. Empty in both base and ours counts as unchanged, so the disk's
    // description stays. Had the merge been remembered, disk and base would match and the old
    // empty description would be written.
    await writeJson(['projects', 'p1'], 'project', JSON.stringify(twoMarkers));
    expect(onDisk('projects', 'p1', 'project.json')).toEqual({
      ...twoMarkers,
      description: 'Exit at 4000 m, no wind',
    });
  });

  it('keeps a project the other writer listed and drops the one this writer deleted', async () => {
    const summary = (id: string) => ({ id, name: id, updatedAt: '', type: 'fs', assets: 0 });
    mkdirSync(getDataDirectory(), { recursive: true });
    writeByOtherWriter({ version: '1', projects: [summary('a'), summary('b')] }, 'orvalen.json');
    const read = (await readJson('', 'orvalen')) as { projects: unknown[] };

    writeByOtherWriter({ version: '1', projects: [summary('a'), summary('b'), summary('c')] }, 'orvalen.json');
    // Base is a, b; ours is b; theirs is a, b, c. Entry a goes because only this writer touched
    // it, and c stays because it was never in the base.
    await writeJson(undefined, 'orvalen', JSON.stringify({ ...read, projects: [summary('b')] }));
    expect(onDisk('orvalen.json').projects.map((entry: { id: string }) => entry.id)).toEqual(['b', 'c']);
  });

  it('writes as asked when the file on disk is the one this writer last saw', async () => {
    await writeJson(['projects', 'p1'], 'project', JSON.stringify({ id: 'p1', description: 'one' }));
    await writeJson(['projects', 'p1'], 'project', JSON.stringify({ id: 'p1' }));
    expect(onDisk('projects', 'p1', 'project.json')).toEqual({ id: 'p1' });
  });
});

describe('three-way merge', () => {
  const entries = (...ids: string[]) => ids.map((id) => ({ id }));
  // Columns after the label are base, ours, theirs and the expected merge. A removal on one side
  // wins only if the other side left the value alone: an entry we removed but they changed comes
  // back with their change.
  it.each([
    ['both changed one value: ours', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['they removed a key we kept', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1 }, { a: 2 }],
    ['we removed a key they kept', { a: 1, b: 1 }, { a: 1 }, { a: 1, b: 1, c: 1 }, { a: 1, c: 1 }],
    [
      'entries by id: ours and theirs added',
      { l: entries('x') },
      { l: entries('x', 'y') },
      { l: entries('x', 'z') },
      { l: entries('x', 'y', 'z') },
    ],
    [
      'entries by id: they removed one we left',
      { l: entries('x', 'y') },
      { l: entries('x', 'y', 'w') },
      { l: entries('y') },
      { l: entries('y', 'w') },
    ],
    [
      'entries by id: we removed one they changed',
      { l: [{ id: 'x', n: 1 }] },
      { l: [] },
      { l: [{ id: 'x', n: 2 }] },
      { l: [{ id: 'x', n: 2 }] },
    ],
    [
      'entries by id merge inside',
      { l: [{ id: 'x', n: 1, m: 1 }] },
      { l: [{ id: 'x', n: 2, m: 1 }] },
      { l: [{ id: 'x', n: 1, m: 2 }] },
      { l: [{ id: 'x', n: 2, m: 2 }] },
    ],
    ['lists without ids: ours', { l: [1] }, { l: [1, 2] }, { l: [1, 3] }, { l: [1, 2] }],
  ])('%s', (_case, base, ours, theirs, merged) => {
    expect(mergeJson(base, ours, theirs)).toEqual(merged);
  });
});
