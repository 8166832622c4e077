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

const TEST_COLUMNS =
  'id, user_id, test_type, title, from_id, book_id, question_type, difficulty, params, total_words, total_finished, total_right, total_star, is_finished, share_code, created_at, updated_at, finished_at, words';

const TEST_COLUMNS_OF_T = TEST_COLUMNS.split(', ')
  .map((c) => `t.${c}`)
  .join(', ');

/** Tests and their words with the answers given. */
export class TestsRepo {
  constructor(private readonly db: Database) {}

  async insert(t: NewTest, wordIds: number[], now: number): Promise<number> {
    const id = await this.db.insert(
      `INSERT INTO tests (user_id, test_type, title, from_id, book_id, question_type, difficulty, params, total_words, share_code, created_at, updated_at, words)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
    await this.db.write(
      `INSERT INTO test_words (test_id, seq, word_id) SELECT CAST(? AS BIGINT), j.key, j.value FROM ${this.db.idList} j`,
      id,
      JSON.stringify(wordIds),
    );
    return id;
  }

  /** A test of this user; another user's test is as unknown as a missing one. */
  async ofUser(id: number, userId: number): Promise<TestRow | undefined> {
    return await this.db.get(`SELECT ${TEST_COLUMNS} FROM tests WHERE id = ? AND user_id = ?`, id, userId);
  }

  /**
   * `ofUser` that also holds the account's row until the transaction ends,
   * as `UsersRepo.lock` does, in one statement: the first read of an answer.
   * No row, no lock: the caller refuses and writes nothing.
   */
  async ofUserLocked(id: number, userId: number): Promise<TestRow | undefined> {
    return await this.db.get(
      `SELECT ${TEST_COLUMNS_OF_T} FROM users u JOIN tests t ON t.user_id = u.id WHERE t.id = ? AND u.id = ?${this.db.forUpdate}`,
      id,
      userId,
    );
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

  async answerOf(testId: number, wordId: number): Promise<TestWordRow | undefined> {
    return await this.db.get(
      'SELECT seq, word_id, is_right, pass, answered_at FROM test_words WHERE test_id = ? AND word_id = ?',
      testId,
      wordId,
    );
  }

  /**
   * Records an answer of test `t` once and answers the test as it is
   * afterwards, or undefined when the word is not waiting for an answer in it.
   */
  async recordAnswer(
    t: TestRow,
    wordId: number,
    right: boolean,
    pass: boolean,
    now: number,
  ): Promise<TestRow | undefined> {
    const changed =
      (
        await this.db.run(
          'UPDATE test_words SET is_right = ?, pass = ?, answered_at = ? WHERE test_id = ? AND word_id = ? AND is_right IS NULL',
          right ? 1 : 0,
          pass ? 1 : 0,
          now,
          t.id,
          wordId,
        )
      ).changes > 0;
    if (!changed) return undefined;
    // Totals as the database holds them after this answer: another answer of
    // the same test may have been counted since `t` was read.
    const totals = (await this.db.get<{ total_finished: number; total_right: number }>(
      'UPDATE tests SET total_finished = total_finished + 1, total_right = total_right + ?, updated_at = ? WHERE id = ? RETURNING total_finished, total_right',
      right ? 1 : 0,
      now,
      t.id,
    ))!;
    return { ...t, ...totals, updated_at: now };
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
