import pLimit from 'p-limit';

/**
 * Probes and thumbnails run a few at a time: each is a media-tool process, and
 * a page that asks for hundreds at once (a big import, or a script) must not
 * start hundreds. Encoders are not queued here; the page's import manager
 * schedules them, and each takes a whole machine's threads.
 */
export const MEDIA_TOOL_CONCURRENCY = 4;

const limit = pLimit(MEDIA_TOOL_CONCURRENCY);

/** Runs `work` once a place in the queue is free; answers its outcome. */
export function inMediaToolQueue<T>(work: () => Promise<T>): Promise<T> {
  return limit(work);
}
