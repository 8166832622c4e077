/**
 * Service benchmark: 50 concurrent keep-alive connections on a trivial
 * authenticated endpoint (home/config), on dictionary/wordQuestion and on
 * dictionary/wordMark, 10 s each, against the real server process on the
 * scale data set. The three run side by side in alternating one-second slices,
 * so that a busy neighbour on the machine slows all three alike and the
 * ratios stay fair. Prints requests per second, p50/p99 latency and each
 * endpoint's ratio to the trivial one. Every wordMark is a real write: a fresh
 * (test, word) pair prepared before the run.
 * BENCH_SECONDS and BENCH_CONNECTIONS override the defaults.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { REPO_ROOT, soundsDirFor } from '../src/app.js';
import { Database } from '../src/db/index.js';
import { seed } from '../src/seed/seed.js';
import { createServices } from '../src/services.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * A run shorter than a second becomes one short slice: 0.5 s gives one round of 0.5 s, while 10 s
 * gives ten rounds of 1 s.
 */
const SLICE_SECONDS = Math.min(1, SECONDS);
const ROUNDS = Math.max(1, Math.round(SECONDS / SLICE_SECONDS));
/**
 * Capped by the connections, so that no thread is left without one: 2 connections give 2 threads.
 */
const THREADS = Math.min(4, CONNECTIONS);
/** unanswered pairs handed to one load thread for one slice of wordMark */
const MARKS_PER_SLICE = 3000;
/**
 * The aims decide only the words "aim met" or "aim missed" in the closing lines; the exit code
 * does not depend on them.
 */
const AIM_RATIO = 0.5;
const AIM_P99_MS = 20;

interface Request {
  path: string;
  token: string;
  contentType: string;
  payload: Buffer;
}

const BOUNDARY = '----velanobench';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart body like the module's FormData, built once per request up front. */
function request(path: string, token: string, fields: Record<string, string | number>): Request {
  let s = '';
  for (const [k, v] of Object.entries(fields))
    s += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // The closing delimiter is written even without fields, so home/config, which is sent with none,
  // still gets a well-formed end of body.
  return { path, token, contentType: CONTENT_TYPE, payload: Buffer.from(`${s}--${BOUNDARY}--\r\n`) };
}

/** Seeds the scale data set and prepares tokens, word ids and unanswered stage-test words. */
async function prepare(dbPath: string): Promise<{ tokens: string[]; wordIds: number[]; marks: Request[] }> {
  const db = new Database(dbPath);
  db.migrate();
  const services = createServices(db, Date.now);
  const { repos } = services;
  await seed(services, { scale: true, history: false, sounds: false, soundsDir: soundsDirFor(dbPath) });
  const now = Date.now();
  const book = repos.content.books().find((b) => b.key === 'scale')!;
  const users = db.all<{ id: number }>('SELECT id FROM users WHERE current_book_id = ? ORDER BY id LIMIT 600', book.id);
  const sections = repos.content.stagesOfBook(book.id).filter((s) => s.parent_id !== 0);
  const wordIds = repos.content.wordsOfBook(book.id).map((w) => w.id);
  const tokens: string[] = [];
  const pairs: { token: string; testId: number; wordId: number; type: number }[] = [];
  // One transaction around all tokens and tests: up to 600 students with 20 tests each are 12,000
  // tests, which would be slow to commit one by one.
  db.tx(() => {
    users.forEach((u, i) => {
      const user = repos.users.user(u.id)!;
      const token = services.accounts.issueToken(u.id, now);
      tokens.push(token);
      for (let k = 0; k < 20; k++) {
        const test = services.tests.stageTest({
          user,
          sectionId: sections[(i * 20 + k) % sections.length]!.id,
          type: 1 + (k % 4),
          difficulty: 0,
          now,
        });
        // A test keeps its words as a comma-separated list of ids; each id becomes one pair that
        // can be answered once.
        for (const w of test.words.split(',').map(Number))
          pairs.push({ token, testId: test.id, wordId: w, type: test.question_type });
      }
    });
  });
  // Closed before the server process opens the same file.
  await db.close();
  // Interleave students so that concurrent answers rarely belong to the same test.
  pairs.sort((a, b) => (a.wordId % 97) - (b.wordId % 97) || a.testId - b.testId);
  // Built after the sort, so the order of the marks is the order of sending. Marks 0, 3, 6 and so
  // on carry is_right 0, the other two thirds carry 1.
  const marks = pairs.map((p, k) =>
    request('dictionary/wordMark', p.token, {
      test_id: p.testId,
      word_id: p.wordId,
      type_id: p.type,
      is_right: k % 3 === 0 ? 0 : 1,
      pass: 0,
    }),
  );
  return { tokens, wordIds, marks };
}

/**
 * What one slice measured. Here elapsed is in seconds, as the rates divide by it, and used is
 * compared with the number of requests handed out to notice when a slice ran dry.
 */
interface Slice {
  latencies: number[];
  errors: number;
  elapsed: number;
  used: number;
}

/** A set of load threads sharing the connections (the generator must not be the bottleneck); they keep their connections. */
class LoadThreads {
  private readonly workers: Worker[];

  constructor(url: string) {
    this.workers = Array.from({ length: THREADS }, (_, w) => {
      // The remainder goes to the first threads, so the total is exact: 50 connections over 4
      // threads are 13, 13, 12 and 12.
      const connections = Math.floor(CONNECTIONS / THREADS) + (w < CONNECTIONS % THREADS ? 1 : 0);
      return new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { url, connections } });
    });
  }

  /** Runs one slice: worker w sends from shares[w]. */
  async slice(shares: Request[][], cycle: boolean): Promise<Slice> {
    const parts = await Promise.all(
      this.workers.map(
        (worker, w) =>
          new Promise<Slice>((resolve, reject) => {
            // The next message of a worker is taken as the result of this slice, so slices on the
            // same instance must run one after another; two at once would both settle on the first
            // answer.
            worker.once('message', resolve);
            worker.once('error', reject);
            worker.postMessage({ requests: shares[w], seconds: SLICE_SECONDS, cycle });
          }),
      ),
    );
    // The threads run at the same time, so the slice lasted as long as its slowest thread; adding
    // their times would make the rate up to THREADS times too low.
    return {
      latencies: parts.flatMap((p) => p.latencies),
      errors: parts.reduce((n, p) => n + p.errors, 0),
      elapsed: Math.max(...parts.map((p) => p.elapsed)),
      used: parts.reduce((n, p) => n + p.used, 0),
    };
  }

  /**
   * Waits for the exit of each worker; the listener is set before the message goes out, so the
   * exit cannot be missed.
   */
  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise((resolve) => {
            w.once('exit', resolve);
            w.postMessage('close');
          }),
      ),
    );
  }
}

interface Result {
  name: string;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Pools the slices of one endpoint. Their times are added, since they ran one after another. A
 * percentile is the sorted value at floor(q × count), held to the last index: p99 of 200 latencies
 * is the one at index 198. Without latencies it is 0.
 */
function summarise(name: string, slices: Slice[]): Result {
  const latencies = slices.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const elapsed = slices.reduce((n, s) => n + s.elapsed, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    name,
    requests: latencies.length,
    errors: slices.reduce((n, s) => n + s.errors, 0),
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velano-bench-'));
  const dbPath = join(dir, 'bench.db');
  console.log(`preparing the scale data set in ${dir} ...`);
  const { tokens, wordIds, marks } = await prepare(dbPath);
  console.log(`${tokens.length} students, ${wordIds.length} words, ${marks.length} unanswered (test, word) pairs`);

  // Port 0 lets the system pick a free port; the real address is then read from the server's
  // "ready" line, which is why stdout is piped while stderr goes straight to the terminal.
  const server = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'service/src/server.ts'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, NODE_ENV: 'production', LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout!.on('data', (d) => {
        out += String(d);
        const m = /ready (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      // Stops the wait if the server dies while starting, with its output so far as the reason.
      // Once the address is known, this rejection has no effect.
      server.on('exit', () => reject(new Error(`server exited: ${out}`)));
    });

    let n = 0;
    const token = () => tokens[n++ % tokens.length]!;
    // Deals a list out in turn: with 4 threads, thread 1 gets items 1, 5, 9 and so on.
    const split = (list: Request[]) =>
      Array.from({ length: THREADS }, (_, w) => list.filter((_, k) => k % THREADS === w));
    const trivial = split(Array.from({ length: 1000 }, () => request('home/config', token(), {})));
    // Type and difficulty both follow k, so types 1 and 3 go with difficulty 0, types 2 and 4 with
    // difficulty 1. With 4 threads the deal in split gives each thread a single type; the mix
    // exists across the threads.
    const questions = split(
      Array.from({ length: 20_000 }, (_, k) =>
        request('dictionary/wordQuestion', token(), {
          word_id: wordIds[Math.floor(Math.random() * wordIds.length)]!,
          type: 1 + (k % 4),
          difficulty: k % 2,
        }),
      ),
    );
    // One set of threads and connections per endpoint, opened once and kept for the whole run;
    // only one set is under load at a time.
    const threads = [new LoadThreads(url), new LoadThreads(url), new LoadThreads(url)] as const;
    const slices: Slice[][] = [[], [], []];
    let nextMark = 0;
    let exhausted = false;
    for (let round = 0; round < ROUNDS; round++) {
      slices[0]!.push(await threads[0].slice(trivial, true));
      slices[1]!.push(await threads[1].slice(questions, true));
      // Takes the next stretch of marks for each thread, up to 12,000 a round with 4 threads. The
      // position moves on by the full share whether or not all of it gets sent, so no pair is
      // handed out twice.
      const shares = Array.from({ length: THREADS }, () => {
        const share = marks.slice(nextMark, nextMark + MARKS_PER_SLICE);
        nextMark += MARKS_PER_SLICE;
        return share;
      });
      // The other two endpoints already have their slice of this round, so they end up with one
      // more than wordMark. The rates stay comparable, as each is divided by its own measured
      // time.
      if (shares.some((s) => s.length === 0)) {
        exhausted = true;
        break;
      }
      const s = await threads[2].slice(shares, false);
      // Every pair handed out was used, so the threads may have stood idle before the slice ended.
      if (s.used >= shares.reduce((k, x) => k + x.length, 0)) exhausted = true;
      slices[2]!.push(s);
    }
    await Promise.all(threads.map((t) => t.close()));
    if (exhausted) console.log('note: the prepared unanswered pairs ran out; wordMark ran fewer slices');

    const results = [
      summarise('home/config (trivial)', slices[0]!),
      summarise('dictionary/wordQuestion', slices[1]!),
      summarise('dictionary/wordMark', slices[2]!),
    ];
    const base = results[0]!.rps;
    console.log(`\n${CONNECTIONS} connections, ${ROUNDS} alternating slices of ${SLICE_SECONDS} s per endpoint\n`);
    console.log('endpoint                    requests   errors      req/s   p50 ms   p99 ms   ratio');
    for (const r of results) {
      console.log(
        `${r.name.padEnd(26)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.rps / base).toFixed(2).padStart(7)}`,
      );
    }
    console.log('');
    for (const r of results.slice(1)) {
      const ratio = r.rps / base;
      // All three conditions must hold: a ratio of 0.60 with a p99 of 25 ms is a miss, and so is a
      // single error.
      const met = ratio >= AIM_RATIO && r.p99 < AIM_P99_MS && r.errors === 0;
      console.log(
        `${r.name}: ratio ${ratio.toFixed(2)} (aim ≥ ${AIM_RATIO}), p99 ${r.p99.toFixed(2)} ms (aim < ${AIM_P99_MS} ms), ${r.errors} errors: ${met ? 'aim met' : 'aim missed'}`,
      );
    }
  } finally {
    // The order matters: the server has the database open in this directory, so the files are
    // removed only after its process has ended.
    server.kill('SIGTERM');
    await new Promise((r) => server.on('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
