/*
 * Compares two judgements of the same files: the signature check, and what `ffprobe` does when
 * started with the arguments of `plainProbeInput`. The set-up writes container samples, lists and
 * plain texts into one temporary folder, and the cases read them from there. Samples must pass
 * both, while files that merely carry an .mp4 name must fail both, so a disagreement between the
 * check and the tool shows up here.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTAINER_SAMPLES, makeContainerSample, writeListsNaming } from '../../../test/support/media-clips';
import { plainProbeInput } from '../media/media-process';
import { isVideoContainerFile } from './video-container';

const run = promisify(execFile);

let dir: string;
/**
 * `dir` is set in `beforeAll`, after the case tables are built, so the tables hold bare names and
 * `at` is called only inside hooks and tests.
 */
const at = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-container-'));
  await Promise.all(CONTAINER_SAMPLES.map(({ name, args }) => makeContainerSample(at(name), args)));
  writeListsNaming(at('clip.mp4'), at);
  writeFileSync(at('page.mp4'), '<!DOCTYPE html><html><body>Sign in</body></html>');
  writeFileSync(at('notes.mp4'), 'Jump 4: exit at 13,500 ft.\n');
  writeFileSync(at('short.mp4'), Buffer.from([0x47]));
  writeFileSync(at('empty.mp4'), '');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The container the probe tool reads the file as, when it may open it at all. */
async function formatAsOpened(file: string): Promise<string | null> {
  try {
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-show_entries', 'format=format_name', '-of', 'csv=p=0'],
      ...plainProbeInput(file),
    ]);
    return stdout.trim();
  } catch {
    // A missing `ffprobe` ends here as well, so null means a refusal only alongside the accepted
    // samples, which need a non-null answer.
    return null;
  }
}

describe('video containers by their first bytes', () => {
  it.each(CONTAINER_SAMPLES.map(({ name }) => name))(
    'takes %s, which the media tools may open as a plain container',
    async (name) => {
      expect(await isVideoContainerFile(at(name))).toBe(true);
      expect(await formatAsOpened(at(name))).not.toBeNull();
    },
  );

  it.each([
    ['an HLS playlist', 'playlist.mp4'],
    ['an ffconcat list', 'concat-list.mp4'],
    ['a web page', 'page.mp4'],
    ['a text', 'notes.mp4'],
    ['a single sync byte', 'short.mp4'],
    ['an empty file', 'empty.mp4'],
  ])('refuses %s named .mp4, which the media tools refuse to open too', async (_name, file) => {
    expect(await isVideoContainerFile(at(file))).toBe(false);
    expect(await formatAsOpened(at(file))).toBeNull();
  });
});
