import { getCurrentInstance, onMounted } from 'vue';
import { isClosed, registry, runInScope, type Scoped, type Type } from './registry';

/**
 * A page controller. The registry runs onInit inside the controller's own
 * effect scope when it creates it; deleting it runs onClose and stops that
 * scope, so watchers made in onInit or onReady end with the controller.
 */
export abstract class Controller implements Scoped {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

const readied = new WeakSet<Controller>();

function ready(c: Controller): void {
  if (readied.has(c) || isClosed(c)) return;
  readied.add(c);
  runInScope(c, () => c.onReady());
}

/** For a view's setup: finds (and so creates) the controller; onReady runs once after the first mount. */
export function useController<T extends Controller>(type: Type<T>, tag?: string): T {
  const c = registry.find(type, tag);
  if (getCurrentInstance()) onMounted(() => ready(c));
  else ready(c);
  return c;
}
