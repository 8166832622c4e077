/*
 * Pins the star bounds from both sides, including the exact thirds where rounding could go wrong,
 * and the parsing of a section's question types.
 */
import { describe, expect, it } from 'vitest';
import { parseQuestionTypes, starsFor } from './stars.js';

describe('starsFor', () => {
  it.each([
    [10, 9, 3],
    [10, 10, 3],
    [10, 8, 2],
    [3, 2, 2], // exactly two thirds
    [10, 7, 2],
    [10, 6, 1],
    [3, 1, 1], // exactly one third
    [10, 4, 1],
    [10, 3, 0],
    [4, 1, 0],
    [20, 18, 3],
    [20, 17, 2],
    [0, 0, 0],
  ])('%d words, %d right: %d stars', (total, right, stars) => {
    // The rows read total first, to suit the test title, while starsFor takes right first.
    expect(starsFor(right, total)).toBe(stars);
  });
});

describe('parseQuestionTypes', () => {
  it('keeps the types 1 to 4 in their order and drops anything else', () => {
    expect(parseQuestionTypes('3,1, 4')).toEqual([3, 1, 4]);
    // The gap between the commas becomes 0 and "x" becomes NaN, so both are dropped along with 5.
    expect(parseQuestionTypes('1,5,x,,2')).toEqual([1, 2]);
    expect(parseQuestionTypes('')).toEqual([]);
  });
});
