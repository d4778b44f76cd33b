/*
 * Builds a data folder and a temp folder by hand, with the remains of interrupted runs lying next
 * to finished files, then starts the real host on both. The remains must vanish while the finished
 * files stay. Everything has to be in place before the host starts, since the clean-up at its
 * start is what is tested.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost, waitFor, type RunningHost } from '../support/host';
import { writeStoredProject } from '../support/project-files';

// What runs killed mid-write leave in the data folder and the temp folder, found by the real host at its start.

describe('a start after runs that were killed mid-write', () => {
  let host: RunningHost | null = null;
  const folders: string[] = [];
  afterAll(async () => {
    await host?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('removes every kind of half-written file and keeps what was finished', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    const tempDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-tmp-'));
    folders.push(tempDir);
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    const assetId = randomUUID();
    const projectId = writeStoredProject(dataDir, { name: 'Leftovers', assets: [{ id: assetId, name: 'clip.mp4' }] });
    const project = path.join(dataDir, 'projects', projectId);
    const asset = path.join(project, 'assets', assetId);
    // Writes a dummy file dated one minute back, so that it looks older than the host about to
    // start, and hands back its path for the lists below.
    const placed = (file: string) => {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, 'x');
      const before = new Date(Date.now() - 60_000);
      utimesSync(file, before, before);
      return file;
    };
    // an installer download of a process that has ended
    const installerFolder = path.join(tempDir, 'orvalen-update-999999999-aB3dE9');
    const leftovers = [
      placed(path.join(asset, 'share-cache', `${randomUUID()}.mp4`)),
      placed(path.join(project, '_temp', `${randomUUID()}.crdownload`)),
      placed(path.join(asset, 'proxy', `.scrub-${randomUUID()}.part.mp4`)),
      placed(path.join(project, 'project.json.tmp')),
      placed(path.join(installerFolder, 'Orvalen Setup.exe')),
    ];
    // The two generated files share their folders with leftovers and differ only by name: 64 hex
    // characters plus "-scrub.mp4" against a bare UUID in share-cache, "-clip.mp4" against
    // ".crdownload" in _temp. project.json is listed without placed(), which would overwrite the
    // stored project with an "x".
    const kept = [
      placed(path.join(asset, 'share-cache', `${'ab'.repeat(32)}-scrub.mp4`)),
      placed(path.join(project, '_temp', `${randomUUID()}-clip.mp4`)),
      path.join(project, 'project.json'),
    ];

    host = await startHost({ configHome, env: { TMPDIR: tempDir } });
    // Removal may still be going on when startHost returns, so the test waits for it before it
    // looks at what was kept.
    await waitFor(() => leftovers.every((file) => !existsSync(file)), 'the leftovers removed');
    expect(existsSync(installerFolder)).toBe(false);
    // Comparing lists instead of a boolean makes a failure name the lost file.
    expect(kept.filter(existsSync)).toEqual(kept);
  });
});
