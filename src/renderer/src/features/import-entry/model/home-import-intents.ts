/** One import that waits for a project page across a navigation; `files` are `ImportFile` records. */
export type HomeImportIntent<F = unknown> = { type: 'files'; files: F[] } | { type: 'link'; link: string };

// held in this page's memory only: a reload starts with none
const pendingHomeImportIntents = new Map<string, HomeImportIntent>();

/** The navigation state key under which the intent id travels. */
export const HOME_IMPORT_INTENT_STATE_KEY = 'homeImportIntentId';

export function createHomeImportIntent(intent: HomeImportIntent): string {
  const id = crypto.randomUUID();
  pendingHomeImportIntents.set(id, intent);
  return id;
}

/** The intent of that id, taken out: a second call with the same id answers nothing. */
export function consumeHomeImportIntent(intentId: unknown): HomeImportIntent | undefined {
  const id = String(intentId ?? '').trim();
  if (!id) return undefined;
  const intent = pendingHomeImportIntents.get(id);
  pendingHomeImportIntents.delete(id);
  return intent;
}
