/*
 * Drives a VideoPlayer through a fake video element and a fake hls.js, and checks the states its
 * listeners receive, how its load promises settle and what it logs. A test changes the fake
 * element's fields and then fires the media event, because the player reads the element at the
 * moment an event arrives. The setup before each test attaches a new element and records the
 * states in order, so states.at(-1) is the latest one. Timers are faked, which lets the load
 * timeout run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_LOAD_TIMEOUT_MS, VideoPlayer, isHlsUrl, type VideoState } from './video';
import { captureLog } from './testing/capture-log';

/**
 * vitest moves vi.mock above the imports, so what its factory uses must be hoisted as well. The
 * tests reach the created instances and the support switch through this object.
 */
const hls = vi.hoisted(() => ({
  supported: true,
  instances: [] as {
    loadSource: ReturnType<typeof vi.fn>;
    attachMedia: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
    handlers: Record<string, (e: string, d: unknown) => void>;
  }[],
}));

// The player imports hls.js dynamically and takes its default export, hence the shape returned at
// the end of the factory.
vi.mock('hls.js', () => {
  class Hls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => hls.supported;
    handlers: Record<string, (e: string, d: unknown) => void> = {};
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    constructor() {
      // The player keeps its instance private, so registering it here is how a test gets at its
      // spies and handlers.
      hls.instances.push(this);
    }
    /**
     * Keeps one handler per event name, which a test then calls directly to play the part of an
     * hls.js error.
     */
    on(event: string, fn: (e: string, d: unknown) => void) {
      this.handlers[event] = fn;
    }
  }
  return { default: Hls };
});

/** A video element driven by the test. */
class FakeVideo extends EventTarget {
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * A real element also has NaN here until metadata arrives; the player reports that as 0.
   */
  duration = Number.NaN;
  error: { code: number } | null = null;
  preload = 'none';
  canPlay = '';
  /**
   * A test replaces this to make play() reject, as a browser does when it refuses autoplay.
   */
  playAnswer: () => Promise<void> = () => Promise.resolve();
  play = vi.fn(async () => {
    await this.playAnswer();
    // Set before the events go out, because the player works out "playing" from paused while
    // handling them. If playAnswer rejects, the element stays paused and no event fires.
    this.paused = false;
    this.fire('play');
    this.fire('playing');
  });
  pause = vi.fn(() => {
    this.paused = true;
    this.fire('pause');
  });
  load = vi.fn();
  removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.src = '';
  });
  canPlayType = vi.fn(() => this.canPlay);
  requestFullscreen = vi.fn(() => Promise.resolve());
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /**
   * The duration is in place before the events, as the state built during them must already
   * contain it.
   */
  loaded(duration: number): void {
    this.duration = duration;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
}

let el: FakeVideo;
let player: VideoPlayer;
const logs = captureLog();
let states: VideoState[];

function video(): HTMLVideoElement {
  return el as unknown as HTMLVideoElement;
}

beforeEach(() => {
  // Faked before any source is set, so that the player's load timer is created on the fake clock.
  vi.useFakeTimers();
  hls.supported = true;
  hls.instances.length = 0;
  el = new FakeVideo();
  player = new VideoPlayer();
  player.attach(video());
  states = [];
  player.addListener((s) => states.push(s));
});

afterEach(() => {
  // Disposing first lets the player clear a pending load timer while the fake clock that made it
  // is still installed.
  player.dispose();
  vi.useRealTimers();
});

describe('VideoPlayer', () => {
  it('loads a source and resolves once its metadata is in', async () => {
    const loading = player.setSource('https://media.example/lesson.mp4');
    // No await is needed: for a plain file the source is assigned before setSource returns its
    // promise.
    expect(el.src).toBe('https://media.example/lesson.mp4');
    expect(states.at(-1)?.buffering).toBe(true);
    el.loaded(120.5);
    await expect(loading).resolves.toBeUndefined();
    expect(states.at(-1)).toMatchObject({ duration: 120.5, position: 0, playing: false, error: null });
  });

  it('tells listeners about playing, position updates, buffering, pause and the end', async () => {
    void player.setSource('v.mp4');
    el.loaded(60);
    await player.play();
    expect(states.at(-1)).toMatchObject({ playing: true, buffering: false });
    el.currentTime = 1.25;
    el.fire('timeupdate');
    expect(states.at(-1)?.position).toBe(1.25);
    el.fire('waiting');
    expect(states.at(-1)?.buffering).toBe(true);
    el.fire('playing');
    expect(states.at(-1)?.buffering).toBe(false);
    player.pause();
    expect(states.at(-1)?.playing).toBe(false);
    el.ended = true;
    el.fire('ended');
    expect(states.at(-1)).toMatchObject({ ended: true, playing: false });
  });

  it('a seek that plays on is no buffering; a seek that stops playback is, until playback resumes', async () => {
    void player.setSource('v.mp4');
    el.loaded(60);
    await player.play();
    el.fire('seeking');
    el.fire('timeupdate');
    el.fire('seeked');
    // Each of the three events sends one state, so the last three entries belong to seeking,
    // timeupdate and seeked.
    expect(states.map((s) => s.buffering).slice(-3)).toEqual([false, false, false]);
    el.fire('seeking');
    el.fire('waiting');
    el.fire('seeked');
    // The states after waiting and seeked: the end of the seek does not clear buffering, which
    // lasts until the playing event below.
    expect(states.map((s) => s.buffering).slice(-2)).toEqual([true, true]);
    el.fire('playing');
    expect(states.at(-1)).toMatchObject({ playing: true, buffering: false });
  });

  // Code 9 is not in the player's table and shows the general message used for unknown codes.
  it.each([
    [2, '网络错误，视频加载失败'],
    [4, '视频不存在或格式不支持'],
    [9, '视频加载失败'],
  ])('rejects the load and reports media error %s as “%s”', async (code, message) => {
    const loading = player.setSource('missing.mp4');
    // The error has to be on the element before the event, since the player reads its code in the
    // handler.
    el.error = { code };
    el.fire('error');
    await expect(loading).rejects.toThrow(message);
    expect(states.at(-1)?.error).toBe(message);
    expect(logs).toEqual([`[video] ${message}`]);
  });

  it('gives up loading after the timeout', async () => {
    const loading = player.setSource('stalled.mp4');
    // Runs the timer synchronously. The rejection is picked up by the next line before it could
    // count as unhandled.
    vi.advanceTimersByTime(VIDEO_LOAD_TIMEOUT_MS);
    await expect(loading).rejects.toThrow('视频加载超时');
    expect(logs).toEqual(['[video] 视频加载超时']);
  });

  it('rejects an empty source', async () => {
    await expect(player.setSource('')).rejects.toThrow('视频地址为空');
  });

  it('settles an older load quietly when a newer source replaces it', async () => {
    const first = player.setSource('one.mp4');
    const second = player.setSource('two.mp4');
    // The replaced load resolves although its metadata never came; a caller cannot take resolution
    // as proof that its own source is loaded.
    await expect(first).resolves.toBeUndefined();
    el.loaded(10);
    await expect(second).resolves.toBeUndefined();
    expect(el.src).toBe('two.mp4');
  });

  it('logs an autoplay refusal without failing or marking an error', async () => {
    el.playAnswer = () => Promise.reject(new DOMException('user gesture needed', 'NotAllowedError'));
    // play() swallows the refusal, so callers need no catch for it; the log line is the trace it
    // leaves.
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.state).toMatchObject({ playing: false, error: null });
    expect(logs).toEqual(['[video] 浏览器拒绝自动播放']);
  });

  it('clamps seeks to the video', () => {
    el.loaded(100);
    player.seekTo(-5);
    expect(el.currentTime).toBe(0);
    player.seekTo(250);
    expect(el.currentTime).toBe(100);
    player.seekTo(42);
    expect(states.at(-1)?.position).toBe(42);
    // NaN is ignored rather than clamped, so the position from the seek to 42 stays.
    player.seekTo(Number.NaN);
    expect(el.currentTime).toBe(42);
  });

  describe('HLS', () => {
    it('uses hls.js when the browser cannot play .m3u8 itself', async () => {
      const loading = player.setSource('https://media.example/a/index.m3u8?token=x');
      // The instance appears only after the dynamic import has resolved, so the test has to wait
      // for it.
      await vi.waitFor(() => expect(hls.instances).toHaveLength(1));
      const [instance] = hls.instances;
      expect(instance.loadSource).toHaveBeenCalledWith('https://media.example/a/index.m3u8?token=x');
      expect(instance.attachMedia).toHaveBeenCalledWith(el);
      expect(el.src).toBe('');
      // hls.js plays through the same element, so that element's loadedmetadata settles this load
      // too.
      el.loaded(30);
      await expect(loading).resolves.toBeUndefined();
    });

    it('reports a fatal hls.js error', async () => {
      const loading = player.setSource('live.m3u8');
      await vi.waitFor(() => expect(hls.instances).toHaveLength(1));
      // Only errors marked fatal fail the load; details ends up in the message.
      hls.instances[0].handlers.hlsError('hlsError', { fatal: true, details: 'manifestLoadError' });
      await expect(loading).rejects.toThrow('视频加载失败：manifestLoadError');
      expect(player.state.error).toBe('视频加载失败：manifestLoadError');
      expect(logs).toEqual(['[video] 视频加载失败：manifestLoadError']);
    });

    it('fails clearly when neither the browser nor hls.js can play it', async () => {
      hls.supported = false;
      await expect(player.setSource('live.m3u8')).rejects.toThrow('此设备不能播放这种视频（HLS）');
      expect(logs).toEqual(['[video] 此设备不能播放这种视频（HLS）']);
    });

    it('lets a browser that plays HLS itself do so', () => {
      // A non-empty answer from canPlayType takes the direct path, where the source is set at once
      // and hls.js is not imported.
      el.canPlay = 'maybe';
      void player.setSource('live.m3u8');
      expect(el.src).toBe('live.m3u8');
      expect(hls.instances).toHaveLength(0);
    });

    it('destroys hls.js on dispose', async () => {
      void player.setSource('live.m3u8');
      // Disposing before this point would leave nothing to destroy, because the player drops the
      // import's result once its element is gone.
      await vi.waitFor(() => expect(hls.instances).toHaveLength(1));
      player.dispose();
      expect(hls.instances[0].destroy).toHaveBeenCalled();
    });

    // The path decides, whatever its letter case; a query that merely contains .m3u8 does not
    // count.
    it.each([
      ['https://a.example/x/index.m3u8', true],
      ['https://a.example/x/INDEX.M3U8?sig=1', true],
      ['media/lesson.m3u8#t=3', true],
      ['https://a.example/x/lesson.mp4?type=.m3u8', false],
      ['lesson.mp4', false],
    ])('isHlsUrl(%s) is %s', (url, expected) => {
      expect(isHlsUrl(url)).toBe(expected);
    });
  });

  describe('full screen', () => {
    let fullscreenElement: Element | null = null;
    beforeEach(() => {
      fullscreenElement = null;
      // A getter over the local variable lets a test change the full-screen element between
      // events. The player compares it with its own element by identity.
      Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreenElement, configurable: true });
      Object.defineProperty(document, 'exitFullscreen', {
        value: vi.fn(async () => {
          // Cleared before the event, because the player reads the document's full-screen element
          // while handling it.
          fullscreenElement = null;
          document.dispatchEvent(new Event('fullscreenchange'));
        }),
        configurable: true,
      });
    });

    it('enters and leaves the browser’s full screen, following fullscreenchange', async () => {
      el.requestFullscreen.mockImplementation(async () => {
        fullscreenElement = video();
        document.dispatchEvent(new Event('fullscreenchange'));
      });
      await player.enterFullscreen();
      expect(states.at(-1)?.fullscreen).toBe(true);
      await player.exitFullscreen();
      expect(states.at(-1)?.fullscreen).toBe(false);
      // The user leaving full screen by the system back is heard too.
      await player.enterFullscreen();
      // Imitates the system leaving full screen: the document changes and fires its event without
      // a call to the player.
      fullscreenElement = null;
      document.dispatchEvent(new Event('fullscreenchange'));
      expect(states.at(-1)?.fullscreen).toBe(false);
    });

    it('falls back to page full screen when the browser refuses', async () => {
      el.requestFullscreen.mockRejectedValue(new TypeError('not allowed'));
      await player.enterFullscreen();
      expect(player.state.fullscreen).toBe(true);
      // The fallback is logged but is no playback error, and leaving it does not involve the
      // document.
      expect(logs).toEqual(['[video] 浏览器全屏不可用，改用页面全屏： not allowed']);
      await player.exitFullscreen();
      expect(player.state.fullscreen).toBe(false);
    });
  });

  it('stops telling a removed listener', () => {
    const other = vi.fn();
    player.addListener(other);
    player.removeListener(other);
    el.fire('timeupdate');
    expect(other).not.toHaveBeenCalled();
    // The single state went to the listener added in the setup, which shows that the event was
    // delivered.
    expect(states).toHaveLength(1);
  });

  it('keeps telling the others when one listener throws', () => {
    player.addListener(() => {
      throw new Error('listener broke');
    });
    el.fire('timeupdate');
    el.fire('timeupdate');
    // The setup's listener hears both events, and the two log lines show that the throwing
    // listener stays registered.
    expect(states).toHaveLength(2);
    expect(logs).toEqual(['[video] 监听器出错： Error: listener broke', '[video] 监听器出错： Error: listener broke']);
  });

  it('dispose pauses, drops the source, settles a pending load and goes quiet', async () => {
    const loading = player.setSource('v.mp4');
    player.dispose();
    await expect(loading).resolves.toBeUndefined();
    expect(el.pause).toHaveBeenCalled();
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    // Counted after disposal, so the comparison covers just the event fired next.
    const count = states.length;
    el.fire('timeupdate');
    expect(states).toHaveLength(count);
  });

  it('plays through its own element until a view attaches one, then moves the source and position there', async () => {
    const own = new VideoPlayer();
    const loading = own.setSource('https://media.example/lesson.mp4');
    const inner = own.element;
    // This player was given no element, so it made a real one, and the test dispatches the
    // metadata event on it by hand.
    expect(inner.tagName).toBe('VIDEO');
    inner.dispatchEvent(new Event('loadedmetadata'));
    await expect(loading).resolves.toBeUndefined();
    const view = new FakeVideo();
    own.attach(view as unknown as HTMLVideoElement);
    expect(view.src).toBe('https://media.example/lesson.mp4');
    expect(own.element).toBe(view);
    // The shared cleanup knows only the outer player. Disposing this one also clears the timer of
    // the load that attach started.
    own.dispose();
  });
});
