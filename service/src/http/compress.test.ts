/*
 * Checks which coding is picked from an Accept-Encoding header, then that running apps send the
 * matching bytes. The first group calls the chooser directly; the other two make an app in
 * beforeAll, drive it with in-process inject calls and close it at the end. The API group shares
 * one app and one student token, and the static group shares a temporary folder that is filled
 * before the app is made and removed after it closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStudent, makeApp, multipart, type TestApp } from '../../test/helpers.js';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compress.js';

describe('chooseEncoding', () => {
  // A coding that is not named takes the weight of "*": "gzip;q=0, *" gives gzip 0 and br 1, so br
  // wins. Equal weights, as with 0.9 and 0.9, also go to br. A weight that is no number counts as
  // 0, which leaves neither coding above 0 and gives null.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br; q=0.9, gzip; q=0.9', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['br;q=nonsense', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await freshStudent(t.app)).token;
  });
  afterAll(() => t.close());

  // Leaves the accept-encoding header out entirely when none is given, so the hook sees undefined
  // and sends the plain body the packed ones are compared with.
  const post = async (path: string, fields: Record<string, number>, acceptEncoding?: string) => {
    const { body, contentType } = await multipart(fields);
    return t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        'content-type': contentType,
        'user-token': token,
        ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: body,
    });
  };

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('send a word list in %s with the same content', async (encoding, unpack) => {
    const plain = await post('dictionary/quickCheck', { book_id: 1 });
    // The sample has to exceed the threshold, or the hook would skip it and the checks below could
    // not hold.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await post('dictionary/quickCheck', { book_id: 1 }, encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    // The length must count the packed bytes. The hook removes any length set for the unpacked
    // body, because a larger stale value would leave the client waiting for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('leave small answers and clients that accept no coding as they are', async () => {
    // The client accepts brotli here, so only the size can keep this answer plain.
    const small = await post('home/config', {}, 'br');
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Vary is set before the size check, so even an uncompressed answer tells caches that the
    // header matters.
    expect(small.headers.vary).toMatch(/accept-encoding/i);
    expect(small.json().code).toBe(0);
    // "identity" names neither br nor gzip and there is no "*", so both weigh 0 and a large body
    // still goes out plain.
    const identity = await post('dictionary/quickCheck', { book_id: 1 }, 'identity');
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.json().data.length).toBeGreaterThan(0);
  });
});

describe('the pre-compressed build', () => {
  let t: TestApp;
  const dist = mkdtempSync(join(tmpdir(), 'velano-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'static'), { recursive: true });
    // Different bytes per file show which one was sent.
    writeFileSync(join(dist, 'index.html'), '<title>module</title>');
    writeFileSync(join(dist, 'static', 'main.js'), 'plain');
    // Not a real brotli stream; the tests compare raw bodies and never unpack them.
    writeFileSync(join(dist, 'static', 'main.js.br'), 'brotli bytes');
    writeFileSync(join(dist, 'static', 'main.js.gz'), 'gzip bytes');
    // Has no .br copy, to show what a client that accepts brotli gets when only gzip was built.
    writeFileSync(join(dist, 'static', 'only-gz.css'), 'plain css');
    writeFileSync(join(dist, 'static', 'only-gz.css.gz'), 'gzip css');
    writeFileSync(join(dist, 'gallery.html'), 'gallery');
    writeFileSync(join(dist, 'gallery.html.br'), 'gallery brotli');
    t = await makeApp({ distDir: dist, dev: false });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // For only-gz.css, "br, gzip" falls back to the gzip copy and "br" alone to the plain file
  // without a content-encoding. The content type has to follow the original name, not the .br or
  // .gz ending.
  it.each([
    ['/static/main.js', 'gzip, deflate, br', 'br', 'brotli bytes', /javascript/],
    ['/static/main.js', 'gzip', 'gzip', 'gzip bytes', /javascript/],
    ['/static/main.js', undefined, undefined, 'plain', /javascript/],
    ['/static/only-gz.css', 'br, gzip', 'gzip', 'gzip css', /^text\/css/],
    ['/static/only-gz.css', 'br', undefined, 'plain css', /^text\/css/],
  ])('GET %s with Accept-Encoding %j sends %s', async (url, accept, encoding, body, type) => {
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: accept !== undefined ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(body);
  });

  it('keeps the dev-only pages hidden in their compressed form too', async () => {
    for (const accept of ['br', 'gzip', 'identity'])
      expect(
        (await t.app.inject({ method: 'GET', url: '/gallery.html', headers: { 'accept-encoding': accept } }))
          .statusCode,
        accept,
      ).toBe(404);
    // Asking for the compressed copy by its own name must not get around the hiding of the page.
    expect((await t.app.inject({ method: 'GET', url: '/gallery.html.br' })).statusCode).toBe(404);
  });
});
