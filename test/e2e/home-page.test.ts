/*
 * Exercises the home page in a real window: its project list and filters, the ways to import
 * videos, and opening a project in the player. The first suite shares one host and one page across
 * its tests, so projects pile up and most checks compare the stored list with its length before
 * the action. File dialogs are answered from a script file named in the host's environment. The
 * second suite starts a host of its own, whose view of connected drives comes from a fake command.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedProjects } from '../support/home-projects';
import { createStandInBin, findmntTable } from '../support/command-stand-ins';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { copied, importedAssets } from '../support/project-files';
import { dragFromOutside, fileDrag } from '../support/window-drops';

/** Screenshots for a look at the screen when ORVALEN_SCREENSHOT_DIR names a folder; never compared. */
async function snapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.ORVALEN_SCREENSHOT_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Only the part of the stored configuration that these tests look at. The cast that uses it checks
 * nothing at run time, and real entries hold more fields, such as `updatedAt`.
 */
interface StoredConfiguration {
  projects: Array<{ id: string; name: string; type: string }>;
}

/**
 * Reads the file anew on each call, so a count taken before an action can be compared with one
 * taken after it.
 */
function configurationOnDisk(host: RunningHost): StoredConfiguration {
  return JSON.parse(readFileSync(path.join(host.dataDir, 'orvalen.json'), 'utf8')) as StoredConfiguration;
}

/** The project page the import went to, with the intent id it carries. */
async function importLanding(page: Page): Promise<{ projectId: string; intentId: string }> {
  // Matches the path alone, without query or hash: '/project/abc/settings' passes, the player's
  // '/project/abc/' does not.
  await page.waitForFunction(() => /^\/project\/[^/]+\/settings$/.test(window.location.pathname));
  // Splitting '/project/abc/settings' at the slashes gives a blank first part, then 'project',
  // then 'abc', so the id sits at index 2. The intent id comes from the router's history state;
  // when it is missing the result is an empty string, which callers compare against.
  return page.evaluate(() => ({
    projectId: window.location.pathname.split('/')[2],
    intentId: (window.history.state?.usr?.homeImportIntentId as string) ?? '',
  }));
}

/**
 * The tests share one page and leave it wherever they ended, so those after the first begin with
 * this call.
 */
async function backHome(page: Page): Promise<void> {
  await goTo(page, '/');
  await page.waitForSelector('[data-screen="home"]');
}

describe('home page against the real host', () => {
  let host: RunningHost;
  let clips: string[];
  let dialogScript: string;

  beforeAll(async () => {
    // The script file is made before the host, because the host receives its path through the
    // environment at start. Tests rewrite the file later, just before they open a dialog.
    dialogScript = path.join(mkdtempSync(path.join(os.tmpdir(), 'orvalen-home-dialogs-')), 'dialogs.json');
    writeFileSync(dialogScript, '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogScript } });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.waitForSelector('[data-screen="home"]');
    clips = [];
    for (const name of ['jump-a.mp4', 'jump-b.mov']) {
      clips.push(await makeClip(path.join(host.configHome, name), { seconds: 1 }));
    }
  });
  afterAll(async () => {
    await host?.stop();
    // The path is unset if creating the folder failed, and then there is nothing to remove.
    if (dialogScript) rmSync(path.dirname(dialogScript), { recursive: true, force: true });
  });

  it('shows the empty state, then a dozen projects newest first, filtered by type, and the no-match state', async () => {
    const { page } = host;
    await page.getByText('Ready when you are').waitFor();
    await page.getByText('Start debriefing by importing your first video').waitFor();
    expect(await page.getByTestId('home-quote').innerText()).toMatch(/^".+"$/);
    await snapshot(page, 'home-empty');

    const seeded = await seedProjects(page, 12);
    await page.getByTestId('project-entry').first().waitFor();
    const names = () => page.getByTestId('project-name').allInnerTexts();
    // Sorts a copy, since `sort` works in place and `seeded` is used again below. The timestamps
    // are compared as text, b against a, which puts the latest first.
    const newestFirst = [...seeded].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).map((p) => p.name);
    expect(await names()).toEqual(newestFirst);
    expect(await page.getByTestId('item-count').getAttribute('aria-label')).toBe('12 all projects');
    // one video still reads "videos"
    expect(await page.getByText('1 videos', { exact: true }).count()).toBe(2);
    await snapshot(page, 'home-dozen');

    await page.getByRole('radio', { name: 'Tunnel projects' }).click();
    const tunnels = seeded.filter((p) => p.type === 'tunnel');
    // The expected names are the newest-first list with the other types taken out, so this also
    // checks that filtering keeps the order.
    expect(await names()).toEqual(newestFirst.filter((name) => tunnels.some((p) => p.name === name)));
    expect(await page.getByTestId('item-count').innerText()).toBe(String(tunnels.length));

    // the filter lives in the root: it survives a visit elsewhere
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.waitForFunction(() => window.location.search === '?tab=settings');
    await backHome(page);
    expect(await names()).toHaveLength(tunnels.length);

    // a list of only tunnel and unknown projects has no skydive one to show
    await page.evaluate(async () => {
      // Edits the list through the same bridge the page uses and keeps the other settings by
      // spreading the configuration it has just read.
      const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
      const projects = configuration.projects.filter((project) => project.type !== 'skydive');
      await window.bridge!.files.writeJson({ name: 'orvalen', data: JSON.stringify({ ...configuration, projects }) });
    });
    // The reload makes the page read the list that was just written.
    await page.reload();
    await page.getByRole('radio', { name: 'Skydive projects' }).click();
    await page.getByText('No projects match these filters').waitFor();
    await page.getByText('Try another project type or visibility filter').waitFor();
    await snapshot(page, 'home-no-match');
    await page.getByRole('radio', { name: 'All project types' }).click();
    await page.getByTestId('project-entry').first().waitFor();
  });

  it('a real file drop makes one new project and opens its page with the import; a quick second drop joins it', async () => {
    const { page } = host;
    await backHome(page);
    // Earlier tests leave projects behind, so the check further down is for one more than this and
    // not for a fixed number.
    const before = configurationOnDisk(host).projects.length;
    // the second drop comes while the first one's project is being saved, or lands after the page left
    await dragFromOutside(page, fileDrag(clips[0]));
    await dragFromOutside(page, fileDrag(clips[1]));
    const { projectId, intentId } = await importLanding(page);
    expect(intentId).toMatch(/^[0-9a-f-]{36}$/);
    const stored = configurationOnDisk(host).projects;
    // Two drops, yet only one project more: the second file must not start a project of its own.
    expect(stored).toHaveLength(before + 1);
    const project = JSON.parse(
      readFileSync(path.join(host.dataDir, 'projects', projectId, 'project.json'), 'utf8'),
    ) as { type: string; rotations: unknown[]; activeRotationId: string };
    expect(project.type).toBe('unknown');
    expect(project.rotations).toHaveLength(1);
  });

  it('"Import Video" asks the host\'s file dialog and hands the chosen videos to a new project that imports them; a cancel makes none', async () => {
    const { page } = host;
    await backHome(page);
    const before = configurationOnDisk(host).projects.length;
    const importVideo = page.getByRole('button', { name: 'Import Video', exact: true });
    // a cancelled dialog makes no project
    writeFileSync(dialogScript, JSON.stringify([null]));
    await importVideo.click();
    // The script is a queue with one entry per dialog, where null means cancelled and a list holds
    // the chosen paths. The host takes out the answer it uses, so '[]' proves that the dialog was
    // asked. Without this wait the checks below could pass before anything had happened.
    await waitFor(() => readFileSync(dialogScript, 'utf8') === '[]' || null, 'the answer taken');
    expect(await page.evaluate(() => window.location.pathname)).toBe('/');
    expect(configurationOnDisk(host).projects).toHaveLength(before);

    // a chosen file gone before it is read is told, and makes no project either
    const gone = path.join(path.dirname(dialogScript), 'deleted meanwhile.mp4');
    // The first file exists and only the second was never written. One missing file is enough to
    // refuse the whole choice, so no project is made for the good one either.
    writeFileSync(dialogScript, JSON.stringify([[clips[0], gone]]));
    await importVideo.click();
    const told = page.locator('[data-sonner-toast]', { hasText: 'Could not import the chosen videos' });
    await told.waitFor();
    expect(await told.textContent()).toContain(`The chosen file no longer exists: ${gone}`);
    expect(configurationOnDisk(host).projects).toHaveLength(before);

    writeFileSync(dialogScript, JSON.stringify([[clips[0], clips[1]]]));
    await importVideo.click();
    const { projectId } = await importLanding(page);
    expect(configurationOnDisk(host).projects).toHaveLength(before + 1);
    // the new project's page imports both videos from their real paths
    await waitFor(async () => (await page.getByTestId('video-card').count()) === 2 || null, 'two video cards');
    const assets = await importedAssets(host.dataDir, projectId, 2, copied, 'both copies in the project');
    // Sorted because the order of the assets is not what is tested here.
    expect(assets.map(({ record }) => record.original.fileName).sort()).toEqual(['jump-a.mp4', 'jump-b.mov']);
  });

  it('hands a dropped link to a new project and refuses one that is not http(s) before making any', async () => {
    const { page } = host;
    await backHome(page);
    const before = configurationOnDisk(host).projects.length;
    // Lines starting with '#' are comments in a URI list, so the link judged here is the ftp one
    // on the second line.
    await dragFromOutside(page, {
      items: [{ mimeType: 'text/uri-list', data: '# from a browser\nftp://cams.example/a.mp4' }],
      dragOperationsMask: 1,
    });
    await page.getByText('Only http(s) video URLs are supported.').waitFor();
    // The message comes first and the count second: once the refusal is on screen, an unchanged
    // list shows that no project was made for it.
    expect(configurationOnDisk(host).projects).toHaveLength(before);

    // Plain text works too, with the link picked out from the words around it.
    await dragFromOutside(page, {
      items: [{ mimeType: 'text/plain', data: 'clip: https://127.0.0.1:9/jump.mp4 (raw)' }],
      dragOperationsMask: 1,
    });
    const { intentId } = await importLanding(page);
    expect(intentId).not.toBe('');
    expect(configurationOnDisk(host).projects).toHaveLength(before + 1);
  });

  it('keeps a text dropped into a field while the window-wide drop is armed', async () => {
    const { page } = host;
    await backHome(page);
    await page.getByRole('button', { name: 'More import options' }).click();
    await page.getByRole('menuitem', { name: 'Import URL' }).click();
    const field = page.getByRole('textbox', { name: 'Video URL 1' });
    await field.waitFor();
    // The box is null for an element that is not visible, so the field is waited for first.
    const box = (await field.boundingBox())!;
    const data = { items: [{ mimeType: 'text/plain', data: 'https://cams.example/typed.mp4' }], dragOperationsMask: 1 };
    // Drops inside the field, 20 pixels from its left edge and halfway down, so that the field and
    // not the window around it is the target.
    await dragFromOutside(page, data, undefined, { x: box.x + 20, y: box.y + box.height / 2 });
    await waitFor(async () => (await field.inputValue()) === 'https://cams.example/typed.mp4', 'the dropped text');
    // Still on the home page: the window-wide drop did not take the link and start a project with
    // it.
    expect(await page.evaluate(() => window.location.pathname)).toBe('/');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('link dialog rows: a refused link returns to draft trimmed, links given together reach one project', async () => {
    const { page } = host;
    await backHome(page);
    const before = configurationOnDisk(host).projects.length;
    await page.getByRole('button', { name: 'More import options' }).click();
    await page.getByRole('menuitem', { name: 'Import URL' }).click();
    const rows = page.getByTestId('link-row');
    // Field names count from 1 while locators count from 0, so `field(1)` belongs to
    // `rows.first()`.
    const field = (index: number) => page.getByRole('textbox', { name: `Video URL ${index}` });
    // the last row's field takes the focus when the dialog opens
    await waitFor(() => field(1).evaluate((element) => element === document.activeElement), 'the focus');
    await page.keyboard.type('  mailto:coach@example.com  ');
    await page.keyboard.press('Enter');
    await page.getByText('Only http(s) video URLs are supported.').first().waitFor();
    await waitFor(async () => (await rows.first().getAttribute('data-status')) === 'draft', 'the row back to draft');
    // The blanks typed around the link are gone, but the refused link itself stays in the field to
    // be corrected.
    expect(await field(1).inputValue()).toBe('mailto:coach@example.com');
    // Enter has also added a second row, which the next step fills.
    expect(await rows.count()).toBe(2);
    expect(configurationOnDisk(host).projects).toHaveLength(before);

    await field(1).fill('https://127.0.0.1:9/one.mp4');
    await field(2).fill('https://127.0.0.1:9/two.mp4');
    // A single click submits both rows, and the list must grow by one project and not by two.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await importLanding(page);
    expect(configurationOnDisk(host).projects).toHaveLength(before + 1);
  });

  it('the Orvadeck button opens the player at a chosen group, saving it as active only when it changes', async () => {
    const { page } = host;
    await backHome(page);
    // the imports of the tests before still save their projects, each with the page's own list of
    // projects; a fresh page holds none of that work, so the list written below stays as written
    await page.reload();
    await page.waitForSelector('[data-screen="home"]');
    const projectId = '11111111-1111-4111-8111-111111111111';
    const now = '2027-01-01T08:00:00.000Z';
    // Makes a group without videos or markers, which is enough here because only names, order and
    // the active id matter.
    const group = (id: string, name: string) => ({
      id,
      name,
      videoInstances: [],
      markers: [],
      createdAt: now,
      updatedAt: now,
    });
    // The callback runs in the browser and cannot see variables of this test, so the id, the time
    // and the groups are passed in as one argument.
    await page.evaluate(
      async ({ projectId, now, rotations }) => {
        const bridge = window.bridge!;
        const record = {
          id: projectId,
          name: 'Two loads',
          type: 'tunnel',
          createdAt: now,
          updatedAt: now,
          assets: [],
          markers: [],
          rotations,
          activeRotationId: 'g-first',
          groupVideoInstancesVersion: 2,
          syncEnabled: true,
          syncUnderstood: false,
        };
        // The project file is written before the list entry, so the list at no time names a
        // project that has no file.
        await bridge.files.writeJson({
          folder: ['projects', projectId],
          name: 'project',
          data: JSON.stringify(record),
        });
        const { configuration } = await bridge.app.getOrCreateConfiguration();
        const summary = { id: projectId, name: 'Two loads', type: 'tunnel', updatedAt: now, assets: 0 };
        const projects = [summary, ...configuration.projects];
        await bridge.files.writeJson({ name: 'orvalen', data: JSON.stringify({ ...configuration, projects }) });
      },
      { projectId, now, rotations: [group('g-first', 'Warm-up'), group('g-second', '   ')] },
    );
    await page.reload();
    const entry = page.locator(`[data-project-id="${projectId}"]`);
    await entry.getByRole('button', { name: 'Warm-up' }).waitFor();
    const activeOnDisk = () =>
      (
        JSON.parse(readFileSync(path.join(host.dataDir, 'projects', projectId, 'project.json'), 'utf8')) as {
          activeRotationId: string;
        }
      ).activeRotationId;

    await entry.getByRole('button', { name: 'Choose rotation for Orvadeck' }).click();
    // The second group's name is three blanks, so the menu falls back to its position and the word
    // for a tunnel project: 'Rotation 2'.
    await page.getByRole('menuitem', { name: 'Rotation 2' }).click();
    await page.waitForFunction((id) => window.location.pathname === `/project/${id}/`, projectId);
    // Read once, without polling: the new active group has to be on disk by the time the player's
    // address is reached.
    expect(activeOnDisk()).toBe('g-second');

    await backHome(page);
    // the main button opens the first group, which is no longer the active one
    await entry.getByRole('button', { name: 'Warm-up' }).click();
    await page.waitForFunction((id) => window.location.pathname === `/project/${id}/`, projectId);
    expect(activeOnDisk()).toBe('g-first');

    await backHome(page);
    // The modification time reveals a write even when the content would stay the same, which
    // comparing the active id could not.
    const mtime = () => statSync(path.join(host.dataDir, 'projects', projectId, 'project.json')).mtimeMs;
    const before = mtime();
    // 'g-first' is already active from the step before, so choosing it again must open the player
    // without touching the file.
    await entry.getByRole('button', { name: 'Choose rotation for Orvadeck' }).click();
    await page.getByRole('menuitem', { name: 'Warm-up' }).click();
    await page.waitForFunction((id) => window.location.pathname === `/project/${id}/`, projectId);
    expect(mtime()).toBe(before);
  });
});

// Needs a separate host because the drive folder, the dialog answers and the command path are all
// settled through the environment at start.
describe('home page imports from a newly connected drive', () => {
  let host: RunningHost;
  let work: string;
  const bin = createStandInBin();

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-home-drive-'));
    // Only the path is worked out here. The fake `findmnt` reports it as a mount from the start,
    // while the folder itself is made in the test.
    const card = path.join(work, 'drives', 'media', 'alice', 'CARD');
    bin.define('findmnt', [
      { when: ['--json'], stdout: findmntTable([card]) },
      // the browser asks for the free space of its shared memory
      { when: ['-T'], stdout: '1073741824\n' },
    ]);
    const clip = path.join(work, 'on-card.mp4');
    const script = path.join(work, 'dialogs.json');
    // One answer with one file, for the single dialog this suite opens. The clip lies in the work
    // folder and not on the card, since the dialog's answer alone decides what is imported.
    writeFileSync(script, JSON.stringify([[clip]]));
    await makeClip(clip, { seconds: 1 });
    host = await startHost({
      env: {
        ORVALEN_REMOVABLE_MEDIA_ROOTS: path.join(work, 'drives'),
        ORVALEN_DIALOG_SCRIPT: script,
        PATH: bin.path,
      },
    });
    await host.page.waitForSelector('[data-screen="home"]');
  });
  afterAll(async () => {
    await host?.stop();
    for (const folder of [work, bin.dir]) rmSync(folder, { recursive: true, force: true });
  });

  it('"Import Videos" on the new-drive prompt opens the file dialog and hands its choice to a new project', async () => {
    const { page } = host;
    // The folder must appear after the monitor's first listing, so that it counts as newly
    // connected and not as something that was there all along.
    await waitFor(() => readHostLog(host.userData).includes('removable-media:monitor-started'), 'the first listing');
    mkdirSync(path.join(work, 'drives', 'media', 'alice', 'CARD'), { recursive: true });
    await page.getByText('New Drive Detected').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Import Videos' }).click();
    const { intentId } = await importLanding(page);
    expect(intentId).not.toBe('');
    // This host starts without projects, so the count can be checked directly.
    expect(configurationOnDisk(host).projects).toHaveLength(1);
  });
});
