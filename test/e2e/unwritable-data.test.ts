/*
 * Takes one edit through a spell in which the data folder refuses writes: it must be announced as
 * not saved, kept, and then written once writes work again. `beforeAll` stores a project, a clip
 * and a dialog script before the host starts, and the test then works in that host's window. The
 * read-only mount is made halfway, when the settings screen is already open, and `mounted` tells
 * `afterAll` whether it still has to be undone. Where such a mount cannot be made, the test skips
 * itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { projectOnDisk, writeStoredProject } from '../support/project-files';

// A data folder that stops taking writes while the user works (a card or share mounted read-only, a
// permission change): a read-only bind mount refuses writes for root too, where a chmod would not.

function mountReadOnly(folder: string): boolean {
  try {
    // Binding the folder onto itself makes it a mount point of its own, which the remount below
    // needs. Without the right to mount, the command fails and nothing has to be undone.
    execFileSync('mount', ['--bind', folder, folder], { stdio: 'ignore' });
  } catch {
    return false;
  }
  try {
    // With `bind` among the options, only this mount point turns read-only, not the file system
    // beneath it.
    execFileSync('mount', ['-o', 'remount,bind,ro', folder], { stdio: 'ignore' });
    return true;
  } catch {
    // The writable bind from the first step is still in place here. The caller, told `false`,
    // would not unmount it.
    execFileSync('umount', [folder], { stdio: 'ignore' });
    return false;
  }
}

/**
 * Throws when `umount` fails. In the test `mounted` is then still true, so `afterAll` tries again.
 */
const unmount = (folder: string) => execFileSync('umount', [folder], { stdio: 'ignore' });

describe('a data folder that cannot be written', () => {
  let work: string;
  let host: RunningHost;
  let mounted = false;
  let projectId = '';
  let clip = '';

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-unwritable-e2e-'));
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    clip = await makeClip(path.join(work, 'clip.mp4'), { seconds: 2 });
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    projectId = writeStoredProject(dataDir, { name: 'Tunnel day' });
    host = await startHost({ configHome, env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.waitForSelector('[data-screen="home"]');
  }, 180_000);

  afterAll(async () => {
    if (mounted) unmount(host.dataDir);
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('tells the edit as not saved with the reason and folder, keeps it, and writes it once the folder takes writes', async (context) => {
    const { page } = host;
    await goTo(page, `/project/${projectId}/settings?tab=project`);
    await page.waitForSelector('[data-screen="project-settings"]');
    // Mounted only now, so that the refusal meets the save of the edit and not the opening of the
    // project.
    mounted = mountReadOnly(host.dataDir);
    if (!mounted) {
      console.warn('unwritable-data: no read-only bind mount here, the test is skipped');
      // Skipping throws, so nothing below runs on a writable folder.
      context.skip();
    }

    await page.getByPlaceholder('Focus on slow turns and stability').fill('Exit at 4000 ft, two points');
    const notice = page.locator('[data-sonner-toast]').filter({ hasText: 'Changes are not saved' });
    await notice.waitFor({ timeout: 20_000 });
    // the project's folder or the data folder itself, whichever write failed last
    expect(await notice.textContent()).toContain(`the folder is read-only. Folder: ${host.dataDir}`);
    await waitFor(
      async () => (await page.getByTestId('last-saved').textContent()) === 'Not saved',
      'the header to say not saved',
    );

    // an import into the read-only folder names the reason on its card
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[clip]]));
    // The script now holds one dialog answer, a list with the clip's path alone.
    await page.locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
    await waitFor(
      async () =>
        (await page.getByTestId('milestone-description').allTextContents()).includes(
          'The data folder cannot be written: the folder is read-only',
        ),
      'the import to name the read-only folder',
      30_000,
    );
    if (process.env.ORVALEN_SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR, 'unwritable-data.png') });
    }
    // nothing reached the disk meanwhile
    expect(projectOnDisk(host.dataDir, projectId).description).toBeUndefined();

    unmount(host.dataDir);
    mounted = false;
    // no further keypress: the kept edit lands by itself
    await waitFor(
      () => projectOnDisk(host.dataDir, projectId).description === 'Exit at 4000 ft, two points',
      'the edit on disk',
      30_000,
    );
    // The toast must go away by itself too: nothing here dismisses it.
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    await waitFor(
      async () => (await page.getByTestId('last-saved').textContent())?.startsWith('Saved') === true,
      'the header to say saved again',
    );
    // The list of projects is a file apart from the project's own, and it must still name the
    // project after the failed writes.
    const listed = JSON.parse(readFileSync(path.join(host.dataDir, 'orvalen.json'), 'utf8')).projects;
    expect(listed).toEqual(expect.arrayContaining([expect.objectContaining({ id: projectId })]));
  }, 180_000);
});
