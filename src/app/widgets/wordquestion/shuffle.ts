/** A uniformly random integer from 0 to below n. */
export function randomInt(n: number): number {
  return Math.floor(Math.random() * n);
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** At most `keep` of the items: all of them in order when there are few enough, else a random pick. */
export function pickSome<T>(items: readonly T[], keep: number): T[] {
  return items.length > keep ? shuffled(items).slice(0, keep) : [...items];
}
