/*
 * Drives the service through its API with bursts of requests and checks where it starts refusing,
 * with code 4029 for too many and 4001 for oversized or mixed input. The tests share one seeded
 * app and its settable clock, so a burst spends no service time and anyone who moves the clock
 * must put it back. Most tests make their own student, which keeps one test's used-up allowance
 * out of the next. Where a response doesn't show enough, they read the database directly or call
 * the account service.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SERVICE_ROOT } from '../app.js';
import { TOKENS_PER_ACCOUNT } from '../domain/accounts.js';
import { call, freshStudent, loginAs, makeApp, ok, type TestApp } from '../../test/helpers.js';

// What a student who floods the service meets: limits the module never reaches.
let t: TestApp;

beforeAll(async () => {
  // The real word books: stages of more than one book.
  t = await makeApp({ seed: { contentDir: join(SERVICE_ROOT, 'seed', 'content') } });
});
afterAll(() => t.close());

/**
 * Reads rows past the API, on the same connection the app uses, for ids and counts that no answer
 * carries.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.services.repos.db.all<T>(sql, ...args);
/**
 * A stage with parent_id 0 is a top stage; a section has its stage's id there. The order is the
 * book's own, by seq.
 */
const topStages = async (bookId: number) =>
  (await q<{ id: number }>('SELECT id FROM stages WHERE book_id = ? AND parent_id = 0 ORDER BY seq', bookId)).map(
    (s) => s.id,
  );
/**
 * question_types is a comma-separated list, so callers split it and take the first entry as a type
 * the section is sure to offer.
 */
const firstSection = async () =>
  (
    await q<{ id: number; question_types: string }>(
      'SELECT id, question_types FROM stages WHERE parent_id <> 0 ORDER BY id',
    )
  )[0]!;
const firstLesson = async () =>
  (await q<{ id: number }>('SELECT id FROM course_nodes WHERE is_folder = 0 ORDER BY id'))[0]!.id;

/** Runs `fn` at a moved clock and puts the clock back. */
async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // The start is kept as a value, so moves do not add up: two calls in a row with 3,000 both run
  // at start + 3,000, not the second at start + 6,000. Nested calls do add up.
  const start = t.clock.now;
  t.clock.now += ms;
  try {
    return await fn();
  } finally {
    t.clock.now = start;
  }
}

describe('test making per student', () => {
  // Makes a test of the same section at each call. Only the answer's code matters here; the tests
  // are left unfinished.
  const stageTest = async (token: string) => {
    const s = await firstSection();
    return call(t.app, 'dictionary/stageTestMake', token, {
      stage_id: s.id,
      type_id: Number(s.question_types.split(',')[0]),
      difficulty: 0,
    });
  };

  it('answers 4029 with a message for the toast once a student makes tests too fast, and lets them go on later', async () => {
    const { token } = await freshStudent(t.app, '连点同学');
    const { token: other } = await freshStudent(t.app, '旁边同学');
    // With the clock standing still nothing is regained between calls, so these 20 are exactly the
    // burst a student may spend at once.
    for (let i = 0; i < 20; i++) expect((await stageTest(token)).code, `test ${i + 1}`).toBe(0);
    // The whole answer is compared, because the message is shown to the student as it stands and
    // data must be null.
    expect(await stageTest(token)).toEqual({ code: 4029, msg: '操作太频繁，请稍后再试', data: null });
    // Every maker counts, the others refuse as well; other students are not held up.
    expect((await call(t.app, 'dictionary/reviewTestMake', token)).code).toBe(4029);
    expect((await call(t.app, 'dictionary/wrongWordsTestMake', token)).code).toBe(4029);
    expect((await stageTest(other)).code).toBe(0);
    // Anything else goes on meanwhile.
    expect((await call(t.app, 'home/config', token)).code).toBe(0);
    // One more every three seconds.
    expect((await later(3_000, () => stageTest(token))).code).toBe(0);
    // This runs at the same moment as the call before it, which has already spent the one test
    // regained in three seconds.
    expect((await later(3_000, () => stageTest(token))).code).toBe(4029);
  });

  it("counts all of a student's school accounts together", async () => {
    const first = (await loginAs(t.app, '王芳')).token;
    const { data: user } = await ok(t.app, 'dictionary/userStatus', first);
    // Goes from the logged-in account to its student and from there to the student's second
    // account. The test needs a student with at least two accounts, which is why it logs in by
    // name instead of making a fresh one.
    const other = (
      await t.app.services.repos.users.accounts((await t.app.services.repos.users.user(user.user_id))!.student_id)
    )[1]!;
    const second = await t.app.services.accounts.issueToken(other.user_id, t.clock.now);
    // Ten from one account and ten from the other add up to the burst of 20. With a budget per
    // account both would still have ten left, and the two refusals below would fail.
    for (let i = 0; i < 10; i++) expect((await stageTest(first)).code).toBe(0);
    for (let i = 0; i < 10; i++) expect((await stageTest(second)).code).toBe(0);
    expect((await stageTest(first)).code).toBe(4029);
    expect((await stageTest(second)).code).toBe(4029);
  });
});

describe('a stage quick test', () => {
  // Each case breaks one limit: 41 is one above the 40 questions allowed. The last case repeats
  // one stage 101 times, so the length has to be checked before duplicates are dropped, or the
  // list would shrink to a single valid stage.
  it.each([
    ['more questions than the module offers', (a: number) => ({ stages: String(a), num: 41 })],
    ['stages of two books', (a: number, b: number) => ({ stages: `${a},${b}`, num: 16 })],
    [
      'more stages than a book has',
      (a: number) => ({ stages: Array.from({ length: 101 }, () => a).join(','), num: 16 }),
    ],
  ])('refuses %s', async (_, fields) => {
    const { token } = await freshStudent(t.app);
    // Passes the first top stage of books 1 and 2; the cases that need one stage ignore the
    // second.
    const form = fields((await topStages(1))[0]!, (await topStages(2))[0]!);
    expect(await call(t.app, 'dictionary/stageReviewTestMake', token, { ...form, difficulty: 0 })).toMatchObject({
      code: 4001,
    });
  });

  // The second request names the same two stages without the repeat. Getting the same test id back
  // shows that duplicates are dropped before the choice is compared with the student's unfinished
  // test.
  it('asks for at most 40 words and counts a stage named twice once', async () => {
    const { token } = await freshStudent(t.app);
    const [a, b] = await topStages(1);
    const test = (
      await ok(t.app, 'dictionary/stageReviewTestMake', token, { stages: `${a},${b},${a}`, difficulty: 0, num: 40 })
    ).data;
    expect(test.total_words).toBeLessThanOrEqual(40);
    const again = await ok(t.app, 'dictionary/stageReviewTestMake', token, {
      stages: `${a},${b}`,
      difficulty: 0,
      num: 40,
    });
    expect(again.data.id).toBe(test.id);
  });

  // The query plan read here is SQLite's; Postgres plans a table this small with a scan.
  it.skipIf(process.env.SERVICE_DB === 'postgres')(
    "finds the student's unfinished test with the same choice through an index",
    async () => {
      // The first request leaves an unfinished test behind, so the second one has something to
      // find.
      const { token } = await freshStudent(t.app);
      await ok(t.app, 'dictionary/stageReviewTestMake', token, {
        stages: String((await topStages(1))[0]),
        difficulty: 0,
        num: 16,
      });
      const db = t.app.services.repos.db;
      // The spy starts after the first request, so it records the second one's statements only. It
      // still calls through, so the request runs as usual.
      const get = vi.spyOn(db, 'get');
      try {
        await ok(t.app, 'dictionary/stageReviewTestMake', token, {
          stages: String((await topStages(1))[0]),
          difficulty: 0,
          num: 16,
        });
        // Picks the lookup by its SQL text. A recorded call holds the SQL first and the bound
        // values after it, which are passed on to the plan query below.
        const lookup = get.mock.calls.find(([sql]) => /FROM tests\b/.test(sql) && /params/.test(sql));
        expect(lookup, 'no lookup by params').toBeDefined();
        const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${lookup![0]}`, ...lookup!.slice(1)))
          .map((r) => r.detail)
          .join('; ');
        expect(plan).toContain('USING INDEX tests_open');
        // SQLite reports a separate sort as a TEMP B-TREE, so the index has to give the order as
        // well as the match.
        expect(plan).not.toMatch(/TEMP B-TREE/);
      } finally {
        // The app is shared, so a spy left in place would stay on the database for the tests that
        // follow.
        get.mockRestore();
      }
    },
  );
});

describe('records a student creates', () => {
  it('answers 4029 once usage records, viewing logs and account switches come too fast', async () => {
    const { token } = await freshStudent(t.app, '记录同学');
    // Fifteen usage records and fifteen viewing logs fill one shared budget of 30, after which
    // each of the three kinds is refused. The switch uses the form that gets 4004 further down, so
    // an empty budget is answered before the account is looked at.
    for (let i = 0; i < 15; i++) expect((await call(t.app, 'tongji/enter', token, { type: 'resume' })).code).toBe(0);
    for (let i = 0; i < 15; i++) expect((await call(t.app, 'credits/makeVideoLogID', token)).code).toBe(0);
    expect((await call(t.app, 'tongji/enter', token, { type: 'resume' })).code).toBe(4029);
    expect((await call(t.app, 'credits/makeVideoLogID', token)).code).toBe(4029);
    expect((await call(t.app, 'user/switchingAccounts', token, { school_id: 1, user_id: 1 })).code).toBe(4029);
    // Closing a record adds nothing and is not held up.
    const { data } = await later(60_000, () => ok(t.app, 'tongji/enter', token, { type: 'startup' }));
    // The clock is back at the moment the budget was spent, so closing the record succeeds without
    // any allowance left.
    expect((await call(t.app, 'tongji/leave', token, { log_id: data.log_id, type: 'quit' })).code).toBe(0);
  });

  type Form = Record<string, string | number>;
  const stageTestForm = async (): Promise<Form> => {
    const s = await firstSection();
    return { stage_id: s.id, type_id: Number(s.question_types.split(',')[0]), difficulty: 0 };
  };
  // `then` is a function because this table is built while tests are collected, before beforeAll
  // has opened the app. The switching case goes on with usage records, since both draw on the same
  // budget.
  it.each<{ name: string; refused: [string, Form, number]; then: () => Promise<[string, Form]>; burst: number }>([
    {
      name: 'usage records with a bad type',
      refused: ['tongji/enter', { type: 'nonsense' }, 4001],
      then: async () => ['tongji/enter', { type: 'resume' }],
      burst: 30,
    },
    {
      name: 'switches to an account of someone else',
      refused: ['user/switchingAccounts', { school_id: 1, user_id: 1 }, 4004],
      then: async () => ['tongji/enter', { type: 'startup' }],
      burst: 30,
    },
    {
      name: 'tests of a stage that does not exist',
      refused: ['dictionary/stageTestMake', { stage_id: 999_999, type_id: 1, difficulty: 0 }, 4004],
      then: async () => ['dictionary/stageTestMake', await stageTestForm()],
      burst: 20,
    },
  ])('count only what passed its checks: $name use up nothing', async ({ refused: [path, bad, code], then, burst }) => {
    const { token } = await freshStudent(t.app);
    // Forty refusals are more than either burst, 20 or 30, so if they counted the code would turn
    // to 4029 on the way.
    for (let i = 0; i < 40; i++) expect((await call(t.app, path, token, bad)).code, `refused ${i + 1}`).toBe(code);
    const [goodPath, fields] = await then();
    // The full burst is still there after the refusals, and one more request is too many.
    for (let i = 0; i < burst; i++) expect((await call(t.app, goodPath, token, fields)).code, `then ${i + 1}`).toBe(0);
    expect((await call(t.app, goodPath, token, fields)).code).toBe(4029);
  });
});

describe('login tokens', () => {
  it(`keeps at most ${TOKENS_PER_ACCOUNT} per account, ending the oldest first`, async () => {
    const { userId, token: first } = await freshStudent(t.app, '换号同学');
    const { accounts } = t.app.services;
    const start = t.clock.now;
    // The token from making the student counts too, so the loop starts at 1 and ends with twice
    // the limit issued.
    const issued = [first];
    try {
      // Each a millisecond apart, so "oldest" is well defined.
      for (let i = 1; i < 2 * TOKENS_PER_ACCOUNT; i++) {
        t.clock.now += 1;
        issued.push(await accounts.issueToken(userId, t.clock.now));
      }
      // Counts rows, so the ended tokens must be deleted and not merely refused.
      expect(await q('SELECT token_hash FROM tokens WHERE user_id = ?', userId)).toHaveLength(TOKENS_PER_ACCOUNT);
      expect((await call(t.app, 'home/config', first)).code).toBe(1004);
      for (const live of issued.slice(-TOKENS_PER_ACCOUNT))
        expect((await call(t.app, 'home/config', live)).code).toBe(0);
    } finally {
      t.clock.now = start;
    }
  });

  it('drops expired tokens while running, not only at start', async () => {
    const { userId } = await freshStudent(t.app, '过期同学');
    const { userId: later_ } = await freshStudent(t.app, '新来同学');
    expect(await q('SELECT 1 FROM tokens WHERE user_id = ?', userId)).toHaveLength(1);
    await later(32 * 86_400_000, async () => {
      // Issuing a token to a different account has to clear the expired one. After 32 days the
      // first student's token has run out, though that student does nothing.
      await t.app.services.accounts.issueToken(later_, t.clock.now);
      expect(await q('SELECT 1 FROM tokens WHERE user_id = ?', userId)).toHaveLength(0);
    });
  });
});

describe('video beans', () => {
  // Reports `duration` seconds watched of a 600-second lesson. It is the same lesson each time, so
  // only the log and the claimed time differ.
  const report = async (token: string, logId: number, duration: number) =>
    call(t.app, 'credits/getVideoInfo', token, {
      course_id: await firstLesson(),
      log_id: logId,
      duration,
      total_duration: 600,
      homework_id: 0,
    });

  it('credit no more seconds than the wall clock covered, however many logs are open at once', async () => {
    const { token } = await freshStudent(t.app, '刷豆同学');
    const logs: number[] = [];
    // Within the records rate: what a flood gets before 4029.
    for (let i = 0; i < 30; i++) logs.push((await ok(t.app, 'credits/makeVideoLogID', token)).date);
    // Two seconds later each of the 30 logs claims a whole day, 86,400 seconds.
    const beans = await later(2_000, async () => {
      for (const id of logs) expect((await report(token, id, 86_400)).code).toBe(0);
      return (await ok(t.app, 'user/getUserCredits', token)).data;
    });
    expect(beans).toBe(0);
    // Adds up what was credited over all 30 logs. At two seconds per log it would come to 60; the
    // bound is the two seconds that passed plus five of tolerance.
    const seconds = (
      await q<{ s: number }>('SELECT SUM(duration) AS s FROM video_logs WHERE id IN (' + logs.join(',') + ')')
    )[0]!.s;
    expect(seconds).toBeLessThanOrEqual(2 + 5);
  });

  it('still credit lessons watched one after another', async () => {
    const { token } = await freshStudent(t.app, '看课同学');
    const first = (await ok(t.app, 'credits/makeVideoLogID', token)).date;
    // The second log is opened at 600 seconds and reported at 1,200, both counted from the start.
    // The two watching times do not overlap, so each earns its full 10 beans.
    const second = await later(600_000, async () => {
      expect((await report(token, first, 600)).data).toEqual({ point_num: 10, duration: 600 });
      return (await ok(t.app, 'credits/makeVideoLogID', token)).date;
    });
    await later(1_200_000, async () => {
      expect((await report(token, second, 600)).data).toEqual({ point_num: 10, duration: 600 });
    });
    expect((await ok(t.app, 'user/getUserCredits', token)).data).toBe(20);
  });
});
