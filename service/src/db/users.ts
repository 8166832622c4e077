import type { Database } from './database.js';

export interface UserRow {
  id: number;
  student_id: number;
  school_id: number;
  team_code: string | null;
  member_id: string | null;
  photo: string | null;
  sex: number;
  realname: string;
  plate_id: number;
  grade_id: number;
  phone_bind: number;
  phone_no: string | null;
  current_book_id: number | null;
  current_difficulty: number;
}

export interface AccountRow {
  user_id: number;
  school_id: number;
  school_name: string;
  team_code: string | null;
}

/**
 * The id comes from the insert, and the two current-book fields may be left out; `insertUser` then
 * stores null and 0 for them.
 */
export type NewUser = Omit<UserRow, 'id' | 'current_book_id' | 'current_difficulty'> & {
  current_book_id?: number | null;
  current_difficulty?: number;
};

/**
 * Each column carries the `u.` prefix, so a query using this list must alias users as `u`. The
 * prefix also keeps names apart when the tokens table is joined in.
 */
const USER_COLUMNS =
  'u.id, u.student_id, u.school_id, u.team_code, u.member_id, u.photo, u.sex, u.realname, u.plate_id, u.grade_id, u.phone_bind, u.phone_no, u.current_book_id, u.current_difficulty';

/** How long a checked login is believed without asking the database again. */
const LOGIN_KEPT_MS = 5000;
const LOGINS_KEPT = 10_000;
const LOGIN_CHANNEL = 'velano_logins';

interface KeptLogin {
  user: Readonly<UserRow>;
  expiresAt: number;
  /** performance.now() until which it is believed */
  until: number;
}

/** Students, their school accounts (one user row each), schools, plates and login tokens. */
export class UsersRepo {
  /** Plates are a handful of fixed rows read on every test answer: kept in memory. */
  private plateCache: Map<number, { id: number; name: string }> | null = null;
  /**
   * Every request checks its login; on Postgres that is a round trip, so a
   * login checked is kept for a few seconds, while notices between the
   * processes are live: a change of the account's row or an ended token is
   * announced by the writing transaction, and every process forgets it.
   */
  private readonly logins = new Map<string, KeptLogin>();
  /** counts the notices: a login read while one arrived may be older than it, and is not kept */
  private notices = 0;

  constructor(private readonly db: Database) {
    db.notices?.listen(LOGIN_CHANNEL, (payload) => this.forget(payload));
  }

  private forget(payload: string | null): void {
    this.notices++;
    if (payload === null) this.logins.clear();
    else if (payload.startsWith('t:')) this.logins.delete(payload.slice(2));
    else {
      const userId = Number(payload.slice(2));
      for (const [hash, kept] of this.logins) if (kept.user.id === userId) this.logins.delete(hash);
    }
  }

  /** Tells every process (this one at once) to forget what it keeps of an account or a token. */
  private async changed(payload: string): Promise<void> {
    const notices = this.db.notices;
    if (!notices) return;
    this.forget(payload);
    await notices.announce(LOGIN_CHANNEL, payload);
  }

  async insertPlate(id: number, name: string, seq: number): Promise<void> {
    await this.db.run('INSERT INTO plates (id, name, seq) VALUES (?, ?, ?)', id, name, seq);
    // Cleared only after the insert has succeeded; the next `plate` call then reloads the map with
    // the new row in it.
    this.plateCache = null;
  }

  async insertSchool(id: number, name: string): Promise<void> {
    await this.db.run('INSERT INTO schools (id, name) VALUES (?, ?)', id, name);
  }

  async insertStudent(name: string): Promise<number> {
    return await this.db.insert('INSERT INTO students (name) VALUES (?)', name);
  }

  async insertUser(u: NewUser, now: number): Promise<number> {
    // The values are bound by position, so the column list, the 14 placeholders and the arguments
    // below must change together.
    return await this.db.insert(
      `INSERT INTO users (student_id, school_id, team_code, member_id, photo, sex, realname, plate_id, grade_id,
           phone_bind, phone_no, current_book_id, current_difficulty, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      u.student_id,
      u.school_id,
      u.team_code,
      u.member_id,
      u.photo,
      u.sex,
      u.realname,
      u.plate_id,
      u.grade_id,
      u.phone_bind,
      u.phone_no,
      u.current_book_id ?? null,
      u.current_difficulty ?? 0,
      now,
    );
  }

  async plates(): Promise<{ id: number; name: string }[]> {
    return await this.db.all('SELECT id, name FROM plates ORDER BY seq, id');
  }

  async plate(id: number): Promise<{ id: number; name: string } | undefined> {
    // The first lookup loads every plate and later ones read the map. An unknown id gives
    // undefined without another query.
    this.plateCache ??= new Map((await this.plates()).map((p) => [p.id, p]));
    return this.plateCache.get(id);
  }

  async user(id: number): Promise<UserRow | undefined> {
    return await this.db.get(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`, id);
  }

  /** The student's school accounts, oldest first. */
  async accounts(studentId: number): Promise<AccountRow[]> {
    return await this.db.all(
      `SELECT u.id AS user_id, u.school_id, s.name AS school_name, u.team_code
       FROM users u JOIN schools s ON s.id = u.school_id WHERE u.student_id = ? ORDER BY u.id`,
      studentId,
    );
  }

  /** Every student with their first account, in the order they were created. */
  async studentsWithFirstAccount(): Promise<{ student_id: number; name: string; user_id: number }[]> {
    // The lowest user id stands for the first account. The inner join leaves out students who have
    // no account at all.
    return await this.db.all(
      `SELECT st.id AS student_id, st.name, MIN(u.id) AS user_id
       FROM students st JOIN users u ON u.student_id = st.id GROUP BY st.id ORDER BY st.id`,
    );
  }

  async setPlate(userId: number, plateId: number): Promise<void> {
    await this.db.run('UPDATE users SET plate_id = ? WHERE id = ?', plateId, userId);
    await this.changed(`u:${userId}`);
  }

  async setCurrentBook(userId: number, bookId: number, difficulty: number): Promise<void> {
    await this.db.run(
      'UPDATE users SET current_book_id = ?, current_difficulty = ? WHERE id = ?',
      bookId,
      difficulty,
      userId,
    );
    await this.changed(`u:${userId}`);
  }

  /**
   * Holds the account's row until the transaction ends, so that one
   * account's writes on several connections (Postgres) take turns; SQLite
   * writers take turns already.
   */
  async lock(userId: number): Promise<void> {
    // The suffix from the database object turns this read into a row lock where the engine needs
    // one. The row itself is ignored, and the call only helps inside a transaction that also does
    // the writes.
    await this.db.get(`SELECT id FROM users WHERE id = ?${this.db.forUpdate}`, userId);
  }

  async insertToken(hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash,
      userId,
      now,
      expiresAt,
    );
  }

  /** The user a live token belongs to. */
  async userByToken(hash: string, now: number): Promise<Readonly<UserRow> | undefined> {
    const live = this.db.notices?.live === true;
    const kept = live ? this.logins.get(hash) : undefined;
    if (kept && kept.until > performance.now()) return kept.expiresAt > now ? kept.user : undefined;
    const noticesBefore = this.notices;
    const row = await this.db.get<UserRow & { expires_at: number }>(
      `SELECT ${USER_COLUMNS}, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
      hash,
      now,
    );
    if (!row) return undefined;
    const { expires_at: expiresAt, ...user } = row;
    if (live && this.notices === noticesBefore) {
      if (this.logins.size >= LOGINS_KEPT) this.logins.clear();
      this.logins.set(hash, { user: Object.freeze(user), expiresAt, until: performance.now() + LOGIN_KEPT_MS });
    }
    return user;
  }

  /** Makes a token expired; false when no such token exists. */
  async expireToken(hash: string, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE tokens SET expires_at = CASE WHEN expires_at < ? THEN expires_at ELSE ? END WHERE token_hash = ?',
      now,
      now,
      hash,
    );
    await this.changed(`t:${hash}`);
    return changes > 0;
  }

  /** The account's tokens, newest first. */
  async tokenHashes(userId: number): Promise<string[]> {
    // The hash as second sort key fixes the order of tokens created in the same millisecond, so
    // which ones count as oldest, and get dropped by `issueToken`, does not vary.
    return (
      await this.db.all<{ token_hash: string }>(
        'SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, token_hash',
        userId,
      )
    ).map((r) => r.token_hash);
  }

  async deleteToken(hash: string): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE token_hash = ?', hash);
    await this.changed(`t:${hash}`);
  }

  async deleteExpiredTokens(now: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  }
}
