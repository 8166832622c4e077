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

/** Tests and their words with the answers given. */
export class TestsRepo {
  constructor(private readonly db: Database) {}

  insert(t: NewTest, wordIds: number[], now: number): number {
    const id = Number(
      this.db.run(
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
      ).lastInsertRowid,
    );
    wordIds.forEach((wordId, seq) =>
      this.db.run('INSERT INTO test_words (test_id, seq, word_id) VALUES (?, ?, ?)', id, seq, wordId),
    );
    return id;
  }

  /** A test of this user; another user's test is as unknown as a missing one. */
  ofUser(id: number, userId: number): TestRow | undefined {
    return this.db.get(`SELECT ${TEST_COLUMNS} FROM tests WHERE id = ? AND user_id = ?`, id, userId);
  }

  byShareCode(code: string): TestRow | undefined {
    return this.db.get(`SELECT ${TEST_COLUMNS} FROM tests WHERE share_code = ?`, code);
  }

  words(testId: number): TestWordRow[] {
    return this.db.all(
      'SELECT seq, word_id, is_right, pass, answered_at FROM test_words WHERE test_id = ? ORDER BY seq',
      testId,
    );
  }

  answerOf(testId: number, wordId: number): TestWordRow | undefined {
    return this.db.get(
      'SELECT seq, word_id, is_right, pass, answered_at FROM test_words WHERE test_id = ? AND word_id = ?',
      testId,
      wordId,
    );
  }

  /**
   * Records an answer of test `t` once and answers the test as it is
   * afterwards, or undefined when the word is not waiting for an answer in it.
   */
  recordAnswer(t: TestRow, wordId: number, right: boolean, pass: boolean, now: number): TestRow | undefined {
    const changed =
      this.db.run(
        'UPDATE test_words SET is_right = ?, pass = ?, answered_at = ? WHERE test_id = ? AND word_id = ? AND is_right IS NULL',
        right ? 1 : 0,
        pass ? 1 : 0,
        now,
        t.id,
        wordId,
      ).changes > 0;
    if (!changed) return undefined;
    this.db.run(
      'UPDATE tests SET total_finished = total_finished + 1, total_right = total_right + ?, updated_at = ? WHERE id = ?',
      right ? 1 : 0,
      now,
      t.id,
    );
    // The row was read in this same transaction, so the new totals follow from it.
    return {
      ...t,
      total_finished: t.total_finished + 1,
      total_right: t.total_right + (right ? 1 : 0),
      updated_at: now,
    };
  }

  /** Hands an unanswered test out again as if made now: its times and title follow. */
  restamp(t: TestRow, title: string, now: number): TestRow {
    this.db.run(
      'UPDATE tests SET title = ?, created_at = ?, updated_at = ? WHERE id = ? AND total_finished = 0',
      title,
      now,
      now,
      t.id,
    );
    return { ...t, title, created_at: now, updated_at: now };
  }

  /** Marks test `t` finished with its stars and answers the row as it is now. */
  finish(t: TestRow, stars: number, now: number): TestRow {
    this.db.run(
      'UPDATE tests SET is_finished = 1, total_star = ?, finished_at = ?, updated_at = ? WHERE id = ?',
      stars,
      now,
      now,
      t.id,
    );
    return { ...t, is_finished: 1, total_star: stars, finished_at: now, updated_at: now };
  }

  /** The user's latest test of a kind, finished or not. */
  latest(userId: number, type: TestType): TestRow | undefined {
    return this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      userId,
      type,
    );
  }

  /** The user's latest unfinished test of a kind, optionally with the same parameters. */
  unfinished(userId: number, type: TestType, params: string | null = null): TestRow | undefined {
    // Two statements rather than "(? IS NULL OR params = ?)", which no index can serve.
    if (params === null)
      return this.db.get(
        `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? AND is_finished = 0
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        userId,
        type,
      );
    return this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = ? AND params = ? AND is_finished = 0
       ORDER BY created_at DESC, id DESC LIMIT 1`,
      userId,
      type,
      params,
    );
  }

  /** A stage test made earlier for the same section, type and difficulty and never answered. */
  untouchedStageTest(userId: number, sectionId: number, type: number, difficulty: number): TestRow | undefined {
    return this.db.get(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND test_type = 'stage' AND from_id = ? AND question_type = ?
         AND difficulty = ? AND total_finished = 0 AND is_finished = 0 ORDER BY id DESC LIMIT 1`,
      userId,
      sectionId,
      type,
      difficulty,
    );
  }

  /** Tests with at least one answer, newest first, optionally within [from, to). */
  studyLog(userId: number, from: number | null, to: number | null, limit: number, offset: number): TestRow[] {
    return this.db.all(
      `SELECT ${TEST_COLUMNS} FROM tests WHERE user_id = ? AND total_finished > 0
         AND (? IS NULL OR created_at >= ?) AND (? IS NULL OR created_at < ?)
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
