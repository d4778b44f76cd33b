import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { app } from '../shell';
import { getMeUserId } from './account/me';
import { getOrCreateMixpanelDeviceId } from './analytics/device-id';
import { analyticsTarget, createAnalyticsSender, type AnalyticsSender } from './analytics/mixpanel-client';
import { isNetworkFailure } from './utils/fetch/network-failure';
import {
  QUEUE_FILE_NAME,
  appendToQueue,
  isWithinRetention,
  readQueue,
  writeQueue,
  type QueuedAnalyticsEvent,
} from './analytics/queue';
import { originOnly, standardProperties } from './analytics/standard-properties';
import { isUsageAnalyticsOn } from './analytics/usage-switch';
import { getOrCreateDeviceId } from './auth/device-identity';
import { buildSettings } from './build-settings';
import { getDataDirectory } from './utils/data-directory';
import { error, info, warn } from './utils/logger';

export { MAX_ANALYTICS_QUEUE_BYTES, QUEUE_RETENTION_MS } from './analytics/queue';

/** Event names and text properties are cut to this length; a property's value is no document. */
export const MAX_ANALYTICS_TEXT_CHARS = 1024;
/** A property whose JSON is longer is replaced by a marker; ours are short values. */
export const MAX_ANALYTICS_PROPERTY_CHARS = 4 * 1024;
export const MAX_ANALYTICS_PROPERTIES = 64;
/** Quit waits this long at most for the events still on their way. */
const QUIT_WAIT_MS = 3000;

function cappedValue(value: unknown): unknown {
  if (typeof value === 'string')
    return value.length > MAX_ANALYTICS_TEXT_CHARS ? value.slice(0, MAX_ANALYTICS_TEXT_CHARS) : value;
  if (value === null || typeof value !== 'object') return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return '[unserialisable]';
  }
  return text !== undefined && text.length > MAX_ANALYTICS_PROPERTY_CHARS ? '[too large]' : value;
}

/** The properties as sent and queued: at most 64 of them, none of them large, no link beyond its origin. */
export function capAnalyticsProperties(
  properties: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const capped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties ?? {}).slice(0, MAX_ANALYTICS_PROPERTIES)) {
    capped[key.slice(0, MAX_ANALYTICS_TEXT_CHARS)] = key === 'import_url' ? originOnly(value) : cappedValue(value);
  }
  return capped;
}

interface AnalyticsRuntime {
  queueFile: string;
  dataDirectory: string;
  sender: AnalyticsSender;
}

let runtime: AnalyticsRuntime | null = null;
/**
 * Every read and write of the queue file runs on this chain, the flush's read, sends and rewrite
 * included: an event appended while a flush sends is written after the rewrite, never under it.
 */
let queueWrite: Promise<void> = Promise.resolve();
let flushInFlight: Promise<void> | null = null;
const inFlight = new Set<Promise<void>>();

function onQueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queueWrite.then(step);
  queueWrite = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export interface AnalyticsOptions {
  /** How long one send may wait for the service's answer. */
  sendTimeoutMs?: number;
}

/** Makes the client once, when the host loads. */
export function initAnalytics(options: AnalyticsOptions = {}): void {
  const dataDirectory = getDataDirectory();
  runtime = {
    dataDirectory,
    queueFile: path.join(dataDirectory, QUEUE_FILE_NAME),
    sender: createAnalyticsSender(
      buildSettings().MIXPANEL_TOKEN,
      analyticsTarget(app.isPackaged),
      options.sendTimeoutMs,
    ),
  };
}

/**
 * No event is tracked any more in this process: after all data was deleted, a last event would make
 * the identities just cleared again. Settles when the events already on their way are done.
 */
export async function stopAnalytics(): Promise<void> {
  runtime = null;
  await pendingAnalytics();
}

export function analyticsQueueFile(): string | null {
  return runtime?.queueFile ?? null;
}

async function sendToMixpanel(event: string, properties: Record<string, unknown>): Promise<void> {
  if (!runtime) throw new Error('analytics is not set up');
  await runtime.sender.send(event, properties);
}

export function enqueueEvent(event: QueuedAnalyticsEvent): Promise<void> {
  const file = runtime?.queueFile;
  if (!file) return Promise.resolve();
  return onQueue(() => appendToQueue(file, event));
}

/** Sends the queued events oldest first; callers that ask while one runs share it. */
export function flushQueue(): Promise<void> {
  if (flushInFlight) return flushInFlight;
  const file = runtime?.queueFile;
  if (!file) return Promise.resolve();
  const flush = onQueue(async () => {
    const now = Date.now();
    const { events: queued, rewrite } = await readQueue(file);
    const events = queued.filter((event) => isWithinRetention(event, now));
    let sent = 0;
    for (const queued of events) {
      try {
        await sendToMixpanel(queued.event, queued.props);
      } catch (failure) {
        // out of reach: this one and those after it wait for the next event
        if (isNetworkFailure(failure)) break;
        // refused: it would be refused again, and must not hold back the events behind it
        error('Mixpanel event failed', { event: queued.event, error: failure });
      }
      sent += 1;
    }
    // untouched while the service stays out of reach: the file is rewritten only when it changes
    if (rewrite || sent > 0 || events.length !== queued.length) await writeQueue(file, events.slice(sent));
  });
  const shared: Promise<void> = flush.finally(() => {
    if (flushInFlight === shared) flushInFlight = null;
  });
  flushInFlight = shared;
  return shared;
}

async function optional<T>(what: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (failure) {
    warn(`analytics: ${what} unavailable, sent without it`, { error: failure });
    return null;
  }
}

/** The event as it goes out, or null when the switch is off (the queue is then cleared). */
async function prepareEvent(
  current: AnalyticsRuntime,
  name: string,
  own: Record<string, unknown>,
  time: number,
): Promise<Record<string, unknown> | null> {
  // the choice itself is told whichever way it goes; nothing else passes a switch that is off
  if (name !== EventTypes.usage_analytics_updated && !(await isUsageAnalyticsOn(current.dataDirectory))) {
    await onQueue(() => writeQueue(current.queueFile, []));
    return null;
  }
  const analyticsDeviceId = await optional('analytics device id', getOrCreateMixpanelDeviceId);
  const appDeviceId = await optional('device id', getOrCreateDeviceId);
  const userId = await optional('user id', getMeUserId);
  return {
    ...standardProperties({
      platform: process.platform,
      arch: os.arch(),
      appVersion: app.getVersion(),
      appDeviceId,
      analyticsDeviceId,
      userId,
    }),
    // a queued event keeps its own moment, and the service drops a copy sent twice
    time,
    $insert_id: randomUUID().replace(/-/g, ''),
    ...own,
  };
}

/** Events are prepared one after another, so they reach the service (or the queue) in the order tracked. */
let prepareChain: Promise<unknown> = Promise.resolve();

async function trackEvent(current: AnalyticsRuntime, name: string, own: Record<string, unknown>): Promise<void> {
  const time = Date.now();
  const preparing = prepareChain.then(() => prepareEvent(current, name, own, time));
  prepareChain = preparing.catch(() => undefined);
  const props = await preparing;
  if (!props) return;
  const optingOut = name === EventTypes.usage_analytics_updated && own.enabled === false;
  info(`tracking event: ${name}`);
  // a queue that cannot be worked off now must not cost this event too
  const flushed = optingOut
    ? Promise.resolve()
    : flushQueue().catch((failure: unknown) => error('analytics: flush failed', { error: failure }));
  // the next event's preparation waits for this one's turn at the queue, keeping their order
  prepareChain = prepareChain.then(() => flushed);
  await flushed;
  try {
    await sendToMixpanel(name, props);
  } catch (failure) {
    if (isNetworkFailure(failure) && !optingOut) {
      info('mixpanel offline, queueing event: ', { event: name });
      await enqueueEvent({ event: name, props, ts: time });
    } else if (!isNetworkFailure(failure)) {
      error('Mixpanel event failed', { event: name, error: failure });
    }
  }
  // from now on nothing is kept for later
  if (optingOut) await onQueue(() => writeQueue(current.queueFile, []));
}

/** Tracks one event: sent after the queued ones, or queued while the service is out of reach. */
export function handleAnalyticsTrack(event: string, properties?: Record<string, unknown> | null): Promise<void> {
  const current = runtime;
  if (!current) return Promise.resolve();
  const name = event.slice(0, MAX_ANALYTICS_TEXT_CHARS);
  const run = trackEvent(current, name, capAnalyticsProperties(properties)).catch((failure: unknown) =>
    error('Mixpanel event failed', { event: name, error: failure }),
  );
  inFlight.add(run);
  const settled = () => inFlight.delete(run);
  run.then(settled, settled);
  return run;
}

/** Fire and forget, as every sender does. */
export function track(event: string, properties?: Record<string, unknown>): void {
  // never fails: its failures are logged where they happen
  handleAnalyticsTrack(event, properties).catch(() => undefined);
}

/** Settles when the events tracked so far are sent or queued, or after a few seconds (quit waits for it). */
export function pendingAnalytics(): Promise<void> {
  const all = Promise.all([...inFlight]).then(() => undefined);
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, QUIT_WAIT_MS);
    timer.unref();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    all.then(done, done);
  });
}
