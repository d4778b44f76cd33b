import type { ImportFile } from '../../import';

/** An import that waits for a project page the user is being taken to. */
export type HomeImportIntent = { type: 'files'; files: ImportFile[] } | { type: 'link'; link: string };

const intents = new Map<string, HomeImportIntent>();

/** Keeps the intent under a new id, which travels to the page in the navigation state. */
export function storeHomeImportIntent(intent: HomeImportIntent): string {
  const id = crypto.randomUUID();
  intents.set(id, intent);
  return id;
}

/** The intent stored under the (trimmed) id, forgotten as it is taken: an intent runs once. */
export function consumeHomeImportIntent(id: string): HomeImportIntent | undefined {
  const key = id.trim();
  if (!key) return undefined;
  const intent = intents.get(key);
  intents.delete(key);
  return intent;
}

/** The intent id a page's navigation state carries, when it is one this page has not taken yet. */
export function homeImportIntentIdToTake(state: unknown, lastTaken: string | null): string | null {
  const raw = (state as { homeImportIntentId?: unknown } | null)?.homeImportIntentId;
  if (typeof raw !== 'string') return null;
  const id = raw.trim();
  return id && id !== lastTaken ? id : null;
}
