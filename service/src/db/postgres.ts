import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, Notices, Row, RunResult } from './database.js';
import { migrations, postgresSql } from './migrations.js';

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
  readonly notices: PostgresNotices;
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
    this.notices = new PostgresNotices(url, (channel, payload) =>
      this.write('SELECT pg_notify(?, ?)', channel, payload),
    );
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
    await this.notices.close();
    await this.pool.end();
  }
}

/** A failed or lost connection for notices is opened again at most this often. */
const NOTICE_RETRY_MS = 1000;

/**
 * LISTEN / NOTIFY on a connection of its own, opened the first time someone
 * asks whether notices are live. A notice is sent by the sending
 * transaction's commit; a lost connection tells every listener to forget,
 * and notices count as live again only once it is back.
 */
class PostgresNotices implements Notices {
  private client: pg.Client | null = null;
  private listening = false;
  private retryAt = 0;
  private closed = false;
  private readonly listeners = new Map<string, ((payload: string | null) => void)[]>();

  constructor(
    private readonly url: string,
    private readonly send: (channel: string, payload: string) => Promise<void>,
  ) {}

  announce(channel: string, payload: string): Promise<void> {
    return this.send(channel, payload);
  }

  listen(channel: string, fn: (payload: string | null) => void): void {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), fn]);
  }

  get live(): boolean {
    if (!this.client && !this.closed && this.listeners.size > 0 && Date.now() >= this.retryAt) void this.open();
    return this.listening;
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      this.retryAt = Date.now() + NOTICE_RETRY_MS;
      for (const fns of this.listeners.values()) for (const fn of fns) fn(null);
      client.end().catch(() => {});
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      for (const fn of this.listeners.get(n.channel) ?? []) fn(n.payload ?? '');
    });
    try {
      await client.connect();
      for (const channel of this.listeners.keys()) await client.query(`LISTEN ${channel}`);
      if (this.client === client && !this.closed) this.listening = true;
    } catch {
      lost();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}
