// One student asking for whole books in a loop must not slow the others:
// what each student's heavy reads may hold at once, and one coarse check of
// another student's request times on the real server under that load.
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HeavyReads } from '../src/http/heavy-reads.js';
import { freshStudent, makeApp, multipart, ok, onPostgres, type TestApp } from './helpers.js';
import { killServerProcess, startServerProcess, type ServerProcess } from './server-process.js';

/** Parallel loops of one student, as a hostile client runs them. */
const LOOPS = 8;

// On SQLite only: the bound is the same on both engines, and the figure is one SQLite process's.
let t: TestApp;
let bookId: number;
beforeAll(async () => {
  if (onPostgres) return;
  t = await makeApp({ seed: { scale: true } });
  bookId = (await t.app.services.repos.content.books()).find((b) => b.key === 'scale')!.id;
}, 60_000);
afterAll(() => t?.close());

const quickCheck = (token: string) =>
  ok(t.app, 'dictionary/quickCheck', token, { book_id: bookId }).then((a) => a.data as { level: number }[]);

describe.skipIf(onPostgres)('heavy reads of one student', () => {
  it('build and send one whole book at a time, while another student goes on at once', async () => {
    const [flood, other] = [await freshStudent(t.app, '连查同学'), await freshStudent(t.app, '旁边同学')];
    const students = new Map<number, string>();
    for (const s of [flood, other])
      students.set((await t.app.services.repos.users.user(s.userId))!.student_id, s === flood ? 'flood' : 'other');
    const held: Record<string, number[]> = { flood: [], other: [] };
    const reserve = HeavyReads.prototype.reserve;
    const spy = vi.spyOn(HeavyReads.prototype, 'reserve').mockImplementation(async function (this: HeavyReads, s, c) {
      const release = await reserve.call(this, s, c);
      held[students.get(s)!]!.push(this.held(s) / c);
      return release;
    });
    try {
      const answers = await Promise.all([
        ...Array.from({ length: LOOPS }, () => quickCheck(flood.token)),
        quickCheck(other.token),
      ]);
      expect(answers.map((a) => a.length)).toEqual(Array(LOOPS + 1).fill(5000));
      // Each started with nothing else of its student on its way.
      expect(held).toEqual({ flood: Array(LOOPS).fill(1), other: [1] });
    } finally {
      spy.mockRestore();
    }
  });
});

interface Slice {
  latencies: number[];
  errors: number;
}

/** A load thread of the service benchmark: `connections` requests in flight, one after another. */
function client(url: string, connections: number) {
  const worker = new Worker(new URL('./load/load-worker.mjs', import.meta.url), { workerData: { url, connections } });
  return {
    run: (request: object, seconds: number) =>
      new Promise<Slice>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.postMessage({ requests: [request], seconds, cycle: true });
      }),
    close: () => new Promise((resolve) => (worker.once('exit', resolve), worker.postMessage('close'))),
  };
}

const p99 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(0.99 * list.length)]!;

// The service on one SQLite process, as a school runs it; the clients in
// threads of their own. Idle and loaded slices alternate, so a busy machine
// slows both alike; one connection in a row is slowed once by a stall of the
// machine, so the 99th percentile of thousands reads the service, not the stall.
describe.skipIf(onPostgres)('another student under eight whole-book loops', () => {
  let server: ServerProcess | undefined;
  afterAll(() => killServerProcess(server));

  it('keeps a p99 within 3 × the idle one and under 50 ms', { timeout: 90_000 }, async () => {
    // The server runs on the real clock.
    const login = async (name: string) =>
      t.app.services.accounts.issueToken((await freshStudent(t.app, name)).userId, Date.now());
    const [flood, other] = [await login('压测同学'), await login('安静同学')];
    server = await startServerProcess(t.dbPath);
    const form = async (path: string, token: string, fields: Record<string, number>) => {
      const { body, contentType } = await multipart(fields);
      return { path, token, contentType, payload: body };
    };
    const books = await form('dictionary/quickCheck', flood, { book_id: bookId });
    const config = await form('home/config', other, {});
    const [loops, quiet] = [client(server.url, LOOPS), client(server.url, 1)];
    try {
      const idle: number[] = [];
      const loaded: number[] = [];
      let answered = 0;
      let errors = 0;
      for (let round = 0; round < 5; round++) {
        const alone = await quiet.run(config, 1);
        const [load, beside] = await Promise.all([loops.run(books, 1), quiet.run(config, 1)]);
        idle.push(...alone.latencies);
        loaded.push(...beside.latencies);
        answered += load.latencies.length;
        errors += alone.errors + load.errors + beside.errors;
      }
      expect(errors).toBe(0);
      expect(answered).toBeGreaterThan(LOOPS);
      const figures = { idle: p99(idle), loaded: p99(loaded) };
      expect(figures.loaded, JSON.stringify(figures)).toBeLessThanOrEqual(3 * figures.idle);
      expect(figures.loaded, JSON.stringify(figures)).toBeLessThan(50);
    } finally {
      await Promise.all([loops.close(), quiet.close()]);
    }
  });
});
