import { createHash, randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

/*
 * One instance per user-data folder. The lock is the file `instance.lock`,
 * made in one atomic step (a hard link of a fully written file, which fails
 * when the name exists), naming its owner's pid and the time that process
 * started. A lock whose owner is gone is removed only by the one start that
 * holds `instance.lock.takeover`, so two starts never both clear it and both
 * make their own. The socket serves the hand-over of a later start's
 * arguments only; it never decides who holds the lock.
 */

export const LOCK_FILE_NAME = 'instance.lock';
const TAKEOVER_SUFFIX = '.takeover';
/** A take-over lasts microseconds; one older than this was left by a start that died in it. */
const STALE_TAKEOVER_MS = 10_000;

export interface LockOwner {
  pid: number;
  /** When that process started, as the system counts it; null where it cannot be read. */
  startedAt: string | null;
}

/** The start time of a process (Linux: clock ticks since boot, field 22 of its stat line); null elsewhere. */
export function processStartTime(pid: number): string | null {
  if (process.platform !== 'linux') return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name (field 2) may hold blanks and brackets: count from the last ")"
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** True while the process named by the lock runs; a pid taken over by a newer process does not count. */
export function isOwnerAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (owner.startedAt === null) return true;
  const now = processStartTime(owner.pid);
  return now === null || now === owner.startedAt;
}

function parseOwner(text: string): LockOwner | null {
  try {
    const value = JSON.parse(text) as Partial<LockOwner> | null;
    if (!value || !Number.isSafeInteger(value.pid) || (value.pid as number) <= 0) return null;
    return { pid: value.pid as number, startedAt: typeof value.startedAt === 'string' ? value.startedAt : null };
  } catch {
    return null;
  }
}

/** A lock record is some dozen bytes: a larger file is read only this far (it parses as no record). */
const MAX_LOCK_BYTES = 4096;

function readText(file: string): string | null {
  let descriptor: number;
  try {
    descriptor = openSync(file, 'r');
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw failure;
  }
  try {
    const buffer = Buffer.alloc(MAX_LOCK_BYTES);
    const length = readSync(descriptor, buffer, 0, MAX_LOCK_BYTES, 0);
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    closeSync(descriptor);
  }
}

const isExists = (failure: unknown) => (failure as NodeJS.ErrnoException).code === 'EEXIST';

/** Makes the lock file holding `text` in one step; false when it is there already. */
function tryCreate(file: string, text: string): boolean {
  const draft = `${file}.${process.pid}.${randomUUID()}`;
  writeFileSync(draft, text, { mode: 0o600 });
  try {
    linkSync(draft, file);
    return true;
  } catch (failure) {
    if (isExists(failure)) return false;
    throw failure;
  } finally {
    unlinkSync(draft);
  }
}

/** Removes the lock file if it still holds `staleText`, under the take-over lock; false when another start has that. */
function removeStale(file: string, staleText: string): boolean {
  const takeover = file + TAKEOVER_SUFFIX;
  try {
    writeFileSync(takeover, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (failure) {
    if (!isExists(failure)) throw failure;
    const status = (() => {
      try {
        return statSync(takeover);
      } catch {
        return null;
      }
    })();
    if (status && Date.now() - status.mtimeMs > STALE_TAKEOVER_MS) unlinkSync(takeover);
    return false;
  }
  try {
    // read again under the take-over lock: only a lock that is still the stale one goes
    if (readText(file) === staleText) unlinkSync(file);
    return true;
  } finally {
    unlinkSync(takeover);
  }
}

export type LockOutcome = { held: true; text: string } | { held: false; owner: LockOwner };

/** Takes the lock file of `dir`, or names the live process that holds it. */
export async function acquireLockFile(dir: string): Promise<LockOutcome> {
  const file = path.join(dir, LOCK_FILE_NAME);
  const mine = JSON.stringify({ pid: process.pid, startedAt: processStartTime(process.pid) } satisfies LockOwner);
  for (;;) {
    if (tryCreate(file, mine)) return { held: true, text: mine };
    const text = readText(file);
    if (text === null) continue; // released in between
    const owner = parseOwner(text);
    if (owner && isOwnerAlive(owner)) return { held: false, owner };
    // a lock file is always written whole, so one that cannot be read was damaged: as stale as a dead owner's
    if (!removeStale(file, text)) await sleep(5);
  }
}

/** Removes the lock file when it is still this process's own. */
export function releaseLockFile(dir: string, text: string): void {
  const file = path.join(dir, LOCK_FILE_NAME);
  try {
    if (readText(file) === text) unlinkSync(file);
  } catch {
    // the process is ending; the next start finds the owner gone
  }
}

function handOverAddress(userDataDir: string): string {
  if (process.platform === 'win32') {
    const hash = createHash('sha256').update(userDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\orvalen-${hash}`;
  }
  return path.join(userDataDir, 'instance.sock');
}

function tryHandOver(address: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

/** Hands the arguments to the holder, which may not listen yet while it starts; false when it never did. */
async function handOver(address: string, message: SecondInstanceMessage, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (await tryHandOver(address, message)) return true;
    if (Date.now() >= deadline) return false;
    await sleep(100);
  }
}

function listenForLaterInstances(
  address: string,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<net.Server> {
  if (process.platform !== 'win32') {
    try {
      unlinkSync(address); // left by an instance that died; the lock says no one else uses it
    } catch {
      // none there
    }
  }
  const server = net.createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1024 * 1024) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(buffer) as Partial<SecondInstanceMessage>;
        onSecondInstance({
          argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
          workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
        });
      } catch {
        // not one of ours
      }
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      if (process.platform !== 'win32') chmodSync(address, 0o600);
      server.unref();
      resolve(server);
    });
  });
}

export interface SingleInstanceOptions {
  /** How long a later start tries to reach a holder that is still starting. */
  handOverWaitMs?: number;
}

/**
 * Takes the single-instance lock of the user-data folder. Answers null when
 * another live instance holds it (its arguments handed over when it could be
 * reached), else the server that receives later instances' arguments.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: (message: SecondInstanceMessage) => void,
  options: SingleInstanceOptions = {},
): Promise<net.Server | null> {
  mkdirSync(userDataDir, { recursive: true });
  const address = handOverAddress(userDataDir);
  const message: SecondInstanceMessage = { argv: process.argv.slice(2), workingDirectory: process.cwd() };
  const outcome = await acquireLockFile(userDataDir);
  if (!outcome.held) {
    if (!(await handOver(address, message, options.handOverWaitMs ?? 10_000))) {
      console.error(`Orvalen is already running (process ${outcome.owner.pid}) but did not answer`);
    }
    return null;
  }
  process.once('exit', () => releaseLockFile(userDataDir, outcome.text));
  try {
    return await listenForLaterInstances(address, onSecondInstance);
  } catch (failure) {
    releaseLockFile(userDataDir, outcome.text);
    throw failure;
  }
}
