import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, readHostLog, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { configureSkyHall } from '../support/portal-config';
import { projectFilesIn, writeStoredProject } from '../support/project-files';
import { PORTAL_HOST, PORTAL_MEDIA_HOST, startPortalStandIn, type PortalStandIn } from '../stand-ins/portal';

const BAR_STATUS = '#__orv_portal_download_status';
const BAR = '#__orv_portal_download_bar';
/** The download size cap of the host under test: above every video the tests fetch whole. */
const SIZE_CAP = 1_500_000;

describe('portal downloads in Chromium against the portal stand-in', () => {
  let host: RunningHost;
  let portal: PortalStandIn;
  let work: string;
  // Browser and context stay unset until portalPage first connects, and later tests reuse them.
  // Code that may run earlier therefore reaches them with optional chaining.
  let portalBrowser: Browser;
  let portalContext: BrowserContext;
  // Kept in memory so that later tests can serve the same real video under another name, such as
  // 'clip' or 'meanwhile.mp4'.
  const clipBytes: Record<string, Buffer> = {};

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-portal-e2e-'));
    portal = await startPortalStandIn();
    for (const name of ['one', 'two', 'three', 'late']) {
      const file = await makeClip(path.join(work, `${name}.mp4`), { seconds: 2, rate: '25', keyint: 25 });
      clipBytes[name] = readFileSync(file);
      // The key is the name that a download address asks for in its file parameter.
      portal.files.set(`${name}.mp4`, clipBytes[name]);
    }
    // The portal has to be running first, because its chromiumFlags go into the host's
    // environment. Debugging port 0 lets Chromium pick a free port, which portalPage later reads
    // from the profile folder.
    host = await startHost({
      env: {
        ORVALEN_CHROMIUM_FLAGS: `--remote-debugging-port=0 ${portal.chromiumFlags}`,
        ORVALEN_DOWNLOAD_MAX_BYTES: String(SIZE_CAP),
      },
    });
    await configureSkyHall(host.page, `shop.${PORTAL_HOST}`);
  }, 120_000);

  afterAll(async () => {
    // A failed close is swallowed so that the host, the portal and the work folder are still
    // cleaned up. The optional calls cover a beforeAll that stopped half way.
    await portalBrowser?.close().catch(() => undefined);
    await host?.stop();
    await portal?.close();
    rmSync(work, { recursive: true, force: true });
  });

  const page = () => host.page;
  // Takes a function because host is still undefined while the describe body runs.
  const { projectFolder, projectOnDisk } = projectFilesIn(() => host.dataDir);

  // Returns the project id. A fresh project per test lets the asset counts start from zero.
  const tunnelProject = (name: string) =>
    writeStoredProject(host.dataDir, { name, extra: { type: 'tunnel', syncEnabled: false } });

  async function openProjectPage(projectId: string) {
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
  }

  /** The portal window's page, through the DevTools endpoint of the portal's own Chromium. */
  async function portalPage(): Promise<Page> {
    if (!portalBrowser) {
      const portFile = path.join(host.userData, 'chromium', 'persist_tunn3l-portal', 'DevToolsActivePort');
      // Chromium writes the port it picked to the first line of this file, which appears only once
      // the portal's browser has started; null means not yet.
      const port = await waitFor(
        () => (existsSync(portFile) ? Number(readFileSync(portFile, 'utf8').split('\n')[0]) : null),
        'the portal window',
      );
      portalBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // Over CDP the browser's existing default context comes first, and that is the one holding
      // the portal window's pages.
      portalContext = portalBrowser.contexts()[0];
    }
    // The window may still be on another address right after connecting, so the page is looked up
    // by the media host until one matches.
    return waitFor(
      () => portalContext.pages().find((candidate) => candidate.url().includes(PORTAL_MEDIA_HOST)) ?? null,
      'the portal page',
    );
  }

  async function openPortalFromProjectPage(projectId: string): Promise<Page> {
    // an open portal window leaves the last test's page, so that the host's new load is the one waited for
    for (const tab of portalContext?.pages() ?? []) await tab.goto('about:blank').catch(() => undefined);
    await openProjectPage(projectId);
    await page().locator('header').getByRole('button', { name: 'More import options' }).click();
    await page().getByRole('menuitem', { name: 'Import from Sky Hall' }).click();
    const portalTab = await portalPage();
    await waitFor(() => portalTab.url() === `https://${PORTAL_MEDIA_HOST}/proflyer`, 'the start page');
    await portalTab.waitForSelector(BAR);
    // signIn counts the sign-in form without waiting, so the page has to be loaded before it is
    // handed over.
    await portalTab.waitForLoadState('load');
    return portalTab;
  }

  async function signIn(portalTab: Page) {
    // Without a form there is nothing to fill in, as when the session of an earlier test still
    // holds, so every test can call this.
    if ((await portalTab.locator('#voucher-check').count()) === 0) return;
    await portalTab.fill('#login', 'coach@example.invalid');
    await portalTab.fill('#password', 'secret');
    await portalTab.click('button.email-check');
    await portalTab.waitForSelector('h1:text("Proflyer")');
    // The heading alone does not show that the form has gone and the bar is in place. Both are
    // checked in one evaluation, so they hold at the same moment.
    await portalTab.waitForFunction(
      (selector) => !document.querySelector('#voucher-check') && !!document.querySelector(selector),
      BAR,
    );
  }

  const barText = (portalTab: Page) => portalTab.locator(BAR_STATUS).textContent();

  /** The pending rows of the Videos tab: their name and whether they wait. */
  const pendingRows = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="portal-download"] span.truncate')].map((title) => {
        // 'Waiting to download late.mp4' becomes { name: 'late.mp4', waiting: true } and
        // 'Downloading one.mp4' becomes { name: 'one.mp4', waiting: false }. A row being cancelled
        // counts as not waiting, and a text with none of the three prefixes is kept whole.
        const text = title.textContent ?? '';
        const waiting = text.startsWith('Waiting to download ');
        return { name: text.replace(/^(Waiting to download|Downloading|Cancelling) /, ''), waiting };
      }),
    );

  it('shows the sign-in request, then the ready text, and keeps one bar through an in-page navigation', async () => {
    const projectId = tunnelProject('Bar');
    const portalTab = await openPortalFromProjectPage(projectId);
    expect(portalTab.url()).toBe(`https://${PORTAL_MEDIA_HOST}/proflyer`);
    await waitFor(async () => (await barText(portalTab)) === 'Please log in to the portal first.', 'the sign-in text');
    await signIn(portalTab);
    await waitFor(
      async () => (await barText(portalTab)) === 'Ready to import from portal. Just click a download button.',
      'the ready text',
    );
    await portalTab.click('#pushstate');
    await waitFor(() => portalTab.url().endsWith('/proflyer/moved'), 'the in-page navigation');
    // count() does not wait, so a second bar added shortly after the navigation would be missed
    // without this pause.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await portalTab.locator(BAR).count()).toBe(1);
    // the bar hides only its pictures from assistive technology
    const roles = await portalTab.evaluate(
      ([bar, status]) => ({
        barHidden: document.querySelector(bar)!.getAttribute('aria-hidden'),
        live: document.querySelector(status)!.getAttribute('aria-live'),
      }),
      [BAR, BAR_STATUS] as const,
    );
    expect(roles).toEqual({ barHidden: null, live: 'polite' });
  });

  it('runs two of three slow downloads at a time, cancels a waiting one, and imports the others with an empty _temp', async () => {
    const projectId = tunnelProject('Three downloads');
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    // slow bodies: 4 KiB every 150 ms after a second
    const query = 'file=one.mp4&file=two.mp4&file=three.mp4&file=late.mp4&chunk=4096&everyMs=150';
    // At 4096 bytes per 150 ms a body advances by about 27 kB a second. The first two must still
    // be running when the fourth link is clicked, or the two-and-two split below would not be
    // seen.
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?${query}`);
    await portalTab.waitForSelector('#dl0');
    const statusTexts: string[] = [];
    // Some texts last only until the next download ends, so they are sampled every 40 ms and
    // checked afterwards. Reads that fail while the page changes are ignored.
    const watch = setInterval(() => {
      void barText(portalTab)
        .then((text) => {
          // Only a change from the last entry is recorded: repeats collapse, but a text that comes
          // back later is listed again.
          if (text && statusTexts.at(-1) !== text) statusTexts.push(text);
        })
        .catch(() => undefined);
    }, 40);
    // the page's own view of the events, in the order they came
    await page().evaluate(() => {
      const seen: string[] = [];
      // window holds the same array the listeners push to, so reading it at the end yields every
      // event. A reload of the host page would lose it, and the listeners must be in place before
      // the first click.
      (window as unknown as { portalEvents: string[] }).portalEvents = seen;
      const portal = window.bridge!.portal;
      portal.onDownloadStarted((event) => seen.push(`started ${event.filename} ${event.state}`));
      portal.onDownloadReady((event) => seen.push(`ready ${event.filename}`));
      portal.onDownloadStopped((event) => seen.push(`stopped ${event.state}`));
    });
    try {
      // one after the other, each announced before the next is clicked
      for (const [index, link] of ['#dl0', '#dl1', '#dl2', '#popup3'].entries()) {
        // The last link opens a popup, so late.mp4 also covers a download begun in a window of its
        // own.
        await portalTab.click(link);
        await waitFor(async () => (await pendingRows()).length === index + 1, `row ${index + 1}`, 30_000);
      }
      await waitFor(async () => (await pendingRows()).length === 4, 'four pending rows', 30_000);
      const rows = await pendingRows();
      expect(rows.filter((row) => !row.waiting)).toHaveLength(2);
      expect(rows.filter((row) => row.waiting)).toHaveLength(2);
      await waitFor(
        async () => (await barText(portalTab)) === 'Downloading 2 videos from portal · 2 waiting',
        'the count text',
      );
      // cancel the last waiting one: it leaves, the two running keep on
      const lateRow = page().locator('[data-testid="portal-download"]', { hasText: 'Waiting to download late.mp4' });
      // The row is found by its waiting text, so this click can only hit late.mp4 while it is
      // still queued.
      await lateRow.getByRole('button', { name: 'Cancel download' }).click();
      await waitFor(async () => (await pendingRows()).length === 3, 'the cancelled row to go', 30_000);

      await waitFor(
        async () => {
          const assets = (projectOnDisk(projectId).assets as unknown[]).length;
          return assets === 3;
        },
        'three assets',
        120_000,
      );
      // The assets can be on disk before the temporary files are gone, so this is a wait of its
      // own. A missing folder counts as empty.
      await waitFor(
        () => {
          const temp = path.join(projectFolder(projectId), '_temp');
          return !existsSync(temp) || readdirSync(temp).length === 0;
        },
        'an empty _temp',
        120_000,
      );
    } finally {
      // In finally, because a wait that fails above would otherwise leave the timer polling during
      // the following tests.
      clearInterval(watch);
    }
    // Counted by the portal as bodies it was sending, so the limit is checked independently of
    // what the host displays.
    expect(portal.maxConcurrentBodies()).toBeLessThanOrEqual(2);
    // Cancelling late.mp4 turns '2 waiting' into '1 waiting'; once a running download ends,
    // three.mp4 moves up and the waiting part disappears.
    expect(statusTexts).toContain('Downloading 2 videos from portal · 1 waiting');
    expect(statusTexts).toContain('Downloading 2 videos from portal');
    const events = await page().evaluate(() => (window as unknown as { portalEvents: string[] }).portalEvents);
    // The four clicks give the first four events: two start at once and two are announced as
    // paused. A queued download is announced a second time, as progressing, when its turn comes.
    expect(events.slice(0, 4)).toEqual([
      'started one.mp4 progressing',
      'started two.mp4 progressing',
      'started three.mp4 paused',
      'started late.mp4 paused',
    ]);
    expect(events).toContain('stopped cancelled');
    // the download popup went once its download had begun
    await waitFor(
      () => !portalContext.pages().some((tab) => tab.url().includes('download_media')),
      'the popup to close',
    );
    const firstReady = events.findIndex((event) => event.startsWith('ready'));
    // the waiting one starts before the end that freed its place is told
    expect(events.indexOf('started three.mp4 progressing')).toBeGreaterThan(-1);
    // An absent event has index -1 and would pass this comparison, which is why its presence is
    // checked first.
    expect(events.indexOf('started three.mp4 progressing')).toBeLessThan(firstReady);
    // Three and not four, since the cancelled download never becomes ready.
    expect(events.filter((event) => event.startsWith('ready'))).toHaveLength(3);
    // the promoted third starts before the first's end is told: never one name while two run
    await waitFor(async () => (await barText(portalTab)) === 'Download complete', 'the complete text', 60_000);
    await waitFor(
      async () => (await barText(portalTab)) === 'Ready to import from portal. Just click a download button.',
      'the idle text after 2.4 s',
      20_000,
    );
    const log = readHostLog(host.userData);
    expect(log).toContain('portal: queued download due to concurrency limit');
    // addresses are logged without their query
    expect(log).not.toContain('everyMs=150');
  });

  it('ends a body closed early as interrupted and imports nothing', async () => {
    const projectId = tunnelProject('Cut short');
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    // size and cut describe the body here; no clip is registered under the name cut.mp4.
    await portalTab.goto(
      `https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=cut.mp4&size=200000&cut=1&firstByteMs=200`,
    );
    await portalTab.click('#dl0');
    await waitFor(async () => (await barText(portalTab)) === 'Download interrupted', 'the interrupted text', 60_000);
    await waitFor(async () => (await pendingRows()).length === 0, 'the row to go');
    expect(projectOnDisk(projectId).assets).toEqual([]);
    const temp = path.join(projectFolder(projectId), '_temp');
    // A folder that was never made and one that was emptied both pass.
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
  });

  it('refuses a web page and a playlist named .mp4 by their first bytes, with a row each, and imports nothing', async () => {
    const projectId = tunnelProject('Not videos');
    portal.files.set('page.mp4', Buffer.from('<!DOCTYPE html><html><body>Session expired</body></html>'));
    // The playlist points to a real clip on this disk, so anything that followed it would find a
    // video. The refusal must therefore come from the file's own first bytes.
    portal.files.set('list.mp4', Buffer.from(`#EXTM3U\n#EXTINF:2,\n${path.join(work, 'one.mp4')}\n#EXT-X-ENDLIST\n`));
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    const reason = 'The file is not a video.';
    for (const [index, file] of ['page.mp4', 'list.mp4'].entries()) {
      await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=${file}&firstByteMs=100`);
      await portalTab.click('#dl0');
      await waitFor(
        async () => (await barText(portalTab)) === `Could not import ${file}. ${reason}`,
        `the refusal of ${file}`,
        60_000,
      );
      // The row of the first file is still there when the second is refused, so the expected count
      // grows from 1 to 2.
      await waitFor(async () => (await refusedRows()).length === index + 1, `the row of ${file}`);
    }
    // Sorted because the order in which the rows are shown is not part of this check.
    expect((await refusedRows()).map(([title]) => title).sort()).toEqual([
      'Could not import list.mp4',
      'Could not import page.mp4',
    ]);
    // Later tests compare the whole list of refused rows, so none may be left over.
    await dismissRefusedRows();
    expect(projectOnDisk(projectId).assets).toEqual([]);
    const temp = path.join(projectFolder(projectId), '_temp');
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
  });

  it('hands a download finished while the home screen is open to its project when that opens', async () => {
    const projectId = tunnelProject('Finished meanwhile');
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    portal.files.set('meanwhile.mp4', clipBytes.one);
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=meanwhile.mp4&firstByteMs=1500`);
    // The host page leaves the project before the click, so no project screen is open when the
    // download ends.
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    const texts: string[] = [];
    // Sampled as in the three-downloads test, so that the order of the short-lived texts can be
    // compared afterwards.
    const watch = setInterval(() => {
      void barText(portalTab)
        .then((text) => {
          if (text && texts.at(-1) !== text) texts.push(text);
        })
        .catch(() => undefined);
    }, 40);
    await portalTab.click('#dl0');
    await waitFor(async () => (await barText(portalTab)) === 'Download complete', 'the download', 60_000);
    // Waits on the sampled list, not on the bar itself, so the idle text is sure to be recorded
    // before the timer stops.
    await waitFor(
      () => texts.at(-1) === 'Ready to import from portal. Just click a download button.',
      'the idle text after 2.4 s',
      20_000,
    );
    clearInterval(watch);
    expect(await portalTab.locator(BAR).getAttribute('data-busy')).toBe('false');
    // one download: its name with the spinner, then the end without it, then the idle text
    expect(texts.slice(-3)).toEqual([
      'Downloading meanwhile.mp4',
      'Download complete',
      'Ready to import from portal. Just click a download button.',
    ]);
    // Gives an import that wrongly ran without the project screen time to show up; checking at
    // once would prove little.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(projectOnDisk(projectId).assets).toEqual([]);
    await openProjectPage(projectId);
    await waitFor(() => (projectOnDisk(projectId).assets as unknown[]).length === 1, 'the handed-over import', 120_000);
  });

  it("answers cancel requests by their reasons and cancels only for the download's own project", async () => {
    const projectId = tunnelProject('Cancels');
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    // 1,000,000 bytes stay below the size cap of 1,500,000, and the slow pace keeps the download
    // running while the cancel requests are tried.
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=long.mp4&size=1000000&everyMs=200`);
    // Not awaited here: the event comes only after the click below, so waiting now would never
    // end. The listener removes itself on the first event.
    const started = page().evaluate(
      () =>
        new Promise<string>((resolve) => {
          const stop = window.bridge!.portal.onDownloadStarted((event) => {
            stop();
            resolve(event.downloadId);
          });
        }),
    );
    await portalTab.click('#dl0');
    const downloadId = await started;
    const cancel = (request: { downloadId: string; projectId: string }) =>
      page().evaluate((args) => window.bridge!.portal.cancelDownload(args), request);
    // A blank id has a reason of its own, distinct from the unknown id in the next request.
    expect(await cancel({ downloadId: '  ', projectId })).toEqual({ ok: false, reason: 'missing_download_id' });
    expect(await cancel({ downloadId: 'no-such-download', projectId })).toEqual({ ok: false, reason: 'not_found' });
    expect(await cancel({ downloadId, projectId: 'another-project' })).toEqual({
      ok: false,
      reason: 'project_mismatch',
    });
    // The request naming another project must leave the download running, so its row is still
    // listed.
    expect(await pendingRows()).toHaveLength(1);
    expect(await cancel({ downloadId, projectId })).toEqual({ ok: true });
    await waitFor(async () => (await barText(portalTab)) === 'Download cancelled', 'the cancelled text', 30_000);
    // Once cancelled, the download is no longer known, so repeating the same request gives
    // not_found and not a second ok.
    expect(await cancel({ downloadId, projectId })).toEqual({ ok: false, reason: 'not_found' });
    await waitFor(async () => (await pendingRows()).length === 0, 'the row to go');
  });

  /** The refused rows of the Videos tab: their title and reason. */
  const refusedRows = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="portal-download"][data-state="refused"]')].map((row) =>
        [...row.querySelectorAll('span')].map((span) => span.textContent),
      ),
    );

  // Declared after tests that call it, which works because test bodies run only once the whole
  // describe body has been evaluated.
  const dismissRefusedRows = async () => {
    // each click removes its row, so the first button left is the next one
    const dismiss = page().getByRole('button', { name: 'Dismiss' });
    // Each round clicks at most one button, then counts the rows again. The count guard keeps
    // click() from waiting for a button that has already gone, and with no rows at the start
    // nothing is clicked.
    await waitFor(async () => {
      if ((await dismiss.count()) > 0) await dismiss.first().click();
      return (await refusedRows()).length === 0;
    }, 'the refused rows to go');
  };

  // Follows from SIZE_CAP: 1,500,000 / 1,048,576 is about 1.43, shown as 1.4 MiB. A different cap
  // needs a different text here.
  const capReason = 'Download stopped: the video is larger than the download limit of 1.4 MiB.';

  it.each([
    ['with its length announced', 1],
    ['without a length, sent as fast as the portal can', 0],
  ])('stops a download over the size cap %s, within a chunk, and says why', async (_case, length) => {
    const projectId = tunnelProject(`Too large ${length}`);
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    // Sets both the sending step and the tolerance of the check below. Without an announced length
    // the logged size may reach at most 1,500,000 + 4 × 65,536 = 1,762,144 bytes, out of a body of
    // 30,000,000.
    const chunk = 65_536;
    await portalTab.goto(
      `https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=huge.mp4&size=${SIZE_CAP * 20}&length=${length}&chunk=${chunk}&everyMs=1&firstByteMs=100`,
    );
    await portalTab.click('#dl0');
    await waitFor(
      async () => (await barText(portalTab)) === `Could not import huge.mp4. ${capReason}`,
      'the refusal text',
      60_000,
    );
    // Both cases write to the same log, so the last matching line belongs to the current one.
    const stop = readHostLog(host.userData)
      .split('\n')
      .filter((line) => line.includes('portal: download exceeds the size cap'))
      .at(-1)!;
    // The fields follow the message as a JSON object, so parsing starts at the first brace.
    const { size } = JSON.parse(stop.slice(stop.indexOf('{'))) as { size: number };
    // the stop came on the first write past the cap, not at Chromium's next progress, by which the body was in
    if (length === 0) expect(size).toBeLessThanOrEqual(SIZE_CAP + 4 * chunk);
    expect(await refusedRows()).toEqual([['Could not import huge.mp4', capReason]]);
    expect(projectOnDisk(projectId).assets).toEqual([]);
    const temp = path.join(projectFolder(projectId), '_temp');
    // The refusal text can appear before the partial file is removed, so this polls where other
    // tests read the folder once.
    await waitFor(() => (existsSync(temp) ? readdirSync(temp) : []).length === 0, 'no file left');
    await dismissRefusedRows();
  });

  it('refuses a download from another host with a row and a status text', async () => {
    const projectId = tunnelProject('Elsewhere');
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=x.mp4`);
    await portalTab.click('#other');
    const reason = 'It does not come from this portal.';
    await waitFor(
      async () => (await barText(portalTab)) === `Could not import other.mp4. ${reason}`,
      'the bar',
      30_000,
    );
    await waitFor(async () => (await refusedRows()).length === 1, 'the refused row');
    expect(await refusedRows()).toEqual([['Could not import other.mp4', reason]]);
    // the log line may be counted into the period another refusal of this file opened
    expect(readHostLog(host.userData)).toContain('portal: refused downloads');
    await dismissRefusedRows();
    // Refused rows carry the test id that pendingRows selects by, which is why they are dismissed
    // first.
    expect(await pendingRows()).toEqual([]);
  });

  it('takes over a download whose name has no video extension, and refuses one that is no video by its first bytes', async () => {
    const projectId = tunnelProject('Names');
    // Real video bytes under a name without an extension: the content has to decide, not the name.
    portal.files.set('clip', clipBytes.two);
    // Registered again so that this test does not depend on the earlier one having run.
    portal.files.set('page.mp4', Buffer.from('<!DOCTYPE html><html><body>Session expired</body></html>'));
    const portalTab = await openPortalFromProjectPage(projectId);
    await signIn(portalTab);
    await portalTab.goto(`https://${PORTAL_MEDIA_HOST}/proflyer/downloads?file=clip&file=page.mp4&firstByteMs=100`);
    await portalTab.click('#dl0');
    // The import is finished before the second click, so the refusal that follows concerns
    // page.mp4 alone.
    await waitFor(() => (projectOnDisk(projectId).assets as unknown[]).length === 1, 'the import of clip', 120_000);
    await portalTab.click('#dl1');
    const reason = 'The file is not a video.';
    await waitFor(async () => (await refusedRows()).length === 1, 'the refused row', 60_000);
    expect(await refusedRows()).toEqual([['Could not import page.mp4', reason]]);
    expect(await barText(portalTab)).toBe(`Could not import page.mp4. ${reason}`);
    // the file kept the name the portal gave; on disk it took a video extension
    expect(readHostLog(host.userData)).toMatch(/download intercepted into temporary location.*"filename":"clip\.mp4"/);
    // The project file provides the asset's id, which leads to the asset's own asset.json, where
    // the name is read.
    const [summary] = projectOnDisk(projectId).assets as Array<{ id: string }>;
    const asset = JSON.parse(
      readFileSync(path.join(projectFolder(projectId), 'assets', summary.id, 'asset.json'), 'utf8'),
    ) as { name: string };
    expect(asset.name).toBe('clip');
    await dismissRefusedRows();
  });
});
