import type { StoredCard } from '../domain/scheduler.js';
import type { Database } from './database.js';
import { LIST_COLUMNS, type ListWordRow } from './content.js';

export interface StarRow {
  section_id: number;
  question_type: number;
  stars: number;
}

/** What one student has done with the words: current stage per book, marks, stars, wrong words, memory cards. */
export class ProgressRepo {
  constructor(private readonly db: Database) {}

  async lastStage(userId: number, bookId: number): Promise<number> {
    return (
      (
        await this.db.get<{ last_stage_id: number }>(
          'SELECT last_stage_id FROM user_books WHERE user_id = ? AND book_id = ?',
          userId,
          bookId,
        )
      )?.last_stage_id ?? 0
    );
  }

  async setLastStage(userId: number, bookId: number, stageId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO user_books (user_id, book_id, last_stage_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET last_stage_id = excluded.last_stage_id`,
      userId,
      bookId,
      stageId,
    );
  }

  /** 1 known, 2 marked not known, 0 never marked. */
  async level(userId: number, wordId: number): Promise<number> {
    return (
      (
        await this.db.get<{ level: number }>(
          'SELECT level FROM user_words WHERE user_id = ? AND word_id = ?',
          userId,
          wordId,
        )
      )?.level ?? 0
    );
  }

  async setLevel(userId: number, wordId: number, level: number, now: number): Promise<void> {
    await this.db.write(
      `INSERT INTO user_words (user_id, word_id, level, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, word_id) DO UPDATE SET level = excluded.level, updated_at = excluded.updated_at`,
      userId,
      wordId,
      level,
      now,
    );
  }

  /** Levels of the words under a stage, a section or a whole book (by word id). */
  async levels(userId: number, wordIds: readonly number[]): Promise<Map<number, number>> {
    if (wordIds.length === 0) return new Map();
    // For a whole book, reading the student's few marked words beats
    // looking up thousands of ids one by one.
    if (wordIds.length > 200) {
      const wanted = new Set(wordIds);
      const rows = await this.db.all<{ word_id: number; level: number }>(
        'SELECT word_id, level FROM user_words WHERE user_id = ?',
        userId,
      );
      return new Map(rows.filter((r) => wanted.has(r.word_id)).map((r) => [r.word_id, r.level]));
    }
    const rows = await this.db.all<{ word_id: number; level: number }>(
      `SELECT word_id, level FROM user_words WHERE user_id = ? AND word_id IN (SELECT j.value FROM ${this.db.idList} j)`,
      userId,
      JSON.stringify(wordIds),
    );
    return new Map(rows.map((r) => [r.word_id, r.level]));
  }

  /** Ids of the words of these stages the user does not know, in the stages' order and then book order. */
  async unknownWordIdsUnder(userId: number, stageIds: number[]): Promise<number[]> {
    return (
      await this.db.all<{ id: number }>(
        `SELECT w.id FROM ${this.db.idList} j JOIN stages s ON s.parent_id = j.value JOIN words w ON w.section_id = s.id
         LEFT JOIN user_words uw ON uw.user_id = ? AND uw.word_id = w.id
         WHERE COALESCE(uw.level, 0) <> 1 ORDER BY j.key, s.seq, w.seq, w.id`,
        JSON.stringify(stageIds),
        userId,
      )
    ).map((r) => r.id);
  }

  async knownIds(userId: number, wordIds: number[]): Promise<Set<number>> {
    const levels = await this.levels(userId, wordIds);
    return new Set([...levels].filter(([, l]) => l === 1).map(([id]) => id));
  }

  /** Known words among the book words of the given books. */
  async countKnown(userId: number, bookIds: number[]): Promise<number> {
    return (
      (
        await this.db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM user_words uw JOIN words w ON w.id = uw.word_id
       WHERE uw.user_id = ? AND uw.level = 1 AND w.section_id IS NOT NULL
         AND w.book_id IN (SELECT j.value FROM ${this.db.idList} j)`,
          userId,
          JSON.stringify(bookIds),
        )
      )?.n ?? 0
    );
  }

  /** Keeps the best stars ever earned for a section, difficulty and question type. */
  async recordStars(
    userId: number,
    sectionId: number,
    difficulty: number,
    type: number,
    stars: number,
    now: number,
  ): Promise<void> {
    await this.db.write(
      `INSERT INTO section_stars (user_id, section_id, difficulty, question_type, stars, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, section_id, difficulty, question_type)
       DO UPDATE SET stars = CASE WHEN section_stars.stars > excluded.stars THEN section_stars.stars ELSE excluded.stars END, updated_at = excluded.updated_at`,
      userId,
      sectionId,
      difficulty,
      type,
      stars,
      now,
    );
  }

  async starsOfBook(userId: number, bookId: number, difficulty: number): Promise<StarRow[]> {
    return await this.db.all(
      `SELECT ss.section_id, ss.question_type, ss.stars FROM section_stars ss JOIN stages s ON s.id = ss.section_id
       WHERE ss.user_id = ? AND ss.difficulty = ? AND s.book_id = ?`,
      userId,
      difficulty,
      bookId,
    );
  }

  async addWrong(userId: number, wordId: number, now: number): Promise<void> {
    await this.db.write(
      `INSERT INTO wrong_words (user_id, word_id, wrong_count, added_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, word_id) DO UPDATE SET wrong_count = wrong_words.wrong_count + 1, added_at = excluded.added_at`,
      userId,
      wordId,
      now,
    );
  }

  async removeWrong(userId: number, wordId: number): Promise<void> {
    await this.db.write('DELETE FROM wrong_words WHERE user_id = ? AND word_id = ?', userId, wordId);
  }

  /** The wrong-word book, latest mistakes first. */
  async wrongWords(userId: number): Promise<ListWordRow[]> {
    return await this.db.all(
      `SELECT ${LIST_COLUMNS} FROM wrong_words ww JOIN words w ON w.id = ww.word_id
       WHERE ww.user_id = ? ORDER BY ww.added_at DESC, w.id`,
      userId,
    );
  }

  async card(userId: number, wordId: number): Promise<StoredCard | undefined> {
    return await this.db.get(
      `SELECT due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review
       FROM cards WHERE user_id = ? AND word_id = ?`,
      userId,
      wordId,
    );
  }

  async saveCard(userId: number, wordId: number, c: StoredCard): Promise<void> {
    await this.db.write(
      `INSERT INTO cards (user_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, word_id) DO UPDATE SET due = excluded.due, stability = excluded.stability,
         difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
         learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
         last_review = excluded.last_review`,
      userId,
      wordId,
      c.due,
      c.stability,
      c.difficulty,
      c.elapsed_days,
      c.scheduled_days,
      c.learning_steps,
      c.reps,
      c.lapses,
      c.state,
      c.last_review,
    );
  }

  /** Next due time (epoch ms) of the words of a test that have a card and are not known, in test order. */
  async unknownDueDates(userId: number, testId: number): Promise<{ word_id: number; due: number }[]> {
    return await this.db.all(
      `SELECT tw.word_id, c.due FROM test_words tw
       JOIN cards c ON c.user_id = ? AND c.word_id = tw.word_id
       LEFT JOIN user_words uw ON uw.user_id = ? AND uw.word_id = tw.word_id
       WHERE tw.test_id = ? AND COALESCE(uw.level, 0) <> 1 ORDER BY tw.seq`,
      userId,
      userId,
      testId,
    );
  }

  /** Memory cards of the student's words in one book. */
  async cardsOfBook(userId: number, bookId: number): Promise<(StoredCard & { word_id: number })[]> {
    return await this.db.all(
      `SELECT c.word_id, c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days, c.learning_steps, c.reps,
         c.lapses, c.state, c.last_review
       FROM cards c JOIN words w ON w.id = c.word_id WHERE c.user_id = ? AND w.book_id = ?`,
      userId,
      bookId,
    );
  }

  /** Books in which the student has answered at least one word. */
  async studiedBooks(userId: number): Promise<number[]> {
    return (
      await this.db.all<{ book_id: number }>(
        'SELECT DISTINCT w.book_id FROM cards c JOIN words w ON w.id = c.word_id WHERE c.user_id = ? ORDER BY w.book_id',
        userId,
      )
    ).map((r) => r.book_id);
  }

  /**
   * Unknown book words of the given books for an overall review: the words
   * met longest ago past their due date first, then never-met words in book order.
   */
  async reviewCandidates(userId: number, bookIds: number[], now: number, limit: number): Promise<number[]> {
    return (
      await this.db.all<{ id: number }>(
        `SELECT w.id FROM words w
         JOIN stages s ON s.id = w.section_id JOIN stages p ON p.id = s.parent_id
         LEFT JOIN cards c ON c.user_id = ? AND c.word_id = w.id
         LEFT JOIN user_words uw ON uw.user_id = ? AND uw.word_id = w.id
         WHERE w.book_id IN (SELECT j.value FROM ${this.db.idList} j) AND COALESCE(uw.level, 0) <> 1
         ORDER BY CASE WHEN c.due IS NULL THEN 2 WHEN c.due <= ? THEN 0 ELSE 1 END, c.due, p.seq, s.seq, w.seq, w.id
         LIMIT ?`,
        userId,
        userId,
        JSON.stringify(bookIds),
        now,
        limit,
      )
    ).map((r) => r.id);
  }
}
