/*
 * Checks WriteBatch against a real SQLite file in a temporary directory made anew for each test.
 * Writes are submitted without awaiting in between, so that they share one round. The tests then
 * look at when the round commits, what a failing write leaves behind and how a later round starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteBatch } from './batch.js';
import { SqliteDatabase as Database } from './database.js';

let dir: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'batch-'));
  db = new Database(join(dir, 'x.db'));
  db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});
// The connection is closed before its directory is removed, so no open handle still points into
// it.
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const rows = async () => (await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('WriteBatch', () => {
  it('commits the writes of one round together, in order, before any of them is acknowledged', async () => {
    const batch = new WriteBatch(db);
    // Another connection sees only committed data.
    const reader = new BetterSqlite3(join(dir, 'x.db'), { readonly: true });
    const committed = () => (reader.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);
    const seen: string[][] = [];
    // All three submits happen in one synchronous pass, so the first schedules the flush and the
    // other two only join its queue.
    const writes = ['a', 'b', 'c'].map((v) =>
      batch
        .submit(() => db.run('INSERT INTO t (v) VALUES (?)', v))
        .then(() => {
          // Taken at the moment of acknowledgement: with a commit for each write, the first
          // snapshot could be just ['a'].
          seen.push(committed());
          return v;
        }),
    );
    expect(await rows()).toEqual([]);
    expect(await Promise.all(writes)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    reader.close();
  });

  it('rolls back a failing write alone and hands its error to its caller only', async () => {
    const batch = new WriteBatch(db);
    const a = batch.submit(() => db.run('INSERT INTO t (v) VALUES (?)', 'a'));
    // The insert succeeds before the throw, so the savepoint has a row to undo while 'a' and 'c'
    // stay.
    const bad = batch.submit(async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', 'half done');
      throw new Error('refused');
    });
    const c = batch.submit(() => db.run('INSERT INTO t (v) VALUES (?)', 'c'));
    await expect(bad).rejects.toThrowError('refused');
    await Promise.all([a, c]);
    expect(await rows()).toEqual(['a', 'c']);
  });

  it('starts a new round for writes submitted after a flush', async () => {
    const batch = new WriteBatch(db);
    // Once this await returns, flush has run and cleared `scheduled`, so the next submit schedules
    // a flush of its own.
    await batch.submit(() => db.run('INSERT INTO t (v) VALUES (?)', 'first'));
    await batch.submit(() => db.run('INSERT INTO t (v) VALUES (?)', 'second'));
    expect(await rows()).toEqual(['first', 'second']);
  });
});
