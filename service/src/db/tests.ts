import type { Database } from './database.js';

export type TestType = 'stage' | 'plan' | 'review' | 'stage_review' | 'wrong';

export interface TestRow {
  id: number;
  user_id: number;
  test_type: TestType;
  title: string;
  from_id: number;
  book_id: number | null;
  question_type: number;
  difficulty: number;
  params: string | null;
  total_words: number;
  total_finished: number;
  total_right: number;
  total_star: number;
  is_finished: number;
  share_code: string;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  /** the word ids in question order, joined by "," */
  words: string;
}

export interface TestWordRow {
  seq: number;
  word_id: number;
  is_right: number | null;
  pass: number | null;
  answered_at: number | null;
}

export type NewTest = Pick<
  TestRow,
  'user_id' | 'test_type' | 'title' | 'from_id' | 'book_id' | 'question_type' | 'difficulty' | 'share_code'
> & {
  params?: string | null;
};

export interface AnswerInput {
  testId: number;
  userId: number;
  wordId: number;
  /** the question type the answer was given in */
  typeId: number;
  right: boolean;
  pass: boolean;
}

export interface Answered {
  /** the test as it was before the answer */
  test: TestRow;
  /** the test with this answer counted; undefined when nothing was recorded */
  after: TestRow | undefined;
  /** the word is one of the test's */
  inTest: boolean;
}

const TEST_COLUMNS =
  'id, user_id, test_type, title, from_id, book_id, question_type, difficulty, params, total_words, total_finished, total_right, total_star, is_finished, share_code, created_at, updated_at, finished_at, words';

/** Tests and their words with the answers given. */
export class TestsRepo {
  constructor(private readonly db: Database) {}

  /** Makes a test of these words, in this order; answers its row. */
  async insert(t: NewTest, wordIds: number[], now: number): Promise<TestRow> {
    const values = [
      t.user_id,
      t.test_type,
      t.title,
      t.from_id,
      t.book_id,
      t.question_type,
      t.difficulty,
      t.params ?? null,
      wordIds.length,
      t.share_code,
      now,
      now,
      wordIds.join(','),
    ];
    const insertTest = `INSERT INTO tests (user_id, test_type, title, from_id, book_id, question_type, difficulty, params, total_words, share_code, created_at, updated_at, words)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    if (this.db.engine === 'postgres')
      // The test, its words and the row back in one statement.
      return (await this.db.get<TestRow>(
        `WITH t AS (${insertTest} RETURNING ${TEST_COLUMNS}),
         w AS (INSERT INTO test_words (test_id, seq, word_id) SELECT t.id, j.key, j.value FROM t, ${this.db.idList} j)
         SELECT * FROM t`,
        ...values,
        JSON.stringify(wordIds),
      ))!;
    const id = await this.db.insert(insertTest, ...values);
    await this.db.write(
      `INSERT INTO test_words (test_id, seq, word_id) SELECT CAST(? AS BIGINT), j.key, j.value FROM ${this.db.idList} j`,
      id,
      JSON.stringify(wordIds),
    );
    return (await this.ofUser(id, t.user_id))!;
  }

  /** A test of this user; another user's test is as unknown as a missing one. */
  async ofUser(id: number, userId: number): Promise<TestRow | undefined> {
    return await this.db.get(`SELECT ${TEST_COLUMNS} FROM tests WHERE id = ? AND user_id = ?`, id, userId);
  }

  async byShareCode(code: string): Promise<TestRow | undefined> {
    return await this.db.get(`SELECT ${TEST_COLUMNS} FROM tests WHERE share_code = ?`, code);
  }

  async words(testId: number): Promise<TestWordRow[]> {
    return await this.db.all(
      'SELECT seq, word_id, is_right, pass, answered_at FROM test_words WHERE test_id = ? ORDER BY seq',
      testId,
    );
  }

  /**
   * Records the answer of a word in a test once, and keeps the wrong-word
   * book: a wrong answer adds the word, a right one in a wrong-word test
   * takes it out. On Postgres it first holds the account's row (and only
   * that) until the transaction ends, as `UsersRepo.lock` does (SQLite
   * writers take turns already). Nothing is
   * recorded for a finished test, another question type or a word already
   * answered. Undefined when the user has no such test.
   */
  async answer(a: AnswerInput, now: number): Promise<Answered | undefined> {
    return this.db.engine === 'postgres' ? await this.answerInOne(a, now) : await this.answerInSteps(a, now);
  }

  private async answerInSteps(a: AnswerInput, now: number): Promise<Answered | undefined> {
    const test = await this.db.get<TestRow>(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE id = ? AND user_id = ?`,
      a.testId,
      a.userId,
    );
    if (!test) return undefined;
    const recorded =
      test.is_finished === 0 &&
      test.question_type === a.typeId &&
      (
        await this.db.run(
          'UPDATE test_words SET is_right = ?, pass = ?, answered_at = ? WHERE test_id = ? AND word_id = ? AND is_right IS NULL',
          a.right ? 1 : 0,
          a.pass ? 1 : 0,
          now,
          test.id,
          a.wordId,
        )
      ).changes > 0;
    if (!recorded) {
      const inTest = await this.db.get(
        'SELECT 1 AS x FROM test_words WHERE test_id = ? AND word_id = ?',
        test.id,
        a.wordId,
      );
      return { test, after: undefined, inTest: inTest !== undefined };
    }
    // Totals as the database holds them after this answer.
    const totals = (await this.db.get<{ total_finished: number; total_right: number }>(
      'UPDATE tests SET total_finished = total_finished + 1, total_right = total_right + ?, updated_at = ? WHERE id = ? RETURNING total_finished, total_right',
      a.right ? 1 : 0,
      now,
      test.id,
    ))!;
    if (!a.right)
      await this.db.write(
        `INSERT INTO wrong_words (user_id, word_id, wrong_count, added_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, word_id) DO UPDATE SET wrong_count = wrong_words.wrong_count + 1, added_at = excluded.added_at`,
        a.userId,
        a.wordId,
        now,
      );
    else if (test.test_type === 'wrong')
      await this.db.write('DELETE FROM wrong_words WHERE user_id = ? AND word_id = ?', a.userId, a.wordId);
    return { test, after: { ...test, ...totals, updated_at: now }, inTest: true };
  }

  /**
   * The same in one statement, one round trip. The account's row is locked
   * as the statement starts; the updates read the rows as they are once the
   * lock is held (Postgres re-reads a row it had to wait for), so the totals
   * count every answer committed before.
   */
  private async answerInOne(a: AnswerInput, now: number): Promise<Answered | undefined> {
    const row = await this.db.get<
      TestRow & { after_finished: number | null; after_right: number | null; in_test: boolean }
    >(
      `WITH t AS (
         SELECT ${TEST_COLUMNS} FROM tests WHERE id = $1 AND user_id = (SELECT u.id FROM users u WHERE u.id = $2 FOR UPDATE)
       ), w AS (
         UPDATE test_words SET is_right = $3, pass = $4, answered_at = $5
         WHERE test_id = (SELECT id FROM t WHERE is_finished = 0 AND question_type = $6) AND word_id = $7 AND is_right IS NULL
         RETURNING test_id
       ), totals AS (
         UPDATE tests SET total_finished = total_finished + 1, total_right = total_right + $3, updated_at = $5
         WHERE id = (SELECT test_id FROM w) RETURNING total_finished, total_right
       ), wrong_added AS (
         INSERT INTO wrong_words (user_id, word_id, wrong_count, added_at) SELECT $2, $7, 1, $5 FROM w WHERE $3 = 0
         ON CONFLICT (user_id, word_id) DO UPDATE SET wrong_count = wrong_words.wrong_count + 1, added_at = excluded.added_at
       ), wrong_dropped AS (
         DELETE FROM wrong_words WHERE user_id = $2 AND word_id = $7 AND $3 = 1 AND EXISTS (SELECT 1 FROM w)
           AND (SELECT test_type FROM t) = 'wrong'
       )
       SELECT t.*, totals.total_finished AS after_finished, totals.total_right AS after_right,
         EXISTS (SELECT 1 FROM test_words tw WHERE tw.test_id = t.id AND tw.word_id = $7) AS in_test
       FROM t LEFT JOIN totals ON true`,
      a.testId,
      a.userId,
      a.right ? 1 : 0,
      a.pass ? 1 : 0,
      now,
      a.typeId,
      a.wordId,
    );
    if (!row) return undefined;
    const { after_finished, after_right, in_test, ...test } = row;
    const after =
      after_finished === null
        ? undefined
        : { ...test, total_finished: after_finished, total_right: after_right!, updated_at: now };
    return { test, after, inTest: in_test };
  }

  /** Hands an unanswered test out again as if made now: its times and title follow. */
  async restamp(t: TestRow, title: string, now: number): Promise<TestRow> {
    await this.db.write(
      'UPDATE tests SET title = ?, created_at = ?, updated_at = ? WHERE id = ? AND total_finished = 0',
      title,
      now,
      now,
      t.id,
    );
    return { ...t, title, created_at: now, updated_at: now };
  }

  /** Marks test `t` finished with its stars and answers the row as it is now. */
  async finish(t: TestRow, stars: number, now: number): Promise<TestRow> {
    await this.db.write(
      'UPDATE tests SET is_finished = 1, total_star = ?, finished_at = ?, updated_at = ? WHERE id = ?',
      stars,
      now,
      now,
      t.id,
    );
    return { ...t, is_finished: 1, total_star: stars, finished_at: now, updated_at: now };
  }

  /** The user's latest test of a kind, finished or not. */
  async latest(userId: number, type: TestType): Promise<TestRow | undefined> {
    return await this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      userId,
      type,
    );
  }

  /** The user's latest unfinished test of a kind, optionally with the same parameters. */
  async unfinished(userId: number, type: TestType, params: string | null = null): Promise<TestRow | undefined> {
    // Two statements rather than "(? IS NULL OR params = ?)", which no index can serve.
    if (params === null)
      return await this.db.get(
        `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? AND is_finished = 0
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        userId,
        type,
      );
    return await this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? AND params = ? AND is_finished = 0
       ORDER BY created_at DESC, id DESC LIMIT 1`,
      userId,
      type,
      params,
    );
  }

  /** A stage test made earlier for the same section, type and difficulty and never answered. */
  async untouchedStageTest(
    userId: number,
    sectionId: number,
    type: number,
    difficulty: number,
  ): Promise<TestRow | undefined> {
    return await this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = 'stage' AND from_id = ? AND question_type = ?
         AND difficulty = ? AND total_finished = 0 AND is_finished = 0 ORDER BY id DESC LIMIT 1`,
      userId,
      sectionId,
      type,
      difficulty,
    );
  }

  /** Tests with at least one answer, newest first, optionally within [from, to). */
  async studyLog(
    userId: number,
    from: number | null,
    to: number | null,
    limit: number,
    offset: number,
  ): Promise<TestRow[]> {
    return await this.db.all(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND total_finished > 0
         AND (CAST(? AS BIGINT) IS NULL OR created_at >= ?) AND (CAST(? AS BIGINT) IS NULL OR created_at < ?)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      userId,
      from,
      from,
      to,
      to,
      limit,
      offset,
    );
  }
}
