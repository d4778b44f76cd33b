/*
 * Seeds a data directory with real files, awaits `getOrCreateConfiguration`, then checks both the
 * answer and what is left on disk. The cases follow the branches of that call: a usable record, a
 * falsy value, a file that cannot be parsed or is too large, a record without a list, and no file.
 * The disk checks matter as much as the answers, because an unreadable file must survive under its
 * aside name while a read that repairs nothing must write nothing.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../../test/support/temp-user-data';
import { getDataDirectory } from '../utils/data-directory';
import { defaultConfiguration, getOrCreateConfiguration } from './configuration-recovery';

useTempUserData('orvalen-configuration-');
/**
 * A function, so the directory is asked for when a test runs and not while the tests are being
 * collected.
 */
const dataDir = () => getDataDirectory();

describe('app.getOrCreateConfiguration', () => {
  const file = () => path.join(dataDir(), 'orvalen.json');
  // Chosen to differ from the defaults: `usageAnalytics` is false, `extra` is a key the defaults
  // lack, and `alwaysImportFullLengthTunn3lVideos` is absent. Settings lost to the defaults, or
  // defaults merged into a stored record, would both fail a comparison.
  const record = {
    appVersion: '0.1.0',
    projects: [{ id: 'p1', name: 'One' }],
    usageAnalytics: false,
    extra: { kept: true },
  };

  // Takes raw text and not a value, so broken JSON can be seeded too.
  function writeConfiguration(text: string): void {
    mkdirSync(dataDir(), { recursive: true });
    writeFileSync(file(), text);
  }

  it('answers the default record without writing when there is no file', async () => {
    expect(await getOrCreateConfiguration()).toEqual({ created: true, configuration: defaultConfiguration() });
    // Spelled out once, since the other tests compare with `defaultConfiguration()` itself and
    // would not notice a changed default. The version pattern has no end anchor, so a suffix after
    // the three numbers passes.
    expect(defaultConfiguration()).toEqual({
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
      projects: [],
      usageAnalytics: true,
      alwaysImportFullLengthTunn3lVideos: true,
    });
    expect(existsSync(file())).toBe(false);
  });

  // The second row is encoded twice: the first parse gives a string, which
  // `parseConfigurationText` parses again to reach the record.
  it.each([
    ['a plain record', JSON.stringify(record)],
    ['a record stored as a JSON text', JSON.stringify(JSON.stringify(record))],
  ])('reads %s as it is', async (_name, text) => {
    writeConfiguration(text);
    // The stored summary has only an id and a name; normalising fills in the other three fields.
    const projects = [{ id: 'p1', name: 'One', updatedAt: '', type: 'unknown', assets: 0 }];
    expect(await getOrCreateConfiguration()).toEqual({
      created: false,
      configuration: { ...record, projects },
    });
    // The filled-in fields exist in the answer only. Reading a good file leaves its text
    // untouched.
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  // These parse to falsy values, so they pass the `isRecord` check by and take the same branch as
  // a missing file. A truthy non-record such as 42 counts as unreadable instead, as tested further
  // down.
  it.each(['null', 'false', '0', '""', JSON.stringify(JSON.stringify(''))])(
    'treats the empty value %s as no record',
    async (text) => {
      writeConfiguration(text);
      expect(await getOrCreateConfiguration()).toEqual({
        created: true,
        configuration: defaultConfiguration(),
      });
    },
  );

  // In the second row the outer text is valid JSON and only the inner parse throws; both parses
  // must sit inside the same `try`.
  it.each([
    ['broken JSON', '{"projects": [{"id": "p1"'],
    ['a JSON text holding broken JSON', JSON.stringify('{"projects": [')],
    ['an empty file', ''],
  ])('keeps %s aside before anything can replace it', async (_name, text) => {
    writeConfiguration(text);
    expect(await getOrCreateConfiguration()).toEqual({ created: true, configuration: defaultConfiguration() });
    // The file was moved, not copied, and with no project folders to rebuild from nothing is
    // written in its place.
    expect(existsSync(file())).toBe(false);
    // The rest of the name is the time of the move, so only the prefix can be matched.
    const aside = readdirSync(dataDir()).filter((name) => name.startsWith('orvalen.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dataDir(), aside[0]), 'utf8')).toBe(text);
  });

  describe('a project list that cannot be read', () => {
    /** Three project folders as earlier runs left them; the second names another id inside. */
    function seedFolders(): void {
      const stored = [
        { folder: 'pa', id: 'pa', name: 'Alpha', createdAt: '2026-01-01T00:00:00.000Z', assets: [{ id: 'x' }] },
        { folder: 'pb', id: 'someone-else', name: 'Bravo', createdAt: '2026-01-02T00:00:00.000Z', assets: [] },
        { folder: 'pc', id: 'pc', name: 'Charlie', createdAt: '2026-01-03T00:00:00.000Z', assets: [] },
      ];
      // `folder` is split off so that it names the directory without ending up in the stored
      // record.
      for (const { folder, ...project } of stored) {
        mkdirSync(path.join(dataDir(), 'projects', folder), { recursive: true });
        writeFileSync(
          path.join(dataDir(), 'projects', folder, 'project.json'),
          JSON.stringify({ ...project, type: 'tunnel', updatedAt: project.createdAt }),
        );
      }
      // neither an unreadable record nor the trash is a project
      mkdirSync(path.join(dataDir(), 'projects', 'broken'), { recursive: true });
      writeFileSync(path.join(dataDir(), 'projects', 'broken', 'project.json'), '{"id": "bro');
      mkdirSync(path.join(dataDir(), 'projects', '.hidden'), { recursive: true });
    }
    // What the seeded folders must give. The folder name wins over the id inside, so
    // `someone-else` comes back as `pb`, and the stored asset list becomes its length: one entry
    // for `pa` gives 1.
    const rebuilt = [
      { id: 'pa', name: 'Alpha', updatedAt: '2026-01-01T00:00:00.000Z', type: 'tunnel', assets: 1 },
      { id: 'pb', name: 'Bravo', updatedAt: '2026-01-02T00:00:00.000Z', type: 'tunnel', assets: 0 },
      { id: 'pc', name: 'Charlie', updatedAt: '2026-01-03T00:00:00.000Z', type: 'tunnel', assets: 0 },
    ];

    // Two routes lead to the same result: the truncated text throws a `SyntaxError`, while the
    // list and the number parse well and are then turned away by `isRecord`.
    it.each([
      ['truncated', '{"appVersion":"0.1.0","projects":[{"id":"pa","na'],
      ['a list', '[{"id":"pa"}]'],
      ['a number', '42'],
    ])('is rebuilt from the project folders when the file is %s, and the file is kept aside', async (_name, text) => {
      writeConfiguration(text);
      seedFolders();
      const answer = await getOrCreateConfiguration();
      expect(answer).toEqual({ created: false, configuration: { ...defaultConfiguration(), projects: rebuilt } });
      // The rebuilt configuration is also saved, so the next start finds a readable file.
      expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(answer.configuration);
      const aside = readdirSync(dataDir()).filter((name) => name.startsWith('orvalen.json.unreadable-'));
      // Compares the whole list, so exactly one file was kept and it holds the original text.
      expect(aside.map((name) => readFileSync(path.join(dataDir(), name), 'utf8'))).toEqual([text]);
    });

    it('is rebuilt when the file is larger than any configuration, which is kept aside unread', async () => {
      writeConfiguration('');
      // Grows the file to 1 GiB without writing that much content. The bound is 64 MiB, so
      // `readBoundedFile` throws on the reported size, before it allocates a buffer.
      truncateSync(file(), 1024 * 1024 * 1024);
      seedFolders();
      const answer = await getOrCreateConfiguration();
      expect(answer.configuration.projects).toEqual(rebuilt);
      const aside = readdirSync(dataDir()).filter((name) => name.startsWith('orvalen.json.unreadable-'));
      // The size is compared instead of the content, which would mean reading 1 GiB into the test.
      expect(aside.map((name) => statSync(path.join(dataDir(), name)).size)).toEqual([1024 * 1024 * 1024]);
    });

    it('is rebuilt when `projects` is no list, keeping the other settings', async () => {
      // Still a record, so its settings can be used: the file is copied aside rather than moved,
      // and the list is rebuilt on top of `record` instead of the defaults.
      const text = JSON.stringify({ ...record, projects: 'oops' });
      writeConfiguration(text);
      seedFolders();
      const answer = await getOrCreateConfiguration();
      expect(answer.configuration).toEqual({ ...record, projects: rebuilt });
      expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(answer.configuration);
    });

    it('is rebuilt, without writing, when the file is gone but project folders are there', async () => {
      seedFolders();
      expect((await getOrCreateConfiguration()).configuration.projects).toEqual(rebuilt);
      // With no file to repair, the list is only answered; a later save puts it on disk.
      expect(existsSync(file())).toBe(false);
    });
  });

  it('normalises every summary as it is read, dropping those without an id and repeated ids', async () => {
    // Six entries of which two survive. The first `p1` has a wrong type in every field but its id
    // and is kept with fallbacks, so the text '3' counts as 0 assets. The last entry repeats that
    // id and is dropped, which shows that the first one wins.
    const projects = [
      { id: 'p1', name: { first: 'x' }, updatedAt: 17, type: ['skydive'], assets: '3', description: null },
      null,
      'p2',
      { name: 'no id' },
      { id: 'p3', name: 7, updatedAt: '2026-01-01T00:00:00.000Z', type: 'skydive', assets: 2, description: 'd' },
      { id: 'p1', name: 'again' },
    ];
    writeConfiguration(JSON.stringify({ ...record, projects }));
    expect((await getOrCreateConfiguration()).configuration.projects).toEqual([
      { id: 'p1', name: '', updatedAt: '', type: 'unknown', assets: 0 },
      { id: 'p3', name: '7', updatedAt: '2026-01-01T00:00:00.000Z', type: 'skydive', assets: 2, description: 'd' },
    ]);
  });

  it('counts a folder in the file place as no file', async () => {
    // `stat` succeeds here but `isFile()` is false, so the call goes on as if nothing were there
    // and must not move the folder aside.
    mkdirSync(file(), { recursive: true });
    expect(await getOrCreateConfiguration()).toMatchObject({ created: true });
    expect(existsSync(file())).toBe(true);
  });
});
