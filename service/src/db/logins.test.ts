// On Postgres each service process keeps the logins it checked for a few
// seconds. Two repositories on one database stand for two processes: what
// one changes, the other must stop believing once the change is committed.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStudent, makeApp, onPostgres, T0, type TestApp } from '../../test/helpers.js';
import { hashToken } from '../domain/accounts.js';
import type { Database } from './database.js';
import { openDatabase } from './index.js';
import { UsersRepo } from './users.js';

describe.skipIf(!onPostgres)('logins kept by another process', () => {
  let t: TestApp;
  let otherDb: Database;
  let other: UsersRepo;
  let here: UsersRepo;
  let user: { userId: number; token: string };
  let hash: string;

  /** Resolves with the next notice the other process gets, after its own listeners have run. */
  const nextNotice = () => new Promise<string | null>((resolve) => otherDb.notices!.listen('velano_logins', resolve));

  /** The login as the other process sees it, kept once its notices are live. */
  async function keptByOther() {
    while (!otherDb.notices!.live) await new Promise((r) => setTimeout(r, 5));
    return await other.userByToken(hash, T0);
  }

  beforeEach(async () => {
    t = await makeApp();
    here = t.app.services.repos.users;
    otherDb = openDatabase(t.databaseUrl!);
    other = new UsersRepo(otherDb);
    user = await freshStudent(t.app);
    hash = hashToken(user.token);
  });
  afterEach(async () => {
    await otherDb.close();
    await t.close();
  });

  const changes: [string, () => Promise<unknown>, (seen: Awaited<ReturnType<UsersRepo['userByToken']>>) => void][] = [
    ['an ended token', () => here.expireToken(hash, T0), (seen) => expect(seen).toBeUndefined()],
    ['a deleted token', () => here.deleteToken(hash), (seen) => expect(seen).toBeUndefined()],
    [
      'another current book',
      () => here.setCurrentBook(user.userId, 2, 1),
      (seen) => expect(seen).toMatchObject({ current_book_id: 2, current_difficulty: 1 }),
    ],
    ['another plate', () => here.setPlate(user.userId, 3), (seen) => expect(seen).toMatchObject({ plate_id: 3 })],
  ];

  it.each(changes)('forgets the login at once on %s', async (_name, change, check) => {
    expect(await keptByOther()).toMatchObject({ id: user.userId });
    const noticed = nextNotice();
    await change();
    await noticed;
    check(await other.userByToken(hash, T0));
  });

  it('forgets every login when its notices are cut, and asks the database until they are back', async () => {
    const before = (await keptByOther())!.current_book_id;
    // A change nobody announces is not seen while the login is kept.
    await otherDb.run('UPDATE users SET current_difficulty = 1 WHERE id = ?', user.userId);
    expect(await other.userByToken(hash, T0)).toMatchObject({ current_book_id: before, current_difficulty: 0 });
    const cut = nextNotice();
    const admin = new pg.Client({ connectionString: t.databaseUrl! });
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
      );
    } finally {
      await admin.end();
    }
    expect(await cut).toBeNull();
    // Missed by the other process: its connection for notices is gone.
    await otherDb.run('UPDATE users SET current_book_id = 2 WHERE id = ?', user.userId);
    expect(await other.userByToken(hash, T0)).toMatchObject({ current_book_id: 2, current_difficulty: 1 });
  });
});
