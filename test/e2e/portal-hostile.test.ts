import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { configureSkyHall } from '../support/portal-config';
import { portalWindows } from '../support/portal-picker';
import { projectFilesIn, writeStoredProject } from '../support/project-files';
import {
  PORTAL_HOST,
  PORTAL_MEDIA_HOST,
  startPortalStandIn,
  type PortalCard,
  type PortalStandIn,
} from '../stand-ins/portal';

const LATEST = 'Sat 15 Mar · 14:00 – 15:00';
const GOOD: PortalCard[] = [
  { fileName: 'good_one.mp4', videoNumber: '1', camera: 'Side' },
  { fileName: 'good_two.mp4', videoNumber: '2', camera: 'Top' },
];

/** What a hostile portal page holds: its own scripts bend the built-ins, its cards carry what no video may. */
const HOSTILE_CARDS: PortalCard[] = [
  ...GOOD,
  { fileName: 'script.mp4', videoNumber: '3', downloadPath: 'javascript:alert(1)' },
  { fileName: 'local.mp4', videoNumber: '3', downloadPath: 'file:///etc/passwd' },
  { fileName: 'plain.mp4', videoNumber: '3', downloadPath: `http://${PORTAL_MEDIA_HOST}/files/plain.mp4` },
  { fileName: 'far.mp4', videoNumber: '3', downloadPath: 'https://far.example.org/files/far.mp4' },
  { fileName: `${'n'.repeat(200_000)}.mp4`, videoNumber: '3' },
  { fileName: 'camera.mp4', videoNumber: '3', camera: 'c'.repeat(200_000) },
];
/**
 * Replaces getAttribute, Array.from, trim and URL in the page's own script world. A reader running
 * there would get the bent object or the javascript: address instead of the cards. Both links
 * carry filter_name=timeslot, so the query alone does not make a link a session.
 */
const BENT_BUILT_INS = `<script>
  const bent = { toString() { return 'x'; } };
  Element.prototype.getAttribute = function () { return bent; };
  Array.from = function () { return [{ fileName: bent, downloadUrl: 'javascript:alert(1)' }]; };
  String.prototype.trim = function () { return bent; };
  URL = function () { return { href: 'file:///etc/passwd' }; };
</script>
<a href="javascript:void('filter_name=timeslot')">Scripted session</a>
<a href="https://far.example.org/proflyer?filter_name=timeslot">Far session</a>`;

/**
 * Resident memory of one process from Linux's /proc; its child processes are not counted. Throws
 * when the process is gone, as its status file goes too.
 */
function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  // The kernel gives the figure in kB: 'VmRSS: 204800 kB' becomes 204800 * 1024 = 209715200 bytes.
  // Without such a line the result is 0.
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

describe('a hostile Tunn3l portal against the real host', () => {
  let host: RunningHost;
  let portal: PortalStandIn;
  // Takes a getter, not the host itself: this line runs while the tests are collected, before
  // beforeAll has assigned host.
  const windows = portalWindows(() => host);

  beforeAll(async () => {
    portal = await startPortalStandIn();
    portal.latestLabel = LATEST;
    host = await startHost({
      env: { ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${portal.chromiumFlags}` },
    });
    await configureSkyHall(host.page, PORTAL_HOST);
  }, 120_000);

  afterAll(async () => {
    await windows.close();
    await host?.stop();
    await portal?.close();
  });

  const page = () => host.page;
  const { projectOnDisk, assetOnDisk, projectFolder } = projectFilesIn(() => host.dataDir);

  /** Opens the session chooser from the home screen and answers the labels it lists. */
  async function chooseSession(): Promise<string[]> {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await page().locator('header').getByRole('button', { name: 'More import options' }).click();
    await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    await windows.signInWhenAsked();
    const dialog = page().getByRole('dialog', { name: 'Choose a session' });
    await dialog.waitFor({ timeout: 60_000 });
    return dialog.getByRole('listitem').allTextContents();
  }

  // Needs the dialog that chooseSession leaves open. The address changes to the rotations tab once
  // the import is through, and the project id is cut from it: /project/abc/settings?tab=rotations
  // gives abc.
  async function importLatest(): Promise<string> {
    await page().getByRole('dialog', { name: 'Choose a session' }).getByRole('listitem').first().click();
    await page().waitForURL(/\/project\/[^/]+\/settings\?tab=rotations$/, { timeout: 90_000 });
    return /\/project\/([^/]+)\/settings/.exec(page().url())![1];
  }

  async function projectPageOpens(projectId: string, videos: number) {
    await goTo(page(), `/project/${projectId}/settings?tab=videos`);
    await page().waitForSelector('[data-screen="project-settings"]');
    await waitFor(
      async () => (await page().locator('[id^="project-video-"]').count()) === videos,
      `${videos} video cards`,
    );
  }

  it('reads a page that bends its built-ins in a world of its own, and keeps only well-formed videos of the portal', async () => {
    // Eight cards go in: the two good ones and six with a script, file, plain http or foreign
    // address, or with a name or camera of 200,000 characters.
    portal.sessions = [{ id: 'latest', label: LATEST, cards: HOSTILE_CARDS }];
    portal.landingHead = BENT_BUILT_INS;
    try {
      // the bent page's own links are no sessions: neither a script address nor another site
      expect(await chooseSession()).toEqual([`${LATEST}Latest`]);
      const projectId = await importLatest();
      const assets = (projectOnDisk(projectId).assets as Array<{ id: string }>).map(({ id }) =>
        assetOnDisk(projectId, id),
      );
      expect(assets.map((asset) => [asset.name, asset.original.fileName, asset.tunn3l?.downloadUrl])).toEqual([
        ['1 – Side', 'good_one.mp4', `https://${PORTAL_MEDIA_HOST}/files/good_one.mp4?size=4096`],
        ['2 – Top', 'good_two.mp4', `https://${PORTAL_MEDIA_HOST}/files/good_two.mp4?size=4096`],
      ]);
      expect(readHostLog(host.userData)).toContain('portal: left out session videos that do not fit');
      await projectPageOpens(projectId, 2);
    } finally {
      // The portal is shared, so the bent head must go even when an expectation fails.
      portal.landingHead = '';
    }
  });

  it('lists at most the capped number of sessions, each label cut, from a page of 20,001 long ones', async () => {
    // Some 2,510 characters: 'Session 0 ' is 10 of them, so the 200 kept are that prefix and 190
    // x's.
    const label = (i: number) => `Session ${i} ${'x'.repeat(2500)}`;
    portal.sessions = [
      { id: 'latest', label: LATEST, cards: GOOD },
      ...Array.from({ length: 20_000 }, (_, i) => ({ id: `s${i}`, label: label(i), cards: [] })),
    ];
    const before = rssBytes(host.process.pid!);
    let peak = before;
    // Memory may be released before the list shows, so the highest value is sampled along the way
    // and not read once at the end.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssBytes(host.process.pid!));
    }, 25);
    try {
      const labels = await chooseSession();
      expect(labels.length).toBeLessThanOrEqual(500);
      expect(labels[0]).toBe(`${LATEST}Latest`);
      expect(labels[1]).toBe(label(0).slice(0, 200));
      // The added 'Latest' is not part of the cut label, so the bound is 200 + 6 = 206 characters.
      expect(Math.max(...labels.map((text) => text.length))).toBeLessThanOrEqual(200 + 'Latest'.length);
    } finally {
      clearInterval(sampler);
    }
    // the list reaches the host bounded: no tens of megabytes of labels held
    expect(peak - before).toBeLessThan(120 * 1024 * 1024);
    await page().keyboard.press('Escape');
    await page().getByRole('dialog', { name: 'Choose a session' }).waitFor({ state: 'hidden' });
  });

  it('stops a 64 MiB thumbnail at its cap and leaves one that never answers after its time-out', async () => {
    portal.sessions = [
      {
        id: 'latest',
        label: LATEST,
        cards: [
          GOOD[0],
          { ...GOOD[1], thumbnail: 'huge' },
          { fileName: 'silent.mp4', videoNumber: '3', thumbnail: 'never' },
        ],
      },
    ];
    await chooseSession();
    // the import ends within its wait (90 s) although one picture never comes: the fetch gave it up
    const projectId = await importLatest();
    // The 2 is the zero-based place of the silent card. A dot matches no line break, so both parts
    // must stand in one log line.
    expect(readHostLog(host.userData)).toMatch(/Tunn3l thumbnail request failed.*2-never\.jpg/);
    const assets = (projectOnDisk(projectId).assets as Array<{ id: string }>).map(({ id }) =>
      assetOnDisk(projectId, id),
    );
    // A picture that fails costs its video nothing but the thumbnail: the three assets are kept,
    // in card order.
    expect(assets.map((asset) => [asset.original.fileName, asset.thumbnail.generated])).toEqual([
      ['good_one.mp4', true],
      ['good_two.mp4', false],
      ['silent.mp4', false],
    ]);
    expect(existsSync(path.join(projectFolder(projectId), 'assets', assets[1].id, 'thumbnail.jpg'))).toBe(false);
    // the picture stopped near its cap: the page read no further
    const sent = [...portal.thumbnailBytesSent.entries()].find(([name]) => name.endsWith('-huge.jpg'))![1];
    // Half of the 64 MiB on offer: bytes already handed to the socket when reading stops can count
    // as sent, so the limit is loose.
    expect(sent).toBeLessThan(32 * 1024 * 1024);
    await projectPageOpens(projectId, 3);
  });

  it('keeps at most 8 popups of 200 open, closes the others at once, and logs them as one count', async () => {
    const projectId = writeStoredProject(host.dataDir, {
      name: 'Popups',
      extra: { type: 'tunnel', syncEnabled: false },
    });
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    await page().locator('header').getByRole('button', { name: 'More import options' }).click();
    await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    // the import window opens after the picker of the tests before, which stays beside it
    const context = (await windows.portalPage()).context();
    const start = `https://${PORTAL_MEDIA_HOST}/proflyer`;
    // The older picker can have the same address, so the last match is taken.
    const tab = await waitFor(
      () =>
        context
          .pages()
          .filter((candidate) => candidate.url() === start)
          .at(-1) ?? null,
      'the portal window',
    );
    await tab.waitForLoadState('domcontentloaded');
    // An earlier test may have signed in already. count does not wait, which is why the document
    // must be loaded first.
    if (await tab.locator('#voucher-check').count()) {
      await tab.fill('#login', 'coach@example.invalid');
      await tab.fill('#password', 'secret');
      await tab.click('button.email-check');
      await tab.waitForSelector('h1:text("Proflyer")');
    }
    // Taken before the popups open, so that popups counts new pages still open, while opened also
    // counts those closed since.
    const before = new Set(context.pages());
    let opened = 0;
    context.on('page', () => opened++);
    const popups = () => context.pages().filter((candidate) => !before.has(candidate)).length;
    await tab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/popups?count=200`);
    await tab.click('#open');
    // Without this wait the limit could seem kept merely because few popups had opened yet.
    await waitFor(() => opened >= 200, 'the page to open its 200 popups', 60_000);
    // the ones over the limit went at once; the rest stay until their time-out
    await waitFor(
      async () => {
        // The count must hold for half a second and be within the limit: 40 then 12 polls again, 8
        // then 8 passes.
        const now = popups();
        await new Promise((resolve) => setTimeout(resolve, 500));
        return popups() === now && now <= 8;
      },
      'the popups over the limit to close',
      60_000,
    );
    const lines = readHostLog(host.userData)
      .split('\n')
      .filter((line) => line.includes('portal: popups of portal pages'));
    expect(lines.length).toBeLessThanOrEqual(2);
    await goTo(page(), '/');
    // The project was stored without videos, so zero cards on its page is the right sign that the
    // main window still answers.
    await projectPageOpens(projectId, 0);
  });
});
