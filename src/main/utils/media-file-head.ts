import { open } from 'node:fs/promises';

/** Enough first bytes to tell the containers below apart (a transport stream needs its second packet). */
const HEAD_BYTES = 512;

const MP4_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const ASF_GUID = Buffer.from('3026b2758e66cf11a6d900aa0062ce6c', 'hex');

/** Whether the first bytes are those of a video container the import takes (by content, whatever the name). */
export function headLooksLikeMedia(head: Buffer): boolean {
  const ascii = (start: number, end: number) => head.toString('latin1', start, end);
  if (head.length >= 8 && MP4_BOXES.has(ascii(4, 8))) return true; // MP4, MOV, 3GP, M4V
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return true; // Matroska, WebM
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 11) === 'AVI') return true;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x000001ba) return true; // MPEG program stream
  // MPEG transport stream: sync bytes a packet apart (188 bytes, or 192 with a camera's time stamp first)
  if (head.length > 188 && head[0] === 0x47 && head[188] === 0x47) return true;
  if (head.length > 196 && head[4] === 0x47 && head[196] === 0x47) return true;
  if (ascii(0, 4) === 'OggS' || ascii(0, 3) === 'FLV') return true;
  return head.length >= ASF_GUID.length && head.subarray(0, ASF_GUID.length).equals(ASF_GUID); // WMV
}

/** Whether a file on disk starts as a video container; a file that cannot be read does not. */
export async function looksLikeMediaFile(filePath: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(filePath, 'r');
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return headLooksLikeMedia(head.subarray(0, bytesRead));
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
