/**
 * Scale run (npm run bench:scale): the student road (home reads, stage tests,
 * answers, quick-check marks) of SCALE_STUDENTS students against the real
 * server on the scale data set in three set-ups, in alternating rounds: one
 * process on SQLite, N processes on the same SQLite file, N processes on a
 * throwaway Postgres server (N = the cores, at most 8), and as their
 * reference N processes of a bare server doing seven primary-key statements
 * in a transaction per request on the same Postgres (scale-bare.ts). On each server the
 * road first runs SCALE_WARMUP seconds uncounted (compiled code, open
 * connections, filled caches), then SCALE_SECONDS counted, on the same
 * connections: a Node server under full load accepts one new connection per
 * turn of its event loop, so a class connecting all at once into a busy
 * server would measure that instead of the road. After each run the
 * database is checked against every acknowledged write (the bare server
 * keeps none). The last line reads "sqlite xN ratio R1, postgres xN ratio
 * R2, postgres xN vs bare R3": R1 and R2 against the single SQLite process,
 * R3 the service on Postgres against the bare server.
 * SCALE_STUDENTS (150), SCALE_SECONDS (10), SCALE_WARMUP (2), SCALE_ROUNDS (2),
 * SCALE_WORKERS and SCALE_THREADS (load threads, 4) override the defaults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createRepos, openDatabase } from '../../../service/src/db/index.js';
import { startPostgres } from '../../../service/test/postgres-server.js';
import { seedScaleDb, startServer } from './server.js';
import { checkDatabase, issueTokens, percentile, type Acknowledged, type LoadPlan, type Student } from '../../../service/test/load/students.js';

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
  /** the server to start instead of the service */
  command?: string[];
  students: Student[];
  runs: { rate: number; p99: number; lost: number }[];
}

interface Run {
  requests: number;
  acknowledged: number;
  /** answered with another code than 0, by code */
  refused: Map<number, number>;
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
          refused: [number, number][];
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
  const run: Run = {
    requests: 0,
    acknowledged: 0,
    refused: new Map(),
    latencies: [],
    acks: { marks: new Map(), levels: new Map() },
  };
  for (const p of parts) {
    run.requests += p.requests;
    run.acknowledged += p.acknowledged;
    for (const [code, n] of p.refused) run.refused.set(code, (run.refused.get(code) ?? 0) + n);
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
    {
      name: `bare x${N}`,
      location: pgUrl,
      workers: N,
      command: [fileURLToPath(new URL('./scale-bare.ts', import.meta.url)), pgUrl, String(bookId)],
      students: [],
      runs: [],
    },
  ];
  setups[1]!.students = setups[0]!.students;
  setups[3]!.students = setups[2]!.students;

  for (let round = 1; round <= ROUNDS; round++) {
    for (const s of setups) {
      // Every run starts with full rate buckets, and they are emptied every
      // half second: a student's limit of tests a minute (20 at once) is
      // reached within seconds at full speed, and would cap what is measured.
      const buckets = openDatabase(s.location);
      await buckets.run('DELETE FROM rate_buckets');
      const refill = setInterval(() => void buckets.run('DELETE FROM rate_buckets').catch(() => {}), 500);
      const server = await startServer(s.location, { WORKERS: String(s.workers), DB_POOL_SIZE: '8' }, s.command);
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
        clearInterval(refill);
        await server.stop();
        await buckets.close();
      }
      const lost = s.command ? 0 : (await checkDatabase(s.location, run.acks)).length;
      const rate = run.requests / SECONDS;
      const p99 = percentile(run.latencies, 0.99);
      s.runs.push({ rate, p99, lost });
      const refused = [...run.refused].map(([code, n]) => `${n} × ${code}`).join(', ') || 'none refused';
      console.log(
        `round ${round} ${s.name}: ${rate.toFixed(0)} requests/s, p99 ${p99.toFixed(1)} ms, ${run.acknowledged} acknowledged, ${refused}, ${lost} lost`,
      );
    }
  }

  const mean = (s: Setup) => s.runs.reduce((n, r) => n + r.rate, 0) / s.runs.length;
  for (const s of setups)
    console.log(
      `${s.name}: ${mean(s).toFixed(0)} requests/s, p99 ${Math.max(...s.runs.map((r) => r.p99)).toFixed(1)} ms, ` +
        `${s.runs.reduce((n, r) => n + r.lost, 0)} lost`,
    );
  const [one, many, postgresMany, bare] = setups.map(mean) as [number, number, number, number];
  console.log(
    `sqlite x${N} ratio ${(many / one).toFixed(2)}, postgres x${N} ratio ${(postgresMany / one).toFixed(2)}, ` +
      `postgres x${N} vs bare ${(postgresMany / bare).toFixed(2)}`,
  );
  if (setups.some((s) => s.runs.some((r) => r.lost > 0))) process.exitCode = 1;
} finally {
  postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
