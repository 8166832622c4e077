/*
 * Drives the host bridge over a mocked channel that records invokeMethod and send calls and
 * answers through a replaceable function. A test sets channel.answer, calls the one shared bridge,
 * then checks the recorded pairs, the result or the log lines. The recorders are shared too, so
 * they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the mock factories above the imports, and they refer to this
 * object.
 */
const channel = vi.hoisted(() => ({
  invoked: [] as [string, string | null | undefined][],
  sent: [] as [string, string | null | undefined][],
  answer: (() => Promise.resolve(null)) as (method: string) => Promise<string | null>,
}));
vi.mock('@/platform/channel', () => ({
  MethodChannel: class {
    invokeMethod(method: string, arg?: string | null) {
      channel.invoked.push([method, arg]);
      // Looked up at call time, so a test can swap the answer after the bridge is built; the call
      // is recorded first, so a rejected one shows up too.
      return channel.answer(method);
    }
    send(method: string, arg?: string | null) {
      channel.sent.push([method, arg]);
    }
  },
}));
const logged = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/log', () => ({ log: (l: string) => logged.push(l), addLogSecret: () => {} }));

import { AppBridge, deepLinkPrefix } from './AppBridge';
import { LoginUserData } from '@/app/data/models/LoginUserData';

const bridge = new AppBridge();

beforeEach(() => {
  channel.invoked.length = 0;
  channel.sent.length = 0;
  logged.length = 0;
  // Null stands for "nobody logged in" in getLoginUser but makes getInitPage throw; two tests
  // below rely on this default.
  channel.answer = () => Promise.resolve(null);
});

describe('AppBridge links', () => {
  it('openPage("") sends nothing', () => {
    bridge.openPage('');
    expect(channel.sent).toEqual([]);
  });

  it('openNative prefixes the deep link', () => {
    bridge.openNative('exam/paper');
    expect(deepLinkPrefix).toMatch(/^velanoedu:\/\/[^/]+\/$/);
    expect(channel.sent).toEqual([['open', `${deepLinkPrefix}exam/paper`]]);
  });
});

describe('AppBridge.getLoginUser', () => {
  it('reads a JSON object answer', async () => {
    channel.answer = () => Promise.resolve('{"token":"t","user_id":"9"}');
    const user = await bridge.getLoginUser();
    expect(user?.user_id).toBe(9);
  });

  // The values are pasted in as raw JSON text, because a JavaScript number 42.0 would be written
  // as 42 and lose the fraction under test.
  it.each([
    ['a text of digits', '"42"', 42],
    ['an integer', '42', 42],
    ['a number with a fraction', '42.5', 0],
    ['an integral number written with a fraction', '42.0', 0],
  ])('reads user_id sent as %s by the integer rule', async (_label, value, expected) => {
    channel.answer = () => Promise.resolve(`{"token":"t","user_id":${value}}`);
    expect((await bridge.getLoginUser())?.user_id).toBe(expected);
  });

  it('gives no user for a null answer', async () => {
    expect(await bridge.getLoginUser()).toBeNull();
  });

  // The first answer fails in the decoder, the others decode but are not objects. The text 'null'
  // therefore throws, unlike a null answer.
  it.each(['not json', '[1]', '"text"', '42', 'null'])('fails on the answer %j', async (answer) => {
    channel.answer = () => Promise.resolve(answer);
    await expect(bridge.getLoginUser()).rejects.toThrow(/登录用户/);
  });

  // The channel call sits outside the bridge's try block, so the host's own message survives.
  it('passes a host failure on', async () => {
    channel.answer = () => Promise.reject(new Error('no host'));
    await expect(bridge.getLoginUser()).rejects.toThrow('no host');
  });
});

describe('AppBridge calls', () => {
  it('writes the user as JSON text for setUser', async () => {
    await bridge.setLoginUser(LoginUserData.fromJson({ token: 't' }));
    const [method, arg] = channel.invoked[0]!;
    expect(method).toBe('setUser');
    expect(JSON.parse(arg!)).toMatchObject({ token: 't', juser: { username: '', userpwd: '' } });
  });

  it.each([
    ['getInitPage', 'initialRoute'],
    ['closePage', 'closePage'],
    ['gotoLogin', 'gotoLogin'],
    ['gotoPlate', 'gotoPlate'],
  ] as const)('%s invokes %s', async (op, method) => {
    // An empty text satisfies getInitPage, which rejects only non-strings; the default null would
    // make it throw.
    channel.answer = () => Promise.resolve('');
    await bridge[op]();
    expect(channel.invoked).toEqual([[method, undefined]]);
  });

  it('fails getInitPage when the host answers no text', async () => {
    await expect(bridge.getInitPage()).rejects.toThrow();
  });

  it.each([
    ['playLocalAudio', 'fail.mp3'],
    ['playNetworkAudio', 'https://x/a.mp3'],
  ] as const)('%s never fails for its caller and logs one line', async (op, arg) => {
    channel.answer = () => Promise.reject(new Error('no player'));
    // The rejection is swallowed inside the bridge, leaving the log line as its only trace.
    await expect(bridge[op](arg)).resolves.toBeUndefined();
    expect(logged).toEqual([`[AppBridge] ${op} error: no player`]);
    expect(channel.invoked).toEqual([[op, arg]]);
  });
});
