import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  keychainEntry,
  readKeychainJson,
  startAccountFixture,
  type AccountFixture,
} from '../../test/support/account-fixture';
import type { SinkEvent } from '../../test/stand-ins/analytics-sink';
import type { BridgeSender } from '../shell';
import {
  QUEUE_RETENTION_MS,
  analyticsQueueFile,
  capAnalyticsProperties,
  enqueueEvent,
  handleAnalyticsTrack,
  initAnalytics,
  MAX_ANALYTICS_PROPERTIES,
  MAX_ANALYTICS_TEXT_CHARS,
} from './analytics';
import { mapPlatformToOS } from './analytics/standard-properties';
import { readQueue } from './analytics/queue';
import { clearMe } from './account/me';
import { handleAuthLogout } from './auth/logout';
import { connectSessionListeners } from './session-listeners';
import { getDataDirectory } from './utils/data-directory';

describe('analytics properties as queued', () => {
  it('keeps ordinary properties as they are', () => {
    const properties = { screen: 'player', count: 3, ok: true, none: null, list: ['a', 'b'] };
    expect(capAnalyticsProperties(properties)).toEqual(properties);
  });

  it('cuts long texts, replaces large records and keeps at most 64 keys', () => {
    // The later k0 and k1 overwrite values but keep their places at the front, so both are among
    // the first 64 of the 100 keys.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i]));
    const capped = capAnalyticsProperties({
      ...many,
      k0: 'x'.repeat(1024 * 1024),
      k1: { blob: 'y'.repeat(1024 * 1024) },
    });
    expect(Object.keys(capped)).toHaveLength(MAX_ANALYTICS_PROPERTIES);
    expect(capped.k0).toHaveLength(MAX_ANALYTICS_TEXT_CHARS);
    // The JSON of k1 is far above the 4096 character limit for a property, so a marker replaces
    // the whole object, whereas the string k0 is merely cut to 1024.
    expect(capped.k1).toBe('[too large]');
  });

  // Under the key import_url the path, query, fragment and credentials go, while a port stays.
  // Text that is no URL gives an empty string instead of being passed on.
  it.each([
    ['https://videos.example.test/clip.mp4?token=SECRET', 'https://videos.example.test'],
    ['https://user:pw@example.test:8443/a/b#frag', 'https://example.test:8443'],
    ['not a link', ''],
  ])('sends only the origin of the imported link %s', (link, origin) => {
    expect(capAnalyticsProperties({ import_url: link }).import_url).toBe(origin);
  });
});

describe('platform names', () => {
  // The freebsd row covers the fallback: a platform without a display name of its own is returned
  // unchanged.
  it.each([
    ['darwin', 'macOS'],
    ['win32', 'Windows'],
    ['linux', 'Linux'],
    ['freebsd', 'freebsd'],
  ])('names the platform %s as %s', (platform, name) => {
    expect(mapPlatformToOS(platform)).toBe(name);
  });
});

describe('the queue file as read', () => {
  it('skips lines that are not JSON or lack a field, keeping the rest in file order', async () => {
    const folder = path.join(os.tmpdir(), `orvalen-queue-${process.pid}-${Date.now()}`);
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'q.jsonl');
    // A usable line has an event name, a plain object as props and a timestamp above zero; the
    // lines mixed in below each break one of these or are not JSON.
    const good = (event: string) => JSON.stringify({ event, props: {}, ts: 5 });
    writeFileSync(
      file,
      [
        good('a'),
        '{',
        '{}',
        '  ',
        JSON.stringify({ event: 'b', props: [], ts: 5 }),
        good('c'),
        '{"event":"d","props":{},"ts":0}',
      ].join('\n'),
    );
    try {
      const read = await readQueue(file);
      expect(read.events.map((entry) => entry.event)).toEqual(['a', 'c']);
      // what cannot be read goes at the next rewrite
      expect(read.rewrite).toBe(true);
      // A missing file reads as an empty queue that needs no rewrite, so a flush with nothing
      // queued does not create one.
      expect(await readQueue(path.join(folder, 'missing.jsonl'))).toEqual({ events: [], rewrite: false });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reads a 600 MiB queue only from its newest events back to the cap', async () => {
    const folder = path.join(os.tmpdir(), `orvalen-queue-${process.pid}-${Date.now()}-big`);
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'q.jsonl');
    try {
      // sparse: 600 MiB long without taking the disk space, its last lines real events
      writeFileSync(file, '');
      // Growing the file this way fills it with zero bytes. The line break appended next ends that
      // run, so x starts on a line of its own.
      truncateSync(file, 600 * 1024 * 1024);
      appendFileSync(
        file,
        ['\n', ...['x', 'y', 'z'].map((event) => JSON.stringify({ event, props: {}, ts: 5 }) + '\n')].join(''),
      );
      const read = await readQueue(file);
      expect(read.events.map((entry) => entry.event)).toEqual(['x', 'y', 'z']);
      // The flag makes the next flush write the file anew even if it sends nothing, which is how
      // an oversized file shrinks.
      expect(read.rewrite).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('usage events against the analytics sink', () => {
  let fixture: AccountFixture;
  const sink = () => fixture.standIns.analytics;
  // The path is null until initAnalytics has run, so this may be called only after the setup
  // below.
  const queueFile = () => analyticsQueueFile()!;
  // A missing file and an empty one both give an empty list; tests that care about deletion check
  // for the file itself.
  const queued = () => (existsSync(queueFile()) ? readFileSync(queueFile(), 'utf8').split('\n').filter(Boolean) : []);
  const queuedNames = () => queued().map((line) => (JSON.parse(line) as { event: string }).event);
  const names = (events: SinkEvent[]) => events.map((entry) => entry.event);
  const configFile = () => path.join(getDataDirectory(), 'orvalen.json');
  const sender: BridgeSender = { id: 1, isDestroyed: () => false, send: () => true };

  beforeAll(async () => {
    fixture = await startAccountFixture();
    // Must be set before initAnalytics, which reads the address once and fixes it in the sender.
    // Without it a development build has no target, and sends would fail as out of reach.
    process.env.ORVALEN_ANALYTICS_URL = fixture.standIns.analytics.url;
    initAnalytics();
    connectSessionListeners();
  });
  afterAll(async () => {
    delete process.env.ORVALEN_ANALYTICS_URL;
    // The fixture is undefined if starting it failed, and the teardown should not hide that first
    // error.
    await fixture?.stop();
  });
  // A test may leave the sink down or a switch set, so both are reset first. The received list
  // holds what reached the sink, including refused events; the events list holds what it accepted.
  beforeEach(async () => {
    await sink().up();
    sink().setSwitch(null);
    sink().events.length = 0;
    sink().received.length = 0;
    rmSync(queueFile(), { force: true });
    // Removes the setting that switches analytics off, which would otherwise silence the tests
    // that follow.
    rmSync(configFile(), { force: true });
    fixture.standIns.backend.setSwitch('me', null);
  });

  it('queues events while the sink is down and sends them in order before the next one, deleting the file', async () => {
    await sink().down();
    for (const name of ['one', 'two', 'three']) await handleAnalyticsTrack(name, { n: name });
    expect(queuedNames()).toEqual(['one', 'two', 'three']);
    await sink().up();
    // Its flush sends the three queued events, and the emptied queue removes the file. Only then
    // does this event go out itself.
    await handleAnalyticsTrack('four');
    expect(names(sink().events)).toEqual(['one', 'two', 'three', 'four']);
    expect(existsSync(queueFile())).toBe(false);
    // each keeps the moment it happened and an id the service drops a second copy by
    const [one, , , four] = sink().events;
    expect(one.properties.n).toBe('one');
    // The time is taken when tracking starts and is stored with the queued event, so late delivery
    // does not change it.
    expect(Number(one.properties.time)).toBeLessThanOrEqual(Number(four.properties.time));
    expect(new Set(sink().events.map((entry) => entry.properties.$insert_id)).size).toBe(4);
  });

  it('leaves the queue file in place while the sink stays down, only appending to it', async () => {
    await sink().down();
    await handleAnalyticsTrack('one');
    const inode = statSync(queueFile()).ino;
    // This call flushes first, but the send of the queued event fails as a network error. Nothing
    // was sent or filtered out, so the flush skips its rewrite and the new event is appended to
    // the same file, which keeps its inode.
    await handleAnalyticsTrack('two');
    expect(statSync(queueFile()).ino).toBe(inode);
    expect(queuedNames()).toEqual(['one', 'two']);
  });

  it('drops a queued event the service refuses and still sends the ones behind it', async () => {
    await sink().down();
    for (const name of ['one', 'two', 'three']) await handleAnalyticsTrack(name);
    await sink().up();
    // One request passes and the next is refused, so the refusal hits two. The flush counts a
    // refused event as done: three of three are worked off and nothing is written back.
    sink().setSwitch({ refuse: true, afterRequests: 1, times: 1 });
    await handleAnalyticsTrack('four');
    expect(names(sink().received)).toEqual(['one', 'two', 'three', 'four']);
    expect(names(sink().events)).toEqual(['one', 'three', 'four']);
    expect(existsSync(queueFile())).toBe(false);
  });

  it('drops a new event the service refuses, without queueing it', async () => {
    // A refusal is not a network failure, so the event is logged and dropped. Queueing it would
    // only have it refused again.
    sink().setSwitch({ refuse: true, times: 1 });
    await handleAnalyticsTrack('refused');
    await handleAnalyticsTrack('next');
    expect(names(sink().events)).toEqual(['next']);
    expect(queued()).toEqual([]);
  });

  it('queues an event whose send hangs, and the next event still flushes', async () => {
    // Builds a new sender with a short limit, so the stalled request ends in a time-out after 300
    // ms. That counts as out of reach, which is why the event is queued and not dropped. The
    // finally block restores the default limit for later tests.
    initAnalytics({ sendTimeoutMs: 300 });
    try {
      sink().setSwitch({ stall: true, times: 1 });
      await handleAnalyticsTrack('hung');
      expect(queuedNames()).toEqual(['hung']);
      await handleAnalyticsTrack('after');
      expect(names(sink().events)).toEqual(['hung', 'after']);
      expect(existsSync(queueFile())).toBe(false);
    } finally {
      initAnalytics();
    }
  });

  it('keeps an event queued while a flush is sending', async () => {
    await sink().down();
    await handleAnalyticsTrack('queued');
    await sink().up();
    // The delay holds the flush inside its first send, giving the test time to add an event
    // meanwhile.
    sink().setSwitch({ delayMs: 400, times: 1 });
    const tracking = handleAnalyticsTrack('tracked');
    // Once the sink has received the request, the flush has already read the file and holds the
    // queue chain.
    while (sink().received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Waits on that chain until the flush has rewritten the file. Written any earlier, the event
    // would be lost under the rewrite.
    await enqueueEvent({ event: 'mid-flush', props: { k: 1 }, ts: Date.now() });
    await tracking;
    // The flush works on the list it read at its start, so the late event stays queued for the
    // next one.
    expect(names(sink().events)).toEqual(['queued', 'tracked']);
    expect(queuedNames()).toEqual(['mid-flush']);
  });

  it('sends a queued event within five days and drops an older one', async () => {
    const now = Date.now();
    // The file is written by hand here, before any tracking in this test could have made the
    // folder.
    mkdirSync(path.dirname(queueFile()), { recursive: true });
    writeFileSync(
      queueFile(),
      [
        { event: 'too old', props: {}, ts: now - QUEUE_RETENTION_MS - 60_000 },
        { event: 'just in time', props: {}, ts: now - QUEUE_RETENTION_MS + 60_000 },
      ]
        .map((entry) => JSON.stringify(entry) + '\n')
        .join(''),
    );
    await handleAnalyticsTrack('now');
    expect(names(sink().events)).toEqual(['just in time', 'now']);
  });

  it.each([
    [
      'over its cap (600 MiB)',
      (file: string) => {
        writeFileSync(file, '');
        truncateSync(file, 600 * 1024 * 1024);
      },
    ],
    ['of lines that cannot be read', (file: string) => writeFileSync(file, '{"broken\n'.repeat(100_000))],
  ])('rewrites a queue %s once, offline, keeping the newest events and the new one', async (_case, damage) => {
    mkdirSync(path.dirname(queueFile()), { recursive: true });
    damage(queueFile());
    // The leading line break closes the damaged part, so this event can be parsed on its own line.
    appendFileSync(queueFile(), '\n' + JSON.stringify({ event: 'newest queued', props: {}, ts: Date.now() }) + '\n');
    await sink().down();
    // Although nothing can be sent, the reader asks for a rewrite, so the flush writes back just
    // the readable event. The new one is then appended behind it.
    await handleAnalyticsTrack('tracked offline');
    expect(queuedNames()).toEqual(['newest queued', 'tracked offline']);
    // Shows that the damaged bytes are really gone from the disk and not merely skipped when
    // reading.
    expect(statSync(queueFile()).size).toBeLessThan(4096);
    // nothing left to rewrite: the next event only appends
    const inode = statSync(queueFile()).ino;
    await handleAnalyticsTrack('again');
    expect(statSync(queueFile()).ino).toBe(inode);
    await sink().up();
    await handleAnalyticsTrack('online');
    expect(names(sink().events)).toEqual(['newest queued', 'tracked offline', 'again', 'online']);
  });

  it('sends and queues nothing while usage analytics is switched off, and clears the queue', async () => {
    await sink().down();
    await handleAnalyticsTrack('before');
    expect(queuedNames()).toEqual(['before']);
    writeFileSync(configFile(), JSON.stringify({ appVersion: '0.1.0', projects: [], usageAnalytics: false }));
    // With the switch off, preparing the event empties the queue and returns null before any
    // identity is read, so there is nothing to send or queue.
    await handleAnalyticsTrack('while off');
    expect(queued()).toEqual([]);
    // With the sink reachable again, an empty received list can only come from the switch, not
    // from a failed connection.
    await sink().up();
    await handleAnalyticsTrack('still off');
    expect(sink().received).toEqual([]);
    expect(existsSync(queueFile())).toBe(false);
  });

  it('tells the service of the switch turned off, then keeps nothing queued', async () => {
    await sink().down();
    await handleAnalyticsTrack('before');
    await sink().up();
    // Opting out skips the flush, so the event queued earlier is never delivered. The notice
    // itself is sent, and the queue is emptied afterwards.
    await handleAnalyticsTrack('Usage Analytics Updated', { enabled: false });
    expect(names(sink().events)).toEqual(['Usage Analytics Updated']);
    expect(existsSync(queueFile())).toBe(false);
  });

  it('gives every event the standard properties, a new analytics device id after logout and no user id then', async () => {
    const record = {
      user: { id: 'user-7', kindeSub: 'kp_7', email: 'a@b.c', name: 'Ann' },
      storage: { usedBytes: 0, limitBytes: 1 },
    };
    // This answer is where the user id comes from: preparing an event asks getMeUserId, which
    // fetches the account when none is in memory.
    fixture.standIns.backend.setSwitch('me', { status: 200, body: JSON.stringify(record) });
    // Stored tokens stand for a signed-in session; the access token is valid for another hour.
    await keychainEntry('auth').setPassword(
      JSON.stringify({
        tokens: { accessToken: 'a', refreshToken: 'r'.repeat(43), accessTokenExpiresAt: Date.now() + 3_600_000 },
      }),
    );
    // Removes a record left in memory or on disk, so the id must come from the answer set above.
    await clearMe();
    // The caller's own properties are merged last, so this value wins over the standard one of the
    // same name.
    await handleAnalyticsTrack('signed in', { $device: 'replaced' });
    await handleAuthLogout(sender);
    // the logout's own event is not waited for by the logout
    while (!names(sink().events).includes('Logout')) await new Promise((resolve) => setTimeout(resolve, 10));
    await handleAnalyticsTrack('signed out');
    const [signedIn, , signedOut] = sink().events;
    expect(names(sink().events)).toEqual(['signed in', 'Logout', 'signed out']);
    const device = (await readKeychainJson('device')) as { deviceId: string };
    expect(signedIn.properties).toMatchObject({
      platform: process.platform,
      arch: os.arch(),
      app: 'orvalen-app',
      app_device_id: device.deviceId,
      $os: mapPlatformToOS(process.platform),
      $app_version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      $device: 'replaced',
      $device_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      $user_id: 'user-7',
    });
    expect(signedOut.properties.$device_id).toMatch(/^[0-9a-f-]{36}$/);
    // Logout clears the stored analytics id and its copy in memory, so the next event makes a new
    // one.
    expect(signedOut.properties.$device_id).not.toBe(signedIn.properties.$device_id);
    expect(signedOut.properties).not.toHaveProperty('$user_id');
    // The app's device id is separate from the analytics id and survives the logout.
    expect(signedOut.properties.app_device_id).toBe(device.deviceId);
    // the id the keychain holds is the one sent, stored as JSON text
    expect(await readKeychainJson('mixpanel-device-id')).toBe(signedOut.properties.$device_id);
  });

  it('still sends an event signed in and offline without a stored account record, without a user id', async () => {
    // Signs in again, since the test before this one ends logged out.
    await keychainEntry('auth').setPassword(
      JSON.stringify({
        tokens: { accessToken: 'a', refreshToken: 'r'.repeat(43), accessTokenExpiresAt: Date.now() + 3_600_000 },
      }),
    );
    await clearMe();
    // The account request now fails and no stored record can replace it. getMeUserId answers null,
    // and the event goes out without the property.
    fixture.standIns.backend.setSwitch('me', { drop: true });
    await handleAnalyticsTrack('offline start');
    expect(names(sink().events)).toEqual(['offline start']);
    expect(sink().events[0].properties).not.toHaveProperty('$user_id');
    // The reset before each test does not touch the keychain, so the session is removed here; a
    // failed removal does not fail the test.
    await keychainEntry('auth')
      .deletePassword()
      .catch(() => undefined);
  });
});
