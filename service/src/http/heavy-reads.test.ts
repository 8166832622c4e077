/*
 * Checks which reads HeavyReads lets start, and what it counts as held, against a limit of 100. A
 * helper asks for the reads in one go and notes the index of each that starts. The table cases
 * look only at that first moment, while the last test works one student's queue down through its
 * releases.
 */
import { describe, expect, it } from 'vitest';
import { HeavyReads } from './heavy-reads.js';

/** Reserves in order and answers which of them have started so far, after the microtasks ran. */
async function reserveAll(reads: HeavyReads, asks: [student: number, cost: number][]) {
  const started: number[] = [];
  const releases = new Map<number, () => void>();
  asks.forEach(
    ([student, cost], i) =>
      void reads.reserve(student, cost).then((release) => {
        started.push(i);
        releases.set(i, release);
      }),
  );
  // setImmediate fires after the pending promise callbacks, so by then each admitted read is in
  // the list and one still missing is waiting.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  return {
    started,
    async release(i: number) {
      releases.get(i)!();
      await settle();
    },
  };
}

describe('HeavyReads', () => {
  it.each<{ name: string; asks: [number, number][]; first: number[] }>([
    {
      name: 'reads within the share all start',
      asks: [
        [1, 40],
        [1, 60],
      ],
      first: [0, 1],
    },
    {
      name: 'a read over what is left waits',
      asks: [
        [1, 60],
        [1, 60],
      ],
      first: [0],
    },
    {
      name: 'a read larger than the share goes alone',
      asks: [
        [1, 500],
        [1, 1],
      ],
      first: [0],
    },
    {
      name: 'a later small read does not pass one waiting',
      asks: [
        [1, 90],
        [1, 30],
        [1, 5],
      ],
      first: [0],
    },
    {
      name: 'students have shares of their own',
      asks: [
        [1, 100],
        [2, 100],
        [1, 1],
      ],
      first: [0, 1],
    },
  ])('$name', async ({ asks, first }) => {
    const { started } = await reserveAll(new HeavyReads(100), asks);
    expect(started).toEqual(first);
  });

  it('starts the waiting reads in order as the share frees, each release counting once', async () => {
    const reads = new HeavyReads(100);
    const run = await reserveAll(reads, [
      [1, 80],
      [1, 80],
      [1, 10],
      [1, 10],
    ]);
    expect(run.started).toEqual([0]);
    await run.release(0);
    // Freeing 80 admits the rest: 80, then 90, then exactly 100, which still fits.
    expect(run.started).toEqual([0, 1, 2, 3]);
    expect(reads.held(1)).toBe(100);
    // A second release of the same read must not subtract its 80 again, which would leave 20.
    await run.release(0);
    expect(reads.held(1)).toBe(100);
    for (const i of [1, 2, 3]) await run.release(i);
    expect(reads.held(1)).toBe(0);
  });
});
