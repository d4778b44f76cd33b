/*
 * Exercises the player screen in a browser page against a running host: timeline layout, playback,
 * seeking, drawing, markers and tile arrangement. A test typically rewrites the project record
 * while the home screen is shown, opens the player, acts with mouse and keys, then compares the
 * page, the record on disk and the requests logged from the bridge socket. Log, page and host are
 * shared, so tests that count requests empty the log or take a count first. The tests on the two
 * 60 s clips also share one project and build on each other: sync points, strokes and markers left
 * by one are the starting state of a later one, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { projectFile, projectFilesIn, T0, writeStoredProject } from '../support/project-files';
import { ensureClip } from '../support/player-fixtures';
import { tileFrameCounters } from '../support/tile-frames';

/**
 * Used both to generate the frame-counter clip and to turn a sync offset in seconds into frames,
 * so the two stay in step: an offset of 10 s is 300 frames.
 */
const FPS = 30;

/**
 * The stored fields of one video placed in a group. Two instances may share an assetId, which the
 * arrangement tests use to fill five tiles from two files.
 */
interface Instance {
  id: string;
  assetId: string;
  /**
   * synchronisationTime is null until a sync point is set. offsetTime is in seconds and equals
   * this video's sync point minus the master's: 30 − 20 = 10.
   */
  synchronisation: { isMaster: boolean; synchronisationTime: number | null; offsetTime: number };
  strokes: Array<{ id: string; assetId: string; atTime: number; createdAt: number }>;
}
interface Group {
  id: string;
  name: string;
  videoInstances: Instance[];
  /**
   * A marker's time counts from the start of the timeline, while a stroke's atTime is on the
   * clock, which may start below zero. With a start of −10, a marker at 0 belongs to strokes at
   * −10.
   */
  markers: Array<{ id: string; time: number; label: string; color: string }>;
  createdAt: string;
  updatedAt: string;
}

/**
 * The passed fields are spread last, so they override the unsynchronised defaults. A fresh id per
 * call keeps instances of the same asset apart.
 */
const instance = (assetId: string, sync: Partial<Instance['synchronisation']> = {}): Instance => ({
  id: randomUUID(),
  assetId,
  synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0, ...sync },
  strokes: [],
});
const group = (name: string, instances: Instance[] = []): Group => ({
  id: randomUUID(),
  name,
  videoInstances: instances,
  markers: [],
  createdAt: T0,
  updatedAt: T0,
});

describe('player page in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  const bridgeCalls: Array<{ op: string; args: unknown[] }> = [];
  const page = () => host.page;
  // The folder is handed over as a function because host is not assigned until beforeAll has run.
  const { projectOnDisk: readProject, assetOnDisk: readAsset } = projectFilesIn(() => host.dataDir);

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-page-e2e-'));
    // An empty list of scripted dialogs is in place before the host starts with its path;
    // importClips overwrites the same file later.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    // every request the page sends on its bridge socket, in order
    await host.page.routeWebSocket(/\/__bridge/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        // Messages without an op are forwarded but not logged. A request is logged before it goes
        // on to the host, so an entry proves that the page sent it, not that the host has answered
        // or finished it.
        const parsed = JSON.parse(String(message)) as { op?: string; args?: unknown[] };
        if (parsed.op) bridgeCalls.push({ op: parsed.op, args: parsed.args ?? [] });
        server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    // Playwright routes just the sockets opened after the route is set. The page already loaded
    // when the host started, so without this reload its existing socket would bypass the log.
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');
  });

  afterAll(async () => {
    // When startHost fails, host is still undefined; the optional call lets the removal of the
    // work folder run all the same.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  const storeProject = (groups: Group[], extra: Record<string, unknown> = {}): string =>
    writeStoredProject(host.dataDir, { name: 'Player test', groups, extra });

  /** Imports files into the project's active group through its page and the scripted file dialog. */
  async function importClips(projectId: string, files: string[]): Promise<string[]> {
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    // The outer array holds one dialog answer, which lists the files. It has to be written before
    // the click that opens the dialog.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([files]));
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    const assetIds = await waitFor(
      () => {
        const ids: string[] = readProject(projectId).assets.map((asset: { id: string }) => asset.id);
        // The count is compared with the number of files, so the project must have no assets
        // before the import; otherwise this would time out.
        return ids.length === files.length ? ids : null;
      },
      'the assets to be registered',
      60_000,
    );
    // Assets are registered before their files have arrived. Waiting for the copy and the scrub
    // proxy keeps later tests from rewriting the record while the import is still updating it.
    await waitFor(
      () =>
        assetIds.every((id) => {
          const asset = readAsset(projectId, id);
          return Boolean(asset.original?.copyFinished && asset.proxy?.scrubGenerationCompleted);
        }),
      'the copies and scrub proxies',
      180_000,
    );
    // The ids come in the order of the project record, which need not be the order of the files
    // passed in.
    return assetIds;
  }

  async function openPlayer(projectId: string) {
    // Passing through the home screen makes this a new visit even when the same project's player
    // is already open, so the record is loaded again.
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
  }

  /** Writes the groups of a project on disk while no page holds it, then opens its player. */
  async function rewriteAndOpen(projectId: string, change: (project: Record<string, unknown>) => void) {
    // The player is left first, as an open page could write its own state over the edited record
    // or go on showing the old one.
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    const project = readProject(projectId);
    // The callback edits the parsed record in place; its return value is ignored.
    change(project);
    writeFileSync(projectFile(host.dataDir, projectId), JSON.stringify(project));
    await openPlayer(projectId);
  }

  /** The frame counter each tile shows, by item id. */
  const counters = () => tileFrameCounters(page());

  /** Waits until every tile has settled on a frame (no seek under way, data for the frame). */
  const settled = () =>
    waitFor(
      () =>
        page().evaluate(() =>
          [...document.querySelectorAll('video')].every((video) => !video.seeking && video.readyState >= 2),
        ),
      'the tiles to settle',
      20_000,
    );

  /** Drags the tape so the playhead moves by `seconds` (24 px a second, the tape moving against the drag). */
  async function dragTape(seconds: number) {
    const box = (await page().getByTestId('scrubber').boundingBox())!;
    // on the bar, above the label pills, which stand under the playhead once a marker is made
    const y = box.y + 8;
    const x = box.x + box.width / 2;
    await page().mouse.move(x, y);
    await page().mouse.down();
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      // The minus sign turns a positive number of seconds into a drag to the left: 4 s moves the
      // mouse 96 px left in ten steps of 9.6 px. Long drags leave the window, since 68 s is 1632
      // px and the window is 1280 px wide.
      await page().mouse.move(x - (seconds * 24 * i) / steps, y);
      // The short pause spreads the moves over time, so the page handles a series of positions
      // rather than one jump. The seek test depends on that.
      await page().waitForTimeout(30);
    }
    await page().mouse.up();
  }

  // Counts write requests for project records sent since the log was last emptied, whichever
  // project they belong to. Callers compare two counts or empty the log.
  const projectWrites = () =>
    bridgeCalls.filter(
      (call) => call.op === 'files.writeJson' && (call.args[0] as { name?: string } | undefined)?.name === 'project',
    ).length;
  const playerAttr = (name: string) => page().locator('[data-screen="player"]').getAttribute(name);
  /** The flags of the throttle requests, whether the wire carries the flag alone or in a record. */
  const throttleCalls = () =>
    bridgeCalls
      .filter((call) => call.op === 'assets.setProxyEncodingPlaybackActive')
      .map((call) => {
        const [arg] = call.args;
        return typeof arg === 'object' && arg !== null ? (arg as { active: unknown }).active : arg;
      });

  describe('two 60 s clips imported through the host', () => {
    let projectId: string;
    let ids: { master: string; follower: string };

    beforeAll(async () => {
      const clip = await ensureClip({ fps: FPS, width: 320, height: 240, durationSeconds: 60, kind: 'original' });
      const second = path.join(work, 'second.mp4');
      // The second file has the same bytes under another name, so both clips show the same counter
      // at the same media time. A difference between the tiles can then come from synchronisation
      // alone, and it does not matter which file is stored first.
      writeFileSync(second, readFileSync(clip));
      projectId = storeProject([group('Jump 1')]);
      await importClips(projectId, [clip, second]);
      const instances: Instance[] = readProject(projectId).rotations[0].videoInstances;
      ids = { master: instances[0].id, follower: instances[1].id };
    }, 300_000);

    it('lays the follower 10 s after the master: start −10, length 70, "Starting in" 6 s at 4 s', async () => {
      // The sync points at 20 s and 30 s must coincide, so the follower starts 10 s before the
      // master. It covers −10 to 50 and the master 0 to 60, which gives a start of −10 and a
      // length of 70.
      await rewriteAndOpen(projectId, (project) => {
        const [first, second] = (project.rotations as Group[])[0].videoInstances;
        first.synchronisation = { isMaster: true, synchronisationTime: 20, offsetTime: 0 };
        second.synchronisation = { isMaster: false, synchronisationTime: 30, offsetTime: 10 };
        // a project from before the switch: no flag counts as synchronised
        delete project.syncEnabled;
      });
      expect([await playerAttr('data-timeline-start'), await playerAttr('data-timeline-length')]).toEqual([
        '-10',
        '70',
      ]);
      expect(await playerAttr('data-layout')).toBe('pair');
      // The playhead opens at −10, so 4 s of tape brings the clock to −6. The master, starting at
      // 0, has 6 s to go, while the follower is already running and must not be dimmed.
      await dragTape(4);
      const master = page().locator(`[data-item-id="${ids.master}"]`);
      await master.getByText('Starting in').waitFor();
      expect(await master.getByTestId('tile-dimmer').innerText()).toContain('0:06');
      await expect
        .poll(() => page().locator(`[data-item-id="${ids.follower}"] [data-testid="tile-dimmer"]`).count())
        .toBe(0);
    });

    it('sends the throttle off then on at play, off then off at pause, off on leaving; stops at the end', async () => {
      await openPlayer(projectId);
      await settled();
      // Emptied after the page has settled, so requests sent while opening the player do not enter
      // the expected sequence.
      bridgeCalls.length = 0;
      await page().getByRole('button', { name: 'Play' }).click();
      await page().getByRole('button', { name: 'Pause' }).waitFor();
      // Waiting for the two requests of play before pausing keeps the sequence in order: play
      // accounts for the first two entries, pause for the last two.
      await waitFor(() => throttleCalls().length >= 2, 'the throttle at play');
      await page().waitForTimeout(500);
      await page().getByRole('button', { name: 'Pause' }).click();
      await waitFor(() => throttleCalls().length >= 4, 'the throttle at pause');
      expect(throttleCalls()).toEqual([false, true, false, false]);

      // near the end, playback stops by itself: the button, the clock and the throttle
      await dragTape(68);
      bridgeCalls.length = 0;
      await page().getByRole('button', { name: 'Play' }).click();
      // Both conditions are needed: the attribute may turn false before the last throttle requests
      // have been logged.
      await waitFor(
        async () => (await playerAttr('data-playing')) === 'false' && throttleCalls().length >= 4,
        'the end',
        20_000,
      );
      expect(throttleCalls()).toEqual([false, true, false, false]);
      // The readout counts from the start of the timeline, not from clock zero: the end at clock
      // 60 less the start at −10 is 70 s, shown as 1:10. This relies on the synchronisation stored
      // by the preceding test.
      expect(await page().getByTestId('time-readout').innerText()).toBe('1:10');
      // play at the end starts again from the start
      await page().getByRole('button', { name: 'Play' }).click();
      // Matches a readout below ten seconds, because playback is already moving when it is read.
      await expect.poll(() => page().getByTestId('time-readout').innerText()).toMatch(/^0:0/);
      await page().getByRole('button', { name: 'Pause' }).click();

      bridgeCalls.length = 0;
      await goTo(page(), '/');
      await page().waitForSelector('[data-screen="home"]');
      await waitFor(() => throttleCalls().length >= 1, 'the throttle at leaving');
      expect(throttleCalls()).toEqual([false]);
    });

    it('sync points on two clips make their counters differ by offset × fps anywhere on the timeline', async () => {
      // Clears the offsets left by the earlier test. With both clips starting at 0 the length
      // falls back to 60, which the next check confirms.
      await rewriteAndOpen(projectId, (project) => {
        for (const item of (project.rotations as Group[])[0].videoInstances)
          item.synchronisation = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
        // the sync notice has been confirmed before: it would stand over the second tile
        project.syncUnderstood = true;
      });
      expect(await playerAttr('data-timeline-length')).toBe('60');
      const syncOn = async (itemId: string) => {
        const tile = page().locator(`[data-item-id="${itemId}"]`);
        await tile.hover();
        await tile.getByTestId('sync-point-button').click();
      };
      // The first sync point is set at about 5 s and the second, after another 10 s of tape, at
      // about 15 s, so the follower's offset becomes 15 − 5 = 10.
      await dragTape(5);
      await settled();
      await syncOn(ids.master);
      await dragTape(10);
      await settled();
      await syncOn(ids.follower);
      const stored = await waitFor(() => {
        const instances: Instance[] = readProject(projectId).rotations[0].videoInstances;
        return instances[1].synchronisation.synchronisationTime === null ? null : instances;
      }, 'the sync points on disk');
      expect(stored[0].synchronisation).toMatchObject({ isMaster: true, offsetTime: 0 });
      // The stored offset is used from here on instead of a flat 10, as a drag lands on whole
      // pixels and may miss by a few hundredths of a second.
      const offset = stored[1].synchronisation.offsetTime;
      expect(offset).toBeCloseTo(10, 1);
      const sent = bridgeCalls.filter(
        (call) => call.op === 'analytics.track' && call.args[0] === 'Orvadeck Sync Video',
      );
      // The first clip to get a sync point becomes the master and is reported as the first sync;
      // the second is reported as a later one.
      expect(sent.map((call) => (call.args[1] as { is_first_sync: boolean }).is_first_sync)).toEqual([true, false]);

      // The moves test the current position, then 20 s further on, then 12 s back, so the offset
      // is checked after seeks in both directions.
      for (const move of [0, 20, -12]) {
        if (move) await dragTape(move);
        await settled();
        // the follower takes its new offset on the clock's next check: wait for the frames the code settles on
        const apart = await waitFor(
          async () => {
            const shown = await counters();
            // With an offset of 10 s the follower's counter should be 300 frames ahead. If either
            // tile has no counter yet the result is NaN, which fails the comparison below and
            // keeps the wait going.
            const gap = Math.abs(shown[ids.follower] - shown[ids.master] - offset * FPS);
            // The gap is wrapped in an object because a perfect gap of 0 is falsy and would read
            // as not ready.
            return gap <= 1 ? { gap } : null;
          },
          'the follower to show its synced frame',
          20_000,
        );
        expect(apart.gap).toBeLessThanOrEqual(1);
      }
      await page().getByRole('button', { name: 'Play' }).click();
      await page().waitForTimeout(1500);
      await page().getByRole('button', { name: 'Pause' }).click();
      await settled();
      // the pause's seek to the clock may land after the elements report themselves idle
      const paused = await waitFor(
        async () => {
          const shown = await counters();
          const gap = Math.abs(shown[ids.follower] - shown[ids.master] - offset * FPS);
          return gap <= 1 ? { gap } : null;
        },
        'the paused tiles on their synced frames',
        20_000,
      );
      expect(paused.gap).toBeLessThanOrEqual(1);
    });

    it('a tape drag during playback pauses once, scrubs with at most one seek waiting per tile, and plays once', async () => {
      await openPlayer(projectId);
      await settled();
      await page().getByRole('button', { name: 'Play' }).click();
      await page().getByRole('button', { name: 'Pause' }).waitFor();
      await page().waitForTimeout(300);
      // counts the writes made to an element while its previous seek still runs
      await page().evaluate(() => {
        // Takes the browser's own accessor from the prototype. The property defined on an element
        // below shadows it, so reads and writes still have to be passed on through this descriptor
        // to reach the media element.
        const media = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
        const seen = { writes: 0, stacked: 0 };
        (window as unknown as { seekStats: typeof seen }).seekStats = seen;
        // Covers the video elements present now, which is why it runs after the tiles have settled
        // and playback has begun. An element created later would not be counted.
        for (const video of document.querySelectorAll('video')) {
          let running = false;
          video.addEventListener('seeked', () => (running = false));
          Object.defineProperty(video, 'currentTime', {
            configurable: true,
            get: () => media.get!.call(video),
            set: (value: number) => {
              seen.writes += 1;
              // A write counts as stacked when an earlier counted write has had no seeked event
              // and the element still reports a seek. A seek begun before the counting is left
              // out, as running starts false.
              if (running && video.seeking) seen.stacked += 1;
              running = true;
              media.set!.call(video, value);
            },
          });
        }
      });
      bridgeCalls.length = 0;
      await dragTape(12);
      await page().getByRole('button', { name: 'Pause' }).waitFor();
      await waitFor(() => throttleCalls().length >= 4, 'the throttle of the drag');
      await page().waitForTimeout(300);
      // Pausing sends off, off and playing sends off, on, as in the play and pause test. Exactly
      // these four entries therefore mean one pause when the drag begins and one play when it
      // ends, with nothing sent per mouse move.
      expect(throttleCalls()).toEqual([false, false, false, true]);
      const stats = await page().evaluate(
        () => (window as unknown as { seekStats: { writes: number; stacked: number } }).seekStats,
      );
      // Shows that the drag really did seek several times; otherwise a stacked count of 0 would
      // prove nothing.
      expect(stats.writes).toBeGreaterThan(2);
      expect(stats.stacked).toBe(0);
      await page().getByRole('button', { name: 'Pause' }).click();
    });

    it('steps with the arrow keys and jumps with Home and End, pausing playback', async () => {
      await openPlayer(projectId);
      await settled();
      const length = Number(await playerAttr('data-timeline-length'));
      const readout = () => page().getByTestId('time-readout').innerText();
      // Whole seconds are cut off, not rounded: a length of 70 gives 1:10 and 69.97 gives 1:09.
      // The length is read from the page because the offset stored by the sync test is not exactly
      // 10.
      const total = `${Math.floor(length / 60)}:${String(Math.floor(length % 60)).padStart(2, '0')}`;
      await page().getByRole('button', { name: 'Play' }).click();
      await page().getByRole('button', { name: 'Pause' }).waitFor();
      await page().keyboard.press('End');
      await page().getByRole('button', { name: 'Play' }).waitFor();
      await expect.poll(readout).toBe(total);
      await page().keyboard.press('Home');
      // Three steps of 1 s from the start reach 0:03, and one plain ArrowLeft falls back below
      // that, so the readout must be 0:02.
      for (let i = 0; i < 3; i++) await page().keyboard.press('Shift+ArrowRight');
      await page().keyboard.press('ArrowLeft');
      await expect.poll(readout).toBe('0:02');
      expect(await playerAttr('data-playing')).toBe('false');
    });

    /** The instances and markers of the project's first group as stored. */
    const storedGroup = () => {
      // Reads the record from disk on each call, so polling it sees new writes and an earlier
      // result stays as a snapshot. The stroke counts follow the stored instance order, master
      // first: '2,1' is two on the master and one on the follower.
      const stored = readProject(projectId).rotations[0] as Group;
      return { strokes: stored.videoInstances.map((item) => item.strokes.length), group: stored };
    };

    async function drawOn(itemId: string, from: [number, number], to: [number, number]) {
      const box = (await page().locator(`[data-item-id="${itemId}"] [data-testid="drawing-overlay"]`).boundingBox())!;
      // Turns fractions of the overlay into page pixels, so a stroke does not depend on tile size:
      // [0.5, 0.5] is the centre.
      const at = ([fx, fy]: [number, number]) => [box.x + box.width * fx, box.y + box.height * fy] as const;
      await page().mouse.move(...at(from));
      await page().mouse.down();
      for (let i = 1; i <= 5; i++)
        await page().mouse.move(...at([from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5]));
      await page().mouse.up();
    }

    it('keeps strokes, their markers, undo, redo and clear on disk a second after the last edit', async () => {
      // Starts from a group without strokes or markers, since the counts and times below are
      // exact.
      await rewriteAndOpen(projectId, (project) => {
        const first = (project.rotations as Group[])[0];
        first.markers = [];
        for (const item of first.videoInstances) item.strokes = [];
      });
      await settled();
      await page().getByRole('button', { name: 'Drawing Mode' }).click();
      await drawOn(ids.master, [0.2, 0.4], [0.5, 0.6]);
      await dragTape(1.5);
      await drawOn(ids.follower, [0.3, 0.3], [0.6, 0.5]);
      await dragTape(10);
      await drawOn(ids.master, [0.4, 0.4], [0.7, 0.7]);
      await waitFor(() => storedGroup().strokes.join() === '2,1', 'three strokes on disk');
      const { group: drawn } = storedGroup();
      // the second stroke, 1.5 s after the first on another video, took its time; the third kept its own
      const times = drawn.videoInstances
        .flatMap((item) => item.strokes.map((stroke) => stroke.atTime))
        .sort((a, b) => a - b);
      expect(times[0]).toBe(times[1]);
      // The third stroke is drawn 1.5 + 10 = 11.5 s after the first, too far away to share its
      // time. Three strokes at two distinct times give the two markers checked next.
      expect(times[2] - times[0]).toBeGreaterThan(10);
      expect(drawn.markers.map((marker) => marker.color)).toEqual(['red', 'red']);
      expect(readProject(projectId).markers).toHaveLength(2);

      // the newest stroke is in view and goes; the one before lies 10 s back: the next undo goes there
      // first, and only the one after removes it
      await page().keyboard.press('Control+z');
      await waitFor(() => storedGroup().strokes.join() === '1,1', 'the undo in view on disk');
      await page().keyboard.press('Control+z');
      // This undo just moves the playhead back to the older stroke, so the readout is checked here
      // and not the stroke counts.
      await expect.poll(() => page().getByTestId('time-readout').textContent()).toBe('0:00');
      await page().keyboard.press('Control+z');
      await waitFor(() => storedGroup().strokes.join() === '1,0', 'two undos on disk');
      // Undoing strokes leaves their markers in place, so both are still stored although one
      // stroke is left.
      expect(storedGroup().group.markers).toHaveLength(2);
      await page().keyboard.press('Control+Shift+z');
      await waitFor(() => storedGroup().strokes.join() === '1,1', 'a redo on disk');
      // the tile's clear removes that video's drawing near the clock (the undo brought it there); redo brings it back
      const master = page().locator(`[data-item-id="${ids.master}"]`);
      await master.hover();
      await master.getByRole('button', { name: 'Clear drawing' }).click();
      await waitFor(() => storedGroup().strokes.join() === '0,1', 'the clear on disk');
      await page().keyboard.press('Control+y');
      await waitFor(() => storedGroup().strokes.join() === '1,1', 'the cleared drawing back on disk');
    });

    it('moves a marker with its strokes, edits its time through one write, and saves an edit made just before leaving', async () => {
      await openPlayer(projectId);
      await settled();
      // Uses the strokes and markers that the drawing test left on disk, and keeps them as the
      // state to compare with after the move.
      const before = storedGroup().group;
      const first = [...before.markers].sort((a, b) => a.time - b.time)[0];
      const strokeTimes = () =>
        storedGroup().group.videoInstances.flatMap((item) => item.strokes.map((stroke) => stroke.atTime));
      const oldTimes = strokeTimes();
      const start = Number(await playerAttr('data-timeline-start'));
      // drag the marker 4 s to the right along the tape
      const flag = page().locator(`[data-marker-id="${first.id}"]`);
      const box = (await flag.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 4;
      await page().mouse.move(x, y);
      await page().mouse.down();
      // Moves 4 × 24 = 96 px to the right in eight steps of 12 px. A marker follows the mouse, so
      // there is no minus sign as there is for the tape.
      for (let i = 1; i <= 8; i++) await page().mouse.move(x + (4 * 24 * i) / 8, y);
      await page().mouse.up();
      await waitFor(
        () =>
          storedGroup().group.markers.some(
            (marker) => marker.id === first.id && Math.abs(marker.time - first.time - 4) < 0.2,
          ),
        'the moved marker on disk',
      );
      const moved = storedGroup().group.markers.find((marker) => marker.id === first.id)!;
      // the strokes within 1 s of its old time now stand at its new time; the rest stay
      const carried = oldTimes.filter((time) => Math.abs(time - (first.time + start)) <= 1).length;
      // Adding the start converts marker time to clock time: a marker at 0 with a start of −10
      // carries the strokes from −11 to −9. At least one must qualify, or the next check could
      // pass by comparing zero with zero.
      expect(carried).toBeGreaterThan(0);
      expect(strokeTimes().filter((time) => Math.abs(time - (moved.time + start)) < 0.01)).toHaveLength(carried);

      // the drop left the marker selected; after Escape a click selects it and a second opens its panel, the
      // name field focused; the name follows each keystroke and goes to disk in one write after the last
      await page().keyboard.press('Escape');
      await flag.click();
      expect(await page().getByTestId('marker-panel').count()).toBe(0);
      await flag.click();
      const name = page().getByLabel('Marker name');
      await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
      await name.fill('');
      // Taken straight after the field is emptied. The four keystrokes come 150 ms apart, and one
      // write at most may follow from here.
      const writesBefore = projectWrites();
      await name.pressSequentially('Exit', { delay: 150 });
      await waitFor(
        () => storedGroup().group.markers.some((marker) => marker.id === first.id && marker.label === 'Exit'),
        'the typed name on disk',
      );
      // Leaves time for a second, delayed write to show up before the count is compared.
      await page().waitForTimeout(1500);
      expect(projectWrites() - writesBefore).toBe(1);

      // a label typed and the page left at once: on disk all the same
      await name.fill('Exit 2');
      await goTo(page(), '/');
      await waitFor(
        () => storedGroup().group.markers.some((marker) => marker.id === first.id && marker.label === 'Exit 2'),
        'the last edit on disk after leaving',
      );
    });
  });

  describe('arrangement by count and orientation', () => {
    let projectId: string;
    let landscape: string;
    let portrait: string;

    beforeAll(async () => {
      const files = [
        await makeClip(path.join(work, 'wide.mp4'), { width: 320, height: 180, seconds: 2 }),
        await makeClip(path.join(work, 'tall.mp4'), { width: 180, height: 320, seconds: 2 }),
      ];
      projectId = storeProject([group('Jump 1')]);
      [landscape, portrait] = await importClips(projectId, files);
      // Import order does not settle which id is which, so the two are matched by stored file
      // name. A mix-up would put the portrait video in the wrong tiles.
      const byName = Object.fromEntries(
        [landscape, portrait].map((id) => [readAsset(projectId, id).original.fileName as string, id]),
      );
      [landscape, portrait] = [byName['wide.mp4'], byName['tall.mp4']];
    }, 300_000);

    const tileBoxes = () =>
      page().evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')].map((tile) => {
          const box = tile.getBoundingClientRect();
          // Rounding to whole pixels lets the tests compare edges for equality and count distinct
          // rows and columns.
          return { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.width), h: Math.round(box.height) };
        }),
      );

    it.each([
      { name: 'one video', count: 1, portraitAt: -1, layout: 'single' },
      { name: 'two videos', count: 2, portraitAt: -1, layout: 'pair' },
      { name: 'three, the second portrait', count: 3, portraitAt: 1, layout: 'portrait-three' },
      { name: 'three landscape', count: 3, portraitAt: -1, layout: 'grid' },
      { name: 'five', count: 5, portraitAt: -1, layout: 'grid' },
    ])('$name', async ({ count, portraitAt, layout }) => {
      await rewriteAndOpen(projectId, (project) => {
        const groups = project.rotations as Group[];
        // A portraitAt of −1 matches no index, so such a case is filled with the landscape video
        // alone.
        groups[0].videoInstances = Array.from({ length: count }, (_, index) =>
          instance(index === portraitAt ? portrait : landscape),
        );
      });
      await waitFor(async () => (await tileBoxes()).length === count, 'the tiles');
      expect(await playerAttr('data-layout')).toBe(layout);
      const boxes = await tileBoxes();
      const area = 800 - 92;
      // the tile area is the window less the control bar and the scrubber, 5.75 rem
      if (layout === 'single')
        expect([boxes[0].w > 1260, boxes[0].h > area - 16 && boxes[0].h <= area]).toEqual([true, true]);
      if (layout === 'pair') {
        expect(boxes[0].y).toBe(boxes[1].y);
        expect(Math.abs(boxes[0].w - boxes[1].w)).toBeLessThanOrEqual(1);
      }
      if (layout === 'portrait-three') {
        // The boxes come in document order, which follows the stored order, so the portrait is
        // second here although it is drawn on the left.
        const [first, tall, second] = boxes;
        // the portrait spans both rows on the left, 0.8 to 1.2 of the width
        expect(tall.x).toBeLessThan(first.x);
        // Slightly less than twice the height is accepted, leaving room for a gap between the two
        // rows.
        expect(tall.h).toBeGreaterThan(first.h * 1.8);
        expect(first.x).toBe(second.x);
        expect(first.y).toBeLessThan(second.y);
        // The expected ratio is about 0.667, and one decimal of precision allows a deviation of
        // 0.05.
        expect(tall.w / first.w).toBeCloseTo(0.8 / 1.2, 1);
      }
      if (layout === 'grid') {
        expect(new Set(boxes.map((box) => box.x)).size).toBe(2);
        // Two columns need half the count rounded up in rows: 2 rows for three videos and 3 for
        // five.
        expect(new Set(boxes.map((box) => box.y)).size).toBe(Math.ceil(count / 2));
        // The grid cases have an odd count, so the last tile is alone in its row and must stand in
        // the first column, not centred.
        expect(boxes[count - 1].x).toBe(boxes[0].x);
      }
      if (process.env.ORVALEN_SCREENSHOT_DIR)
        await page().screenshot({
          path: path.join(process.env.ORVALEN_SCREENSHOT_DIR, `player-${count}-${layout}.png`),
        });
    });

    it('shows the empty page for a group without videos, the bar still there', async () => {
      await rewriteAndOpen(projectId, (project) => {
        (project.rotations as Group[])[0].videoInstances = [];
      });
      await page().getByRole('heading', { name: 'No videos yet' }).waitFor();
      // Without videos there is nothing to measure, and the timeline takes a length of 100 instead
      // of 0.
      expect(await playerAttr('data-timeline-length')).toBe('100');
      await page().getByRole('button', { name: 'Import video' }).click();
      await page().waitForSelector('[data-screen="project-settings"]');
    });
  });
});
