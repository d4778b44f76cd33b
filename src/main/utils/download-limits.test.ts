/*
 * Exercises the download budget against simulated disks, so no real free space is read. Cap and
 * free space are given to openDownloadBudget, which may refuse at once; otherwise take is called
 * before each write and rejects when a limit is reached. The remaining cases cover reading the cap
 * from an environment object and wording it in the error.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DOWNLOAD_SIZE_CAP_BYTES,
  downloadSizeCapFromEnv,
  NO_SPACE_FOR_DOWNLOAD_MESSAGE,
  openDownloadBudget,
  sizeCapMessage,
} from './download-limits';

const MiB = 1024 ** 2;

/** A disk whose free space shrinks by what was written, as a real one would. */
function disk(freeBytes: number) {
  let written = 0;
  return {
    // The budget only counts what it is told and writes nothing, so a test must report its writes
    // here for the free space to fall.
    write: (bytes: number) => (written += bytes),
    freeSpace: async () => freeBytes - written,
  };
}

describe('the download budget', () => {
  it('stops a body without length at the cap, counting every byte', async () => {
    const budget = await openDownloadBudget({ folder: '.', capBytes: 10 * MiB, freeSpace: async () => 1e12 });
    // Ten takes reach exactly 10 MiB, which still passes because only a total above the cap fails;
    // one more byte tips it over.
    for (let i = 0; i < 10; i += 1) await budget.take(MiB);
    await expect(budget.take(1)).rejects.toThrow(sizeCapMessage(10 * MiB));
  });

  it.each([
    ['passes the cap', { capBytes: MiB, expectedBytes: MiB + 1 }, sizeCapMessage(MiB)],
    ['does not fit beside the reserve', { capBytes: 1e12, expectedBytes: 900 * MiB }, NO_SPACE_FOR_DOWNLOAD_MESSAGE],
  ])('refuses before the first byte a length that %s', async (_name, options, message) => {
    // For the second row, 1024 MiB free less 900 MiB announced leaves 124 MiB, below the 256 MiB
    // reserve. The first row fails on the cap before free space is asked.
    const { freeSpace } = disk(1024 * MiB);
    await expect(openDownloadBudget({ folder: '.', freeSpace, reserveBytes: 256 * MiB, ...options })).rejects.toThrow(
      message,
    );
  });

  it('stops while running once the disk runs short, though the start had room', async () => {
    const space = disk(1024 * MiB);
    const budget = await openDownloadBudget({
      folder: '.',
      capBytes: 1e12,
      freeSpace: space.freeSpace,
      reserveBytes: 256 * MiB,
      checkIntervalBytes: 64 * MiB,
    });
    let taken = 0;
    const run = async () => {
      for (;;) {
        // Free space is asked at every fourth take. At 768 MiB counted, 752 MiB are written and
        // 272 MiB are free; less the next 64 MiB interval that leaves 208 MiB, under the reserve,
        // so this take rejects.
        await budget.take(16 * MiB);
        space.write(16 * MiB);
        taken += 16 * MiB;
      }
    };
    await expect(run()).rejects.toThrow(NO_SPACE_FOR_DOWNLOAD_MESSAGE);
    // stopped with the reserve still free, at most one interval short of it
    expect(1024 * MiB - taken).toBeGreaterThanOrEqual(256 * MiB);
    expect(1024 * MiB - taken).toBeLessThanOrEqual(256 * MiB + 2 * 64 * MiB);
  });

  it.each([
    [{}, DEFAULT_DOWNLOAD_SIZE_CAP_BYTES],
    [{ ORVALEN_DOWNLOAD_MAX_BYTES: '1048576' }, 1048576],
    [{ ORVALEN_DOWNLOAD_MAX_BYTES: 'lots' }, DEFAULT_DOWNLOAD_SIZE_CAP_BYTES],
    [{ ORVALEN_DOWNLOAD_MAX_BYTES: '-5' }, DEFAULT_DOWNLOAD_SIZE_CAP_BYTES],
  ])('reads the cap setting %j as %d', (env, cap) => {
    expect(downloadSizeCapFromEnv(env)).toBe(cap);
  });

  it('states the default cap as 20 GiB', () => {
    expect(sizeCapMessage(DEFAULT_DOWNLOAD_SIZE_CAP_BYTES)).toMatch(/limit of 20 GiB$/);
  });
});
