import { open } from 'node:fs/promises';

/**
 * The demuxers a media tool may open a user's file with: plain containers,
 * none of which names other files or addresses. Playlists, concatenation
 * lists, image sequences and the like are left out, so a file that is one
 * cannot make the tools read something the user never chose.
 */
export const PLAIN_VIDEO_DEMUXERS = ['mov', 'matroska', 'avi', 'ogg', 'asf', 'flv', 'mpegts', 'mpeg'] as const;

/** How many first bytes tell a container apart (a transport stream needs its second packet's sync byte). */
export const CONTAINER_HEAD_BYTES = 512;

const MP4_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid']);
const ASF_HEADER = Buffer.from('3026b2758e66cf11a6d900aa0062ce6c', 'hex');
/** Transport streams: plain 188-byte packets, and the 192- and 204-byte forms of camera and broadcast files. */
const TS_PACKETS = [
  { offset: 0, size: 188 },
  { offset: 4, size: 192 },
  { offset: 0, size: 204 },
];

function text(head: Uint8Array, start: number, end: number): string {
  return Buffer.from(head.buffer, head.byteOffset, head.byteLength).toString('latin1', start, end);
}

function startsWithBytes(head: Uint8Array, bytes: Uint8Array): boolean {
  return head.length >= bytes.length && bytes.every((byte, index) => head[index] === byte);
}

/** Whether the first bytes are those of one of the plain containers above, whatever the file is named. */
export function startsLikeVideoContainer(head: Uint8Array): boolean {
  if (head.length >= 8 && MP4_BOXES.has(text(head, 4, 8))) return true;
  if (startsWithBytes(head, Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3))) return true; // Matroska, WebM
  if (head.length >= 12 && text(head, 0, 4) === 'RIFF' && text(head, 8, 11) === 'AVI') return true;
  if (startsWithBytes(head, Uint8Array.of(0x00, 0x00, 0x01, 0xba))) return true; // MPEG program stream
  if (
    TS_PACKETS.some(
      ({ offset, size }) => head.length > offset + size && head[offset] === 0x47 && head[offset + size] === 0x47,
    )
  )
    return true;
  if (head.length >= 4 && text(head, 0, 4) === 'OggS') return true;
  if (startsWithBytes(head, ASF_HEADER)) return true; // WMV
  return head.length >= 3 && text(head, 0, 3) === 'FLV';
}

/** The file's size and its first bytes (fewer when it is shorter). */
export async function readFileHead(
  filePath: string,
  length = CONTAINER_HEAD_BYTES,
): Promise<{ size: number; head: Buffer }> {
  const handle = await open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(length, size));
    if (head.length > 0) await handle.read(head, 0, head.length, 0);
    return { size, head };
  } finally {
    await handle.close();
  }
}

/** Whether a file on disk starts as a plain video container. */
export async function isVideoContainerFile(filePath: string): Promise<boolean> {
  return startsLikeVideoContainer((await readFileHead(filePath)).head);
}
