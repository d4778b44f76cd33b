/*
 * Checks the import picker queue through its public functions: order, synchronous notification and
 * unsubscribing. The queue is shared by the whole module, so the test first makes sure it is empty
 * and drains it at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  consumeOpenImportPickerRequest,
  queueOpenImportPickerRequest,
  subscribeOpenImportPickerRequest,
} from './open-import-picker-requests';

describe('import picker requests', () => {
  it('waits for a consumer, serves oldest first, and tells listeners before queueing returns', () => {
    expect(consumeOpenImportPickerRequest()).toBeUndefined();
    queueOpenImportPickerRequest({ defaultPath: '/media/card-a' });
    const taken: Array<string | undefined> = [];
    // Throws on each notification; queueing must still return normally and the listener added
    // after it must still be called.
    const failing = subscribeOpenImportPickerRequest(() => {
      throw new Error('one listener failing');
    });
    const stop = subscribeOpenImportPickerRequest(() => taken.push(consumeOpenImportPickerRequest()?.defaultPath));
    queueOpenImportPickerRequest({ defaultPath: '/media/card-b' });
    // the listener took one request, the oldest, synchronously
    expect(taken).toEqual(['/media/card-a']);
    stop();
    // Stopping twice must do no harm.
    stop();
    failing();
    queueOpenImportPickerRequest();
    expect(taken).toEqual(['/media/card-a']);
    expect(consumeOpenImportPickerRequest()).toEqual({ defaultPath: '/media/card-b' });
    expect(consumeOpenImportPickerRequest()).toEqual({});
    expect(consumeOpenImportPickerRequest()).toBeUndefined();
  });
});
