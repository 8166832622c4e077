import type { Database } from './database.js';

interface Job {
  fn: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Group commit for the hottest write (an answer): writes submitted while the
 * event loop handles one round of requests run together in one transaction,
 * each in a savepoint of its own, and are acknowledged only after that
 * transaction commits. One commit then carries a whole round of answers, and
 * one failing write rolls back alone.
 */
export class WriteBatch {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Database) {}

  submit<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db.tx(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: this.db.tx(job.fn) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  }
}
