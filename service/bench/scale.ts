/**
 * Scale run (npm run bench:scale): the student road (home reads, stage tests,
 * answers, quick-check marks) of SCALE_STUDENTS students against the real
 * server on the scale data set in three set-ups, in alternating rounds: one
 * process on SQLite, N processes on the same SQLite file, N processes on a
 * throwaway Postgres server (N = the cores, at most 8). On each server the
 * road first runs SCALE_WARMUP seconds uncounted (compiled code, open
 * connections, filled caches), then SCALE_SECONDS counted, on the same
 * connections: a Node server under full load accepts one new connection per
 * turn of its event loop, so a class connecting all at once into a busy
 * server would measure that instead of the road. After each run the
 * database is checked against every acknowledged write. The last
 * line reads "sqlite xN ratio R1, postgres xN ratio R2", each throughput
 * against the single SQLite process.
 * SCALE_STUDENTS (150), SCALE_SECONDS (10), SCALE_WARMUP (2), SCALE_ROUNDS (2),
 * SCALE_WORKERS and SCALE_THREADS (load threads, 4) override the defaults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createRepos, openDatabase } from '../src/db/index.js';
import { startPostgres } from '../test/postgres-server.js';
import { seedScaleDb, startServer } from './server.js';
import { checkDatabase, issueTokens, percentile, type Acknowledged, type LoadPlan, type Student } from './students.js';

const STUDENTS = Number(process.env.SCALE_STUDENTS ?? 150);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
const WARMUP = Number(process.env.SCALE_WARMUP ?? 2);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 2);
const N = Number(process.env.SCALE_WORKERS ?? Math.min(8, availableParallelism()));
const THREADS = Number(process.env.SCALE_THREADS ?? 4);

interface Setup {
  name: string;
  location: string;
  workers: number;
  students: Student[];
  runs: { rate: number; p99: number; lost: number }[];
}

interface Run {
  requests: number;
  acknowledged: number;
  latencies: number[];
  acks: Acknowledged;
}

/** The students split over load threads, so that the client is not what limits N processes. */
async function load(url: string, students: Student[], plan: Omit<LoadPlan, 'url' | 'students'>): Promise<Run> {
  const shares = Array.from({ length: THREADS }, (_, t) => students.filter((_, i) => i % THREADS === t));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{
          requests: number;
          acknowledged: number;
          latencies: number[];
          marks: [string, number][];
          levels: [string, number[]][];
        }>((resolve, reject) => {
          const w = new Worker(new URL('./scale-client.mjs', import.meta.url), {
            workerData: { ...plan, url, students: share },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const run: Run = { requests: 0, acknowledged: 0, latencies: [], acks: { marks: new Map(), levels: new Map() } };
  for (const p of parts) {
    run.requests += p.requests;
    run.acknowledged += p.acknowledged;
    for (const l of p.latencies) run.latencies.push(l);
    for (const [k, v] of p.marks) run.acks.marks.set(k, v);
    for (const [k, v] of p.levels) run.acks.levels.set(k, new Set(v));
  }
  return run;
}

const dir = mkdtempSync(join(tmpdir(), 'velano-scale-'));
const postgres = await startPostgres();
try {
  console.log(`preparing the scale data set on SQLite and on Postgres (${dir}) ...`);
  const dbPath = join(dir, 'scale.db');
  const pgUrl = await postgres.createDatabase('scale');
  const bookId = await seedScaleDb(dbPath);
  await seedScaleDb(pgUrl);
  const db = openDatabase(dbPath);
  const content = createRepos(db).content;
  const sections = (await content.stagesOfBook(bookId)).filter((s) => s.parent_id !== 0).map((s) => s.id);
  const quickWords = (await content.wordsOfBook(bookId)).map((w) => w.id);
  await db.close();

  const setups: Setup[] = [
    {
      name: 'sqlite x1',
      location: dbPath,
      workers: 1,
      students: await issueTokens(dbPath, bookId, STUDENTS),
      runs: [],
    },
    { name: `sqlite x${N}`, location: dbPath, workers: N, students: [], runs: [] },
    {
      name: `postgres x${N}`,
      location: pgUrl,
      workers: N,
      students: await issueTokens(pgUrl, bookId, STUDENTS),
      runs: [],
    },
  ];
  setups[1]!.students = setups[0]!.students;

  for (let round = 1; round <= ROUNDS; round++) {
    for (const s of setups) {
      const server = await startServer(s.location, { WORKERS: String(s.workers), DB_POOL_SIZE: '8' });
      let run: Run;
      try {
        run = await load(server.url, s.students, {
          sections,
          bookId,
          quickWords,
          seconds: SECONDS,
          warmupSeconds: WARMUP,
          thinkMs: 0,
        });
      } finally {
        await server.stop();
      }
      const lost = (await checkDatabase(s.location, run.acks)).length;
      const rate = run.requests / SECONDS;
      const p99 = percentile(run.latencies, 0.99);
      s.runs.push({ rate, p99, lost });
      console.log(
        `round ${round} ${s.name}: ${rate.toFixed(0)} requests/s, p99 ${p99.toFixed(1)} ms, ${run.acknowledged} acknowledged, ${lost} lost`,
      );
    }
  }

  const mean = (s: Setup) => s.runs.reduce((n, r) => n + r.rate, 0) / s.runs.length;
  for (const s of setups)
    console.log(
      `${s.name}: ${mean(s).toFixed(0)} requests/s, p99 ${Math.max(...s.runs.map((r) => r.p99)).toFixed(1)} ms, ` +
        `${s.runs.reduce((n, r) => n + r.lost, 0)} lost`,
    );
  const base = mean(setups[0]!);
  console.log(
    `sqlite x${N} ratio ${(mean(setups[1]!) / base).toFixed(2)}, postgres x${N} ratio ${(mean(setups[2]!) / base).toFixed(2)}`,
  );
  if (setups.some((s) => s.runs.some((r) => r.lost > 0))) process.exitCode = 1;
} finally {
  postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
