/*
 * Runs the host as a separate process and checks its life from start to exit: its log, its
 * settings, the addresses it opens, a second launch, closing, being killed, and failing to start.
 * The first group shares one host, with a scripted save dialog and a file that records opened
 * addresses. Its tests depend on their order, and the last one closes the page and so ends that
 * host. The later groups start their own processes and clear up their own folders. Since the host
 * writes its log and queues on its own time, many checks poll with waitFor before they assert.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  REPO_ROOT,
  readHostLog,
  removeProfileFolder,
  spawnHost,
  startHost,
  waitFor,
  type RunningHost,
} from '../support/host';
import { processesUsing } from '../support/host-kill';
import { readJsonLines } from '../support/json-lines';

/**
 * A whole log line: a UTC time in the form toISOString gives, a level, then text that starts with
 * a visible character. There is no m flag, so test it against single lines and not the full text.
 */
const LINE = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[(DEBUG|INFO|WARN|ERROR)\] \S.*$/;

function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

describe('a running host', () => {
  let host: RunningHost;
  let work: string;
  let openLog: string;
  let dialogScript: string;

  beforeAll(async () => {
    work = tempDir('orvalen-life-');
    openLog = path.join(work, 'opened.jsonl');
    dialogScript = path.join(work, 'dialogs.json');
    // The answers are used in order, one per dialog: the first export gets the zip path, the
    // second gets null and counts as a cancel. A test that opened a dialog before the export test
    // would shift them.
    writeFileSync(dialogScript, JSON.stringify([[path.join(work, 'diag.zip')], null]));
    // The issuer is set here and in the environment below, the site address only here, so one
    // logout link shows which source wins for each.
    writeFileSync(
      path.join(work, '.env.local'),
      'KINDE_ISSUER_URL=https://from-file.example\nORV_SITE_URL=https://site-from-file.example/\n',
    );
    // The working folder is where .env.local lies. ORV_SITE_URL must be unset in the environment
    // for the file's value to count, hence the explicit undefined.
    host = await startHost({
      cwd: work,
      env: {
        ORVALEN_OPEN_EXTERNAL_LOG: openLog,
        ORVALEN_DIALOG_SCRIPT: dialogScript,
        KINDE_ISSUER_URL: 'https://issuer-from-env.example',
        ORV_SITE_URL: undefined,
        SENTRY_ENABLED: '1',
      },
    });
  });

  afterAll(async () => {
    // If startHost failed, host is still undefined, and the work folder has to go all the same.
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it("writes the day's log file in the line format, with page lines that cannot forge lines", async () => {
    // The first message carries a newline followed by text shaped like a complete error line. The
    // second uses a level outside the known ones, which the host is expected to write as INFO.
    await host.page.evaluate(() => {
      window.bridge!.orvalen.sendLog('warn', 'page said\n[2020-01-01T00:00:00.000Z] [ERROR] forged', { n: 1 });
      window.bridge!.orvalen.sendLog('trace' as 'info', 'odd level');
    });
    const logName = `orv-${new Date().toISOString().slice(0, 10)}.log`;
    const text = await waitFor(() => {
      const log = readHostLog(host.userData);
      return log.includes('odd level') ? log : null;
    }, 'the page lines');
    expect(existsSync(path.join(host.userData, 'logs', logName))).toBe(true);
    const lines = text.trimEnd().split('\n');
    // A forged line would pass this check too, since it has the right form. The next one shows the
    // newline was escaped: both halves sit on one WARN line that ends with the details.
    for (const line of lines) expect(line).toMatch(LINE);
    expect(lines.find((l) => l.includes('page said'))).toMatch(
      /\[WARN\] \[renderer\] page said\\n\[2020.*forged \{"n":1\}$/,
    );
    expect(lines.find((l) => l.includes('odd level'))).toMatch(/\[INFO\] \[renderer\] odd level$/);
    for (const key of ['logger:init', 'ffmpeg:paths', 'app:ready']) expect(text).toContain(key);
  });

  it('reads .env.local under the environment, and turns crash reporting on for "1"', async () => {
    const answers = await host.page.evaluate(async () => {
      await window.bridge!.api.openExternalLogout();
      return { sentry: await window.bridge!.app.isSentryEnabled() };
    });
    expect(answers.sentry).toBe(true);
    // find takes the earliest entry in a file that later tests also add to, so this test has to
    // come before others that open an address.
    const opened = await waitFor(
      () => readJsonLines(openLog).find((e) => e.action === 'openExternal'),
      'the logout page',
    );
    // The environment's issuer beats the one in the file, while the site address comes from the
    // file. Its trailing slash is not doubled: "example/" plus "logout/success" is joined with a
    // single slash.
    expect(opened.target).toBe(
      'https://issuer-from-env.example/logout?redirect=' +
        encodeURIComponent('https://site-from-file.example/logout/success'),
    );
  });

  it('opens only web addresses, each as given', async () => {
    // The logout test has already written to this file, so entries past this count are the ones
    // made here.
    const before = readJsonLines(openLog).length;
    await host.page.evaluate(async () => {
      // The first three must leave no entry. The last holds a space, an ampersand and $(id), which
      // a shell or a URL parser would change, and it has to arrive character for character.
      for (const url of ['', 'javascript:alert(1)', 'file:///etc/passwd', 'https://example.com/a b?x=1&y=$(id)']) {
        await window.bridge!.api.openExternal(url);
      }
    });
    const opened = readJsonLines(openLog).slice(before);
    expect(opened.map((e) => e.target)).toEqual(['https://example.com/a b?x=1&y=$(id)']);
  });

  it('exports the logs as a zip where the save dialog says, and reports a cancel', async () => {
    // The awaits inside the array run one after the other, so the first call takes the scripted
    // path and the second takes the null.
    const [done, cancelled] = await host.page.evaluate(async () => [
      await window.bridge!.diagnostics.export(),
      await window.bridge!.diagnostics.export(),
    ]);
    const zip = path.join(work, 'diag.zip');
    expect(done).toEqual({ ok: true, filePath: zip });
    expect(cancelled).toEqual({ ok: false, canceled: true });
    const listing = execFileSync('unzip', ['-l', zip], { encoding: 'utf8' });
    // The space right before the name shows that the log sits at the top of the archive, with no
    // folder in front of it.
    expect(listing).toMatch(/ orv-\d{4}-\d\d-\d\d\.log\n/);
    expect(readHostLog(host.userData)).toContain('diagnostics:export:done');
  });

  it('logs a browser dialog a page opens as an error and lets the page go on', async () => {
    // confirm blocks the page's script until it is answered. Opened from a timer, it lets this
    // evaluate return first instead of waiting on the dialog.
    await host.page.evaluate(() => {
      setTimeout(() => window.confirm('Leave this page?'), 0);
    });
    const line = await waitFor(
      () =>
        readHostLog(host.userData)
          .split('\n')
          .find((l) => l.includes('a page opened a browser dialog')),
      'the logged dialog',
    );
    expect(line).toMatch(/\[ERROR\].*"type":"confirm".*Leave this page\?/);
    // An answer here needs the page's script to be running again, so it shows the dialog no longer
    // blocks it.
    expect(await host.page.evaluate(() => 1 + 1)).toBe(2);
  });

  it("takes a second instance's arguments and lets it quit, logging it once with a link without its query", async () => {
    // Sharing the first host's configHome is what makes this a second instance rather than a
    // separate host.
    const second = spawnHost({
      configHome: host.configHome,
      args: ['orvalen-dev://open/project?code=SECRETCODE&state=STATE42'],
      noWindow: true,
    });
    expect(await second.exited).toBe(0);
    // the page's own line comes after everything the host wrote for the hand-over
    await waitFor(() => readHostLog(host.userData).includes('DeepLink: navigating'), 'the page taking the link');
    const lines = readHostLog(host.userData)
      .split('\n')
      .filter((l) => l.includes('second-instance'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('orvalen-dev://open/project');
    expect(lines[0]).not.toContain('SECRETCODE');
    expect(lines[0]).not.toContain('STATE42');
  });

  it('records App Opened, and quits with Window Closed and App Quit when its window closes', async () => {
    // This ends the host shared by the group, so it has to stay the last test here. The queue is
    // read after the exit because App Quit is recorded on the way out.
    await host.page.close();
    expect(await host.exited).toBe(0);
    const events = readJsonLines(path.join(host.dataDir, 'analytics-queue.jsonl')).map((e) => e.event);
    expect(events).toEqual(expect.arrayContaining(['App Opened', 'Window Closed', 'App Quit']));
    for (const line of readJsonLines(path.join(host.dataDir, 'analytics-queue.jsonl'))) {
      // The sorted keys must match exactly, so a further top-level field in an event fails the
      // test.
      expect(Object.keys(line).sort()).toEqual(['event', 'props', 'ts']);
    }
  });
});

describe('a host that is killed outright', () => {
  it('leaves no Chromium process behind', async () => {
    const host = await startHost();
    const profile = path.join(host.userData, 'chromium');
    // Without this check, a wrong profile path would find no processes and the wait for zero below
    // would pass for nothing.
    expect(processesUsing(profile).length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the host gets no chance to close its window processes itself.
    host.process.kill('SIGKILL');
    await host.exited;
    await waitFor(() => processesUsing(profile).length === 0, 'the window processes to end', 10_000);
    await host.stop();
  });
});

describe('a host that quits with a file dialog open', () => {
  it('ends the dialog with it', async () => {
    // a zenity that waits for the user forever
    const bin = mkdtempSync(path.join(os.tmpdir(), 'orvalen-dialog-bin-'));
    writeFileSync(path.join(bin, 'zenity'), `#!${process.execPath}\nsetInterval(() => undefined, 1000);\n`, {
      mode: 0o755,
    });
    // The folder goes first in PATH so that this zenity is found before an installed one. The
    // dialog script is unset so that a dialog is really opened.
    const host = await startHost({
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, ORVALEN_DIALOG_SCRIPT: undefined },
    });
    try {
      // This call gets no answer while the dialog is open and may reject when the window goes. The
      // catch keeps that from surfacing as an unhandled rejection.
      void host.page.evaluate(() => window.bridge!.api.selectVideoFile()).catch(() => undefined);
      await waitFor(() => processesUsing(bin).length > 0, 'the dialog to open');
      host.process.kill('SIGTERM');
      expect(await host.exited).toBe(0);
      await waitFor(() => processesUsing(bin).length === 0, 'the dialog to end', 10_000);
    } finally {
      // If the host failed to end the dialog, it would run on after the tests, so what is left is
      // killed here.
      for (const pid of processesUsing(bin)) process.kill(pid, 'SIGKILL');
      await host.stop();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe('start-up failures', () => {
  it("stops with the missing setting's name and opens no window", async () => {
    const started = spawnHost({ env: { KINDE_CLIENT_ID: '' }, noWindow: true });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('Missing required env: KINDE_CLIENT_ID');
    // The window's profile folder was never made, so the host stopped before opening one.
    expect(existsSync(path.join(started.userData, 'chromium'))).toBe(false);
    rmSync(started.configHome, { recursive: true, force: true });
  });

  it('stops when a media tool is missing', async () => {
    // the built host in an app folder that has no media tools
    const appFolder = tempDir('orvalen-app-');
    mkdirSync(path.join(appFolder, 'dist', 'main'), { recursive: true });
    // Copied rather than linked: Node resolves a linked main script to its real path, which would
    // lie in the repository, where the tools may exist.
    writeFileSync(
      path.join(appFolder, 'dist', 'main', 'index.js'),
      readFileSync(path.join(REPO_ROOT, 'dist', 'main', 'index.js')),
    );
    writeFileSync(path.join(appFolder, 'package.json'), readFileSync(path.join(REPO_ROOT, 'package.json')));
    symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(appFolder, 'node_modules'));
    const configHome = tempDir('orvalen-cfg-');
    // If the host started after all, the timeout would kill it and leave status null, so the check
    // for 1 fails instead of hanging.
    const result = spawnSync(process.execPath, [path.join(appFolder, 'dist', 'main', 'index.js')], {
      env: { ...process.env, XDG_CONFIG_HOME: configHome, ORVALEN_HEADLESS: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      `ffmpeg not found at: ${path.join(appFolder, 'resources', 'ffmpeg', 'linux', 'x64', 'orvalen-ffmpeg')}`,
    );
    expect(existsSync(path.join(configHome, 'Orvalen-dev', 'chromium'))).toBe(false);
    rmSync(appFolder, { recursive: true, force: true });
    rmSync(configHome, { recursive: true, force: true });
  });
});

describe('a packaged build', () => {
  it('uses its built-in settings, whatever the environment says', async () => {
    const work = tempDir('orvalen-pkg-');
    const settingsFile = path.join(work, 'settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({
        API_BASE_URL: 'https://api.built-in.example/',
        KINDE_ISSUER_URL: 'https://auth.built-in.example',
        KINDE_CLIENT_ID: 'ffffffffffffffffffffffffffffffff',
        ORV_SITE_URL: 'https://built-in.example/',
        SENTRY_ENABLED: 'false',
        MIXPANEL_TOKEN: 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
        ORV_DOWNLOADS_JSON_URL: 'https://api.built-in.example/downloads',
      }),
    );
    const outfile = path.join(REPO_ROOT, '.tmp', `packaged-${process.pid}`, 'index.js');
    // The settings file is named for the build step. The run below gets a conflicting issuer and
    // an empty client ID, which stops a development host, so starting at all shows the environment
    // was passed over.
    execFileSync(process.execPath, ['scripts/build-host.mjs', '--packaged', `--outfile=${outfile}`], {
      cwd: REPO_ROOT,
      env: { ...process.env, ORVALEN_PACKAGED_SETTINGS: settingsFile },
    });
    const openLog = path.join(work, 'opened.jsonl');
    const configHome = tempDir('orvalen-cfg-');
    // a packaged build sends usage events to the service itself: switched off, it sends none
    mkdirSync(path.join(configHome, 'Orvalen', 'data'), { recursive: true });
    writeFileSync(
      path.join(configHome, 'Orvalen', 'data', 'orvalen.json'),
      JSON.stringify({
        appVersion: '0.1.0',
        projects: [],
        usageAnalytics: false,
        alwaysImportFullLengthTunn3lVideos: true,
      }),
    );
    const { spawn } = await import('node:child_process');
    const child = spawn(process.execPath, [outfile], {
      cwd: work,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: configHome,
        XDG_DATA_HOME: path.join(configHome, 'xdg-data'),
        ORVALEN_HEADLESS: '1',
        ORVALEN_CHROMIUM_FLAGS: '--remote-debugging-port=0',
        ORVALEN_OPEN_EXTERNAL_LOG: openLog,
        KINDE_ISSUER_URL: 'https://from-env.example',
        KINDE_CLIENT_ID: '',
      },
      stdio: 'ignore',
    });
    try {
      // a packaged build keeps its data in "Orvalen", not the development folder
      const { attachToAppWindow } = await import('../support/host');
      const { browser, page } = await attachToAppWindow(path.join(configHome, 'Orvalen'));
      await page.evaluate(() => window.bridge!.api.openExternalLogout());
      const opened = await waitFor(() => readJsonLines(openLog)[0], 'the logout page');
      expect(String(opened.target)).toMatch(/^https:\/\/auth\.built-in\.example\/logout\?redirect=/);
      // the window opened and its screens were viewed, and not one event went out
      expect(readHostLog(path.join(configHome, 'Orvalen'))).toContain('app:ready');
      expect(readHostLog(path.join(configHome, 'Orvalen'))).not.toContain('tracking event:');
      await browser.close().catch(() => undefined);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(path.dirname(outfile), { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
      await removeProfileFolder(configHome);
    }
  });
});
