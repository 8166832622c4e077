/*
 * Chooses the database engine from a location string and builds the repositories on top of it. All
 * of them share one `Database`, so calls to different repositories inside one `db.tx` join the
 * same transaction. Two helpers read and write the `meta` key-value table directly.
 */
import type { Database } from './database.js';
import { PostgresDatabase } from './postgres.js';
import { SqliteDatabase } from './sqlite.js';
import { UsersRepo } from './users.js';
import { ContentRepo } from './content.js';
import { ProgressRepo } from './progress.js';
import { TestsRepo } from './tests.js';
import { PlansRepo } from './plans.js';
import { HomeRepo } from './home.js';
import { CoursesRepo } from './courses.js';
import { ClassesRepo } from './classes.js';
import { RatesRepo } from './rates.js';

export type { Database };

/** Opens the engine a location names: `postgres://…` is a Postgres server, anything else a SQLite file. */
export function openDatabase(location: string): Database {
  return /^postgres(ql)?:\/\//.test(location) ? new PostgresDatabase(location) : new SqliteDatabase(location);
}

export interface Repos {
  db: Database;
  users: UsersRepo;
  content: ContentRepo;
  progress: ProgressRepo;
  tests: TestsRepo;
  plans: PlansRepo;
  home: HomeRepo;
  courses: CoursesRepo;
  classes: ClassesRepo;
  rates: RatesRepo;
}

export function createRepos(db: Database): Repos {
  return {
    db,
    users: new UsersRepo(db),
    content: new ContentRepo(db),
    progress: new ProgressRepo(db),
    tests: new TestsRepo(db),
    plans: new PlansRepo(db),
    home: new HomeRepo(db),
    courses: new CoursesRepo(db),
    classes: new ClassesRepo(db),
    rates: new RatesRepo(db),
  };
}

/** Reads and writes the one-line facts about the database itself (seed marker, seed time). */
export async function getMeta(db: Database, key: string): Promise<string | undefined> {
  // A missing key gives undefined, whereas a stored empty string comes back as it is.
  return (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value;
}

/**
 * Inserts or overwrites in a single statement, so no prior read is needed; the conflict clause
 * relies on `key` being unique in `meta`.
 */
export async function setMeta(db: Database, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
