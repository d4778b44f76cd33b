/*
 * Drives the player page of a running host with key presses, mouse moves and clicks, then checks
 * the outcome in the DOM, in the stored project file and in the queued analytics events. One host,
 * one temporary folder and one project with two identical 30-second clips are set up once and
 * shared by the whole suite. The tests enter the player through openWith, which edits project.json
 * from the home screen and then opens the project. Whatever a test does not replace in that file
 * carries over to the next. Order matters at the end, because the last test closes the window and
 * with it the host.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAnalyticsQueue } from '../support/analytics-queue';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { ensureClip } from '../support/player-fixtures';
import { copiedAndScrubbed, importedAssets, T0, writeStoredProject } from '../support/project-files';

/**
 * The part of a stored video instance that the tests read or write. Entries of
 * rotations[0].videoInstances are cast to it straight from JSON, so nothing checks the shape at
 * run time.
 */
interface Instance {
  id: string;
  assetId: string;
  /**
   * A null synchronisationTime stands for a tile without a sync point; tests write null or a
   * number here to choose which case they start from.
   */
  synchronisation: { isMaster: boolean; synchronisationTime: number | null; offsetTime: number };
  strokes: unknown[];
}

describe('player controls in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  let projectId: string;
  let ids: string[];
  // A function rather than a constant, because host is assigned in beforeAll, after this line has
  // run. projectFile is late for the same reason: it needs projectId as well.
  const page = () => host.page;
  const projectFile = () => path.join(host.dataDir, 'projects', projectId, 'project.json');
  // Parses the file anew on each call, so callers can poll it for a save and can change the
  // returned object without affecting one another.
  const readProject = () => JSON.parse(readFileSync(projectFile(), 'utf8'));
  /** Debrief events the host queued. */
  const debriefEvents = () =>
    readAnalyticsQueue(host.dataDir).filter((entry) => String(entry.event).startsWith('Orvadeck Debrief'));

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-controls-e2e-'));
    // The script file has to exist before the host starts, since its path goes in through the
    // environment. It begins empty and gets its one entry later, once the clips to import are
    // there.
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    // Fixed size, because later tests park the mouse at 640,760 and count on that point being
    // inside the window but off the tiles.
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');

    const clip = await ensureClip({ fps: 30, width: 320, height: 240, durationSeconds: 30, kind: 'original' });
    const second = path.join(work, 'second.mp4');
    // A byte copy under another name gives two assets with the same length and content, so both
    // tiles can be expected to show equal times.
    writeFileSync(second, readFileSync(clip));
    projectId = writeStoredProject(host.dataDir, { name: 'Controls test' });
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    // One dialog entry holding both paths, so a single click on Import Video brings in the two
    // clips. It must be written before that click.
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([[clip, second]]));
    await page().getByRole('button', { name: 'Import Video', exact: true }).first().click();
    // Waits for the copies and the scrub proxies of both assets, so that the import has finished
    // with the project before tests start rewriting its file.
    await importedAssets(host.dataDir, projectId, 2, copiedAndScrubbed, 'the copies and scrub proxies', 180_000);
    // Kept in stored order, so tile(0) and tile(1) match videoInstances[0] and [1] when a test
    // edits the file by index.
    ids = (readProject().rotations[0].videoInstances as Instance[]).map((item) => item.id);
  }, 300_000);

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before host was assigned. The host stops
    // first, as the folder removed next holds its dialog script.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  /** Rewrites the group on disk while no page holds the project, then opens its player. */
  async function openWith(change: (project: Record<string, any>) => void = () => undefined) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    // Read only after the home screen is up, so the change is applied to what the last visit saved
    // and not to an older state.
    const project = readProject();
    change(project);
    writeFileSync(projectFile(), JSON.stringify(project));
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
    await page().locator('[data-testid="tile-video"]').first().waitFor();
  }

  // Returns the attribute text, so comparisons are with 'true' and 'false' as strings.
  const playing = () => page().locator('[data-screen="player"]').getAttribute('data-playing');
  const rates = () => page().evaluate(() => [...document.querySelectorAll('video')].map((video) => video.playbackRate));
  const tile = (index: number) => page().locator(`[data-item-id="${ids[index]}"]`);

  it('runs the window key map: each key, its effect, whether it was prevented, and the same key in a text field', async () => {
    await openWith((project) => {
      // Clears markers on the group and on the project, so that the single marker made by "m"
      // gives a count of exactly 1 in the last row.
      project.rotations[0].markers = [];
      project.markers = [];
    });
    // what the page decided about each key, seen after its own listener
    await page().evaluate(() => {
      (window as any).lastKey = null;
      window.addEventListener(
        'keydown',
        (event) => {
          // the modifier's own key-down is not the key under test
          if (['Shift', 'Control', 'Meta', 'Alt'].includes(event.key)) return;
          // Reset at once on key-down, so a poll for a non-null value cannot pick up the verdict
          // on the previous key.
          (window as any).lastKey = null;
          // read once every listener has had it
          setTimeout(() => ((window as any).lastKey = { key: event.key, prevented: event.defaultPrevented }));
        },
        true,
      );
    });
    // One snapshot of all that the keys can change. The scale entry joins the tiles in order, so
    // '1,2.5' means the first is unzoomed and the second zoomed; a box without a scale adds an
    // empty part.
    const state = () =>
      page().evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')];
        const boxes = tiles.map((t) => t.querySelector<HTMLElement>('[data-testid="media-box"]')!.style.transform);
        return {
          playing: document.querySelector('[data-screen="player"]')!.getAttribute('data-playing'),
          focused: tiles.filter((t) => t.dataset.focused === 'true').length,
          rotated: boxes.filter((b) => b.includes('rotate')).length,
          scale: boxes.map((b) => /scale\(([\d.]+)\)/.exec(b)?.[1]).join(),
          markers: document.querySelectorAll('[data-marker-id]').length,
          zoomMode: document.querySelector('[aria-label="Zoom Mode"]')!.getAttribute('aria-pressed'),
          time: document.querySelector('[data-testid="time-readout"]')!.textContent,
        };
      });
    const lastKey = () => page().evaluate(() => (window as any).lastKey as { prevented: boolean } | null);

    // The second tile becomes the target of the per-tile keys: after "3" the scale reads '1,2.5',
    // and "r" turns one tile where Shift+R turns both.
    await tile(1).hover();
    await page().mouse.move(640, 760); // off the tiles: the hover stays remembered
    type Row = { press: string; prevented: boolean; effect: Record<string, unknown> };
    // The rows form one sequence, each starting from the state the row before it left. The time
    // goes 0:05, 0:10 and back to 0:05, and the second "f" of a pair undoes the first. Rows that
    // repeat the previous value, such as "F" after "f", state that the key changes nothing. "m"
    // has to stay last, since it moves the focus into a text field.
    const rows: Row[] = [
      { press: ' ', prevented: true, effect: { playing: 'true' } },
      { press: 'k', prevented: true, effect: { playing: 'false' } },
      { press: 'Control+k', prevented: true, effect: { playing: 'true' } },
      { press: 'Shift+Space', prevented: true, effect: { playing: 'false' } },
      { press: 'l', prevented: true, effect: { time: '0:05' } },
      { press: 'Meta+l', prevented: true, effect: { time: '0:10' } },
      { press: 'j', prevented: true, effect: { time: '0:05' } },
      { press: 'f', prevented: true, effect: { focused: 1 } },
      { press: 'F', prevented: false, effect: { focused: 1 } },
      { press: 'Escape', prevented: true, effect: { focused: 0 } },
      { press: 'Control+f', prevented: true, effect: { focused: 1 } },
      { press: 'f', prevented: true, effect: { focused: 0 } },
      { press: 'r', prevented: true, effect: { rotated: 1 } },
      { press: 'Shift+R', prevented: true, effect: { rotated: 2 } },
      { press: 'Shift+R', prevented: true, effect: { rotated: 0 } },
      { press: 'Control+r', prevented: false, effect: { rotated: 0 } },
      { press: '3', prevented: true, effect: { scale: '1,2.5' } },
      { press: '0', prevented: true, effect: { scale: '1,1' } },
      { press: 'Control+2', prevented: false, effect: { scale: '1,1' } },
      { press: 'd', prevented: true, effect: { zoomMode: 'false' } },
      { press: 'z', prevented: true, effect: { zoomMode: 'true' } },
      { press: 'Control+z', prevented: true, effect: { zoomMode: 'true' } },
      { press: 'Control+y', prevented: true, effect: {} },
      { press: 'q', prevented: false, effect: {} },
      { press: 'm', prevented: true, effect: { markers: 1 } },
    ];
    for (const row of rows) {
      await page().keyboard.press(row.press);
      await expect
        .poll(
          async () => {
            // Compares just the fields the row names. An empty effect gives {} on both sides, so
            // such a row tests the prevented flag alone.
            const now = await state();
            return Object.fromEntries(Object.keys(row.effect).map((key) => [key, now[key as keyof typeof now]]));
          },
          { message: `effect of ${row.press}` },
        )
        .toEqual(row.effect);
      await expect.poll(lastKey).not.toBeNull();
      expect((await lastKey())?.prevented, `prevented for ${row.press}`).toBe(row.prevented);
    }

    // "m" opened the new marker's panel with its name field focused: keys typed there stay there
    const before = await state();
    const name = page().getByLabel('Marker name');
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    await name.fill('');
    // Made of keys that act on the window elsewhere: the space and "k" would toggle playback, "j"
    // and "l" would seek, "f" would focus, "m" would add a marker and "d" would switch the zoom
    // mode.
    await page().keyboard.type(' kjl fmd');
    await page().keyboard.press('ArrowUp');
    await expect.poll(lastKey).toMatchObject({ prevented: false });
    await expect.poll(() => name.inputValue()).toBe(' kjl fmd');
    // Escape in the field closes the panel, keeps the name and reaches none of the window's keys
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('marker-panel').count()).toBe(0);
    await expect.poll(() => page().locator('[data-testid="marker"]').first().textContent()).toBe(' kjl fmd');
    const after = await state();
    // The marker count is taken from the earlier snapshot on both sides and so left out; playback,
    // focus, rotation, scale, zoom mode and time must all be unchanged.
    expect({ ...after, markers: before.markers }).toEqual({ ...before });
    // the next test rewrites the project file: this visit's marker must be on disk first, or its save,
    // still on its way as the page is left, lands over the rewrite
    await waitFor(
      () =>
        (readProject().rotations[0].markers as Array<{ label: string }>).some((marker) => marker.label === ' kjl fmd'),
      'the named marker on disk',
    );
  });

  it('jumps between points: every source without a filter, only red markers with Shift, back past a near point', async () => {
    await openWith((project) => {
      // The points lie at 3 (red), 6 (sync), 10 (blue), 10.04 (red) and 20 (a stroke on the second
      // tile). The pair at 10 and 10.04 is close enough for an unfiltered jump to pass over the
      // later one.
      const group = project.rotations[0];
      group.markers = [
        { id: randomUUID(), time: 3, label: '', color: 'red', createdAt: T0, updatedAt: T0 },
        { id: randomUUID(), time: 10, label: '', color: 'blue', createdAt: T0, updatedAt: T0 },
        { id: randomUUID(), time: 10.04, label: '', color: 'red', createdAt: T0, updatedAt: T0 },
      ];
      group.videoInstances.forEach((item: Instance, index: number) => {
        // Equal sync times and zero offsets keep the two clips aligned, so the timeline starts at
        // 0 and a marker's time equals the playhead's seconds.
        item.synchronisation = { isMaster: index === 0, synchronisationTime: 6, offsetTime: 0 };
        item.strokes =
          index === 1
            ? [
                {
                  id: randomUUID(),
                  assetId: item.id,
                  type: 'straight-line',
                  color: '#ef4444',
                  width: 4,
                  points: [
                    { x: 0.1, y: 0.1 },
                    { x: 0.5, y: 0.5 },
                  ],
                  createdAt: 1,
                  atTime: 20,
                },
              ]
            : [];
      });
    });
    expect(await page().locator('[data-screen="player"]').getAttribute('data-timeline-start')).toBe('0');
    // the playhead as the scrubber shows it, to the hundredth
    const playhead = () =>
      page().evaluate(() => {
        // the tape runs under a fixed playhead, 24 px a second
        const frame = document.querySelector<HTMLElement>('[data-testid="scrubber"]')!;
        // Takes the first descendant that has a translateX, in document order. An added element
        // with such a transform ahead of the tape would be measured in its place.
        const tape = [...frame.querySelectorAll<HTMLElement>('*')].find((el) =>
          el.style.transform.startsWith('translateX'),
        )!;
        const x = Number(/translateX\((-?[\d.]+)px\)/.exec(tape.style.transform)![1]);
        // The shift is half the frame width at time 0 and falls by 24 px a second. In a frame 1200
        // px wide, a shift of 360 gives (600 - 360) / 24 = 10 seconds.
        return (frame.clientWidth / 2 - x) / 24;
      });
    // the tape follows the playhead at most 30 times a second: four display frames after the key it shows it
    const drawn = () =>
      page().evaluate(
        () =>
          new Promise<void>((resolve) => {
            let frames = 0;
            // Counts the callback before asking for the next one, so the promise resolves inside
            // the fourth animation frame.
            const next = () => (++frames === 4 ? resolve() : requestAnimationFrame(next));
            requestAnimationFrame(next);
          }),
      );
    // Presses the key count times and records where the playhead stands after each press, rounded
    // to hundredths so that 10.04 stays distinct from 10.
    const visit = async (key: string, count: number) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) {
        await page().keyboard.press(key);
        await drawn();
        seen.push(Math.round((await playhead()) * 100) / 100);
      }
      return seen;
    };
    // From 10 the next stop is 20, not 10.04. The fifth press finds no later point and leaves the
    // playhead at 20, not at the end of the clip.
    expect(await visit('ArrowUp', 5)).toEqual([3, 6, 10, 20, 20]);
    await page().keyboard.press('Home');
    // With Shift the sync point at 6, the blue marker at 10 and the stroke at 20 are passed over.
    // 10.04 is reached here because the marker at 10 is no longer a stop.
    expect(await visit('Shift+ArrowUp', 3)).toEqual([3, 10.04, 10.04]);
    await page().keyboard.press('Home');
    // Ten long steps of one second and nine frame steps of 1/30 s come to 10 + 0.3 = 10.3, which
    // the range below allows for.
    for (let i = 0; i < 10; i++) await page().keyboard.press('Shift+ArrowRight');
    for (let i = 0; i < 9; i++) await page().keyboard.press('ArrowRight');
    // about 0.3 s after the marker at 10 (the arrow steps go by frames of 1/30 s)
    await drawn();
    const near = await playhead();
    expect(near).toBeGreaterThan(10.2);
    expect(near).toBeLessThan(10.45);
    // From about 10.3 both 10.04 and 10 lie too near behind to be stops, so one press back lands
    // on the sync point at 6.
    expect(await visit('ArrowDown', 1)).toEqual([6]);
    // the bar's buttons jump without a filter
    await page().getByRole('button', { name: 'Next Marker' }).click();
    // From 6 this lands on the blue marker, which a jump limited to red would have skipped in
    // favour of 10.04.
    await expect.poll(playhead).toBe(10);
  });

  it('Space on a focused bar button plays once, and once more pauses', async () => {
    await openWith();
    // Browsers click a focused button when Space is released, while the window's key map acts on
    // the key-down. One press therefore has two ways to take effect, and only one toggle may come
    // of it.
    await page().getByRole('button', { name: 'Next Marker' }).focus();
    await page().keyboard.press(' ');
    // a second toggle would leave it paused for good
    await page().waitForTimeout(400);
    await expect.poll(playing).toBe('true');
    await page().keyboard.press(' ');
    await expect.poll(playing).toBe('false');
  });

  it('the Pause button stops every tile at the clock time, also one that had drifted', async () => {
    await openWith((project) => {
      // Without sync points both clips run from the same origin, so equal clock time means equal
      // currentTime and the two can be compared directly.
      for (const instance of project.rotations[0].videoInstances)
        instance.synchronisation = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
    });
    await page().getByRole('button', { name: 'Play' }).click();
    await expect.poll(playing).toBe('true');
    await page().waitForTimeout(1500);
    // a drift below the clock's hard threshold, which playback leaves alone for a while
    await page().evaluate(() => {
      const [video] = document.querySelectorAll('video');
      // Moves just the first video, so the tiles are 0.15 s apart when Pause is clicked.
      video.currentTime += 0.15;
    });
    await page().getByRole('button', { name: 'Pause' }).click();
    await expect.poll(playing).toBe('false');
    const times = await waitFor(async () => {
      // A video still seeking counts as null and keeps the wait going, so the times are compared
      // once every seek has ended.
      const seen = await page().evaluate(() =>
        [...document.querySelectorAll('video')].map((video) => (video.seeking ? null : video.currentTime)),
      );
      return seen.every((time) => time !== null) ? (seen as number[]) : null;
    }, 'the paused tiles');
    // Also guards the step above, because every() is true for an empty list and a page without
    // videos would get this far.
    expect(times).toHaveLength(2);
    expect(Math.abs(times[0] - times[1])).toBeLessThan(0.001);
  });

  it('hands each speed preset to every element, keeps unplayable slider speeds from them, and starts at 1 again', async () => {
    const errors: Error[] = [];
    const onError = (error: Error) => errors.push(error);
    // Collects uncaught page errors, which is where a refused playback rate would show up. The
    // page is shared with later tests, so the finally block takes the listener off even after a
    // failure.
    page().on('pageerror', onError);
    try {
      await openWith();
      const trigger = page().getByTestId('playback-speed');
      expect(await trigger.innerText()).toBe('1.0X');
      await page().getByRole('button', { name: 'Play' }).click();
      await trigger.click();
      const card = page().getByTestId('playback-speed-card');
      await card.waitFor();
      for (const [label, speed] of [
        ['1.5X', 1.5],
        ['0.3X', 0.3],
        ['0.6X', 0.6],
        ['1X', 1],
      ] as const) {
        await card.getByRole('button', { name: label, exact: true }).click();
        // Two equal entries, one for each video element. The label beside it has one decimal, so
        // preset '1X' reads '1.0X' on the trigger.
        await expect.poll(rates).toEqual([speed, speed]);
        expect(await trigger.innerText()).toBe(`${speed.toFixed(1)}X`);
      }

      // a sweep of the whole track while playing, by the pointer
      const track = (await card.locator('[data-orientation="horizontal"]').first().boundingBox())!;
      const y = track.y + track.height / 2;
      await page().mouse.move(track.x + 1, y);
      await page().mouse.down();
      // 3 of 200 steps: speed 0.02, shown but never handed to an element
      await page().mouse.move(track.x + (track.width * 3) / 200, y);
      await expect.poll(() => trigger.innerText()).toMatch(/^0\.0X$/);
      await page().waitForTimeout(600);
      for (const rate of await rates()) expect(rate === 1 || rate >= 0.0625).toBe(true);
      // Crosses the track in 101 moves, from the left edge through the unplayable speeds up to the
      // right edge. The extra move 20 px past the end must still leave the speed at its maximum of
      // 3.
      for (let i = 0; i <= 100; i++) await page().mouse.move(track.x + (track.width * i) / 100, y);
      await page().mouse.move(track.x + track.width + 20, y);
      await page().mouse.up();
      await expect.poll(rates).toEqual([3, 3]);
      expect(await trigger.innerText()).toBe('3.0X');
      expect(await playing()).toBe('true');
      await page().getByRole('button', { name: 'Pause' }).click();
      expect(errors).toEqual([]);

      // The speed was left at 3, so a reading of 1.0X after reopening shows that it belongs to the
      // visit and is not stored with the project.
      await openWith();
      expect(await page().getByTestId('playback-speed').innerText()).toBe('1.0X');
    } finally {
      page().off('pageerror', onError);
    }
  });

  it('shows the sync notice until it is confirmed with its box ticked, which saves syncUnderstood', async () => {
    await openWith((project) => {
      // Without the flag the notice is due, and without sync points the first click on a tile sets
      // one at once instead of asking about an overwrite.
      delete project.syncUnderstood;
      for (const item of project.rotations[0].videoInstances as Instance[])
        item.synchronisation = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
    });
    const setSync = async (index: number) => {
      // The hover has to come first, as it brings up the tile's controls.
      await tile(index).hover();
      await tile(index).getByTestId('sync-point-button').click();
    };
    const notice = page().getByTestId('sync-point-notice');
    await setSync(0);
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Synchronisation Point Set');
    // Escape closes it and keeps the flag unset
    await page().keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    // Steps five seconds on, so the second tile's sync point is set at another moment than the
    // first.
    await page().keyboard.press('l');
    await setSync(1);
    await notice.waitFor();
    await notice.getByText('I understand, do not show popup again').click();
    await notice.getByRole('button', { name: 'Understood' }).click();
    await waitFor(() => readProject().syncUnderstood === true, 'syncUnderstood on disk');
    await page().keyboard.press('l');
    await setSync(0);
    await page().waitForTimeout(500);
    expect(await notice.count()).toBe(0);
  });

  it('asks before overwriting a sync point, and sets it anew on the second click', async () => {
    await openWith((project) => {
      // The test before saved this flag as true. The notice serves here as the sign that a point
      // was set, so it must be allowed to appear.
      delete project.syncUnderstood;
      for (const item of project.rotations[0].videoInstances as Instance[])
        item.synchronisation = { isMaster: false, synchronisationTime: 12, offsetTime: 0 };
    });
    const notice = page().getByTestId('sync-point-notice');
    const button = tile(0).getByTestId('sync-point-button');
    // from off the tiles, so the hover that shows the tile's controls begins
    await page().mouse.move(640, 760);
    await tile(0).hover();
    await button.click();
    // the first click only asks: the notice a set sync point brings would have come with the question
    await page().getByText('Click again to overwrite').first().waitFor();
    expect(await notice.count()).toBe(0);
    await button.click();
    await notice.waitFor();
    const stored = await waitFor(() => {
      const time = (readProject().rotations[0].videoInstances as Instance[])[0].synchronisation.synchronisationTime;
      // 12 is the value written at the start, so while the file still holds it the null keeps the
      // wait going.
      return time === 12 ? null : time;
    }, 'the new sync point on disk');
    // The player was just opened and not moved, so the new point comes from near the start, well
    // before 12.
    expect(stored).toBeLessThan(12);
    await page().keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
  });

  it('reports a debrief only when the user works with the player: one start and one end with its length', async () => {
    // The queue grows over the whole suite, so the events of this test are those past this index.
    const before = debriefEvents().length;
    await openWith();
    await page().waitForTimeout(800);
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await page().waitForTimeout(800);
    // Opening the player and leaving it again without touching anything must add no event.
    expect(debriefEvents().length).toBe(before);

    await openWith();
    await page().waitForTimeout(500);
    // Taken before the click, so the span measured from here can't be shorter than the session
    // itself.
    const beforePlay = Date.now();
    await page().getByRole('button', { name: 'Play' }).click();
    await page().waitForTimeout(12_700);
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    // the session lasts from the play to the leaving, whole seconds; a busy machine only adds to it
    const longest = Math.floor((Date.now() - beforePlay) / 1000);
    const events = await waitFor(() => {
      const found = debriefEvents().slice(before);
      return found.length >= 2 ? found : null;
    }, 'the debrief events');
    // Leaves time for a surplus event to arrive, which the exact two-entry list below would then
    // expose.
    await page().waitForTimeout(500);
    expect(
      debriefEvents()
        .slice(before)
        .map((entry) => entry.event),
    ).toEqual(['Orvadeck Debrief Started', 'Orvadeck Debrief Ended']);
    expect(events[0].props).toMatchObject({ video_count: 2, project_id: projectId });
    expect(events[1].props.debrief_length_s).toBeGreaterThanOrEqual(12);
    expect(events[1].props.debrief_length_s).toBeLessThanOrEqual(longest);
    // One play and no pause: leaving the page while it plays ends the session but does not count
    // as a pause.
    expect(events[1].props).toMatchObject({
      video_count: 2,
      plays_count: 1,
      pause_count: 0,
      plays_pause_count: 1,
    });
  });
  // last in the file: closing the only window ends the host
  it('sends exactly one end event when the window closes during a debrief', async () => {
    const before = debriefEvents().length;
    await openWith();
    await page().waitForTimeout(500);
    await page().getByRole('button', { name: 'Play' }).click();
    await page().waitForTimeout(2_500);
    // With runBeforeUnload Playwright runs the page's unload handlers and does not wait for the
    // page to close, so the test waits for the queued event instead.
    await page().close({ runBeforeUnload: true });
    // Reads the queue from the data folder on disk, which still works when the window and the host
    // are gone.
    const ended = () =>
      debriefEvents()
        .slice(before)
        .filter((entry) => entry.event === 'Orvadeck Debrief Ended');
    await waitFor(() => (ended().length > 0 ? true : null), 'the end event of the closed window', 20_000);
    // the unload, page-hide and unmount all ask; one is sent
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(ended()).toHaveLength(1);
    expect(debriefEvents().slice(before)[0].event).toBe('Orvadeck Debrief Started');
  });
});
