/*
 * Checks the hand-over of an import across a navigation: an intent is stored under a fresh id, the
 * id is read from the navigation state, and the intent is taken out once. The store is shared by
 * the whole module, so the cases rely on unique ids rather than on a reset between them.
 */
import { describe, expect, it } from 'vitest';
import {
  consumeHomeImportIntent,
  createHomeImportIntent,
  homeImportIntentIdToTake,
  linksOfIntent,
} from './home-import-intents';

describe('home import intents', () => {
  it('hands an intent out once, by its id with blanks around it', () => {
    const id = createHomeImportIntent({ type: 'link', link: 'https://127.0.0.1/a.mp4' });
    expect(consumeHomeImportIntent(` ${id} `)).toEqual({ type: 'link', link: 'https://127.0.0.1/a.mp4' });
    // The first take deleted the entry, so the same id now finds nothing.
    expect(consumeHomeImportIntent(id)).toBeUndefined();
    expect(consumeHomeImportIntent('')).toBeUndefined();
  });

  it.each([
    [{ type: 'link' as const, link: 'https://127.0.0.1/a.mp4' }, ['https://127.0.0.1/a.mp4']],
    [{ type: 'link' as const, link: 'https://127.0.0.1/a.mp4', links: [] }, ['https://127.0.0.1/a.mp4']],
    [
      {
        type: 'link' as const,
        link: 'https://127.0.0.1/a.mp4',
        links: ['https://127.0.0.1/a.mp4', 'https://127.0.0.1/b.mp4'],
      },
      ['https://127.0.0.1/a.mp4', 'https://127.0.0.1/b.mp4'],
    ],
  ])('a link intent %j carries %j', (intent, links) => {
    // An empty `links` counts as absent and falls back to the single `link`.
    expect(linksOfIntent(intent)).toEqual(links);
  });

  it.each([
    [{ homeImportIntentId: ' i1 ' }, null, 'i1'],
    // the state stays on the history entry while the page changes tabs: the same id again is not taken
    [{ homeImportIntentId: 'i1' }, 'i1', null],
    [{ homeImportIntentId: 'i2' }, 'i1', 'i2'],
    [{ homeImportIntentId: '  ' }, null, null],
    [{ homeImportIntentId: 7 }, null, null],
    [null, null, null],
  ])('state %j after %s takes %s', (state, lastTaken, taken) => {
    // Ids are trimmed before they are compared, and a non-string such as 7 is refused rather than
    // converted.
    expect(homeImportIntentIdToTake(state, lastTaken)).toBe(taken);
  });
});
