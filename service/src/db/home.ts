/*
 * Stores and reads the home page's carousels, subject books and wrong-question counts, the log of
 * visits, and a ledger of beans. The class keeps no state and opens no transaction: each statement
 * goes straight to the shared `Database`, so calls made inside a caller's `tx` join it. Lists come
 * back in the `seq` order given at insert. The ledger holds one `credits` row per user, reason and
 * ref, which `award` and `raiseAward` write and `balance` adds up. A visit starts with
 * `openUsage`, whose id `usage` looks up and `closeUsage` ends.
 */
import type { Database } from './database.js';

/**
 * Query results are cast to this type without any mapping, so the field names must stay equal to
 * the column names in the SELECT lists of `carousels` and `carousel`.
 */
export interface CarouselRow {
  id: number;
  action_type: string | null;
  image_url: string;
  link_url: string | null;
  title: string;
  description: string | null;
  /**
   * Handed out as the stored text; the queries here do not filter by school.
   */
  except_schools: string | null;
}

export interface SubjectBookRow {
  id: number;
  subject_id: number;
  name: string;
  edition_id: number;
  grade_id: number;
  textbook_id: number;
}

export interface WrongQuestionRow {
  subject_id: number;
  name: string;
  question_num: number;
  logo: string | null;
}

/** The home hub's content, usage records and the bean ledger. */
export class HomeRepo {
  constructor(private readonly db: Database) {}

  /**
   * `insert` adds ` RETURNING id` to the text on Postgres, so the SQL must stay a single INSERT
   * without a closing semicolon, into a table that has an `id` column.
   */
  async insertCarousel(c: Omit<CarouselRow, 'id'> & { pos: number; seq: number }): Promise<number> {
    return await this.db.insert(
      `INSERT INTO carousels (pos, seq, action_type, image_url, link_url, title, description, except_schools)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.pos,
      c.seq,
      c.action_type,
      c.image_url,
      c.link_url,
      c.title,
      c.description,
      c.except_schools,
    );
  }

  /**
   * `seq` need not be unique within a `pos`; the id breaks ties, so rows with equal `seq` keep a
   * stable order.
   */
  async carousels(pos: number): Promise<CarouselRow[]> {
    return await this.db.all(
      'SELECT id, action_type, image_url, link_url, title, description, except_schools FROM carousels WHERE pos = ? ORDER BY seq, id',
      pos,
    );
  }

  async carousel(id: number): Promise<CarouselRow | undefined> {
    return await this.db.get(
      'SELECT id, action_type, image_url, link_url, title, description, except_schools FROM carousels WHERE id = ?',
      id,
    );
  }

  /**
   * `plate_id` references `plates`, so the plate must exist first or the insert is rejected.
   */
  async insertSubjectBook(plateId: number, b: Omit<SubjectBookRow, 'id'>, seq: number): Promise<void> {
    await this.db.run(
      'INSERT INTO subject_books (plate_id, subject_id, name, edition_id, grade_id, textbook_id, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
      plateId,
      b.subject_id,
      b.name,
      b.edition_id,
      b.grade_id,
      b.textbook_id,
      seq,
    );
  }

  async subjectBooks(plateId: number): Promise<SubjectBookRow[]> {
    return await this.db.all(
      'SELECT id, subject_id, name, edition_id, grade_id, textbook_id FROM subject_books WHERE plate_id = ? ORDER BY seq, id',
      plateId,
    );
  }

  /**
   * The primary key is (user_id, subject_id): a second row for the same user and subject is
   * rejected, not merged. The table has no `id` column, which rules out `insert` here, as that
   * asks Postgres for one.
   */
  async insertWrongQuestions(userId: number, w: WrongQuestionRow, seq: number): Promise<void> {
    await this.db.run(
      'INSERT INTO wrong_questions (user_id, subject_id, name, question_num, logo, seq) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      w.subject_id,
      w.name,
      w.question_num,
      w.logo,
      seq,
    );
  }

  async wrongQuestions(userId: number): Promise<WrongQuestionRow[]> {
    return await this.db.all(
      'SELECT subject_id, name, question_num, logo FROM wrong_questions WHERE user_id = ? ORDER BY seq',
      userId,
    );
  }

  /** Adds beans once per (reason, ref); returns the amount actually added. */
  async award(userId: number, amount: number, reason: string, ref: string, now: number): Promise<number> {
    // Nothing is written for a zero or negative amount, so the same reason and ref stay free for a
    // later award.
    if (amount <= 0) return 0;
    // The UNIQUE constraint on (user_id, reason, ref) turns a repeated award into no change
    // instead of an error, so a retried request cannot pay twice.
    const r = await this.db.run(
      'INSERT INTO credits (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      amount,
      reason,
      ref,
      now,
    );
    // A conflict reports 0 changes. Awarding 5 beans returns 5 the first time; the same reason and
    // ref again, even with 8, returns 0 and the row keeps 5.
    return r.changes > 0 ? amount : 0;
  }

  /** Sets the beans of an award that may grow (video watching), returning the increase. */
  async raiseAward(userId: number, amount: number, reason: string, ref: string, now: number): Promise<number> {
    // An award not made yet counts as 0, so the first raise returns its full amount.
    const before =
      (
        await this.db.get<{ amount: number }>(
          'SELECT amount FROM credits WHERE user_id = ? AND reason = ? AND ref = ?',
          userId,
          reason,
          ref,
        )
      )?.amount ?? 0;
    // An award never shrinks here: a lower or equal total leaves the row alone. This also stops a
    // zero or negative amount from creating a first row.
    if (amount <= before) return 0;
    // `amount` is the new total, not an addition, so the update replaces the stored value. With 3
    // stored and 5 passed, the row becomes 5 and the result is 2. `created_at` keeps the time of
    // the first award.
    await this.db.run(
      `INSERT INTO credits (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, reason, ref) DO UPDATE SET amount = excluded.amount`,
      userId,
      amount,
      reason,
      ref,
      now,
    );
    return amount - before;
  }

  /**
   * SUM over no rows is NULL, which COALESCE turns into 0 for a user without awards.
   */
  async balance(userId: number): Promise<number> {
    return (
      (await this.db.get<{ n: number }>('SELECT COALESCE(SUM(amount), 0) AS n FROM credits WHERE user_id = ?', userId))
        ?.n ?? 0
    );
  }

  /**
   * `ended_at` and `leave_type` are left NULL, and a NULL `ended_at` is what marks the visit as
   * still open.
   */
  async openUsage(userId: number, type: string, now: number): Promise<number> {
    return await this.db.insert(
      'INSERT INTO usage_logs (user_id, enter_type, started_at) VALUES (?, ?, ?)',
      userId,
      type,
      now,
    );
  }

  /**
   * Matches the user as well as the id, so another user's entry answers undefined just like an id
   * that does not exist.
   */
  async usage(id: number, userId: number): Promise<{ id: number; ended_at: number | null } | undefined> {
    return await this.db.get('SELECT id, ended_at FROM usage_logs WHERE id = ? AND user_id = ?', id, userId);
  }

  /**
   * The `ended_at IS NULL` condition lets only the first close count: a repeated one matches no
   * row and keeps the first leave type and time. The caller is not told which of the two happened.
   */
  async closeUsage(id: number, type: string, now: number): Promise<void> {
    await this.db.run(
      'UPDATE usage_logs SET leave_type = ?, ended_at = ? WHERE id = ? AND ended_at IS NULL',
      type,
      now,
      id,
    );
  }
}
