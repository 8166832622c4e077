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

function message(text: unknown, type: 'text' | 'fail', onShown: () => void): void {
  if (typeof text !== 'string' || text.trim() === '') {
    log('[overlay] 空提示，未显示');
    return;
  }
  onShown();
  showToast({ message: text, type, duration: TOAST_MS, forbidClick: false });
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
    showLoadingToast({ message: '', duration: 0, forbidClick: true, overlay: false });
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
