// Faults of the service on several processes, each with students answering
// throughout and each ending in a check of the database against what every
// client was told: a worker killed with kill -9 (SQLite and Postgres), and
// the Postgres server stopped at once and started again.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDatabase, issueTokens, runStudents, type LoadPlan } from './load/students.js';
import { openDatabase } from '../src/db/index.js';
import { makeApp } from './helpers.js';
import { findPostgresBin, startPostgres, type PostgresServer } from './postgres-server.js';
import { killServerProcess, post, startServerProcess, type ServerProcess } from './server-process.js';

let server: ServerProcess | undefined;
let postgres: PostgresServer | undefined;
const cleanups: (() => void)[] = [];
afterEach(async () => {
  await killServerProcess(server);
  server = undefined;
  postgres?.stop();
  postgres = undefined;
  for (const c of cleanups.splice(0)) c();
});

/** A database seeded from the tiny fixture: a SQLite file, or a database on a throwaway Postgres server. */
async function seeded(engine: 'sqlite' | 'postgres'): Promise<string> {
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    postgres = await startPostgres();
    databaseUrl = await postgres.createDatabase('faults');
  }
  const t = await makeApp(databaseUrl ? { databaseUrl } : { databaseUrl: null });
  await t.app.close();
  cleanups.push(() => rmSync(t.dir, { recursive: true, force: true }));
  return databaseUrl ?? t.dbPath;
}

/** The students' road on the fixture book: its sections and the words of its quick check. */
async function road(location: string): Promise<Omit<LoadPlan, 'url' | 'seconds' | 'thinkMs'>> {
  const db = openDatabase(location);
  try {
    const sections = await db.all<{ id: number }>('SELECT id FROM stages WHERE book_id = 1 AND parent_id <> 0');
    const words = await db.all<{ id: number }>('SELECT id FROM words WHERE book_id = 1 AND section_id IS NOT NULL');
    return {
      students: await issueTokens(location, 1, 20),
      sections: sections.map((s) => s.id),
      bookId: 1,
      quickWords: words.map((w) => w.id),
    };
  } finally {
    await db.close();
  }
}

/** A promise and the function that settles it. */
function signal(): [Promise<void>, () => void] {
  let fire!: () => void;
  return [new Promise<void>((resolve) => (fire = resolve)), () => fire()];
}

/**
 * The road under load: `busy` once 100 writes are acknowledged; `mark()` notes
 * the count at the fault, and the load stops once 200 more are acknowledged.
 */
function loadUntil(
  url: string,
  plan: Omit<LoadPlan, 'url' | 'seconds' | 'thinkMs'>,
  onRefused?: (code: number) => void,
) {
  let acked = 0;
  let from = Infinity;
  const [busy, midway] = signal();
  const [enough, done] = signal();
  const load = runStudents({
    ...plan,
    url,
    seconds: 60,
    thinkMs: 2,
    onAcknowledged: (n) => {
      acked = n;
      if (n >= 100) midway();
      if (n >= from + 200) done();
    },
    onRefused,
    stop: () => acked >= from + 200,
  });
  return { load, busy, enough, mark: () => (from = acked) };
}

describe.each(['sqlite', 'postgres'] as const)('WORKERS=3 on %s, one worker killed -9 under load', (engine) => {
  it.skipIf(engine === 'postgres' && !findPostgresBin())(
    'keeps every acknowledged write, and the others (and the one started in its place) go on answering',
    async () => {
      const location = await seeded(engine);
      const plan = await road(location);
      server = await startServerProcess(location, { WORKERS: '3' });
      const running = server;
      expect(running.workers()).toHaveLength(3);

      const run = loadUntil(running.url, plan);
      await run.busy;
      process.kill(running.workers()[0]!, 'SIGKILL');
      const atKill = run.mark();
      await run.enough;
      const result = await run.load;

      // Only requests in flight on the killed worker went unanswered.
      expect(result.acknowledged).toBeGreaterThanOrEqual(atKill + 200);
      expect(await checkDatabase(location, result.acks)).toEqual([]);
      expect(running.output()).toMatch(/ended \(SIGKILL\); starting another/);
      for (let i = 0; i < 9; i++)
        expect((await post(running.url, 'home/config', plan.students[0]!.token, {})).code).toBe(0);
      // The replacement may still be starting while the others answer.
      await expect.poll(() => running.workers(), { timeout: 10_000 }).toHaveLength(3);
      running.child.kill('SIGTERM');
      expect((await running.exited).code).toBe(0);
    },
    // A student whose connection went down with the worker waits out its time limit.
    60_000,
  );
});

describe.skipIf(!findPostgresBin())('WORKERS=2 on a Postgres server stopped at once under load', () => {
  it('answers 5000 while it is gone, never hangs or dies, connects again by itself and keeps every acknowledged write', async () => {
    const location = await seeded('postgres');
    const plan = await road(location);
    server = await startServerProcess(location, { WORKERS: '2' });
    const running = server;

    let lostServer = 0;
    const [failing, seenFailing] = signal();
    const run = loadUntil(running.url, plan, (code) => {
      if (code === 5000 && ++lostServer >= 20) seenFailing();
    });
    await run.busy;
    await postgres!.crash();
    // The students keep asking while the server is down, and are answered.
    await failing;
    await postgres!.restart();
    const atRestart = run.mark();
    await run.enough;
    const result = await run.load;

    // Every request got an answer, no socket was left without one: 0, 5000, or what the road meets
    // without any fault (a question type the section does not offer, the test makers' limit).
    expect(result.networkErrors).toBe(0);
    expect([...result.refused.keys()].filter((c) => ![5000, 4009, 4029].includes(c))).toEqual([]);
    expect(result.refused.get(5000)).toBeGreaterThanOrEqual(20);
    // No worker died on the way: the pools connected again by themselves.
    expect(running.output()).not.toMatch(/ended \(/);
    expect(result.acknowledged).toBeGreaterThanOrEqual(atRestart + 200);
    expect(await checkDatabase(location, result.acks)).toEqual([]);
  });
});
