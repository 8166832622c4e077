/** Stars the bar lights for a share of right answers. */
export function shownStars(rate: number): number {
  if (rate >= 0.9) return 3;
  if (rate >= 0.666666) return 2;
  if (rate >= 0.333333) return 1;
  return 0;
}
