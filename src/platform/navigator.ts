// Named routes with bindings, arguments, text parameters and awaited results
// over a page stack whose dialogs and bottom sheets are entries like pages.
// The stack is mirrored in history, so the WebView's back (a popstate)
// reaches the navigator as a system back.
import { computed, shallowRef, type Component, type Ref } from 'vue';
import { log } from './log';
import { runOwned, type Scoped } from './registry';
import type { HostModel } from './navigator-host';
import { HistoryMirror } from './navigator-history';
import { RouteTable, type RouteRecord } from './navigator-routes';
import { NavStack } from './navigator-stack';
import {
  EMPTY_ROUTE,
  type Binding,
  type BindingLoader,
  type NavEntry,
  type NavOptions,
  type OverlayEntry,
  type OverlayOptions,
  type PageEntry,
  type RouteDef,
  type RouteInfo,
  type ViewLoader,
} from './navigator-types';

export type {
  Binding,
  BindingLoader,
  NavOptions,
  OverlayOptions,
  RouteDef,
  RouteInfo,
  ViewLoader,
} from './navigator-types';

function textParameters(input: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(input ?? {})) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : String(v);
  }
  return Object.freeze(out);
}

function deferred<T>(): { promise: Promise<T | undefined>; settle: (v: unknown) => void } {
  let settle!: (v: unknown) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    settle = (v) => resolve(v as T | undefined);
  });
  return { promise, settle };
}

function callWillPop(handler: () => void): void {
  try {
    handler();
  } catch (e) {
    log('[navigator] onWillPop 出错：', e);
  }
}

/**
 * The page stack of the module. One instance is registered at start-up;
 * pages, controllers and widgets reach it with `registry.find(PageNavigator)`,
 * and each test builds its own (or puts a stand-in there). Deleting it from
 * the registry stops its history listener.
 */
export class PageNavigator implements HostModel, Scoped {
  private readonly routes = new RouteTable();
  private readonly stack = new NavStack();
  private readonly history = new HistoryMirror(this.stack, () => this.systemBackStep());
  /** The page whose binding runs. */
  private binding: PageEntry | null = null;

  /** What the host renders, bottom first. */
  readonly entries: readonly NavEntry[] = this.stack.entries;
  /** Full name of the top page. */
  readonly currentRoute = computed(() => this.stack.topPage()?.route.name ?? '') as Readonly<Ref<string>>;
  readonly isDialogOpen = computed(() => {
    const e = this.stack.top();
    return !!e && e.kind !== 'page';
  }) as Readonly<Ref<boolean>>;

  onInit(): void {}

  onClose(): void {
    this.history.stop();
  }

  setRoutes(defs: RouteDef[]): void {
    this.routes.set(defs);
  }

  /**
   * Starts loading the chunks (view and binding) of these routes, so a later push finds them in;
   * settles once they are in or failed.
   */
  preload(names: readonly string[]): Promise<void> {
    const loads: Promise<unknown>[] = [];
    for (const name of names) {
      const rec = this.routes.get(name);
      if (!rec) continue;
      loads.push(this.routes.loadView(rec.view));
      if (typeof rec.binding === 'function') loads.push(rec.binding());
    }
    // A failure shows when the page is opened, with its own message.
    return Promise.allSettled(loads).then(() => undefined);
  }

  /** Clears the stack and opens the first page on the current history entry. */
  start(initialRoute: string): void {
    this.history.pause();
    this.stack.replaceAll(null);
    this.stack.push(this.makePage(initialRoute, {}, () => {}));
    log(`[navigator] 起始页面 ${initialRoute}`);
    this.history.start();
  }

  /** Pushes a page; resolves with the value it is closed with (back(result)), undefined otherwise. */
  toNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (opts.preventDuplicates && this.stack.topPage()?.route.name === name) return Promise.resolve(undefined);
    const d = deferred<T>();
    const entry = this.makePage(name, opts, d.settle);
    log(`[navigator] 打开 ${name}`);
    this.stack.push(entry);
    return d.promise;
  }

  /** Replaces the top page; dialogs and sheets above it close first. */
  offNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (opts.preventDuplicates && this.stack.topPage()?.route.name === name) return Promise.resolve(undefined);
    const d = deferred<T>();
    const entry = this.makePage(name, opts, d.settle);
    log(`[navigator] 替换为 ${name}`);
    this.stack.replaceTop(entry);
    return d.promise;
  }

  /** Clears the stack and opens name as its only page. */
  offAllNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const d = deferred<T>();
    const entry = this.makePage(name, opts, d.settle);
    log(`[navigator] 清空并打开 ${name}`);
    this.stack.replaceAll(entry);
    return d.promise;
  }

  /** Pops the top entry (page, dialog or sheet) with a result; nothing at the root page. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) {
      log('[navigator] 已在根页面，back() 不做处理');
      return;
    }
    this.stack.pop(result);
  }

  showDialog<T = unknown>(
    view: Component,
    props?: Record<string, unknown>,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.pushOverlay<T>('dialog', view, props, opts);
  }

  showBottomSheet<T = unknown>(
    view: Component,
    props?: Record<string, unknown>,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.pushOverlay<T>('sheet', view, props, opts);
  }

  /** Closes the dialogs and sheets above the top page. */
  closeAllDialogs(): void {
    this.stack.popOverlays();
  }

  /** What a back arrow calls: the page's onWillPop handler if one, else back(). */
  maybePop(): void {
    const entry = this.stack.top();
    if (entry?.kind === 'page') {
      const handler = entry.willPop[entry.willPop.length - 1];
      if (handler) return callWillPop(handler);
    }
    this.back();
  }

  /** A tap on the barrier beside a dialog or sheet. */
  onBarrier(entry: OverlayEntry): void {
    if (entry.barrierDismissible && this.stack.top() === entry) this.stack.remove(entry, undefined);
  }

  /** In a binding's dependencies(): the route being pushed; elsewhere the top page. */
  pendingRoute(): RouteInfo {
    return (this.binding ?? this.stack.topPage())?.route ?? EMPTY_ROUTE;
  }

  /** Full names of the stack, bottom first ("dialog" / "sheet" for overlays), for logs and tests. */
  stackNames(): string[] {
    return this.stack.entries.map((e) => (e.kind === 'page' ? e.route.name : e.kind));
  }

  /** A page entry; its binding runs now (or once its chunk is in), before the view is built. */
  private makePage(name: string, opts: NavOptions, settle: (v: unknown) => void): PageEntry {
    const rec = this.routes.get(name);
    const entry: PageEntry = {
      kind: 'page',
      key: this.stack.nextKey(),
      label: name,
      route: Object.freeze({ name, arguments: opts.arguments, parameters: textParameters(opts.parameters) }),
      view: rec ? this.routes.resolveView(rec.view) : null,
      willPop: [],
      onShow: [],
      onHide: [],
      bound: shallowRef(typeof rec?.binding !== 'function'),
      settle,
    };
    if (!rec) log(`[navigator] 页面不存在：${name}`);
    else if (typeof rec.binding === 'function') this.loadBinding(entry, rec.binding, rec.view);
    else if (rec.binding) this.runBinding(entry, rec.binding);
    return entry;
  }

  /** Runs a binding so that its registrations belong to the entry and it sees the entry's route. */
  private runBinding(entry: PageEntry, binding: Binding): void {
    const outer = this.binding;
    this.binding = entry;
    try {
      runOwned(entry, () => binding.dependencies());
    } catch (e) {
      // The view then fails to find its controller and shows the error.
      log(`[navigator] ${entry.route.name} 的绑定出错：`, e);
    } finally {
      this.binding = outer;
    }
  }

  private loadBinding(entry: PageEntry, load: BindingLoader, view: RouteRecord['view']): void {
    // The view's chunk loads beside the binding's rather than after it.
    this.routes.loadView(view);
    load()
      .then((binding) => {
        // A page that left the stack before its binding arrived registers nothing.
        if (this.stack.has(entry)) this.runBinding(entry, binding);
      })
      .catch((e: unknown) => log(`[navigator] ${entry.route.name} 的绑定加载失败：`, e))
      .finally(() => (entry.bound.value = true));
  }

  private pushOverlay<T>(
    kind: OverlayEntry['kind'],
    view: Component | ViewLoader,
    props: Record<string, unknown> | undefined,
    opts: OverlayOptions | undefined,
  ): Promise<T | undefined> {
    const d = deferred<T>();
    this.stack.push({
      kind,
      key: this.stack.nextKey(),
      view: this.routes.resolveView(view),
      props: { ...(props ?? {}) },
      barrierDismissible: opts?.barrierDismissible ?? true,
      settle: d.settle,
    });
    return d.promise;
  }

  /** One step of system back; false when the stack refuses (root page, onWillPop). */
  private systemBackStep(): boolean {
    const entry = this.stack.top();
    if (!entry) return false;
    if (entry.kind === 'page') {
      if (this.stack.length === 1) return false;
      const handler = entry.willPop[entry.willPop.length - 1];
      if (handler) {
        callWillPop(handler);
        return false;
      }
    }
    this.stack.pop(undefined);
    return true;
  }
}
