// Page stack: named routes with bindings, arguments, text parameters and
// awaited results; dialogs and bottom sheets are entries of the same stack.
// The stack is mirrored in history and location.hash so the WebView's back
// (a popstate) reaches it as a system back.
import {
  computed,
  defineAsyncComponent,
  getCurrentScope,
  hasInjectionContext,
  inject,
  markRaw,
  onScopeDispose,
  shallowReactive,
  shallowRef,
  type Component,
  type Ref,
} from 'vue';
import { log } from './log';
import { createOwner, disposeOwner, runOwned, type RegistryOwner } from './registry';
import { LoadFailed, NAV_ENTRY, createNavigatorHost } from './navigator-host';

export interface Binding {
  dependencies(): void;
}

/** A binding in the page's own chunk, so its controller and services load with the page. */
export type BindingLoader = () => Promise<Binding>;

type ViewLoader = () => Promise<Component | { default: Component }>;

export interface RouteDef {
  name: string;
  view: Component | ViewLoader;
  binding?: Binding | BindingLoader;
  children?: RouteDef[];
}

export interface NavOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
  preventDuplicates?: boolean;
}

export interface RouteInfo {
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
}

interface EntryBase {
  readonly key: number;
  readonly settle: (result: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly route: RouteInfo;
  /** null when the name is not in the route table. */
  readonly view: Component | null;
  readonly owner: RegistryOwner;
  readonly willPop: (() => void)[];
  readonly onShow: (() => void)[];
  readonly onHide: (() => void)[];
  /** False while a lazily loaded binding is on its way; the view is built once it ran. */
  readonly bound: Ref<boolean>;
}

export interface OverlayEntry extends EntryBase {
  readonly kind: 'dialog' | 'sheet';
  readonly view: Component;
  readonly props: Record<string, unknown>;
  readonly barrierDismissible: boolean;
}

export type NavEntry = PageEntry | OverlayEntry;

interface RouteRecord {
  readonly view: Component | ViewLoader;
  readonly binding?: Binding | BindingLoader;
}

const EMPTY_ROUTE: RouteInfo = Object.freeze({ name: '', arguments: undefined, parameters: Object.freeze({}) });

const routes = new Map<string, RouteRecord>();
const stack = shallowReactive<NavEntry[]>([]);
const asyncViews = new WeakMap<ViewLoader, Component>();
let nextKey = 1;
let pendingEntry: PageEntry | null = null;
let started = false;

// ---- views ----

/** A zero-argument function that is not a component is a lazy loader. */
function isLoader(view: Component | ViewLoader): view is ViewLoader {
  return typeof view === 'function' && view.length === 0 && !('props' in view) && !('setup' in view);
}

function resolveView(view: Component | ViewLoader): Component {
  if (!isLoader(view)) return markRaw(view as object) as Component;
  const known = asyncViews.get(view);
  if (known) return known;
  const c: Component = markRaw(
    defineAsyncComponent({
      loader: async () => {
        const m = await view();
        const loaded = m && typeof m === 'object' && 'default' in m ? m.default : m;
        if (!loaded) throw new Error('视图模块没有导出组件');
        return loaded;
      },
      errorComponent: LoadFailed,
      timeout: 30_000,
    }),
  );
  asyncViews.set(view, c);
  return c;
}

// ---- route table ----

function joinName(prefix: string, name: string): string {
  const own = name.startsWith('/') ? name : `/${name}`;
  return prefix.endsWith('/') ? prefix + own.slice(1) : prefix + own;
}

function addRoutes(defs: readonly RouteDef[], prefix: string): void {
  for (const def of defs) {
    const full = joinName(prefix, def.name);
    if (routes.has(full)) log(`[navigator] 路由重复，保留第一个：${full}`);
    else routes.set(full, { view: def.view, binding: def.binding });
    if (def.children?.length) addRoutes(def.children, full);
  }
}

// ---- stack ----

function topPage(): PageEntry | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.kind === 'page') return e;
  }
  return null;
}

function top(): NavEntry | undefined {
  return stack[stack.length - 1];
}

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

/** Runs a binding so that its registrations belong to the entry and it sees the entry's route. */
function runBinding(entry: PageEntry, binding: Binding): void {
  const outer = pendingEntry;
  pendingEntry = entry;
  try {
    runOwned(entry.owner, () => binding.dependencies());
  } catch (e) {
    // The view then fails to find its controller and shows the error.
    log(`[navigator] ${entry.route.name} 的绑定出错：`, e);
  } finally {
    pendingEntry = outer;
  }
}

/** Entries that left the stack: a binding that arrives late must not register for them. */
const gone = new WeakSet<PageEntry>();

function loadBinding(entry: PageEntry, load: BindingLoader, view: Component | ViewLoader): void {
  // The view's chunk loads beside the binding's rather than after it.
  if (isLoader(view)) view().catch(() => {});
  load()
    .then((binding) => {
      if (!gone.has(entry)) runBinding(entry, binding);
    })
    .catch((e: unknown) => log(`[navigator] ${entry.route.name} 的绑定加载失败：`, e))
    .finally(() => (entry.bound.value = true));
}

/** A page entry; its binding runs now (or once its chunk is in), before the view is built. */
function makePage(name: string, opts: NavOptions, settle: (v: unknown) => void): PageEntry {
  const rec = routes.get(name);
  const route: RouteInfo = Object.freeze({
    name,
    arguments: opts.arguments,
    parameters: textParameters(opts.parameters),
  });
  const entry: PageEntry = {
    kind: 'page',
    key: nextKey++,
    route,
    view: rec ? resolveView(rec.view) : null,
    owner: createOwner(name),
    willPop: [],
    onShow: [],
    onHide: [],
    bound: shallowRef(typeof rec?.binding !== 'function'),
    settle,
  };
  if (!rec) log(`[navigator] 页面不存在：${name}`);
  else if (typeof rec.binding === 'function') loadBinding(entry, rec.binding, rec.view);
  else if (rec.binding) runBinding(entry, rec.binding);
  return entry;
}

function leave(entry: NavEntry, result: unknown): void {
  if (entry.kind === 'page') {
    gone.add(entry);
    entry.willPop.length = 0;
    disposeOwner(entry.owner);
    entry.onShow.length = 0;
    entry.onHide.length = 0;
  }
  entry.settle(result);
}

// ---- page visibility ----

/** The page that was on top when the hooks last ran. */
let shownPage: PageEntry | null = null;

function runHooks(hooks: readonly (() => void)[], what: string): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (e) {
      log(`[navigator] ${what} 出错：`, e);
    }
  }
}

/**
 * Ends a change of the stack. The page that left the top hears onPageHide
 * (before it is disposed when it is leaving), then the removed entries are
 * settled and disposed, then the new top page hears onPageShow. Dialogs and
 * sheets do not hide the page beneath them.
 */
function commit(removed: readonly (readonly [NavEntry, unknown])[] = []): void {
  const now = topPage();
  const before = shownPage;
  const changed = now !== before;
  shownPage = now;
  if (changed && before) runHooks(before.onHide, `${before.route.name} onPageHide`);
  for (const [entry, result] of removed) leave(entry, result);
  if (changed && now) runHooks(now.onShow, `${now.route.name} onPageShow`);
}

function popTop(result: unknown): void {
  const entry = stack.pop();
  if (entry) commit([[entry, result]]);
}

function removeEntry(entry: NavEntry, result: unknown): void {
  const i = stack.indexOf(entry);
  if (i <= 0) return;
  stack.splice(i, 1);
  commit([[entry, result]]);
  syncHistory();
}

function pushOverlay<T>(
  kind: OverlayEntry['kind'],
  view: Component,
  props: Record<string, unknown> | undefined,
  opts: OverlayOptions | undefined,
): Promise<T | undefined> {
  const d = deferred<T>();
  stack.push({
    kind,
    key: nextKey++,
    view: resolveView(view),
    props: { ...(props ?? {}) },
    barrierDismissible: opts?.barrierDismissible ?? true,
    settle: d.settle,
  });
  syncHistory();
  return d.promise;
}

function callWillPop(handler: () => void): void {
  try {
    handler();
  } catch (e) {
    log('[navigator] onWillPop 出错：', e);
  }
}

// ---- history ----

interface NavState {
  velanoNav: string;
  idx: number;
}

// Marks the states since the last start(); older ones (a reload, an earlier start) are foreign.
let session = '';
/** Index of the history entry we stand on; -1 when it is not one of ours. */
let histIdx = -1;
/** A history.go of ours is on its way; its popstate is an echo, not a back. */
let traversing = false;
let listening = false;

function browserWindow(): Window | null {
  return typeof window !== 'undefined' && window.history ? window : null;
}

function isOurs(state: unknown): state is NavState {
  return (
    typeof state === 'object' &&
    state !== null &&
    !!session &&
    (state as NavState).velanoNav === session &&
    Number.isInteger((state as NavState).idx)
  );
}

function pageHash(route: RouteInfo): string {
  const query = new URLSearchParams(route.parameters).toString();
  return `#${route.name}${query ? `?${query}` : ''}`;
}

/** The hash of history entry idx: the topmost page at or below that stack position. */
function hashAt(idx: number): string {
  for (let i = Math.min(idx, stack.length - 1); i >= 0; i--) {
    const e = stack[i];
    if (e.kind === 'page') return pageHash(e.route);
  }
  return '#';
}

/** Brings history to one entry per stack entry, the last mirroring the top page. */
function syncHistory(): void {
  const win = browserWindow();
  if (!win || !started || traversing) return;
  const want = stack.length - 1;
  try {
    if (histIdx > want) {
      traversing = true;
      win.history.go(want - histIdx);
      return;
    }
    if (histIdx === want) {
      win.history.replaceState({ velanoNav: session, idx: want } satisfies NavState, '', hashAt(want));
      return;
    }
    while (histIdx < want) {
      histIdx++;
      win.history.pushState({ velanoNav: session, idx: histIdx } satisfies NavState, '', hashAt(histIdx));
    }
  } catch (e) {
    traversing = false;
    log('[navigator] 浏览记录同步失败：', e);
  }
}

/** One step of system back; false when the stack refuses (root page, onWillPop). */
function systemBackStep(): boolean {
  const entry = top();
  if (!entry) return false;
  if (entry.kind !== 'page') {
    popTop(undefined);
    return true;
  }
  if (stack.length === 1) return false;
  const handler = entry.willPop[entry.willPop.length - 1];
  if (handler) {
    callWillPop(handler);
    return false;
  }
  popTop(undefined);
  return true;
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (traversing) {
    traversing = false;
    histIdx = isOurs(state) ? state.idx : -1;
    syncHistory();
    return;
  }
  if (!isOurs(state)) {
    // Back past our first entry (at the root page) or a hand-made hash: nothing to pop.
    histIdx = -1;
    return;
  }
  if (state.idx >= histIdx) {
    // Forward: popped pages cannot come back; return to where the stack is.
    histIdx = state.idx;
    syncHistory();
    return;
  }
  let steps = histIdx - state.idx;
  histIdx = state.idx;
  while (steps-- > 0 && systemBackStep());
  syncHistory();
}

function listen(): void {
  const win = browserWindow();
  if (!win || listening) return;
  listening = true;
  win.addEventListener('popstate', onPopState);
}

// ---- public API ----

function pendingRoute(): RouteInfo {
  return (pendingEntry ?? topPage())?.route ?? EMPTY_ROUTE;
}

function toNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
  if (opts.preventDuplicates && topPage()?.route.name === name) return Promise.resolve(undefined);
  const d = deferred<T>();
  const entry = makePage(name, opts, d.settle);
  stack.push(entry);
  log(`[navigator] 打开 ${name}`);
  commit();
  syncHistory();
  return d.promise;
}

/** Replaces the top page; the dialogs and sheets above it close first. */
function offNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
  if (opts.preventDuplicates && topPage()?.route.name === name) return Promise.resolve(undefined);
  const d = deferred<T>();
  const removed: [NavEntry, unknown][] = [];
  while (stack.length && top()!.kind !== 'page') removed.push([stack.pop()!, undefined]);
  const page = stack.pop();
  if (page) removed.push([page, undefined]);
  stack.push(makePage(name, opts, d.settle));
  log(`[navigator] 替换为 ${name}`);
  commit(removed);
  syncHistory();
  return d.promise;
}

function offAllNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
  const d = deferred<T>();
  const entry = makePage(name, opts, d.settle);
  const old = stack.splice(0, stack.length, entry);
  log(`[navigator] 清空并打开 ${name}`);
  commit(old.reverse().map((e) => [e, undefined] as const));
  syncHistory();
  return d.promise;
}

function back(result?: unknown): void {
  if (stack.length <= 1) {
    log('[navigator] 已在根页面，back() 不做处理');
    return;
  }
  popTop(result);
  syncHistory();
}

function closeAllDialogs(): void {
  let closed = false;
  while (top() && top()!.kind !== 'page') {
    popTop(undefined);
    closed = true;
  }
  if (closed) syncHistory();
}

function maybePop(): void {
  const entry = top();
  if (entry?.kind === 'page') {
    const handler = entry.willPop[entry.willPop.length - 1];
    if (handler) return callWillPop(handler);
  }
  back();
}

function start(initialRoute: string): void {
  resetStack();
  session = Math.random().toString(36).slice(2);
  started = true;
  listen();
  stack.push(makePage(initialRoute, {}, () => {}));
  commit();
  log(`[navigator] 起始页面 ${initialRoute}`);
  histIdx = 0;
  const win = browserWindow();
  try {
    win?.history.replaceState({ velanoNav: session, idx: 0 } satisfies NavState, '', hashAt(0));
  } catch (e) {
    log('[navigator] 浏览记录同步失败：', e);
  }
}

function resetStack(): void {
  const old = stack.splice(0, stack.length);
  commit(old.reverse().map((e) => [e, undefined] as const));
}

const currentRoute = computed(() => topPage()?.route.name ?? '') as Readonly<Ref<string>>;
const isDialogOpen = computed(() => {
  const e = top();
  return !!e && e.kind !== 'page';
}) as Readonly<Ref<boolean>>;

/**
 * The page stack of the module. One instance is registered at start-up;
 * pages, controllers and widgets reach it with `registry.find(PageNavigator)`,
 * and tests put a stand-in there instead.
 */
export class PageNavigator {
  setRoutes(defs: RouteDef[]): void {
    routes.clear();
    addRoutes(defs, '');
  }

  /**
   * Starts loading the chunks (view and binding) of these routes, so a later push finds them in;
   * settles once they are in or failed.
   */
  preload(names: readonly string[]): Promise<void> {
    const loads: Promise<unknown>[] = [];
    for (const name of names) {
      const rec = routes.get(name);
      if (!rec) continue;
      if (isLoader(rec.view)) loads.push(rec.view());
      if (typeof rec.binding === 'function') loads.push(rec.binding());
    }
    // A failure shows when the page is opened, with its own message.
    return Promise.allSettled(loads).then(() => undefined);
  }

  /** Clears the stack and opens the first page. */
  start(initialRoute: string): void {
    start(initialRoute);
  }

  /** Pushes a page; resolves with the value it is closed with (back(result)), undefined otherwise. */
  toNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined> {
    return toNamed<T>(name, opts);
  }

  /** Replaces the top page; dialogs and sheets above it close first. */
  offNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined> {
    return offNamed<T>(name, opts);
  }

  /** Clears the stack and opens name as its only page. */
  offAllNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined> {
    return offAllNamed<T>(name, opts);
  }

  /** Pops the top entry (page, dialog or sheet) with a result; nothing at the root page. */
  back(result?: unknown): void {
    back(result);
  }

  showDialog<T = unknown>(
    view: Component,
    props?: Record<string, unknown>,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return pushOverlay<T>('dialog', view, props, opts);
  }

  showBottomSheet<T = unknown>(
    view: Component,
    props?: Record<string, unknown>,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return pushOverlay<T>('sheet', view, props, opts);
  }

  /** Closes the dialogs and sheets above the top page. */
  closeAllDialogs(): void {
    closeAllDialogs();
  }

  /** What a back arrow calls: the page's onWillPop handler if one, else back(). */
  maybePop(): void {
    maybePop();
  }

  /** In a binding's dependencies(): the route being pushed; elsewhere the top page. */
  pendingRoute(): RouteInfo {
    return pendingRoute();
  }

  /** Full names of the stack, bottom first ("dialog" / "sheet" for overlays), for logs and tests. */
  stackNames(): string[] {
    return stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind));
  }

  /** Full name of the top page. */
  readonly currentRoute = currentRoute;
  readonly isDialogOpen = isDialogOpen;
}

function currentEntry(): PageEntry | null {
  return pendingEntry ?? (hasInjectionContext() ? inject(NAV_ENTRY, null) : null) ?? topPage();
}

/** The route of the page whose view (or binding) is running. */
export function useRoute(): RouteInfo {
  return currentEntry()?.route ?? EMPTY_ROUTE;
}

/** Adds handler to one of the calling page's lists until the calling scope (view or controller) ends. */
function hookInto(pick: (entry: PageEntry) => (() => void)[], handler: () => void, what: string): void {
  const entry = currentEntry();
  if (!entry) {
    log(`[navigator] ${what}：没有页面`);
    return;
  }
  const list = pick(entry);
  list.push(handler);
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    });
  }
}

/**
 * Intercepts back for the calling page (view setup or its controller's
 * onInit): system back and maybePop call handler instead of popping, until
 * the view unmounts or the controller closes.
 */
export function onWillPop(handler: () => void): void {
  hookInto((e) => e.willPop, handler, 'onWillPop');
}

/**
 * Runs handler each time the calling page comes (back) to the top of the
 * stack: another page above it was closed or it replaced one. Not for its
 * first appearance, which onReady or onMounted sees. Dialogs do not count.
 * Call it in a view's setup or a controller's onInit; it ends with them.
 */
export function onPageShow(handler: () => void): void {
  hookInto((e) => e.onShow, handler, 'onPageShow');
}

/** Runs handler each time the calling page stops being the top page: covered by a page, or leaving the stack. */
export function onPageHide(handler: () => void): void {
  hookInto((e) => e.onHide, handler, 'onPageHide');
}

/** Tests: an empty navigator with no routes. */
export function resetNavigator(): void {
  resetStack();
  routes.clear();
  started = false;
  traversing = false;
  histIdx = -1;
}

/** Renders the stack; the root application mounts it once. */
export const NavigatorHost: Component = createNavigatorHost({
  entries: stack,
  onBarrier(entry) {
    if (entry.barrierDismissible && top() === entry) removeEntry(entry, undefined);
  },
  back,
});
