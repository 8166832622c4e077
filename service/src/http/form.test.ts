/*
 * Checks how the form getters turn the raw text of request fields into numbers, lists and text,
 * and which input they refuse. Forms are built from plain records, so no request or body parsing
 * is involved. Refusals are compared by their envelope code, 4001 for each bad field here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.js';
import { Form } from './form.js';

/**
 * An array stands for a field sent several times; a single string becomes a list of one.
 */
const form = (fields: Record<string, string | string[]>) => Form.from(fields);

/**
 * Returns 'ok' when nothing is thrown, so a missing refusal fails as a plain mismatch with 4001.
 * Errors of other kinds are thrown on and not mistaken for a refusal.
 */
function codeOf(fn: () => unknown): number | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (e) {
    if (e instanceof ApiError) return e.code;
    throw e;
  }
}

describe('Form.int', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['+3', 3],
    ['-5', -5],
    ['0', 0],
  ])('reads %j as %d', (raw, n) => {
    expect(form({ x: raw }).int('x')).toBe(n);
  });

  // The 16-digit number already fails the pattern, which allows at most 15 digits. A field sent
  // twice is refused before its text is read, since a single getter cannot tell which value is
  // meant.
  it.each([
    ['missing', {}],
    ['empty', { x: '' }],
    ['a word', { x: 'abc' }],
    ['a fraction', { x: '1.5' }],
    ['an exponent', { x: '1e3' }],
    ['hex', { x: '0x10' }],
    ['beyond safe integers', { x: '9999999999999999' }],
    ['sent twice', { x: ['1', '2'] }],
  ])('rejects %s with 4001 naming the field', (_, fields) => {
    const f = form(fields as Record<string, string>);
    expect(() => f.int('x')).toThrowError('参数错误: x');
    expect(codeOf(() => f.int('x'))).toBe(4001);
  });

  it('checks the range', () => {
    expect(codeOf(() => form({ x: '0' }).int('x', { min: 1 }))).toBe(4001);
    expect(codeOf(() => form({ x: '5' }).int('x', { max: 4 }))).toBe(4001);
    // Both bounds are inclusive: 4 passes with max 4, while 5 above does not.
    expect(form({ x: '4' }).int('x', { min: 1, max: 4 })).toBe(4);
  });
});

describe('Form.optInt and optNumber', () => {
  it('falls back when the field is left out or empty, but not when it is garbage', () => {
    expect(form({}).optInt('page', 1)).toBe(1);
    expect(form({ page: '' }).optInt('page', 1)).toBe(1);
    expect(codeOf(() => form({ page: 'two' }).optInt('page', 1))).toBe(4001);
  });

  it('reads real numbers such as a screen width', () => {
    expect(form({ width: '1280.5' }).optNumber('width')).toBe(1280.5);
    expect(form({}).optNumber('width')).toBeUndefined();
    expect(codeOf(() => form({ width: 'wide' }).optNumber('width'))).toBe(4001);
    // "-1" is a well-formed number, so only the range check can refuse it.
    expect(codeOf(() => form({ width: '-1' }).optNumber('width', { min: 0 }))).toBe(4001);
  });
});

describe('Form.intList', () => {
  // In the mixed case "3, 1" splits into "3" and " 1", the blank is trimmed, "2" is added and the
  // empty value is dropped, giving 3, 1, 2 in the order sent.
  it.each([
    ['a joined text', { ids: '3,1,2' }, [3, 1, 2]],
    ['repeated fields', { ids: ['3', '1'] }, [3, 1]],
    ['both, with blanks', { ids: ['3, 1', '2', ''] }, [3, 1, 2]],
    ['nothing', {}, []],
  ])('reads %s', (_, fields, list) => {
    expect(form(fields as Record<string, string>).intList('ids')).toEqual(list);
  });

  it('rejects a bad piece, too many items, or an empty required list', () => {
    expect(codeOf(() => form({ ids: '1,x' }).intList('ids'))).toBe(4001);
    expect(codeOf(() => form({ ids: '1,2,3' }).intList('ids', { maxItems: 2 }))).toBe(4001);
    // An empty text leaves no pieces; without `required` that would be an empty list and no error.
    expect(codeOf(() => form({ ids: '' }).intList('ids', { required: true }))).toBe(4001);
  });
});

describe('Form.text', () => {
  it('keeps the text as sent and limits its length in characters', () => {
    expect(form({ kw: ' ab ' }).text('kw')).toBe(' ab ');
    expect(form({}).text('kw', 'none')).toBe('none');
    // Two characters repeated 25 times make exactly 50, which the limit still allows; 51 is
    // refused.
    expect(form({ kw: '单词'.repeat(25) }).text('kw', '', 50)).toHaveLength(50);
    expect(codeOf(() => form({ kw: 'x'.repeat(51) }).text('kw', '', 50))).toBe(4001);
  });
});
