/*
 * Tests picking, saving, opening and reading videos without showing an OS dialog. Environment
 * variables point the shell at a script file holding the dialog answers and at a log file of
 * opened paths; a test writes answers first, calls the function, then checks its result, the disk
 * or the log. One project with one asset, built once in a temporary folder, serves all tests, as
 * do both files, so a test that spoils the script has to restore it. The last group compares the
 * separate lists of video types used by the dialog, the drop area and the media server.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isVideoFile } from '../../renderer/src/features/import-entry/model/video-files';
import { mediaTypeOf } from '../../shell/media-types';
import { CAMERA_FILE_EXTENSIONS } from '../../types/video-file-types';
import { grantSource } from '../granted-sources';
import { getDataDirectory } from '../utils/data-directory';
import { openDataFolder } from './open-folder';
import { saveProjectVideo, proposedVideoName } from './save-project-video';
import {
  getVideoMimeTypeFromPath,
  readVideoFile,
  selectVideoFile,
  selectVideoFiles,
  VIDEO_FILE_FILTER,
} from './video-files';

let root: string;
let script: string;
let openLog: string;
const projectId = randomUUID();
const assetId = randomUUID();

/** The next answers of the OS dialogs, in order: a list of paths, or null for cancel. */
function answerDialogs(...answers: (string[] | null)[]): void {
  // Overwrites the whole script file, so one call must list the answers for every dialog the test
  // will open: `answerDialogs(null, [a, b])` cancels the first and picks two files in the second.
  writeFileSync(script, JSON.stringify(answers));
}

/**
 * Reads one JSON object per line. Splitting an empty text yields one empty string, which
 * `filter(Boolean)` drops; a log that cannot be read, as before the first opening, counts as no
 * entries.
 */
function openedPaths(): { action: string; target: string }[] {
  try {
    return readFileSync(openLog, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

/**
 * A function and not a constant, because the data directory may be asked for only after
 * `beforeAll` has set the environment.
 */
const assetFolder = () => path.join(getDataDirectory(), 'projects', projectId, 'assets', assetId);

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvalen-dialogs-'));
  script = path.join(root, 'dialogs.json');
  openLog = path.join(root, 'opened.jsonl');
  // the shell reads these on first use
  process.env.XDG_CONFIG_HOME = root;
  process.env.ORVALEN_DIALOG_SCRIPT = script;
  process.env.ORVALEN_OPEN_EXTERNAL_LOG = openLog;
  // Needs `script` to be set already, and leaves a valid empty list so that the file exists from
  // the start.
  answerDialogs();
  // Only the original is stored and no playback file is made, which the "not ready" test relies
  // on.
  mkdirSync(path.join(assetFolder(), 'original'), { recursive: true });
  writeFileSync(path.join(assetFolder(), 'original', 'jump 3.mov'), 'original bytes');
  writeFileSync(path.join(assetFolder(), 'asset.json'), '{}');
  mkdirSync(path.join(root, 'picked'));
  // The upper-case extension checks that types are found whatever the case, and the five digits
  // give a known size and known byte values.
  writeFileSync(path.join(root, 'picked', 'a.MKV'), '12345');
  writeFileSync(path.join(root, 'picked', 'b.mp4'), '1');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('video pickers', () => {
  it('answers each picked file with its size and media type, in the dialog order', async () => {
    answerDialogs([path.join(root, 'picked', 'a.MKV'), path.join(root, 'picked', 'b.mp4')]);
    expect(await selectVideoFiles({ defaultPath: '  /home  ' })).toEqual([
      { path: path.join(root, 'picked', 'a.MKV'), name: 'a.MKV', bytes: 5, mimeType: 'video/x-matroska' },
      { path: path.join(root, 'picked', 'b.mp4'), name: 'b.mp4', bytes: 1, mimeType: 'video/mp4' },
    ]);
  });

  it('answers an empty list when cancelled, and tells a picked file that is gone by name', async () => {
    const gone = path.join(root, 'picked', 'gone.mp4');
    // The first call takes the cancel, the second the list. One missing file fails the whole pick,
    // although `b.mp4` beside it exists.
    answerDialogs(null, [path.join(root, 'picked', 'b.mp4'), gone]);
    expect(await selectVideoFiles({})).toEqual([]);
    await expect(selectVideoFiles({})).rejects.toThrow(`The chosen file no longer exists: ${gone}`);
  });

  it('answers one path, or nothing when cancelled', async () => {
    answerDialogs([path.join(root, 'picked', 'b.mp4')], null);
    expect(await selectVideoFile()).toBe(path.join(root, 'picked', 'b.mp4'));
    expect(await selectVideoFile()).toBeNull();
  });

  // The rows cover upper case, a dot in a folder name, and the fallback: a missing or unknown
  // extension gives `video/mp4`.
  it.each([
    ['clip.MOV', 'video/quicktime'],
    ['/a.b/clip.3gp', 'video/3gpp'],
    ['clip.ogg', 'video/ogg'],
    ['clip', 'video/mp4'],
    ['clip.txt', 'video/mp4'],
  ])('media type of %s is %s', (name, type) => {
    expect(getVideoMimeTypeFromPath(name)).toBe(type);
  });
});

describe('saving a project video', () => {
  // An original keeps its own extension and gets `.mp4` when it has none. A playback copy drops
  // the old extension and ends in `-high-quality.mp4`, with `video` standing in when nothing is
  // left before the dot.
  it.each([
    ['clip.MOV', 'original', 'clip.MOV'],
    ['clip', 'original', 'clip.mp4'],
    ['clip.MOV', 'playback', 'clip-high-quality.mp4'],
    ['jump 3.mov', 'playback', 'jump 3-high-quality.mp4'],
    ['.mov', 'playback', 'video-high-quality.mp4'],
  ] as const)('proposes %s (%s) as %s', (name, quality, proposed) => {
    expect(proposedVideoName(name, quality)).toBe(proposed);
  });

  it('copies the original to the chosen place', async () => {
    const chosen = path.join(root, 'saved', 'mine.mov');
    mkdirSync(path.dirname(chosen), { recursive: true });
    answerDialogs([chosen]);
    // The name arrives as a full Windows path while the stored file is plain `jump 3.mov`; the
    // request must still lead to that file.
    const result = await saveProjectVideo({
      projectId,
      assetId,
      originalFilename: 'C:\\clips\\jump 3.mov',
      quality: 'original',
    });
    expect(result).toEqual({ ok: true, filePath: chosen });
    expect(readFileSync(chosen, 'utf8')).toBe('original bytes');
  });

  it('answers not ready before the playback proxy exists, and cancelled when the dialog is', async () => {
    expect(await saveProjectVideo({ projectId, assetId, originalFilename: 'jump 3.mov', quality: 'playback' })).toEqual(
      {
        ok: false,
        error: 'This video is not ready to save yet',
      },
    );
    // A cancel is told apart from a failure by `canceled` and carries no error text.
    answerDialogs(null);
    expect(await saveProjectVideo({ projectId, assetId, originalFilename: 'jump 3.mov', quality: 'original' })).toEqual(
      {
        ok: false,
        canceled: true,
      },
    );
  });

  it('answers, and does not fail the request, when the save dialog cannot be shown', async () => {
    // Text that is no JSON makes the scripted dialog itself fail. The caller must get an `ok:
    // false` answer and not a rejected promise.
    writeFileSync(script, 'not a list of answers');
    try {
      expect(
        await saveProjectVideo({ projectId, assetId, originalFilename: 'jump 3.mov', quality: 'original' }),
      ).toEqual({
        ok: false,
        error: 'Could not save the video',
      });
    } finally {
      // Done in `finally` because later tests use the same script file, even when the expectation
      // above fails.
      answerDialogs();
    }
  });

  it('refuses a save onto the source itself, which stays whole', async () => {
    const source = path.join(assetFolder(), 'original', 'jump 3.mov');
    answerDialogs([source]);
    expect(await saveProjectVideo({ projectId, assetId, originalFilename: 'jump 3.mov', quality: 'original' })).toEqual(
      {
        ok: false,
        error: 'Could not save the video',
      },
    );
    // The answer alone does not show that the source survived, so its bytes are read back.
    expect(readFileSync(source, 'utf8')).toBe('original bytes');
  });

  it.each([
    ['a project id that climbs out', { projectId: '..' }],
    ['a file name of ".."', { originalFilename: '..' }],
    ['another quality', { quality: 'scrub' as const }],
  ])('answers an invalid request for %s', async (_name, change) => {
    // `change` comes last, so each row spoils exactly one field of a request that is otherwise
    // valid.
    const request = { projectId, assetId, originalFilename: 'jump 3.mov', quality: 'original' as const, ...change };
    expect(await saveProjectVideo(request)).toEqual({ ok: false, error: 'Invalid video save request' });
  });
});

describe('opening a folder and reading a video', () => {
  it('opens the data directory, a folder, and the folder of a file', async () => {
    // The log is shared by the whole file, so entries already there are counted and skipped below.
    const before = openedPaths().length;
    expect(await openDataFolder([''])).toEqual({ ok: true, path: getDataDirectory() });
    expect(await openDataFolder(['projects', projectId])).toEqual({
      ok: true,
      path: path.join(getDataDirectory(), 'projects', projectId),
    });
    // Given a file, the folder holding it is opened, and the answered path is that folder.
    expect(await openDataFolder(['projects', projectId, 'assets', assetId, 'asset.json'])).toEqual({
      ok: true,
      path: assetFolder(),
    });
    expect(
      openedPaths()
        .slice(before)
        .map((entry) => entry.target),
    ).toEqual([getDataDirectory(), path.join(getDataDirectory(), 'projects', projectId), assetFolder()]);
  });

  it('fails for a missing path or one outside the data directory', async () => {
    const missing = path.join(getDataDirectory(), 'projects', 'nothing');
    // Unlike saving, opening rejects on failure, so callers have to catch it.
    await expect(openDataFolder(['projects', 'nothing'])).rejects.toThrow(`Path does not exist: ${missing}`);
    await expect(openDataFolder(['..', '..'])).rejects.toThrow('Path escapes data directory');
  });

  it('reads a whole file as byte values with its media type', async () => {
    // picked, then gone from the disk
    await grantSource(path.join(root, 'picked', 'none.mp4'));
    // The data is a plain array of numbers: the digits '1' to '5' have the byte values 49 to 53.
    expect(await readVideoFile(path.join(root, 'picked', 'a.MKV'))).toEqual({
      data: [49, 50, 51, 52, 53],
      mimeType: 'video/x-matroska',
    });
    // The path was granted just above, so the failure comes from the absent file and not from a
    // missing grant.
    await expect(readVideoFile(path.join(root, 'picked', 'none.mp4'))).rejects.toThrow('ENOENT');
  });
});

describe('one list of video files', () => {
  // the same file must not be taken by the dialog and refused by the drop, nor play as something else
  it.each([...VIDEO_FILE_FILTER.extensions, ...CAMERA_FILE_EXTENSIONS])(
    'a .%s file is taken when dropped and served as its type',
    (extension) => {
      // Upper-casing, as in `jump.MP4`, makes each lookup prove that it ignores case.
      const name = `jump.${extension.toUpperCase()}`;
      // Chromium reports what its own table says, often nothing for camera files
      expect(isVideoFile({ name, type: '' })).toBe(true);
      // Two separate lookups must agree here, and the pattern below rules out that they agree on
      // something other than a video type.
      expect(mediaTypeOf(name)).toBe(getVideoMimeTypeFromPath(name));
      expect(getVideoMimeTypeFromPath(name)).toMatch(/^video\//);
    },
  );

  it('takes a dropped .ogg that the browser calls audio', () => {
    // Ogg can hold sound or video, so the extension has to win over the reported `audio/ogg`.
    expect(isVideoFile({ name: 'jump.ogg', type: 'audio/ogg' })).toBe(true);
  });
});
