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

/** Buckets past this many are swept of the ones that have filled up again. */
const SWEEP_AT = 10_000;

/** A token bucket per key, kept in memory: a restart forgives everyone. */
export class RateLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(private readonly rate: Rate) {}

  /** Takes one token for `key`; false when the bucket is empty. */
  take(key: number, now: number): boolean {
    const b = this.buckets.get(key);
    const tokens = b ? this.refill(b, now) : this.rate.burst;
    if (tokens < 1) {
      if (b) Object.assign(b, { tokens, at: now });
      return false;
    }
    if (!b && this.buckets.size >= SWEEP_AT) this.sweep(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  private refill(b: { tokens: number; at: number }, now: number): number {
    return Math.min(this.rate.burst, b.tokens + (Math.max(0, now - b.at) * this.rate.perMinute) / 60_000);
  }

  private sweep(now: number): void {
    for (const [key, b] of this.buckets) if (this.refill(b, now) >= this.rate.burst) this.buckets.delete(key);
  }
}
