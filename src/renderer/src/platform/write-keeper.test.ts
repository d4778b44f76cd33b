/*
 * Runs a WriteKeeper against an in-memory folder that can be switched to refuse writes, then
 * checks how failures are worded and sorted. A refused write rejects to its caller, yet its text
 * stays with the keeper, which tries again on a timer until it lands or is forgotten. Because
 * retries come by themselves, the tests poll with vi.waitFor instead of expecting results at once.
 * The data directory is module-wide state, so the test that sets it also has to reset it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeError } from '@shared-types/bridge-errors';
import type { WriteJsonRequest } from '@shared-types/files';
import { AsyncQueue } from './async-queue';
import { describeWriteFailure, importFailureText, isFolderRefusal, setDataDirectory } from './write-failure';
import { WriteKeeper } from './write-keeper';

const DATA = '/home/coach/.config/Orvalen/data';

/** A folder that refuses every write while `readOnly` is set, as a read-only mount does. */
function fakeFolder() {
  // Keyed by the path below the data folder without its extension, such as projects/p1/project.
  const disk = new Map<string, string>();
  const folder = {
    readOnly: false,
    attempts: 0,
    disk,
    write: async (request: WriteJsonRequest) => {
      // Counted before the refusal, so failed tries are included and the retries can be observed.
      folder.attempts += 1;
      const file = `${DATA}/${[...(request.folder ?? []), request.name].join('/')}.json`;
      if (folder.readOnly) {
        // The failing path is that of a temporary file beside the target, so cutting off its last
        // part still gives the target's own folder, here projects/p1.
        throw new BridgeError(`EROFS: read-only file system, open '${file}.tmp'`, 'EROFS', `${file}.tmp`);
      }
      disk.set([...(request.folder ?? []), request.name].join('/'), request.data);
      return { ok: true as const, path: file };
    },
  };
  return folder;
}

/**
 * Every call names the same file, so two requests differ only in their data and the later one can
 * replace the earlier.
 */
const project = (data: string): WriteJsonRequest => ({ folder: ['projects', 'p1'], name: 'project', data });

describe('a write the folder refuses', () => {
  it('is told with its reason and folder, kept, and lands by itself once the folder takes writes', async () => {
    const folder = fakeFolder();
    const keeper = new WriteKeeper({ write: folder.write, retryDelaysMs: [5] });
    folder.readOnly = true;
    await expect(keeper.write(project('{"v":1}'))).rejects.toMatchObject({ code: 'EROFS' });
    // a second edit while it fails replaces the text that waits
    await expect(keeper.write(project('{"v":2}'))).rejects.toThrow();
    expect(keeper.getState().failure).toEqual({
      code: 'EROFS',
      reason: 'the folder is read-only',
      folder: `${DATA}/projects/p1`,
    });
    expect(keeper.isUnsaved(['projects', 'p1'], 'project')).toBe(true);
    // retries go on while it fails
    const before = folder.attempts;
    // Asks for at least two further attempts although the delay list has one entry, so a keeper
    // that gave up after a single retry would not pass.
    await vi.waitFor(() => expect(folder.attempts).toBeGreaterThan(before + 1));
    expect(keeper.getState().failure).not.toBeNull();

    folder.readOnly = false;
    // Only the second text may arrive; the first was replaced while it waited.
    await vi.waitFor(() => expect(folder.disk.get('projects/p1/project')).toBe('{"v":2}'));
    // Polled separately from the disk, because the fake fills its map before the write's promise
    // resolves and the keeper can clear its state.
    await vi.waitFor(() => expect(keeper.getState()).toEqual({ failure: null, unsaved: new Set() }));
  });

  it('never lands after its folder was deleted, and a retry waits its turn behind queued saves', async () => {
    const folder = fakeFolder();
    const queue = new AsyncQueue(1);
    const keeper = new WriteKeeper({ write: folder.write, schedule: (task) => queue.add(task), retryDelaysMs: [5] });
    folder.readOnly = true;
    await expect(keeper.write(project('{"v":1}'))).rejects.toThrow();
    // This second waiting write lies outside the forgotten folder, so its landing proves that
    // retries did run.
    await expect(keeper.write({ name: 'orvalen', data: '{}' })).rejects.toThrow();
    folder.readOnly = false;
    // Nothing is awaited between opening the folder and forgetting the project, so no retry timer
    // can fire in between and land the project's text.
    keeper.forgetUnder(['projects', 'p1']);
    await vi.waitFor(() => expect(folder.disk.get('orvalen')).toBe('{}'));
    // Six times the retry delay, which gives a project write that was wrongly kept the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(folder.disk.has('projects/p1/project')).toBe(false);
    expect(keeper.getState().failure).toBeNull();
  });

  it('a failure reported from elsewhere (an import copy) is told until a write lands', async () => {
    const folder = fakeFolder();
    const keeper = new WriteKeeper({ write: folder.write });
    // There is no request behind this failure, so there is nothing to retry; the told folder is
    // the path without y.mp4.
    keeper.report(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES', path: `${DATA}/x/y.mp4` }));
    expect(keeper.getState().failure).toMatchObject({ reason: 'permission denied', folder: `${DATA}/x` });
    // The write is of a different file than the one reported, and its success still clears the
    // failure.
    await keeper.write(project('{}'));
    expect(keeper.getState().failure).toBeNull();
  });
});

describe('the words of a failed write', () => {
  // Each row gives the failure, the expected reason and whether it counts as a refusal. The two
  // answers are independent: ENOENT has its own wording but is not in the set of refusals. The
  // full disk told only in words is a plain string, which is recognised by its text and treated as
  // ENOSPC.
  it.each([
    ['permission', { code: 'EACCES', message: 'EACCES: permission denied' }, 'permission denied', true],
    ['a read-only mount', { code: 'EROFS', message: 'EROFS: read-only file system' }, 'the folder is read-only', true],
    ['not permitted', { code: 'EPERM', message: 'EPERM' }, 'the operation is not permitted', true],
    ['a broken card', { code: 'EIO', message: 'EIO: i/o error' }, 'the disk reported an input/output error', true],
    ['a full disk told only in words', 'write failed: no space left on device', 'the disk is full', true],
    ['a quota', { code: 'EDQUOT', message: 'EDQUOT' }, 'the disk quota is used up', true],
    ['a missing file, not a refusal', { code: 'ENOENT', message: 'ENOENT' }, 'the folder is missing', false],
    ['no code: its own message', new Error('Path escapes data directory'), 'Path escapes data directory', false],
  ])('%s', (_case, error, reason, refusal) => {
    // Plain records become real errors with the code as an own property; the string and the
    // ready-made error are passed on as they are.
    const failure =
      typeof error === 'object' && !(error instanceof Error) ? Object.assign(new Error(error.message), error) : error;
    expect(describeWriteFailure(failure).reason).toBe(reason);
    expect(isFolderRefusal(failure)).toBe(refusal);
  });

  it('names the data folder for an import step, but not for a source outside it that cannot be read', () => {
    setDataDirectory(DATA);
    try {
      const inside = Object.assign(new Error('EACCES'), {
        code: 'EACCES',
        path: `${DATA}/projects/p/assets/a/original/x.mp4`,
      });
      const source = Object.assign(new Error('EACCES: permission denied'), {
        code: 'EACCES',
        path: '/media/card/x.mp4',
      });
      expect(importFailureText(inside)).toBe('The data folder cannot be written: permission denied');
      // The code is the same EACCES as above, but the path does not start with the data folder, so
      // the error keeps its own message.
      expect(importFailureText(source)).toBe('EACCES: permission denied');
    } finally {
      // Reset in finally, so that a failed expectation does not leave the folder set for later
      // tests; with null, no path counts as outside.
      setDataDirectory(null);
    }
  });
});
