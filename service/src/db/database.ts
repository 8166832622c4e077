import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrations } from './migrations.js';

export type Row = Record<string, unknown>;

/**
 * One SQLite file behind a small wrapper: statements are prepared once and
 * cached by their text, and `tx` runs a function inside one transaction.
 */
export class Database {
  readonly raw: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();
  /** One transaction wrapper for every call (nested calls become savepoints). */
  private readonly runInTx: (fn: () => unknown) => unknown;
  private checkpointer: Worker | null = null;

  constructor(private readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.raw = new BetterSqlite3(path);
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
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    this.runInTx = this.raw.transaction((fn: () => unknown) => fn());
  }

  stmt(sql: string): BetterSqlite3.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): BetterSqlite3.RunResult {
    return this.stmt(sql).run(...params);
  }

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T {
    return this.runInTx(fn) as T;
  }

  /** Applies the migrations the file has not seen yet, in order. */
  migrate(): void {
    this.raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
    );
    const done = new Set(this.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version));
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      this.tx(() => {
        this.raw.exec(m.sql);
        this.run(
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
    if (this.raw.open) this.raw.close();
  }
}
