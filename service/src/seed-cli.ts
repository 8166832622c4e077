/*
 * Seeds the configured database from the command line, or reports that it is seeded already.
 * Arguments and configuration are checked first, then the schema is migrated, and the marks in the
 * meta table decide between a full seed, adding just the scale data, and a message.
 */
import { rmSync, existsSync } from 'node:fs';
import { readConfigOrExit } from './config.js';
import { getMeta, openDatabase, setMeta } from './db/index.js';
import { rng } from './seed/rng.js';
import { seedScale } from './seed/scale.js';
import { seed } from './seed/seed.js';
import { createServices } from './services.js';

const args = new Set(process.argv.slice(2));
/**
 * A mistyped option ends the run with code 2 before any database is opened or deleted.
 */
const unknown = [...args].filter((a) => !['--scale', '--force', '--no-sounds'].includes(a));
if (unknown.length > 0) {
  console.error(
    `usage: seed-cli [--scale] [--force] [--no-sounds]   (database: DATABASE_URL, else the file DB_PATH, default var/learning.db)\nunknown: ${unknown.join(' ')}`,
  );
  process.exit(2);
}
// The database the server would use: DATABASE_URL=postgres://… seeds that server instead of the file.
const { databaseUrl, dbPath } = readConfigOrExit(process.env, 2);
/** The database as the messages name it: a Postgres URL without its password. */
const shown = databaseUrl ? withoutPassword(databaseUrl) : dbPath;
if (args.has('--force')) {
  if (databaseUrl) {
    console.error(`--force starts only a SQLite file anew; drop and create ${shown} to start it anew`);
    process.exit(2);
  }
  // The -wal and -shm files belong to the SQLite file and go with it, before the database is
  // opened, so the new one does not meet an old log.
  for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (existsSync(f)) rmSync(f);
}

const db = openDatabase(databaseUrl ?? dbPath);
try {
  await db.migrate();
  const services = createServices(db, Date.now);
  const scale = args.has('--scale');
  if ((await getMeta(db, 'seeded_at')) === undefined) {
    const started = Date.now();
    const report = await seed(services, {
      scale,
      ...(args.has('--no-sounds') ? { sounds: false } : {}),
    });
    if (scale) await setMeta(db, 'scale', '1');
    console.log(
      `seeded ${shown} in ${Date.now() - started} ms: ${report.books.map((b) => `${b.key} ${b.words} words`).join(', ')}; ` +
        `${report.students} students; ${report.sounds} pronunciations, ${report.pictures} pictures`,
    );
  } else if (scale && (await getMeta(db, 'scale')) === undefined) {
    // The rows and their mark are written in one transaction, so a failed run leaves neither and
    // the next run can add them again.
    const added = await db.tx(async () => {
      const n = await seedScale(services, rng(7), Date.now());
      await setMeta(db, 'scale', '1');
      return n;
    });
    console.log(`added the scale data to ${shown}: a book of 5,000 words and ${added} students`);
  } else {
    console.log(
      `${shown} is already seeded${(await getMeta(db, 'scale')) ? ' (with the scale data)' : ''}${databaseUrl ? '' : '; --force starts it anew'}`,
    );
  }
} finally {
  await db.close();
}

/**
 * A function declaration is hoisted, so `shown` can use it further up.
 */
function withoutPassword(url: string): string {
  const u = new URL(url);
  u.password = '';
  return u.href;
}
