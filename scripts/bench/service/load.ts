/**
 * Load run (npm run bench:load): 150 students for 30 s against the real
 * server on the scale data set, opening the home page, making stage tests,
 * answering them (some answers tapped twice) and marking quick-check words.
 * Then the server is stopped and the database is checked against every write
 * the clients were told succeeded. The last line reads
 * "N requests, N acknowledged, N lost, p99 X ms"; the exit code is 1 when
 * anything acknowledged was lost or a request got no answer.
 * The first LOAD_WARMUP seconds (2) run on the same connections uncounted
 * but checked: a Node server under full load accepts one new connection per
 * turn of its event loop, so the class connecting at once would otherwise
 * fill the p99 with its wait to be let in.
 * LOAD_STUDENTS (150), LOAD_SECONDS (30) and LOAD_THINK_MS (100) shape the
 * load; LOAD_WORKERS (1) runs that many service processes (WORKERS) and
 * LOAD_ENGINE=postgres puts them on a throwaway Postgres server instead of a
 * SQLite file, e.g. LOAD_WORKERS=8 LOAD_ENGINE=postgres npm run bench:load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRepos, openDatabase } from '../../../service/src/db/index.js';
import { startPostgres, type PostgresServer } from '../../../service/test/postgres-server.js';
import { seedScaleDb, startServer } from './server.js';
import { checkDatabase, issueTokens, percentile, runStudents } from '../../../service/test/load/students.js';

const STUDENTS = Number(process.env.LOAD_STUDENTS ?? 150);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 100);
const WARMUP = Number(process.env.LOAD_WARMUP ?? 2);
const WORKERS = Number(process.env.LOAD_WORKERS ?? 1);
const ENGINE = process.env.LOAD_ENGINE ?? 'sqlite';
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error('LOAD_ENGINE is sqlite or postgres');
if (!Number.isInteger(WORKERS) || WORKERS < 1) throw new Error('LOAD_WORKERS is a whole number from 1');

const dir = mkdtempSync(join(tmpdir(), 'velano-load-'));
let postgres: PostgresServer | undefined;
try {
  let location = join(dir, 'load.db');
  if (ENGINE === 'postgres') {
    postgres = await startPostgres();
    location = await postgres.createDatabase('load');
  }
  console.log(`preparing the scale data set on ${ENGINE} (${dir}) ...`);
  const bookId = await seedScaleDb(location);
  const db = openDatabase(location);
  const content = createRepos(db).content;
  const sections = (await content.stagesOfBook(bookId)).filter((s) => s.parent_id !== 0);
  const quickWords = (await content.wordsOfBook(bookId)).map((w) => w.id);
  await db.close();
  const students = await issueTokens(location, bookId, STUDENTS);

  const server = await startServer(location, { WORKERS: String(WORKERS) });
  console.log(
    `${students.length} students for ${WARMUP} + ${SECONDS} s (pauses of 0 to ${THINK_MS} ms) against ${WORKERS} ` +
      `process${WORKERS > 1 ? 'es' : ''} on ${ENGINE} at ${server.url}`,
  );
  let result;
  try {
    result = await runStudents({
      url: server.url,
      students,
      sections: sections.map((s) => s.id),
      bookId,
      quickWords,
      seconds: SECONDS,
      warmupSeconds: WARMUP,
      thinkMs: THINK_MS,
    });
  } finally {
    await server.stop();
  }

  const lost = await checkDatabase(location, result.acks);
  for (const l of lost.slice(0, 20)) console.log(`lost: ${l}`);
  const refused = [...result.refused].map(([code, n]) => `${n} × code ${code}`).join(', ');
  console.log(
    `${(result.requests / SECONDS).toFixed(0)} requests/s; ${result.acks.marks.size} answers and ` +
      `${result.acks.levels.size} quick-check words checked in the database; ` +
      `refused: ${refused || 'none'}; without an answer: ${result.networkErrors}; p50 ${percentile(result.latencies, 0.5).toFixed(1)} ms`,
  );
  console.log(
    `${result.requests} requests, ${result.acknowledged} acknowledged, ${lost.length} lost, p99 ${percentile(result.latencies, 0.99).toFixed(1)} ms`,
  );
  process.exitCode = lost.length === 0 && result.networkErrors === 0 ? 0 : 1;
} finally {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
}
