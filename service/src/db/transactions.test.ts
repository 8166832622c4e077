// Transactions through the one interface, on the engine of the pass (SQLite,
// or Postgres with SERVICE_DB=postgres, where a `write` inside a transaction is
// sent on without waiting for its answer).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from '../../test/helpers.js';
import { openDatabase, type Database } from './index.js';

/**
 * Gives each case a fresh database whose only row holds 'taken' in a UNIQUE column, so that
 * inserting the same value again is the failure the cases provoke. beforeEach opens the database
 * and stores in cleanUp how to undo it, which afterEach runs. The cases change rows through db.tx
 * and then mostly read the table back outside the transaction, to see what was really committed.
 */
let db: Database;
let cleanUp: () => Promise<void>;

beforeEach(async () => {
  if (onPostgres) {
    const fresh = await freshPostgresDatabase();
    db = openDatabase(fresh.url);
    // Closing goes first: by default Postgres refuses to drop a database that still has sessions.
    cleanUp = async () => {
      await db.close();
      await fresh.drop();
    };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tx-'));
    db = openDatabase(join(dir, 't.db'));
    cleanUp = async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
  await db.run("INSERT INTO t (id, v) VALUES (1, 'taken')");
});
afterEach(() => cleanUp());

const values = async () => (await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
/**
 * With `write` a duplicate may surface only at a later statement or at the commit, so the cases
 * expect the rejection from db.tx, not from this call.
 */
const insert = (id: number, v: string) => db.write('INSERT INTO t (id, v) VALUES (?, ?)', id, v);
/**
 * Both engines name the broken unique constraint in their message, in different letter case.
 */
const duplicate = /unique/i;

describe('transactions', () => {
  it('fail whole on a failing write, also when it is the last statement before the commit', async () => {
    await expect(
      db.tx(async () => {
        await insert(2, 'a');
        await insert(3, 'taken');
      }),
    ).rejects.toThrowError(duplicate);
    expect(await values()).toEqual(['taken']);
  });

  it('report the failing write as the cause, not the statement after it', async () => {
    await expect(
      db.tx(async () => {
        await insert(2, 'taken');
        // Valid by itself. On Postgres it would fail because the transaction is already aborted,
        // and that message would not match `duplicate`.
        return await db.get('SELECT v FROM t WHERE id = 1');
      }),
    ).rejects.toThrowError(duplicate);
  });

  it('let every later statement see a write, and commit it', async () => {
    const seen = await db.tx(async () => {
      await insert(2, 'b');
      await db.write("UPDATE t SET v = 'b2' WHERE id = 2");
      return await values();
    });
    expect(seen).toEqual(['taken', 'b2']);
    expect(await values()).toEqual(['taken', 'b2']);
  });

  it('roll back only the savepoint of a nested transaction whose write failed, and go on', async () => {
    await db.tx(async () => {
      await insert(2, 'a');
      // The rejection is caught inside the outer callback, so the outer transaction can still
      // commit rows 2 and 4.
      await expect(db.tx(() => insert(3, 'taken'))).rejects.toThrowError(duplicate);
      await db.tx(() => insert(4, 'c'));
    });
    expect(await values()).toEqual(['taken', 'a', 'c']);
  });

  it('hand a connection back clean after a failure: the next transaction commits', async () => {
    for (let i = 0; i < 3; i++) await expect(db.tx(() => insert(10 + i, 'taken'))).rejects.toThrowError(duplicate);
    await db.tx(() => insert(2, 'after'));
    expect(await values()).toEqual(['taken', 'after']);
  });
});
