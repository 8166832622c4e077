import { readonly, ref, type Ref } from 'vue';

const TICK_MS = 1000;

/**
 * The question countdown. After reset(n) the display reads n, n-1, ... 0 a
 * second apart and the time is over at the tick after 0. While paused the
 * timer keeps ticking but the ticks change nothing.
 */
export class WordQuestionTimerController {
  private readonly _remaining = ref(0);
  /** Seconds left, as shown. */
  readonly remaining: Readonly<Ref<number>> = readonly(this._remaining);
  private paused = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly timeOverCallback: () => void) {}

  get isPaused(): boolean {
    return this.paused;
  }

  reset(seconds: number): void {
    this._remaining.value = seconds;
    this.cancel();
    this.paused = false;
    this.timer = setInterval(() => this._run(), TICK_MS);
  }

  _run(): void {
    if (this.paused) return;
    if (this._remaining.value < 1) {
      this.cancel();
      this.timeOverCallback();
      return;
    }
    this._remaining.value -= 1;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
