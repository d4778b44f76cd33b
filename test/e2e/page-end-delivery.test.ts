/*
 * Checks that what a page sends while closing reaches the disk, and that the delivery endpoint
 * refuses requests that differ from such a message. The first suite shares one host and session:
 * it delivers once with fetch from the page, then posts from Node with one part of a valid request
 * altered per case, looking at the status and at the files. The second suite starts a host for
 * each case, renames a marker in the player, closes the window at once and reads project.json
 * after the host process has ended.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES } from '../../src/shell/bridge-host';
import { BRIDGE_DELIVERY_PATH } from '../../src/types/bridge-wire';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { storedGroup, writeStoredProject } from '../support/project-files';

/**
 * The status is CLOSED_EARLY, with an empty body, when the connection ended before an answer was
 * read.
 */
interface Answer {
  status: number;
  body: string;
}

/** A POST with every header under the test's control (Host included), as another local program could send. */
/** The host closed the connection before its answer could be read. */
const CLOSED_EARLY = -1;

/**
 * The connection goes to the origin's own address and port whatever the Host header says, so a
 * foreign Host still arrives at this host. Resolves for every HTTP status; only connection errors
 * other than EPIPE and ECONNRESET reject.
 */
function post(origin: string, target: string, body: string, headers: Record<string, string>): Promise<Answer> {
  const url = new URL(target, origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', headers },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // the host may answer and close before taking a refused body whole: on a busy machine the
    // client then meets the closed connection before it reads the answer
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET'
        ? resolve({ status: CLOSED_EARLY, body: '' })
        : reject(error),
    );
    req.end(body);
  });
}

/**
 * Collects what a genuine delivery carries: the page's origin, the token its window holds and the
 * session cookie as a name=value pair. The page must already be on the host's origin, and a
 * missing cookie makes the setup fail here rather than turning every case into a 403.
 */
async function sessionOf(host: RunningHost) {
  const origin = new URL(host.page.url()).origin;
  const token = await host.page.evaluate(
    () => (window as unknown as Record<string, string>)['__ORVALEN_WINDOW_TOKEN__'],
  );
  const cookie = (await host.page.context().cookies(origin)).find((entry) => entry.name === 'orvalen_session')!;
  return { origin, token, cookie: `${cookie.name}=${cookie.value}` };
}

describe('page-end delivery: what the host takes and what it refuses', () => {
  let host: RunningHost;
  let session: Awaited<ReturnType<typeof sessionOf>>;
  // files.writeJson stores a record under its name in the data directory, so 'delivered' becomes
  // delivered.json.
  const written = (name: string) => existsSync(path.join(host.dataDir, `${name}.json`));

  beforeAll(async () => {
    host = await startHost();
    session = await sessionOf(host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  // The data is typed unknown so that a case can send a wrong type: the default is a string, while
  // 42 goes out as a number and fails the schema.
  const writeOf = (name: string, data: unknown = '{"kept":true}') =>
    JSON.stringify({ op: 'files.writeJson', args: [{ name, data }] });

  it('hands a delivery from the page to the handler its socket would reach', async () => {
    const status = await host.page.evaluate(async (target) => {
      const token = (window as unknown as Record<string, string>)['__ORVALEN_WINDOW_TOKEN__'];
      // The browser adds the cookie and the Origin by itself; only the window token has to be put
      // in the address. With keepalive the request may outlive the page that sent it.
      const answer = await fetch(`${target}?w=${token}`, {
        method: 'POST',
        keepalive: true,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ op: 'files.writeJson', args: [{ name: 'delivered', data: '{"from":"page"}' }] }),
      });
      return answer.status;
    }, BRIDGE_DELIVERY_PATH);
    // A 204 has no body, so the file is the proof that the handler ran. It is read straight after
    // the answer, which holds only if the write is finished before the host answers.
    expect(status).toBe(204);
    expect(JSON.parse(readFileSync(path.join(host.dataDir, 'delivered.json'), 'utf8'))).toEqual({ from: 'page' });
  });

  // Each change spoils one part of a request that would otherwise be taken, so the status can be
  // put down to that part. The functions alter the request in place and their return values are
  // ignored.
  it.each<{
    name: string;
    status: number;
    change: (request: { target: string; body: string; headers: Record<string, string> }) => void;
  }>([
    { name: 'no session cookie', status: 403, change: (r) => delete r.headers.Cookie },
    { name: 'a foreign Origin', status: 403, change: (r) => (r.headers.Origin = 'http://evil.example') },
    { name: 'a foreign Host', status: 403, change: (r) => (r.headers.Host = 'evil.example') },
    { name: 'no window token', status: 403, change: (r) => (r.target = BRIDGE_DELIVERY_PATH) },
    {
      name: 'a token no app window holds',
      status: 403,
      // A token of 36 characters that no window was given, so the mere presence of w must not be
      // enough.
      change: (r) => (r.target = `${BRIDGE_DELIVERY_PATH}?w=${'ab'.repeat(18)}`),
    },
    { name: 'a form post (plain text)', status: 415, change: (r) => (r.headers['Content-Type'] = 'text/plain') },
    {
      name: 'an operation the table does not declare',
      status: 403,
      change: (r) => (r.body = JSON.stringify({ op: 'files.removeEverything', args: [] })),
    },
    {
      name: 'the shell-internal path lookup',
      status: 403,
      change: (r) => (r.body = JSON.stringify({ op: 'shell.getPathForFile', args: ['x'] })),
    },
    {
      name: 'a declared operation a closing page does not send',
      status: 403,
      // The /opened ending is what the check on opened-externally.jsonl looks for after the
      // request.
      change: (r) => (r.body = JSON.stringify({ op: 'api.openExternal', args: ['http://127.0.0.1:9/opened'] })),
    },
    {
      name: 'a delete of the data',
      status: 403,
      // Had this run, the data directory would be at stake, which is why the test ends by checking
      // that it still exists.
      change: (r) => (r.body = JSON.stringify({ op: 'app.deleteAllData', args: [] })),
    },
    { name: 'arguments that fail the schema', status: 400, change: (r) => (r.body = writeOf('refused', 42)) },
    { name: 'a body that is not a message', status: 400, change: (r) => (r.body = '[1,2') },
    {
      name: 'a message past the size cap',
      status: 413,
      // The text alone is one mebibyte over the cap, one byte per character, so the JSON around it
      // makes no difference.
      change: (r) => (r.body = writeOf('refused', 'x'.repeat(BRIDGE_MAX_MESSAGE_BYTES + 1024 * 1024))),
    },
  ])('refuses $name with $status, and no handler runs', async ({ status, change }) => {
    // Built anew for each case so that a change cannot leak into the next. The record is named
    // 'refused', and a request that got through unchanged in its body would leave refused.json
    // behind.
    const request = {
      target: `${BRIDGE_DELIVERY_PATH}?w=${session.token}`,
      body: writeOf('refused'),
      headers: {
        Host: new URL(session.origin).host,
        Origin: session.origin,
        Cookie: session.cookie,
        'Content-Type': 'application/json',
      } as Record<string, string>,
    };
    change(request);
    const answer = await post(session.origin, request.target, request.body, request.headers);
    // an oversized body may be cut off before its 413 is read; the connection closing is that refusal
    expect(answer.status === CLOSED_EARLY && status === 413 ? 413 : answer.status).toBe(status);
    // a delivery taken after it has landed, so a refused one would have landed by now too
    const control = `control-${randomUUID()}`;
    // Not taken from the request above, whose headers the case may have altered.
    const headers = {
      Host: new URL(session.origin).host,
      Origin: session.origin,
      Cookie: session.cookie,
      'Content-Type': 'application/json',
    };
    // This also shows that the session and token still work after the refusal.
    expect(
      (await post(session.origin, `${BRIDGE_DELIVERY_PATH}?w=${session.token}`, writeOf(control), headers)).status,
    ).toBe(204);
    expect(written(control)).toBe(true);
    expect(written('refused')).toBe(false);
    expect(existsSync(path.join(path.dirname(host.dataDir), 'refused.json'))).toBe(false);
    const opened = path.join(host.configHome, 'opened-externally.jsonl');
    // A log that does not exist counts as empty: nothing has been opened.
    expect(existsSync(opened) ? readFileSync(opened, 'utf8') : '').not.toContain('/opened');
    expect(existsSync(host.dataDir)).toBe(true);
  });
});

describe('the last edit on the player survives the window closing at once', () => {
  /** A project whose group has no videos and one marker, written while no page holds it. */
  function storeProject(host: RunningHost): { projectId: string; markerId: string } {
    // Made here and returned, because the page is later searched for the marker by this id.
    const markerId = randomUUID();
    // The markers come after the spread so that they replace any the stored group brings along.
    const group = {
      ...storedGroup(randomUUID(), 'Jump 1'),
      markers: [{ id: markerId, time: 20, label: 'Start', color: 'red' }],
    };
    const projectId = writeStoredProject(host.dataDir, { name: 'Closing test', groups: [group] });
    return { projectId, markerId };
  }

  // With runBeforeUnload, close does not wait for the page to be gone, so the test waits for the
  // host's exit instead.
  const closings: Array<{ name: string; close: (host: RunningHost) => Promise<void> }> = [
    { name: 'closed with its unload handlers run', close: (host) => host.page.close({ runBeforeUnload: true }) },
    {
      name: 'closed from outside over the DevTools protocol',
      // The page's session only supplies the target id. The close goes through a browser session,
      // which does not end together with the page.
      close: async (host) => {
        const pageSession = await host.page.context().newCDPSession(host.page);
        const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
        const browserSession = await host.browser.newBrowserCDPSession();
        await browserSession.send('Target.closeTarget', { targetId: targetInfo.targetId });
      },
    },
  ];

  // Returns right after the last edit without waiting for its save, so that the caller can close
  // the window while that save is still due.
  async function openRenamedMarker(host: RunningHost, heldAnswers: boolean) {
    const { projectId, markerId } = storeProject(host);
    let holding = false;
    if (heldAnswers) {
      // the host's answers can be held back, as on a slow disk: a save then is still running when the window closes
      await host.page.routeWebSocket(/\/__bridge/, (socket) => {
        // Once message handlers are set, the route no longer forwards by itself, so both
        // directions are passed on by hand.
        const server = socket.connectToServer();
        socket.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          // While holding, responses are dropped rather than queued, so a save made then stays
          // unanswered for good. Other messages still reach the page.
          if (!holding || !String(message).includes('"response"')) socket.send(message);
        });
      });
      // A route applies only to sockets opened after it is set, so the page has to connect again.
      await host.page.reload();
    }
    await host.page.waitForSelector('[data-screen="home"]');
    await goTo(host.page, `/project/${projectId}`);
    await host.page.waitForSelector('[data-screen="player"]');
    // a click selects the marker, a second opens its panel
    await host.page.locator(`[data-marker-id="${markerId}"]`).click();
    await host.page.locator(`[data-marker-id="${markerId}"]`).click();
    const name = host.page.getByLabel('Marker name');
    if (heldAnswers) {
      // Switched on only now, because opening the project needs the host's answers.
      holding = true;
      await name.fill('Ex');
      const file = path.join(host.dataDir, 'projects', projectId, 'project.json');
      // The closing quote is part of the search, so "Exit" would not count as the first save.
      await waitFor(() => readFileSync(file, 'utf8').includes('"Ex"'), 'the first save on disk');
    }
    await name.fill('Exit');
    return { projectId, markerId };
  }

  // Two ways of closing, each with and without an unanswered save, give four cases.
  it.each(
    closings.flatMap((closing) => [
      { ...closing, heldAnswers: false },
      { ...closing, name: `${closing.name}, an earlier save still unanswered`, heldAnswers: true },
    ]),
  )('a marker renamed and the window $name at once: project.json holds the name', async ({ close, heldAnswers }) => {
    const host = await startHost();
    try {
      const { projectId, markerId } = await openRenamedMarker(host, heldAnswers);
      await close(host);
      // the only window gone, the host quits; what the page sent last is on disk by then
      let timer: NodeJS.Timeout | undefined;
      // 'running' wins only if the host is still up after 20 seconds. The exit code itself is not
      // judged.
      const code = await Promise.race([
        host.exited,
        new Promise((resolve) => (timer = setTimeout(() => resolve('running'), 20_000))),
      ]);
      // Without this the timer would stay pending after the host has exited.
      clearTimeout(timer);
      expect(code).not.toBe('running');
      const stored = JSON.parse(readFileSync(path.join(host.dataDir, 'projects', projectId, 'project.json'), 'utf8'));
      // The stored file keeps groups under rotations, and the project has just one.
      expect(stored.rotations[0].markers.find((marker: { id: string }) => marker.id === markerId).label).toBe('Exit');
    } finally {
      // Also covers a failure before the window was closed; otherwise the host has already quit by
      // itself.
      await host.stop();
    }
  });
});
