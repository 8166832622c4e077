/*
 * Checks both conversions of Strconv, which differ on bad input: toInt falls back to 0, while
 * toColor throws.
 */
import { describe, expect, it } from 'vitest';
import { Strconv } from './Strconv';
import { decodeJson } from './json';

describe('Strconv.toInt', () => {
  // 9223372036854775808 is 2^63, one above the largest signed 64-bit integer, so it gives 0
  // instead of a rounded number.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['an integer', 7, 7],
    ['a negative integer', -12, -12],
    ['the text 12', '12', 12],
    ['a signed text with blanks', '  -3 ', -3],
    ['a text with a plus sign', '+5', 5],
    ['a hexadecimal text', '0x1F', 31],
    ['a text that is not a number', '12a', 0],
    ['a text with a fraction', '3.5', 0],
    ['the empty text', '', 0],
    ['a text beyond 64 bits', '9223372036854775808', 0],
    ['a number with a fraction', 12.5, 0],
    ['true', true, 0],
    ['false', false, 0],
    ['an object', { a: 1 }, 0],
    ['a list', [1], 0],
  ])('%s gives the right integer', (_label, value, expected) => {
    expect(Strconv.toInt(value)).toBe(expected);
  });

  // Goes through decodeJson because a literal 7.0 in TypeScript is simply 7; the decoder boxes
  // such spellings, and toInt turns the box into 0.
  it.each(['7.0', '3.0', '1e1'])('a service number spelt %s is not an integer', (spelling) => {
    const body = decodeJson(`{"v":${spelling}}`) as { v: unknown };
    expect(Strconv.toInt(body.v)).toBe(0);
  });
});

describe('Strconv.toColor', () => {
  // Only six digits get FF as alpha. FFF is read as 00000FFF, and nine digits keep their low 32
  // bits, so 1FF8800AA becomes FF8800AA.
  it.each<[string, [number, number, number, number]]>([
    ['#00FF00', [255, 0, 255, 0]],
    ['00FF00', [255, 0, 255, 0]],
    ['8000FF00', [0x80, 0, 255, 0]],
    ['FFF', [0, 0, 0x0f, 0xff]],
    ['#ff8800', [255, 255, 0x88, 0]],
    ['1FF8800AA', [0xff, 0x88, 0x00, 0xaa]],
  ])('%s gives ARGB %j', (text, [a, r, g, b]) => {
    expect(Strconv.toColor(text)).toMatchObject({ alpha: a, red: r, green: g, blue: b });
  });

  it('writes the colour as CSS', () => {
    expect(Strconv.toColor('#FF8800').css).toBe('rgba(255, 136, 0, 1)');
  });

  it.each(['#GG0000', '', '#', 'red'])('fails on %j', (text) => {
    expect(() => Strconv.toColor(text)).toThrow();
  });
});
