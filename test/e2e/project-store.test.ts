/*
 * Builds a small test page with Vite, has the host show it in place of the normal interface and
 * calls the real project store through window.storeTest. Functions given to evaluate run inside
 * the page, where they make a root, wait until it is ready and use its writers; the test then
 * reads the resulting JSON files directly from the data directory. Cases share one host and one
 * data directory, so they find their own projects by id or at the end of the list. The data
 * directory is a tiny disk of its own where mounting is permitted, which the last case needs.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { pageAliases } from '../../build/page-aliases';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import type { StoreTestApi } from './pages/store/main';

/**
 * Exists for type checking alone: the callbacks below are checked here but run in the page. They
 * cannot see this file's variables, so values go in as arguments and come back as plain data.
 */
declare global {
  interface Window {
    storeTest: StoreTestApi;
  }
}

const PAGE_DIR = path.join(REPO_ROOT, 'test', 'e2e', 'pages', 'store');

/** A small tmpfs under the data directory lets a test fill the disk for real; it needs mount rights. */
function mountSmallDisk(target: string): boolean {
  // A refused or unavailable mount makes execFileSync throw, which becomes false here. The other
  // cases then run on the ordinary disk and only the disk-full one is skipped.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', target], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('project-store: cannot mount a tmpfs here, the disk-full case is skipped');
    return false;
  }
}

function readJsonFile(file: string): any {
  return JSON.parse(readFileSync(file, 'utf8'));
}

describe('project store against the host', () => {
  let host: RunningHost;
  let uiDir: string;
  let configHome: string;
  let dataDir: string;
  // Stays false unless the mount succeeded; it decides both whether the disk-full case runs and
  // whether anything is unmounted at the end.
  let smallDisk = false;

  beforeAll(async () => {
    uiDir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-store-page-'));
    // The page has its own root and ignores any Vite configuration file, so the aliases are passed
    // in explicitly. The output goes to a temporary folder outside that root, which Vite empties
    // only when told to.
    await build({
      configFile: false,
      root: PAGE_DIR,
      base: '/',
      logLevel: 'error',
      resolve: { alias: pageAliases(REPO_ROOT) },
      build: { outDir: uiDir, emptyOutDir: true },
    });
    configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-store-'));
    dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    // The folder must exist before something can be mounted on it, and the mount must come before
    // the host starts: files written earlier would be hidden underneath it.
    mkdirSync(dataDir, { recursive: true });
    smallDisk = mountSmallDisk(dataDir);
    host = await startHost({ configHome, env: { ORVALEN_UI_DIR: uiDir } });
    // The window can be open before the page's script has run, and the cases call storeTest
    // without checking for it.
    await host.page.waitForFunction(() => Boolean(window.storeTest));
  });

  afterAll(async () => {
    // The lazy form detaches the disk even while the running host still has files open there,
    // where a plain unmount would report it as busy.
    if (smallDisk) execFileSync('umount', ['-l', dataDir]);
    await host?.stop();
    rmSync(uiDir, { recursive: true, force: true });
  });

  // lets React render what the last call queued
  const flushPage = () =>
    host.page.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
  const projectFile = (id: string) => path.join(dataDir, 'projects', id, 'project.json');
  const configuration = () => readJsonFile(path.join(dataDir, 'orvalen.json'));

  it('runs saves one at a time in the order asked and writes both files of each', async () => {
    const result = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject } = window.storeTest;
      const root = makeRoot();
      await root.ready;
      const project = getEmptyProject();
      // The saves are collected without waiting for any of them, so all thirteen are requested at
      // once and the order has to come from the store's queue.
      const saves = [];
      for (let index = 0; index < 12; index += 1)
        saves.push(root.writers.saveProject({ ...project, name: `Take ${index}` }));
      saves.push(
        root.writers.saveAsset(project.id, {
          id: 'a1',
          name: 'cam',
          synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
          original: { fileName: 'cam.mp4' },
        }),
      );
      await Promise.all(saves);
      return { id: project.id, writes: root.writes };
    });

    // tasks never overlap: the writes of one task all end before the next task's start
    const starts = result.writes.filter((entry) => entry.phase === 'start').map((entry) => entry.file);
    // Each project save starts two writes, its own file and then the list in orvalen.json: 12
    // saves give 24 entries, and the asset's single write follows as the 25th.
    expect(starts).toEqual([
      ...Array.from({ length: 12 }, () => [`projects/${result.id}/project`, 'orvalen']).flat(),
      `projects/${result.id}/assets/a1/asset`,
    ]);
    let open = 0;
    let lastTaskEnded = true;
    for (const entry of result.writes) {
      if (entry.phase === 'start') {
        if (open === 0) expect(lastTaskEnded).toBe(true);
        open += 1;
      } else {
        open -= 1;
        lastTaskEnded = open === 0;
      }
    }

    const stored = readJsonFile(projectFile(result.id));
    // The index runs from 0 to 11, so the last save asked for is the one that must remain on disk.
    expect(stored.name).toBe('Take 11');
    expect(stored.rotations).toHaveLength(1);
    // Other cases add projects to the same list, so it is narrowed to this id. Exactly one entry
    // may remain after twelve saves.
    const summaries = configuration().projects.filter((entry: { id: string }) => entry.id === result.id);
    // The count stays 0 although an asset was saved: saveAsset writes the asset's record, while
    // the project that was saved lists no assets.
    expect(summaries).toEqual([
      { id: result.id, name: 'Take 11', updatedAt: stored.updatedAt, type: 'skydive', assets: 0 },
    ]);
    expect(readJsonFile(path.join(dataDir, 'projects', result.id, 'assets', 'a1', 'asset.json')).name).toBe('cam');
  });

  it('lists both of two new projects saved at the same moment, each in its first place', async () => {
    const ids = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject } = window.storeTest;
      const root = makeRoot();
      await root.ready;
      const first = { ...getEmptyProject(), name: 'First' };
      const second = { ...getEmptyProject(), name: 'Second' };
      // Both saves change the same list. If each started from the list as it was before the other,
      // the later write would drop the earlier project.
      await Promise.all([root.writers.saveProject(first), root.writers.saveProject(second)]);
      await root.writers.saveProject({ ...first, name: 'First again' });
      return [first.id, second.id];
    });
    const listed = configuration().projects.map((entry: { id: string; name: string }) => [entry.id, entry.name]);
    // New projects go to the end of the list, and a further save updates its entry in place: First
    // was saved last here but still stands before Second.
    expect(listed.slice(-2)).toEqual([
      [ids[0], 'First again'],
      [ids[1], 'Second'],
    ]);
  });

  it('reads a saved project and its assets back, and rejects what is missing or not a record', async () => {
    const outcome = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject, getProjectFromStorage, getProjectAssets, readProjectAssets } =
        window.storeTest;
      const root = makeRoot();
      await root.ready;
      // Lists b2 before b1 while the loop below saves them the other way round, so the order read
      // back shows that it follows the project's list.
      const project = { ...getEmptyProject(), name: 'Readable', assets: [{ id: 'b2' }, { id: 'b1' }] };
      for (const id of ['b1', 'b2']) {
        await root.writers.saveAsset(project.id, {
          id,
          name: id,
          synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
          original: { fileName: `${id}.mp4` },
        });
      }
      await root.writers.saveProject(project);
      const read = await getProjectFromStorage(project.id);
      const assets = await getProjectAssets(read);
      // With no assets listed there is nothing to read, so even an id without a folder gives an
      // empty result instead of a rejection.
      const none = await getProjectAssets({ ...read, id: 'no-such-project', assets: [] });
      // Turns a rejection into its message, because an unhandled one would end the whole evaluate
      // call and lose the other results.
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      // The data is JSON text, so the file holds a valid null. Parsing succeeds and the rejection
      // must come from the check that the value is a record.
      await window.bridge!.files.writeJson({ folder: ['projects', 'null-project'], name: 'project', data: 'null' });
      return {
        name: read.name,
        assetNames: assets.map((asset) => asset.name),
        none,
        missing: await failure(getProjectFromStorage('no-such-project')),
        nullRecord: await failure(getProjectFromStorage('null-project')),
        // one missing record damages only itself: the others are read
        withMissingAsset: await readProjectAssets({ ...read, assets: [...read.assets, { id: 'ghost' }] }).then(
          ({ assets: found, damaged }) => ({ found: found.map((asset) => asset.id), damaged }),
        ),
      };
    });
    expect(outcome.name).toBe('Readable');
    expect(outcome.assetNames).toEqual(['b2', 'b1']);
    expect(outcome.none).toEqual([]);
    expect(outcome.missing).toMatch(/ENOENT/);
    expect(outcome.nullRecord).toMatch(/expected a project record/);
    expect(outcome.withMissingAsset).toEqual({
      found: ['b2', 'b1'],
      damaged: [{ id: 'ghost', reason: expect.stringMatching(/ENOENT/) }],
    });
  });

  it('deletes the folder and the summary, and no later save brings the project back', async () => {
    const id = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject } = window.storeTest;
      const root = makeRoot();
      await root.ready;
      const project = { ...getEmptyProject(), name: 'Doomed', assets: [{ id: 'c1' }] };
      await root.writers.saveProject(project);
      const asset = {
        id: 'c1',
        name: 'c1',
        synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
        original: { fileName: 'c1.mp4' },
      };
      // Saved before the delete, so the project's folder really holds an asset when it is removed.
      await root.writers.saveAsset(project.id, asset);
      // a debounced save and an import step still on their way when the delete is asked
      await Promise.all([
        root.writers.deleteProject(project),
        root.writers.saveProject({ ...project, name: 'Late edit' }),
        root.writers.saveAsset(project.id, { ...asset, name: 'late' }),
      ]);
      // and another window-lifetime writer (the root again after a remount)
      const again = makeRoot();
      await again.ready;
      // Awaited like the late saves above, so a save for a deleted project has to resolve quietly;
      // a rejection would fail the evaluate call.
      await again.writers.saveProject({ ...project, name: 'Even later' });
      return project.id;
    });
    // Both are checked because a late save could bring back either one: the folder through a
    // project or asset write, the entry through the list.
    expect(existsSync(path.join(dataDir, 'projects', id))).toBe(false);
    expect(configuration().projects.map((entry: { id: string }) => entry.id)).not.toContain(id);
  });

  it('deletes nothing for a project without an id, and refuses to save before the configuration loads', async () => {
    const outcome = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject } = window.storeTest;
      // Its ready promise is not awaited, as this root is told not to load the configuration that
      // saving depends on.
      const unloaded = makeRoot({ loadConfiguration: false });
      const project = getEmptyProject();
      const saved = await unloaded.writers.saveProject(project).then(
        () => 'saved',
        (error: Error) => error.message,
      );
      // Must resolve instead of rejecting, and the count of zero writes covers both this call and
      // the refused save.
      const deleted = await unloaded.writers.deleteProject({ ...project, id: '' }).then(() => 'done');
      return { id: project.id, saved, deleted, writes: unloaded.writes.length };
    });
    expect(outcome).toMatchObject({
      saved: 'saveProject called before configuration loaded!',
      deleted: 'done',
      writes: 0,
    });
    expect(existsSync(projectFile(outcome.id))).toBe(false);
    // the queue's log line carries the failure's own text, not an empty record
    await waitFor(
      () =>
        readHostLog(host.userData)
          .split('\n')
          .some(
            (line) =>
              line.includes('[ERROR] [renderer] [AsyncQueue] task failed') &&
              line.includes('saveProject called before configuration loaded!'),
          ),
      'the failed save in the host log',
    );
  });

  it('writes a change still waiting in the debounce when its screen closes', async () => {
    const id = await host.page.evaluate(async () => {
      const { makeRoot, getEmptyProject, mountEditor } = window.storeTest;
      const root = makeRoot();
      await root.ready;
      const project = { ...getEmptyProject(), name: 'Draft' };
      await root.writers.saveProject(project);
      // a delay far longer than the test, so only the close can write
      const editor = mountEditor(project, root.writers, 600_000);
      // Kept on the window because a live object cannot be returned to the test, and a later call
      // has to unmount this same editor.
      (window as unknown as { editor: typeof editor }).editor = editor;
      editor.rename('Renamed before closing');
      return project.id;
    });
    // Waits until the new name is drawn, so the edit is known to have reached the component before
    // it is closed.
    await host.page.waitForFunction(
      (projectId) => document.querySelector(`[data-editor="${projectId}"]`)?.textContent === 'Renamed before closing',
      id,
    );
    // Shows that the change is still waiting: with a delay of ten minutes, the write seen after
    // the unmount can come only from closing.
    expect(readJsonFile(projectFile(id)).name).toBe('Draft');
    await host.page.evaluate(() => (window as unknown as { editor: { unmount(): void } }).editor.unmount());
    await waitFor(() => readJsonFile(projectFile(id)).name === 'Renamed before closing', 'the save at close');
  });

  it('warns once per 15 s when the disk is full', async ({ skip }) => {
    // Decided while the test runs, because the result of the mount is not known until beforeAll
    // has finished.
    if (!smallDisk) skip();
    const filler = path.join(dataDir, 'filler.bin');
    const fill = () => {
      const chunk = Buffer.alloc(64 * 1024);
      const { bavail, bsize } = statfsSync(dataDir);
      try {
        // One large write leaves about 64 KiB free, and small ones take the rest. With 512 free
        // blocks of 4096 bytes that is 2,097,152 - 65,536 = 2,031,616 bytes at first. If less than
        // one chunk is free, the size is held at zero.
        appendFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - chunk.length)));
        // Ends only when a write throws; running out of space is the expected outcome, and any
        // other error is passed on.
        for (;;) appendFileSync(filler, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    };
    // The root is made ready while there is still space and then kept on the window, so the three
    // attempts share it and its clock.
    await host.page.evaluate(async () => {
      const root = window.storeTest.makeRoot();
      await root.ready;
      (window as unknown as { fullDiskRoot: typeof root }).fullDiskRoot = root;
    });
    fill();
    try {
      const attempt = (at: number) =>
        host.page.evaluate(async (now) => {
          const root = (window as unknown as { fullDiskRoot: ReturnType<StoreTestApi['makeRoot']> }).fullDiskRoot;
          // The clock is set by hand, so the 15 s between warnings are tested without waiting for
          // them.
          root.clock.now = now;
          // A name of 20,000 characters makes the file large, so it does not slip into a small
          // remainder of free space.
          const project = { ...window.storeTest.getEmptyProject(), name: 'x'.repeat(20_000) };
          return root.writers.saveProject(project).then(
            () => 'saved',
            (error: Error) => error.message,
          );
        }, at);
      // both writes of this save fail: one warning
      expect(await attempt(1_000)).toMatch(/ENOSPC|no space left/i);
      await host.page.waitForFunction(() => window.storeTest.storageFullToasts() === 1);
      // 10 s after the first warning, so this save fails as well but adds no second one.
      expect(await attempt(11_000)).toMatch(/ENOSPC|no space left/i);
      // Lets a wrongly queued warning be drawn before the count is read; without this the check
      // could pass too early.
      await flushPage();
      expect(await host.page.evaluate(() => window.storeTest.storageFullToasts())).toBe(1);
      // Exactly 15 s after the warning at 1,000, which is enough for a new one. Counting from the
      // last failure at 11,000 would give just 5 s and no warning.
      expect(await attempt(16_000)).toMatch(/ENOSPC|no space left/i);
      await host.page.waitForFunction(() => window.storeTest.storageFullToasts() === 2);
      const text = await host.page.evaluate(() => document.querySelector('[data-sonner-toast]')?.textContent ?? '');
      expect(text).toContain(
        'Orvalen could not save your changes because this device is out of disk space. Free up space and try again.',
      );
    } finally {
      // Frees the space even after a failed expectation, since the host goes on using this disk
      // until it is stopped.
      rmSync(filler, { force: true });
    }
    await flushPage();
    expect(await host.page.evaluate(() => window.storeTest.storageFullToasts())).toBe(2);
  });
});
