import type { Database } from './database.js';

/**
 * Token buckets in the database, so that every service process counts
 * against the same bucket. One statement refills, takes and stores: two
 * processes taking from one bucket at once queue on its row.
 */
export class RatesRepo {
  constructor(private readonly db: Database) {}

  /**
   * Takes one token from bucket (name, key), which holds at most `burst`
   * and refills `perMinute` tokens a minute; false when it is empty.
   */
  async take(name: string, key: number, burst: number, perMinute: number, now: number): Promise<boolean> {
    // Code constants, not input: written into the statement so both engines read them as doubles.
    const cap = `${Math.trunc(burst)}.0`;
    const refilled = `(rate_buckets.tokens + (CASE WHEN excluded.at > rate_buckets.at THEN excluded.at - rate_buckets.at ELSE 0 END) * ${Math.trunc(perMinute)}.0 / 60000.0)`;
    const capped = `(CASE WHEN ${refilled} > ${cap} THEN ${cap} ELSE ${refilled} END)`;
    const row = await this.db.get(
      `INSERT INTO rate_buckets (name, key, tokens, at) VALUES (?, ?, ${cap} - 1, ?)
       ON CONFLICT (name, key) DO UPDATE SET tokens = ${capped} - 1, at = excluded.at WHERE ${capped} >= 1
       RETURNING tokens`,
      name,
      key,
      now,
    );
    return row !== undefined;
  }

  /** Puts one token back into bucket (name, key), never above `burst`. */
  async giveBack(name: string, key: number, burst: number): Promise<void> {
    const cap = `${Math.trunc(burst)}.0`;
    await this.db.run(
      `UPDATE rate_buckets SET tokens = CASE WHEN tokens + 1 > ${cap} THEN ${cap} ELSE tokens + 1 END WHERE name = ? AND key = ?`,
      name,
      key,
    );
  }

  /** Drops the buckets untouched since `before` (full again by then). */
  async sweep(before: number): Promise<void> {
    await this.db.run('DELETE FROM rate_buckets WHERE at < ?', before);
  }
}
