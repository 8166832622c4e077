/*
 * Stores classes and their memberships as plain SQL over the Database it is given. A class gets
 * its id on insert, members are tied to that id, and a user's classes are read back through the
 * same link.
 */
import type { Database } from './database.js';

export interface ClassRow {
  id: number;
  manager_id: number;
  plate_id: number;
  school_id: number;
  graduation_year: string | null;
  name: string;
  is_ban: number;
  ban_time: number;
  last_msg: string | null;
  last_msg_time: number | null;
  logo_url: string | null;
  qr_url: string | null;
  class_ban: number;
}

/**
 * The columns carry the alias c, so a query that uses this list must name the classes table c.
 */
const CLASS_COLUMNS =
  'c.id, c.manager_id, c.plate_id, c.school_id, c.graduation_year, c.name, c.is_ban, c.ban_time, c.last_msg, c.last_msg_time, c.logo_url, c.qr_url, c.class_ban';

/** Classes and their members. */
export class ClassesRepo {
  constructor(private readonly db: Database) {}

  async insert(c: Omit<ClassRow, 'id'>): Promise<number> {
    // Values are bound by position: a new column needs its name, its placeholder and its argument
    // at the same place.
    return await this.db.insert(
      `INSERT INTO classes (manager_id, plate_id, school_id, graduation_year, name, is_ban, ban_time, last_msg, last_msg_time, logo_url, qr_url, class_ban)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.manager_id,
      c.plate_id,
      c.school_id,
      c.graduation_year,
      c.name,
      c.is_ban,
      c.ban_time,
      c.last_msg,
      c.last_msg_time,
      c.logo_url,
      c.qr_url,
      c.class_ban,
    );
  }

  /**
   * When the row collides with a stored one nothing is written, so the old seq stays: this cannot
   * reorder a member's classes.
   */
  async addMember(classId: number, userId: number, seq: number): Promise<void> {
    await this.db.run(
      'INSERT INTO class_members (class_id, user_id, seq) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      classId,
      userId,
      seq,
    );
  }

  async ofUser(userId: number): Promise<ClassRow[]> {
    return await this.db.all(
      `SELECT ${CLASS_COLUMNS} FROM class_members m JOIN classes c ON c.id = m.class_id WHERE m.user_id = ? ORDER BY m.seq, c.id`,
      userId,
    );
  }
}
