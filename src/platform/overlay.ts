// Loading overlay and toasts on the one toast box with Vant's look (vant-toast.ts). It shows one toast at a time,
// so a message replaces the loading overlay; the first hideLoading removes
// the one shared overlay even when other requests still run.
//
// Vant's toast code is asked for on first use (vant-toast.ts), after the next
// painted frame (at start-up, once the first page is drawn), and its first mount
// waits for the frame after its arrival. Until then the overlay only remembers
// what the one toast should show, so a request answered meanwhile neither loads
// nor mounts the toast at all (the first page's own requests at start-up), a
// message asked for meanwhile shows once the toast is up, and
// neither loading its code (a chunk with four style sheets) nor mounting it holds
// back the frame of the page that is being set up.
// Should the code not load (the network gone), a message shows in plain text.
import { log } from './log';

const TOAST_MS = 2000;

type VantToast = typeof import('./vant-toast');
export type VantToastLoader = () => Promise<VantToast>;

// Vant's markup makes every toast an unnamed role="dialog". A toast is a live
// status, not a dialog: messages are read from their text, the textless
// loading overlay gets a name. The toast is one shared instance whose options
// stay until replaced, so every call sets both attributes.
const LOADING_A11Y = { role: 'status', 'aria-label': '加载中' };
const MESSAGE_A11Y = { role: 'status', 'aria-label': undefined };
const ERROR_A11Y = { role: 'alert', 'aria-label': undefined };

/** What the one toast shows: the loading overlay, a message, or nothing. */
type Shown = { kind: 'loading' } | { kind: 'message'; text: string; type: 'text' | 'fail' } | null;

/** Marks the loading toast's box, so that it can be taken off the screen at once. */
const LOADING_CLASS = 'overlay-loading';

/**
 * Takes the loading box off the screen now, so the frame that follows an answer no longer draws it;
 * Vant's close (its fade-out included) runs later, unseen. Writing a style forces no layout.
 */
function putAwayLoadingBox(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${LOADING_CLASS}`)) el.style.setProperty('display', 'none');
}

/** Gives the box back to Vant, whose own display rules it from then on. */
function returnLoadingBox(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${LOADING_CLASS}`)) el.style.removeProperty('display');
}

function render(vant: VantToast, shown: Shown): void {
  if (shown === null) {
    vant.closeToast();
    return;
  }
  returnLoadingBox();
  if (shown.kind === 'loading')
    vant.showLoadingToast({
      message: '',
      duration: 0,
      forbidClick: true,
      className: LOADING_CLASS,
      ...LOADING_A11Y,
    });
  else {
    const a11y = shown.type === 'fail' ? ERROR_A11Y : MESSAGE_A11Y;
    vant.showToast({ message: shown.text, type: shown.type, duration: TOAST_MS, forbidClick: false, ...a11y });
  }
}

/** A message without Vant's toast (its code could not be loaded), as it would look, for as long. */
class PlainMessage {
  private shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  show(text: string, type: 'text' | 'fail'): void {
    this.remove();
    const el = document.createElement('div');
    el.className = 'overlay-plain-message';
    el.setAttribute('role', type === 'fail' ? 'alert' : 'status');
    el.textContent = text;
    el.style.cssText =
      'position:fixed;top:50%;left:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
      'min-width:96px;padding:8px 12px;border-radius:var(--van-toast-radius,8px);' +
      'background:var(--van-toast-background,rgba(0,0,0,.7));color:var(--van-toast-text-color,#fff);' +
      'font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all;pointer-events:none';
    document.body.append(el);
    this.shown = { el, timer: setTimeout(() => this.remove(), TOAST_MS) };
  }

  remove(): void {
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.el.remove();
    this.shown = null;
  }
}

/** Resolves once the browser has painted the frame after this call. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The loading overlay and toasts. One instance is registered at start-up and
 * reached with `registry.find(Overlay)`; node tests put `FakeOverlay`
 * (testing/fake-overlay.ts) there instead.
 */
export class Overlay {
  private loadingShown = false;
  private vant: VantToast | null = null;
  private loading: Promise<void> | null = null;
  /** What to show once Vant's toast has arrived (null: nothing, or close what shows). */
  private wanted: Shown = null;
  private readonly plain = new PlainMessage();
  /** Counts the calls of show(), so that a close waiting for a paint knows when it is out of date. */
  private turn = 0;

  /** Until this settles, the toast's code is not asked for. */
  private held: Promise<void> | null = null;

  constructor(private readonly load: VantToastLoader = () => import('./vant-toast')) {}

  /**
   * Start-up: the toast's code waits until `ready` settles (the first page mounted) and a frame
   * has painted it, so it does not compete with that page; what is to show then, shows then, and
   * if the first requests were answered meanwhile the code is not loaded at all.
   */
  holdUntil(ready: Promise<unknown>): void {
    const held = ready.then(
      () => undefined,
      () => undefined,
    );
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = null;
    });
  }

  /** The shared indeterminate overlay, without text; it also blocks taps. */
  showLoading(): void {
    if (this.loadingShown) return;
    this.loadingShown = true;
    this.show({ kind: 'loading' });
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.show(null);
  }

  /** A message for 2 s; it replaces the loading overlay, if one is shown. */
  toast(text: string): void {
    this.message(text, 'text');
  }

  /** An error shown for 2 s. */
  errorMessage(text: string): void {
    this.message(text, 'fail');
  }

  private message(text: unknown, type: 'text' | 'fail'): void {
    if (typeof text !== 'string' || text.trim() === '') {
      log('[overlay] 空提示，未显示');
      return;
    }
    this.loadingShown = false;
    this.show({ kind: 'message', text, type });
  }

  private show(shown: Shown): void {
    this.plain.remove();
    const turn = ++this.turn;
    const vant = this.vant;
    if (vant) {
      // Closing starts the toast's leave transition, which forces a layout. Asked for as the
      // answer arrives, that layout would take in the page's new content before its frame;
      // after the next paint it is laid out already. The box leaves the screen at once all the
      // same. A later call cancels the close.
      if (shown === null) {
        putAwayLoadingBox();
        void afterNextPaint().then(() => turn === this.turn && render(vant, null));
      } else render(vant, shown);
      return;
    }
    this.wanted = shown;
    this.loading ??= (this.held ? this.held.then(afterNextPaint) : afterNextPaint()).then(() => {
      // Nothing to show any more (the requests were answered meanwhile): the code stays out.
      if (this.wanted === null) {
        this.loading = null;
        return;
      }
      return this.load().then(
        async (vant) => {
          await afterNextPaint();
          this.vant = vant;
          if (this.wanted) render(vant, this.wanted);
          this.wanted = null;
        },
        (e: unknown) => {
          // Try again with the next call. A message asked for meanwhile is most often the
          // network error that also kept the code out: it shows in plain text instead.
          this.loading = null;
          if (this.wanted?.kind === 'message') this.plain.show(this.wanted.text, this.wanted.type);
          this.wanted = null;
          log('[overlay] 提示组件加载失败：', e);
        },
      );
    });
  }
}
