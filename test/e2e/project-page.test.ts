/*
 * Starts one host with its window, drives the page as a user would and compares what it shows with
 * the project and asset records on disk. A test stores its own project or lets the home page
 * create one, acts on the header, tabs, cards and dialogs, then polls with waitFor, because
 * records often reach disk a little after the page has changed. The window, the data directory,
 * the generated clips and the file of scripted dialog answers are shared by the whole suite. Tests
 * that import therefore wait for the result before they end, and most return to the home page.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import {
  copied,
  importedAssets,
  noSync,
  projectFilesIn,
  storedGroup,
  T0,
  writeStoredProject,
} from '../support/project-files';

/** A video whose copy and preview are done, playing its original. */
const readyAsset = (id: string) => ({
  id,
  name: `${id}.mp4`,
  original: { fileName: `${id}.mp4`, copyStarted: T0, copyFinished: T0 },
  proxy: { scrubGenerationCompleted: T0, playbackGenerationUnnecessary: true },
  synchronisation: noSync(),
});

// The helpers below close over host, work and clips, which hold nothing until beforeAll has run,
// so they may be called inside tests and hooks but not while the suite is being declared.
describe('project page in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  const clips: Record<string, string> = {};

  // The order matters: the clips and the answers file go into the work folder first, then the host
  // starts with the path of that answers file in its environment. The three minutes cover encoding
  // both clips as well as the start.
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-page-e2e-'));
    // Small and quick to process, so tests that need a finished import use this one. At 25 frames
    // a second, a keyframe interval of 25 gives one keyframe per second.
    clips.short = await makeClip(path.join(work, 'short.mp4'), { width: 320, height: 240, rate: '25', keyint: 25 });
    // heavy enough that its full-quality proxy is still running when Stop is clicked
    clips.heavy = await makeClip(path.join(work, 'heavy.mp4'), {
      width: 1920,
      height: 1080,
      rate: '30',
      seconds: 40,
      keyint: 30,
    });
    // An empty list means no dialog has an answer yet; script() replaces the list before a test
    // opens one.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    // links are served by the test itself, on loopback
    host = await startHost({
      env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json'), ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1' },
    });
    // Two tests depend on this size: the scroll test takes 800 as the lower edge of the view, and
    // the drag from the file manager lands at 640, 400, the middle of the window.
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.waitForSelector('[data-screen="home"]');
  }, 180_000);

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the host was assigned; the work
    // folder is still removed then. Stopping comes first because the host uses the answers file in
    // that folder.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // A function rather than a value, since host is assigned later in beforeAll. projectFilesIn
  // takes a getter for the data directory for the same reason.
  const page = () => host.page;
  const { projectFolder, projectOnDisk, assetOnDisk } = projectFilesIn(() => host.dataDir);
  const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
  // Replaces the whole list, so answers left by an earlier test are dropped. An entry is either
  // the paths chosen in one dialog or null for a cancelled one, and entries are used in order.
  const script = (answers: Array<string[] | null>) =>
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify(answers));
  const header = () => page().locator('header');
  // Matches every card on the page. Playwright refuses to act on a locator that finds several
  // elements, so direct actions on card() need a project with a single video; elsewhere first()
  // narrows it.
  const card = () => page().getByTestId('video-card');
  // Reads the texts of all cards in one flat list, three for a card: the copy or download, the
  // preview, then the playback video. Tests index into it by that order.
  const milestoneTexts = () => card().getByTestId('milestone-description').allTextContents();
  // True for exactly one card whose three steps are done. With two cards the joined text would
  // hold six parts and this would stay false.
  const importDone = async () =>
    (await milestoneTexts()).join('|') === 'Video copied|Preview video ready|Using original video';
  // ORVALEN_SCREENSHOT_DIR keeps the screenshots for a person to look at
  const shot = (name: string) =>
    page().screenshot({ path: path.join(process.env.ORVALEN_SCREENSHOT_DIR ?? work, `${name}.png`) });

  /** A project of ready videos, each with its original on disk (a card tells of a missing one). */
  const storeProject = (
    name: string,
    groups = [storedGroup('g1', 'Jump 1')],
    extra: Record<string, unknown> = {},
    assetIds: string[] = [],
  ) => {
    // The records come from readyAsset, which names the original after the id, so the path built
    // below has to end in the same file name for the page to find it.
    const projectId = writeStoredProject(host.dataDir, { name, groups, extra, assets: assetIds.map(readyAsset) });
    // Does nothing with the default empty list; otherwise each id gets its own copy of the short
    // clip, real bytes rather than an empty placeholder.
    for (const id of assetIds) {
      const original = path.join(projectFolder(projectId), 'assets', id, 'original', `${id}.mp4`);
      mkdirSync(path.dirname(original), { recursive: true });
      writeFileSync(original, readFileSync(clips.short));
    }
    return projectId;
  };

  async function openPage(projectId: string, query = '') {
    // The query is appended as given, so callers pass it with its question mark, and an empty one
    // leaves the choice of the first tab to the page.
    await goTo(page(), `/project/${projectId}/settings${query}`);
    await page().waitForSelector('[data-screen="project-settings"]');
  }

  async function goHome() {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
  }

  // Expects exactly one selected tab: with two, Playwright would reject the read instead of
  // picking one.
  const activeTab = () => page().getByRole('tab', { selected: true }).textContent();

  /** Imports one clip through the header's button and the scripted file dialog; answers the card's asset id. */
  async function importClip(file: string) {
    // The answer has to be in place before the click, because the click opens the dialog that
    // takes it.
    script([[file]]);
    await header().getByRole('button', { name: 'Import Video', exact: true }).click();
    // The card appears while the import is still running, so callers that need a finished video
    // wait for importDone afterwards.
    await card().first().waitFor({ timeout: 30_000 });
    // Taking the first card gives the imported video because callers start from a project without
    // videos.
    return (await card().first().getAttribute('data-asset-id'))!;
  }

  it('chooses the first tab by the videos, replaces the history entry on every tab change and keeps an unknown tab', async () => {
    const projectId = storeProject('Tabs');
    await goHome();
    // Measured on the home page, before the project page adds its own entry.
    const depth = await page().evaluate(() => window.history.length);
    await openPage(projectId, '?tab=settings');
    // an unknown tab shows the initial one and stays in the address
    expect(await activeTab()).toBe('Videos');
    // The address keeps the unknown name until a tab is clicked, although the page already shows
    // another tab.
    expect(new URL(page().url()).search).toBe('?tab=settings');
    expect(await page().getByText('No videos yet').count()).toBe(1);
    await page().getByRole('tab', { name: 'Groups' }).click();
    await page().getByRole('tab', { name: 'Project' }).click();
    await page().getByRole('tab', { name: 'Videos' }).click();
    expect(new URL(page().url()).search).toBe('?tab=videos');
    // Opening the page added one entry and the three tab clicks none. If the clicks pushed
    // entries, this would be depth + 4 and the single step back below would land on another tab
    // instead of the home page.
    expect(await page().evaluate(() => window.history.length)).toBe(depth + 1);
    await page().goBack();
    await page().waitForSelector('[data-screen="home"]');
  });

  it('draws the type tabs in equal columns, "Unknown" only for an unknown type, and lets Tab pass from Name to the next field', async () => {
    // Passing undefined keeps the default single group while the third argument sets the type.
    const projectId = storeProject('Types', undefined, { type: 'unknown' });
    await openPage(projectId, '?tab=project');
    const tabs = page().getByRole('radio');
    expect(await tabs.allTextContents()).toEqual(['Skydive', 'Tunnel', 'Unknown']);
    expect(await page().getByRole('radio', { name: 'Unknown project type' }).getAttribute('data-state')).toBe('on');
    const widths = await tabs.evaluateAll((items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().width)),
    );
    // Rounding can set equal columns one pixel apart: widths of 100.49 and 100.51 become 100 and
    // 101. A larger gap means the columns are not equal.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
    await shot('project-type-tabs');

    // One Tab press must reach the Synchronization control, so nothing else between the two fields
    // may take the focus; Shift+Tab then has to return to an input.
    await page().getByLabel('Name').focus();
    await page().keyboard.press('Tab');
    expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Synchronization');
    await page().keyboard.press('Shift+Tab');
    expect(await page().evaluate(() => document.activeElement?.tagName)).toBe('INPUT');

    // choosing a known type leaves "Unknown" out
    await page().getByRole('radio', { name: 'Tunnel projects' }).click();
    // Waits for the option to leave the page first, because allTextContents reads at once and
    // could still find three labels.
    await page().getByRole('radio', { name: 'Unknown project type' }).waitFor({ state: 'detached' });
    expect(await tabs.allTextContents()).toEqual(['Skydive', 'Tunnel']);
  });

  it('labels the last save, saves an edit 1 s after it, and says not saved while a write fails', async () => {
    const projectId = storeProject('Saves');
    await openPage(projectId);
    // Has to be read before the import, since a later save turns this date into the relative text
    // expected further down.
    expect(await page().getByTestId('last-saved').textContent()).toBe('Saved on Mar 1, 2026');
    const assetId = await importClip(clips.short);
    await waitFor(importDone, 'the import', 120_000);

    // a rename writes the video's record at once and stamps the project through the delayed save
    const before = projectOnDisk(projectId).updatedAt;
    // Taken before typing, so the measured time includes the typing and the polling. Both can only
    // lengthen it, which means a slow machine cannot make a late save look early.
    const typedAt = Date.now();
    await card().getByLabel('Name').fill('Dace helmet');
    await waitFor(() => assetOnDisk(projectId, assetId).name === 'Dace helmet', 'the record');
    await waitFor(() => projectOnDisk(projectId).updatedAt !== before, 'the delayed save', 10_000);
    // The lower bound proves that the stamp was delayed and did not go out with the record. It
    // sits 50 ms under the full second as slack for timers; the 10 s wait above is the upper
    // bound.
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(950);
    await waitFor(
      async () => (await page().getByTestId('last-saved').textContent()) === 'Saved less than 1 minute ago',
      'the label',
    );
    // Waits until no save is in flight, so that none can be writing project.json while the file is
    // swapped for a folder below.
    await page().getByTestId('save-status').and(page().locator('[data-saving="false"]')).waitFor();

    // the project file cannot be replaced: the write fails, the label never says saved, and the kept edit
    // lands by itself once the file can be written again
    const file = path.join(projectFolder(projectId), 'project.json');
    // Keeps the exact bytes, so that the file put back later is the one the last successful save
    // wrote.
    const stored = readFileSync(file);
    // A folder with an entry in it takes the file's name, so neither a direct write nor a rename
    // onto that name can succeed. Unlike permission bits, this also holds when the tests run as
    // root.
    rmSync(file);
    mkdirSync(file);
    writeFileSync(path.join(file, 'keep'), '');
    await card().getByLabel('Name').fill('Dace helmet 2');
    // Seeing the flag turn true proves that a save was attempted. Waiting for false alone could
    // pass before the delayed save had even begun.
    await page().getByTestId('save-status').and(page().locator('[data-saving="true"]')).waitFor();
    await page().getByTestId('save-status').and(page().locator('[data-saving="false"]')).waitFor();
    await waitFor(async () => (await page().getByTestId('last-saved').textContent()) === 'Not saved', 'not saved');
    // From here on nothing is typed, so the label can return to saved only through the host page's
    // own retry; the 30 s leave room for its waiting time.
    rmSync(file, { recursive: true });
    writeFileSync(file, stored);
    await waitFor(
      async () => (await page().getByTestId('last-saved').textContent()) === 'Saved less than 1 minute ago',
      'the retried save',
      30_000,
    );

    // an edit made just before leaving is still written
    await card().getByLabel('Name').fill('Dace helmet 3');
    // Read right after typing, while the delayed save is still about a second away, so it holds
    // the stamp from before this edit.
    const lastStamp = projectOnDisk(projectId).updatedAt;
    await goHome();
    // The project stamp and the video's record are separate files, so both are awaited: the stamp
    // shows that the pending save ran, the record that it kept the last name.
    await waitFor(() => projectOnDisk(projectId).updatedAt !== lastStamp, 'the save on leaving', 10_000);
    await waitFor(() => assetOnDisk(projectId, assetId).name === 'Dace helmet 3', 'the last name');
  }, 180_000);

  it('imports a picked file into the active group, switches its playback to generated, saves a copy and deletes it', async () => {
    // The second group has no name, which tests the label made for it, and it is not the first,
    // which shows whether the import follows the active group.
    const projectId = storeProject('Import', [storedGroup('g1', 'Jump 1'), storedGroup('g2', '')]);
    await openPage(projectId);
    // the play control lists both groups; the second, unnamed, as the entity word and its place
    await header().getByRole('button', { name: 'Choose jump for Orvadeck' }).click();
    expect(await page().getByRole('menuitem').allTextContents()).toEqual(['Jump 1', 'Jump 2']);
    await page().getByRole('menuitem', { name: 'Jump 2' }).click();
    await page().waitForSelector('[data-screen="player"]');
    // Picking a group opens the player and makes that group active. The change must be stored
    // before the page is opened again, as the import below depends on it.
    await waitFor(() => projectOnDisk(projectId).activeRotationId === 'g2', 'the active group');
    await openPage(projectId);
    // The menu adds the place of an unnamed group and the button does not: "Jump 2" there, plain
    // "Jump" here.
    expect(await header().getByTestId('play-label').textContent()).toBe('Jump');

    const assetId = await importClip(clips.short);
    expect(await activeTab()).toBe('Videos');
    await waitFor(importDone, 'the import', 120_000);
    expect(await card().getByTestId('timeline-progress').getAttribute('data-progress')).toBe('62.5');
    // Groups are checked by position: index 1 is g2, the active one, and index 0 must have stayed
    // empty.
    const stored = projectOnDisk(projectId);
    expect(stored.rotations[1].videoInstances).toEqual([expect.objectContaining({ assetId })]);
    expect(stored.rotations[0].videoInstances).toEqual([]);
    // Moves the pointer off the card so that no hover styling ends up in the screenshot.
    await page().mouse.move(0, 0);
    await shot('videos-tab');

    // generated playback asks for the full-quality proxy
    await card().getByRole('switch', { name: 'Use generated playback' }).click();
    // Index 2 is the playback step, which read "Using original video" until the switch was
    // clicked.
    await waitFor(async () => (await milestoneTexts())[2] === 'Full-quality video ready', 'the proxy', 120_000);
    // the card follows the record in memory; its file is written just after
    const record = await waitFor(() => {
      // The size serves as the sign that the finished proxy has been recorded. waitFor hands back
      // the record once it is there, and null keeps it polling.
      const written = assetOnDisk(projectId, assetId);
      return written.proxy?.playbackSizeBytes ? written : null;
    }, 'the record on disk');
    expect(record.proxy.playbackGenerationUnnecessary).toBe(false);
    // The recorded size must equal the real file's; the saved copy is compared with the same
    // number below.
    expect(statSync(path.join(projectFolder(projectId), 'assets', assetId, 'proxy', 'playback.mp4')).size).toBe(
      record.proxy.playbackSizeBytes,
    );

    // a copy of the full-quality video through the save dialog, then a cancelled one
    const copyPath = path.join(work, 'copy.mp4');
    // Two answers for two dialogs: the first save gets a path, the second is cancelled.
    script([[copyPath], null]);
    await card().getByRole('button', { name: 'Video options' }).click();
    await page().getByRole('menuitem', { name: 'Save high quality' }).click();
    await page().getByText('Video saved').waitFor();
    expect(statSync(copyPath).size).toBe(record.proxy.playbackSizeBytes);
    await card().getByRole('button', { name: 'Video options' }).click();
    await page().getByRole('menuitem', { name: 'Save original' }).click();
    // the host rewrites the script as it takes an answer: a read in the middle of that finds it empty
    const answersLeft = () => {
      // Returning null for an unreadable file keeps the wait going, since only a parsed empty list
      // counts as zero answers left.
      try {
        return readJson(path.join(work, 'dialogs.json')).length;
      } catch {
        return null;
      }
    };
    // Checking for the missing error message makes sense only after the second dialog has taken
    // its answer; before that the message could not have appeared anyway.
    await waitFor(() => answersLeft() === 0, 'the cancelled dialog');
    expect(await page().getByText('Could not save video').count()).toBe(0);

    await card().getByRole('button', { name: 'Delete Video' }).click();
    const dialog = page().getByRole('alertdialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('Delete Video?');
    await shot('delete-dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The reads below do not poll, so this relies on the dialog staying open until the deletion
    // has reached the disk.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    const after = projectOnDisk(projectId);
    // A deleted video has to leave three places: the project's list, the group that played it and
    // its own folder with the original and the proxy.
    expect(after.assets).toEqual([]);
    expect(after.rotations[1].videoInstances).toEqual([]);
    expect(existsSync(path.join(projectFolder(projectId), 'assets', assetId))).toBe(false);
    await page().getByText('No videos yet').waitFor();
    await goHome();
  }, 180_000);

  it('stops a running proxy: the milestone reads cancelled and offers to regenerate', async () => {
    const projectId = storeProject('Stop');
    await openPage(projectId);
    const assetId = await importClip(clips.heavy);
    const stop = card().getByRole('button', { name: 'Stop video generation' });
    // The button shows up once a proxy is being generated, which comes after the copy of the heavy
    // clip; hence the long wait.
    await stop.waitFor({ timeout: 120_000 });
    await stop.click();
    // Either proxy may be the one that was running at the click, so the wait accepts both texts by
    // their common ending.
    await waitFor(
      async () => (await milestoneTexts()).some((text) => text.endsWith('processing cancelled')),
      'the cancelled milestone',
      60_000,
    );
    const texts = await milestoneTexts();
    // Finds out which proxy was stopped and keeps it as a property prefix: "scrub" makes
    // scrubGenerationFailed below, "playback" makes playbackGenerationFailed.
    const cancelled = texts[1] === 'Preview processing cancelled' ? 'scrub' : 'playback';
    // the card shows the cancel as soon as it is known; the record lands on disk a moment later
    const record = await waitFor(() => {
      const onDisk = assetOnDisk(projectId, assetId);
      return onDisk.proxy?.[`${cancelled}GenerationFailed`] ? onDisk : null;
    }, 'the cancelled proxy in the record on disk');
    expect(record.proxy[`${cancelled}GenerationFailed`]).toBeTruthy();
    // A stopped proxy must not count as finished too, or its incomplete file would pass for a
    // usable video.
    expect(record.proxy[`${cancelled}GenerationCompleted`]).toBeFalsy();
    const label = cancelled === 'scrub' ? 'Regenerate preview video' : 'Regenerate full-quality video';
    await card().getByRole('button', { name: label }).waitFor({ timeout: 10_000 });
    expect(await card().getByRole('button', { name: label }).isEnabled()).toBe(true);
    // a failed import stays under processing
    expect(await page().locator('[data-section="processing"] [data-testid="video-card"]').count()).toBe(1);
    await goHome();
  }, 180_000);

  it('takes video files dropped anywhere on the window into the active group, and leaves other files', async () => {
    // Here the active group is stored from the start, so the test needs no detour through the
    // player.
    const projectId = storeProject('Drops', [storedGroup('g1', 'Jump 1'), storedGroup('g2', 'Jump 2')], {
      activeRotationId: 'g2',
    });
    // Starts on the Project tab, so that finding Videos selected later shows the import switched
    // to it.
    await openPage(projectId, '?tab=project');
    const notes = path.join(work, 'notes.txt');
    writeFileSync(notes, 'not a video');
    // as the OS does: the page's files carry their paths
    await page().evaluate(() => {
      // A page script cannot create a file that has a path on disk. A hidden file input can hold
      // such files once the debugging protocol has set them.
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'drop-source';
      input.hidden = true;
      document.body.append(input);
    });
    const cdp = await page().context().newCDPSession(page());
    // Yields a handle to the input element, whose objectId tells the next command where to put the
    // files.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: "document.getElementById('drop-source')",
    })) as { result: { objectId: string } };
    await cdp.send('DOM.setFileInputFiles', { files: [clips.short, notes], objectId: result.objectId });
    await cdp.detach();
    await page().evaluate(() => {
      const input = document.getElementById('drop-source') as HTMLInputElement;
      // Built again for the drop below, because the object lives in the page and does not outlast
      // this call unless it is stored there.
      const transfer = new DataTransfer();
      for (const file of input.files!) transfer.items.add(file);
      window.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer }));
    });
    // Waiting between the two events proves that dragging alone shows the overlay; the drop must
    // then take it away.
    await page().getByTestId('global-drop-overlay').waitFor();
    await page().evaluate(() => {
      const input = document.getElementById('drop-source') as HTMLInputElement;
      const transfer = new DataTransfer();
      for (const file of input.files!) transfer.items.add(file);
      // Cancelable lets a handler's preventDefault take effect, as with a real drop. Listeners run
      // before dispatchEvent returns, so the input is removed only after they have seen the files.
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
      input.remove();
    });
    await page().getByTestId('global-drop-overlay').waitFor({ state: 'detached' });
    // the import shows the Videos tab
    await card().first().waitFor({ timeout: 30_000 });
    expect(await activeTab()).toBe('Videos');
    // Two files were dropped and one card appears: the text file is left out without stopping the
    // video beside it.
    expect(await card().count()).toBe(1);
    await waitFor(importDone, 'the import', 120_000);
    const stored = projectOnDisk(projectId);
    expect(stored.assets).toHaveLength(1);
    expect(stored.rotations[1].videoInstances).toEqual([expect.objectContaining({ assetId: stored.assets[0].id })]);
    expect(assetOnDisk(projectId, stored.assets[0].id).original.fileName).toBe('short.mp4');
    await goHome();
  }, 180_000);

  it('brings the video named in the address into view once, highlighted, and drops it from the address on a tab change', async () => {
    // Six cards make the list long enough that v1, at its end, starts outside the view.
    const ids = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6'];
    const projectId = storeProject('Many', [storedGroup('g1', 'Jump 1', ids)], {}, ids);
    await openPage(projectId);
    // a project with videos opens on its groups
    expect(await activeTab()).toBe('Groups');
    await goTo(page(), `/project/${projectId}/settings?tab=videos&asset=v1`);
    const oldest = page().locator('#project-video-v1');
    await oldest.locator('.highlight-pulse').waitFor();
    // the oldest card is the last one: the page scrolls until it is wholly in view
    await waitFor(async () => {
      const box = await oldest.boundingBox();
      // The box is measured from the top of the window. A card at 600 with a height of 200 ends at
      // 800 and passes; at 700 it would end at 900 and the wait goes on.
      return box !== null && box.y >= 0 && box.y + box.height <= 800;
    }, 'the card in view');
    await shot('asset-scroll');
    await page().getByRole('tab', { name: 'Groups' }).click();
    // Comparing the whole query shows that the asset parameter is gone. The Groups tab appears in
    // the address as "rotations".
    expect(new URL(page().url()).search).toBe('?tab=rotations');
    await goHome();
  });

  it('imports a link from the dialog and refuses what is not a web link', async () => {
    const server: Server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' });
      response.end(readFileSync(clips.short));
    });
    // Port 0 lets the system pick a free one. It can be read only once the server is listening,
    // which is why the promise is awaited.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The finally block closes the server even when an expectation fails, so it does not stay open
    // for the tests that follow.
    try {
      const port = (server.address() as { port: number }).port;
      const projectId = storeProject('Links', [storedGroup('g1', 'Jump 1')]);
      await openPage(projectId, '?tab=rotations');
      await header().getByRole('button', { name: 'More import options' }).click();
      await page().getByRole('menuitem', { name: 'Import URL' }).click();
      // the Videos tab shows under the dialog
      expect(new URL(page().url()).searchParams.get('tab')).toBe('videos');
      const dialog = page().getByRole('alertdialog');
      const field = dialog.getByLabel('Video URL 1');
      const row = dialog.getByTestId('link-row').first();
      // One text that is no address at all and one valid address with a scheme other than http or
      // https; they get different messages.
      for (const [text, description] of [
        ['just words', 'Please paste a valid video URL.'],
        ['ftp://127.0.0.1/clip.mp4', 'Only http(s) video URLs are supported.'],
      ]) {
        await field.fill(text);
        await field.press('Enter');
        await page().getByText(description).waitFor();
        // the row becomes editable again with what was typed
        await waitFor(async () => (await row.getAttribute('data-status')) === 'draft', 'the refused row');
        expect(await field.inputValue()).toBe(text);
      }
      // Surrounding spaces and a scheme in capitals must both be accepted, so the text has to be
      // trimmed and the scheme compared without regard to case.
      await field.fill(`  HTTP://127.0.0.1:${port}/clip.mp4  `);
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // importDone does not fit here: a link's first step reads "Video downloaded" instead of
      // "Video copied".
      await waitFor(
        async () => (await milestoneTexts()).join('|') === 'Video downloaded|Preview video ready|Using original video',
        'the link import',
        120_000,
      );
      const stored = projectOnDisk(projectId);
      expect(stored.assets).toHaveLength(1);
      expect(stored.rotations[0].videoInstances).toEqual([expect.objectContaining({ assetId: stored.assets[0].id })]);
      await goHome();
    } finally {
      server.close();
    }
  }, 180_000);

  // The link is a function because the table is built before any server has a port. The first case
  // ignores the port, so its server runs without being asked for anything.
  it.each([
    // a link-local address: refused before any connection is made
    { name: 'a refused link', link: () => 'http://169.254.10.20/clip.mp4', told: 'Video link import failed' },
    {
      name: 'a link answering 404',
      link: (port: number) => `http://127.0.0.1:${port}/gone.mp4`,
      told: 'Video link import failed (404)',
    },
  ])(
    'shows $name as failed: its card out of processing with Delete and "Import again", its dialog row, no unused video',
    async ({ name, link, told }) => {
      const server: Server = createServer((_request, response) => response.writeHead(404).end());
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const port = (server.address() as { port: number }).port;
        const projectId = storeProject(name, [storedGroup('g1', 'Jump 1')]);
        await openPage(projectId);
        await header().getByRole('button', { name: 'More import options' }).click();
        await page().getByRole('menuitem', { name: 'Import URL' }).click();
        const dialog = page().getByRole('alertdialog');
        const field = dialog.getByLabel('Video URL 1');
        await field.fill(link(port));
        await field.press('Enter');
        // the row that took the link tells its failure, not a tick
        const row = dialog.getByTestId('link-row').first();
        // Unlike a refused text, which turns the row back into a draft, a link that was taken and
        // then failed leaves the row as failed and the dialog open.
        await waitFor(async () => (await row.getAttribute('data-status')) === 'failed', 'the failed row', 30_000);
        expect(await row.getByRole('status').textContent()).toBe(told);
        expect(await row.getByRole('button', { name: 'Download failed' }).count()).toBe(1);
        await shot(`failed-link-row-${port}`);
        // The dialog does not close by itself after a failure, so it is dismissed before the card
        // behind it is checked.
        await page().keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });

        await waitFor(async () => (await card().getAttribute('data-step')) === 'error', 'the failed task');
        // The preview and playback steps need the downloaded file, so they read as not possible
        // instead of waiting or failing on their own.
        expect(await milestoneTexts()).toEqual(['Download failed', 'Not possible', 'Not possible']);
        const failure = card().getByTestId('video-failure');
        expect(await failure.getAttribute('data-cause')).toBe('copy');
        expect(await failure.textContent()).toContain(told);
        // A failed download moves to the finished section, whereas a stopped proxy stays under
        // processing. Waiting for the card here first keeps the count of zero below from passing
        // before the card is drawn.
        await page().locator('[data-section="finished"]').getByTestId('video-card').waitFor();
        expect(await page().locator('[data-section="processing"]').getByTestId('video-card').count()).toBe(0);
        expect(await card().getByTestId('import-again').isEnabled()).toBe(true);
        expect(await card().getByRole('button', { name: 'Delete Video' }).isEnabled()).toBe(true);
        expect(await card().getByRole('button', { name: 'Play video' }).first().isDisabled()).toBe(true);
        await shot(`failed-link-card-${port}`);

        await page().getByRole('tab', { name: 'Groups' }).click();
        const sidebar = page().getByTestId('groups-sidebar');
        // Without this wait the count of zero would also pass while the sidebar is still missing.
        await sidebar.waitFor();
        expect(await sidebar.locator('[data-sidebar-asset]').count()).toBe(0);
        await goHome();
      } finally {
        server.close();
      }
    },
  );

  describe('imports started on the home page end in the new project', () => {
    /** The project page the home page opened for its import. */
    async function landedProject(known: ReadonlySet<string>) {
      // Matches the path without its query, so the tab shown does not matter. Splitting
      // "/project/abc/settings" at the slashes gives an empty part, "project", "abc" and
      // "settings", hence index 2 for the id.
      await page().waitForFunction(() => /^\/project\/[^/]+\/settings$/.test(window.location.pathname));
      const projectId = await page().evaluate(() => window.location.pathname.split('/')[2]);
      // Callers take the known set before they start the import; taken later, it could already
      // hold the new project.
      expect(known.has(projectId)).toBe(false);
      return projectId;
    }
    // The projects folder may not exist yet, which counts as no projects instead of an error.
    const knownProjects = () =>
      new Set(existsSync(path.join(host.dataDir, 'projects')) ? readdirSync(path.join(host.dataDir, 'projects')) : []);
    /** Every asset of the stored project with its record, once all are copied. */
    const copiedAssets = (projectId: string, count: number) =>
      importedAssets(host.dataDir, projectId, count, copied, 'the copied assets');
    const originalOnDisk = (projectId: string, assetId: string, fileName: string) =>
      path.join(projectFolder(projectId), 'assets', assetId, 'original', fileName);

    it('a video file dropped on the home page lands as a copied asset, beside a dropped text file left out', async () => {
      await goHome();
      const known = knownProjects();
      const notes = path.join(work, 'notes-home.txt');
      writeFileSync(notes, 'not a video');
      // as the OS hands a drag from a file manager to the window
      const cdp = await page().context().newCDPSession(page());
      const data = { items: [], files: [clips.short, notes], dragOperationsMask: 1 };
      // These go through the browser's own drag handling, unlike the events dispatched by script
      // in the drop test above, so enter and over must come before the drop, at the same point.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
        await cdp.send('Input.dispatchDragEvent', { type, x: 640, y: 400, data });
      }
      await cdp.detach();
      const projectId = await landedProject(known);
      const [asset, ...others] = await copiedAssets(projectId, 1);
      // Collecting the remaining assets makes the test fail if the text file was imported as well.
      expect(others).toEqual([]);
      expect(asset.record.original.fileName).toBe('short.mp4');
      expect(statSync(originalOnDisk(projectId, asset.id, 'short.mp4')).size).toBe(statSync(clips.short).size);
      const stored = projectOnDisk(projectId);
      expect(stored.rotations[0].videoInstances).toEqual([expect.objectContaining({ assetId: asset.id })]);
      await card().first().waitFor();
      expect(await activeTab()).toBe('Videos');
      // the intent is taken once: a tab change, which keeps the navigation state, imports nothing again
      await page().getByRole('tab', { name: 'Groups' }).click();
      await page().getByRole('tab', { name: 'Videos' }).click();
      // Waiting for the full import gives a second, unwanted one time to show up before the assets
      // are counted.
      await waitFor(importDone, 'the import', 120_000);
      expect(projectOnDisk(projectId).assets).toHaveLength(1);
      await goHome();
    }, 180_000);

    it('two links given together in the home link dialog are both downloaded into the one new project', async () => {
      const served: string[] = [];
      const server: Server = createServer((request, response) => {
        // Notes each requested path, which shows later whether both links were fetched and whether
        // either was fetched twice.
        served.push(request.url ?? '');
        response.writeHead(200, { 'content-type': 'video/mp4' });
        response.end(readFileSync(clips.short));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const port = (server.address() as { port: number }).port;
        await goHome();
        const known = knownProjects();
        await page().getByRole('button', { name: 'More import options' }).click();
        await page().getByRole('menuitem', { name: 'Import URL' }).click();
        const field = (index: number) => page().getByRole('textbox', { name: `Video URL ${index}` });
        // a refused row first, so the dialog has two rows to give at once
        await field(1).fill('just words');
        await field(1).press('Enter');
        await page().getByText('Please paste a valid video URL.').first().waitFor();
        await field(2).waitFor();
        // Replaces the refused text in the first row, so both rows hold good links when Import is
        // clicked.
        await field(1).fill(`http://127.0.0.1:${port}/one.mp4`);
        await field(2).fill(`http://127.0.0.1:${port}/two.mp4`);
        await page().getByRole('button', { name: 'Import', exact: true }).click();
        const projectId = await landedProject(known);
        const assets = await copiedAssets(projectId, 2);
        // Sorted on a copy because the two downloads may arrive in either order.
        expect([...served].sort()).toEqual(['/one.mp4', '/two.mp4']);
        // The file name is taken from the record, since the order of the assets does not tell
        // which link became which.
        for (const { id, record } of assets) {
          expect(statSync(originalOnDisk(projectId, id, record.original.fileName)).size).toBe(
            statSync(clips.short).size,
          );
        }
        // One more project than before: a second link that opened a project of its own would make
        // it two.
        expect(knownProjects().size).toBe(known.size + 1);
        await goHome();
      } finally {
        server.close();
      }
    }, 180_000);
  });
});
