/*
 * Command that migrates the database and then does one of three things: seeds it in full when it
 * has no seeded_at mark, adds the scale data when that is asked for and not yet marked, or reports
 * that there is nothing to do. Running it again is therefore harmless.
 */
import { rmSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { getMeta, openDatabase, setMeta } from './db/index.js';
import { rng } from './seed/rng.js';
import { seedScale } from './seed/scale.js';
import { seed } from './seed/seed.js';
import { createServices } from './services.js';

const args = new Set(process.argv.slice(2));
/**
 * Runs before anything is deleted, so a mistyped flag next to --force ends with code 2 and leaves
 * the database as it was.
 */
const unknown = [...args].filter((a) => !['--scale', '--force', '--no-sounds'].includes(a));
if (unknown.length > 0) {
  console.error(
    `usage: seed-cli [--scale] [--force] [--no-sounds]   (database: DB_PATH, default var/learning.db)\nunknown: ${unknown.join(' ')}`,
  );
  process.exit(2);
}
const dbPath = resolve(process.env.DB_PATH ?? 'var/learning.db');
// SQLite keeps recent writes in the -wal file and its index in -shm. Left behind, they would not
// belong to the new database file.
if (args.has('--force')) for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (existsSync(f)) rmSync(f);

// DATABASE_URL=postgres://… seeds that server instead of the file.
const db = openDatabase(process.env.DATABASE_URL || dbPath);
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
      `seeded ${dbPath} in ${Date.now() - started} ms: ${report.books.map((b) => `${b.key} ${b.words} words`).join(', ')}; ` +
        `${report.students} students; ${report.sounds} pronunciations, ${report.pictures} pictures`,
    );
  } else if (scale && (await getMeta(db, 'scale')) === undefined) {
    // Rows and mark are committed together. If the run fails halfway, neither stays and the
    // command can be repeated without doubling the data.
    const added = await db.tx(async () => {
      const n = await seedScale(services, rng(7), Date.now());
      await setMeta(db, 'scale', '1');
      return n;
    });
    console.log(`added the scale data to ${dbPath}: a book of 5,000 words and ${added} students`);
  } else {
    console.log(
      `${dbPath} is already seeded${(await getMeta(db, 'scale')) ? ' (with the scale data)' : ''}; --force starts it anew`,
    );
  }
} finally {
  await db.close();
}
