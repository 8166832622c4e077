import { describe, expect, it } from 'vitest';
import { decodeJson, isBoxedNumber } from './json';

describe('decodeJson', () => {
  it.each([
    ['{"a":1,"b":"x","c":[true,null]}', { a: 1, b: 'x', c: [true, null] }],
    ['[]', []],
    ['"plain"', 'plain'],
    ['{"s":"3.0 inside a string"}', { s: '3.0 inside a string' }],
    ['{"v":12.5}', { v: 12.5 }],
    ['{"e":"\\u4e2d\\"q\\"","n":-2}', { e: '中"q"', n: -2 }],
  ])('decodes %s like JSON.parse', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each(['3.0', '-7.00', '1e2', '2E+1'])('boxes the integral non-integer spelling %s', (num) => {
    const v = decodeJson(`{"n":${num},"list":[${num}]}`) as { n: unknown; list: unknown[] };
    expect(isBoxedNumber(v.n)).toBe(true);
    expect(Number(v.n)).toBe(Number(num));
    expect(isBoxedNumber(v.list[0])).toBe(true);
  });

  // Strings are set aside before numbers are looked for; quotes and backslashes
  // escaped inside them must not hide a number that follows.
  it.each([
    ['a URL with dotted digits', '{"u":"http://127.0.0.1/a.mp3","n":3.0}', 'http://127.0.0.1/a.mp3'],
    ['an escaped quote', '{"u":"say \\"2.0\\" now","n":1.0}', 'say "2.0" now'],
    ['a trailing escaped backslash', '{"u":"a\\\\","n":2.0}', 'a\\'],
  ])('still boxes a number after a string with %s', (_label, text, u) => {
    const v = decodeJson(text) as { u: string; n: unknown };
    expect(v.u).toBe(u);
    expect(isBoxedNumber(v.n)).toBe(true);
  });

  it('keeps plain integers as numbers next to boxed ones', () => {
    const v = decodeJson('{"a":3,"b":3.0,"c":0.5}') as Record<string, unknown>;
    expect(v.a).toBe(3);
    expect(isBoxedNumber(v.b)).toBe(true);
    expect(v.c).toBe(0.5);
  });

  it('keeps "__proto__" as an own key, never as the prototype', () => {
    const v = decodeJson('{"__proto__":{"x":1},"n":1.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'n']);
  });

  // A number longer than any fixed scan window must be read whole; a scan that
  // fell out of step used to search for a closing quote that never came.
  it.each([
    ['a long integer after a fraction', `{"x":1.5,"a":${'1'.repeat(500)}}`, Infinity],
    ['a long integer before a string', `{"b":2.0,"a":[${'9'.repeat(450)},"s"]}`, [Infinity, 's']],
    ['a long fraction', `{"a":1.${'0'.repeat(450)}5}`, new Number(1)],
  ])('reads %s whole', (_label, text, a) => {
    const v = decodeJson(text) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(v.a).toEqual(a);
  });

  it.each(['', '{', '{"a":}', 'not json', '[1,]'])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});
