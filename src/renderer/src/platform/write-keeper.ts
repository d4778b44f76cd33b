import type { WriteJsonRequest } from '@shared-types/files';
import { BRIDGE_ERROR_CODES } from '@shared-types/bridge-errors';
import { Store } from './store';
import { describeWriteFailure, type WriteFailure } from './write-failure';

const NEVER_RETRIED = new Set<string>([BRIDGE_ERROR_CODES.invalidRequest, BRIDGE_ERROR_CODES.notAvailable]);

export type JsonWrite = (request: WriteJsonRequest) => Promise<{ ok: true; path: string }>;

/** Waits between retries of a failed write: quick at first, then every 10 s for as long as it fails. */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000];

export interface WriteKeeperOptions {
  write: JsonWrite;
  /** Runs a retry in turn with the other saves (the root's save queue), so it never overtakes a delete. */
  schedule?: (task: () => Promise<void>) => Promise<void>;
  retryDelaysMs?: readonly number[];
}

export interface WriteKeeperSnapshot {
  /** The latest failure while any write waits to land; null when all landed. */
  failure: WriteFailure | null;
  /** The records (folder segments and name joined by "/") whose latest text is not on disk. */
  unsaved: ReadonlySet<string>;
}

interface Pending {
  latest: WriteJsonRequest;
  inFlight: number;
  failure: WriteFailure | null;
}

/** The key of one record: its folder segments and its name. */
function recordKey(folder: readonly string[] | undefined, name: string): string {
  return [...(folder ?? []), name].join('/');
}

const keyOf = (request: WriteJsonRequest) => recordKey(request.folder, request.name);

/**
 * Keeps every record write of the page until it has landed. A write that
 * fails stays in memory with its latest text and is tried again, quickly at
 * first and then every 10 s, until the folder takes it; a later write of the
 * same record replaces the text waiting. The failure is published (reason and
 * folder) until every waiting write has landed.
 */
export class WriteKeeper extends Store<WriteKeeperSnapshot> {
  private readonly pending = new Map<string, Pending>();
  private lastFailure: WriteFailure | null = null;
  /**
   * Failures of writes that are not retried here (an import's copy, the host's own records), by
   * their key: told until that write lands again, or until any write of the page lands.
   */
  private readonly reported = new Map<string, WriteFailure>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private readonly delays: readonly number[];

  constructor(private readonly options: WriteKeeperOptions) {
    super({ failure: null, unsaved: new Set() });
    this.delays = options.retryDelaysMs ?? WRITE_RETRY_DELAYS_MS;
  }

  /** Writes a record; the caller gets this write's outcome, and a failure is kept and retried. */
  readonly write: JsonWrite = (request) => {
    const key = keyOf(request);
    const entry = this.pending.get(key) ?? { latest: request, inFlight: 0, failure: null };
    entry.latest = request;
    this.pending.set(key, entry);
    return this.send(key, entry, request);
  };

  private async send(key: string, entry: Pending, request: WriteJsonRequest): Promise<{ ok: true; path: string }> {
    entry.inFlight += 1;
    try {
      const result = await this.options.write(request);
      entry.inFlight -= 1;
      this.reported.clear();
      if (this.pending.get(key) === entry && entry.latest === request && entry.inFlight === 0) {
        this.pending.delete(key);
        // the folder takes writes again: what else waits goes now rather than at its next turn
        if (this.failingCount() > 0) this.retrySoon();
        else this.attempt = 0;
      }
      this.publish();
      return result;
    } catch (error) {
      entry.inFlight -= 1;
      if (this.pending.get(key) === entry) {
        entry.failure = describeWriteFailure(error, request.folder?.join('/'));
        this.lastFailure = entry.failure;
        // a request the host refuses as malformed fails the same way every time: told, not retried
        if (!NEVER_RETRIED.has(entry.failure.code ?? '')) this.scheduleRetry();
      }
      this.publish();
      throw error;
    }
  }

  /** Tells a failed write that another part of the page, or the host, made (and that is not retried here). */
  report(error: unknown, key = 'page'): void {
    const failure = describeWriteFailure(error);
    this.reported.set(key, failure);
    this.lastFailure = failure;
    this.publish();
  }

  /** A reported write landed again. */
  landed(key: string): void {
    if (this.reported.delete(key)) this.publish();
  }

  /** Drops what waits for records in a folder that is being deleted, so no retry brings it back. */
  forgetUnder(folder: readonly string[]): void {
    const prefix = `${folder.join('/')}/`;
    let changed = false;
    for (const key of [...this.pending.keys()]) {
      if (key.startsWith(prefix)) {
        this.pending.delete(key);
        changed = true;
      }
    }
    if (changed) this.publish();
  }

  /** Whether a record's latest text is not on disk yet (waiting for a retry or being written). */
  isUnsaved(folder: readonly string[] | undefined, name: string): boolean {
    return this.getState().unsaved.has(recordKey(folder, name));
  }

  private failingCount(): number {
    let count = 0;
    for (const entry of this.pending.values()) if (entry.failure) count += 1;
    return count;
  }

  private scheduleRetry(): void {
    if (this.timer !== null) return;
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)];
    this.attempt += 1;
    this.timer = setTimeout(() => this.retryAll(), delay);
  }

  private retrySoon(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.retryAll(), 0);
  }

  private retryAll(): void {
    this.timer = null;
    for (const [key, entry] of this.pending) {
      if (!entry.failure || entry.inFlight > 0 || NEVER_RETRIED.has(entry.failure.code ?? '')) continue;
      const run = async () => {
        // taken at its turn: a newer write, or a delete of the folder, may have come meanwhile
        if (this.pending.get(key) !== entry || !entry.failure || entry.inFlight > 0) return;
        await this.send(key, entry, entry.latest).catch(() => undefined);
      };
      const scheduled = this.options.schedule ? this.options.schedule(run) : run();
      void scheduled.catch(() => undefined);
    }
  }

  private publish(): void {
    const unsaved = new Set<string>();
    let failing = false;
    for (const [key, entry] of this.pending) {
      if (entry.failure) {
        failing = true;
        unsaved.add(key);
      }
    }
    const failure = failing || this.reported.size > 0 ? this.lastFailure : null;
    const previous = this.getState();
    const same =
      previous.failure === failure &&
      previous.unsaved.size === unsaved.size &&
      [...unsaved].every((key) => previous.unsaved.has(key));
    if (same) return;
    this.setState({ failure, unsaved });
  }
}

let shared: WriteKeeper | null = null;

/** The window's keeper, set once by the UI root. */
export function setSharedWriteKeeper(keeper: WriteKeeper | null): void {
  shared = keeper;
}

/** Tells a failed write of the data folder through the window's notice (nothing before the root has started). */
export function reportWriteFailure(error: unknown): void {
  shared?.report(error);
}
