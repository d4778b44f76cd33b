import { BridgeError } from '../../types/bridge-errors';
import { MEDIA_FAILURE_CODES, mediaFailureMessage, type MediaFailureCause } from '../../types/media-failure';
import { readFileHead, startsLikeVideoContainer } from '../utils/video-container';

/** An error the page shows by its cause; the tool's own lines go to the log, not into it. */
export function mediaFailureError(cause: MediaFailureCause): BridgeError {
  return new BridgeError(mediaFailureMessage(cause), MEDIA_FAILURE_CODES[cause]);
}

/** Lines by which the decoder says it has nothing for this picture format. */
const NO_DECODER =
  /decoder \(codec [^)]*\) not found|no decoder|unknown codec|failed to open codec|could not find codec/i;

/** The tool's word that the file's format is none of the plain containers it may open. */
const NOT_A_PLAIN_CONTAINER = /format not on whitelist/i;

/**
 * The cause of a probe the tool refused: an empty file, a video container
 * whose index or data is missing (a recording cut short), or anything else,
 * which is no video at all. Null when the file cannot even be read.
 */
export async function classifyProbeFailure(filePath: string, toolOutput: string): Promise<MediaFailureCause | null> {
  let facts: { size: number; head: Buffer };
  try {
    facts = await readFileHead(filePath);
  } catch {
    return null;
  }
  if (facts.size === 0) return 'empty';
  if (NOT_A_PLAIN_CONTAINER.test(toolOutput)) return 'not-video';
  if (NO_DECODER.test(toolOutput)) return 'undecodable';
  return startsLikeVideoContainer(facts.head) ? 'damaged' : 'not-video';
}

/** The cause of a failed decode (thumbnail, proxy): a picture format without a decoder; null otherwise. */
export function classifyDecodeFailure(toolOutput: string): MediaFailureCause | null {
  return NO_DECODER.test(toolOutput) ? 'undecodable' : null;
}

const UNREADABLE = /invalid data found when processing input|moov atom not found|format not on whitelist/i;

/** The cause of a run that could not even open the file: decided as for the probe; null for other failures. */
export function classifyUnreadableFile(filePath: string, toolOutput: string): Promise<MediaFailureCause | null> {
  return UNREADABLE.test(toolOutput) ? classifyProbeFailure(filePath, toolOutput) : Promise.resolve(null);
}
