/**
 * Service benchmark, against the real server process on the scale data set.
 *
 * Throughput: 50 concurrent keep-alive connections on a trivial authenticated
 * endpoint (home/config), on dictionary/wordQuestion and on
 * dictionary/wordMark, 10 s each. Every wordMark is a real write: a fresh
 * (test, word) pair prepared before the run.
 * Whole books: one connection asking for the 5,000-word quick check and for
 * a 50-word stage list, 10 s each.
 *
 * Everything runs side by side in alternating one-second slices, so that a
 * busy neighbour on the machine slows every endpoint alike; the aims are
 * ratios within the run, never absolute times: throughput against the
 * trivial endpoint, p99 over the trivial endpoint's p99, and the 5,000-word
 * answer's time over the 50-word one's. Clients accept brotli and gzip, as
 * the WebView does. BENCH_SECONDS and BENCH_CONNECTIONS override the defaults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../../../service/src/db/index.js';
import { createServices } from '../../../service/src/services.js';
import { seedScaleDb, startServer } from './server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SLICE_SECONDS = Math.min(1, SECONDS);
const ROUNDS = Math.max(1, Math.round(SECONDS / SLICE_SECONDS));
const THREADS = Math.min(4, CONNECTIONS);
/** unanswered pairs handed to one load thread for one slice of wordMark */
const MARKS_PER_SLICE = 3000;
const AIM_RATIO = 0.5;
/** an endpoint's p99 over the trivial endpoint's p99 */
const AIM_P99_RATIO = 1.5;
/** the 5,000-word quick check's median time over the 50-word stage list's */
const AIM_BOOK_RATIO = 5;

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
  return { path, token, contentType: CONTENT_TYPE, payload: Buffer.from(`${s}--${BOUNDARY}--\r\n`) };
}

/** Seeds the scale data set and prepares tokens, word ids and unanswered stage-test words. */
interface Prepared {
  tokens: string[];
  wordIds: number[];
  marks: Request[];
  bookId: number;
  /** a stage of 5 sections of 10 words */
  stageId: number;
}

async function prepare(dbPath: string): Promise<Prepared> {
  const bookId = await seedScaleDb(dbPath);
  const db = openDatabase(dbPath);
  const services = createServices(db, Date.now);
  const { repos } = services;
  const now = Date.now();
  const book = (await repos.content.book(bookId))!;
  const users = await db.all<{ id: number }>(
    'SELECT id FROM users WHERE current_book_id = ? ORDER BY id LIMIT 600',
    book.id,
  );
  const stagesOfBook = await repos.content.stagesOfBook(book.id);
  const sections = stagesOfBook.filter((s) => s.parent_id !== 0);
  const stageId = stagesOfBook.find((s) => s.parent_id === 0)!.id;
  const wordIds = (await repos.content.wordsOfBook(book.id)).map((w) => w.id);
  const tokens: string[] = [];
  const pairs: { token: string; testId: number; wordId: number; type: number }[] = [];
  await db.tx(async () => {
    for (const [i, u] of users.entries()) {
      const user = (await repos.users.user(u.id))!;
      const token = await services.accounts.issueToken(u.id, now);
      tokens.push(token);
      for (let k = 0; k < 20; k++) {
        const test = await services.tests.stageTest({
          user,
          sectionId: sections[(i * 20 + k) % sections.length]!.id,
          type: 1 + (k % 4),
          difficulty: 0,
          now,
        });
        for (const w of test.words.split(',').map(Number))
          pairs.push({ token, testId: test.id, wordId: w, type: test.question_type });
      }
    }
  });
  await db.close();
  // Interleave students so that concurrent answers rarely belong to the same test.
  pairs.sort((a, b) => (a.wordId % 97) - (b.wordId % 97) || a.testId - b.testId);
  const marks = pairs.map((p, k) =>
    request('dictionary/wordMark', p.token, {
      test_id: p.testId,
      word_id: p.wordId,
      type_id: p.type,
      is_right: k % 3 === 0 ? 0 : 1,
      pass: 0,
    }),
  );
  return { tokens, wordIds, marks, bookId: book.id, stageId };
}

interface Slice {
  latencies: number[];
  errors: number;
  bytes: number;
  elapsed: number;
  used: number;
}

/** A set of load threads sharing the connections (the generator must not be the bottleneck); they keep their connections. */
class LoadThreads {
  private readonly workers: Worker[];

  constructor(url: string, connections = CONNECTIONS, threads = THREADS) {
    this.workers = Array.from({ length: threads }, (_, w) => {
      const share = Math.floor(connections / threads) + (w < connections % threads ? 1 : 0);
      return new Worker(new URL('../../../service/test/load/load-worker.mjs', import.meta.url), { workerData: { url, connections: share } });
    });
  }

  /** Runs one slice: worker w sends from shares[w]. */
  async slice(shares: Request[][], cycle: boolean): Promise<Slice> {
    const parts = await Promise.all(
      this.workers.map(
        (worker, w) =>
          new Promise<Slice>((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
            worker.postMessage({ requests: shares[w], seconds: SLICE_SECONDS, cycle });
          }),
      ),
    );
    return {
      latencies: parts.flatMap((p) => p.latencies),
      errors: parts.reduce((n, p) => n + p.errors, 0),
      bytes: parts.reduce((n, p) => n + p.bytes, 0),
      elapsed: Math.max(...parts.map((p) => p.elapsed)),
      used: parts.reduce((n, p) => n + p.used, 0),
    };
  }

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
  /** mean bytes on the wire per answer */
  bytes: number;
}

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
    bytes: slices.reduce((n, s) => n + s.bytes, 0) / Math.max(1, latencies.length),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velano-bench-'));
  const dbPath = join(dir, 'bench.db');
  console.log(`preparing the scale data set in ${dir} ...`);
  const { tokens, wordIds, marks, bookId, stageId } = await prepare(dbPath);
  console.log(`${tokens.length} students, ${wordIds.length} words, ${marks.length} unanswered (test, word) pairs`);

  const server = await startServer(dbPath);
  try {
    const url = server.url;
    let n = 0;
    const token = () => tokens[n++ % tokens.length]!;
    const split = (list: Request[]) =>
      Array.from({ length: THREADS }, (_, w) => list.filter((_, k) => k % THREADS === w));
    const trivial = split(Array.from({ length: 1000 }, () => request('home/config', token(), {})));
    const questions = split(
      Array.from({ length: 20_000 }, (_, k) =>
        request('dictionary/wordQuestion', token(), {
          word_id: wordIds[Math.floor(Math.random() * wordIds.length)]!,
          type: 1 + (k % 4),
          difficulty: k % 2,
        }),
      ),
    );
    const wholeBook = [[request('dictionary/quickCheck', tokens[0]!, { book_id: bookId })]];
    const stageList = [[request('dictionary/stagewords', tokens[0]!, { stage_id: stageId })]];
    const threads = [new LoadThreads(url), new LoadThreads(url), new LoadThreads(url)] as const;
    const single = [new LoadThreads(url, 1, 1), new LoadThreads(url, 1, 1)] as const;
    const slices: Slice[][] = [[], [], []];
    const bookSlices: Slice[][] = [[], []];
    let nextMark = 0;
    let exhausted = false;
    for (let round = 0; round < ROUNDS; round++) {
      slices[0]!.push(await threads[0].slice(trivial, true));
      slices[1]!.push(await threads[1].slice(questions, true));
      const shares = Array.from({ length: THREADS }, () => {
        const share = marks.slice(nextMark, nextMark + MARKS_PER_SLICE);
        nextMark += MARKS_PER_SLICE;
        return share;
      });
      if (shares.some((s) => s.length === 0)) {
        exhausted = true;
        break;
      }
      const s = await threads[2].slice(shares, false);
      if (s.used >= shares.reduce((k, x) => k + x.length, 0)) exhausted = true;
      slices[2]!.push(s);
      bookSlices[0]!.push(await single[0].slice(wholeBook, true));
      bookSlices[1]!.push(await single[1].slice(stageList, true));
    }
    await Promise.all([...threads, ...single].map((t) => t.close()));
    if (exhausted) console.log('note: the prepared unanswered pairs ran out; wordMark ran fewer slices');

    const results = [
      summarise('home/config (trivial)', slices[0]!),
      summarise('dictionary/wordQuestion', slices[1]!),
      summarise('dictionary/wordMark', slices[2]!),
    ];
    const base = results[0]!;
    console.log(`\n${CONNECTIONS} connections, ${ROUNDS} alternating slices of ${SLICE_SECONDS} s per endpoint\n`);
    console.log('endpoint                    requests   errors      req/s   p50 ms   p99 ms   ratio   p99 ratio');
    for (const r of results) {
      console.log(
        `${r.name.padEnd(26)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.rps / base.rps).toFixed(2).padStart(7)} ${(r.p99 / base.p99).toFixed(2).padStart(11)}`,
      );
    }
    console.log('');
    for (const r of results.slice(1)) {
      const ratio = r.rps / base.rps;
      const p99Ratio = r.p99 / base.p99;
      const met = ratio >= AIM_RATIO && p99Ratio <= AIM_P99_RATIO && r.errors === 0;
      console.log(
        `${r.name}: throughput ratio ${ratio.toFixed(2)} (aim ≥ ${AIM_RATIO}), p99 ratio ${p99Ratio.toFixed(2)} (aim ≤ ${AIM_P99_RATIO}), ${r.errors} errors: ${met ? 'aim met' : 'aim missed'}`,
      );
    }

    const [book, stage] = [
      summarise('dictionary/quickCheck, 5,000 words', bookSlices[0]!),
      summarise('dictionary/stagewords, 50 words', bookSlices[1]!),
    ] as [Result, Result];
    console.log(`\nwhole books: one connection, ${ROUNDS} alternating slices of ${SLICE_SECONDS} s per list\n`);
    console.log('list                                  requests   errors   p50 ms   p99 ms   KB on the wire');
    for (const r of [book, stage])
      console.log(
        `${r.name.padEnd(36)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(8)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.bytes / 1024).toFixed(1).padStart(16)}`,
      );
    const bookRatio = book.p50 / stage.p50;
    console.log(
      `\n5,000 vs 50 words: ${bookRatio.toFixed(1)} × the time (aim ≤ ${AIM_BOOK_RATIO}), ${book.errors + stage.errors} errors: ${bookRatio <= AIM_BOOK_RATIO && book.errors + stage.errors === 0 ? 'aim met' : 'aim missed'}`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
