import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInBin, findmntTable } from '../support/command-stand-ins';
import type { RunningHost } from '../support/host';
import { buildImportHarness, chooseSources, startImportHarnessHost } from '../support/import-harness';
import { makeClip } from '../support/media-clips';
import type { ImportHarnessApi } from './pages/import-harness/main';

declare global {
  interface Window {
    importHarness: ImportHarnessApi;
  }
}

const makeShortClip = (file: string) => makeClip(file, { seconds: 1 });

describe('eject prompt after a drive batch, against the real host and FFmpeg', () => {
  let host: RunningHost;
  let drives: string;
  let uiDir: string;
  const bin = createStandInBin();
  // A function because `drives` gets its value in `beforeAll`; joining the path while the suite is
  // being declared would throw on undefined.
  const card = () => path.join(drives, 'media', 'alice', 'CARD');

  beforeAll(async () => {
    drives = mkdtempSync(path.join(os.tmpdir(), 'orvalen-batch-drives-'));
    mkdirSync(path.join(card(), 'DCIM'), { recursive: true });
    // The answers have to agree with each other: the mount table lists the card's folder, the
    // card's device is `/dev/sdx1`, and `lsblk` below names `sdx` as its disk.
    bin.define('findmnt', [
      { when: ['--json'], stdout: findmntTable([card()]) },
      { when: ['--target'], stdout: '/dev/sdx1\n' },
      // the browser asks for the free space of its shared memory
      { when: ['-T'], stdout: '1073741824\n' },
    ]);
    bin.define('lsblk', [{ stdout: 'sdx\n' }]);
    bin.define('udisksctl', [{ when: ['unmount'] }, { when: ['power-off'] }]);
    uiDir = await buildImportHarness();
    host = await startImportHarnessHost(uiDir, { ORVALEN_REMOVABLE_MEDIA_ROOTS: drives, PATH: bin.path });
  });
  afterAll(async () => {
    await host?.stop();
    for (const folder of [drives, uiDir, bin.dir]) rmSync(folder, { recursive: true, force: true });
  });

  const importAll = async (files: string[]) => {
    await chooseSources(host, uiDir, files);
    return host.page.evaluate(async (paths) => {
      const harness = window.importHarness;
      const projectId = await harness.createProject('From the card');
      // settles once every file's import has started, its drive looked up
      await harness.enqueueFiles(projectId, paths);
      await harness.whenIdle();
      return harness.state();
    }, files);
  };

  it('offers the card once, after its last file is copied, and ejects it through the host', async () => {
    // Two clips lie on the card and one in the host's config folder, outside the removable root,
    // so three finished imports must still give a single prompt.
    const files = [
      await makeShortClip(path.join(card(), 'DCIM', 'a.mp4')),
      await makeShortClip(path.join(card(), 'DCIM', 'b.mp4')),
      await makeShortClip(path.join(host.configHome, 'fixed.mp4')),
    ];
    const state = await importAll(files);
    expect(state.tasks.map((task) => task.step)).toEqual(['done', 'done', 'done']);
    expect(state.ejectPrompts).toEqual([`linux:${card()}`]);
    expect(state.ejectPrompt).toMatchObject({ volumeName: 'CARD', mountPath: card(), platform: 'linux' });

    const answer = await host.page.evaluate(
      (id) => window.importHarness.ejectCurrentRemovableMedia(id),
      `linux:${card()}`,
    );
    expect(answer).toEqual({ ok: true });
    expect(
      bin
        .calls()
        .filter((call) => call.command === 'udisksctl')
        .map((call) => call.args[0]),
    ).toEqual(['unmount', 'power-off']);
    expect(await host.page.evaluate(() => window.importHarness.state().ejectPrompt)).toBeNull();
  });

  it('offers nothing when one file of the card fails', async () => {
    const broken = path.join(card(), 'DCIM', 'broken.mp4');
    writeFileSync(broken, 'not a video');
    // Counted beforehand so that a prompt already recorded by the first test is not mistaken for a
    // new one.
    const before = await host.page.evaluate(() => window.importHarness.state().ejectPrompts.length);
    const state = await importAll([await makeShortClip(path.join(card(), 'DCIM', 'c.mp4')), broken]);
    // The last two tasks are this batch, in the order enqueued: the good clip finishes and the
    // text file posing as a video fails.
    expect(state.tasks.slice(-2).map((task) => task.step)).toEqual(['done', 'error']);
    expect(state.ejectPrompts).toHaveLength(before);
    expect(state.ejectPrompt).toBeNull();
  });
});
