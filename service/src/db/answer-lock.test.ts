// On Postgres one account's writes take turns on its `users` row; an answer
// takes that lock in its first statement. (SQLite has one writer at a time.)
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstSectionTest, freshStudent, makeApp, onPostgres, type TestApp } from '../../test/helpers.js';

describe.skipIf(!onPostgres)('the statement that records an answer', () => {
  let t: TestApp;
  let other: pg.Client;
  beforeEach(async () => {
    t = await makeApp();
    // A second connection is needed because a transaction never conflicts with row locks it holds
    // itself.
    other = new pg.Client({ connectionString: t.databaseUrl! });
    await other.connect();
  });
  afterEach(async () => {
    await other.end();
    await t.close();
  });

  // `NOWAIT` makes a held row fail at once instead of blocking the test. Outside a transaction
  // block each query commits by itself, so a lock gained here is released immediately.
  const tryLock = (table: string, id: number) =>
    other.query(`SELECT id FROM ${table} WHERE id = $1 FOR UPDATE NOWAIT`, [id]);

  // A word outside the test: nothing is recorded, so the test's row is not written either.
  it("holds the account's row, and not the test's, until the transaction ends", async () => {
    const { userId, token } = await freshStudent(t.app);
    const test = await firstSectionTest(t.app, token);
    const { db, tests } = t.app.services.repos;
    let locked!: () => void;
    const read = new Promise<void>((r) => (locked = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answering = db.tx(async () => {
      const answered = await tests.answer(
        { testId: test.id, userId, wordId: -1, typeId: test.question_type, right: true, pass: false },
        Date.now(),
      );
      expect(answered).toMatchObject({ test: { id: test.id }, after: undefined, inTest: false });
      locked();
      await held;
    });
    await read;
    await expect(tryLock('users', userId)).rejects.toThrowError(/could not obtain lock/);
    await tryLock('tests', test.id);
    release();
    await answering;
    await tryLock('users', userId);
  });
});
