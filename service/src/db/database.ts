import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.js';

export type Row = Record<string, unknown>;

/**
 * One SQLite file behind a small wrapper: statements are prepared once and
 * cached by their text, and `tx` runs a function inside one transaction.
 */
export class Database {
  readonly raw: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();

  constructor(path: string) {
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
    return this.raw.transaction(fn)();
  }

  /** Applies the migrations the file has not seen yet, in order. */
  migrate(): void {
    this.raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    const done = new Set(this.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version));
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      this.tx(() => {
        this.raw.exec(m.sql);
        this.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, Date.now());
      });
    }
  }

  close(): void {
    this.cache.clear();
    if (this.raw.open) this.raw.close();
  }
}
