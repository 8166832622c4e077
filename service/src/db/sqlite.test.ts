/*
 * Runs SqliteDatabase against real files in a fresh temporary directory and checks what callers
 * may rely on: migrations, rollback, grouped commits and lock waiting. Plain reads go to a reader
 * connection and show committed rows, while writes queue for a flush that setImmediate starts.
 * Many tests therefore depend on which calls share one turn of the event loop and on when a held
 * promise is released. The group commit tests also open the file through better-sqlite3 directly,
 * to look at it or lock it from outside.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabase as Database } from './sqlite.js';
import { migrations } from './migrations.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('Database', () => {
  it('opens in WAL mode with foreign keys on', async () => {
    const db = new Database(join(dir, 'a.db'));
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await db.close();
  });

  it('applies every migration once, in order, and records it', async () => {
    const path = join(dir, 'a.db');
    const db = new Database(path);
    await db.migrate();
    // This row must outlive the second migrate(), which finds the recorded versions and skips
    // their SQL.
    await db.run("INSERT INTO plates (id, name, seq) VALUES (1, '小学', 1)");
    await db.close();
    const again = new Database(path);
    await again.migrate();
    expect(
      (await again.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map(
        (r) => r.version,
      ),
    ).toEqual(migrations.map((m) => m.version));
    expect((await again.get<{ n: number }>('SELECT COUNT(*) AS n FROM plates'))!.n).toBe(1);
    await expect(
      again.run(
        'INSERT INTO users (student_id, school_id, realname, plate_id, created_at) VALUES (99, 99, ?, 99, 0)',
        'x',
      ),
    ).rejects.toThrowError(/FOREIGN KEY/);
    await again.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const db = new Database(join(dir, 'a.db'));
    db.raw.exec('CREATE TABLE t (v TEXT)');
    await expect(
      db.tx(async () => {
        // Finds the open transaction through the async scope, so it runs on the writer inside the
        // savepoint instead of queueing as a transaction of its own.
        await db.run("INSERT INTO t VALUES ('a')");
        throw new Error('stop');
      }),
    ).rejects.toThrowError('stop');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    await db.close();
  });

  it('keeps a transaction to itself while it awaits: other callers wait for its end', async () => {
    const db = new Database(join(dir, 'a.db'));
    db.raw.exec('CREATE TABLE t (v TEXT)');
    // The promise executor runs synchronously, so release is set before anything calls it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const failing = db.tx(async () => {
      await db.run("INSERT INTO t VALUES ('rolled back')");
      await held;
      throw new Error('stop');
    });
    // Neither a read nor another transaction may run inside the open one.
    const read = db.all<{ v: string }>('SELECT v FROM t');
    const other = db.tx(async () => db.run("INSERT INTO t VALUES ('kept')"));
    // Everything since db.tx ran in one turn, before the flush starts, so both transactions join
    // one group: the first undoes its savepoint, the second still commits.
    release();
    await expect(failing).rejects.toThrowError('stop');
    await other;
    expect(await read).toEqual([]);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
  });

  it('copies the WAL into the database file from its worker thread', async () => {
    const path = join(dir, 'a.db');
    const db = new Database(path);
    db.raw.exec('CREATE TABLE t (v TEXT)');
    // checkpointInBackground replaces this with 10000 pages. The roughly 2 MB written below (500
    // rows of 4000 characters) stay far under that, so growth of the main file comes from the
    // worker.
    db.raw.pragma('wal_autocheckpoint = 0');
    db.checkpointInBackground(50);
    const before = statSync(path).size;
    await db.tx(async () => {
      for (let i = 0; i < 500; i++) await db.run('INSERT INTO t VALUES (?)', 'x'.repeat(4000));
    });
    // The worker checkpoints at its own pace, so the size is polled for up to 5 seconds; past that
    // the expectation below fails.
    const deadline = Date.now() + 5000;
    while (statSync(path).size < before + 1_000_000 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    expect(statSync(path).size).toBeGreaterThan(before + 1_000_000);
    await db.close();
  });
});

describe('group commit', () => {
  let db: Database;
  let path: string;
  beforeEach(() => {
    path = join(dir, 'g.db');
    db = new Database(path);
    // The ascending id lets rows() show insertion order, and UNIQUE supplies the failure for the
    // OR ROLLBACK test.
    db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
  });
  afterEach(() => db.close());

  const rows = async () => (await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
  const insert = (v: string) => db.tx(() => db.run('INSERT INTO t (v) VALUES (?)', v));

  it('commits the transactions of one round together, in order, before any of them settles', async () => {
    // Another connection sees only committed data.
    const other = new BetterSqlite3(path, { readonly: true });
    const committed = () => (other.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);
    const seen: string[][] = [];
    // Each callback reads the file as its transaction settles. With a commit per transaction the
    // first would see just 'a'; all three seeing a, b, c proves one shared COMMIT came first.
    const writes = ['a', 'b', 'c'].map((v) => insert(v).then(() => (seen.push(committed()), v)));
    expect(await rows()).toEqual([]);
    expect(await Promise.all(writes)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    other.close();
  });

  it('rolls back a failing transaction alone and hands its error to its caller only', async () => {
    const a = insert('a');
    const bad = db.tx(async () => {
      // This insert succeeds and is then undone by ROLLBACK TO its savepoint, leaving the row of
      // 'a' before it in place.
      await db.run('INSERT INTO t (v) VALUES (?)', 'half done');
      throw new Error('refused');
    });
    const c = insert('c');
    await expect(bad).rejects.toThrowError('refused');
    await Promise.all([a, c]);
    expect(await rows()).toEqual(['a', 'c']);
  });

  it('acknowledges none of a group that a statement rolled back whole, and goes on afterwards', async () => {
    await insert('taken');
    const a = insert('a');
    // OR ROLLBACK ends the whole transaction, with the writes of the group before it.
    const bad = db.tx(() => db.run("INSERT OR ROLLBACK INTO t (v) VALUES ('taken')"));
    // Never starts: flush finds the transaction gone after the failed statement, stops the loop
    // and rejects all three jobs with that same error.
    const c = insert('c');
    await expect(a).rejects.toThrowError(/UNIQUE/);
    await expect(bad).rejects.toThrowError(/UNIQUE/);
    await expect(c).rejects.toThrowError(/UNIQUE/);
    expect(await rows()).toEqual(['taken']);
    await insert('after');
    expect(await rows()).toEqual(['taken', 'after']);
  });

  it('a write outside a transaction is one of its own; a read never waits for one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const open = db.tx(async () => {
      await db.run("INSERT INTO t (v) VALUES ('open')");
      await held;
    });
    // The flush was scheduled first, so when this callback fires the transaction has begun,
    // inserted its row and stopped at held.
    await new Promise((r) => setImmediate(r));
    // The reader answers at once with what is committed, while the transaction is open.
    expect(await rows()).toEqual([]);
    // Queued while a flush is running, so it goes into the next group, after 'open' has committed.
    const write = db.run("INSERT INTO t (v) VALUES ('alone')");
    release();
    await Promise.all([open, write]);
    expect(await rows()).toEqual(['open', 'alone']);
  });

  it("waits for another process's write lock without holding up the event loop, then commits", async () => {
    // SQLite's write lock is held per connection, so a second connection in this process blocks
    // the writer as another process would.
    const otherProcess = new BetterSqlite3(path);
    otherProcess.exec('BEGIN IMMEDIATE');
    otherProcess.exec("INSERT INTO t (v) VALUES ('theirs')");
    let settled = false;
    // BEGIN IMMEDIATE fails as busy and is retried, four times on setImmediate and then after 1 ms
    // each. The timers below take about 25 ms, well inside the 5000 ms limit.
    const ours = insert('ours').then(() => (settled = true));
    // Timers still fire while the lock is taken: nothing sleeps on it.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    otherProcess.exec('COMMIT');
    otherProcess.close();
    await ours;
    expect(await rows()).toEqual(['theirs', 'ours']);
  });
});
