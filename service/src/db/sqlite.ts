import BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Database, Row, RunResult } from './database.js';
import { migrations } from './migrations.js';

/** How long a write transaction waits for the lock another process holds before it fails. */
const BUSY_WAIT_MS = 5000;

function isBusy(e: unknown): boolean {
  return String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY');
}

/** The next turn of the event loop: at once for the first few tries, then a millisecond later each. */
function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => (attempt < 4 ? setImmediate(resolve) : setTimeout(resolve, 1)));
}

interface TxScope {
  depth: number;
}

interface Job {
  fn: () => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * One SQLite file through two connections: the writer and a reader for every
 * statement outside a transaction. In WAL mode the reader sees the last
 * commit and never waits for a writer, so a plain read (a login check, a home
 * page list) never queues behind the writes of this or another process.
 *
 * Group commit: the transactions asked for during one round of the event
 * loop, and all those asked for while another process holds the write lock,
 * run together in one BEGIN IMMEDIATE … COMMIT, each in a savepoint of its
 * own (a failing one rolls back alone), and each settles only after that
 * COMMIT. One lock, one WAL write and one warm page cache then carry a whole
 * round of answers, which is what lets several processes share the file.
 * Statements are prepared once per connection and cached by their text.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly idList = 'json_each(?)';
  readonly like = 'LIKE';
  readonly forUpdate = '';
  readonly notices = null;
  /** the writer */
  readonly raw: BetterSqlite3.Database;
  private readonly reader: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();
  /** reads prepared on the reader; null for a statement that writes, which goes to the writer */
  private readonly readCache = new Map<string, BetterSqlite3.Statement | null>();
  private readonly scope = new AsyncLocalStorage<TxScope>();
  /** transactions waiting for the next commit */
  private queue: Job[] = [];
  private flushing = false;
  private checkpointer: Worker | null = null;

  constructor(private readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.raw = this.open();
    this.raw.pragma('journal_mode = WAL');
    // WAL with synchronous = NORMAL: COMMIT returns once the transaction's
    // frames are written to the WAL file with write(2); only checkpoints fsync.
    // Written data sits in the kernel's page cache, which outlives the process,
    // so an acknowledged write survives a crash or kill -9 of the server (the
    // durability test kills the real server to check it). What NORMAL gives up
    // is the last transactions on a power cut or kernel crash; set
    // DB_SYNCHRONOUS=FULL where that matters more than the fsync per commit.
    const sync = process.env.DB_SYNCHRONOUS === 'FULL' ? 'FULL' : 'NORMAL';
    this.raw.pragma(`synchronous = ${sync}`);
    // Another process's write lock is waited for in `begin`, off the event
    // loop: SQLite's own busy handler would sleep with the whole process.
    this.raw.pragma('busy_timeout = 0');
    // A second connection to ':memory:' would be another database.
    this.reader = path === ':memory:' ? this.raw : this.open();
    if (this.reader !== this.raw) this.reader.pragma('query_only = 1');
  }

  private open(): BetterSqlite3.Database {
    const db = new BetterSqlite3(this.path);
    db.pragma('foreign_keys = ON');
    // Several processes may share the file; a reader waits (rarely) for another's recovery of the WAL.
    db.pragma('busy_timeout = 5000');
    return db;
  }

  stmt(sql: string): BetterSqlite3.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** The statement prepared on the reader, or null when it writes. */
  private readStmt(sql: string): BetterSqlite3.Statement | null {
    let s = this.readCache.get(sql);
    if (s === undefined) {
      const prepared = this.reader === this.raw ? this.stmt(sql) : this.reader.prepare(sql);
      s = prepared.readonly ? prepared : null;
      this.readCache.set(sql, s);
    }
    return s;
  }

  /**
   * Runs a statement inside the caller's transaction; outside one, a read on
   * the reader at once and a write as a transaction of its own. (With one
   * connection, for ':memory:', a read waits for the running transaction.)
   */
  private async exec<T>(sql: string, use: (s: BetterSqlite3.Statement) => T): Promise<T> {
    if (this.scope.getStore()) return use(this.stmt(sql));
    const read = this.readStmt(sql);
    if (read && this.reader !== this.raw) return use(read);
    return this.tx(async () => use(this.stmt(sql)));
  }

  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.exec(sql, (s) => s.get(...params) as T | undefined);
  }

  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.exec(sql, (s) => s.all(...params) as T[]);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.exec(sql, (s) => ({ changes: s.run(...params).changes }));
  }

  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.exec(sql, (s) => Number(s.run(...params).lastInsertRowid));
  }

  async write(sql: string, ...params: unknown[]): Promise<void> {
    await this.run(sql, ...params);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) {
      const name = `sp${outer.depth + 1}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const value = await this.scope.run({ depth: outer.depth + 1 }, fn);
        this.raw.exec(`RELEASE ${name}`);
        return value;
      } catch (e) {
        // A statement that failed badly enough (disk full, I/O) ends the whole transaction.
        if (this.raw.inTransaction) this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Commits the queued transactions, a group at a time, until none is left. */
  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      let jobs: Job[] = [];
      const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
      try {
        await this.begin();
        // Everything asked for until the lock was ours goes into this commit.
        jobs = this.queue;
        this.queue = [];
        await this.scope.run({ depth: 0 }, async () => {
          for (const job of jobs) {
            try {
              outcomes.push({ ok: true, value: await this.tx(job.fn) });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
            // Gone with a failed statement: what the group did is lost, none of it may be acknowledged.
            if (!this.raw.inTransaction) {
              const last = outcomes.at(-1)!;
              throw last.ok ? new Error('the transaction ended inside a savepoint') : last.error;
            }
          }
        });
        this.raw.exec('COMMIT');
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        if (jobs.length === 0) [jobs, this.queue] = [this.queue, []];
        for (const job of jobs) job.reject(error);
        continue;
      }
      jobs.forEach((job, i) => {
        const o = outcomes[i]!;
        if (o.ok) job.resolve(o.value);
        else job.reject(o.error);
      });
    }
    this.flushing = false;
  }

  /**
   * BEGIN IMMEDIATE takes the write lock up front, so no transaction fails
   * half-way on another process's lock. While another process holds it, the
   * event loop goes on (reads, new requests joining the next group commit)
   * and the lock is asked for again on the next turn.
   */
  private async begin(): Promise<void> {
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        this.raw.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if (!isBusy(e) || Date.now() >= deadline) throw e;
      }
      await pause(attempt);
    }
  }

  async migrate(): Promise<void> {
    await this.tx(async () =>
      this.raw.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      ),
    );
    for (const m of migrations) {
      await this.tx(async () => {
        // Another process may have applied it while this one waited for the lock.
        if (await this.get('SELECT 1 FROM schema_migrations WHERE version = ?', m.version)) return;
        this.raw.exec(m.sql);
        await this.run(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
          m.version,
          m.name,
          Date.now(),
        );
      });
    }
  }

  /**
   * Moves WAL checkpoints to a worker thread (the server does this; tests and
   * tools keep SQLite's own checkpoints). The connection still checkpoints by
   * itself if the WAL ever grows past ~40 MB, should the worker fall behind.
   */
  checkpointInBackground(intervalMs = 250): void {
    if (this.checkpointer || this.path === ':memory:') return;
    this.raw.pragma('wal_autocheckpoint = 10000');
    this.raw.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
    this.checkpointer = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
      workerData: { path: this.path, intervalMs },
    });
    this.checkpointer.unref();
    this.checkpointer.on('error', () => {
      // SQLite's own checkpoints take over.
      this.raw.pragma('wal_autocheckpoint = 1000');
      this.checkpointer = null;
    });
  }

  async close(): Promise<void> {
    const worker = this.checkpointer;
    this.checkpointer = null;
    if (worker) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      // A worker stuck in a checkpoint is not waited for long.
      const timer = setTimeout(() => void worker.terminate(), 2000);
      await exited;
      clearTimeout(timer);
    }
    this.cache.clear();
    this.readCache.clear();
    if (this.reader.open) this.reader.close();
    if (this.raw.open) this.raw.close();
  }
}
