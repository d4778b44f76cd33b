import { logger } from './logger';

interface QueueEntry {
  task: () => Promise<unknown>;
  priority: number;
  seq: number;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Runs asynchronous tasks, at most `concurrency` at once. Waiting tasks start
 * by priority, higher first, and in arrival order among equal priorities; a
 * running task is never interrupted.
 */
export class AsyncQueue {
  private running = 0;
  private seq = 0;
  private readonly waiting: QueueEntry[] = [];

  constructor(private readonly concurrency: number) {}

  add<T>(task: () => Promise<T>, priority = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ task, priority, seq: this.seq++, resolve: resolve as (value: unknown) => void, reject });
      this.waiting.sort((a, b) => b.priority - a.priority || a.seq - b.seq);
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      this.running += 1;
      let started: Promise<unknown>;
      try {
        started = entry.task();
      } catch (failure) {
        started = Promise.reject(failure);
      }
      started
        .then(entry.resolve, (failure: unknown) => {
          logger.error('[AsyncQueue] task failed', failure);
          entry.reject(failure);
        })
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}
