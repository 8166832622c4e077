/**
 * Load run (npm run bench:load): 150 students for 30 s against the real
 * server process on the scale data set, making stage tests, answering them
 * (some answers tapped twice) and marking quick-check words. Then the server
 * is stopped and the database is checked against every write the clients were
 * told succeeded. The last line reads
 * "N requests, N acknowledged, N lost, p99 X ms"; the exit code is 1 when
 * anything acknowledged was lost.
 * LOAD_STUDENTS, LOAD_SECONDS and LOAD_THINK_MS override the defaults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRepos, openDatabase } from '../src/db/index.js';
import { seedScaleDb, startServer } from './server.js';
import { checkDatabase, issueTokens, percentile, runStudents } from './students.js';

const STUDENTS = Number(process.env.LOAD_STUDENTS ?? 150);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 100);

const dir = mkdtempSync(join(tmpdir(), 'velano-load-'));
const dbPath = join(dir, 'load.db');
try {
  console.log(`preparing the scale data set in ${dir} ...`);
  const bookId = await seedScaleDb(dbPath);
  const db = openDatabase(dbPath);
  const content = createRepos(db).content;
  const sections = (await content.stagesOfBook(bookId)).filter((s) => s.parent_id !== 0);
  const quickWords = (await content.wordsOfBook(bookId)).map((w) => w.id);
  await db.close();
  const students = await issueTokens(dbPath, bookId, STUDENTS);

  const server = await startServer(dbPath);
  console.log(`${students.length} students for ${SECONDS} s (pauses of 0 to ${THINK_MS} ms) against ${server.url}`);
  let result;
  try {
    result = await runStudents({
      url: server.url,
      students,
      sections: sections.map((s) => s.id),
      bookId,
      quickWords,
      seconds: SECONDS,
      thinkMs: THINK_MS,
    });
  } finally {
    await server.stop();
  }

  const lost = await checkDatabase(dbPath, result.acks);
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
  rmSync(dir, { recursive: true, force: true });
}
