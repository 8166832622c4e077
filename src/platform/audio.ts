// One HTMLAudioElement per player: a new play replaces the current sound.
import { readonly, ref, type Ref } from 'vue';

/** How long a sound may take to start before play() gives up. */
export const AUDIO_START_TIMEOUT_MS = 10_000;

function mediaErrorText(el: HTMLAudioElement): string {
  const code = el.error?.code;
  const reason: Record<number, string> = { 1: '已中止', 2: '网络错误', 3: '解码失败', 4: '文件不存在或格式不支持' };
  return code ? `（${reason[code] ?? `错误 ${code}`}）` : '';
}

function playError(e: unknown, src: string): Error {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError') return new Error(`浏览器拒绝自动播放：${src}`);
  if (name === 'NotSupportedError') return new Error(`音频无法播放（文件不存在或格式不支持）：${src}`);
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return new Error(`音频无法播放：${src}：${message}`);
}

export class AudioPlayer {
  private el: HTMLAudioElement | null;
  private wired = false;
  private generation = 0;
  private cancelPending: (() => void) | null = null;
  private readonly _playing = ref(false);
  readonly playing: Readonly<Ref<boolean>> = readonly(this._playing);

  /** el: the element to play through; one is created on the first play otherwise. */
  constructor(el?: HTMLAudioElement) {
    this.el = el ?? null;
  }

  private element(): HTMLAudioElement {
    if (!this.el) {
      if (typeof Audio === 'undefined') throw new Error('此环境不能播放音频');
      this.el = new Audio();
      this.el.preload = 'auto';
    }
    if (!this.wired) {
      this.wired = true;
      const el = this.el;
      el.addEventListener('playing', () => (this._playing.value = true));
      for (const type of ['pause', 'ended', 'error', 'emptied'])
        el.addEventListener(type, () => (this._playing.value = false));
    }
    return this.el;
  }

  /** Resolves once playback has started; rejects on a media error, a missing file or an autoplay refusal. */
  play(src: string): Promise<void> {
    if (typeof src !== 'string' || src.trim() === '') return Promise.reject(new Error('音频地址为空'));
    let el: HTMLAudioElement;
    try {
      el = this.element();
    } catch (e) {
      return Promise.reject(e);
    }
    this.halt();
    const gen = ++this.generation;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        el.removeEventListener('error', onError);
        clearTimeout(timer);
        if (this.cancelPending === cancel) this.cancelPending = null;
        // A sound replaced or stopped before it started is not a failure.
        if (error && gen === this.generation) reject(error);
        else resolve();
      };
      const cancel = () => finish();
      const onError = () => finish(new Error(`音频无法播放${mediaErrorText(el)}：${src}`));
      const timer = setTimeout(() => {
        finish(new Error(`音频加载超时：${src}`));
        // Given up: a sound that starts late would play over the host's fallback.
        this.generation++;
        this.halt();
        this.unload(el);
      }, AUDIO_START_TIMEOUT_MS);
      this.cancelPending = cancel;
      el.addEventListener('error', onError);
      try {
        el.src = src;
        const started = el.play();
        if (started && typeof started.then === 'function') {
          started.then(
            () => {
              if (gen === this.generation) this._playing.value = true;
              finish();
            },
            (e: unknown) => finish(playError(e, src)),
          );
        } else {
          el.addEventListener('playing', () => finish(), { once: true });
        }
      } catch (e) {
        finish(playError(e, src));
      }
    });
  }

  stop(): void {
    this.generation++;
    this.halt();
  }

  private unload(el: HTMLAudioElement): void {
    try {
      el.removeAttribute('src');
      el.load();
    } catch {
      // Nothing to unload.
    }
  }

  private halt(): void {
    this.cancelPending?.();
    this.cancelPending = null;
    const el = this.el;
    if (!el) return;
    try {
      el.pause();
      if (el.currentTime) el.currentTime = 0;
    } catch {
      // Nothing loaded yet: nothing to stop.
    }
    this._playing.value = false;
  }
}
