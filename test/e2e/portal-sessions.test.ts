import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { portalWindows } from '../support/portal-picker';
import { projectFilesIn } from '../support/project-files';
import {
  PORTAL_HOST,
  PORTAL_MEDIA_HOST,
  startPortalStandIn,
  type PortalCard,
  type PortalStandIn,
} from '../stand-ins/portal';

const LATEST = 'Sat 15 Mar · 14:00 – 15:00';
const EARLIER = 'Fri 14 Mar · 10:00 – 11:00';
const EMPTY = 'Thu 13 Mar · 09:00 – 10:00';

/** The cards of the latest session: what a portal page may hold, and what an import must make of it. */
const CARDS: PortalCard[] = [
  { fileName: 'skyhall_20240315_143005_side.mp4', videoNumber: '#12', camera: 'Side', mediaId: '101', token: 'tk1' },
  { fileName: 'skyhall_20240315_143105_top.mp4', videoNumber: '3', camera: 'Top', mediaId: '102' },
  { fileName: 'skyhall_20240315_143205.mp4', videoNumber: '03', thumbnail: 'server-error' },
  { fileName: 'skyhall_20240315_143305_BOTTOM.mp4', videoNumber: '3', camera: 'Inside' },
  { fileName: 'skyhall_20240315_143405_cam.mp4', videoNumber: '12', camera: 'Bottom' },
  { fileName: 'skyhall_20240315_143505_footage.mp4', videoNumber: '3', camera: 'Side' },
  { fileName: 'warmup.mp4', videoNumber: '3a', camera: 'Side', thumbnail: 'html' },
  // the first card again: one video
  {
    fileName: 'skyhall_20240315_143005_side.mp4',
    videoNumber: '#12',
    camera: 'Side',
    downloadPath: `/files/${encodeURIComponent('skyhall_20240315_143005_side.mp4')}?size=4096`,
  },
  { fileName: 'zero.mp4', videoNumber: '0' },
];

describe('Tunn3l session picker and session import in Chromium against the portal stand-in', () => {
  let host: RunningHost;
  let portal: PortalStandIn;
  const picker = portalWindows(() => host);

  beforeAll(async () => {
    portal = await startPortalStandIn();
    portal.latestLabel = LATEST;
    portal.sessions = [
      { id: 'latest', label: LATEST, cards: CARDS },
      { id: 'earlier', label: EARLIER, cards: [{ fileName: 'early.mp4', videoNumber: '1', camera: 'Side' }] },
      { id: 'empty', label: EMPTY, cards: [] },
    ];
    // File names carry local time, so the zone is fixed: 14:30:05 in Berlin on 15 March 2024 is
    // 13:30:05 UTC, the recordedAt expected below.
    host = await startHost({
      env: { ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${portal.chromiumFlags}`, TZ: 'Europe/Berlin' },
    });
    await configure(false);
  }, 120_000);

  afterAll(async () => {
    await picker.close();
    await host?.stop();
    await portal?.close();
  });

  const page = () => host.page;
  const { projectOnDisk, assetOnDisk, projectFolder } = projectFilesIn(() => host.dataDir);

  // Stores the one portal and the bottom-camera setting over the current configuration, then loads
  // the home screen anew. Tests also call it at their end to get back there with the setting off.
  async function configure(includeBottomVideos: boolean) {
    await page().evaluate(
      async ([portalHost, bottom]) => {
        const bridge = window.bridge!;
        const { configuration } = await bridge.app.getOrCreateConfiguration();
        const tunnelPortals = [{ id: 'p1', name: 'Sky Hall', url: `https://${portalHost}/`, portalType: 'tunn3l' }];
        const data = JSON.stringify({ ...configuration, tunnelPortals, downloadTunn3lBottomVideos: bottom });
        await bridge.files.writeJson({ name: 'orvalen', data });
      },
      [PORTAL_HOST, includeBottomVideos] as const,
    );
    await page().goto(new URL('/', page().url()).href);
    await page().waitForSelector('[data-screen="home"]');
  }

  /** The projects the configuration lists, and the project folders on disk. */
  async function projectIds(): Promise<{ listed: string[]; folders: string[] }> {
    const listed = await page().evaluate(async () => {
      const { configuration } = await window.bridge!.app.getOrCreateConfiguration();
      // Sorted, as are the folders, so two snapshots compare equal whatever order the entries come
      // in.
      return configuration.projects.map((entry) => entry.id).sort();
    });
    const root = path.join(host.dataDir, 'projects');
    // A missing folder counts as no projects, and names with a leading dot are passed over.
    const folders = existsSync(root)
      ? readdirSync(root)
          .filter((name) => !name.startsWith('.'))
          .sort()
      : [];
    return { listed, folders };
  }

  // Expects the home screen to be showing already and does not go there itself. Returns the row
  // texts and leaves the dialog open for the click that follows.
  async function chooseSessionFromHome(): Promise<string[]> {
    await page().locator('header').getByRole('button', { name: 'More import options' }).click();
    await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    await picker.signInWhenAsked();
    const dialog = page().getByRole('dialog', { name: 'Choose a session' });
    await dialog.waitFor();
    await dialog.getByText('Select the Sky Hall session to import to Orvalen.').waitFor();
    return dialog.getByRole('listitem').allTextContents();
  }

  // Clicks the first row of the open dialog, the latest session, and goes on when the address
  // shows the finished project. The URL wait guarantees that the pattern below matches.
  async function importLatest(): Promise<string> {
    await page().getByRole('dialog', { name: 'Choose a session' }).getByRole('listitem').first().click();
    await page().waitForURL(/\/project\/[^/]+\/settings\?tab=rotations$/, { timeout: 60_000 });
    return /\/project\/([^/]+)\/settings/.exec(page().url())![1];
  }

  it('lists the latest session first and leaves out the current page twice and a link without text', async () => {
    const labels = await chooseSessionFromHome();
    expect(labels).toEqual([`${LATEST}Latest`, EARLIER, EMPTY]);
    await page().keyboard.press('Escape');
    await page().getByRole('dialog', { name: 'Choose a session' }).waitFor({ state: 'hidden' });
  });

  it('imports the latest session as a tunnel project with one group per rotation', async () => {
    // Emptied in place, so the thumbnail requests looked at below belong to this import.
    portal.requests.length = 0;
    await chooseSessionFromHome();
    const projectId = await importLatest();
    const project = projectOnDisk(projectId);
    expect(project).toMatchObject({ name: `Tunnel Session on ${LATEST}`, type: 'tunnel', syncEnabled: false });
    const assets = (project.assets as Array<{ id: string }>).map(({ id }) => assetOnDisk(projectId, id));
    // Nine cards become five assets. Left out are the one with BOTTOM in its file name, the one
    // whose camera is Bottom, the footage file and the repeated first card. A name is the number
    // and camera as the portal writes them, or the number alone when there is no camera, so '#12'
    // and '03' stay as they are.
    expect(assets.map((asset) => [asset.name, asset.original.fileName, asset.thumbnail.generated])).toEqual([
      ['#12 – Side', 'skyhall_20240315_143005_side.mp4', true],
      ['3 – Top', 'skyhall_20240315_143105_top.mp4', true],
      // a server error and a page answered for a picture are no thumbnails
      ['03', 'skyhall_20240315_143205.mp4', false],
      ['3a – Side', 'warmup.mp4', false],
      ['0', 'zero.mp4', true],
    ]);
    expect(assets[0]).toMatchObject({
      synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
      original: { fileName: 'skyhall_20240315_143005_side.mp4', recordedAt: '2024-03-15T13:30:05.000Z' },
      tunn3l: {
        source: 'tunn3l',
        sessionLabel: LATEST,
        mediaId: '101',
        mediaToken: 'tk1',
        videoNumber: '#12',
        cameraName: 'Side',
        downloadUrl: `https://${PORTAL_MEDIA_HOST}/files/skyhall_20240315_143005_side.mp4?size=4096`,
      },
    });
    // warmup.mp4 has no date in its name to take a time from.
    expect(assets[3].original.recordedAt).toBeUndefined();
    // Ids are not known beforehand, so the groups are compared by position in assets.
    const groups = (
      project.rotations as Array<{ id: string; name: string; videoInstances: Array<{ assetId: string }> }>
    ).map((group) => [
      group.name,
      group.videoInstances.map((instance) => assets.findIndex((a) => a.id === instance.assetId)),
    ]);
    // Groups go by numeric value, in rising order: '3' and '03' share Rotation 3, '#12' becomes
    // Rotation 12 although its card came first, and '3a' and '0' join no group.
    expect(groups).toEqual([
      ['Rotation 3', [1, 2]],
      ['Rotation 12', [0]],
    ]);
    // The first group in the sorted order, Rotation 3, is the one made active.
    expect(project.activeRotationId).toBe((project.rotations as Array<{ id: string }>)[0].id);
    expect(existsSync(path.join(projectFolder(projectId), 'assets', assets[0].id, 'thumbnail.jpg'))).toBe(true);
    // thumbnails went with the portal's sign-in cookie and the session page as referrer
    const thumbs = portal.requests.filter((request) => request.path.startsWith('/thumbs/'));
    expect(thumbs.length).toBeGreaterThan(0);
    for (const request of thumbs) {
      expect(request.cookie).toMatch(/proflyer_sid=/);
      expect(request.referer).toBe(`https://${PORTAL_MEDIA_HOST}/proflyer`);
    }
    await page().getByRole('tab', { name: 'Groups' }).waitFor();
  });

  it('takes bottom-camera videos when the setting asks for them', async () => {
    await configure(true);
    await chooseSessionFromHome();
    const projectId = await importLatest();
    const names = (projectOnDisk(projectId).assets as Array<{ id: string }>).map(
      ({ id }) => assetOnDisk(projectId, id).original.fileName,
    );
    expect(names).toContain('skyhall_20240315_143305_BOTTOM.mp4');
    expect(names).toContain('skyhall_20240315_143405_cam.mp4');
    // The setting lets in both bottom-camera cards, but the footage file stays out either way.
    expect(names).not.toContain('skyhall_20240315_143505_footage.mp4');
    await configure(false);
  });

  it('keeps the import dialog up until the import ends: no close control, Escape and a click outside do nothing', async () => {
    await chooseSessionFromHome();
    // Set after the list has loaded, so the delay falls on the import's own page read and holds
    // the progress dialog open long enough to test it.
    portal.pageDelayMs = 3000;
    try {
      await page().getByRole('dialog', { name: 'Choose a session' }).getByRole('listitem').first().click();
      const progress = page().getByRole('dialog', { name: 'Importing from Tunn3l' });
      await progress.getByText('Reading session videos…').waitFor();
      expect(await progress.getByRole('button').count()).toBe(0);
      await page().keyboard.press('Escape');
      await page().mouse.click(5, 5);
      // still there while the host reads the page it was sent to
      await page().waitForTimeout(500);
      // Half a second lies well within the 3-second delay, so a dialog gone by now was closed by
      // the key or the click.
      expect(await progress.isVisible()).toBe(true);
      await page().waitForURL(/\/project\/[^/]+\/settings\?tab=rotations$/, { timeout: 60_000 });
      await progress.waitFor({ state: 'hidden' });
    } finally {
      portal.pageDelayMs = 0;
    }
    await configure(false);
  });

  it('makes no project of a session without videos, and says so', async () => {
    // Covers both the configuration and the disk, so neither a listed entry nor a stray folder can
    // be left behind unnoticed.
    const before = await projectIds();
    await chooseSessionFromHome();
    await page()
      .getByRole('dialog', { name: 'Choose a session' })
      .getByRole('listitem')
      .filter({ hasText: EMPTY })
      .click();
    await page().getByText('This Tunn3l session holds no videos.').waitFor({ timeout: 60_000 });
    await page().getByRole('dialog', { name: 'Importing from Tunn3l' }).waitFor({ state: 'hidden' });
    expect(page().url()).not.toMatch(/\/project\//);
    expect(await projectIds()).toEqual(before);
    await configure(false);
  });

  it('logs a failed reload of the open picker as a reload', async () => {
    await chooseSessionFromHome();
    await page().keyboard.press('Escape');
    // The picker has loaded once by now, so the error meets its reload and not its first load.
    portal.pageStatus = 503;
    try {
      await page().locator('header').getByRole('button', { name: 'More import options' }).click();
      await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
      const log = await waitFor(() => {
        const text = readHostLog(host.userData);
        return text.includes('portal: failed to reload Tunn3l session picker') ? text : null;
      }, 'the reload failure');
      // The log is the shared host's, so this also fails if an earlier test logged a failed first
      // load.
      expect(log.match(/portal: failed to load Tunn3l session picker/g)).toBeNull();
    } finally {
      portal.pageStatus = 0;
    }
  });

  it('fails an import whose portal sign-in has expired, with a message, instead of an empty project', async () => {
    await chooseSessionFromHome();
    // Expiring the sign-in between the list and the click lets the chooser open normally and makes
    // the import itself meet the refusal.
    portal.expireSignIns();
    await page().getByRole('dialog', { name: 'Choose a session' }).getByRole('listitem').first().click();
    await page().getByText('Could not import the Tunn3l session. Please try again.').waitFor({ timeout: 60_000 });
    await page()
      .getByText(/portal sign-in has expired/)
      .waitFor();
    expect(page().url()).not.toMatch(/\/project\//);
    expect(readHostLog(host.userData)).toContain('portal: failed to import Tunn3l session metadata');
  });
});
