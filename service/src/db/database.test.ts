import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabase as Database } from './database.js';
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
    // This row must survive the second `migrate` below: a count of 1 at the end shows the tables
    // were neither recreated nor emptied.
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
    // SQLite enforces foreign keys per connection, so this checks the reopened one: no parent rows
    // with id 99 exist.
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
    let release!: () => void;
    // Holds the first transaction open at its `await` until `release()` is called, after the
    // competing calls have been issued.
    const held = new Promise<void>((r) => (release = r));
    const failing = db.tx(async () => {
      await db.run("INSERT INTO t VALUES ('rolled back')");
      await held;
      throw new Error('stop');
    });
    // Neither a read nor another transaction may run inside the open one.
    const read = db.all<{ v: string }>('SELECT v FROM t');
    // Neither `read` nor `other` may be awaited before `release()`: both wait for the open
    // transaction, so the test would hang.
    const other = db.tx(async () => db.run("INSERT INTO t VALUES ('kept')"));
    release();
    await expect(failing).rejects.toThrowError('stop');
    await other;
    // Empty because the first insert was undone and `read`, issued before `other`, also ran before
    // it.
    expect(await read).toEqual([]);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
  });

  it('copies the WAL into the database file from its worker thread', async () => {
    const path = join(dir, 'a.db');
    const db = new Database(path);
    db.raw.exec('CREATE TABLE t (v TEXT)');
    // With automatic checkpoints off, commits on this connection leave the pages in the WAL, so
    // growth of the main file must come from the background checkpoint.
    db.raw.pragma('wal_autocheckpoint = 0');
    db.checkpointInBackground(50);
    const before = statSync(path).size;
    await db.tx(async () => {
      // 500 rows of 4,000 characters make about 2,000,000 bytes, well over the 1,000,000 the file
      // must grow by.
      for (let i = 0; i < 500; i++) await db.run('INSERT INTO t VALUES (?)', 'x'.repeat(4000));
    });
    const deadline = Date.now() + 5000;
    while (statSync(path).size < before + 1_000_000 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    expect(statSync(path).size).toBeGreaterThan(before + 1_000_000);
    await db.close();
  });
});
