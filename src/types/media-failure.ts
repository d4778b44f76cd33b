/**
 * Why a file could not become a video of the project, in words a coach can act
 * on. The host decides the cause from what the media tools say and sends it as
 * the failure's code; the tools' own lines stay in the host's log.
 */
export const MEDIA_FAILURE_CAUSES = ['empty', 'damaged', 'not-video', 'undecodable'] as const;
export type MediaFailureCause = (typeof MEDIA_FAILURE_CAUSES)[number];

export const MEDIA_FAILURE_CODES: Record<MediaFailureCause, string> = {
  empty: 'MEDIA_EMPTY',
  damaged: 'MEDIA_DAMAGED',
  'not-video': 'MEDIA_NOT_VIDEO',
  undecodable: 'MEDIA_UNDECODABLE',
};

export interface MediaFailureText {
  /** A few words: the card's line, the tile's line and the notice's title. */
  title: string;
  /** What it means and what helps. */
  description: string;
}

export const MEDIA_FAILURE_TEXTS: Record<MediaFailureCause, MediaFailureText> = {
  empty: {
    title: 'The file is empty',
    description: 'It holds no data (0 bytes). Copy it again from the camera or its card.',
  },
  damaged: {
    title: 'The file is cut short or damaged',
    description:
      'Its video index or data is missing, as when a camera stops recording suddenly. Orvalen cannot read it.',
  },
  'not-video': {
    title: 'The file is not a video',
    description: 'It holds no picture: it may be sound only, a text or an image.',
  },
  undecodable: {
    title: 'The video cannot be decoded here',
    description: 'Its picture is stored in a format this computer cannot read.',
  },
};

/** The message a failure of this cause carries: its title, so a text-only reader still says it plainly. */
export function mediaFailureMessage(cause: MediaFailureCause): string {
  return `${MEDIA_FAILURE_TEXTS[cause].title}.`;
}

export function isMediaFailureCause(value: unknown): value is MediaFailureCause {
  return typeof value === 'string' && (MEDIA_FAILURE_CAUSES as readonly string[]).includes(value);
}

/** The cause of a failure: by its code, else by its message (a record written before it had a cause). */
export function mediaFailureCauseOf(failure: unknown): MediaFailureCause | null {
  if (typeof failure === 'object' && failure !== null) {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    // a failure with a code is what its code says
    if (typeof code === 'string')
      return MEDIA_FAILURE_CAUSES.find((cause) => MEDIA_FAILURE_CODES[cause] === code) ?? null;
    return typeof message === 'string' ? mediaFailureCauseOf(message) : null;
  }
  if (typeof failure !== 'string') return null;
  for (const cause of MEDIA_FAILURE_CAUSES) if (failure.includes(mediaFailureMessage(cause))) return cause;
  return null;
}

/** Picture codecs of single images, which the probe tool reads as a one-frame stream without a length. */
const STILL_IMAGE_CODECS = new Set(['png', 'bmp', 'webp', 'tiff', 'gif', 'mjpeg', 'jpeg2000', 'jpegls', 'qoi']);

/**
 * What a successful probe already tells against a file: no picture stream
 * (sound only), a single image, or a picture stream the tools have no decoder
 * for (the probe names no codec). Null for a video that can go on.
 */
export function mediaFailureCauseOfProbe(probe: {
  width: number | null;
  height: number | null;
  codecName: string | null;
  durationSeconds: number | null;
}): MediaFailureCause | null {
  if (probe.width === null && probe.height === null && probe.codecName === null) return 'not-video';
  const lengthless = probe.durationSeconds === null || !(probe.durationSeconds > 0);
  if (lengthless && probe.codecName !== null && STILL_IMAGE_CODECS.has(probe.codecName)) return 'not-video';
  if (probe.codecName === null) return 'undecodable';
  return null;
}
