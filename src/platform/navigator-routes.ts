// The route table: full names (children joined to their parent) to a view and
// a binding; lazily loaded views become async components once, with a notice
// when their chunk fails to load.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import { log } from './log';
import { LoadFailed } from './navigator-host';
import type { Binding, BindingLoader, RouteDef, ViewLoader } from './navigator-types';

export interface RouteRecord {
  readonly view: Component | ViewLoader;
  readonly binding?: Binding | BindingLoader;
}

/** A zero-argument function that is not a component is a lazy loader. */
function isLoader(view: Component | ViewLoader): view is ViewLoader {
  return typeof view === 'function' && view.length === 0 && !('props' in view) && !('setup' in view);
}

function joinName(prefix: string, name: string): string {
  const own = name.startsWith('/') ? name : `/${name}`;
  return prefix.endsWith('/') ? prefix + own.slice(1) : prefix + own;
}

export class RouteTable {
  private readonly records = new Map<string, RouteRecord>();
  private readonly asyncViews = new WeakMap<ViewLoader, Component>();

  set(defs: readonly RouteDef[]): void {
    this.records.clear();
    this.add(defs, '');
  }

  get(name: string): RouteRecord | undefined {
    return this.records.get(name);
  }

  /**
   * Starts loading a lazy view's chunk and never rejects: a failure shows when the page is
   * built, with its own message.
   */
  loadView(view: Component | ViewLoader): Promise<unknown> {
    return isLoader(view) ? view().catch(() => {}) : Promise.resolve();
  }

  /** The component to render for a route's view. */
  resolveView(view: Component | ViewLoader): Component {
    if (!isLoader(view)) return markRaw(view as object) as Component;
    const known = this.asyncViews.get(view);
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
    this.asyncViews.set(view, c);
    return c;
  }

  private add(defs: readonly RouteDef[], prefix: string): void {
    for (const def of defs) {
      const full = joinName(prefix, def.name);
      if (this.records.has(full)) log(`[navigator] 路由重复，保留第一个：${full}`);
      else this.records.set(full, { view: def.view, binding: def.binding });
      if (def.children?.length) this.add(def.children, full);
    }
  }
}
