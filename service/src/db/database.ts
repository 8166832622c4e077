export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';

/**
 * Notices between the processes of one database, for what a process keeps
 * in memory that another may change.
 */
export interface Notices {
  /** Sends `payload` on `channel` to every process (this one too) once the running transaction commits. */
  announce(channel: string, payload: string): Promise<void>;
  /**
   * Calls `fn` with every payload sent on `channel`, and with null when
   * notices may have been missed (the connection to the server was lost):
   * then everything kept must be forgotten.
   */
  listen(channel: string, fn: (payload: string | null) => void): void;
  /** Whether notices arrive now; only then may anything be kept. Asking starts listening. */
  readonly live: boolean;
}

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
  /**
   * Postgres: notices between processes. SQLite has none: a read there costs
   * no round trip, so no process keeps rows another may change.
   */
  readonly notices: Notices | null;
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
