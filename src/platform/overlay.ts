// Loading overlay and toasts on Vant's toast. Vant shows one toast at a time,
// so a message replaces the loading overlay; the first hideLoading removes
// the one shared overlay even when other requests still run.
import { closeToast, showLoadingToast, showToast } from 'vant';
// The toast's CSS, imported as files so every bundler and test runner can load
// them. Only text and loading toasts are used, so the icon font (45 KB) stays out.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { log } from './log';

const TOAST_MS = 2000;

// Vant renders every toast as an unnamed role="dialog". A toast is a live
// status, not a dialog: messages are read from their text, the textless
// loading overlay gets a name. The toast is one shared instance whose options
// stay until replaced, so every call sets both attributes.
const LOADING_A11Y = { role: 'status', 'aria-label': '加载中' };
const MESSAGE_A11Y = { role: 'status', 'aria-label': undefined };
const ERROR_A11Y = { role: 'alert', 'aria-label': undefined };

function message(text: unknown, type: 'text' | 'fail', onShown: () => void): void {
  if (typeof text !== 'string' || text.trim() === '') {
    log('[overlay] 空提示，未显示');
    return;
  }
  onShown();
  const a11y = type === 'fail' ? ERROR_A11Y : MESSAGE_A11Y;
  showToast({ message: text, type, duration: TOAST_MS, forbidClick: false, ...a11y });
}

/**
 * The loading overlay and toasts. One instance is registered at start-up and
 * reached with `registry.find(Overlay)`; node tests put `FakeOverlay`
 * (testing/fake-overlay.ts) there instead.
 */
export class Overlay {
  private loadingShown = false;

  /** The shared indeterminate overlay, without text; it also blocks taps. */
  showLoading(): void {
    if (this.loadingShown) return;
    this.loadingShown = true;
    showLoadingToast({ message: '', duration: 0, forbidClick: true, overlay: false, ...LOADING_A11Y });
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    closeToast();
  }

  /** A message for 2 s; it replaces the loading overlay, if one is shown. */
  toast(text: string): void {
    message(text, 'text', () => (this.loadingShown = false));
  }

  /** An error shown for 2 s. */
  errorMessage(text: string): void {
    message(text, 'fail', () => (this.loadingShown = false));
  }
}
