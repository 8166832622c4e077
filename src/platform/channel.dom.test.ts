/*
 * Checks the message channel between the page and its host by standing in for the host and
 * inspecting the text that crosses. A call goes out as JSON with an id, the test reads that id
 * from the recorded message, and a hand-made reply with the same id settles the promise. The
 * groups cover the injected host object, calls sent before a channel exists, a page with no host,
 * and a page inside a parent frame. The tests share `window` and the log sink, so both are put
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, hostTransport, invokeEarly, parentOrigin, type HostTransport } from './channel';
import { setLogSink } from './log';

interface Sent {
  channel: string;
  id: number;
  method: string;
  args: string | null;
}

/** The Android host's injected object, answering by hand. */
function fakeVelanoHost() {
  // Calls land here as soon as they are posted, so a test can read `sent[0].id` right after
  // `invokeMethod` without awaiting anything.
  const sent: Sent[] = [];
  const host = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage: vi.fn((text: string) => void sent.push(JSON.parse(text) as Sent)),
    // Text goes through untouched, which lets a test send broken JSON; other values are
    // stringified first. Stringifying drops undefined fields, so `{ id, result: undefined }`
    // arrives with no `result` at all. A reply made before anything has set `onmessage` is
    // silently lost.
    reply(data: unknown) {
      host.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
    },
  };
  return { host, sent };
}

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});

// Deleting `VelanoHost` matters to the later groups: the injected object is preferred over a
// parent frame, so one left behind would answer for them too.
afterEach(() => {
  setLogSink(null);
  delete window.VelanoHost;
  vi.restoreAllMocks();
});

describe('over VelanoHost', () => {
  function setup() {
    const fake = fakeVelanoHost();
    window.VelanoHost = fake.host;
    return { ...fake, channel: new MethodChannel('com.velanoai.dictionary') };
  }

  it('is picked first and sends {channel, id, method, args}', () => {
    const { sent, channel } = setup();
    void channel.invokeMethod('setUser', '{"token":"t"}');
    void channel.invokeMethod('getUser');
    expect(sent).toEqual([
      { channel: 'com.velanoai.dictionary', id: expect.any(Number), method: 'setUser', args: '{"token":"t"}' },
      { channel: 'com.velanoai.dictionary', id: expect.any(Number), method: 'getUser', args: null },
    ]);
    // Two calls of one channel must not share an id, since the id is what pairs a reply with its
    // call.
    expect(sent[0].id).not.toBe(sent[1].id);
  });

  it('matches overlapping replies to their calls by id', async () => {
    const { host, sent, channel } = setup();
    const a = channel.invokeMethod('initialRoute');
    const b = channel.invokeMethod('getUser');
    // The second call is answered first, so pairing replies by arrival order would swap the two
    // results.
    host.reply({ id: sent[1].id, result: '{"name":"李雷"}' });
    host.reply({ id: sent[0].id, result: '/home' });
    await expect(a).resolves.toBe('/home');
    await expect(b).resolves.toBe('{"name":"李雷"}');
  });

  // Callers get text or null: strings pass unchanged, an empty one included, null and a missing
  // result become null, and other values become their JSON text, as 3 becomes '3'.
  it.each([
    [null, null],
    [undefined, null],
    ['', ''],
    [3, '3'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('answers a result of %j as %j', async (result, expected) => {
    const { host, sent, channel } = setup();
    const call = channel.invokeMethod('gotoPlate');
    host.reply({ id: sent[0].id, result });
    await expect(call).resolves.toBe(expected);
  });

  it('rejects with the host’s error text', async () => {
    const { host, sent, channel } = setup();
    const call = channel.invokeMethod('playNetworkAudio', 'https://x/a.mp3');
    host.reply({ id: sent[0].id, error: '无法播放' });
    // An Error given to `toThrow` compares the whole message, where a string would accept a mere
    // part of it. The host's text must therefore arrive with no prefix.
    await expect(call).rejects.toThrow(new Error('无法播放'));
  });

  it('accepts an id echoed as text', async () => {
    const { host, sent, channel } = setup();
    const call = channel.invokeMethod('closePage');
    // The id comes back as a string though it was sent as a number, so the lookup must not depend
    // on its type.
    host.reply({ id: String(sent[0].id), result: null });
    await expect(call).resolves.toBeNull();
  });

  it('ignores unknown ids, non-JSON replies (logged) and messages that are not replies', async () => {
    const { host, sent, channel } = setup();
    const call = channel.invokeMethod('initialRoute');
    let settled = false;
    void call.then(() => (settled = true));
    // Four messages that must leave the call pending: an id nobody waits for, text that does not
    // parse, an object with no id, and an array. The test expects a log line for the unparsable
    // one, quoting its text.
    host.reply({ id: 999_999, result: 'not ours' });
    host.reply('<html>oops</html>');
    host.reply({ channel: 'velano/lifecycle', state: 'paused' });
    host.reply('[1,2]');
    // `settled` is set in a microtask, so without this turn of the queue the flag would still read
    // false for a call that had resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(lines.some((l) => l.includes('不是 JSON') && l.includes('<html>oops'))).toBe(true);
    host.reply({ id: sent[0].id, result: '/dictionary' });
    await expect(call).resolves.toBe('/dictionary');
  });

  it('answers a call only once', async () => {
    const { host, sent, channel } = setup();
    const call = channel.invokeMethod('initialRoute');
    host.reply({ id: sent[0].id, result: 'first' });
    host.reply({ id: sent[0].id, error: 'late' });
    await expect(call).resolves.toBe('first');
  });

  it('keeps replies of channels sharing the transport apart', async () => {
    const { host, sent } = setup();
    const app = new MethodChannel('com.velanoai.dictionary');
    const platform = new MethodChannel('velano/platform');
    const a = app.invokeMethod('initialRoute');
    const b = platform.invokeMethod('SystemChrome.setPreferredOrientations', '["portraitUp"]');
    // The replies name no channel and come in reverse order, so ids have to be distinct across
    // channels, not just within one.
    host.reply({ id: sent[1].id, result: 'platform' });
    host.reply({ id: sent[0].id, result: 'app' });
    await expect(a).resolves.toBe('app');
    await expect(b).resolves.toBe('platform');
  });

  it('sends fire-and-forget calls with an id and waits for nothing', () => {
    const { sent, channel } = setup();
    channel.send('open', 'velanoedu://app/exam/paper');
    expect(sent).toEqual([
      {
        channel: 'com.velanoai.dictionary',
        id: expect.any(Number),
        method: 'open',
        args: 'velanoedu://app/exam/paper',
      },
    ]);
  });

  it('rejects when the host object throws on postMessage', async () => {
    const { host, channel } = setup();
    host.postMessage.mockImplementation(() => {
      throw new Error('detached');
    });
    // A throw inside `postMessage` becomes a rejection naming the method and the cause, while
    // `send` has no promise to reject and must swallow it.
    await expect(channel.invokeMethod('getUser')).rejects.toThrow('宿主通道发送失败：getUser：detached');
    expect(() => channel.send('open', 'x')).not.toThrow();
  });
});

describe('calls sent early', () => {
  it('hand their answer to the first identical call only, which sends nothing', async () => {
    const { host, sent } = fakeVelanoHost();
    window.VelanoHost = host;
    invokeEarly('com.velanoai.dictionary', 'initialRoute', 1000);
    // The answer arrives before any channel object exists and has to be kept until a matching call
    // asks for it.
    host.reply({ id: sent[0].id, result: '/home' });
    const channel = new MethodChannel('com.velanoai.dictionary');
    // Another channel, another argument: not the early call.
    void new MethodChannel('velano/platform').invokeMethod('initialRoute');
    void channel.invokeMethod('initialRoute', 'x');
    await expect(channel.invokeMethod('initialRoute')).resolves.toBe('/home');
    // Three messages: the early call, the other channel's and the one with 'x'. The call that took
    // the early answer added none; the next identical one is the fourth, because the answer is
    // used up.
    expect(sent).toHaveLength(3);
    void channel.invokeMethod('initialRoute');
    expect(sent.map((m) => [m.channel, m.method, m.args])).toEqual([
      ['com.velanoai.dictionary', 'initialRoute', null],
      ['velano/platform', 'initialRoute', null],
      ['com.velanoai.dictionary', 'initialRoute', 'x'],
      ['com.velanoai.dictionary', 'initialRoute', null],
    ]);
  });

  it('keep a failure for the call that takes it, unreported until then', async () => {
    const { host, sent } = fakeVelanoHost();
    window.VelanoHost = host;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    invokeEarly('com.velanoai.dictionary', 'getUser', 1000);
    host.reply({ id: sent[0].id, error: '没有用户' });
    // Node reports unhandled rejections once the microtasks have drained, so a timer turn is
    // needed before the check means anything.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(new MethodChannel('com.velanoai.dictionary').invokeMethod('getUser')).rejects.toThrow('没有用户');
  });

  it('fail when the host has not answered within their time', async () => {
    // The fake clock must be in place before `invokeEarly`, or its timeout would run on the real
    // one.
    vi.useFakeTimers();
    try {
      const { host, sent } = fakeVelanoHost();
      window.VelanoHost = host;
      invokeEarly('com.velanoai.dictionary', 'initialRoute', 1000);
      const taken = new MethodChannel('com.velanoai.dictionary').invokeMethod('initialRoute');
      // Handlers are attached before the clock moves, and both outcomes become text, so the
      // rejection is never unhandled and a wrong answer shows in the failure message.
      const outcome = taken.then(
        (v) => `answered ${v}`,
        (e: Error) => e.message,
      );
      // The limit is 1000 ms from the early call: 999 pass, a reply with a different id changes
      // nothing, and the last millisecond brings the failure.
      vi.advanceTimersByTime(999);
      host.reply({ id: sent[0].id + 1, result: 'another call' });
      vi.advanceTimersByTime(1);
      await expect(outcome).resolves.toBe('宿主没有应答：initialRoute');
    } finally {
      // `restoreAllMocks` does not bring back the real timers, so this has to run even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('without a host', () => {
  it('has no transport in a top-level page and rejects with a clear error naming the method', async () => {
    expect(hostTransport()).toBeNull();
    await expect(new MethodChannel('com.velanoai.dictionary').invokeMethod('initialRoute')).rejects.toThrow(
      '宿主通道不可用：initialRoute',
    );
  });

  it('logs a fire-and-forget call it cannot send', () => {
    new MethodChannel('velano/platform').send('SystemChrome.setNavigationBarColor', '"#000000"');
    expect(lines).toContain('[channel] 宿主通道不可用，未发送：SystemChrome.setNavigationBarColor');
  });
});

describe('over the parent frame', () => {
  const realParent = window.parent;

  function frameParent() {
    const parent = { postMessage: vi.fn() };
    // Redefined as a property, so `restoreAllMocks` cannot undo it; `configurable` lets the
    // `afterEach` below put the real parent back.
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
    return parent;
  }

  afterEach(() => {
    Object.defineProperty(window, 'parent', { value: realParent, configurable: true });
  });

  function reply(data: unknown, origin: string, source: unknown): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  }

  it('posts to the parent with an explicit origin and hears only that origin from the parent', async () => {
    const parent = frameParent();
    const transport = hostTransport() as HostTransport;
    expect(transport).not.toBeNull();
    const channel = new MethodChannel('com.velanoai.dictionary');
    const call = channel.invokeMethod('initialRoute');
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    const [text, target] = parent.postMessage.mock.calls[0] as [string, string];
    // A named target rather than '*' makes the browser deliver the text only to a parent of that
    // origin.
    expect(target).toBe(location.origin);
    const { id } = JSON.parse(text) as Sent;
    let settled = false;
    void call.then(() => (settled = true));
    // Both replies carry the pending id, but the first has the wrong origin and the second the
    // wrong source window. Only a message right on both counts may settle the call.
    reply(JSON.stringify({ id, result: 'evil' }), 'https://evil.example', parent);
    reply(JSON.stringify({ id, result: 'other window' }), location.origin, window);
    await Promise.resolve();
    expect(settled).toBe(false);
    reply(JSON.stringify({ id, result: '/home' }), location.origin, parent);
    await expect(call).resolves.toBe('/home');
  });

  it('prefers VelanoHost over the parent frame', () => {
    const parent = frameParent();
    const { host } = fakeVelanoHost();
    window.VelanoHost = host;
    new MethodChannel('c').send('open', 'x');
    expect(host.postMessage).toHaveBeenCalledTimes(1);
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});

describe('parentOrigin', () => {
  // Holds just the fields `parentOrigin` is tested on. An undefined `ancestor` stands for a
  // browser without `ancestorOrigins`.
  function win(ancestor: string | undefined, referrer: string, own: string) {
    return {
      location: {
        origin: own,
        ancestorOrigins: ancestor === undefined ? undefined : ({ 0: ancestor, length: 1 } as unknown as DOMStringList),
      },
      document: { referrer },
    } as unknown as Window;
  }

  // The order of preference is ancestor, referrer, own origin. The text 'null' is how an opaque
  // origin is written, so it counts as unusable, and a referrer loses its path and query. When all
  // three fail the answer is a real null, not that text.
  it.each([
    [
      'ancestorOrigins first',
      win('https://host.example:8443', 'https://ref.example/page', 'https://own.example'),
      'https://host.example:8443',
    ],
    [
      'the referrer’s origin',
      win(undefined, 'https://ref.example/devhost/?route=/home', 'https://own.example'),
      'https://ref.example',
    ],
    ['our own origin last', win(undefined, '', 'http://127.0.0.1:8080'), 'http://127.0.0.1:8080'],
    ['skipping an opaque ancestor', win('null', 'http://ref.example/', 'http://own.example'), 'http://ref.example'],
    ['none when nothing is usable', win('null', 'not a url', 'null'), null],
  ])('takes %s', (_what, w, expected) => {
    expect(parentOrigin(w)).toBe(expected);
  });
});
