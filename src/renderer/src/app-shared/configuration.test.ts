/*
 * Exercises the configuration store against an in-memory host, without a bridge or a disk. Each
 * test builds its own store, mostly through `setup`, loads it, calls writers and then compares
 * three things: the state screens would see, the JSON handed to the host and the analytics events.
 * The cases cover loading and its failure, changes made before a load, overlapping changes,
 * undoing failed writes, and adding or removing portals. Several assertions run before a promise
 * is awaited, because the store must show a change at once.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfiguration, GetOrCreateConfigurationResult } from '@shared-types/configuration';
import type { WriteJsonRequest } from '@shared-types/files';
import { createConfigurationStore, readConfigurationOptions } from './configuration';

/**
 * The base record leaves out `alwaysOfferVideoTrimming`, `downloadTunn3lBottomVideos` and
 * `tunnelPortals`, so tests can check how absent fields are treated. Fields in `extra` win over
 * the base ones.
 */
const record = (extra: Partial<AppConfiguration> = {}): AppConfiguration => ({
  appVersion: '0.1.0',
  projects: [{ id: 'p1', name: 'One', updatedAt: '2026-01-01T00:00:00.000Z', type: 'skydive', assets: 0 }],
  usageAnalytics: true,
  alwaysImportFullLengthTunn3lVideos: true,
  ...extra,
});

/** A store over an in-memory host: writes land in order, events are recorded. */
function setup(answer: GetOrCreateConfigurationResult = { created: false, configuration: record() }, failWith?: Error) {
  const writes: WriteJsonRequest[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  // Counting ids makes them predictable: the first portal added in a test gets 'id-1'.
  let ids = 0;
  const store = createConfigurationStore({
    getOrCreateConfiguration: async () => answer,
    writeJson: async (request) => {
      // Throws before the request is recorded, so `writes` holds successful writes and nothing
      // else.
      if (failWith) throw failWith;
      writes.push(request);
      return { ok: true, path: '/data/orvalen.json' };
    },
    track: (name, properties) => events.push([name, properties]),
    randomId: () => `id-${++ids}`,
  });
  // Parses the newest write, which stands for the file's content. It throws when nothing was
  // written, so tests that expect no write check `writes` instead.
  const file = () => JSON.parse(writes.at(-1)!.data) as AppConfiguration;
  return { store, writes, events, file };
}

describe('configuration store', () => {
  it('loads the record without writing and ends the loading state', async () => {
    const { store, writes } = setup({ created: true, configuration: record({ projects: [] }) });
    const seen: boolean[] = [];
    // Records the loading flag at each notification, which lets the test count them as well as
    // read the value.
    store.subscribe(() => seen.push(store.configurationLoading));
    expect(store.configurationLoading).toBe(true);
    await store.load();
    expect(store.configurationLoading).toBe(false);
    expect(store.configuration).toEqual(record({ projects: [] }));
    // Identity, not equality: the ref and the published state must share one object.
    expect(store.configurationRef.current).toBe(store.configuration);
    // A single notification. The store starts out loading, so `load` has no need to announce that
    // again before the answer arrives.
    expect(seen).toEqual([false]);
    expect(writes).toEqual([]);
  });

  // Each row pairs the name expected in the message with a call to that writer. The writers are
  // async, so the refusal arrives as a rejected promise and not as a synchronous throw.
  it.each([
    ['setUsageAnalytics', (s: ReturnType<typeof setup>['store']) => s.setUsageAnalytics(false)],
    ['setAlwaysOfferVideoTrimming', (s: ReturnType<typeof setup>['store']) => s.setAlwaysOfferVideoTrimming(true)],
    [
      'setAlwaysImportFullLengthTunn3lVideos',
      (s: ReturnType<typeof setup>['store']) => s.setAlwaysImportFullLengthTunn3lVideos(false),
    ],
    ['setDownloadTunn3lBottomVideos', (s: ReturnType<typeof setup>['store']) => s.setDownloadTunn3lBottomVideos(true)],
    [
      'addTunnelPortal',
      (s: ReturnType<typeof setup>['store']) =>
        s.addTunnelPortal({ name: 'A', url: 'a.example', portalType: 'tunn3l' }),
    ],
    ['removeTunnelPortal', (s: ReturnType<typeof setup>['store']) => s.removeTunnelPortal('x')],
  ])('%s fails with its message before the configuration has loaded', async (name, call) => {
    const { store, writes } = setup();
    await expect(call(store)).rejects.toThrow(`${name} called before configuration loaded!`);
    expect(writes).toEqual([]);
  });

  it('writes the whole record with unknown fields kept, and back-to-back changes both land', async () => {
    const { store, writes, file } = setup({ created: false, configuration: record({ futureField: { keep: 1 } }) });
    await store.load();
    // Deliberately not awaited. The first setter publishes its record before it yields, so the
    // second one starts from a record that already has `alwaysOfferVideoTrimming` set.
    const first = store.setAlwaysOfferVideoTrimming(true);
    const second = store.setDownloadTunn3lBottomVideos(true);
    // the screens see the newest record at once
    expect(store.configuration).toMatchObject({ alwaysOfferVideoTrimming: true, downloadTunn3lBottomVideos: true });
    await Promise.all([first, second]);
    // Two writes, one per setter, both to the same record name and without a folder.
    expect(writes.map((w) => [w.name, w.folder])).toEqual([
      ['orvalen', undefined],
      ['orvalen', undefined],
    ]);
    // The last write carries both changes and the unknown `futureField`, since the store spreads
    // the old record instead of rebuilding it from known fields.
    expect(file()).toEqual(
      record({ futureField: { keep: 1 }, alwaysOfferVideoTrimming: true, downloadTunn3lBottomVideos: true }),
    );
  });

  it('shows the new value at once, and puts it back and fails the setter when the write fails', async () => {
    const diskFull = new Error('ENOSPC: no space left on device, write');
    // `undefined` selects the default answer, where `usageAnalytics` is true and trimming is
    // absent.
    const { store } = setup(undefined, diskFull);
    await store.load();
    const setting = store.setUsageAnalytics(false);
    expect(store.configuration?.usageAnalytics).toBe(false);
    // Starts while the first write is still pending, so its record already contains
    // `usageAnalytics: false`, a value that is about to be undone.
    const other = store.setAlwaysOfferVideoTrimming(true);
    await expect(setting).rejects.toBe(diskFull);
    await expect(other).rejects.toBe(diskFull);
    // each failed option goes back to what the file still holds; an absent one stays absent
    expect(store.configuration?.usageAnalytics).toBe(true);
    // Undoing the first setter restores true and leaves trimming at true; undoing the second then
    // removes the trimming key, because it was not there before. An undo that put back a whole
    // earlier record could bring the false value back.
    expect(store.configuration).not.toHaveProperty('alwaysOfferVideoTrimming');
  });

  it('reads absent options with their defaults', () => {
    // The cast forces a key that is present but undefined, which must count as absent and give the
    // default, true.
    expect(readConfigurationOptions(record({ usageAnalytics: undefined as unknown as boolean }))).toEqual({
      usageAnalytics: true,
      alwaysOfferVideoTrimming: false,
      alwaysImportFullLengthTunn3lVideos: true,
      downloadTunn3lBottomVideos: false,
      tunnelPortals: [],
    });
  });
});

describe('tunnel portals', () => {
  const listed = { id: 'p-1', name: 'Tunnel One', url: 'one.tunn3l.example', portalType: 'tunn3l' as const };

  it('adds a trimmed, lower-case portal and reports it after the write', async () => {
    const { store, events, file } = setup({ created: false, configuration: record({ tunnelPortals: [listed] }) });
    await store.load();
    // Padding and capitals are there to be normalised: the host is lower-cased, while the name
    // keeps its case and is merely trimmed.
    await store.addTunnelPortal({ name: '  Tunnel Two ', url: ' Two.Tunn3l.Example ', portalType: 'tunn3l' });
    expect(file().tunnelPortals).toEqual([
      listed,
      { id: 'id-1', name: 'Tunnel Two', url: 'two.tunn3l.example', portalType: 'tunn3l' },
    ]);
    // The count is the length of the new list: one listed portal plus the added one makes 2.
    expect(events).toEqual([
      ['Tunnel Portal Added', { name: 'Tunnel Two', url: 'two.tunn3l.example', count: 2, type: 'tunn3l' }],
    ]);
  });

  it('starts a list when the record has none', async () => {
    const { store, file } = setup();
    await store.load();
    await store.addTunnelPortal({ name: 'Dev', url: 'localhost', portalType: 'unknown' });
    expect(file().tunnelPortals).toEqual([{ id: 'id-1', name: 'Dev', url: 'localhost', portalType: 'unknown' }]);
  });

  // Both inputs become 'one.tunn3l.example' after trimming and lower-casing, so they match the
  // listed host.
  it.each([' ONE.tunn3l.example', 'One.Tunn3l.Example  '])(
    'refuses the listed host given as %j, writing and reporting nothing',
    async (url) => {
      const { store, writes, events } = setup({ created: false, configuration: record({ tunnelPortals: [listed] }) });
      await store.load();
      await expect(store.addTunnelPortal({ name: 'Again', url, portalType: 'tunn3l' })).rejects.toThrow(
        'This Tunn3l portal URL already exists.',
      );
      // The duplicate check runs before the save, so neither the file nor the analytics sees the
      // attempt.
      expect(writes).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it('removes a portal and reports it; an unknown id writes the unchanged list and reports nothing', async () => {
    const { store, writes, events, file } = setup({
      created: false,
      configuration: record({ tunnelPortals: [listed] }),
    });
    await store.load();
    await store.removeTunnelPortal('not-listed');
    expect(file().tunnelPortals).toEqual([listed]);
    expect(events).toEqual([]);
    await store.removeTunnelPortal('p-1');
    // One write came from the unknown id and one from the real removal; removing nothing still
    // saves the record.
    expect(writes).toHaveLength(2);
    expect(file().tunnelPortals).toEqual([]);
    expect(events).toEqual([['Tunnel Portal Removed', { name: 'Tunnel One', url: 'one.tunn3l.example', count: 0 }]]);
  });

  it('reports nothing when the write fails', async () => {
    const { store, events } = setup(
      { created: false, configuration: record({ tunnelPortals: [listed] }) },
      new Error('ENOSPC'),
    );
    await store.load();
    // Events are sent after the awaited write, so a rejected write skips them for removing and
    // adding alike.
    await expect(store.removeTunnelPortal('p-1')).rejects.toThrow('ENOSPC');
    await expect(store.addTunnelPortal({ name: 'B', url: 'b.example', portalType: 'tunn3l' })).rejects.toThrow(
      'ENOSPC',
    );
    expect(events).toEqual([]);
  });
});

describe('configuration store at a failed start', () => {
  it('ends the loading with the reason, refuses writers, and loads on a retry', async () => {
    // The test is `failures-- > 0`: the first read sees 1 and throws, the second sees 0 and
    // answers.
    let failures = 1;
    const store = createConfigurationStore({
      getOrCreateConfiguration: async () => {
        if (failures-- > 0) throw new Error('EIO: i/o error, read');
        return { created: false, configuration: record() };
      },
      writeJson: async () => ({ ok: true, path: '' }),
      track: () => undefined,
    });
    // The failure reaches the caller as well as the state, so both are checked.
    await expect(store.load()).rejects.toThrow('EIO');
    expect(store.getState()).toEqual({
      configuration: null,
      configurationLoading: false,
      loadError: 'EIO: i/o error, read',
    });
    // The loading has ended but there is still no record, and it is the missing record that makes
    // writers refuse.
    await expect(store.setUsageAnalytics(false)).rejects.toThrow('called before configuration loaded');
    const retry = store.load();
    // Checked before awaiting the retry: the old error must vanish and the loading state return as
    // soon as `load` is called.
    expect(store.getState()).toMatchObject({ configurationLoading: true, loadError: null });
    await retry;
    expect(store.getState()).toMatchObject({ configurationLoading: false, loadError: null });
    expect(store.configuration?.projects).toHaveLength(1);
  });
});
