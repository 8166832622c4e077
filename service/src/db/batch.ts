import type { Database } from './database.js';

interface Job {
  fn: () => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Group commit for the hottest write (an answer) on an engine with one
 * connection (SQLite): writes submitted while the event loop handles one
 * round of requests run together in one transaction, each in a savepoint of
 * its own, and are acknowledged only after that transaction commits. One
 * commit then carries a whole round of answers, and one failing write rolls
 * back alone. A pooled engine (Postgres) runs each write in its own
 * transaction on its own connection: they commit side by side.
 */
export class WriteBatch {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Database) {}

  submit<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.db.groupCommit) return this.db.tx(fn);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.db.tx(async () => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: await this.db.tx(job.fn) });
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
