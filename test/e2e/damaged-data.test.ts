/*
 * Starts a real host over a data directory that was damaged beforehand, then checks what the
 * screens show and what is left on disk. Each test passes hostWith a function that writes
 * projects, records and broken files before the host starts, then drives the page and reads the
 * JSON files back. The clip and the dialog script are shared through one work folder, while each
 * host has a configuration folder of its own. Hosts stay up until the end, when afterAll stops
 * them. Disk state that follows a click is mostly polled, because the save may come after the
 * screen has changed.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { placeClip } from '../support/player-fixtures';
import { noSync, projectFolder, storedGroup, T0, writeStoredProject } from '../support/project-files';

// A data directory damaged on disk, as a crash, a hand edit or a restored backup leaves it, read by a
// fresh host each time: no value in it may blank the window, hide intact projects or reach another project.

/** Every file under `folder` with the digest of its bytes, by relative path. */
function digestTree(folder: string): Record<string, string> {
  // Keys are relative to the folder, so two digests of it compare with toEqual: an added, removed
  // or changed file each makes them differ. Empty folders leave no trace in the result.
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else out[path.relative(folder, file)] = createHash('sha256').update(readFileSync(file)).digest('hex');
    }
  };
  walk(folder);
  return out;
}

describe('a damaged data directory', () => {
  let work: string;
  let clip: string;
  // Filled by hostWith, so that a host is stopped at the end even when its test failed halfway.
  const hosts: RunningHost[] = [];

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-damaged-e2e-'));
    // Every host is started with the path of this file as its dialog script. It begins with no
    // answers; a test that opens a file dialog writes its own before the click.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    clip = await makeClip(path.join(work, 'clip.mp4'), { seconds: 3 });
  });
  afterAll(async () => {
    for (const host of hosts) await host.stop();
    rmSync(work, { recursive: true, force: true });
  });

  /** A host whose data directory `prepare` filled before it started. */
  async function hostWith(prepare: (dataDir: string) => void): Promise<RunningHost> {
    // A new folder for each call keeps the damage of one test away from the hosts of the others.
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    // Has to be finished before the host starts, so that its very first read meets the damage. It
    // is called without await, so the callback must do its work synchronously.
    prepare(dataDir);
    const host = await startHost({ configHome, env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    hosts.push(host);
    // A fixed window size keeps the layout the same for all tests.
    await host.page.setViewportSize({ width: 1280, height: 800 });
    return host;
  }

  /** The record of a copied video with its preview, playing its original. */
  const readyRecord = (assetId: string, extra: Record<string, unknown> = {}) => ({
    id: assetId,
    name: `${assetId.slice(0, 4)}.mp4`,
    synchronisation: noSync(),
    original: {
      fileName: 'clip.mp4',
      copyStarted: T0,
      copyFinished: T0,
      sizeBytes: statSync(clip).size,
      metadata: { durationSeconds: 3, width: 320, height: 240, fps: 25, codecName: 'h264' },
    },
    proxy: { scrubGenerationStarted: T0, scrubGenerationCompleted: T0, playbackGenerationUnnecessary: true },
    trim: null,
    ...extra,
  });
  /** A copied video with its preview in place, and its record. */
  function readyVideo(dataDir: string, projectId: string, assetId: string, extra: Record<string, unknown> = {}) {
    // Needs a project folder, so call it after writeStoredProject. The record is written last and
    // replaces the one already there for this asset.
    placeClip(dataDir, projectId, assetId, clip, { original: 'clip.mp4' });
    placeClip(dataDir, projectId, assetId, clip, 'scrub');
    const file = path.join(projectFolder(dataDir, projectId), 'assets', assetId, 'asset.json');
    writeFileSync(file, JSON.stringify(readyRecord(assetId, extra)));
  }
  // A readyState of 2 or more means the data for the current frame is loaded, and a width above 0
  // that a picture was decoded. A tile that is merely present does not count.
  const tilesShowingFrames = (host: RunningHost) =>
    host.page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="video-tile"] video')].filter(
          (video) => (video as HTMLVideoElement).readyState >= 2 && (video as HTMLVideoElement).videoWidth > 0,
        ).length,
    );
  // Looks at the present moment and does not wait, so call it after the awaited screen has
  // appeared.
  const noScreenFailed = async (host: RunningHost) =>
    expect(await host.page.locator('[data-screen="screen-failed"]').count()).toBe(0);

  // Returns the ids in the order of the names, which the home screen test relies on when it pairs
  // them by index.
  const threeProjects = (dataDir: string) =>
    ['Alpha', 'Bravo', 'Charlie'].map((name) => writeStoredProject(dataDir, { name }));
  const shownNames = (host: RunningHost) => host.page.getByTestId('project-name').allTextContents();
  // Reads the file anew on each call, so a waitFor around it sees the host's latest save.
  const configurationOf = (host: RunningHost) =>
    JSON.parse(readFileSync(path.join(host.dataDir, 'orvalen.json'), 'utf8'));

  // One text cannot be parsed at all, the other is valid JSON of the wrong shape. Handling parse
  // errors alone would cover just the first.
  it.each([
    ['truncated', '{"appVersion":"0.1.0","projects":[{"id":"'],
    ['a list', '[{"id":"x","name":"x"}]'],
  ])('lists every project on disk when orvalen.json is %s, also after one more new project', async (_kind, text) => {
    // Set inside the prepare callback, which has run by the time hostWith resolves, so the ids are
    // known below.
    let ids: string[] = [];
    const host = await hostWith((dataDir) => {
      ids = threeProjects(dataDir);
      writeFileSync(path.join(dataDir, 'orvalen.json'), text);
    });
    await host.page.waitForSelector('[data-testid="project-entry"]');
    // Sorted on purpose: the test asks that the three projects are there, not in which order they
    // are listed.
    expect((await shownNames(host)).sort()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    // the damaged file stays for the user
    const aside = readdirSync(host.dataDir).filter((name) => name.startsWith('orvalen.json.unreadable-'));
    // Comparing with a list of one demands exactly one kept file with the damaged text unchanged,
    // so neither a missing copy nor a second one passes.
    expect(aside.map((name) => readFileSync(path.join(host.dataDir, name), 'utf8'))).toEqual([text]);

    // a new project made by an import joins the three instead of replacing them
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[clip]]));
    // The dialog script now holds one answer with one file, which this click uses up.
    await host.page.locator('header').getByRole('button', { name: 'Import Video', exact: true }).click();
    await host.page.waitForSelector('[data-screen="project-settings"]');
    // Three found on disk plus the imported one. A host that had started over with an empty list
    // would stop at 1.
    await waitFor(() => configurationOf(host).projects.length === 4, 'the new project in the list');
    const listed = configurationOf(host).projects.map((entry: { id: string }) => entry.id);
    expect(listed).toEqual(expect.arrayContaining(ids));
    await goTo(host.page, '/');
    await waitFor(async () => (await shownNames(host)).length === 4, 'four entries');
  });

  // Each entry builds its damage from the three valid entries. In the first the list is unusable,
  // so the names can only come from the project folders; in the second the valid entries stand
  // beside null, a number and an object whose fields have wrong types.
  it.each([
    ['a project list that is text', (projects: unknown[]) => ({ projects: 'oops', keep: projects.length })],
    [
      'entries of every wrong type',
      (projects: unknown[]) => ({
        projects: [
          ...projects,
          null,
          7,
          { id: 'obj', name: { first: 'x' }, type: ['skydive'], updatedAt: { at: 1 }, assets: 'many' },
        ],
      }),
    ],
  ])('draws the home screen over %s', async (_kind, damage) => {
    const host = await hostWith((dataDir) => {
      // The projects exist on disk as well as in the list, so the test can expect their names
      // whichever part of the list survives.
      const ids = threeProjects(dataDir);
      const projects = ids.map((id, index) => ({ id, name: ['Alpha', 'Bravo', 'Charlie'][index], updatedAt: T0 }));
      writeFileSync(
        path.join(dataDir, 'orvalen.json'),
        JSON.stringify({ appVersion: '0.1.0', usageAnalytics: true, ...damage(projects) }),
      );
    });
    await host.page.waitForSelector('[data-testid="project-entry"]');
    const names = await shownNames(host);
    // Not an exact match, because the entry with the object as its name adds a line of its own.
    expect(names).toEqual(expect.arrayContaining(['Alpha', 'Bravo', 'Charlie']));
    expect(await host.page.locator('[data-screen="screen-failed"]').count()).toBe(0);
    // the entry of the object name shows with an empty name, not as "[object Object]"
    expect(names.join('|')).not.toContain('object');
  });

  it("opens and deletes a folder whose record names another project's id, leaving that project byte for byte", async () => {
    let victim = '';
    let copy = '';
    const host = await hostWith((dataDir) => {
      const assetId = randomUUID();
      // The returned id is also the folder's name. The second project is given this id in its
      // record through `extra`, while its folder keeps a different one.
      victim = writeStoredProject(dataDir, {
        name: 'Original jump',
        assets: [{ id: assetId, name: 'clip.mp4', synchronisation: noSync(), original: { fileName: 'clip.mp4' } }],
      });
      placeClip(dataDir, victim, assetId, clip, { original: 'clip.mp4' });
      // a copied folder: its record still carries the original's id
      copy = writeStoredProject(dataDir, { name: 'Copied jump', extra: { id: victim } });
      // The list names each project by its folder, so the copy can be opened under its own id
      // although its record still points at the other project.
      writeFileSync(
        path.join(dataDir, 'orvalen.json'),
        JSON.stringify({
          appVersion: '0.1.0',
          projects: [
            { id: victim, name: 'Original jump', updatedAt: T0, type: 'skydive', assets: 1 },
            { id: copy, name: 'Copied jump', updatedAt: T0, type: 'skydive', assets: 0 },
          ],
        }),
      );
    });
    // Taken before the copy is opened. From here on, a write that follows the id in the record
    // instead of the folder would change these digests.
    const before = digestTree(projectFolder(host.dataDir, victim));
    await goTo(host.page, `/project/${copy}/settings?tab=project`);
    await host.page.waitForSelector('[data-screen="project-settings"]');
    // the copy is written back under its own folder's id
    await waitFor(
      () => JSON.parse(readFileSync(path.join(projectFolder(host.dataDir, copy), 'project.json'), 'utf8')).id === copy,
      'the copy under its own id',
    );
    // The first button asks for confirmation, the second confirms. The exact match is needed
    // because "Delete" is also part of "Delete Project".
    await host.page.getByRole('button', { name: 'Delete Project' }).click();
    await host.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await host.page.waitForSelector('[data-screen="home"]');
    await waitFor(() => configurationOf(host).projects.length === 1, 'the copy out of the list');
    expect(configurationOf(host).projects.map((entry: { id: string }) => entry.id)).toEqual([victim]);
    // Checked after the delete, when a removal by the recorded id would have taken the wrong
    // folder. The last expectation shows that the copy's folder is the one that went.
    expect(digestTree(projectFolder(host.dataDir, victim))).toEqual(before);
    expect(readdirSync(path.join(host.dataDir, 'projects'))).toEqual([victim]);
  });

  it('opens a project with a missing video record: the other video plays, the damaged one can be deleted', async () => {
    let projectId = '';
    const playable = randomUUID();
    const lost = randomUUID();
    const host = await hostWith((dataDir) => {
      const record = readyRecord(playable, { name: 'clip.mp4' });
      // Both videos are in the project file and in the group with the same kind of record; they
      // differ in what is on disk.
      const lostRecord = { ...record, id: lost, name: 'lost.mp4' };
      projectId = writeStoredProject(dataDir, {
        name: 'Half readable',
        groups: [storedGroup(randomUUID(), 'Jump 1', [playable, lost])],
        assets: [record, lostRecord],
      });
      placeClip(dataDir, projectId, playable, clip, { original: 'clip.mp4' });
      placeClip(dataDir, projectId, playable, clip, 'scrub');
      // Removes the record alone. The project file and the group still name the video, so the host
      // has to cope with a reference that leads nowhere.
      rmSync(path.join(dataDir, 'projects', projectId, 'assets', lost, 'asset.json'));
    });
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="player"]');
    // More than zero is the right bound, as the second video has no clip on disk and can never
    // show a frame.
    await waitFor(async () => (await tilesShowingFrames(host)) > 0, 'the readable video to show a frame');
    await goTo(host.page, `/project/${projectId}/settings?tab=videos`);
    // The lost video has a card of its own kind, so the count of normal cards below must be 1 and
    // not 2.
    const damaged = host.page.getByTestId('damaged-asset-card');
    await damaged.waitFor();
    expect(await damaged.getAttribute('data-asset-id')).toBe(lost);
    expect(await host.page.getByTestId('video-card').count()).toBe(1);
    await damaged.getByRole('button', { name: 'Delete Video' }).click();
    await damaged.waitFor({ state: 'detached' });
    // Read without polling: the removal has to be saved by the time the card is gone.
    const stored = JSON.parse(readFileSync(path.join(projectFolder(host.dataDir, projectId), 'project.json'), 'utf8'));
    expect(stored.assets.map((entry: { id: string }) => entry.id)).toEqual([playable]);
  });

  it('tells a full disk during an encode as storage full, on the card and in the storage notice', async (context) => {
    let projectId = '';
    let proxyFolder = '';
    const assetId = randomUUID();
    // Longer and larger than the shared clip, so that its proxies cannot fit into 64 KiB.
    const big = await makeClip(path.join(work, 'big.mp4'), { seconds: 6, width: 640, height: 480 });
    const host = await hostWith((dataDir) => {
      projectId = writeStoredProject(dataDir, {
        name: 'Full disk',
        groups: [storedGroup(randomUUID(), 'Jump 1', [assetId])],
        assets: [
          {
            id: assetId,
            name: 'big.mp4',
            synchronisation: noSync(),
            original: {
              fileName: 'big.mp4',
              copyStarted: T0,
              copyFinished: T0,
              sizeBytes: statSync(big).size,
              metadata: { durationSeconds: 6, width: 640, height: 480, fps: 25, codecName: 'h264' },
            },
            trim: null,
          },
        ],
      });
      // The original alone is placed. The proxies are missing, which is what makes the host start
      // an encode when the project opens.
      placeClip(dataDir, projectId, assetId, big, { original: 'big.mp4' });
      proxyFolder = path.join(dataDir, 'projects', projectId, 'assets', assetId, 'proxy');
      // The folder must exist before the mount, which needs a directory to attach to.
      mkdirSync(proxyFolder, { recursive: true });
    });
    // a disk of 64 KiB where the proxies go: the encoder runs out of space for real
    try {
      // Done after the host is up but before the project opens, since opening it starts the
      // encode. Mounting needs rights that many machines do not give, and in that case the test is
      // skipped, not failed.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', proxyFolder], { stdio: 'ignore' });
    } catch {
      console.warn('damaged-data: cannot mount a tmpfs here, the full-disk encode is skipped');
      context.skip();
    }
    try {
      // the copied video without proxies is queued again by itself when its project opens
      await goTo(host.page, `/project/${projectId}/settings?tab=videos`);
      const card = host.page.getByTestId('video-card');
      // The inner limit of 120 s is below the test's own 180 s, so a timeout here still leaves
      // time to print the diagnosis and to unmount.
      await waitFor(
        async () =>
          (await card.getByTestId('milestone-description').allTextContents()).some((text) =>
            text.startsWith('Storage full'),
          ),
        'the card to tell the full disk',
        120_000,
      ).catch(async (failure: unknown) => {
        // Prints the card's text, the asset record and the last 4000 characters of the matching
        // log lines, then throws the same error again so that the test still fails.
        console.log(
          await card.getByTestId('milestone-description').allTextContents(),
          readFileSync(path.join(projectFolder(host.dataDir, projectId), 'assets', assetId, 'asset.json'), 'utf8'),
          readHostLog(host.userData)
            .split('\n')
            .filter((line) => /proxy|ENOSPC|space/i.test(line))
            .join('\n')
            .slice(-4000),
        );
        throw failure;
      });
      // The exact match finds the notice and leaves out the card text, which was only required to
      // begin with these words.
      expect(await host.page.getByText('Storage full', { exact: true }).count()).toBeGreaterThan(0);
      const record = JSON.parse(
        readFileSync(path.join(projectFolder(host.dataDir, projectId), 'assets', assetId, 'asset.json'), 'utf8'),
      );
      // The record lies outside the small mount, so it can still be saved when the proxy folder is
      // full. The pattern is the system's own text for a full disk, which shows that the real
      // cause was kept.
      expect(record.import.failedMessage).toMatch(/no space left on device/i);
      expect(record.proxy.scrubGenerationFailed).toBeTruthy();
    } finally {
      // The lazy option detaches the mount even when a process still has a file open in it, where
      // a plain unmount would fail as busy.
      execFileSync('umount', ['-l', proxyFolder], { stdio: 'ignore' });
    }
  }, 180_000);

  it('shows an unreadable project file plainly, with a delete that removes its folder and entry', async () => {
    let projectId = '';
    const host = await hostWith((dataDir) => {
      projectId = writeStoredProject(dataDir, { name: 'Broken' });
      // Replaces a valid project file with a cut one. The list still has a good entry, so the
      // project can be reached although its own file cannot be parsed.
      writeFileSync(path.join(dataDir, 'projects', projectId, 'project.json'), '{"id": "trunc');
      writeFileSync(
        path.join(dataDir, 'orvalen.json'),
        JSON.stringify({
          appVersion: '0.1.0',
          projects: [{ id: projectId, name: 'Broken', updatedAt: T0, type: 'skydive', assets: 0 }],
        }),
      );
    });
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="project-unreadable"]');
    // The screen offers a way back besides the delete, so the user is not forced to remove
    // anything.
    expect(await host.page.getByRole('button', { name: 'Back Home' }).count()).toBe(1);
    await host.page.getByRole('button', { name: 'Delete Project' }).click();
    await host.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await host.page.waitForSelector('[data-screen="home"]');
    // Entry and folder are checked separately, because removing one of them would leave either a
    // dead entry or an orphaned folder.
    await waitFor(() => configurationOf(host).projects.length === 0, 'the entry out of the list');
    expect(readdirSync(path.join(host.dataDir, 'projects'))).toEqual([]);
  });
  it('keeps every video, its placements and drawings when the video list is a number, through an edit', async () => {
    let projectId = '';
    const [first, second] = [randomUUID(), randomUUID()];
    // Drawings belong to the placement, not the video: assetId here is the id of the instance in
    // the group, the video's id with "-i" added.
    const stroke = {
      assetId: `${first}-i`,
      id: 's1',
      type: 'free-line',
      color: '#E63A2A',
      width: 3,
      points: [
        { x: 0.1, y: 0.1 },
        { x: 0.5, y: 0.5 },
      ],
      createdAt: 1,
      atTime: 1,
    };
    let damagedText = '';
    const host = await hostWith((dataDir) => {
      const group = storedGroup(randomUUID(), 'Jump 1', [first, second]);
      // Gives the first video a placement with values that a rebuilt default would not have, so
      // the test can tell a kept placement from a new one.
      group.videoInstances[0] = {
        id: `${first}-i`,
        assetId: first,
        synchronisation: { isMaster: true, synchronisationTime: 1.2, offsetTime: 0 },
        strokes: [stroke],
      };
      // `extra` puts the number 5 where the list of videos belongs. The videos remain known
      // through their folders and through the group.
      projectId = writeStoredProject(dataDir, { name: 'Numbered list', groups: [group], extra: { assets: 5 } });
      readyVideo(dataDir, projectId, first);
      readyVideo(dataDir, projectId, second);
      // Read before the host starts, as this is the exact text the kept file must have later.
      damagedText = readFileSync(path.join(projectFolder(dataDir, projectId), 'project.json'), 'utf8');
    });
    await goTo(host.page, `/project/${projectId}/settings?tab=project`);
    await host.page.waitForSelector('[data-screen="project-settings"]');
    // An edit makes the host save the project. This is the dangerous moment: a list read as empty
    // would be written back, and the videos would be lost for good.
    await host.page.getByPlaceholder('Focus on slow turns and stability').fill('Exit on the count');
    await waitFor(() => {
      const stored = JSON.parse(
        readFileSync(path.join(projectFolder(host.dataDir, projectId), 'project.json'), 'utf8'),
      );
      return stored.description === 'Exit on the count';
    }, 'the edit on disk');
    const stored = JSON.parse(readFileSync(path.join(projectFolder(host.dataDir, projectId), 'project.json'), 'utf8'));
    // Sorted on both sides, since the number held no order that could be restored. The order
    // inside the group was intact and is compared as it stands further down.
    expect(stored.assets.map((entry: { id: string }) => entry.id).sort()).toEqual([first, second].sort());
    // In the stored file the groups are under `rotations`.
    const [kept] = stored.rotations[0].videoInstances;
    expect(stored.rotations[0].videoInstances.map((entry: { assetId: string }) => entry.assetId)).toEqual([
      first,
      second,
    ]);
    expect(kept.synchronisation).toEqual({ isMaster: true, synchronisationTime: 1.2, offsetTime: 0 });
    expect(kept.strokes).toEqual([stroke]);
    // the file as it was is kept beside it
    const aside = readdirSync(projectFolder(host.dataDir, projectId)).filter((name) =>
      name.startsWith('project.json.unreadable-'),
    );
    // One kept file with the old text shows that the original was put aside before the save
    // replaced it.
    expect(aside.map((name) => readFileSync(path.join(projectFolder(host.dataDir, projectId), name), 'utf8'))).toEqual([
      damagedText,
    ]);
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="player"]');
    // Exactly two, so a video that was listed again but cannot be played fails the test.
    await waitFor(async () => (await tilesShowingFrames(host)) === 2, 'both videos to show a frame');
  });

  it('shows and plays a video whose name is a number beside the others, and deletes it', async () => {
    let projectId = '';
    const [odd, fine] = [randomUUID(), randomUUID()];
    const host = await hostWith((dataDir) => {
      // The project file holds bare ids; the full records come from the two readyVideo calls,
      // which therefore have to follow.
      projectId = writeStoredProject(dataDir, {
        name: 'Odd name',
        groups: [storedGroup(randomUUID(), 'Jump 1', [odd, fine])],
        assets: [{ id: odd }, { id: fine }],
      });
      // A number instead of text breaks code that calls string methods on the name, in the player
      // as well as on the settings tabs visited below.
      readyVideo(dataDir, projectId, odd, { name: 7 });
      readyVideo(dataDir, projectId, fine);
    });
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="player"]');
    await waitFor(async () => (await tilesShowingFrames(host)) === 2, 'both videos to show a frame');
    for (const tab of ['project', 'rotations', 'videos']) {
      await goTo(host.page, `/project/${projectId}/settings?tab=${tab}`);
      await host.page.waitForSelector('[data-screen="project-settings"]');
      await noScreenFailed(host);
    }
    // Two cards are on the page, so the asset id picks the one with the odd name.
    const card = host.page.locator(`[data-testid="video-card"][data-asset-id="${odd}"]`);
    await card.waitFor();
    // The number is shown as text, so the name can be read and edited like any other.
    expect(await card.getByRole('textbox').first().inputValue()).toBe('7');
    await card.getByRole('button', { name: 'Delete Video' }).click();
    // Looked up inside the dialog, because the cards behind it have delete buttons too.
    await host.page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await card.waitFor({ state: 'detached' });
    await waitFor(() => {
      const stored = JSON.parse(
        readFileSync(path.join(projectFolder(host.dataDir, projectId), 'project.json'), 'utf8'),
      );
      return stored.assets.length === 1 && stored.assets[0].id === fine;
    }, 'the video out of the project');
    // The video's folder must be gone along with its entry, and the other video's folder must
    // remain.
    expect(readdirSync(path.join(projectFolder(host.dataDir, projectId), 'assets'))).toEqual([fine]);
  });

  it('draws every screen of a project whose name and description are numbers and whose markers hold null', async () => {
    let projectId = '';
    const assetId = randomUUID();
    const host = await hostWith((dataDir) => {
      const group = storedGroup(randomUUID(), 'Jump 1', [assetId]);
      // null comes before a valid marker, so a loop that stops or throws at the first bad entry
      // would be noticed.
      group.markers = [null, { id: 'm1', time: 1, label: 'exit', color: 'red', createdAt: T0, updatedAt: T0 }];
      // The name given here is replaced by the 42 in `extra`, and the project's own marker list
      // holds nothing but null.
      projectId = writeStoredProject(dataDir, {
        name: 'ignored',
        groups: [group],
        assets: [{ id: assetId }],
        extra: { name: 42, description: 5, markers: [null] },
      });
      readyVideo(dataDir, projectId, assetId);
    });
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="player"]');
    await waitFor(async () => (await tilesShowingFrames(host)) === 1, 'the video to show a frame');
    await noScreenFailed(host);
    // Each tab draws different parts of the project, so one that opens says nothing about the
    // others.
    for (const tab of ['project', 'rotations', 'videos']) {
      await goTo(host.page, `/project/${projectId}/settings?tab=${tab}`);
      await host.page.waitForSelector('[data-screen="project-settings"]');
      await noScreenFailed(host);
    }
    // The heading and the description field show the numbers as text. An empty field would mean
    // the value was dropped.
    expect(await host.page.locator('h1').first().textContent()).toBe('42');
    await goTo(host.page, `/project/${projectId}/settings?tab=project`);
    expect(await host.page.getByPlaceholder('Focus on slow turns and stability').inputValue()).toBe('5');
    // The home screen shows the name as well, from the project list, so it is visited last with
    // the same check.
    await goTo(host.page, '/');
    await host.page.waitForSelector('[data-testid="project-entry"]');
    await noScreenFailed(host);
  });
});
