import type { RatesRepo } from '../db/rates.js';

/** How often one student may do a thing: `burst` at once, then `perMinute`. */
export interface Rate {
  burst: number;
  perMinute: number;
}

/** Rates of the requests that create rows, per student (all their school accounts together). */
export const RATES = {
  /** the test makers: a student starts a test every few minutes, not every few seconds */
  tests: { burst: 20, perMinute: 20 },
  /** usage records, viewing logs and account switches (each adds a row or a token) */
  records: { burst: 30, perMinute: 30 },
} satisfies Record<string, Rate>;

export type RateName = keyof typeof RATES;

/** Buckets are swept of the full ones at most this often. */
const SWEEP_EVERY_MS = 600_000;

/**
 * A token bucket per student, kept in the database: every service process
 * counts against the same one.
 */
export class RateLimiter {
  private sweptAt = -Infinity;

  constructor(
    private readonly repo: RatesRepo,
    private readonly name: RateName,
    private readonly rate: Rate,
  ) {}

  /** Takes one token for `key`; false when the bucket is empty. */
  async take(key: number, now: number): Promise<boolean> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      // A bucket untouched for the time it takes to fill up is as good as none.
      await this.repo.sweep(now - Math.ceil((this.rate.burst * 60_000) / this.rate.perMinute));
    }
    return this.repo.take(this.name, key, this.rate.burst, this.rate.perMinute, now);
  }

  /** Puts back the token a turned-down request took. */
  async giveBack(key: number): Promise<void> {
    await this.repo.giveBack(this.name, key, this.rate.burst);
  }
}
