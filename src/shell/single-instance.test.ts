/*
 * Tries the instance lock between real processes. The lock module is bundled once into a temporary
 * folder beside a small script, which plain Node then runs as a contender. A test writes a folder
 * to a contender's stdin and awaits the JSON reply on its stdout. Contenders keep running after
 * they answer, because a lock counts only while its owner lives, so the tests kill them.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME, processStartTime, requestSingleInstanceLock } from './single-instance';

/*
 * Contenders are separate processes, as real starts are: each reads a folder
 * per line, tries the lock of that folder and answers whether it holds it.
 */
const CONTENDER = `
import { createInterface } from 'node:readline';
import { requestSingleInstanceLock } from './single-instance.mjs';
const lines = createInterface({ input: process.stdin });
lines.on('line', async (dir) => {
  const server = await requestSingleInstanceLock(dir, () => undefined, { handOverWaitMs: 20000 });
  process.stdout.write(JSON.stringify({ dir, held: server !== null }) + '\\n');
});
`;

interface Contender {
  child: ChildProcessWithoutNullStreams;
  /**
   * Call this before writing the folder to stdin: a reply that finds no waiter is dropped. A
   * second wait for the same folder replaces the first, whose promise then never settles.
   */
  answer(dir: string): Promise<boolean>;
}

let root = '';

function startContender(): Contender {
  const child = spawn(process.execPath, [path.join(root, 'contender.mjs')], { stdio: 'pipe' });
  const waiting = new Map<string, (held: boolean) => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    const { dir, held } = JSON.parse(line) as { dir: string; held: boolean };
    waiting.get(dir)?.(held);
  });
  return {
    child,
    answer: (dir) => new Promise((resolve) => waiting.set(dir, resolve)),
  };
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'orvalen-lock-'));
  await build({
    entryPoints: [path.join(import.meta.dirname, 'single-instance.ts')],
    outfile: path.join(root, 'single-instance.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  writeFileSync(path.join(root, 'contender.mjs'), CONTENDER);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('single-instance lock', () => {
  // The same three processes serve all rounds, so Node's start-up time does not spread the
  // attempts apart. Each round has a fresh folder, as the winner keeps its lock until it is
  // killed.
  it('is held by exactly one of three starts released together, in each of 100 rounds', async () => {
    const contenders = [startContender(), startContender(), startContender()];
    try {
      for (let round = 0; round < 100; round += 1) {
        const dir = path.join(root, `round-${round}`);
        const answers = contenders.map((contender) => contender.answer(dir));
        for (const contender of contenders) contender.child.stdin.write(dir + '\n');
        const held = await Promise.all(answers);
        // The two losers answer only after their hand-over ends, so the winner's socket must be
        // reached too. No holder would fail here just as two would.
        expect(held.filter(Boolean), `round ${round}`).toHaveLength(1);
      }
    } finally {
      // SIGKILL skips the exit handler that releases locks, so the lock files stay until afterAll
      // removes the whole folder.
      for (const contender of contenders) contender.child.kill('SIGKILL');
    }
  });

  it('passes a later start its arguments through the socket and leaves the holder holding', async () => {
    const dir = path.join(root, 'hand-over');
    const received: string[][] = [];
    // Here the test process itself is the holder, which lets it see the messages arrive and
    // compare the lock's pid with its own.
    const server = await requestSingleInstanceLock(dir, (message) => received.push(message.argv));
    expect(server).not.toBeNull();
    try {
      const contender = startContender();
      const answered = contender.answer(dir);
      contender.child.stdin.write(dir + '\n');
      expect(await answered).toBe(false);
      contender.child.kill('SIGKILL');
      await expect.poll(() => received.length).toBe(1);
      expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8'))).toMatchObject({ pid: process.pid });
    } finally {
      server?.close();
    }
  });

  // spawnSync returns only once the child has ended, so the pid it printed belongs to a process
  // that is gone.
  const deadPid = (): number => {
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    return Number(ended.stdout);
  };

  // The lock texts are functions so that pids and start times are taken when the case runs. In the
  // second case the pid is alive and only the start time differs: for a process started at tick
  // 5000 the record says 4999, so the owner counts as gone.
  it.each([
    ['a process that has ended', () => JSON.stringify({ pid: deadPid(), startedAt: null })],
    [
      'a pid now used by a process that started later',
      () => JSON.stringify({ pid: process.pid, startedAt: String(Number(processStartTime(process.pid)) - 1) }),
    ],
    ['text that is no lock record', () => '{"pid":'],
  ])('takes over a lock left by %s', async (_case, lockText) => {
    const dir = path.join(root, `stale-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, LOCK_FILE_NAME), lockText());
    const contender = startContender();
    try {
      const answered = contender.answer(dir);
      contender.child.stdin.write(dir + '\n');
      expect(await answered).toBe(true);
      const owner = JSON.parse(readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')) as { pid: number };
      // Holding is not enough: the file must now name the contender, which shows that the stale
      // record was replaced.
      expect(owner.pid).toBe(contender.child.pid);
    } finally {
      contender.child.kill('SIGKILL');
    }
  });

  it('does not start a second holder when the live holder never answers, and its lock stays', async () => {
    const dir = path.join(root, 'silent-holder');
    mkdirSync(dir, { recursive: true });
    // Pid and start time are both true, so the owner counts as alive, yet nothing listens on this
    // folder's socket. The hand-over is retried about every 100 ms until the 300 ms are over, and
    // the answer is null.
    const lock = JSON.stringify({ pid: process.pid, startedAt: processStartTime(process.pid) });
    writeFileSync(path.join(dir, LOCK_FILE_NAME), lock);
    const server = await requestSingleInstanceLock(dir, () => undefined, { handOverWaitMs: 300 });
    expect(server).toBeNull();
    expect(readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')).toBe(lock);
    // The take-over file is made only when a lock is judged stale, so a live owner must not lead
    // to one.
    expect(existsSync(path.join(dir, `${LOCK_FILE_NAME}.takeover`))).toBe(false);
  });
});
