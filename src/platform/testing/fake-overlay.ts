// Stand-in for the overlay in node tests (Vant needs a DOM):
//   const overlay = registry.put(Overlay, new FakeOverlay());
// then read what would have been shown from `overlay.events`.
import { Overlay } from '../overlay';

export class FakeOverlay extends Overlay {
  /** "show", "hide", "toast:<text>", "error:<text>" in the order they happened. */
  readonly events: string[] = [];

  override showLoading(): void {
    this.events.push('show');
  }

  override hideLoading(): void {
    this.events.push('hide');
  }

  override toast(text: string): void {
    this.events.push(`toast:${text}`);
  }

  override errorMessage(text: string): void {
    this.events.push(`error:${text}`);
  }

  /** The toast texts shown so far. */
  toastTexts(): string[] {
    return this.events.filter((e) => e.startsWith('toast:')).map((e) => e.slice('toast:'.length));
  }
}
