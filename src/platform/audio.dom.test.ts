/*
 * Exercises AudioPlayer against a hand-driven audio element, so sounds can start, fail, stall or
 * be replaced without real media. Fake timers are installed before each fresh FakeAudio and
 * player, and real ones come back afterwards. A test sets `answer` to choose what play() returns,
 * then fires events or moves the clock and checks the promise, the element and `playing`. The last
 * test uses a real element and stubs the prototype's play instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_START_TIMEOUT_MS, AudioPlayer } from './audio';

/** An audio element whose play() answers as the test says. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  error: { code: number } | null = null;
  preload = '';
  answer: () => Promise<void> = () => Promise.resolve();
  /**
   * Looks up `answer` at call time, so a test can swap it between two plays on one element.
   */
  play = vi.fn(() => this.answer());
  /**
   * Dispatches the event synchronously, so the player's own listener has run by the time pause()
   * returns.
   */
  pause = vi.fn(() => {
    this.dispatchEvent(new Event('pause'));
  });
  load = vi.fn();
  removeAttribute(name: string): void {
    // Emptying the field lets the timeout test see that the player unloaded the source.
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function domError(name: string, message = name): DOMException {
  return new DOMException(message, name);
}

let el: FakeAudio;
let player: AudioPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  el = new FakeAudio();
  player = new AudioPlayer(el as unknown as HTMLAudioElement);
});

afterEach(() => vi.useRealTimers());

describe('AudioPlayer', () => {
  it('resolves once playback started and reports playing until the sound ends', async () => {
    await player.play('assets/audios/right.mp3');
    expect(el.src).toBe('assets/audios/right.mp3');
    expect(player.playing.value).toBe(true);
    el.fire('ended');
    expect(player.playing.value).toBe(false);
  });

  it.each([
    ['an autoplay refusal', () => Promise.reject(domError('NotAllowedError')), '浏览器拒绝自动播放：a.mp3'],
    [
      'a missing file',
      () => Promise.reject(domError('NotSupportedError', 'no supported sources')),
      '音频无法播放（文件不存在或格式不支持）：a.mp3',
    ],
    ['another failure', () => Promise.reject(new Error('decoder crashed')), '音频无法播放：a.mp3：decoder crashed'],
  ])('rejects on %s', async (_what, answer, message) => {
    el.answer = answer;
    await expect(player.play('a.mp3')).rejects.toThrow(message);
    expect(player.playing.value).toBe(false);
  });

  it('rejects on a media error event before play() answers', async () => {
    // A promise that never settles leaves the error event as the only way this play can end.
    el.answer = () => new Promise(() => {});
    const playing = player.play('missing.mp3');
    // Set before the event fires, because the player reads el.error while handling it; code 4
    // selects the text expected below.
    el.error = { code: 4 };
    el.fire('error');
    await expect(playing).rejects.toThrow('音频无法播放（文件不存在或格式不支持）：missing.mp3');
  });

  it('rejects when the sound does not start in time, and stops it so it cannot start later', async () => {
    let start!: () => void;
    el.answer = () => new Promise<void>((r) => (start = r));
    const playing = player.play('slow.mp3');
    // Reaching the limit runs the timeout callback at once: it rejects, then pauses and unloads
    // the element.
    vi.advanceTimersByTime(AUDIO_START_TIMEOUT_MS);
    await expect(playing).rejects.toThrow('音频加载超时：slow.mp3');
    expect(el.pause).toHaveBeenCalled();
    expect(el.src).toBe('');
    expect(el.load).toHaveBeenCalled();
    // The late start of the abandoned sound does not count as playing.
    start();
    // Gives the player's then handler its turn; the timeout raised the generation, so this start
    // no longer matches and playing stays false.
    await Promise.resolve();
    expect(player.playing.value).toBe(false);
  });

  it('rejects an empty source without touching the element', async () => {
    await expect(player.play(' ')).rejects.toThrow('音频地址为空');
    expect(el.play).not.toHaveBeenCalled();
  });

  it('replaces the current sound: the first play resolves quietly even though its play() is aborted', async () => {
    let abortFirst!: (e: unknown) => void;
    el.answer = () => new Promise((_r, reject) => (abortFirst = reject));
    const first = player.play('one.mp3');
    el.answer = () => Promise.resolve();
    const second = player.play('two.mp3');
    // The second play has already settled the first one, so this late abort changes nothing.
    abortFirst(domError('AbortError', 'interrupted by a new load request'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(el.src).toBe('two.mp3');
    expect(el.pause).toHaveBeenCalled();
  });

  it('stop pauses, rewinds, settles a pending play and clears playing', async () => {
    await player.play('one.mp3');
    // Must be non-zero, since the player rewinds only when there is a position to reset.
    el.currentTime = 1.5;
    player.stop();
    expect(el.pause).toHaveBeenCalled();
    expect(el.currentTime).toBe(0);
    expect(player.playing.value).toBe(false);
    el.answer = () => new Promise(() => {});
    const pending = player.play('two.mp3');
    player.stop();
    await expect(pending).resolves.toBeUndefined();
  });

  it('creates its own audio element when none is given', async () => {
    const own = new AudioPlayer();
    // Stubbing after construction is early enough, because the player creates its element on the
    // first play.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await own.play('assets/audios/fail.mp3');
    expect(play).toHaveBeenCalledTimes(1);
    expect(own.playing.value).toBe(true);
    play.mockRestore();
  });
});
