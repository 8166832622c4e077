import { hpx } from '@/platform/screen';

/** The part of a scrolled element the animation reads and moves. */
export interface HorizontalScroller {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

type FrameHandle = { cancel(): void };

// Frames where the browser draws them; a 16 ms timer where there is no frame clock (node tests).
function nextFrame(fn: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(fn, 16);
  return { cancel: () => clearTimeout(id) };
}

/**
 * The scroll position of the stage row: the view attaches the row, the
 * controller moves it by design units at an even speed. The row stops at its
 * ends; a new move starts from wherever the last one had got to.
 */
export class StageRowScroll {
  private el: HorizontalScroller | null = null;
  private frame: FrameHandle | null = null;

  attach(el: HorizontalScroller | null): void {
    this.stop();
    this.el = el;
  }

  /** The row's offset in CSS px; 0 while no row is attached. */
  get offset(): number {
    return this.el?.scrollLeft ?? 0;
  }

  /** Moves by `units` design units (negative: towards the start) in `durationMs`. */
  animateBy(units: number, durationMs: number): void {
    const el = this.el;
    if (!el) return;
    this.stop();
    const from = el.scrollLeft;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const to = Math.min(max, Math.max(0, from + hpx(units)));
    if (to === from) return;
    const started = performance.now();
    const step = (): void => {
      const t = durationMs > 0 ? Math.min(1, (performance.now() - started) / durationMs) : 1;
      el.scrollLeft = from + (to - from) * t;
      this.frame = t < 1 ? nextFrame(step) : null;
    };
    this.frame = nextFrame(step);
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.el = null;
  }
}
