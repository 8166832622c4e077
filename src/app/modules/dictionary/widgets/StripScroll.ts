import { hpx } from '@/platform/screen';

/** The stage strip moves this far per arrow tap (design units), in this time. */
export const STRIP_STEP = 400;
export const STRIP_STEP_MS = 200;

/**
 * Scroll position of a horizontal strip: the view attaches the element, the
 * controller moves it. An animation in flight ends when the holder is disposed.
 */
export class StripScroll {
  private el: HTMLElement | null = null;
  private frame = 0;

  attach(el: HTMLElement | null): void {
    this.el = el;
  }

  /** Linear move by `units` design units (negative: to the left). */
  animateBy(units: number): void {
    const el = this.el;
    if (!el || typeof requestAnimationFrame === 'undefined') return;
    this.stop();
    const from = el.scrollLeft;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const to = Math.min(max, Math.max(0, from + hpx(units)));
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / STRIP_STEP_MS);
      el.scrollLeft = from + (to - from) * t;
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  dispose(): void {
    this.stop();
    this.el = null;
  }
}
