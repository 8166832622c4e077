/*
 * Runs SoundPlayer and the real AudioHelper between two fakes, an in-module player below and a
 * host bridge behind the registry. A sound goes to the fake player first; when that throws or
 * rejects, the request travels through AudioHelper to the bridge. The tests compare the recorded
 * player calls, the host method chosen and the captured log lines. The fakes are shared by all
 * tests, so their calls, failure switches and mock behaviour are put back before each one, while
 * the player that SoundPlayer holds lives on from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import { registry } from '@/platform/registry';
import { AppBridge } from '@/app/core/AppBridge';

// A fake in-module player: records what it was told; `failWith` makes play() reject.
const fake = vi.hoisted(() => {
  const calls: string[] = [];
  // Read at call time, so a test can make an already created player fail. `made` is not put back
  // between tests and is only meaningful as a difference.
  const state = { failWith: null as Error | null, stopThrows: false, made: 0 };
  class AudioPlayer {
    constructor() {
      state.made++;
    }
    stop() {
      // Recorded before the possible throw, so a failing stop still shows up in `calls`.
      calls.push('stop');
      if (state.stopThrows) throw new Error('stop broke');
    }
    play(src: string) {
      calls.push(`play ${src}`);
      return state.failWith ? Promise.reject(state.failWith) : Promise.resolve();
    }
  }
  return { calls, state, AudioPlayer };
});
// Vitest lifts this call above the imports, so the factory relies on `fake` having been created
// through vi.hoisted.
vi.mock('@/platform/audio', () => ({ AudioPlayer: fake.AudioPlayer }));

const bridge = {
  playLocalAudio: vi.fn(async (_name: string) => {}),
  playNetworkAudio: vi.fn(async (_url: string) => {}),
};

const { SoundPlayer, serialSuccessClip } = await import('./SoundPlayer');
const { AudioHelper } = await import('./AudioHelper');

let lines: string[] = [];
beforeEach(() => {
  registry.reset();
  // AudioHelper looks the bridge up on each call, so registering it here, after the modules were
  // loaded, is early enough.
  registry.put(AppBridge, bridge as unknown as AppBridge);
  // Emptied in place because the fake player's methods hold on to this very array; a new one would
  // no longer receive their calls.
  fake.calls.length = 0;
  fake.state.failWith = null;
  fake.state.stopThrows = false;
  bridge.playLocalAudio.mockClear();
  bridge.playNetworkAudio.mockClear();
  // mockClear forgets the recorded calls but keeps the implementation, so a throwing or delayed
  // host set by one test has to be replaced here.
  bridge.playLocalAudio.mockImplementation(async () => {});
  bridge.playNetworkAudio.mockImplementation(async () => {});
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(null));

describe('playSerialSuccess clip table', () => {
  // Counts below 4, negative ones included, fall to the default clip; 4 to 7 each have their own,
  // and from 8 upwards the last one stays.
  it.each([
    [-5, 'success.mp3'],
    [0, 'success.mp3'],
    [1, 'success.mp3'],
    [3, 'success.mp3'],
    [4, 'good.mp3'],
    [5, 'great.mp3'],
    [6, 'excellent.mp3'],
    [7, 'amazing.mp3'],
    [8, 'unbelievable.mp3'],
    [20, 'unbelievable.mp3'],
  ])('a run of %i plays %s', async (count, file) => {
    expect(serialSuccessClip(count)).toBe(file);
    await SoundPlayer.playSerialSuccess(count);
    expect(fake.calls).toEqual(['stop', `play assets/audios/${file}`]);
    expect(lines).toEqual([`=== playSerialSuccess called with count: ${count} ===`, `=== playing ${file} ===`]);
  });
});

describe('SoundPlayer.play', () => {
  it.each([
    ['audios/fail.mp3', 'assets/audios/fail.mp3'],
    ['https://cdn.example.com/w/apple.mp3', 'https://cdn.example.com/w/apple.mp3'],
    ['http://cdn.example.com/w/apple.mp3', 'http://cdn.example.com/w/apple.mp3'],
    // Only the exact lower-case schemes stream.
    ['HTTPS://cdn.example.com/a.mp3', 'assets/HTTPS://cdn.example.com/a.mp3'],
    ['Http://cdn.example.com/a.mp3', 'assets/Http://cdn.example.com/a.mp3'],
  ])('%s plays %s after stopping the player', async (path, src) => {
    await SoundPlayer.play(path);
    // An upper-case scheme fails the prefix check, so it is treated as an asset path and gets
    // "assets/" in front.
    expect(fake.calls).toEqual(['stop', `play ${src}`]);
    expect(lines).toEqual([`=== SoundPlayer.play: ${path} ===`, '=== SoundPlayer.play completed ===']);
  });

  it.each([
    ['audios/good.mp3', 'playLocalAudio'],
    ['HTTPS://x.example/a.mp3', 'playLocalAudio'],
    ['https://x.example/a.mp3', 'playNetworkAudio'],
  ] as const)('when the player fails, hands %s to the host by %s and completes', async (path, method) => {
    fake.state.failWith = new Error('音频无法播放');
    await expect(SoundPlayer.play(path)).resolves.toBeUndefined();
    // The host receives the path as the caller gave it, without the "assets/" prefix that the
    // player saw.
    expect(bridge[method]).toHaveBeenCalledWith(path);
    const other = method === 'playLocalAudio' ? bridge.playNetworkAudio : bridge.playLocalAudio;
    expect(other).not.toHaveBeenCalled();
    expect(lines).toContain('=== SoundPlayer.play error: 音频无法播放, using native fallback ===');
    expect(lines).not.toContain('=== SoundPlayer.play completed ===');
  });

  it.each([null, undefined])('a missing path (%s) completes through the fallback instead of throwing', async (path) => {
    fake.state.failWith = new Error('音频地址为空');
    await expect(SoundPlayer.play(path as unknown as string)).resolves.toBeUndefined();
    // The player is given an empty source while the host still gets the original null or
    // undefined. The fake accepts any source, so the failure has to be set by hand.
    expect(fake.calls).toEqual(['stop', 'play ']);
    expect(bridge.playLocalAudio).toHaveBeenCalledWith(path);
    expect(bridge.playNetworkAudio).not.toHaveBeenCalled();
  });

  it('a failing stop also takes the host fallback', async () => {
    // stop() throws before play() is reached, yet inside the same try, so it leads to the same
    // fallback as a rejected play().
    fake.state.stopThrows = true;
    await SoundPlayer.play('audios/great.mp3');
    expect(bridge.playLocalAudio).toHaveBeenCalledWith('audios/great.mp3');
  });
});

describe('fallbacks with a failing player', () => {
  it('playFail sends "fail.mp3" to the host and completes without error', async () => {
    fake.state.failWith = new Error('NotAllowedError');
    await expect(SoundPlayer.playFail()).resolves.toBeUndefined();
    // The player is asked for the full asset path, but the host knows the sound by its bare file
    // name.
    expect(bridge.playLocalAudio).toHaveBeenCalledWith('fail.mp3');
    expect(lines).toEqual([
      '=== playFail called ===',
      '=== playFail error: NotAllowedError ===',
      '=== AudioHelper playLocalAudio: fail.mp3 ===',
    ]);
  });

  it('playFail on a working player plays the asset and logs completion', async () => {
    await SoundPlayer.playFail();
    expect(fake.calls).toEqual(['stop', 'play assets/audios/fail.mp3']);
    expect(lines).toEqual(['=== playFail called ===', '=== playFail completed ===']);
    expect(bridge.playLocalAudio).not.toHaveBeenCalled();
  });

  it('playSerialSuccess waits for the host fallback, then fails with the player error', async () => {
    const failure = new Error('文件不存在');
    fake.state.failWith = failure;
    let hostDone = false;
    // The host finishes one await after it was called, so `hostDone` shows that the fallback
    // completed and not merely that it began.
    bridge.playLocalAudio.mockImplementation(async () => {
      await Promise.resolve();
      hostDone = true;
    });
    // toBe demands the very same error object: the player's failure is rethrown unwrapped, unlike
    // in the other operations, which resolve.
    await expect(SoundPlayer.playSerialSuccess(6)).rejects.toBe(failure);
    expect(hostDone).toBe(true);
    expect(bridge.playLocalAudio).toHaveBeenCalledWith('excellent.mp3');
    expect(lines).toContain('=== playSerialSuccess error: 文件不存在 ===');
  });

  it.each([
    ['playSceneFail', 'scene_fail.mp3'],
    ['playSceneSuccess', 'scene_passed.mp3'],
  ] as const)('%s plays %s, falls back to the host and writes no lines of its own', async (op, file) => {
    await SoundPlayer[op]();
    expect(fake.calls).toEqual(['stop', `play assets/audios/${file}`]);
    expect(lines).toEqual([]);

    // The second run uses the same player, now failing. Its error is dropped without a line, so
    // the only entry comes from AudioHelper.
    fake.state.failWith = new Error('x');
    await expect(SoundPlayer[op]()).resolves.toBeUndefined();
    expect(bridge.playLocalAudio).toHaveBeenCalledWith(file);
    expect(lines).toEqual([`=== AudioHelper playLocalAudio: ${file} ===`]);
  });
});

describe('the shared player', () => {
  it('is one player for every operation, made at first use', async () => {
    // Earlier tests have already created the shared player; without forgetting it, no new one
    // would be made and the difference below would be 0.
    SoundPlayer.resetForTests();
    const before = fake.state.made;
    await SoundPlayer.playFail();
    await SoundPlayer.play('audios/good.mp3');
    expect(SoundPlayer.player).toBe(SoundPlayer.player);
    expect(fake.state.made - before).toBe(1);
  });
});

describe('AudioHelper', () => {
  it.each([
    ['playLocalAudio', 'fail.mp3'],
    ['playNetworkAudio', 'https://x.example/a.mp3'],
  ] as const)('%s logs, asks the host and never fails for its caller', async (op, arg) => {
    // The rejection is caught inside AudioHelper, which leaves the second log line as the only
    // trace the caller's side gets.
    bridge[op].mockImplementation(async () => {
      throw new Error('宿主通道不可用');
    });
    await expect(AudioHelper[op](arg)).resolves.toBeUndefined();
    expect(bridge[op]).toHaveBeenCalledWith(arg);
    expect(lines).toEqual([`=== AudioHelper ${op}: ${arg} ===`, `=== AudioHelper ${op} error: 宿主通道不可用 ===`]);
  });
});
