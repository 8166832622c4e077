// The page stack: pages, dialogs and sheets, bottom first. Each change is one
// step: the page that stops being the top hears onPageHide, the entries that
// left are settled and release their registrations, the new top page hears
// onPageShow, and then the listeners (the history mirror) hear of the change.
import { shallowReactive } from 'vue';
import { log } from './log';
import { disposeOwner } from './registry';
import type { NavEntry, PageEntry } from './navigator-types';

type Removed = readonly (readonly [NavEntry, unknown])[];

function runHooks(hooks: readonly (() => void)[], what: string): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (e) {
      log(`[navigator] ${what} 出错：`, e);
    }
  }
}

function leave(entry: NavEntry, result: unknown): void {
  if (entry.kind === 'page') {
    entry.willPop.length = 0;
    disposeOwner(entry);
    entry.onShow.length = 0;
    entry.onHide.length = 0;
  }
  entry.settle(result);
}

export class NavStack {
  /** Reactive: the host renders from it. */
  readonly entries = shallowReactive<NavEntry[]>([]);
  /** The page that was on top when the hooks last ran. */
  private shownPage: PageEntry | null = null;
  private readonly listeners: (() => void)[] = [];
  private lastKey = 0;

  /** A key for a new entry, unique in this stack. */
  nextKey(): number {
    return ++this.lastKey;
  }

  get length(): number {
    return this.entries.length;
  }

  top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  topPage(): PageEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e;
    }
    return null;
  }

  has(entry: NavEntry): boolean {
    return this.entries.includes(entry);
  }

  /** Runs listener after each change of the stack. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  push(entry: NavEntry): void {
    this.entries.push(entry);
    this.commit();
  }

  /** Pops the top entry with a result; nothing when the stack is empty. */
  pop(result: unknown): void {
    const entry = this.entries.pop();
    if (entry) this.commit([[entry, result]]);
  }

  /** Removes an entry above the root with a result. */
  remove(entry: NavEntry, result: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i <= 0) return;
    this.entries.splice(i, 1);
    this.commit([[entry, result]]);
  }

  /** Pops the dialogs and sheets above the top page; false when there were none. */
  popOverlays(): boolean {
    const removed: [NavEntry, unknown][] = [];
    while (this.top() && this.top()!.kind !== 'page') removed.push([this.entries.pop()!, undefined]);
    if (removed.length) this.commit(removed);
    return removed.length > 0;
  }

  /** Replaces the top page by entry; the dialogs and sheets above it go first. */
  replaceTop(entry: PageEntry): void {
    const removed: [NavEntry, unknown][] = [];
    while (this.top() && this.top()!.kind !== 'page') removed.push([this.entries.pop()!, undefined]);
    const page = this.entries.pop();
    if (page) removed.push([page, undefined]);
    this.entries.push(entry);
    this.commit(removed);
  }

  /** Makes entry the only one; the others leave top first. */
  replaceAll(entry: PageEntry | null): void {
    const old = this.entries.splice(0, this.entries.length, ...(entry ? [entry] : []));
    this.commit(old.reverse().map((e) => [e, undefined] as const));
  }

  /** The page that left the top hears onPageHide first (before it is disposed when it is leaving). */
  private commit(removed: Removed = []): void {
    const now = this.topPage();
    const before = this.shownPage;
    const changed = now !== before;
    this.shownPage = now;
    if (changed && before) runHooks(before.onHide, `${before.route.name} onPageHide`);
    for (const [entry, result] of removed) leave(entry, result);
    if (changed && now) runHooks(now.onShow, `${now.route.name} onPageShow`);
    for (const listener of this.listeners) listener();
  }
}
