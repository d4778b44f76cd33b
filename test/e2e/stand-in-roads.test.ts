import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, waitFor } from '../support/host';
import { portalWindows } from '../support/portal-picker';
import { projectFilesIn } from '../support/project-files';
import { startSignedInHost, type SignedInHost } from '../support/signed-in-host';
import { PORTAL_HOST } from '../stand-ins/portal';

/**
 * The roads that need every stand-in at once, as `npm run stand-ins` starts them:
 * a portal session of real videos imported, downloaded by the host and played,
 * and a group shared whose public link plays in another browser.
 */
describe('the stand-ins carry a portal session into the player and a share to its public link', () => {
  let signedIn: SignedInHost;
  let videos: string;
  let viewerBrowser: Browser | undefined;
  // Set by the first test once the import has created the project; the second cannot run without
  // it.
  let projectId = '';
  // A function and not a value, because the host does not exist until `beforeAll` has run. The
  // helpers below are given functions for the same reason.
  const page = () => signedIn.host.page;
  const portalWindow = portalWindows(() => signedIn.host);
  const { projectOnDisk, assetOnDisk } = projectFilesIn(() => signedIn.host.dataDir);

  beforeAll(async () => {
    videos = mkdtempSync(path.join(os.tmpdir(), 'orvalen-portal-videos-'));
    signedIn = await startSignedInHost({ standIns: { portalSessionFolder: videos }, portal: true });
    await page().setViewportSize({ width: 1280, height: 800 });
    // The host name is passed in as an argument, since the function runs in the page and cannot
    // see this module's constants. The present configuration is spread first, so the portal and
    // the import setting are added to it and the other settings survive.
    await page().evaluate(async (portalHost) => {
      const bridge = window.bridge!;
      const { configuration } = await bridge.app.getOrCreateConfiguration();
      const tunnelPortals = [{ id: 'p1', name: 'Sky Hall', url: `https://${portalHost}/`, portalType: 'tunn3l' }];
      const data = JSON.stringify({ ...configuration, tunnelPortals, alwaysImportFullLengthTunn3lVideos: true });
      await bridge.files.writeJson({ name: 'orvalen', data });
    }, PORTAL_HOST);
    // the window reads the configuration and the account's sharing right when it starts
    await page().reload();
    // The reload makes a new document, whose bridge has to be there before a test uses it.
    await page().waitForFunction(() => window.bridge !== undefined);
  }, 180_000);

  afterAll(async () => {
    // The browser exists only if the second test got that far. The portal window is closed while
    // its host still runs, and the folder is removed last, if it was created at all.
    await viewerBrowser?.close().catch(() => undefined);
    await portalWindow.close();
    await signedIn?.stop();
    if (videos) rmSync(videos, { recursive: true, force: true });
  });

  /** Each tile's element: whether it has its picture, where it is and whether it runs. */
  const tiles = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid="video-tile"] video')].map((video) => ({
        ready: video.readyState >= 2 && video.videoWidth > 0,
        time: video.currentTime,
        paused: video.paused,
      })),
    );

  it('imports the latest session, downloads its videos through the host and plays them in the tiles', async () => {
    const portal = signedIn.standIns.portal;
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await page().locator('header').getByRole('button', { name: 'More import options' }).click();
    await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    await portalWindow.signInWhenAsked();
    const chooser = page().getByRole('dialog', { name: 'Choose a session' });
    await chooser.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    // `textContent` joins the label and the "Latest" mark without a space between them.
    expect(await chooser.getByRole('listitem').first().textContent()).toBe(`${portal.latestLabel}Latest`);
    await chooser.getByRole('listitem').first().click();
    await page().waitForURL(/\/project\/[^/]+\/settings\?tab=rotations$/, { timeout: 60_000 });
    // Takes the part between `/project/` and `/settings`, so `/project/abc/settings` gives `abc`.
    projectId = /\/project\/([^/]+)\/settings/.exec(page().url())![1];

    const project = projectOnDisk(projectId);
    const groups = project.rotations as Array<{ name: string; videoInstances: Array<{ assetId: string }> }>;
    // The session becomes one group of two videos and one of a single video; the counts of two
    // further down belong to the first.
    expect(groups.map((group) => [group.name, group.videoInstances.length])).toEqual([
      ['Rotation 1', 2],
      ['Rotation 2', 1],
    ]);
    const firstGroup = groups[0].videoInstances.map((instance) => instance.assetId);

    const card = page().locator('[data-rotation-group]').filter({ hasText: 'Rotation 1' });
    const pictures = () =>
      card.locator('[data-mosaic] img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The portal's picture addresses are kept so that their replacement can be recognised after
    // the download.
    const portalPictures = await waitFor(async () => {
      const shown = await pictures();
      return shown.length === 2 ? shown : null;
    }, "the portal's pictures on the board");
    await page().getByRole('button', { name: 'Download videos for Rotation 1' }).click();
    for (const assetId of firstGroup) {
      // Each video may take up to 120 s. The optional chaining covers an asset that has no
      // `original` yet, which counts as unfinished.
      await waitFor(() => assetOnDisk(projectId, assetId).original?.copyFinished, 'the downloaded video', 120_000);
    }
    // the board shows the pictures made of the downloaded videos in place of the portal's
    await waitFor(async () => {
      // Both pictures must differ from the earlier one in the same position; a single replaced
      // picture is not enough.
      const shown = await pictures();
      return shown.length === 2 && shown.every((src, index) => src !== portalPictures[index]);
    }, 'the pictures of the downloaded videos');
    // the host fetched the videos itself, under the portal's name, without the portal window's cookies
    const fetched = portal.requests.filter((request) => request.path.startsWith('/media/'));
    // Two requests mean that each video was fetched once and that the second group's video was
    // left alone, as only Rotation 1 was asked for.
    expect(fetched).toHaveLength(2);
    for (const request of fetched) expect(request.cookie).toBe('');

    await page().getByRole('button', { name: 'Play Rotation 1 in Orvadeck' }).click({ timeout: 60_000 });
    await page().waitForSelector('[data-screen="player"]');
    await waitFor(async () => {
      const shown = await tiles();
      // A tile is ready when it has data for its current frame and a width above zero, so an
      // element without a picture does not pass.
      return shown.length === 2 && shown.every((tile) => tile.ready);
    }, 'both tiles to show their videos');
    await page().getByRole('button', { name: 'Play' }).click();
    const playing = await waitFor(async () => {
      const shown = await tiles();
      // A position past 0.5 s shows that playback moves on, which `paused` being false does not
      // prove by itself.
      return shown.every((tile) => !tile.paused && tile.time > 0.5) ? shown : null;
    }, 'both tiles to play');
    // `every` is true for an empty list, so the number of tiles is checked separately.
    expect(playing).toHaveLength(2);
    await page().screenshot({
      path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? videos, 'portal-session-tiles.png'),
    });
  });

  it("shares the group, and its public link in another browser plays the group's videos from the storage", async () => {
    // Stops at once with a clear failure if the import did not leave a project.
    expect(projectId).not.toBe('');
    await goTo(page(), `/project/${projectId}/settings?tab=project`);
    await page().getByTestId('share-block').waitFor();
    await page().getByRole('switch', { name: 'Change public sharing' }).click();
    await page().getByRole('textbox', { name: 'Public project link' }).waitFor();
    await page().getByRole('switch', { name: 'Share Rotation 1' }).click();
    // The board is addressed by name, but the share state by id, so the id is read from the
    // project file, where Rotation 1 is the first entry.
    const groupId = (projectOnDisk(projectId).rotations as Array<{ id: string }>)[0].id;
    // The group is public only after its videos have been uploaded, so the state is polled for up
    // to 120 s.
    await expect
      .poll(() => page().locator(`[data-share-group="${groupId}"]`).getByTestId('share-group-state').textContent(), {
        timeout: 120_000,
      })
      .toBe('Public');
    const status = await page().evaluate((id) => window.bridge!.orvalen.getProjectShareStatus(id), projectId);
    const data = (status as unknown as { data: { publicUrl: string; groups: Array<{ id: string; publicId: string }> } })
      .data;
    // The link joins the project's public address and the group's public id, which is looked up
    // through the id used in the project file.
    const link = `${data.publicUrl}/${data.groups.find((group) => group.id === groupId)!.publicId}`;
    expect(link.startsWith(signedIn.standIns.siteUrl)).toBe(true);

    // A browser of its own shares no session with the application, so the link has to work for a
    // visitor who is not signed in. The path printed by `which` ends in a newline and is trimmed.
    // Autoplay is allowed because nothing here presses play, and the sandbox is turned off only
    // for root, under which Chromium does not start with it.
    viewerBrowser = await chromium.launch({
      executablePath: process.env.ORVALEN_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      headless: true,
      args: [
        signedIn.standIns.storageTrustFlag,
        // nothing this browser asks for leaves loopback
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--autoplay-policy=no-user-gesture-required',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const viewer: Page = await viewerBrowser.newPage();
    await viewer.goto(link);
    const names = await viewer.locator('#videos h2').allTextContents();
    const assetNames = (
      projectOnDisk(projectId).rotations as Array<{ videoInstances: Array<{ assetId: string }> }>
    )[0].videoInstances.map(({ assetId }) => assetOnDisk(projectId, assetId).name);
    // The headings must match the names in the project file, in the same order.
    expect(names).toEqual(assetNames);
    const played = await waitFor(
      async () => {
        const shown = await viewer.evaluate(() =>
          [...document.querySelectorAll('video')].map((video) => ({
            from: new URL(video.currentSrc).origin,
            time: video.currentTime,
            width: video.videoWidth,
          })),
        );
        // The length is tested along with the rest, so a page with no videos yet does not count as
        // playing.
        return shown.length === 2 && shown.every((video) => video.time > 0.5 && video.width > 0) ? shown : null;
      },
      'the shared videos to play',
      60_000,
    );
    // An origin includes the port, so videos served by the site or by the host, on ports of their
    // own, would not pass as the storage's.
    for (const video of played) expect(video.from).toBe(new URL(signedIn.standIns.storage.url).origin);
    await viewer.screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? videos, 'viewer.png') });
  });
});
