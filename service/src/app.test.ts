/*
 * Checks the HTTP surface of the service by injecting requests into a running app: the answer
 * envelope, the token gate, body parsing and its limits, absolute URLs, static files and headers.
 * One app and one logged-in student are set up before all tests and shared, so a test that spoils
 * a token or writes a student's settings makes a fresh student, and one that patches a service or
 * moves the clock undoes it in a finally block. Ordinary calls go through the helpers; raw is for
 * requests whose headers or bytes matter. API refusals arrive as HTTP 200 with the reason in code,
 * while pages use real status codes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, devPost, freshStudent, loginAs, makeApp, multipart, ok, type TestApp } from '../test/helpers.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeApp();
  token = (await loginAs(t.app, '李明')).token;
});
afterAll(() => t.close());

/**
 * Sends exactly the given bytes and headers, where the helpers would build a proper body. The
 * caller's headers are spread last, so a test can replace the shared token, even with an empty
 * one. Left alone it posts to dictionary/books, which needs no fields.
 */
const raw = (opts: {
  url?: string;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
  payload?: string | Buffer;
}) =>
  t.app.inject({
    method: opts.method ?? 'POST',
    url: opts.url ?? '/api/dictionary/books',
    headers: { 'user-token': token, ...opts.headers },
    payload: opts.payload,
  });

describe('the envelope', () => {
  it('answers success as code 0 with data', async () => {
    const a = await call(t.app, 'home/config', token);
    expect(a).toEqual({ code: 0, msg: 'ok', data: { appname: '澜岫AI', style: 'ocean' } });
  });

  it('answers an unknown path with 4040 and its name, HTTP 200, for any method', async () => {
    expect(await call(t.app, 'dictionary/nothing', token)).toEqual({
      code: 4040,
      msg: '未知接口: dictionary/nothing',
      data: null,
    });
    // The name in the message is the path after /api/ without its query. Using GET also shows that
    // the path is looked up before the method is judged: this is 4040, not 4050.
    const res = await raw({ url: '/api/a/b/c?x=1', method: 'GET' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4040, msg: '未知接口: a/b/c' });
  });

  it('tells a GET of a known endpoint to use POST', async () => {
    const res = await raw({ url: '/api/home/config', method: 'GET' });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(4050);
  });

  it('hides internal failures behind 5000 without details', async () => {
    // Replaces the method on the live service object, which works as long as the route looks it up
    // on each request. The original is kept because the later tests share this app.
    const books = t.app.services.books.books;
    t.app.services.books.books = () => {
      throw new Error('SQLITE_CORRUPT: secret detail at /var/lib/x');
    };
    try {
      const res = await raw({});
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 5000, msg: '服务器内部错误', data: null });
      // Searches the whole body as text, so a detail leaking through any field would be caught.
      expect(res.body).not.toMatch(/SQLITE|secret|stack/);
      // The cause is in the log (kept by the test app), with the request it broke.
      expect(t.logs.at(-1)).toMatchObject({
        msg: 'request failed',
        err: { message: 'SQLITE_CORRUPT: secret detail at /var/lib/x' },
        req: { method: 'POST', url: '/api/dictionary/books' },
      });
    } finally {
      t.app.services.books.books = books;
    }
  });
});

describe('user-token', () => {
  it.each(['dictionary/books', 'home/config', 'classroom/all', 'dictionary/wordMark'])(
    'is required by %s (1004 before any field is checked)',
    async (path) => {
      // No fields are sent, so an endpoint that needs some, such as wordMark, would answer 4001 if
      // fields were checked first. The two messages tell a missing token from one that is not
      // accepted.
      expect(await call(t.app, path, null)).toMatchObject({ code: 1004, msg: '请先登录' });
      expect(await call(t.app, path, 'not-a-token')).toMatchObject({ code: 1004, msg: '登录已过期，请重新登录' });
    },
  );

  // With a valid token these three bodies answer 4015, 4001 and 4013, as the tests further down
  // show. Getting 1004 instead proves that the token is checked before the body is parsed.
  it.each([
    ['a body type it does not read', 'application/xml', '<a/>'],
    ['broken JSON', 'application/json', '{"book_id": '],
    ['a body beyond the body limit', 'application/x-www-form-urlencoded', `kw=${'a'.repeat(300_000)}`],
  ])('answers 1004 before it looks at %s', async (_, contentType, payload) => {
    // An empty header counts as no token at all, hence the message for someone not logged in.
    for (const [header, msg] of [
      ['', '请先登录'],
      ['not-a-token', '登录已过期，请重新登录'],
    ]) {
      const res = await raw({ headers: { 'user-token': header!, 'content-type': contentType }, payload });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 1004, msg, data: null });
    }
  });

  it('answers 1004 once the token has expired, and only for that token', async () => {
    const { token: mine } = await freshStudent(t.app, '过期同学');
    // Shows that the token worked before it was expired; otherwise the 1004 below could have
    // another cause.
    await ok(t.app, 'dictionary/books', mine);
    expect((await devPost(t.app, '/dev/expire-token', { token: mine })).code).toBe(0);
    expect((await call(t.app, 'dictionary/books', mine)).code).toBe(1004);
    expect((await call(t.app, 'dictionary/books', token)).code).toBe(0);
  });

  it('expires with its lifetime', async () => {
    const { token: mine } = await freshStudent(t.app, '久别同学');
    // The clock belongs to the shared app, so it has to go back even when the check fails; later
    // tests would otherwise run 31 days ahead with the shared token.
    t.clock.advanceDays(31);
    try {
      expect((await call(t.app, 'home/config', mine)).code).toBe(1004);
    } finally {
      t.clock.advanceDays(-31);
    }
  });
});

describe('request bodies', () => {
  it('accepts urlencoded, JSON and empty bodies as well as multipart', async () => {
    const urlencoded = await raw({
      url: '/api/dictionary/stages',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'book_id=1',
    });
    expect(urlencoded.json().code).toBe(0);
    const json = await raw({
      url: '/api/dictionary/stages',
      headers: { 'content-type': 'application/json' },
      payload: '{"book_id": 1}',
    });
    expect(json.json().code).toBe(0);
    expect((await raw({})).json().code).toBe(0);
    // An empty body declared as JSON is read as no fields, although an empty text is not valid
    // JSON.
    expect((await raw({ headers: { 'content-type': 'application/json' }, payload: '' })).json().code).toBe(0);
  });

  // The stage ids come from a first call, and the list goes out under one field name; the check is
  // that the answer is a list as well.
  it('reads a list sent as repeated multipart fields', async () => {
    const stages = (await ok(t.app, 'dictionary/stages', token, { book_id: 1 })).data as { id: number }[];
    const a = await ok(t.app, 'dictionary/userstages', token, { difficulty: 0, stage_ids: stages.map((s) => s.id) });
    expect(Array.isArray(a.data)).toBe(true);
  });

  // 4001 names the field that could not be read; 4004 means the fields were fine but nothing has
  // that id. Two rows are subtle: '1.0' equals a whole number yet is refused for how it is
  // written, and 2025-02-30 has the shape of a date but is not a day in the calendar.
  it.each([
    ['a missing field', 'dictionary/stages', {}, 4001, '参数错误: book_id'],
    ['a non-integer field', 'dictionary/stages', { book_id: 'one' }, 4001, '参数错误: book_id'],
    ['a fraction', 'dictionary/wordQuestion', { word_id: '1.0', type: 1, difficulty: 0 }, 4001, '参数错误: word_id'],
    [
      'a question type out of range',
      'dictionary/wordQuestion',
      { word_id: 1, type: 5, difficulty: 0 },
      4001,
      '参数错误: type',
    ],
    ['an unknown book', 'dictionary/stages', { book_id: 999 }, 4004, '教材不存在'],
    ['an unknown word', 'dictionary/wordQuestion', { word_id: 99999, type: 1, difficulty: 0 }, 4004, '单词不存在'],
    [
      'an unknown test',
      'dictionary/wordMark',
      { test_id: 99999, word_id: 1, type_id: 1, is_right: 1 },
      4004,
      '测试不存在',
    ],
    ['a bad day', 'dictionary/studyLogs', { page: 1, limit: 20, day: '2025-02-30' }, 4001, '参数错误: day'],
  ])('answers %s with a clear code', async (_, path, fields, code, msg) => {
    expect(await call(t.app, path, token, fields)).toEqual({ code, msg, data: null });
  });

  // Each row goes for a different limit: one field of 20,000 characters is over 16,384 bytes; 100
  // fields of one character are too many while tiny in size; 30 fields of 15,000 are each within
  // the field limit but come to 450,000 together. The bodies are functions because building one is
  // asynchronous and has to wait for the test itself.
  it.each([
    ['one multipart field beyond 16 KB', async () => multipart({ kw: 'a'.repeat(20_000) })],
    [
      'too many multipart fields',
      async () => multipart(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, '1']))),
    ],
    [
      'a multipart body beyond the body limit',
      async () => multipart(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x'.repeat(15_000)]))),
    ],
  ])('answers 4013 for %s', async (_, make) => {
    const { body: payload, contentType } = await make();
    const res = await raw({ url: '/api/dictionary/search', headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 4013, msg: '请求内容过大', data: null });
  });

  // The same payload as in the token tests above, this time with a valid token, so the size is
  // what gets refused.
  it('answers 4013 for an urlencoded body beyond the body limit', async () => {
    const res = await raw({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `kw=${'a'.repeat(300_000)}`,
    });
    expect(res.json().code).toBe(4013);
  });

  // The bodies break off in different ways: the first never contains its boundary, the second has
  // a started field but no closing --xyz--. Both must end in an answer and not in a request that
  // waits for more bytes.
  it.each([
    ['a boundary that never comes', 'multipart/form-data; boundary=xyz', 'just some bytes'],
    [
      'a multipart body cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="book_id"\r\n\r\n1',
    ],
    ['no boundary at all', 'multipart/form-data', '--x\r\n'],
    ['broken JSON', 'application/json', '{"book_id": '],
  ])('answers 4001 for %s', async (_, contentType, payload) => {
    const res = await raw({ url: '/api/dictionary/stages', headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4001 });
  });

  // book_id alone would be a valid request here, so the refusal can only come from the file. The
  // Request object serves to encode the form: it supplies both the bytes and the content type with
  // the matching boundary.
  it('refuses uploaded files', async () => {
    const fd = new FormData();
    fd.append('book_id', '1');
    fd.append('file', new Blob(['x']), 'a.txt');
    const req = new Request('http://localhost/', { method: 'POST', body: fd });
    const res = await raw({
      url: '/api/dictionary/stages',
      headers: { 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    });
    expect(res.json()).toMatchObject({ code: 4001 });
  });

  // Several payloads would be readable as urlencoded fields, so a success would mean that the
  // declared type was ignored. A charset parameter must make no difference.
  it.each([
    ['application/xml', '<book_id>2</book_id>'],
    ['text/plain', 'book_id=2'],
    ['text/plain; charset=utf-8', 'book_id=2'],
    ['application/octet-stream', 'book_id=2'],
  ])('answers 4015 for a body type it does not read: %s', async (type, payload) => {
    const res = await raw({ url: '/api/dictionary/stages', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 4015, msg: '不支持的请求格式', data: null });
  });

  // Book 0 with difficulty 0 serves as the way to read the current choice. Each rejected write has
  // one bad value beside a good one (book 1 with difficulty 2, book 77 with difficulty 1), so
  // storing the good half before the check would show in the last comparison.
  it('changes nothing on a rejected write', async () => {
    const { token: mine } = await freshStudent(t.app, '谨慎同学');
    const before = (await ok(t.app, 'dictionary/userbook', mine, { book_id: 0, difficulty: 0 })).data;
    expect((await call(t.app, 'dictionary/userbook', mine, { book_id: 1, difficulty: 2 })).code).toBe(4001);
    expect((await call(t.app, 'dictionary/userbook', mine, { book_id: 77, difficulty: 1 })).code).toBe(4004);
    expect((await ok(t.app, 'dictionary/userbook', mine, { book_id: 0, difficulty: 0 })).data).toEqual(before);
  });
});

describe('absolute URLs', () => {
  it('come from the configured public origin, whatever Host the request names', async () => {
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    // studyLogDetail needs the id of an existing test, so one is made first. Its share_url stands
    // at the top level of the answer, beside data.
    const test = (await ok(t.app, 'dictionary/stageTestMake', token, { stage_id: 2, type_id: 1, difficulty: 0 })).data;
    const { body, contentType } = await multipart({ id: test.id });
    const detail = await t.app.inject({
      method: 'POST',
      url: '/api/dictionary/studyLogDetail',
      headers: { ...headers, 'user-token': token, 'content-type': contentType },
      payload: body,
    });
    expect(detail.json().share_url).toMatch(/^http:\/\/localhost:80\/share\/report\//);
    const slides = await raw({
      url: '/api/home/ad',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    const urls = (slides.json().data as { image_url: string }[]).map((s) => s.image_url);
    // Without this an empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) expect(u).toMatch(/^http:\/\/localhost:80\/media\//);
    // Covers the fields the loop does not look at, such as links other than image_url.
    expect(slides.body).not.toContain('evil.example');
    const devLogins = await t.app.inject({ method: 'GET', url: '/dev/students', headers });
    expect(devLogins.body).not.toContain('evil.example');
  });
});

describe('static files and pages', () => {
  it('serves the built module at / and the dev host at /devhost/', async () => {
    const dist = join(t.dir, 'dist');
    mkdirSync(join(dist, 'devhost'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<title>module</title>');
    writeFileSync(join(dist, 'devhost', 'index.html'), '<title>dev host</title>');
    // A second app, because the shared one was made without this directory; the files are written
    // before it starts.
    const withDist = await makeApp({ distDir: dist });
    try {
      const root = await withDist.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('module');
      expect((await withDist.app.inject({ method: 'GET', url: '/devhost/' })).body).toContain('dev host');
      // The address without the slash redirects; relative links in the page would otherwise
      // resolve against / and not /devhost/.
      expect((await withDist.app.inject({ method: 'GET', url: '/devhost' })).statusCode).toBe(301);
      // The API still answers beside the static files.
      expect((await withDist.app.inject({ method: 'POST', url: '/api/nowhere' })).json().code).toBe(4040);
      // A GET under /api/ must still reach the API's own answer, 4050, and not fall through to a
      // page or a file lookup.
      const get = await withDist.app.inject({ method: 'GET', url: '/api/home/config' });
      expect(get.statusCode).toBe(200);
      expect(get.json().code).toBe(4050);
    } finally {
      await withDist.close();
    }
  });

  it('serves committed media', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/media/videos/lesson-1.mp4' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  it('sends the security headers on pages, files, API answers and refusals', async () => {
    const dist = join(t.dir, 'dist-headers');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<title>module</title>');
    const withDist = await makeApp({ distDir: dist });
    try {
      // The shared token was issued by the other app, so this one needs a student of its own.
      const { token } = await freshStudent(withDist.app);
      const { body, contentType } = await multipart({});
      // One answer for each way a response comes about: built page, media file, notice, share page
      // with an unknown code, accepted API call, call refused for lack of a token, and an unknown
      // path. A header added in only one of these places would be missed by the others.
      const answers = {
        module: await withDist.app.inject({ method: 'GET', url: '/' }),
        media: await withDist.app.inject({ method: 'GET', url: '/media/videos/lesson-1.mp4' }),
        notice: await withDist.app.inject({ method: 'GET', url: '/notices/1' }),
        share: await withDist.app.inject({ method: 'GET', url: '/share/report/unknown-code' }),
        api: await withDist.app.inject({
          method: 'POST',
          url: '/api/home/config',
          headers: { 'user-token': token, 'content-type': contentType },
          payload: body,
        }),
        refused: await withDist.app.inject({ method: 'POST', url: '/api/home/config' }),
        missing: await withDist.app.inject({ method: 'GET', url: '/nothing/here' }),
      };
      // The name goes along as the message of each expectation, so a failure says which answer
      // lacked the header.
      for (const [name, res] of Object.entries(answers)) {
        expect(res.headers['x-content-type-options'], name).toBe('nosniff');
        expect(res.headers['referrer-policy'], name).toBe('no-referrer');
        const csp = String(res.headers['content-security-policy']);
        for (const part of ["frame-ancestors 'self'", "script-src 'self'", "object-src 'none'"])
          expect(csp, name).toContain(part);
        // Both of these tell a browser to switch to HTTPS, while the public origin in these tests
        // is plain http; pages would then ask for their files at an address that is not served.
        expect(csp, name).not.toContain('upgrade-insecure-requests');
        expect(res.headers['strict-transport-security'], name).toBeUndefined();
      }
      // Makes sure that the headers were seen on real successes and not on error answers.
      expect(answers.module.statusCode).toBe(200);
      expect(answers.media.statusCode).toBe(200);
      expect(answers.api.json().code).toBe(0);
    } finally {
      await withDist.close();
    }
  });

  // Outside the API the HTTP status itself carries the result; an unknown share code is treated
  // like a page that does not exist.
  it('answers 404 for a page that does not exist', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/nothing/here' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/share/report/unknown-code' })).statusCode).toBe(404);
  });
});
