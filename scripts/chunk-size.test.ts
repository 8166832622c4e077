/*
 * Checks which chunks are reported as too large, under the common limit and the higher one for
 * hls.js.
 */
import { describe, expect, it } from 'vitest';
import { oversized } from './chunk-size';

const HLS = ['/repo/node_modules/hls.js/dist/hls.mjs'];
const PAGE = ['/repo/src/app/modules/course/views/CourseView.vue'];
const chunk = (fileName: string, kB: number, moduleIds: string[]) => ({
  fileName,
  code: 'x'.repeat(kB * 1000),
  moduleIds,
});

describe('chunk size limits', () => {
  // Limits are inclusive: 500 kB passes and 501 is reported. The module ids, not the file name,
  // select the limit.
  it.each([
    ['hls.js at its size today', [chunk('hls.js', 578, HLS)], []],
    ['hls.js grown past its own limit', [chunk('hls.js', 651, HLS)], ['hls.js (651 kB)']],
    ['any other chunk past 500 kB', [chunk('page.js', 501, PAGE)], ['page.js (501 kB)']],
    ['another chunk at 500 kB', [chunk('page.js', 500, PAGE)], []],
  ])('%s', (_name, chunks, warned) => {
    expect(oversized(chunks)).toEqual(warned);
  });

  it('counts bytes, not characters', () => {
    // The character takes three bytes in UTF-8: 170,000 of them make 510 kB.
    expect(oversized([{ fileName: 'zh.js', code: '字'.repeat(170_000), moduleIds: PAGE }])).toEqual(['zh.js (510 kB)']);
  });
});
