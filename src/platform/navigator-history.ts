// Mirrors the page stack in history: one history entry per stack entry, the
// hash naming the top page (`#/name?param=v`, never arguments). It follows the
// stack's changes, and hands a popstate (the WebView's back) to the navigator
// as system back steps.
import { log } from './log';
import type { NavStack } from './navigator-stack';
import type { RouteInfo } from './navigator-types';

interface NavState {
  velanoNav: string;
  idx: number;
}

function browserWindow(): Window | null {
  return typeof window !== 'undefined' && window.history ? window : null;
}

function pageHash(route: RouteInfo): string {
  const query = new URLSearchParams(route.parameters).toString();
  return `#${route.name}${query ? `?${query}` : ''}`;
}

export class HistoryMirror {
  /** Marks the states since the last start(); older ones (a reload, an earlier start) are foreign. */
  private session = '';
  /** Index of the history entry we stand on; -1 when it is not one of ours. */
  private histIdx = -1;
  /** A history.go of ours is on its way; its popstate is an echo, not a back. */
  private traversing = false;
  /** Off before start() and while a popstate's back steps change the stack. */
  private following = false;
  private readonly onPopState = (event: PopStateEvent): void => this.popState(event.state);

  /** systemBackStep pops one step of system back; false when the stack refuses (root page, onWillPop). */
  constructor(
    private readonly stack: NavStack,
    private readonly systemBackStep: () => boolean,
  ) {
    stack.onChange(() => {
      if (this.following) this.sync();
    });
  }

  /** Stops following the stack until start(): for a stack being set up anew. */
  pause(): void {
    this.following = false;
  }

  /** Takes the current history entry for the stack's first page and listens to popstate. */
  start(): void {
    const win = browserWindow();
    this.session = Math.random().toString(36).slice(2);
    this.histIdx = 0;
    this.following = true;
    if (!win) return;
    win.removeEventListener('popstate', this.onPopState);
    win.addEventListener('popstate', this.onPopState);
    try {
      win.history.replaceState({ velanoNav: this.session, idx: 0 } satisfies NavState, '', this.hashAt(0));
    } catch (e) {
      log('[navigator] 浏览记录同步失败：', e);
    }
  }

  /** Stops listening to history. */
  stop(): void {
    this.following = false;
    browserWindow()?.removeEventListener('popstate', this.onPopState);
  }

  private isOurs(state: unknown): state is NavState {
    return (
      typeof state === 'object' &&
      state !== null &&
      !!this.session &&
      (state as NavState).velanoNav === this.session &&
      Number.isInteger((state as NavState).idx)
    );
  }

  /** The hash of history entry idx: the topmost page at or below that stack position. */
  private hashAt(idx: number): string {
    const entries = this.stack.entries;
    for (let i = Math.min(idx, entries.length - 1); i >= 0; i--) {
      const e = entries[i];
      if (e.kind === 'page') return pageHash(e.route);
    }
    return '#';
  }

  /** Brings history to one entry per stack entry, the last mirroring the top page. */
  private sync(): void {
    const win = browserWindow();
    if (!win || this.traversing) return;
    const want = this.stack.length - 1;
    try {
      if (this.histIdx > want) {
        this.traversing = true;
        win.history.go(want - this.histIdx);
        return;
      }
      if (this.histIdx === want) {
        win.history.replaceState({ velanoNav: this.session, idx: want } satisfies NavState, '', this.hashAt(want));
        return;
      }
      while (this.histIdx < want) {
        this.histIdx++;
        win.history.pushState(
          { velanoNav: this.session, idx: this.histIdx } satisfies NavState,
          '',
          this.hashAt(this.histIdx),
        );
      }
    } catch (e) {
      this.traversing = false;
      log('[navigator] 浏览记录同步失败：', e);
    }
  }

  private popState(state: unknown): void {
    if (this.traversing) {
      this.traversing = false;
      this.histIdx = this.isOurs(state) ? state.idx : -1;
      this.sync();
      return;
    }
    if (!this.isOurs(state)) {
      // Back past our first entry (at the root page) or a hand-made hash: nothing to pop.
      this.histIdx = -1;
      return;
    }
    if (state.idx >= this.histIdx) {
      // Forward: popped pages cannot come back; return to where the stack is.
      this.histIdx = state.idx;
      this.sync();
      return;
    }
    let steps = this.histIdx - state.idx;
    this.histIdx = state.idx;
    // The steps change the stack; history is brought in step once, after them.
    this.following = false;
    try {
      while (steps-- > 0 && this.systemBackStep());
    } finally {
      this.following = true;
    }
    this.sync();
  }
}
