// Stand-in for the overlay in node tests (Vant needs a DOM):
//   vi.mock('@/platform/overlay', () => import('@/platform/testing/fake-overlay'));
// then read what would have been shown from `overlayEvents`.

/** "show", "hide", "toast:<text>", "error:<text>" in the order they happened. */
export const overlayEvents: string[] = [];

export function showLoading(): void {
  overlayEvents.push('show');
}

export function hideLoading(): void {
  overlayEvents.push('hide');
}

export function toast(text: string): void {
  overlayEvents.push(`toast:${text}`);
}

export function errorMessage(text: string): void {
  overlayEvents.push(`error:${text}`);
}

/** The toast texts shown so far. */
export function toastTexts(): string[] {
  return overlayEvents.filter((e) => e.startsWith('toast:')).map((e) => e.slice('toast:'.length));
}
