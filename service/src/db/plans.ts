/*
 * Stores plans and their words, and moves a plan through its states. A plan starts out waiting,
 * meaning unfinished and with no test; `setTest` ends the waiting, and `finish` closes the plan.
 * Its words sit in `plan_words`, and the methods that take words out touch waiting plans only, so
 * a plan keeps its words once it has a test. Taking words out can leave a plan with none, which
 * `deleteEmptyWaiting` then clears away.
 */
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
  async waitingOn(userId: number, day: string): Promise<PlanRow | undefined> {
    // Should several plans of the day be waiting, the lowest id wins, so repeated calls agree on
    // one plan.
    return await this.db.get(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND day = ? AND is_finished = 0 AND test_id IS NULL ORDER BY id LIMIT 1`,
      userId,
      day,
    );
  }

  async insert(userId: number, day: string, now: number): Promise<number> {
    // The other columns are left to the table's defaults; `waitingOn` finds the new row only if
    // `test_id` comes out NULL and `is_finished` 0.
    return await this.db.insert('INSERT INTO plans (user_id, day, created_at) VALUES (?, ?, ?)', userId, day, now);
  }

  async addWords(planId: number, wordIds: number[]): Promise<void> {
    // The ids travel as one JSON array, so one statement serves a list of any length. SQLite needs
    // `WHERE true` here: without it, the parser takes the ON of ON CONFLICT for a join condition.
    // A word that collides with a unique key is skipped without failing the rest.
    await this.db.write(
      `INSERT INTO plan_words (plan_id, word_id) SELECT CAST(? AS BIGINT), j.value FROM ${this.db.idList} j WHERE true ON CONFLICT DO NOTHING`,
      planId,
      JSON.stringify(wordIds),
    );
  }

  /** Takes words out of every plan of the user that has no test yet. */
  async unplanWords(userId: number, wordIds: number[]): Promise<void> {
    if (wordIds.length === 0) return;
    await this.db.write(
      `DELETE FROM plan_words WHERE word_id IN (SELECT j.value FROM ${this.db.idList} j) AND plan_id IN
         (SELECT id FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL)`,
      JSON.stringify(wordIds),
      userId,
    );
  }

  /** Takes the words of a test out of every plan of the user that has no test yet. */
  async unplanTestWords(userId: number, testId: number): Promise<void> {
    await this.db.write(
      `DELETE FROM plan_words WHERE word_id IN (SELECT word_id FROM test_words WHERE test_id = ?) AND plan_id IN
         (SELECT id FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL)`,
      testId,
      userId,
    );
  }

  async deleteEmptyWaiting(userId: number): Promise<void> {
    // A plan just made by `insert` matches too until `addWords` has run, so this must not come
    // between those two.
    await this.db.write(
      `DELETE FROM plans WHERE user_id = ? AND is_finished = 0 AND test_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM plan_words pw WHERE pw.plan_id = plans.id)`,
      userId,
    );
  }

  async ofUser(id: number, userId: number): Promise<PlanRow | undefined> {
    return await this.db.get(`SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ? AND user_id = ?`, id, userId);
  }

  async byTest(testId: number): Promise<PlanRow | undefined> {
    return await this.db.get(`SELECT ${PLAN_COLUMNS} FROM plans WHERE test_id = ?`, testId);
  }

  async wordIds(planId: number): Promise<number[]> {
    return (
      await this.db.all<{ word_id: number }>(
        'SELECT word_id FROM plan_words WHERE plan_id = ? ORDER BY word_id',
        planId,
      )
    ).map((r) => r.word_id);
  }

  /** Words of a plan that the student has not marked known. */
  async countUnknownWords(planId: number, userId: number): Promise<number> {
    // The LEFT JOIN keeps words that have no `user_words` row, and COALESCE gives them level 0.
    // With levels 1, 2 and no row, the count is 2. The user condition has to stay in the ON
    // clause: in WHERE it would drop the unmarked words.
    return (
      (
        await this.db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM plan_words pw LEFT JOIN user_words uw ON uw.user_id = ? AND uw.word_id = pw.word_id
       WHERE pw.plan_id = ? AND COALESCE(uw.level, 0) <> 1`,
          userId,
          planId,
        )
      )?.n ?? 0
    );
  }

  async setTest(planId: number, testId: number): Promise<void> {
    await this.db.write('UPDATE plans SET test_id = ? WHERE id = ?', testId, planId);
  }

  async finish(planId: number, now: number): Promise<void> {
    await this.db.write('UPDATE plans SET is_finished = 1, finished_at = ? WHERE id = ?', now, planId);
  }

  /** Open plans by date (overdue first); finished ones latest first. */
  async list(userId: number, finished: boolean, limit: number, offset: number): Promise<PlanRow[]> {
    // Open plans include those that already have a test. The id breaks ties, so that pages cut by
    // LIMIT and OFFSET keep one order between calls.
    return finished
      ? await this.db.all(
          `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND is_finished = 1 ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
          userId,
          limit,
          offset,
        )
      : await this.db.all(
          `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? AND is_finished = 0 ORDER BY day, id LIMIT ? OFFSET ?`,
          userId,
          limit,
          offset,
        );
  }

  async countFinished(userId: number): Promise<number> {
    return (
      (
        await this.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM plans WHERE user_id = ? AND is_finished = 1',
          userId,
        )
      )?.n ?? 0
    );
  }
}
