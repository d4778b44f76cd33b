/*
 * Exercises the JSON record store against a real temporary folder, with no mocked file system. The
 * configuration home is pointed at that folder, and the user data folder is emptied before each
 * test, so no record carries over. Text is written through the store and then checked with plain
 * file calls or read back through it; the failure cases plant oversized files, broken JSON or a
 * link to a full device first. Together the cases pin down path containment, the order and
 * atomicity of writes, and what reading, removing and listing do at their edges.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getDataDirectory, PATH_ESCAPES_MESSAGE, resolveSafe } from './data-directory';
import { MAX_RECORD_FILE_BYTES } from './bounded-read';
import { atomicWriteJson, listTree, readJson, rmFile, writeJson, writeQueues } from './json-store';

const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-store-'));
// Static imports are evaluated before this assignment, so it can only affect code that reads the
// variable later, when a path is asked for. That is why the data directory is fetched through a
// function below and not stored once.
process.env.XDG_CONFIG_HOME = configHome;
const userData = path.join(configHome, 'Orvalen');
const dataDir = () => getDataDirectory();

// Only the user data folder is made again, not the data directory itself. A test that writes with
// plain file calls has to create its parent folders first.
beforeEach(() => {
  rmSync(userData, { recursive: true, force: true });
  mkdirSync(userData, { recursive: true });
});
afterAll(() => rmSync(configHome, { recursive: true, force: true }));

describe('containment', () => {
  // Each row has to return a promise, because the assertion inspects a rejection. writeJson
  // catches its synchronous path failure and returns it as one; the resolveSafe row gets the same
  // effect from its async wrapper.
  it.each([
    ['writeJson above', () => writeJson(['..'], 'x', '{}')],
    ['writeJson beside', () => writeJson(['..', 'data-old'], 'x', '{}')],
    ['writeJson climbing back out', () => writeJson(['projects', '..', '..', 'data-old'], 'x', '{}')],
    ['readJson above', () => readJson('..', 'x')],
    ['readJson beside', () => readJson('../data-old', 'x')],
    ['readJson far above', () => readJson('projects/../../../..', 'x')],
    ['rmFile beside', () => rmFile('../data-old/x.json')],
    ['listTree beside', () => listTree({ rel: '../data-old' })],
    ['listTree above', () => listTree({ rel: '..' })],
    ['resolveSafe beside', async () => resolveSafe('../data-old')],
  ])('%s fails before touching the disk', async (_name, run) => {
    mkdirSync(path.join(userData, 'keep'));
    writeFileSync(path.join(userData, 'x.json'), 'kept');
    await expect(run()).rejects.toThrow(PATH_ESCAPES_MESSAGE);
    // The exact listing shows two things at once: the existing entries survived, and no folder
    // such as data-old was created before the path was refused.
    expect(readdirSync(userData).sort()).toEqual(['keep', 'x.json']);
    expect(readFileSync(path.join(userData, 'x.json'), 'utf8')).toBe('kept');
  });

  it('cleans segments and names into the data directory', async () => {
    const answer = await writeJson(['projects', 'p 1'], 'my file (1)', '{"a":1}');
    expect(answer).toEqual({ ok: true, path: path.join(dataDir(), 'projects', 'p_1', 'my_file_1_.json') });
    // readJson cleans the name but takes the folder as given. The folder must therefore already be
    // spelled p_1, while the name may still be the raw text and ends up at my_file_1_.json.
    expect(await readJson('projects/p_1/', 'my file (1)')).toEqual({ a: 1 });
  });
});

describe('reads of records another program can make any size', () => {
  it('fails a read of a file over the bound before reading it, naming it too large', async () => {
    const file = path.join(dataDir(), 'projects', 'p', 'project.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
    // Truncating to a larger size extends the file with zero bytes, so the test needs no huge
    // buffer. Those zeros are not valid JSON either, so matching the message shows that the size
    // check failed the read and not the parser.
    truncateSync(file, MAX_RECORD_FILE_BYTES + 1);
    await expect(readJson('projects/p', 'project')).rejects.toThrow(/too large to be read/);
    truncateSync(file, 0);
    writeFileSync(file, '{"id":"p"}');
    expect(await readJson('projects/p', 'project')).toEqual({ id: 'p' });
  });
});

describe('atomic writes', () => {
  it('lands many concurrent writes of one file in the order they were asked for', async () => {
    // Promise.all returns results in input order whatever finishes first, so the completion order
    // has to be recorded separately.
    const finished: number[] = [];
    const writes = Array.from({ length: 200 }, (_, i) =>
      // a fresh, deep folder: every write has to make it, so a race would show
      writeJson(['projects', 'p', 'assets', 'a'], 'asset', JSON.stringify({ i })).then(() => finished.push(i)),
    );
    await Promise.all(writes);
    expect(finished).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(await readJson('projects/p/assets/a', 'asset')).toEqual({ i: 199 });
    // All 200 writes are queued in one synchronous pass, so each replaces the map entry of the one
    // before. Only the last finds its own promise still stored when it settles, and it deletes the
    // key. Without that the map would keep an entry for every path ever written.
    expect(writeQueues.size).toBe(0);
  });

  it('writes through "<file>.tmp" and a rename, so a reader never sees a partial file', async () => {
    const file = path.join(dataDir(), 'projects', 'p', 'project.json');
    await atomicWriteJson(file, JSON.stringify({ old: true }));
    const big = JSON.stringify({ blob: 'x'.repeat(16 * 1024 * 1024) });
    const pending = atomicWriteJson(file, big);
    let done = false;
    // a failed write ends the loop too, and fails the test at the await below
    pending.then(
      () => (done = true),
      () => (done = true),
    );
    // Only lengths are kept, not the texts of up to 16 MiB. The two allowed values are 12 for the
    // old record and 16,777,227 for the new one, which is 16,777,216 characters plus 11 of JSON
    // around them.
    const seen = new Set<number>();
    // Awaiting each read gives the event loop back to the pending write; a loop without an await
    // would never see done change.
    while (!done) seen.add((await readFile(file, 'utf8')).length);
    await pending;
    for (const length of seen) expect([JSON.stringify({ old: true }).length, big.length]).toContain(length);
    expect(readdirSync(path.dirname(file))).toEqual(['project.json']);
  });

  it('gives each caller its own outcome, and a failure does not stop the next write', async () => {
    const file = path.join(dataDir(), 'orvalen.json');
    await atomicWriteJson(file, '"before"');
    // the temporary name points at a device that is always full
    symlinkSync('/dev/full', file + '.tmp');
    // Opening the temporary name follows the link, so the write fails with ENOSPC. The clean-up
    // then removes the link and not the device, which lets the next write create an ordinary
    // temporary file.
    const first = atomicWriteJson(file, '"first"');
    // The rejection handler is attached at once, so the failure is never unhandled while the
    // second write is being requested. A first write that succeeded would give null and fail the
    // code check below.
    const firstFailure = first.then(
      () => null,
      (failure: NodeJS.ErrnoException) => failure,
    );
    const second = atomicWriteJson(file, '"second"');
    const failure = await firstFailure;
    expect(failure?.code).toBe('ENOSPC');
    expect(failure?.message).toContain('no space left on device');
    await expect(second).resolves.toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe('"second"');
  });

  it('leaves the file as it was when a write fails', async () => {
    const file = path.join(dataDir(), 'me.json');
    await atomicWriteJson(file, '{"kept":1}');
    symlinkSync('/dev/full', file + '.tmp');
    await expect(writeJson([], 'me', '{"lost":1}')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readFileSync(file, 'utf8')).toBe('{"kept":1}');
    // existsSync follows links and the device exists, so a link left behind would make this true.
    expect(existsSync(file + '.tmp')).toBe(false);
  });
});

describe('reads and removals', () => {
  it('fails a read with the file system or parser error', async () => {
    await expect(readJson('', 'missing')).rejects.toMatchObject({ code: 'ENOENT' });
    mkdirSync(dataDir(), { recursive: true });
    writeFileSync(path.join(dataDir(), 'broken.json'), '{not json');
    await expect(readJson('', 'broken')).rejects.toThrow(SyntaxError);
  });

  // A folder named like a record fails the isFile check and a missing path gives no status, so
  // both return before unlink is reached.
  it('removes regular files only, and a missing one is no error', async () => {
    await writeJson(['projects'], 'a', '{}');
    mkdirSync(path.join(dataDir(), 'projects', 'folder.json'));
    await rmFile('projects/a.json');
    await rmFile('projects/folder.json');
    await rmFile('projects/nothing.json');
    expect(readdirSync(path.join(dataDir(), 'projects'))).toEqual(['folder.json']);
  });
});

describe('listTree', () => {
  it('creates a missing folder and answers an empty list', async () => {
    expect(await listTree({ rel: 'projects/new' })).toEqual([]);
    expect(existsSync(path.join(dataDir(), 'projects', 'new'))).toBe(true);
  });

  it('lists folders before files, by name, with the filters at every level', async () => {
    const root = dataDir();
    for (const folder of ['projects/b/assets', 'projects/a', 'projects/_temp'])
      mkdirSync(path.join(root, folder), { recursive: true });
    writeFileSync(path.join(root, 'projects', 'z.json'), '{}');
    writeFileSync(path.join(root, 'projects', 'notes.txt'), 'hello');
    writeFileSync(path.join(root, 'projects', 'b', 'project.json'), '{"x":1}');
    writeFileSync(path.join(root, 'projects', 'b', 'clip.mp4'), 'm');

    // Depth 2 lists the children of projects/b with depth 1, so its assets folder is not opened.
    // The recursion passes the same options down, which is why clip.mp4 is dropped inside b just
    // as notes.txt is at the top.
    const listing = await listTree({ rel: 'projects', depth: 2, excludeNames: ['_temp'], jsonOnly: true });
    expect(listing.map((entry) => entry.path)).toEqual(['projects/a', 'projects/b', 'projects/z.json']);
    const b = listing[1];
    // Comparing key arrays also fixes the property order: children is added last, and a file's
    // size comes before its mtimeMs.
    expect(Object.keys(b)).toEqual(['name', 'kind', 'path', 'mtimeMs', 'children']);
    expect(b.children!.map((entry) => [entry.path, entry.kind, entry.size])).toEqual([
      ['projects/b/assets', 'folder', undefined],
      ['projects/b/project.json', 'file', 7],
    ]);
    expect(Object.keys(listing[2])).toEqual(['name', 'kind', 'path', 'size', 'mtimeMs']);

    // With no depth given the listing stops at one level, so children is never set.
    const folders = await listTree({ rel: 'projects', include: ['folder'] });
    expect(folders.map((entry) => entry.name)).toEqual(['_temp', 'a', 'b']);
    expect(folders.every((entry) => entry.children === undefined)).toBe(true);
  });
});
