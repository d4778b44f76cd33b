/*
 * Runs the start recovery on throwaway directories and checks what is left on disk. Each recovery
 * test lays out files, calls recoverDataDirectoryAtStart and awaits the background promise it
 * returns before looking for removed files, because the slow removals are still going on when the
 * call returns. The project list is the exception: it is mended before the call returns. File
 * times matter as much as names, so the helper that writes files can also backdate them.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isUnfinishedFileName, recoverDataDirectoryAtStart } from './start-recovery';
import { temporaryCachePath } from './sharing/files/share-cache';
import { moveToTrash } from './utils/trash';

const roots: string[] = [];
function dataDirectory(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-recovery-'));
  roots.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The sweep spares files modified at or after the run's start, so a leftover has to be backdated.
 * With ageMs at 0 the file keeps its fresh time and counts as this run's.
 */
function write(file: string, text = 'x', ageMs = 0): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  if (ageMs) utimesSync(file, new Date(Date.now() - ageMs), new Date(Date.now() - ageMs));
  return file;
}

describe('recovery at start', () => {
  // A match needs both the leading dot and a real UUID: 'clip.mp4.part' has neither, and
  // '.clip.mp4.not-a-uuid.part' has only the dot.
  it.each([
    [`.clip.mp4.${randomUUID()}.part`, true],
    [`.scrub-${randomUUID()}.part.mp4`, true],
    [`.playback-${randomUUID()}.part.mp4`, true],
    [`.thumbnail-${randomUUID()}.jpg`, true],
    ['clip.mp4', false],
    ['clip.mp4.part', false],
    ['.clip.mp4.not-a-uuid.part', false],
    ['thumbnail.jpg', false],
  ])('takes %s for an unfinished file: %s', (name, unfinished) => {
    expect(isUnfinishedFileName(name)).toBe(unfinished);
  });

  it('drops the summaries of projects trashed before the list was written, then empties the trash', async () => {
    const dataDir = dataDirectory();
    for (const id of ['gone', 'kept', 'restored']) write(path.join(dataDir, 'projects', id, 'project.json'), '{}');
    const projects = ['gone', 'kept', 'restored'].map((id) => ({ id, name: id }));
    // appVersion and extra are there to show that rewriting the list leaves the other fields
    // alone.
    write(path.join(dataDir, 'orvalen.json'), JSON.stringify({ appVersion: '1', projects, extra: 1 }));
    await moveToTrash(dataDir, path.join(dataDir, 'projects', 'gone'), 'gone');
    // a trashed id whose folder is back (made again since) keeps its summary
    await moveToTrash(dataDir, path.join(dataDir, 'projects', 'restored'), 'restored');
    // Puts the folder back after the move. Recovery looks for the folder on disk, so the trash
    // entry alone is not enough to drop this summary.
    write(path.join(dataDir, 'projects', 'restored', 'project.json'), '{}');

    const { background } = await recoverDataDirectoryAtStart(dataDir);
    // Read before the background promise is awaited, which proves that the list is already right
    // when the call returns. Only 'gone' is missing, hence slice(1).
    const configuration = JSON.parse(readFileSync(path.join(dataDir, 'orvalen.json'), 'utf8'));
    expect(configuration).toEqual({ appVersion: '1', projects: projects.slice(1), extra: 1 });
    await background;
    // The entry of 'restored' goes as well: keeping a summary does not keep its trash entry.
    expect(readdirSync(path.join(dataDir, '.trash'))).toEqual([]);
  });

  it("removes an earlier run's unfinished files and leaves finished ones and this run's", async () => {
    const dataDir = dataDirectory();
    const asset = path.join(dataDir, 'projects', 'p', 'assets', 'a');
    // One minute, well before the start time of one second ago that is passed to the recovery
    // below.
    const old = 60_000;
    const leftovers = [
      write(path.join(asset, 'original', `.clip.mp4.${randomUUID()}.part`), 'x', old),
      write(path.join(asset, 'proxy', `.scrub-${randomUUID()}.part.mp4`), 'x', old),
      write(path.join(asset, `.thumbnail-${randomUUID()}.jpg`), 'x', old),
      // the names a share gives the copies it is making
      write(temporaryCachePath(path.join(asset, 'share-cache'), '.mp4'), 'x', old),
      write(temporaryCachePath(path.join(asset, 'share-cache'), '.jpg'), 'x', old),
      // the encoder's partial file of a share copy it makes
      write(path.join(asset, 'share-cache', `.${randomUUID()}-${randomUUID()}.part.mp4`), 'x', old),
      write(path.join(asset, 'asset.json.tmp'), '{"id":', old),
      write(path.join(dataDir, 'projects', 'p', 'project.json.tmp'), '{"id":', old),
      write(path.join(dataDir, 'orvalen.json.tmp'), '{', old),
      write(path.join(dataDir, 'analytics-queue.jsonl.tmp'), '{', old),
      write(path.join(dataDir, 'projects', 'p', '_temp', `${randomUUID()}.crdownload`), 'x', old),
      write(path.join(dataDir, 'projects', 'p', '_temp', randomUUID()), 'x', old),
      write(path.join(dataDir, '_temp', `${randomUUID()}.crdownload`), 'x', old),
    ];
    // These are as old as the leftovers except for the last one, so their names alone must save
    // them. A finished share copy starts with 64 hex characters, which does not fit the UUID
    // pattern of a draft.
    const kept = [
      write(path.join(asset, 'original', 'clip.mp4'), 'x', old),
      write(path.join(asset, 'proxy', 'scrub.mp4'), 'x', old),
      write(path.join(asset, 'asset.json'), '{}', old),
      write(path.join(asset, 'share-cache', `${'ab'.repeat(32)}-scrub.mp4`), 'x', old),
      write(path.join(asset, 'share-cache', `${'cd'.repeat(32)}-thumbnail.jpg`), 'x', old),
      // a portal download finished and named, waiting for its import
      write(path.join(dataDir, 'projects', 'p', '_temp', `${randomUUID()}-clip.mp4`), 'x', old),
      write(path.join(dataDir, 'projects', 'p', 'project.json'), '{}', old),
      // written since this run started: an import of this run
      write(path.join(asset, 'original', `.other.mp4.${randomUUID()}.part`)),
    ];
    // A start one second in the past places the 60-second-old files before it and the file just
    // written after it.
    const { background } = await recoverDataDirectoryAtStart(dataDir, Date.now() - 1000);
    await background;
    // Filtering down to the files that still exist makes a failed comparison name the paths
    // concerned.
    expect(leftovers.filter(existsSync)).toEqual([]);
    expect(kept.filter(existsSync)).toEqual(kept);
  });

  it('removes the installer folders of processes that have ended, and only those', async () => {
    const tempDir = dataDirectory();
    // The child prints its own process id, and spawnSync returns only after it has exited, so the
    // id belongs to an ended process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    const folder = (name: string) => {
      mkdirSync(path.join(tempDir, name));
      writeFileSync(path.join(tempDir, name, 'Orvalen Setup.exe'), 'part');
      return name;
    };
    // The first folder carries the ended process's id. The second has no id in its name and is
    // made old instead.
    const gone = [folder(`orvalen-update-${ended.stdout}-aB3dE9`), folder('orvalen-update-Zx81Qq')];
    // Backdated after the installer was written into it, because adding a file refreshes the
    // folder's own time.
    utimesSync(path.join(tempDir, gone[1]), new Date(0), new Date(0));
    utimesSync(path.join(tempDir, gone[1], 'Orvalen Setup.exe'), new Date(0), new Date(0));
    // The first two carry the ids of this process and its parent, both still running. The others
    // have no process id and were written just now.
    const kept = [
      folder(`orvalen-update-${process.pid}-Hh7kL2`),
      folder(`orvalen-update-${process.ppid}-Hh7kL2`),
      // the former naming, still written to: perhaps another instance's download
      folder('orvalen-update-Pq12Rs'),
      folder('orvalen-update-test-aaaaaa'),
    ];
    // The data directory is a fresh, empty one, so only the installer step has work to do; it runs
    // only when a temporary directory is given.
    const { background } = await recoverDataDirectoryAtStart(dataDirectory(), Date.now(), tempDir);
    await background;
    // Both sides are sorted, since the order of a directory listing is not fixed.
    expect(readdirSync(tempDir).sort()).toEqual(kept.sort());
  });
});
