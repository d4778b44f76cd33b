/**
 * One import that waits for a project page across a navigation; `files` are `ImportFile` records.
 * A link intent made of several links given at once holds them all in `links`, `link` the first.
 */
export type HomeImportIntent<F = unknown> =
  { type: 'files'; files: F[] } | { type: 'link'; link: string; links?: string[] };

/** Every link of a link intent, in the order given. */
export function linksOfIntent(intent: Extract<HomeImportIntent, { type: 'link' }>): string[] {
  return intent.links && intent.links.length > 0 ? [...intent.links] : [intent.link];
}

// held in this page's memory only: a reload starts with none
const pendingHomeImportIntents = new Map<string, HomeImportIntent>();

/** The navigation state key under which the intent id travels. */
export const HOME_IMPORT_INTENT_STATE_KEY = 'homeImportIntentId';

export function createHomeImportIntent<F>(intent: HomeImportIntent<F>): string {
  const id = crypto.randomUUID();
  pendingHomeImportIntents.set(id, intent);
  return id;
}

/** The intent of that id, taken out: a second call with the same id answers nothing. */
export function consumeHomeImportIntent<F = unknown>(intentId: unknown): HomeImportIntent<F> | undefined {
  const id = String(intentId ?? '').trim();
  if (!id) return undefined;
  const intent = pendingHomeImportIntents.get(id);
  pendingHomeImportIntents.delete(id);
  return intent as HomeImportIntent<F> | undefined;
}

/**
 * The intent id a page's navigation state carries, trimmed, when it is not the one this page took
 * last: the state stays on the history entry while the page changes tabs.
 */
export function homeImportIntentIdToTake(state: unknown, lastTaken: string | null): string | null {
  const raw = (state as Record<string, unknown> | null)?.[HOME_IMPORT_INTENT_STATE_KEY];
  if (typeof raw !== 'string') return null;
  const id = raw.trim();
  return id && id !== lastTaken ? id : null;
}
