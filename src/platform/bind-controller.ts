import type { Controller } from './controller';
import { registry } from './registry';
import { useRoute } from './page-hooks';
import type { Binding, RouteInfo } from './navigator-types';

/**
 * The binding of a page: registers a lazy factory for its controller when the
 * route is pushed. With tagFrom the controller is registered under the tag it
 * reads from the route being pushed (so the same page can stand twice on the
 * stack) and the constructor receives that tag; the view then looks it up
 * with the same tag.
 */
export function bindController<T extends Controller>(
  type: new (tag: string) => T,
  tagFrom?: (route: RouteInfo) => string,
): Binding {
  return {
    dependencies(): void {
      if (!tagFrom) {
        registry.lazyPut(type, () => new type(''));
        return;
      }
      // While a binding runs, useRoute() is the route being pushed.
      const tag = tagFrom(useRoute());
      registry.lazyPut(type, () => new type(tag), tag);
    },
  };
}
