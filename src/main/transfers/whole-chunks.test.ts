/*
 * Drives readFull and writeFull with in-memory fakes that move at most three bytes per call, so
 * both helpers have to loop to finish one ten-byte chunk. The read cases compare the returned
 * count and the bytes in the buffer; the write cases look into the fake's backing buffer, or
 * expect a rejection once its room is gone.
 */
import { describe, expect, it } from 'vitest';
import { readFull, writeFull } from './whole-chunks';

describe('short reads', () => {
  // a mount that hands out at most `most` bytes per read, as network and phone mounts may
  const shortReader = (content: Buffer, most: number) => ({
    read: async (buffer: Buffer, at: number, length: number, position: number) => {
      // Clamped to the content's end, so a position past it yields an empty chunk and bytesRead 0,
      // the answer that ends readFull's loop.
      const chunk = content.subarray(position, position + Math.min(length, most));
      chunk.copy(buffer, at);
      return { bytesRead: chunk.length, buffer };
    },
  });

  // Of 26 letters, offset 20 leaves 6: reads of 3, 3 and 0 bytes.
  it.each([
    ['a chunk inside the file', 0, 10, 10],
    ['a chunk that runs past the end', 20, 10, 6],
    ['a chunk past the end', 30, 10, 0],
  ])('fills %s', async (_name, offset, length, expected) => {
    const content = Buffer.from('abcdefghijklmnopqrstuvwxyz');
    const buffer = Buffer.alloc(length);
    const got = await readFull(shortReader(content, 3) as never, buffer, length, offset);
    expect(got).toBe(expected);
    expect(buffer.subarray(0, got).toString()).toBe(content.subarray(offset, offset + expected).toString());
  });
});

describe('short writes', () => {
  // a disk that takes at most `most` bytes per write, then none once `room` is used up
  const shortWriter = (most: number, room = Infinity) => {
    const file = Buffer.alloc(64);
    let cursor = 0;
    let used = 0;
    return {
      file,
      write: async (buffer: Uint8Array, at: number, length: number, position: number | null) => {
        // With most 3 and room 7 the writes take 3, 3, 1 and then 0, and writeFull throws on the
        // 0.
        const take = Math.min(length, most, room - used);
        // Successive null positions append, because the cursor moves with each write.
        const start = position ?? cursor;
        file.set(buffer.subarray(at, at + take), start);
        cursor = start + take;
        used += take;
        return { bytesWritten: take, buffer };
      },
    };
  };

  it.each([
    ['at a given position', 5 as number | null, 5],
    ['at the current position', null, 0],
  ])('writes every byte %s', async (_name, position, lands) => {
    const disk = shortWriter(3);
    await writeFull(disk as never, Buffer.from('abcdefghij'), 10, position);
    expect(disk.file.subarray(lands, lands + 10).toString()).toBe('abcdefghij');
  });

  it('fails when the disk takes nothing more, instead of finishing short', async () => {
    await expect(writeFull(shortWriter(3, 7) as never, Buffer.from('abcdefghij'), 10, 0)).rejects.toThrow(
      'Write made no progress',
    );
  });
});
