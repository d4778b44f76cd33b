/*
 * Checks the recognition of video containers from hand-built bytes, without any media tool. A
 * table feeds heads straight to the signature check, setting container starts against texts, a WAV
 * and heads too short to judge. The last test writes files to a temporary folder and goes through
 * the reading path, where a file that cannot be opened rejects instead of counting as no video.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  isVideoContainerFile as looksLikeMediaFile,
  startsLikeVideoContainer as headLooksLikeMedia,
} from './video-container';

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

/**
 * Builds two blank packets with a sync byte at `offset` in each. With packet 192 and offset 4 the
 * marks fall at 4 and 196 of 384 bytes, the pair the 192-byte form looks for.
 */
function transportStream(packet: number, offset = 0): Buffer {
  const head = Buffer.alloc(packet * 2);
  head[offset] = 0x47;
  head[offset + packet] = 0x47;
  return head;
}

describe('whether a file starts as a video', () => {
  it.each([
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypmp42'), true],
    ['QuickTime starting with its movie box', bytes([0, 0, 0, 8], 'moov'), true],
    ['Matroska / WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), true],
    ['AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), true],
    ['MPEG program stream', bytes([0, 0, 1, 0xba, 0x44]), true],
    ['MPEG transport stream', transportStream(188), true],
    ['a camera transport stream', transportStream(192, 4), true],
    ['Ogg', bytes('OggS', [0]), true],
    ['FLV', bytes('FLV', [1]), true],
    ['WMV', Buffer.from('3026b2758e66cf11a6d900aa0062ce6c00', 'hex'), true],
    ['a web page', bytes('<!DOCTYPE html><html>'), false],
    ['a playlist', bytes('#EXTM3U\n#EXTINF:2,\n/etc/passwd\n'), false],
    ['a concatenation list', bytes("ffconcat version 1.0\nfile '/etc/x.mp4'\n"), false],
    ['a WAV file', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), false],
    ['one sync byte with no second packet', bytes([0x47, 0, 0, 0]), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s: %s', (_name, head, expected) => {
    expect(headLooksLikeMedia(head)).toBe(expected);
  });

  const folder = mkdtempSync(path.join(os.tmpdir(), 'media-head-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reads the file’s first bytes, and says so when the file cannot be read', async () => {
    const file = path.join(folder, 'clip');
    // The file is longer than the 512 bytes read by default, so the verdict comes from its head
    // alone.
    writeFileSync(file, bytes([0, 0, 0, 0x18], 'ftypisom', 'x'.repeat(4096)));
    expect(await looksLikeMediaFile(file)).toBe(true);
    writeFileSync(file, '<html></html>');
    expect(await looksLikeMediaFile(file)).toBe(false);
    await expect(looksLikeMediaFile(path.join(folder, 'missing.mp4'))).rejects.toThrow(/ENOENT/);
  });
});
