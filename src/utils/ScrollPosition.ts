/** What a scrolled list reports: the scroll offset, its visible and its whole height. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/**
 * The scroll position of one list, held by the page's controller. The view
 * hands every scroll event to `onScroll`; listeners hear when the list stands
 * at its end, which is what drives paging.
 */
export class ScrollPosition {
  private readonly endListeners: (() => void)[] = [];

  /** Listens for the end of the list being reached; returns the remover. */
  addEndListener(listener: () => void): () => void {
    this.endListeners.push(listener);
    return () => {
      const i = this.endListeners.indexOf(listener);
      if (i >= 0) this.endListeners.splice(i, 1);
    };
  }

  /** From the view's scroll handler. */
  onScroll(el: ScrollMetrics): void {
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    // A sub-pixel short of the end still counts: zoomed pages scroll in fractions.
    if (el.scrollTop < maxExtent - 1) return;
    for (const l of [...this.endListeners]) l();
  }

  dispose(): void {
    this.endListeners.length = 0;
  }
}
