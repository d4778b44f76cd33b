import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInBin, findmntTable, type StandInBin } from '../../../test/support/command-stand-ins';
import { checkAtDoor } from '../../types/bridge-door';
import type { RemovableMediaVolume } from '../../types/removable-media';
import {
  DISKUTIL,
  driveLetterOf,
  EJECT_FAILED_MESSAGE,
  ejectRemovableMedia,
  SAFE_REMOVE_FAILED_MESSAGE,
} from './eject';
import type { ExecFile } from './exec-file';
import { listMountedVolumesLinux } from './list-linux';
import { REMOVABLE_MEDIA_ROOTS_KEY } from './roots';

describe('Linux eject', () => {
  let base: string;
  let bin: StandInBin;
  let card: string;
  let plain: string;
  // Taken while the suite is being defined, before any hook changes the environment, so that
  // afterAll can put both values back.
  const saved = { path: process.env.PATH, roots: process.env[REMOVABLE_MEDIA_ROOTS_KEY] };

  beforeAll(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'orvalen-eject-'));
    card = path.join(base, 'media/alice/CARD');
    plain = path.join(base, 'mnt/archive');
    mkdirSync(card, { recursive: true });
    mkdirSync(plain, { recursive: true });
    process.env[REMOVABLE_MEDIA_ROOTS_KEY] = base;
  });
  beforeEach(() => {
    bin = createStandInBin();
    process.env.PATH = bin.path;
  });
  afterAll(() => {
    process.env.PATH = saved.path;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved.roots === undefined) delete process.env[REMOVABLE_MEDIA_ROOTS_KEY];
    else process.env[REMOVABLE_MEDIA_ROOTS_KEY] = saved.roots;
    rmSync(base, { recursive: true, force: true });
  });

  // The id has to match what the Linux listing builds, "linux:" followed by the mount path with
  // its case kept, or the eject would count as already done.
  const cardVolume = (): RemovableMediaVolume => ({ id: `linux:${card}`, volumeName: 'CARD', mountPath: card });
  // Without overrides every tool succeeds and the card sits on /dev/sdz1, whose parent disk is
  // sdz. Each override changes one step of that path.
  const defineTools = (
    overrides: { findmnt?: string; lsblk?: string; powerOffExit?: number; unmountExit?: number } = {},
  ) => {
    // findmnt is asked two different things: --json reads the whole mount table, and --target asks
    // for the device behind a single path.
    bin.define('findmnt', [
      { when: ['--json'], stdout: findmntTable([card]) },
      { when: ['--target'], stdout: overrides.findmnt ?? '/dev/sdz1\n' },
    ]);
    bin.define('lsblk', [{ stdout: overrides.lsblk ?? 'sdz\n' }]);
    bin.define('udisksctl', [
      { when: ['unmount'], exitCode: overrides.unmountExit ?? 0 },
      { when: ['power-off'], exitCode: overrides.powerOffExit ?? 0 },
    ]);
  };
  // Leaves out the mount table reads, which both the listing and the Linux eject make, so that
  // only the steps aimed at a device remain.
  const toolCalls = () => bin.calls().filter((call) => !call.args.includes('--json'));

  it('unmounts the device under the mount path and powers off its disk', async () => {
    defineTools();
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux' })).toEqual({ ok: true });
    // The order counts: the parent disk is looked up before the unmount, and the power-off comes
    // last and goes to the disk sdz, not to the partition sdz1.
    expect(toolCalls()).toEqual([
      { command: 'findmnt', args: ['--noheadings', '--output', 'SOURCE', '--target', card] },
      { command: 'lsblk', args: ['--noheadings', '--output', 'PKNAME', '/dev/sdz1'] },
      { command: 'udisksctl', args: ['unmount', '--block-device', '/dev/sdz1'] },
      { command: 'udisksctl', args: ['power-off', '--block-device', '/dev/sdz'] },
    ]);
  });

  it('takes the mount path from its own listing, never from the request', async () => {
    defineTools();
    const forged = { ...cardVolume(), mountPath: '/' };
    expect(await ejectRemovableMedia(forged, { platform: 'linux' })).toEqual({ ok: true });
    // The last argument of the first call is the path given to --target. It is the listed card and
    // not the "/" from the request.
    expect(toolCalls()[0].args.at(-1)).toBe(card);
  });

  it.each([
    ['an unknown id', () => ({ id: 'linux:/media/alice/GONE' })],
    ['the id of a plain folder under the mount root', () => ({ id: `linux:${plain}`, mountPath: plain })],
  ])('answers already ejected and runs nothing for %s', async (_what, request) => {
    defineTools();
    expect(await ejectRemovableMedia(request(), { platform: 'linux' })).toEqual({ ok: true, alreadyEjected: true });
    // An id missing from the listing returns before any platform's eject begins, so not even the
    // device lookup is made.
    expect(toolCalls()).toEqual([]);
  });

  it('leaves a request without an id to the door, which refuses it', () => {
    expect(checkAtDoor('app.ejectRemovableMedia', [{ mountPath: card }])).toMatchObject({ ok: false });
  });

  // After the unmount the volume is already released, so a failed power-off is only logged and
  // does not turn the answer into a failure.
  it('still counts the eject as done when the power-off fails after the unmount', async () => {
    defineTools({ powerOffExit: 1 });
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux' })).toEqual({ ok: true });
  });

  it('unmounts without a power-off when the device has no parent disk', async () => {
    // A blank line trims down to nothing, which leaves no parent disk to power off.
    defineTools({ lsblk: '\n' });
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux' })).toEqual({ ok: true });
    // The two --noheadings are the first arguments of findmnt and lsblk. The list ends at unmount,
    // so no power-off followed.
    expect(toolCalls().map((call) => call.args[0])).toEqual(['--noheadings', '--noheadings', 'unmount']);
  });

  it.each([
    ['the source is no device', { findmnt: 'tmpfs\n' }],
    ['the unmount fails', { unmountExit: 1 }],
  ])('answers the user-facing failure when %s', async (_what, overrides) => {
    defineTools(overrides);
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux' })).toEqual({
      ok: false,
      error: EJECT_FAILED_MESSAGE,
    });
    // Both failures stop the sequence early: a source outside /dev/ is rejected before lsblk runs,
    // and a failed unmount throws before the power-off is reached.
    expect(toolCalls().some((call) => call.args[0] === 'power-off')).toBe(false);
  });

  it('never touches the disk that holds a folder that is no longer mounted', async () => {
    defineTools();
    // The --target query would still answer with /dev/sda1, the disk that merely holds the folder.
    // Only the check against the mount table keeps the eject away from it.
    bin.define('findmnt', [
      { when: ['--json'], stdout: findmntTable([]) },
      { when: ['--target'], stdout: '/dev/sda1\n' },
    ]);
    // the folder a card leaves behind is no volume, so the drive counts as ejected already
    expect(await listMountedVolumesLinux()).toEqual([]);
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux' })).toEqual({ ok: true, alreadyEjected: true });
    // unmounted between the listing and the eject: refused
    const stale = async () => [cardVolume()];
    // The injected listing still contains the card, so the id is found and the Linux eject begins.
    // It then reads the mount table afresh, misses the path and fails.
    expect(await ejectRemovableMedia(cardVolume(), { platform: 'linux', list: stale })).toEqual({
      ok: false,
      error: EJECT_FAILED_MESSAGE,
    });
    // Covers both attempts above: neither got as far as asking for a device.
    expect(toolCalls()).toEqual([]);
  });
});

describe('macOS and Windows eject', () => {
  // The call is noted before the failure is thrown, so a failing run still shows what was
  // attempted.
  const recorder = (fail = false) => {
    const calls: Array<{ command: string; args: readonly string[] }> = [];
    const run: ExecFile = async (command, args) => {
      calls.push({ command, args });
      if (fail) throw new Error('busy');
      return { stdout: '', stderr: '' };
    };
    return { calls, run };
  };
  // Stands in for the listing and ignores the platform it is given.
  const listed = (volume: RemovableMediaVolume) => async () => [volume];

  it('ejects a macOS volume with diskutil and its listed mount path', async () => {
    const volume = { id: 'darwin:/volumes/card', volumeName: 'CARD', mountPath: '/Volumes/CARD' };
    const { calls, run } = recorder();
    // The request holds nothing but the id, so the path handed to diskutil can only come from the
    // listing.
    expect(await ejectRemovableMedia({ id: volume.id }, { platform: 'darwin', run, list: listed(volume) })).toEqual({
      ok: true,
    });
    expect(calls).toEqual([{ command: DISKUTIL, args: ['eject', '/Volumes/CARD'] }]);
    const failing = recorder(true);
    expect(
      await ejectRemovableMedia({ id: volume.id }, { platform: 'darwin', run: failing.run, list: listed(volume) }),
    ).toEqual({
      ok: false,
      error: EJECT_FAILED_MESSAGE,
    });
  });

  it('ejects a Windows drive through the shell verb of its letter', async () => {
    const volume = { id: 'win32:e:', volumeName: 'CARD', mountPath: 'E:\\' };
    const { calls, run } = recorder();
    expect(await ejectRemovableMedia(volume, { platform: 'win32', run, list: listed(volume) })).toEqual({ ok: true });
    expect(calls[0].command).toBe('powershell.exe');
    // The three fixed arguments come first and the script is the fourth, which the next checks
    // read as args[3].
    expect(calls[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // The mount path E:\ has been reduced to its letter, and the script adds the colon again.
    expect(calls[0].args[3]).toContain("Namespace(17).ParseName('E:')");
    expect(calls[0].args[3]).toContain('exit 2');
    expect(calls[0].args[3]).toContain("InvokeVerb('Eject')");
  });

  it('answers the safe-removal failure when the letter is unknown or the verb fails', async () => {
    // A drive mounted in a folder has no bare letter as its path. The eject throws before
    // PowerShell is started, which is why no call is recorded.
    const odd = { id: 'win32:x:', volumeName: 'X', mountPath: 'D:\\Mounted\\Card' };
    const { calls, run } = recorder();
    expect(await ejectRemovableMedia(odd, { platform: 'win32', run, list: listed(odd) })).toEqual({
      ok: false,
      error: SAFE_REMOVE_FAILED_MESSAGE,
    });
    expect(calls).toEqual([]);
    const volume = { id: 'win32:e:', volumeName: 'CARD', mountPath: 'E:\\' };
    expect(
      await ejectRemovableMedia(volume, { platform: 'win32', run: recorder(true).run, list: listed(volume) }),
    ).toEqual({
      ok: false,
      error: SAFE_REMOVE_FAILED_MESSAGE,
    });
  });

  // Only a single letter with a colon and at most one backslash counts, in either case. Anything
  // before or after it gives null, so a folder on a drive is never taken for the drive.
  it.each([
    ['E:', 'E'],
    ['e:\\', 'E'],
    ['E:\\DCIM', null],
    ['EF:', null],
    ['/Volumes/E:', null],
  ])('drive letter of %j is %j', (mountPath, letter) => {
    expect(driveLetterOf(mountPath)).toBe(letter);
  });

  // The listing runs before the try block that turns eject failures into an answer, so its error
  // reaches the caller as a rejection. Otherwise a broken listing could pass for a drive that is
  // already gone.
  it('fails the request when the listing fails', async () => {
    await expect(
      ejectRemovableMedia(
        { id: 'win32:e:' },
        { platform: 'win32', list: () => Promise.reject(new Error('no powershell')) },
      ),
    ).rejects.toThrow('no powershell');
  });
});
