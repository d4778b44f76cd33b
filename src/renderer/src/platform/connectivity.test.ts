/*
 * Checks how health answers and page events become connectivity states, first through the watcher,
 * then through the store built on it. Fake event targets and health checks replace the page and
 * the backend, and awaiting a resolved promise lets pending answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityStore, watchConnectivity, type ConnectivityStatus } from './connectivity';

class Events extends EventTarget {}

describe('connectivity watcher', () => {
  it('goes offline at once on the page offline event, checks on online, ignores answers after stopping', async () => {
    const events = new Events();
    // Collects one resolver per check, so the test decides when each answer arrives.
    const answers: Array<(healthy: boolean) => void> = [];
    const seen: ConnectivityStatus[] = [];
    const stop = watchConnectivity({
      healthCheck: () => new Promise((resolve) => answers.push((healthy) => resolve({ healthy }))),
      onChange: (status) => seen.push(status),
      events: events as unknown as Window,
    });
    answers[0](true);
    await Promise.resolve();
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    // One check ran at the start and one on the online event; the offline event needs none.
    expect(answers).toHaveLength(2);
    stop();
    // This healthy answer arrives after the stop, so it must not add a second "online" to the
    // list.
    answers[1](true);
    await Promise.resolve();
    expect(seen).toEqual(['online', 'offline']);
  });

  it('as a store, tells its readers of changes only and stops with the watch', async () => {
    const events = new Events();
    let healthy = true;
    let checks = 0;
    const store = new ConnectivityStore({
      healthCheck: async () => {
        checks += 1;
        return { healthy };
      },
      events: events as unknown as Window,
    });
    const seen: ConnectivityStatus[] = [];
    store.subscribe(() => seen.push(store.getState()));
    expect(store.getState()).toBe('checking');
    const stop = store.start();
    await Promise.resolve();
    events.dispatchEvent(new Event('online'));
    await Promise.resolve();
    healthy = false;
    events.dispatchEvent(new Event('online'));
    await Promise.resolve();
    stop();
    events.dispatchEvent(new Event('online'));
    // The start and two online events make three checks; the event after stopping adds none.
    expect(checks).toBe(3);
    // The second check also answered healthy, but an unchanged state is not announced again.
    expect(seen).toEqual(['online', 'offline']);
  });

  it.each([
    [{ healthy: true }, 'online'],
    [{ healthy: false }, 'offline'],
    [{ healthy: false, serviceUnreachable: true }, 'unreachable'],
  ] as const)('reads the answer %o as %s', async (answer, status) => {
    const seen: ConnectivityStatus[] = [];
    const stop = watchConnectivity({ healthCheck: async () => answer, onChange: (next) => seen.push(next) });
    // The answer passes through promise callbacks, so the test yields before stopping; stopping
    // earlier would discard it.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    expect(seen).toEqual([status]);
  });
});
