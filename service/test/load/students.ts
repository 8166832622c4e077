/**
 * Simulated students for the load runs and the fault tests: each one, in a
 * loop, opens the home page (its five reads at once), makes a stage test,
 * answers every word (now and then tapping twice, as a thumb does), and marks
 * quick-check words known or not known. Every write the service acknowledged
 * (code 0) is remembered, so that the database can be checked afterwards
 * against what the clients were told.
 *
 * The client is plain node:http on kept-alive connections, one or two per
 * student as a WebView holds them: fetch costs several times the CPU of the
 * request it sends, and a load generator must never be what limits the run.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openDatabase, type Database } from '../../src/db/index.js';
import { Code } from '../../src/http/errors.js';
import { createServices } from '../../src/services.js';

export interface Student {
  userId: number;
  token: string;
}

export interface LoadPlan {
  url: string;
  students: Student[];
  /** sections the stage tests are made of */
  sections: number[];
  /** the book of quick check, and the words marked in it */
  bookId: number;
  quickWords: number[];
  /** how long the students keep going, after the warm-up */
  seconds: number;
  /**
   * Seconds the road runs first on the same connections without being
   * counted (compiled code, open connections, filled caches); its writes are
   * checked all the same. Default 0.
   */
  warmupSeconds?: number;
  /** pause between two requests of one student, drawn from 0 to this, ms */
  thinkMs: number;
  /** a student stops at its first request that gets no answer (the server is gone) */
  stopOnNetworkError?: boolean;
  /** called with the count after every acknowledged request */
  onAcknowledged?: (count: number) => void;
  /** called with the code of every answer other than 0 */
  onRefused?: (code: number) => void;
  /** asked before every step: true ends the run before its time (a test that waits for conditions) */
  stop?: () => boolean;
}

/** What the clients were told succeeded. */
export interface Acknowledged {
  /** "test:word" → is_right of every acknowledged answer */
  marks: Map<string, number>;
  /**
   * "user:word" → the levels a quick-check word may hold: the last
   * acknowledged one, and the one of a later mark that got no answer (it may
   * or may not have been stored).
   */
  levels: Map<string, Set<number>>;
}

/** Requests, answers and latencies count from the end of the warm-up; acknowledged writes from the start. */
export interface LoadResult {
  requests: number;
  acknowledged: number;
  /** answered with another code than 0 (a limit, a refusal) */
  refused: Map<number, number>;
  /** no answer at all (connection refused or reset) */
  networkErrors: number;
  latencies: number[];
  acks: Acknowledged;
}

const BOUNDARY = '----velanoload';

function form(fields: Record<string, string | number>): Buffer {
  let s = '';
  for (const [k, v] of Object.entries(fields))
    s += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  return Buffer.from(`${s}--${BOUNDARY}--\r\n`);
}

/** The requests the home page sends at once when it opens. */
const HOME_READS: [string, Record<string, string | number>][] = [
  ['home/config', {}],
  ['user/getUserCredits', {}],
  ['home/ad', { pos: 1 }],
  ['subjectsbook/subjectBook', {}],
  ['wrongquestion/wrongQuestionList', {}],
];

/** How long a student waits for an answer on a quiet connection. */
const REQUEST_LIMIT_MS = 10_000;

/** Answers, as the WebView asks for them, come in brotli or gzip above 1 KB. */
const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * POSTs one form and answers the envelope. A kept-alive connection the server
 * closed as the request went out on it (nothing was read) is tried once more
 * on a new connection, as browsers do; any other failure rejects.
 */
function post(agent: http.Agent, url: URL, path: string, token: string, body: Buffer, again = true): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent: again ? agent : false,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/api/${path}`,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
          'user-token': token,
          'accept-encoding': 'br, gzip',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const decode = decoders[String(res.headers['content-encoding'])];
            resolve(JSON.parse((decode ? decode(raw) : raw).toString()));
          } catch (e) {
            reject(e as Error);
          }
        });
      },
    );
    // A connection handed to a worker that died just then is never answered:
    // the student gives up on it, as an app does, rather than wait forever.
    req.setTimeout(REQUEST_LIMIT_MS, () => req.destroy(new Error(`no answer in ${REQUEST_LIMIT_MS} ms`)));
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (again && req.reusedSocket && e.code === 'ECONNRESET') resolve(post(agent, url, path, token, body, false));
      else reject(e);
    });
    req.end(body);
  });
}

/** Tokens for `count` students of the book (issued straight in the database, before the server starts). */
export async function issueTokens(
  location: string,
  bookId: number,
  count: number,
  now = Date.now(),
): Promise<Student[]> {
  const db = openDatabase(location);
  try {
    const services = createServices(db, () => now);
    const users = await db.all<{ id: number }>(
      'SELECT id FROM users WHERE current_book_id = ? ORDER BY id LIMIT ?',
      bookId,
      count,
    );
    return await db.tx(async () => {
      const students: Student[] = [];
      for (const u of users) students.push({ userId: u.id, token: await services.accounts.issueToken(u.id, now) });
      return students;
    });
  } finally {
    await db.close();
  }
}

/** Runs the students until the time is up; answers what was sent, acknowledged and measured. */
export async function runStudents(plan: LoadPlan): Promise<LoadResult> {
  const result: LoadResult = {
    requests: 0,
    acknowledged: 0,
    refused: new Map(),
    networkErrors: 0,
    latencies: [],
    acks: { marks: new Map(), levels: new Map() },
  };
  const measured = Date.now() + (plan.warmupSeconds ?? 0) * 1000;
  const end = measured + plan.seconds * 1000;
  const base = new URL(plan.url);
  // A WebView keeps at most six connections to one host.
  const agents = new Map(plan.students.map((s) => [s, new http.Agent({ keepAlive: true, maxSockets: 6 })]));
  const over = () => Date.now() >= end || plan.stop?.() === true;
  const think = () => new Promise((r) => setTimeout(r, Math.random() * plan.thinkMs));

  class Gone extends Error {}

  /**
   * `settled`: the write is known not to have happened. A request without an
   * answer, or answered 5000 (the database went away under it, perhaps after
   * its commit), may or may not have been stored.
   */
  type Outcome = { ok: true; data: unknown } | { ok: false; answered: boolean; settled: boolean };

  async function call(student: Student, path: string, fields: Record<string, string | number>): Promise<Outcome> {
    const counted = Date.now() >= measured;
    if (counted) result.requests++;
    const t0 = performance.now();
    let answer: { code: number; data: unknown };
    try {
      answer = (await post(agents.get(student)!, base, path, student.token, form(fields))) as {
        code: number;
        data: unknown;
      };
    } catch {
      if (counted) result.networkErrors++;
      return { ok: false, answered: false, settled: false };
    }
    if (counted) result.latencies.push(performance.now() - t0);
    if (answer.code === 0) {
      if (counted) {
        result.acknowledged++;
        plan.onAcknowledged?.(result.acknowledged);
      }
      return { ok: true, data: answer.data };
    }
    if (counted) result.refused.set(answer.code, (result.refused.get(answer.code) ?? 0) + 1);
    plan.onRefused?.(answer.code);
    return { ok: false, answered: true, settled: answer.code !== Code.internal };
  }

  /** After a request without an answer a student goes on, or stops when the server is gone for good. */
  const unanswered = (o: Outcome) => {
    if (!o.ok && !o.answered && plan.stopOnNetworkError) throw new Gone();
  };

  async function mark(student: Student, test: { id: number; question_type: number }, word: number) {
    const isRight = Math.random() < 0.7 ? 1 : 0;
    const fields = { test_id: test.id, word_id: word, type_id: test.question_type, is_right: isRight, pass: 0 };
    // One in ten answers is tapped twice at once: both taps are acknowledged, one answer is kept.
    const taps = Math.random() < 0.1 ? 2 : 1;
    const outcomes = await Promise.all(
      Array.from({ length: taps }, () => call(student, 'dictionary/wordMark', fields)),
    );
    if (outcomes.some((o) => o.ok)) result.acks.marks.set(`${test.id}:${word}`, isRight);
    outcomes.forEach(unanswered);
  }

  async function quickCheck(s: Student) {
    const wordId = plan.quickWords[Math.floor(Math.random() * plan.quickWords.length)]!;
    const level = Math.random() < 0.5 ? 1 : 2;
    const key = `${s.userId}:${wordId}`;
    const o = await call(s, 'dictionary/quickCheckClick', { book_id: plan.bookId, word_id: wordId, level });
    if (o.ok) result.acks.levels.set(key, new Set([level]));
    else if (!o.settled) result.acks.levels.get(key)?.add(level);
    unanswered(o);
  }

  async function home(s: Student) {
    const outcomes = await Promise.all(HOME_READS.map(([path, fields]) => call(s, path, fields)));
    outcomes.forEach(unanswered);
  }

  async function student(s: Student, n: number) {
    let k = n;
    while (!over()) {
      await home(s);
      await think();
      const section = plan.sections[k++ % plan.sections.length]!;
      const made = await call(s, 'dictionary/stageTestMake', {
        stage_id: section,
        type_id: 1 + (k % 4),
        difficulty: k % 2,
      });
      unanswered(made);
      await think();
      // Refused (the limit of tests a minute): the student reads the toast and tries again a little later.
      if (!made.ok) {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
      const test = made.data as { id: number; question_type: number; words: string };
      for (const word of test.words.split(',').map(Number)) {
        if (over()) return;
        await mark(s, test, word);
        await think();
        if (Math.random() < 0.2) {
          await quickCheck(s);
          await think();
        }
      }
    }
  }

  try {
    await Promise.all(
      plan.students.map((s, i) =>
        student(s, i * 7).catch((e: unknown) => {
          if (!(e instanceof Gone)) throw e;
        }),
      ),
    );
  } finally {
    for (const agent of agents.values()) agent.destroy();
  }
  return result;
}

/**
 * Checks the database against what the clients were told: every acknowledged
 * answer is stored with its result, every test counts exactly its stored
 * answers, and every quick-check mark holds its last acknowledged level.
 * Answers the acknowledged writes that are missing or differ.
 */
export async function checkDatabase(location: string, acks: Acknowledged): Promise<string[]> {
  const db = openDatabase(location);
  try {
    return await lostWrites(db, acks);
  } finally {
    await db.close();
  }
}

async function lostWrites(db: Database, acks: Acknowledged): Promise<string[]> {
  const lost: string[] = [];
  for (const [key, isRight] of acks.marks) {
    const [test, word] = key.split(':').map(Number);
    const row = await db.get<{ is_right: number | null }>(
      'SELECT is_right FROM test_words WHERE test_id = ? AND word_id = ?',
      test,
      word,
    );
    if (row?.is_right !== isRight) lost.push(`answer ${key}: told ${isRight}, stored ${row?.is_right ?? 'nothing'}`);
  }
  const miscounted = await db.all<{ id: number; total_finished: number; answered: number }>(
    `SELECT t.id, t.total_finished, COUNT(w.answered_at) AS answered FROM tests t
     JOIN test_words w ON w.test_id = t.id GROUP BY t.id HAVING t.total_finished <> COUNT(w.answered_at)`,
  );
  for (const m of miscounted) lost.push(`test ${m.id}: counts ${m.total_finished} answers, holds ${m.answered}`);
  for (const [key, allowed] of acks.levels) {
    const [user, word] = key.split(':').map(Number);
    const row = await db.get<{ level: number }>(
      'SELECT level FROM user_words WHERE user_id = ? AND word_id = ?',
      user,
      word,
    );
    if (row === undefined || !allowed.has(row.level))
      lost.push(`quick check ${key}: told ${[...allowed].join(' or ')}, stored ${row?.level ?? 'nothing'}`);
  }
  return lost;
}

export function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
