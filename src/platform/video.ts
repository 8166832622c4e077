// Thin wrapper over an HTMLVideoElement that tells its listeners every state
// change (including the regular position updates while playing). HLS goes
// through hls.js, loaded only when the URL is .m3u8 and the browser cannot
// play it itself.
import { log } from './log';

/**
 * Times are in seconds, and duration is 0 while unknown or endless. Buffering and error are flags
 * the player keeps; playing, position and ended are read from the element.
 */
export interface VideoState {
  playing: boolean;
  position: number;
  duration: number;
  buffering: boolean;
  ended: boolean;
  error: string | null;
  fullscreen: boolean;
}

type Listener = (state: VideoState) => void;

/** The part of hls.js the player uses. */
interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  on(event: string, fn: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

/**
 * Runs from the start of a load until its metadata arrives; a stall later in playback is not
 * timed.
 */
export const VIDEO_LOAD_TIMEOUT_MS = 30_000;

const MEDIA_EVENTS = [
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'ended',
  'error',
  'emptied',
];

const MEDIA_ERRORS: Record<number, string> = {
  1: '播放已中止',
  2: '网络错误，视频加载失败',
  3: '视频解码失败',
  4: '视频不存在或格式不支持',
};

function errorText(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

/**
 * The base address only lets relative URLs parse; just the path is examined. So
 * lesson.mp4?type=.m3u8 gives /lesson.mp4 and false. The pattern handles text that URL rejects.
 */
export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return /\.m3u8(\?|#|$)/i.test(url);
  }
}

/**
 * Holds one element at a time. Its media events go through onMediaEvent, which updates the flags,
 * settles the pending load and sends listeners a new state. Failures meet in fail().
 */
export class VideoPlayer {
  private el: HTMLVideoElement | null = null;
  private unwire: (() => void) | null = null;
  /**
   * Remembered after loading so that attach can load the same source into another element.
   */
  private src: string | null = null;
  private hls: HlsInstance | null = null;
  /**
   * Goes up with each load, so that an hls.js import finishing late can tell it has been
   * overtaken.
   */
  private loadToken = 0;
  private waitLoad: { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> } | null =
    null;
  private listeners = new Set<Listener>();
  private buffering = false;
  private errorMessage: string | null = null;
  private pageFullscreen = false;
  private disposed = false;
  /**
   * One stored function, because removeEventListener needs the same reference that was added.
   */
  private readonly onFullscreenChange = () => this.notify();

  /** The current state, as listeners receive it. */
  get state(): VideoState {
    const el = this.el;
    const duration = el && Number.isFinite(el.duration) ? el.duration : 0;
    return {
      playing: !!el && !el.paused && !el.ended,
      position: el?.currentTime ?? 0,
      duration,
      buffering: this.buffering,
      ended: !!el?.ended,
      error: this.errorMessage,
      fullscreen: this.pageFullscreen || (!!el && typeof document !== 'undefined' && document.fullscreenElement === el),
    };
  }

  /** The element the player plays through (one of its own until a view attaches another). */
  get element(): HTMLVideoElement {
    return this.ensureElement();
  }

  attach(el: HTMLVideoElement): void {
    if (this.disposed || this.el === el) return;
    const old = this.el;
    const position = old?.currentTime ?? 0;
    // Position and playing must be read before the old element is paused and released below.
    const wasPlaying = !!old && !old.paused;
    if (old) {
      old.pause();
      this.release(old);
    }
    this.wire(el);
    if (this.src) {
      // Position and playback are restored after the load settles, since seeking needs the new
      // element's metadata. The empty rejection handler is enough because fail() has already
      // logged and published the error.
      void this.load(this.src).then(
        () => {
          if (position) this.seekTo(position);
          if (wasPlaying) void this.play();
        },
        () => {},
      );
    }
  }

  /** Loads url; resolves once its metadata is in, rejects when it cannot be loaded. */
  setSource(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('视频播放器已关闭'));
    // Both refusals come before any field changes, so a bad call leaves the current source as it
    // was.
    if (typeof url !== 'string' || url.trim() === '') return Promise.reject(new Error('视频地址为空'));
    this.src = url;
    this.errorMessage = null;
    this.ensureElement();
    return this.load(url);
  }

  /** Starts playback; a refusal (autoplay) is logged and the state stays paused. */
  async play(): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    try {
      await el.play();
    } catch (e) {
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      // Browsers reject play() with AbortError when a pause or a new load interrupts it, which is
      // no playback failure. Errors other than this and the autoplay refusal go to fail(), which
      // also rejects a pending load.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') log('[video] 浏览器拒绝自动播放');
      else this.fail(`视频无法播放：${errorText(e)}`);
    }
  }

  pause(): void {
    this.el?.pause();
  }

  seekTo(seconds: number): void {
    const el = this.el;
    if (!el || !Number.isFinite(seconds)) return;
    // With an unknown duration only the lower bound applies. With 100 seconds, 250 becomes 100 and
    // -5 becomes 0.
    const duration = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : Number.POSITIVE_INFINITY;
    el.currentTime = Math.min(Math.max(0, seconds), duration);
    this.notify();
  }

  /** The browser's full screen where it is allowed, else the page's (the view fills the screen). */
  async enterFullscreen(): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    try {
      // Thrown into the catch below so that a missing interface and a refusal take the same
      // fallback.
      if (typeof el.requestFullscreen !== 'function') throw new Error('不支持全屏接口');
      await el.requestFullscreen();
    } catch (e) {
      log('[video] 浏览器全屏不可用，改用页面全屏：', errorText(e));
      this.pageFullscreen = true;
    }
    this.notify();
  }

  async exitFullscreen(): Promise<void> {
    this.pageFullscreen = false;
    if (typeof document !== 'undefined' && this.el && document.fullscreenElement === this.el) {
      try {
        await document.exitFullscreen();
      } catch (e) {
        log('[video] 退出全屏失败：', errorText(e));
      }
    }
    this.notify();
  }

  /**
   * Adding the same function twice registers it once. A new listener hears nothing until the next
   * notification; the state getter gives the present one.
   */
  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that notify() stays silent during the steps below. Leaving full screen must
    // start while the element is still held, because exitFullscreen compares against it.
    this.disposed = true;
    if (this.pageFullscreen || (this.el && typeof document !== 'undefined' && document.fullscreenElement === this.el))
      void this.exitFullscreen();
    this.listeners.clear();
    // Like a replaced source, a closed player is no failure for whoever waits on it.
    this.settleLoad();
    const el = this.el;
    if (el) {
      el.pause();
      this.release(el);
      // Removing the attribute alone does not unload the media; the load() call after it makes the
      // element let go of it.
      el.removeAttribute('src');
      try {
        el.load();
      } catch {
        // Some engines refuse to load nothing; the source is gone either way.
      }
    }
    this.el = null;
  }

  // ---- internals ----

  private ensureElement(): HTMLVideoElement {
    if (!this.el) {
      const own = document.createElement('video');
      own.preload = 'auto';
      own.playsInline = true;
      this.wire(own);
    }
    return this.el!;
  }

  /**
   * An earlier element must be released first, as its cleanup function is overwritten here.
   * Full-screen changes are heard on the document, where the current full-screen element is also
   * read.
   */
  private wire(el: HTMLVideoElement): void {
    this.el = el;
    const onEvent = (event: Event) => this.onMediaEvent(event.type);
    for (const type of MEDIA_EVENTS) el.addEventListener(type, onEvent);
    if (typeof document !== 'undefined') document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.unwire = () => {
      for (const type of MEDIA_EVENTS) el.removeEventListener(type, onEvent);
      if (typeof document !== 'undefined') document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    };
  }

  /**
   * Undoes wire() and ends hls.js for this element, but keeps the remembered source, which attach
   * needs afterwards.
   */
  private release(el: HTMLVideoElement): void {
    this.unwire?.();
    this.unwire = null;
    this.destroyHls();
    if (this.el === el) this.el = null;
  }

  private onMediaEvent(type: string): void {
    // A seek alone is no stop: only one that runs out of data fires "waiting", and playback resumes with "playing".
    if (type === 'waiting') this.buffering = true;
    else if (type === 'playing' || type === 'canplay' || type === 'pause' || type === 'ended') this.buffering = false;
    if (type === 'loadedmetadata') this.settleLoad();
    if (type === 'error') {
      const code = this.el?.error?.code ?? 0;
      this.fail(MEDIA_ERRORS[code] ?? '视频加载失败');
      // fail() has already notified; going on would tell the listeners twice.
      return;
    }
    this.notify();
  }

  private fail(message: string): void {
    // Stays in the state until the next setSource clears it.
    this.errorMessage = message;
    this.buffering = false;
    log(`[video] ${message}`);
    this.settleLoad(new Error(message));
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    const state = Object.freeze(this.state);
    // Iterates over a copy, so listeners may add or remove others during the round. They share one
    // frozen state object.
    for (const fn of [...this.listeners]) {
      try {
        fn(state);
      } catch (e) {
        log('[video] 监听器出错：', e);
      }
    }
  }

  private settleLoad(error?: Error): void {
    const wait = this.waitLoad;
    // Nothing is pending after the metadata has arrived, so an error during playback is reported
    // without rejecting a promise.
    if (!wait) return;
    this.waitLoad = null;
    clearTimeout(wait.timer);
    if (error) wait.reject(error);
    else wait.resolve();
  }

  private destroyHls(): void {
    this.hls?.destroy();
    this.hls = null;
  }

  /**
   * Needs an element in place. The wait is registered before the source is assigned, so an event
   * from the new source finds it.
   */
  private load(url: string): Promise<void> {
    const el = this.el!;
    const token = ++this.loadToken;
    // A newer source makes the older wait pointless, not failed.
    const previous = this.waitLoad;
    this.waitLoad = null;
    if (previous) {
      clearTimeout(previous.timer);
      previous.resolve();
    }
    this.destroyHls();
    this.buffering = true;
    const loaded = new Promise<void>((resolve, reject) => {
      // Going through fail() publishes the error as well as rejecting the promise.
      const timer = setTimeout(() => this.fail('视频加载超时'), VIDEO_LOAD_TIMEOUT_MS);
      this.waitLoad = { resolve, reject, timer };
    });
    if (isHlsUrl(url) && !el.canPlayType('application/vnd.apple.mpegurl')) void this.loadHls(url, el, token);
    else el.src = url;
    this.notify();
    return loaded;
  }

  private async loadHls(url: string, el: HTMLVideoElement, token: number): Promise<void> {
    try {
      const { default: Hls } = await import('hls.js');
      // During the import a newer load may have started, or the element may have been replaced or
      // released; this one then stops without creating an instance.
      if (token !== this.loadToken || this.el !== el) return;
      if (!Hls.isSupported()) return this.fail('此设备不能播放这种视频（HLS）');
      const hls = new Hls() as unknown as HlsInstance;
      // Stored before loading starts, so that a replacement or disposal can destroy it.
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // Non-fatal errors are ignored and the load keeps waiting for metadata or the timeout.
        if (data.fatal) this.fail(`视频加载失败：${data.details ?? '未知错误'}`);
      });
      hls.loadSource(url);
      hls.attachMedia(el);
    } catch (e) {
      if (token === this.loadToken) this.fail(`视频组件加载失败：${errorText(e)}`);
    }
  }
}
