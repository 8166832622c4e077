import BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { migrations, postgresSql } from './migrations.js';

export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/**
 * The one interface every repository talks to, with `?` placeholders and
 * portable SQL. Two engines stand behind it: one SQLite file (the default)
 * and a Postgres pool. Inside `tx` every statement of the same async call
 * chain joins the transaction; a nested `tx` is a savepoint.
 */
export interface Database {
  readonly engine: Engine;
  /** A table (value, key) of the ids of a JSON array parameter, key = position; use as `${db.idList} j`. */
  readonly idList: string;
  /** LIKE that ignores the case of ASCII letters, as SQLite's LIKE does. */
  readonly like: string;
  /** appended to a SELECT of a row that the transaction must hold alone until it ends */
  readonly forUpdate: string;
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** An INSERT that answers the id of the new row. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
  /** Runs `fn` in one transaction (nested calls become savepoints). */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** One transaction may carry several callers' writes (group commit). */
  readonly groupCommit: boolean;
  /** Applies the migrations the database has not seen yet, in order. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the engine a location names: `postgres://…` is a Postgres server, anything else a SQLite file. */
export function openDatabase(location: string): Database {
  return /^postgres(ql)?:\/\//.test(location) ? new PostgresDatabase(location) : new SqliteDatabase(location);
}

/** How often a write transaction asks again for the lock another process holds past the busy timeout. */
const BUSY_RETRIES = 5;

interface TxScope {
  depth: number;
}

/**
 * One SQLite file: statements are prepared once and cached by their text.
 * The connection is one per process, so transactions take turns: a
 * statement outside the running transaction waits for it to end rather
 * than join it.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly idList = 'json_each(?)';
  readonly like = 'LIKE';
  readonly forUpdate = '';
  readonly groupCommit = true;
  readonly raw: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();
  private readonly scope = new AsyncLocalStorage<TxScope>();
  /** the end of the last transaction queued */
  private turn: Promise<void> = Promise.resolve();
  private inTx = false;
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
    // Several service processes may share the file: a writer waits for another's commit.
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

  /** Runs a statement now when no other caller's transaction is open, else after it. */
  private async when<T>(fn: () => T): Promise<T> {
    if (!this.inTx || this.scope.getStore()) return fn();
    await this.turn;
    return this.when(fn);
  }

  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.when(() => this.stmt(sql).get(...params) as T | undefined);
  }

  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.when(() => this.stmt(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.when(() => ({ changes: this.stmt(sql).run(...params).changes }));
  }

  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.when(() => Number(this.stmt(sql).run(...params).lastInsertRowid));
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
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    const before = this.turn;
    let done!: () => void;
    this.turn = new Promise((resolve) => (done = resolve));
    await before;
    this.inTx = true;
    try {
      this.begin();
      try {
        const value = await this.scope.run({ depth: 0 }, fn);
        this.raw.exec('COMMIT');
        return value;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.inTx = false;
      done();
    }
  }

  /** BEGIN IMMEDIATE takes the write lock up front, so no transaction fails half-way on another process's lock. */
  private begin(): void {
    for (let attempt = 0; ; attempt++) {
      try {
        this.raw.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= BUSY_RETRIES) throw e;
      }
    }
  }

  async migrate(): Promise<void> {
    this.raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
    );
    const done = new Set(
      (await this.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await this.tx(async () => {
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
    if (this.raw.open) this.raw.close();
  }
}

// Counts and ids are BIGINT (int8) and sums NUMERIC: both come back as numbers, as SQLite answers them.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** `?` placeholders as Postgres numbers them (no statement here has a `?` inside a literal). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

interface PgScope {
  client: pg.PoolClient;
  depth: number;
}

/**
 * A Postgres database through a pool of connections per process. A
 * transaction holds one connection of the pool for its statements. A lost
 * server fails the statements in flight; the pool opens new connections
 * once the server is back.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly idList =
    '(SELECT CAST(e.value AS BIGINT) AS value, e.ord - 1 AS key FROM json_array_elements_text(CAST(? AS JSON)) WITH ORDINALITY AS e(value, ord))';
  readonly like = 'ILIKE';
  readonly forUpdate = ' FOR UPDATE';
  readonly groupCommit = false;
  private readonly pool: pg.Pool;
  private readonly scope = new AsyncLocalStorage<PgScope>();
  private readonly texts = new Map<string, string>();

  constructor(url: string, poolSize = Number(process.env.DB_POOL_SIZE ?? 10)) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection cut by a server restart: the pool drops it and opens a new one when needed.
    this.pool.on('error', () => {});
  }

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numbered(sql);
      this.texts.set(sql, t);
    }
    return t;
  }

  private async query<T>(sql: string, params: unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const on = this.scope.getStore()?.client ?? this.pool;
    return on.query<T & pg.QueryResultRow>(this.text(sql), params);
  }

  async get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    return (await this.query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0]!.id;
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) {
      const name = `sp${outer.depth + 1}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const value = await this.scope.run({ client: outer.client, depth: outer.depth + 1 }, fn);
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (e) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      }
    }
    const client = await this.pool.connect();
    // A connection whose ROLLBACK fails is gone (server lost): the pool must not hand it out again.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const value = await this.scope.run({ client, depth: 0 }, fn);
        await client.query('COMMIT');
        return value;
      } catch (e) {
        await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Several processes may start at once: one migrates, the others wait and find it done.
      await client.query('SELECT pg_advisory_lock(7283)');
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      for (const m of migrations) {
        if (done.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(postgresSql(m));
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            m.version,
            m.name,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(7283)').catch(() => {});
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
