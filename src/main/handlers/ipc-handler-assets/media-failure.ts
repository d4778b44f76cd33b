import { open } from 'node:fs/promises';
import { BridgeError } from '../../../types/bridge-errors';
import { MEDIA_FAILURE_CODES, mediaFailureMessage, type MediaFailureCause } from '../../../types/media-failure';

/** An error the page shows by its cause; the tool's own lines go to the log, not into it. */
export function mediaFailureError(cause: MediaFailureCause): BridgeError {
  return new BridgeError(mediaFailureMessage(cause), MEDIA_FAILURE_CODES[cause]);
}

const MP4_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid']);

/** Whether the first bytes are those of a video container: the file was one, and is broken. */
export function startsLikeVideoContainer(head: Buffer): boolean {
  if (head.length >= 8 && MP4_BOXES.has(head.toString('latin1', 4, 8))) return true;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return true; // Matroska, WebM
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 11) === 'AVI')
    return true;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x000001ba) return true; // MPEG program stream
  if (head.length >= 189 && head[0] === 0x47 && head[188] === 0x47) return true; // MPEG transport stream
  return head.length >= 3 && head.toString('latin1', 0, 3) === 'FLV';
}

async function headOf(filePath: string, length = 256): Promise<{ size: number; head: Buffer }> {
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

/** Lines by which the decoder says it has nothing for this picture format. */
const NO_DECODER =
  /decoder \(codec [^)]*\) not found|no decoder|unknown codec|failed to open codec|could not find codec/i;

/**
 * The cause of a probe the tool refused: an empty file, a video container
 * whose index or data is missing (a recording cut short), or anything else,
 * which is no video at all. Null when the file cannot even be read.
 */
export async function classifyProbeFailure(filePath: string, toolOutput: string): Promise<MediaFailureCause | null> {
  let facts: { size: number; head: Buffer };
  try {
    facts = await headOf(filePath);
  } catch {
    return null;
  }
  if (facts.size === 0) return 'empty';
  if (NO_DECODER.test(toolOutput)) return 'undecodable';
  return startsLikeVideoContainer(facts.head) ? 'damaged' : 'not-video';
}

/** The cause of a failed decode (thumbnail, proxy): a picture format without a decoder; null otherwise. */
export function classifyDecodeFailure(toolOutput: string): MediaFailureCause | null {
  return NO_DECODER.test(toolOutput) ? 'undecodable' : null;
}

const UNREADABLE = /invalid data found when processing input|moov atom not found/i;

/** The cause of a run that could not even open the file: decided as for the probe; null for other failures. */
export function classifyUnreadableFile(filePath: string, toolOutput: string): Promise<MediaFailureCause | null> {
  return UNREADABLE.test(toolOutput) ? classifyProbeFailure(filePath, toolOutput) : Promise.resolve(null);
}
