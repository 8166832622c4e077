import { describe, expect, it } from 'vitest';
import { estimateLevel } from './level.js';

describe('estimateLevel', () => {
  it.each([
    // recall sum, book size, book level -> words, grade, band
    [0, 200, 0, 0, '小学三年级', [0, 300]],
    [100, 200, 0, 400, '小学四年级', [300, 450]],
    [200, 200, 0, 800, '初中一年级', [800, 1200]],
    [100, 200, 1, 1400, '初中二年级', [1200, 1600]],
    [200, 200, 2, 3500, '大学', [3500, 6000]],
    [500, 200, 1, 2000, '高中一年级', [2000, 2500]], // a sum above the book size counts as the whole book
  ])('recall %d of %d words at level %d: about %d words, %s', (sum, size, level, words, grade, [start, end]) => {
    const r = estimateLevel(sum, size, level);
    expect(r).toMatchObject({ word_num: words, grade, start, end });
    expect(r.image).toBe(`/media/levels/${r.name.toLowerCase()}.png`);
  });
});
