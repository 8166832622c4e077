/*
 * Checks that a number is drawn as one picture per decimal digit, read back from the img sources
 * in document order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ImageNumber from './ImageNumber.vue';

function digitPictures(n: number): string[] {
  return mount(ImageNumber, { props: { number: n } })
    .findAll('img')
    .map((img) => img.attributes('src') ?? '');
}

describe('ImageNumber', () => {
  it.each([
    [305, ['n3', 'n0', 'n5']],
    [0, ['n0']],
    [7, ['n7']],
    [1200, ['n1', 'n2', 'n0', 'n0']],
  ])('%i draws its digits in order', (n, names) => {
    expect(digitPictures(n)).toEqual(names.map((d) => `assets/icons/${d}.png`));
  });

  // A sign, a decimal point or the letters of NaN have no digit picture, so such numbers must give
  // no img at all.
  it.each([-3, 2.5, Number.NaN])('draws nothing for %s rather than a broken picture', (n) => {
    expect(digitPictures(n)).toEqual([]);
  });
});
