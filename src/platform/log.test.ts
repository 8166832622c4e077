/*
 * Checks how log joins mixed values into one line, masks registered secrets and chooses between
 * sink, console and silence. capture installs a sink that collects the lines, and afterEach takes
 * it away again because the sink is module state. Registered secrets are module state too and are
 * not cleared, so their texts stay masked in later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret, log, setLogSink } from './log';

function capture(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

afterEach(() => {
  setLogSink(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('log', () => {
  it.each([
    [['========网络请求：', 'home/ad', '==========='], '========网络请求： home/ad ==========='],
    [['APP状态：AppLifecycleState.paused'], 'APP状态：AppLifecycleState.paused'],
    [['count', 3, true, null], 'count 3 true null'],
    [['record', { id: 3, name: 'apple' }], 'record {"id":3,"name":"apple"}'],
    [['failed', new TypeError('bad input')], 'failed TypeError: bad input'],
    [['nothing', undefined], 'nothing undefined'],
  ])('formats %j', (parts, line) => {
    const lines = capture();
    log(...parts);
    expect(lines).toEqual([line]);
  });

  it('survives a value that cannot be written as JSON', () => {
    const lines = capture();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // JSON.stringify throws on the cycle and on the bigint, so both parts fall back to String().
    log('loop', loop, 10n);
    expect(lines).toEqual(['loop [object Object] 10']);
  });

  it('replaces every registered secret, also inside JSON and longer secrets first', () => {
    const lines = capture();
    addLogSecret('tok-123456');
    addLogSecret('tok-123456-refresh');
    // The shorter secret is the start of the longer one. Replacing it first would leave
    // "***-refresh" at the end of the line.
    log('user', { token: 'tok-123456' }, 'again tok-123456 and tok-123456-refresh');
    expect(lines).toEqual(['user {"token":"***"} again *** and ***']);
  });

  it('ignores the empty secret instead of starring every character', () => {
    const lines = capture();
    addLogSecret('');
    log('plain text');
    expect(lines).toEqual(['plain text']);
  });

  it('writes to console.log when no sink is set', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('to the console');
    expect(spy).toHaveBeenCalledWith('to the console');
  });

  it('is silent when the build turns the log off', () => {
    const lines = capture();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('__DEV_LOG__', false);
    log('hidden');
    // Without a sink a line would go to console.log, so the second call covers that way out as
    // well.
    setLogSink(null);
    log('hidden too');
    expect(lines).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });
});
