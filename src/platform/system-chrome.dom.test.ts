/*
 * Checks that each setting reaches the host as a channel message, leaves a log line and, where the
 * page has a means of its own, acts on the browser too. A fake host collects the posted envelopes
 * in one array and a log sink collects the lines in another; both start empty for each test. The
 * failure cases take the host away, make it throw or make the browser refuse, and expect the
 * caller to notice nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { systemChrome, type DeviceOrientation, type SystemUiMode } from './system-chrome';

let sent: { channel: string; method: string; args: string | null }[] = [];
let lines: string[] = [];

beforeEach(() => {
  sent = [];
  lines = [];
  setLogSink((l) => lines.push(l));
  // The envelope is parsed here but its args stay a string, since they are JSON text inside the
  // JSON message; that is why the expected values below carry their own quotes.
  window.VelanoHost = { postMessage: (t: string) => void sent.push(JSON.parse(t)), onmessage: null };
});

afterEach(() => {
  setLogSink(null);
  delete window.VelanoHost;
  vi.restoreAllMocks();
});

describe('systemChrome', () => {
  it.each([
    ['setPreferredOrientations', () => systemChrome.setPreferredOrientations(['portraitUp']), '["portraitUp"]'],
    [
      'setPreferredOrientations',
      () => systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
      '["landscapeLeft","landscapeRight"]',
    ],
    ['setEnabledSystemUIMode', () => systemChrome.setEnabledSystemUIMode('immersiveSticky'), '"immersiveSticky"'],
    ['setNavigationBarColor', () => systemChrome.setNavigationBarColor('#000000'), '"#000000"'],
  ])('tells the host %s with a JSON argument', (method, call, args) => {
    call();
    // objectContaining leaves the envelope's other fields open, while the one-element array still
    // fails on a second message.
    expect(sent).toEqual([
      expect.objectContaining({ channel: 'velano/platform', method: `SystemChrome.${method}`, args }),
    ]);
    expect(lines.some((l) => l.startsWith(`[SystemChrome] ${method}`))).toBe(true);
  });

  it('sets the page’s theme colour for the navigation bar', () => {
    systemChrome.setNavigationBarColor('#112233');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#112233');
  });

  it('drops unknown orientations and ignores an unknown mode or an empty colour, without throwing', () => {
    systemChrome.setPreferredOrientations(['portraitUp', 'upsideDown' as DeviceOrientation]);
    systemChrome.setEnabledSystemUIMode('lean' as SystemUiMode);
    systemChrome.setNavigationBarColor('');
    // Three calls leave a single message: the unknown orientation is filtered out of its list, but
    // an unknown mode or an empty colour cancels the whole call.
    expect(sent.map((m) => [m.method, m.args])).toEqual([['SystemChrome.setPreferredOrientations', '["portraitUp"]']]);
    expect(lines.some((l) => l.includes('upsideDown'))).toBe(true);
  });

  it('never throws when there is no host or the host throws', () => {
    delete window.VelanoHost;
    expect(() => systemChrome.setNavigationBarColor('#000000')).not.toThrow();
    window.VelanoHost = {
      postMessage: () => {
        throw new Error('gone');
      },
      onmessage: null,
    };
    expect(() => systemChrome.setPreferredOrientations(['portraitUp'])).not.toThrow();
  });

  it('asks the browser to lock the orientation and only logs a refusal', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('not in full screen')));
    // Configurable, so that the next test can define the property again with its own lock.
    Object.defineProperty(screen, 'orientation', { value: { lock, unlock: vi.fn() }, configurable: true });
    systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    expect(lock).toHaveBeenCalledWith('landscape');
    // The refusal is logged from a promise callback, so the microtask queue must get a turn before
    // the lines are examined.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines.some((l) => l.includes('浏览器未锁定方向'))).toBe(true);
  });

  // A pair on one axis gives that axis, a single direction gives its primary or secondary form,
  // and a mix of both axes can only be expressed as "any".
  it.each<[DeviceOrientation[], string]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitUp', 'landscapeRight'], 'any'],
  ])('locks %j as %s', (list, lockType) => {
    const lock = vi.fn(() => Promise.resolve());
    Object.defineProperty(screen, 'orientation', { value: { lock, unlock: vi.fn() }, configurable: true });
    systemChrome.setPreferredOrientations(list);
    expect(lock).toHaveBeenCalledWith(lockType);
  });
});
