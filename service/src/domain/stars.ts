/**
 * Stars of a finished stage test: 3 from 90 % right, 2 from two thirds,
 * 1 from one third, else 0. Integer comparisons, so 2 of 3 is exactly two
 * thirds and earns 2.
 */
export function starsFor(right: number, total: number): number {
  if (total <= 0) return 0;
  if (10 * right >= 9 * total) return 3;
  if (3 * right >= 2 * total) return 2;
  if (3 * right >= total) return 1;
  return 0;
}

/** Question types a section offers, from its "1,2,4" text. */
export function parseQuestionTypes(text: string): number[] {
  return text
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 4);
}

export const QUESTION_TYPE_NAMES: Record<number, string> = {
  1: '选词解意',
  2: '单词拼写',
  3: '用法训练',
  4: '词义理解',
};
