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
  /**
   * A write whose caller needs nothing back. Inside a transaction Postgres
   * sends it on without waiting for its answer, behind the statements before
   * it; a failure fails the transaction, at the latest at its commit.
   * Elsewhere, and on SQLite, it is `run`.
   */
  write(sql: string, ...params: unknown[]): Promise<void>;
  /**
   * Runs `fn` in one transaction (nested calls become savepoints) and settles
   * once it is committed. On SQLite several callers' transactions may share
   * one commit, each in a savepoint of its own.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Applies the migrations the database has not seen yet, in order. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the engine a location names: `postgres://…` is a Postgres server, anything else a SQLite file. */
export function openDatabase(location: string): Database {
  return /^postgres(ql)?:\/\//.test(location) ? new PostgresDatabase(location) : new SqliteDatabase(location);
}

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
  /** statements sent and not waited for (BEGIN, `write`s, RELEASE), in order; each settles to its error or nothing */
  pending: Promise<Error | undefined>[];
}

function defer(scope: PgScope, sent: Promise<unknown>): void {
  scope.pending.push(
    sent.then(
      () => undefined,
      (e: Error) => e,
    ),
  );
}

/** Waits for the statements sent so far; the first that failed is thrown. */
async function settle(scope: PgScope): Promise<void> {
  const failed = (await Promise.all(scope.pending.splice(0))).find((e) => e !== undefined);
  if (failed) throw failed;
}

/** What to throw for a transaction that failed with `e`: a statement that failed before it is the cause. */
async function causeOf(scope: PgScope, e: unknown): Promise<unknown> {
  return (await Promise.all(scope.pending.splice(0))).find((f) => f !== undefined) ?? e;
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
  private readonly pool: pg.Pool;
  private readonly scope = new AsyncLocalStorage<PgScope>();
  /** each statement as Postgres reads it, under a name of its own: each connection parses and plans it once */
  private readonly statements = new Map<string, { name: string; text: string }>();

  constructor(url: string, poolSize = Number(process.env.DB_POOL_SIZE ?? 10)) {
    // Pipeline mode: a query goes out without waiting for the answer to the
    // one before it, so a transaction's BEGIN travels with its first statement
    // and a `write` with the next one.
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, pipeline: true });
    // An idle connection cut by a server restart: the pool drops it and opens a new one when needed.
    this.pool.on('error', () => {});
  }

  private statement(sql: string): { name: string; text: string } {
    let st = this.statements.get(sql);
    if (st === undefined) {
      st = { name: `s${this.statements.size + 1}`, text: numbered(sql) };
      this.statements.set(sql, st);
    }
    return st;
  }

  private async query<T>(sql: string, params: unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const on = this.scope.getStore()?.client ?? this.pool;
    return on.query<T & pg.QueryResultRow>({ ...this.statement(sql), values: params });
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

  async write(sql: string, ...params: unknown[]): Promise<void> {
    const scope = this.scope.getStore();
    if (scope) defer(scope, this.query(sql, params));
    else await this.query(sql, params);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) {
      const name = `sp${outer.depth + 1}`;
      const inner: PgScope = { ...outer, depth: outer.depth + 1 };
      defer(inner, outer.client.query(`SAVEPOINT ${name}`));
      try {
        const value = await this.scope.run(inner, fn);
        // The savepoint's writes have gone through before it counts as done.
        await settle(inner);
        defer(inner, outer.client.query(`RELEASE SAVEPOINT ${name}`));
        return value;
      } catch (e) {
        const cause = await causeOf(inner, e);
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw cause;
      }
    }
    const client = await this.pool.connect();
    // A connection whose ROLLBACK fails is gone (server lost): the pool must not hand it out again.
    let broken: Error | undefined;
    // The server may go away between two statements: the pool listens only to
    // idle connections, and an error nobody listens to would end the process.
    // The next statement fails on the dead connection instead.
    const lost = (e: Error) => (broken = e);
    client.on('error', lost);
    const scope: PgScope = { client, depth: 0, pending: [] };
    try {
      // Not waited for: the first statement of `fn` follows it on the wire, one round trip for both.
      defer(scope, client.query('BEGIN'));
      try {
        const value = await this.scope.run(scope, fn);
        // COMMIT follows the writes not waited for. Postgres ends a transaction
        // in which a statement failed with a rollback whatever it is asked, so
        // the commit counts only if every one of them went through.
        defer(scope, client.query('COMMIT'));
        await settle(scope);
        return value;
      } catch (e) {
        const cause = await causeOf(scope, e);
        await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
        throw cause;
      }
    } finally {
      client.off('error', lost);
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
