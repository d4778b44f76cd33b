import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, waitFor } from '../support/host';
import { projectOnDisk, storedGroup, writeStoredProject } from '../support/project-files';
import { makeShareMedia, placeShareAsset, type PlacedShareAsset, type ShareMedia } from '../support/share-fixtures';
import { startSignedInHost, type SignedInHost } from '../support/signed-in-host';

let signedIn: SignedInHost;
let media: ShareMedia;
let mediaFolder: string;
let projectId: string;
let assets: PlacedShareAsset[];
const page = () => signedIn.host.page;
const backend = () => signedIn.standIns.backend;
/**
 * Bodies are listed in order of arrival, so at(-1) is the latest one. A route without requests
 * gives an empty list, which lets callers poll it.
 */
const bodiesOf = (route: string) => (backend().bodies[route] ?? []) as Array<Record<string, any>>;

async function openProjectTab(): Promise<void> {
  // Goes through the home screen so that the project page is built anew and reads the share status
  // again, even when it was already open.
  await goTo(page(), '/');
  await page().waitForSelector('[data-screen="home"]');
  await goTo(page(), `/project/${projectId}/settings?tab=project`);
  await page().getByTestId('share-block').waitFor();
}

const groupRow = (groupId: string) => page().locator(`[data-share-group="${groupId}"]`);
const groupState = (groupId: string) => groupRow(groupId).getByTestId('share-group-state');

beforeAll(async () => {
  mediaFolder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-panel-media-'));
  // The media and the host do not depend on each other, so both are prepared at the same time.
  [media, signedIn] = await Promise.all([
    makeShareMedia(mediaFolder),
    startSignedInHost({ env: { ORVALEN_UPLOAD_IDLE_TIMEOUT_MS: '3000' } }),
  ]);
  projectId = randomUUID();
  const dataDir = signedIn.host.dataDir;
  assets = [
    placeShareAsset(dataDir, projectId, media, { name: 'Door' }),
    placeShareAsset(dataDir, projectId, media, { name: 'Outside' }),
    placeShareAsset(dataDir, projectId, media, { name: 'Tunnel wall' }),
  ];
  // the third video's proxies are its own, so its upload has bytes to send
  for (const kind of ['scrub', 'playback']) {
    // Random bytes need not be playable here, only different from the shared media. The 8 MiB
    // playback file is also larger than the 1 MiB after which a later test stalls the upload.
    writeFileSync(
      path.join(assets[2].folder, 'proxy', `${kind}.mp4`),
      randomBytes(kind === 'scrub' ? 64 * 1024 : 8 * 1024 * 1024),
    );
  }
  // g2 has an empty name, which the panel shows as "Untitled Group".
  writeStoredProject(dataDir, {
    id: projectId,
    name: 'Boogie day',
    assets: assets.map((asset) => asset.record as Record<string, unknown> & { id: string }),
    groups: [storedGroup('g1', 'Jump 1', [assets[0].id, assets[1].id]), storedGroup('g2', '', [assets[2].id])],
  });
  // the window reads the account record, with its sharing right, when it starts
  await page().reload();
  // The bridge is missing for a moment after a reload, and the tests call it directly.
  await page().waitForFunction(() => window.bridge !== undefined);
  await page()
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'])
    .catch(() => undefined);
}, 120_000);

afterAll(async () => {
  // Either value can be unset when beforeAll failed early.
  await signedIn?.stop();
  if (mediaFolder) rmSync(mediaFolder, { recursive: true, force: true });
});

describe('the sharing panel of the project page', () => {
  it('turns public sharing on with the project part, shows the link and every group private', async () => {
    await openProjectTab();
    await expect.poll(() => page().getByTestId('share-pill').textContent()).toBe('Private');
    await page().getByRole('switch', { name: 'Change public sharing' }).click();
    const link = page().getByRole('textbox', { name: 'Public project link' });
    await link.waitFor();
    // The link has appeared by now, so the request that made the project public is already
    // recorded.
    const patch = bodiesOf(`projects/${projectId}/share`).at(-1)!;
    expect(patch).toMatchObject({
      visibility: 'public',
      project: { id: projectId, name: 'Boogie day', type: 'skydive' },
    });
    expect(await link.inputValue()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\/[0-9a-f]+$/);
    // Making the project public publishes no group; each one has its own switch.
    expect(await groupState('g1').textContent()).toBe('Private');
    expect(await groupState('g2').textContent()).toBe('Private');
    await expect.poll(() => page().getByTestId('share-pill').textContent()).toBe('Public');
    // the retention row tells the day, not the hour
    backend().share.setExpiry(projectId, '2027-03-10T12:00:00.000Z');
    await openProjectTab();
    // Climbs two levels from the label to the row that also holds the date.
    const retention = page().getByText('Available until').locator('../..');
    await expect.poll(() => retention.textContent()).toContain('Mar 10, 2027');
    // Catches a time such as 12:00, the hour set in the expiry above.
    expect(await retention.textContent()).not.toMatch(/\d:\d\d/);
    // the status the page read is kept in the project for its next opening
    await waitFor(
      () => projectOnDisk(signedIn.host.dataDir, projectId).lastKnownSharingStatus?.visibility === 'public',
      'the cached status',
    );
  });

  it('uploads one group on its switch, shows it updating, then copies its link', async () => {
    await openProjectTab();
    // Holds back one answer for 1.5 seconds, otherwise "Updating…" could pass before the poll sees
    // it.
    backend().setSwitch(`projects/${projectId}/uploads`, { delayMs: 1500, times: 1 });
    await page().getByRole('switch', { name: 'Share Jump 1' }).click();
    await expect.poll(() => groupState('g1').textContent()).toBe('Updating…');
    // The project's visibility cannot be changed while a group is being uploaded.
    expect(await page().getByRole('switch', { name: 'Change public sharing' }).isDisabled()).toBe(true);
    await expect.poll(() => groupState('g1').textContent(), { timeout: 30_000 }).toBe('Public');
    const sent = bodiesOf(`projects/${projectId}/uploads`).at(-1)!;
    // The snapshot is narrowed to the switched group: g1 with its two videos, and nothing of g2.
    expect(sent.snapshot.scopeGroupId).toBe('g1');
    expect(sent.snapshot.renewExpired).toBe(false);
    expect(sent.snapshot.groups.map((group: { id: string }) => group.id)).toEqual(['g1']);
    expect(sent.snapshot.assets.map((asset: { id: string }) => asset.id)).toEqual([assets[0].id, assets[1].id]);

    const status = await page().evaluate((id) => window.bridge!.orvalen.getProjectShareStatus(id), projectId);
    const data = (status as unknown as { data: { publicUrl: string; groups: Array<{ id: string; publicId: string }> } })
      .data;
    // The public id differs from the local id g1, so it is read from the share status to build the
    // expected link.
    const publicId = data.groups.find((group) => group.id === 'g1')!.publicId;
    await page()
      .getByRole('tab', { name: /Jump|Groups|Rotations/ })
      .first()
      .click();
    await page().getByRole('button', { name: 'Manage sharing for Jump 1; currently public' }).click();
    await page().getByRole('menuitem', { name: 'Copy link' }).click();
    await page().getByText('Public group link copied').waitFor();
    // A group link is the project's public URL followed by the group's public id.
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(`${data.publicUrl}/${publicId}`);
  });

  it('shows an upload under way at once when the page opens again, and a cancel in the error line only', async () => {
    await openProjectTab();
    const stall = { stallAfterBytes: 1024 * 1024 };
    // One request may pass and three stall after 1,048,576 bytes. The 64 KiB scrub file stays
    // below that mark, while the 8 MiB playback file stops part way.
    signedIn.standIns.storageProxy.addFaults('pass', stall, stall, stall);
    await page().getByRole('switch', { name: 'Share Untitled Group' }).click();
    // The page is reopened only once an upload hangs, so it is certain to find one running.
    await waitFor(() => signedIn.standIns.storageProxy.stalls.length > 0, 'the stalled PUT');
    await openProjectTab();
    // the first frame of the panel already holds the running upload, and no outcome of before
    await page().getByTestId('share-upload-status').waitFor({ timeout: 2000 });
    expect(await page().getByTestId('share-error').count()).toBe(0);
    expect(await page().getByTestId('share-upload-status').textContent()).toContain('Uploading media');
    // The same upload must also show as a progress bar on the groups tab.
    await page()
      .getByRole('tab', { name: /Jump|Groups|Rotations/ })
      .first()
      .click();
    await page()
      .getByRole('progressbar', { name: /^Uploading · \d+%$/ })
      .waitFor();
    await goTo(page(), `/project/${projectId}/settings?tab=project`);
    await page().getByRole('button', { name: 'Cancel update' }).click();
    // A cancel is the user's own choice, so it appears in the panel's error line and, as checked
    // below, not as an error toast.
    await expect
      .poll(() => page().getByTestId('share-error').textContent(), { timeout: 20_000 })
      .toBe('Cloud update cancelled. You can retry to continue.');
    expect(await page().locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);
    // Leftover stalls would otherwise hit the upload of the next test.
    signedIn.standIns.storageProxy.clearFaults();
  });

  it('turns expired within a second of the end of the period and uploads again with renewExpired', async () => {
    // Two seconds ahead, so the page opens on a share that is still valid and has to notice the
    // end by itself.
    const expiresAt = Date.now() + 2000;
    backend().share.setExpiry(projectId, new Date(expiresAt).toISOString());
    await openProjectTab();
    await expect.poll(() => page().getByTestId('share-pill').textContent(), { timeout: 10_000 }).toBe('Expired');
    // one check a second; a busy machine may add a little
    expect(Date.now() - expiresAt).toBeLessThan(2500);
    await page().getByText('Shared project expired', { exact: false }).waitFor();
    // g1 was public since its upload, so the expiry of the project has taken its groups along.
    expect(await groupState('g1').textContent()).toBe('Private');
    await groupRow('g1').getByRole('button', { name: 'Upload again' }).click();
    // The flag was false for the first upload of this group; only uploading after expiry sets it.
    await expect.poll(() => bodiesOf(`projects/${projectId}/uploads`).at(-1)?.snapshot.renewExpired).toBe(true);
    // The renewed upload brings the whole project back, not just the group.
    await expect.poll(() => page().getByTestId('share-pill').textContent(), { timeout: 30_000 }).toBe('Public');
  });
});
