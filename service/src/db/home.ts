import type { Database } from './database.js';

export interface CarouselRow {
  id: number;
  action_type: string | null;
  image_url: string;
  link_url: string | null;
  title: string;
  description: string | null;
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

  insertCarousel(c: Omit<CarouselRow, 'id'> & { pos: number; seq: number }): number {
    return Number(
      this.db.run(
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
      ).lastInsertRowid,
    );
  }

  carousels(pos: number): CarouselRow[] {
    return this.db.all(
      'SELECT id, action_type, image_url, link_url, title, description, except_schools FROM carousels WHERE pos = ? ORDER BY seq, id',
      pos,
    );
  }

  carousel(id: number): CarouselRow | undefined {
    return this.db.get(
      'SELECT id, action_type, image_url, link_url, title, description, except_schools FROM carousels WHERE id = ?',
      id,
    );
  }

  insertSubjectBook(plateId: number, b: Omit<SubjectBookRow, 'id'>, seq: number): void {
    this.db.run(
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

  subjectBooks(plateId: number): SubjectBookRow[] {
    return this.db.all(
      'SELECT id, subject_id, name, edition_id, grade_id, textbook_id FROM subject_books WHERE plate_id = ? ORDER BY seq, id',
      plateId,
    );
  }

  insertWrongQuestions(userId: number, w: WrongQuestionRow, seq: number): void {
    this.db.run(
      'INSERT INTO wrong_questions (user_id, subject_id, name, question_num, logo, seq) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      w.subject_id,
      w.name,
      w.question_num,
      w.logo,
      seq,
    );
  }

  wrongQuestions(userId: number): WrongQuestionRow[] {
    return this.db.all(
      'SELECT subject_id, name, question_num, logo FROM wrong_questions WHERE user_id = ? ORDER BY seq',
      userId,
    );
  }

  /** Adds beans once per (reason, ref); returns the amount actually added. */
  award(userId: number, amount: number, reason: string, ref: string, now: number): number {
    if (amount <= 0) return 0;
    const r = this.db.run(
      'INSERT INTO credits (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      amount,
      reason,
      ref,
      now,
    );
    return r.changes > 0 ? amount : 0;
  }

  /** Sets the beans of an award that may grow (video watching), returning the increase. */
  raiseAward(userId: number, amount: number, reason: string, ref: string, now: number): number {
    const before =
      this.db.get<{ amount: number }>(
        'SELECT amount FROM credits WHERE user_id = ? AND reason = ? AND ref = ?',
        userId,
        reason,
        ref,
      )?.amount ?? 0;
    if (amount <= before) return 0;
    this.db.run(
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

  balance(userId: number): number {
    return (
      this.db.get<{ n: number }>('SELECT COALESCE(SUM(amount), 0) AS n FROM credits WHERE user_id = ?', userId)?.n ?? 0
    );
  }

  openUsage(userId: number, type: string, now: number): number {
    return Number(
      this.db.run('INSERT INTO usage_logs (user_id, enter_type, started_at) VALUES (?, ?, ?)', userId, type, now)
        .lastInsertRowid,
    );
  }

  usage(id: number, userId: number): { id: number; ended_at: number | null } | undefined {
    return this.db.get('SELECT id, ended_at FROM usage_logs WHERE id = ? AND user_id = ?', id, userId);
  }

  closeUsage(id: number, type: string, now: number): void {
    this.db.run('UPDATE usage_logs SET leave_type = ?, ended_at = ? WHERE id = ? AND ended_at IS NULL', type, now, id);
  }
}
