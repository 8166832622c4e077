/*
 * Runs AppConnect.post against a real HTTP server on loopback, so form encoding, headers and
 * status handling pass through the real fetch. The server answers by path from a fixed table and
 * records each request in `seen`, while a fake overlay records show, hide and toast events in
 * order. The login-expired flag and its listener are module state shared by every client, so they
 * are reset before each test together with the registry and the records.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { AppConnect, RequestError, encodeForm } from './AppConnect';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * Pairs rather than a map, so that repeated keys and their order can be checked.
   */
  fields: [string, string][];
}

// A real HTTP server on loopback: each path answers what the table says.
const answers: Record<string, { status?: number; body: string }> = {
  '/api/ok': { body: '{"code":0,"msg":"","data":null}' },
  '/api/zero-float': { body: '{"code":0.0,"msg":"","data":{"n":1.0}}' },
  // Deeper than a recursive decoder goes; JSON.parse still reads it.
  '/api/deep': { body: `{"code":1004,"msg":"登录已过期","n":1.0,"data":${'['.repeat(20000)}${']'.repeat(20000)}}` },
  '/api/data': { body: '{"code":0,"msg":"","data":{"n":1}}' },
  '/api/text-code': { body: '{"code":"0","msg":"文本代码"}' },
  '/api/no-code': { body: '{"msg":"没有代码"}' },
  '/api/fail': { body: '{"code":4001,"msg":"参数错误"}' },
  '/api/fail-no-msg': { body: '{"code":4001}' },
  '/api/expired': { body: '{"code":1004,"msg":"登录已过期"}' },
  '/api/plain': { body: 'hello' },
  '/api/list': { body: '[1,2]' },
  '/api/number': { body: '3.0' },
  '/api/server-error': { status: 500, body: 'boom' },
  '/api/not-found': { status: 404, body: '{"code":0}' },
  '/api/switch': { body: '{"code":0,"msg":"","data":{"token":"new-secret-token"}}' },
};
let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    // Request serves only as a multipart parser here and its URL is never fetched. The boundary is
    // in the content-type header, so the original header has to be passed along with the bytes.
    const parsed = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type']) },
      body,
    }).formData();
    seen.push({
      path: req.url ?? '',
      headers: req.headers,
      fields: [...parsed.entries()].map(([k, v]) => [k, String(v)]),
    });
    const a = answers[req.url ?? ''] ?? { status: 404, body: '' };
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The port is known only once the server listens. The trailing slash matters: "ok" resolves to
  // /api/ok against this base, but would replace the last segment and become /ok without it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: StorageService;
let lines: string[];
let overlay: FakeOverlay;
const loginExpired = vi.fn();
beforeEach(() => {
  // A client reads its base URL when it is constructed, so the variable must be stubbed before
  // connect() is called.
  vi.stubEnv('VITE_API_BASE_URL', base);
  seen.length = 0;
  loginExpired.mockReset();
  AppConnect.resetLoginExpired();
  AppConnect.onLoginExpired(loginExpired);
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  // Only constructed here; the tests that need tok-1 to be sent await store.init() themselves.
  store = new StorageService(async () => LoginUserData.fromJson({ token: 'tok-1' }));
  registry.put(StorageService, store);
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => {
  AppConnect.onLoginExpired(null);
  vi.unstubAllEnvs();
  setLogSink(null);
});

function connect(): AppConnect {
  return new AppConnect();
}

/**
 * Turns a rejection into a value. A request that unexpectedly succeeds gives null and fails the
 * instance check, so it cannot pass for a failure.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

describe('AppConnect.post envelope', () => {
  // A number written with a fraction, such as 3.0, decodes to a boxed Number, hence the `new
  // Number` expectations. A code of 0.0 still counts as zero, and a text, a list or a lone number
  // is not an envelope, so no code is looked for in it.
  it.each([
    ['ok', { code: 0, msg: '', data: null }],
    ['data', { code: 0, msg: '', data: { n: 1 } }],
    ['plain', 'hello'],
    ['list', [1, 2]],
    ['number', new Number(3)],
    ['zero-float', { code: new Number(0), msg: '', data: { n: new Number(1) } }],
  ])('%s is a success with the decoded body', async (path, body) => {
    const res = await connect().post(path);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(body);
    expect(overlay.events).toEqual(['show', 'hide']);
  });

  // Success needs the number 0: the text "0" and a missing code both fail. The overlay is hidden
  // before the body is judged, so the toast always comes last.
  it.each([
    ['text-code', '文本代码'],
    ['no-code', '没有代码'],
    ['fail', '参数错误'],
  ])('%s fails with the body after a toast of its msg', async (path, msg) => {
    const e = await failure(connect().post(path));
    expect(e.body).toMatchObject({ msg });
    expect(overlay.events).toEqual(['show', 'hide', `toast:${msg}`]);
    expect(loginExpired).not.toHaveBeenCalled();
  });

  // A body that cannot be decoded is passed on as text and counts as a success, so a decoder that
  // gave up on the depth would hide the expired login.
  it('judges a body too deep for the integer-aware decoder by its code all the same', async () => {
    const e = await failure(connect().post('deep'));
    expect(e.body).toMatchObject({ code: 1004, msg: '登录已过期' });
    expect(overlay.events).toEqual(['show', 'hide', 'toast:登录已过期']);
    expect(loginExpired).toHaveBeenCalledOnce();
  });

  // The missing msg raises a TypeError before any toast is made, and the outer catch wraps it, so
  // the error carries the exception instead of the body.
  it('a failure without a text msg shows nothing and carries the exception', async () => {
    const e = await failure(connect().post('fail-no-msg'));
    expect(e.body).toBeUndefined();
    expect(e.error).toBeInstanceOf(TypeError);
    expect(overlay.events).toEqual(['show', 'hide']);
  });

  // The status is checked before the body: the 404 answer holds code 0 and must fail all the same.
  it.each([
    ['server-error', '服务器错误（500 Internal Server Error）'],
    ['not-found', '服务器错误（404 Not Found）'],
  ])('HTTP status of %s fails with its status text', async (path, text) => {
    const e = await failure(connect().post(path));
    expect(e.statusText).toBe(text);
    expect(overlay.events).toEqual(['show', 'hide', `toast:${text}`]);
  });

  it('a refused connection fails with a text and leaves no overlay', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
    const e = await failure(connect().post('ok'));
    expect(e.statusText).toBe('网络连接失败，请检查网络');
    expect(overlay.events).toEqual(['show', 'hide', 'toast:网络连接失败，请检查网络']);
  });

  it('a timeout says so', async () => {
    // Rejects with the error name that an AbortSignal timeout produces, which spares the test the
    // real 120 second wait.
    vi.stubGlobal('fetch', () => Promise.reject(new DOMException('timed out', 'TimeoutError')));
    try {
      const e = await failure(connect().post('ok'));
      expect(e.statusText).toBe('网络请求超时，请稍后重试');
    } finally {
      // afterEach restores only the environment, so the stubbed fetch has to be removed here or
      // later tests would get it too.
      vi.unstubAllGlobals();
    }
  });

  it('without the overlay option never shows the overlay, also when failing', async () => {
    await connect().post('ok', {}, { overlay: false });
    await failure(connect().post('server-error', {}, { overlay: false }));
    expect(overlay.events).toEqual(['toast:服务器错误（500 Internal Server Error）']);
  });

  // The first tellHeld clears the kept text before showing it, so the second call finds nothing to
  // show.
  it.each([
    ['fail', '参数错误'],
    ['server-error', '服务器错误（500 Internal Server Error）'],
  ])('with holdToast, %s keeps its toast until tellHeld, which shows it once', async (path, text) => {
    const e = await failure(connect().post(path, {}, { overlay: false, holdToast: true }));
    expect(overlay.events).toEqual([]);
    RequestError.tellHeld(e);
    RequestError.tellHeld(e);
    expect(overlay.events).toEqual([`toast:${text}`]);
  });
});

describe('login expiry', () => {
  it('reports the first expired login of the process to its one listener, with a toast every time', async () => {
    const c = connect();
    // Two requests run at once and a third uses another client. The flag is checked and set
    // without an await in between, so the listener runs once even when the answers arrive
    // together.
    await Promise.all([failure(c.post('expired')), failure(c.post('expired'))]);
    await failure(connect().post('expired'));
    expect(loginExpired).toHaveBeenCalledTimes(1);
    expect(overlay.events.filter((e) => e === 'toast:登录已过期')).toHaveLength(3);
    expect(AppConnect.isLoginExpired).toBe(true);
  });
});

describe('request contents', () => {
  it('sends the form fields by the encoding rules', async () => {
    // Seven entries become six fields: the list gives two under one key, while null and undefined
    // are left out.
    await connect().post('ok', { a: [1, 2], b: null, c: 3, d: true, e: false, f: 'x', g: undefined });
    expect(seen[0]!.fields).toEqual([
      ['a', '1'],
      ['a', '2'],
      ['c', '3'],
      ['d', 'true'],
      ['e', 'false'],
      ['f', 'x'],
    ]);
  });

  it('sends an empty form for no parameters', async () => {
    await connect().post('ok');
    expect(seen[0]!.fields).toEqual([]);
    expect(String(seen[0]!.headers['content-type'])).toMatch(/^multipart\/form-data/);
  });

  // Both requests use the same client, so a token cached at construction would send tok-1 twice.
  it('reads the four headers at send time, so a new token applies to the next request', async () => {
    const c = connect();
    await store.init();
    await c.post('ok');
    store.setLoginUser(LoginUserData.fromJson({ token: 'tok-2' }));
    await c.post('ok');
    expect(seen.map((s) => s.headers['user-token'])).toEqual(['tok-1', 'tok-2']);
    expect(seen[0]!.headers).toMatchObject({ appname: 'velano', approle: 'student', ispad: '0' });
  });

  it('sends an empty token when nobody is logged in', async () => {
    registry.delete(StorageService);
    await connect().post('ok');
    expect(seen[0]!.headers['user-token']).toBe('');
  });

  // The two tokens stay out of the log in different ways: tok-1 travels in a header, which is not
  // logged, while the one in the answer is masked before the body is logged.
  it('logs the path and the result without any token', async () => {
    await store.init();
    await connect().post('switch');
    expect(lines).toContain('========网络请求：switch===========');
    expect(lines).toContain('====请求结果：switch====');
    expect(lines.join('\n')).not.toMatch(/tok-1|new-secret-token/);
  });
});

describe('encodeForm', () => {
  it('keeps the map order and skips nulls', () => {
    const keys = [...encodeForm({ z: 1, a: null, m: [3, 'x'] }).entries()].map(([k, v]) => `${k}=${String(v)}`);
    expect(keys).toEqual(['z=1', 'm=3', 'm=x']);
  });
});
