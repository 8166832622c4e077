/*
 * Checks that `coveredMs` measures the union of intervals, so time shared by several of them
 * counts once, whatever their order.
 */
import { describe, expect, it } from 'vitest';
import { coveredMs } from './courses.js';

describe('coveredMs', () => {
  // Each row is a label, the intervals and the expected milliseconds. The 400 equal intervals must
  // give 1105 - 5 = 1100, not 400 times that.
  it.each([
    ['nothing', [], 0],
    ['one interval', [[10, 40]], 30],
    [
      'disjoint ones',
      [
        [0, 10],
        [20, 25],
      ],
      15,
    ],
    [
      'overlapping ones, in any order',
      [
        [15, 30],
        [0, 20],
      ],
      30,
    ],
    [
      'one inside another',
      [
        [0, 100],
        [10, 20],
        [30, 40],
      ],
      100,
    ],
    [
      'touching ones',
      [
        [0, 10],
        [10, 20],
      ],
      20,
    ],
    ['the same interval many times', Array.from({ length: 400 }, () => [5, 1105]), 1100],
    [
      'empty and reversed ones',
      [
        [5, 5],
        [9, 3],
      ],
      0,
    ],
  ] as [string, [number, number][], number][])('covers %s', (_, intervals, ms) => {
    expect(coveredMs(intervals)).toBe(ms);
  });
});
