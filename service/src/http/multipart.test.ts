/*
 * Checks the multipart reader against bodies encoded by the platform's own FormData, against
 * hand-written parts and against bodies cut short. Generated cases encode random fields and expect
 * the same fields back, while fixed cases pin down the limits and the kind of each refusal. The
 * boundary is mostly taken from the content type through boundaryOf, so those tests exercise both
 * functions together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { multipart } from '../../test/helpers.js';
import { boundaryOf, MultipartError, parseMultipart } from './multipart.js';

/**
 * Held apart from the form module's own limits, so the sizes used below must agree with these
 * numbers.
 */
const limits = { fields: 64, fieldNameSize: 64, fieldSize: 16 * 1024 };

/**
 * The Request is never sent; it only serialises the form and picks a boundary, which is then read
 * back from its content-type header.
 */
async function encode(entries: [string, string][]): Promise<{ body: Buffer; boundary: string }> {
  const fd = new FormData();
  for (const [k, v] of entries) fd.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return { body: Buffer.from(await req.arrayBuffer()), boundary: boundaryOf(req.headers.get('content-type')!)! };
}

/**
 * Gives the refusal's kind, or 'ok' when parsing succeeds; any other error is thrown on and fails
 * the test.
 */
const kindOf = (fn: () => unknown): string => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    if (e instanceof MultipartError) return e.kind;
    throw e;
  }
};

describe('parseMultipart', () => {
  it('reads back whatever a browser FormData sends: any text, repeated names, empty values', async () => {
    // Names stay within 16 plain characters, so neither the name limit nor quoting plays a part
    // here.
    const name = fc.stringMatching(/^[a-z_][a-z0-9_]{0,15}$/);
    // The fixed values imitate delimiters and line ends. "\r\n--x" must stay part of the value,
    // because a part ends only at a line break, two dashes and the full boundary.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom('', '\r\n', '--', '\r\n--x', '"quoted"', '中文 [词义]', '\n\r'),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(name, value), { maxLength: 12 }), async (entries) => {
        const { body, boundary } = await encode(entries);
        const parsed = parseMultipart(body, boundary, limits);
        // Repeated names collect their values in order. The pair "\n\r" is two separate breaks and
        // so becomes "\r\n\r\n".
        const expected = new Map<string, string[]>();
        // FormData normalises lone CR and LF in values to CRLF.
        for (const [k, v] of entries) expected.set(k, [...(expected.get(k) ?? []), v.replace(/\r\n|\r|\n/g, '\r\n')]);
        expect(parsed).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  it('refuses any body cut before its closing boundary', async () => {
    const { body, boundary } = await encode([
      ['test_id', '12'],
      ['word_id', '7'],
    ]);
    const closing = body.lastIndexOf(Buffer.from(`--${boundary}--`));
    // The closing mark is the boundary plus four dashes, so the longest cut lacks just its last
    // dash. Cuts start at 1 because an empty body is valid and reads as no fields.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: closing + boundary.length + 3 }), (cut) => {
        expect(kindOf(() => parseMultipart(body.subarray(0, cut), boundary, limits))).toBe('malformed');
      }),
    );
  });

  // Each refused case is one past its limit: 16385 bytes, 65 fields, a name of 65 characters.
  // Exactly 16384 bytes still passes.
  it.each([
    ['a value over the size limit', [['kw', 'x'.repeat(16 * 1024 + 1)]], 'tooLarge'],
    ['more fields than allowed', Array.from({ length: 65 }, (_, i) => [`f${i}`, '1']), 'tooLarge'],
    ['a field name over its limit', [['n'.repeat(65), '1']], 'tooLarge'],
    ['a value at the size limit', [['kw', 'x'.repeat(16 * 1024)]], 'ok'],
  ] as [string, [string, string][], string][])('answers %s with %s', async (_, entries, kind) => {
    const { body, boundary } = await encode(entries);
    expect(kindOf(() => parseMultipart(body, boundary, limits))).toBe(kind);
  });

  it('refuses files, parts without a name and parts without headers', () => {
    const b = 'xyz';
    // Builds a body with one part; `headers` may hold several lines joined by CRLF.
    const part = (headers: string, value = 'v') => Buffer.from(`--${b}\r\n${headers}\r\n\r\n${value}\r\n--${b}--\r\n`);
    expect(
      kindOf(() => parseMultipart(part('Content-Disposition: form-data; name="f"; filename="a.txt"'), b, limits)),
    ).toBe('file');
    expect(kindOf(() => parseMultipart(part('Content-Disposition: form-data'), b, limits))).toBe('malformed');
    expect(kindOf(() => parseMultipart(part('Content-Type: text/plain'), b, limits))).toBe('malformed');
    expect(kindOf(() => parseMultipart(part('Content-Disposition: attachment; name="f"'), b, limits))).toBe(
      'malformed',
    );
    // Header names match in any case, a name may go unquoted, and headers other than
    // Content-Disposition are ignored.
    expect(
      parseMultipart(
        part('content-disposition: form-data; name=plain\r\nContent-Type: text/plain; charset=utf-8'),
        b,
        limits,
      ),
    ).toEqual(new Map([['plain', ['v']]]));
    // The header carries a\"b inside quotes; the reader drops the backslash and keeps the quote as
    // part of the name.
    expect(parseMultipart(part('Content-Disposition: form-data; name="a\\"b"'), b, limits)).toEqual(
      new Map([['a"b', ['v']]]),
    );
  });

  it('skips a preamble and reads an empty body as no fields', async () => {
    const { body, boundary } = await encode([['a', '1']]);
    // The preamble is accepted because it ends in CRLF right before the first delimiter.
    expect(parseMultipart(Buffer.concat([Buffer.from('preamble\r\n'), body]), boundary, limits)).toEqual(
      new Map([['a', ['1']]]),
    );
    expect(parseMultipart(Buffer.alloc(0), boundary, limits)).toEqual(new Map());
  });

  it('agrees with the test helper used everywhere else', async () => {
    // The helper sends an array as repeated fields, and numbers come back as text.
    const { body, contentType } = await multipart({ stages: [3, 1], kw: 'a b' });
    expect(parseMultipart(body, boundaryOf(contentType)!, limits)).toEqual(
      new Map([
        ['stages', ['3', '1']],
        ['kw', ['a b']],
      ]),
    );
  });
});

describe('boundaryOf', () => {
  // The quoted form may contain a space. A boundary of 71 characters gives null instead of being
  // cut to 70, since the match must reach a semicolon or the end.
  it.each([
    ['multipart/form-data; boundary=----WebKitFormBoundaryAbc123', '----WebKitFormBoundaryAbc123'],
    ['multipart/form-data; boundary="quoted boundary"', 'quoted boundary'],
    ['multipart/form-data; charset=utf-8; BOUNDARY=x1; other=2', 'x1'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, null],
  ])('%s', (ct, boundary) => {
    expect(boundaryOf(ct)).toBe(boundary);
  });
});
