import type { Database } from './database.js';

export interface PlanRow {
  id: number;
  user_id: number;
  day: string;
  test_id: number | null;
  is_finished: number;
  created_at: number;
  finished_at: number | null;
}

const PLAN_COLUMNS = 'id, user_id, day, test_id, is_finished, created_at, finished_at';

/** Review plans: a day and the words to review on it. */
export class PlansRepo {
  constructor(private readonly db: Database) {}

  /** The plan of that day that still waits for its test, if any. */
  waitingOn(userId: number, day: string): PlanRow | undefined {
    return this.db.get(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND day = ? AND is_finished = 0 AND test_id IS NULL ORDER BY id LIMIT 1`,
      userId,
      day,
    );
  }

  insert(userId: number, day: string, now: number): number {
    return Number(
      this.db.run('INSERT INTO plans (user_id, day, created_at) VALUES (?, ?, ?)', userId, day, now).lastInsertRowid,
    );
  }

  addWords(planId: number, wordIds: number[]): void {
    this.db.run(
      'INSERT INTO plan_words (plan_id, word_id) SELECT ?, value FROM json_each(?) WHERE true ON CONFLICT DO NOTHING',
      planId,
      JSON.stringify(wordIds),
    );
  }

  /** Takes words out of every plan of the user that has no test yet. */
  unplanWords(userId: number, wordIds: number[]): void {
    if (wordIds.length === 0) return;
    this.db.run(
      `DELETE FROM plan_words WHERE word_id IN (SELECT value FROM json_each(?)) AND plan_id IN
         (SELECT id FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL)`,
      JSON.stringify(wordIds),
      userId,
    );
  }

  /** Takes the words of a test out of every plan of the user that has no test yet. */
  unplanTestWords(userId: number, testId: number): void {
    this.db.run(
      `DELETE FROM plan_words WHERE word_id IN (SELECT word_id FROM test_words WHERE test_id = ?) AND plan_id IN
         (SELECT id FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL)`,
      testId,
      userId,
    );
  }

  deleteEmptyWaiting(userId: number): void {
    this.db.run(
      `DELETE FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM plan_words pw WHERE pw.plan_id = plans.id)`,
      userId,
    );
  }

  ofUser(id: number, userId: number): PlanRow | undefined {
    return this.db.get(`SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ? AND user_id = ?`, id, userId);
  }

  byTest(testId: number): PlanRow | undefined {
    return this.db.get(`SELECT ${PLAN_COLUMNS} FROM plans WHERE test_id = ?`, testId);
  }

  wordIds(planId: number): number[] {
    return this.db
      .all<{ word_id: number }>('SELECT word_id FROM plan_words WHERE plan_id = ? ORDER BY word_id', planId)
      .map((r) => r.word_id);
  }

  /** Words of a plan that the student has not marked known. */
  countUnknownWords(planId: number, userId: number): number {
    return (
      this.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM plan_words pw LEFT JOIN user_words uw ON uw.user_id = ? AND uw.word_id = pw.word_id
       WHERE pw.plan_id = ? AND COALESCE(uw.level, 0) <> 1`,
        userId,
        planId,
      )?.n ?? 0
    );
  }

  setTest(planId: number, testId: number): void {
    this.db.run('UPDATE plans SET test_id = ? WHERE id = ?', testId, planId);
  }

  finish(planId: number, now: number): void {
    this.db.run('UPDATE plans SET is_finished = 1, finished_at = ? WHERE id = ?', now, planId);
  }

  /** Open plans by date (overdue first); finished ones latest first. */
  list(userId: number, finished: boolean, limit: number, offset: number): PlanRow[] {
    return finished
      ? this.db.all(
          `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND is_finished = 1 ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
          userId,
          limit,
          offset,
        )
      : this.db.all(
          `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND is_finished = 0 ORDER BY day, id LIMIT ? OFFSET ?`,
          userId,
          limit,
          offset,
        );
  }

  countFinished(userId: number): number {
    return (
      this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM plans WHERE user_id = ? AND is_finished = 1', userId)?.n ??
      0
    );
  }
}
