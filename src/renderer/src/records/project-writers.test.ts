/*
 * Drives the project writers against an in-memory host and checks what saving and deleting leave
 * behind. Each test builds its own writers through `setup`, calls them, then reads the
 * configuration in memory, the records written, the analytics events and the order of host steps.
 * Failures are planned by name before the call, so a test can break one write or the emptying of
 * the trash and see what survives. The project fixture differs on purpose from the listed
 * summaries, which shows where a value came from.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfiguration } from '@shared-types/configuration';
import type { WriteJsonRequest } from '@shared-types/files';
import type { Project } from '@shared-types/project';
import { AsyncQueue } from '../platform/async-queue';
import { createProjectWriters, ProjectFilesKeptError } from './project-writers';

const T0 = '2026-03-01T10:00:00.000Z';

/**
 * The only marker sits in the group and the project's own list is empty, so a marker count of 1
 * proves that group markers are counted. The two assets give the 2 expected in summaries and
 * events.
 */
function project(id: string, extra: Partial<Project> = {}): Project {
  return {
    id,
    name: id,
    createdAt: T0,
    updatedAt: T0,
    type: 'tunnel',
    assets: [{ id: 'a1' }, { id: 'a2' }],
    markers: [],
    rotations: [
      {
        id: 'g1',
        name: 'G',
        videoInstances: [],
        markers: [{ id: 'm', time: 1, label: '', color: 'red', createdAt: T0, updatedAt: T0 }],
        createdAt: T0,
        updatedAt: T0,
      },
    ],
    syncEnabled: false,
    ...extra,
  };
}

/** Writers over an in-memory host that records what reached it. */
function setup(initial: AppConfiguration | null) {
  // Replaced as a whole by `setCurrent`, which is why `setup` returns a getter: a value taken
  // before a save would still show the old list.
  let configuration = initial;
  const written: WriteJsonRequest[] = [];
  const events: [string, Record<string, unknown> | undefined][] = [];
  // Names of calls due to fail. Only the first is compared, and it stays until a call of that name
  // uses it up, so one entry breaks exactly one call.
  const failNext: string[] = [];
  /** Every step of a delete, in the order it reached the host. */
  const steps: string[] = [];
  const writers = createProjectWriters({
    queue: new AsyncQueue(1),
    configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
    deletedProjectIds: new Set(),
    writeJson: async (request) => {
      // Throws before anything is recorded, so a failed write appears in neither `written` nor
      // `steps`.
      if (failNext[0] === request.name) throw new Error(`${failNext.shift()} failed`);
      written.push(request);
      steps.push(`write ${request.name}`);
      return { ok: true, path: request.name };
    },
    bridge: {
      files: {
        // Unlike the `writeJson` above, this one records nothing: a save sent through the bridge
        // would be missing from `written`.
        writeJson: async () => ({ ok: true, path: '' }),
        deleteFolder: async ({ folder }) => ({ ok: true, path: folder.join('/') }),
        // The second folder segment names the entry: `['projects', 'p1']` gives `project--p1--t`,
        // the name the emptying step must then receive.
        moveFolderToTrash: async ({ folder }) => {
          steps.push(`trash ${folder.join('/')}`);
          return { ok: true, trashName: `project--${folder[1]}--t` };
        },
        emptyTrash: async ({ trashName }) => {
          if (failNext[0] === 'emptyTrash') throw new Error(`${failNext.shift()} failed: EBUSY`);
          steps.push(`empty ${trashName}`);
          return { ok: true, path: trashName };
        },
      },
      analytics: { track: async (name, properties) => void events.push([name, properties]) },
    },
  });
  return { writers, written, events, failNext, steps, configuration: () => configuration };
}

const baseConfiguration: AppConfiguration = {
  appVersion: '0.1.0',
  projects: [
    { id: 'p0', name: 'p0', updatedAt: T0, type: 'skydive', assets: 0 },
    { id: 'p1', name: 'old name', updatedAt: T0, type: 'skydive', assets: 0 },
  ],
  usageAnalytics: true,
  alwaysImportFullLengthTunn3lVideos: true,
  futureField: 'kept',
};

describe('project writers', () => {
  it('replaces a listed summary in its place, appends a new one and keeps unknown configuration fields', async () => {
    const { writers, configuration, written } = setup(baseConfiguration);
    // Both saves start before either has finished, so the second has to build on the list the
    // first leaves; working from the starting list would lose one of them.
    await Promise.all([writers.saveProject(project('p1', { description: 'd' })), writers.saveProject(project('p2'))]);
    expect(configuration()!.projects.map((entry) => [entry.id, entry.name])).toEqual([
      ['p0', 'p0'],
      ['p1', 'p1'],
      ['p2', 'p2'],
    ]);
    expect(configuration()!.projects[1]).toEqual({
      id: 'p1',
      name: 'p1',
      updatedAt: T0,
      description: 'd',
      type: 'tunnel',
      assets: 2,
    });
    // Two saves can write the configuration more than once; only the last write has to match
    // memory.
    const lastConfigurationWrite = JSON.parse(written.filter((entry) => entry.name === 'orvalen').at(-1)!.data);
    expect(lastConfigurationWrite).toEqual(configuration());
    expect(lastConfigurationWrite.futureField).toBe('kept');
  });

  it('keeps the new summary in memory when a write fails, and the next task still runs', async () => {
    const { writers, configuration, failNext } = setup(baseConfiguration);
    // Breaks the first configuration write, that of p3; the entry is then used up, so p4's write
    // goes through.
    failNext.push('orvalen');
    const failed = writers.saveProject(project('p3'));
    const next = writers.saveProject(project('p4'));
    await expect(failed).rejects.toThrow('orvalen failed');
    await expect(next).resolves.toBeUndefined();
    expect(configuration()!.projects.map((entry) => entry.id)).toEqual(['p0', 'p1', 'p3', 'p4']);
  });

  it('reports a delete with the project figures and drops every summary of it', async () => {
    // Lists p1 twice, as p0, p1, p1: removing only the first match would leave one behind.
    const { writers, configuration, events } = setup({
      ...baseConfiguration,
      projects: [...baseConfiguration.projects, baseConfiguration.projects[1]],
    });
    await writers.deleteProject(project('p1'));
    expect(configuration()!.projects.map((entry) => entry.id)).toEqual(['p0']);
    // The type is `tunnel`, from the project passed in, where the listed summary says `skydive`.
    expect(events).toEqual([
      [
        'Delete Project',
        {
          project_id: 'p1',
          project_type: 'tunnel',
          project_sync_enabled: false,
          videos_count: 2,
          markers_count: 1,
          project_created_at: T0,
          project_updated_at: T0,
        },
      ],
    ]);
  });

  it('deletes a project the user never saw without reporting it', async () => {
    const { writers, configuration, events, steps } = setup(baseConfiguration);
    await writers.deleteProject(project('p1'), { tell: false });
    expect(configuration()!.projects.map((entry) => entry.id)).toEqual(['p0']);
    expect(steps).toContain('trash projects/p1');
    expect(events).toEqual([]);
  });

  it('moves the folder to the trash before the list is written, and empties the trash last', async () => {
    const { writers, steps } = setup(baseConfiguration);
    await writers.deleteProject(project('p1'));
    // Compared as a complete list, so an extra write during the delete would fail here as well as
    // a changed order.
    expect(steps).toEqual(['trash projects/p1', 'write orvalen', 'empty project--p1--t']);
  });

  it('tells a delete whose files could not all be removed, with the trash entry holding them', async () => {
    const { writers, failNext, configuration } = setup(baseConfiguration);
    failNext.push('emptyTrash');
    // Turns the rejection into a value to inspect; had the delete resolved, `failure` would be
    // undefined and the class check would fail.
    const failure = await writers.deleteProject(project('p1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProjectFilesKeptError);
    expect(failure).toMatchObject({ trashName: 'project--p1--t', message: expect.stringContaining('EBUSY') });
    // the project is gone from the list all the same
    expect(configuration()!.projects.map((entry) => entry.id)).toEqual(['p0']);
  });

  it('does nothing for a delete before the configuration has loaded', async () => {
    const { writers, events, written } = setup(null);
    await expect(writers.deleteProject(project('p1'))).resolves.toBeUndefined();
    expect([events, written]).toEqual([[], []]);
  });

  it('fails with a plain error for a project that is not a record', async () => {
    const { writers, written } = setup(baseConfiguration);
    // The cast gets null past the type checker, and the empty `written` shows the refusal comes
    // before any record is sent.
    await expect(writers.saveProject(null as unknown as Project)).rejects.toThrow(/expected a project record/);
    expect(written).toEqual([]);
  });
});
