/*
 * Checks the registry through its exported calls against the real module, with no mocked table.
 * The first group covers registrations made outside any owner, the second those made inside
 * runOwned, and the third the effect scope that a controller's onInit runs in. Two fixtures make
 * results visible: labels tell which instance a lookup returned, and PageController's event list
 * records lifecycle calls in order. The registry keeps its table in module state, so the tests
 * share it and depend on the reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, watch } from 'vue';
import { Controller } from './controller';
import { createOwner, disposeOwner, registry, runOwned } from './registry';
import { captureLog } from './testing/capture-log';

const logs = captureLog();

/**
 * Has neither onInit nor onClose, so the registry only stores it and hands it back.
 */
class Service {
  constructor(readonly label = 'service') {}
}

class PageController extends Controller {
  readonly events: string[] = [];
  constructor(readonly label = 'page') {
    super();
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

// A registration left behind would satisfy the next test's find, or be replaced by its put and
// closed in the middle of that test.
afterEach(() => registry.reset());

describe('registry', () => {
  it('creates a lazy registration once, on the first find', () => {
    const factory = vi.fn(() => new Service('lazy'));
    registry.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(true);
    const first = registry.find(Service);
    expect(registry.find(Service)).toBe(first);
    expect(first.label).toBe('lazy');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps tags apart from each other and from the untagged registration', () => {
    registry.put(Service, new Service('plain'));
    registry.lazyPut(Service, () => new Service('twelve'), '12');
    registry.lazyPut(Service, () => new Service('thirteen'), '13');
    expect(registry.find(Service).label).toBe('plain');
    expect(registry.find(Service, '12').label).toBe('twelve');
    expect(registry.find(Service, '13').label).toBe('thirteen');
    // This empties the list for "12", so that key goes from the type's map; "13" and the untagged
    // entry, stored under the empty key, have lists of their own.
    expect(registry.delete(Service, '12')).toBe(true);
    expect(registry.isRegistered(Service, '12')).toBe(false);
    expect(registry.find(Service, '13').label).toBe('thirteen');
    expect(registry.find(Service).label).toBe('plain');
  });

  it.each([
    [undefined, '依赖未注册：Service，请先用 put 或 lazyPut 注册'],
    ['12', '依赖未注册：Service（tag "12"），请先用 put 或 lazyPut 注册'],
  ])('names the type and tag (%s) when find has nothing', (tag, message) => {
    expect(() => registry.find(Service, tag)).toThrow(message);
  });

  it('runs a controller onInit on creation and onClose on delete', () => {
    registry.lazyPut(PageController, () => new PageController());
    const c = registry.find(PageController);
    expect(c.events).toEqual(['init']);
    expect(registry.delete(PageController)).toBe(true);
    expect(c.events).toEqual(['init', 'close']);
    // Nothing is left to pick the second time, so delete returns false and onClose cannot run
    // twice.
    expect(registry.delete(PageController)).toBe(false);
    expect(() => registry.find(PageController)).toThrow('PageController');
  });

  it('drives any Scoped instance, not only controllers, and leaves plain services alone', () => {
    const events: string[] = [];
    const scoped = { onInit: () => events.push('init'), onClose: () => events.push('close') };
    // The registry looks for the two methods at run time, so an object literal will do, under any
    // constructor as its key.
    registry.put(Object, scoped);
    registry.put(Service, new Service());
    expect(events).toEqual(['init']);
    registry.reset();
    expect(events).toEqual(['init', 'close']);
  });

  it('deletes a lazy registration that was never created without constructing it', () => {
    const factory = vi.fn(() => new PageController());
    registry.lazyPut(PageController, factory);
    expect(registry.delete(PageController)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
  });

  it('runs onInit for a controller that is put, and closes it on delete', () => {
    const c = registry.put(PageController, new PageController());
    expect(c.events).toEqual(['init']);
    registry.delete(PageController);
    expect(c.events).toEqual(['init', 'close']);
  });

  it('replaces an earlier registration of the same holder, closing its controller', () => {
    registry.lazyPut(PageController, () => new PageController('old'));
    const old = registry.find(PageController);
    // Both registrations have a null owner, which makes them the same holder. The old instance
    // closes here, during lazyPut, while the new one is built only by the find below.
    registry.lazyPut(PageController, () => new PageController('new'));
    expect(old.events).toEqual(['init', 'close']);
    expect(registry.find(PageController).label).toBe('new');
  });

  it('still removes a controller whose onClose throws', () => {
    class Broken extends Controller {
      override onClose(): void {
        throw new Error('boom');
      }
    }
    registry.lazyPut(Broken, () => new Broken());
    registry.find(Broken);
    // Delete unlinks the registration before it calls onClose, and the error is caught and logged,
    // so the caller still gets true.
    expect(registry.delete(Broken)).toBe(true);
    expect(registry.isRegistered(Broken)).toBe(false);
    expect(logs).toEqual(['[registry] Broken onClose 出错： Error: boom']);
  });

  it('reports a factory that looks itself up instead of recursing', () => {
    // The inner find meets a registration already marked as creating and throws; without that mark
    // the factory would call itself until the stack overflowed.
    registry.lazyPut(Service, () => registry.find(Service));
    expect(() => registry.find(Service)).toThrow('依赖循环');
  });

  it('reset closes the created controllers', () => {
    registry.lazyPut(PageController, () => new PageController());
    // Reset closes only instances that exist, so the controller has to be found first.
    const c = registry.find(PageController);
    registry.reset();
    expect(c.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });
});

describe('registrations owned by a route entry', () => {
  it('stacks two entries of the same type, finds the latest and deletes only the owner’s own', () => {
    // Owners are compared by identity, so equal labels still make two holders. The list becomes a,
    // b; a find outside any owner takes the last, b, and then a once b is disposed.
    const a = createOwner('/dictionary/wordquestion');
    const b = createOwner('/dictionary/wordquestion');
    runOwned(a, () => registry.lazyPut(PageController, () => new PageController('a')));
    runOwned(b, () => registry.lazyPut(PageController, () => new PageController('b')));
    const cb = registry.find(PageController);
    expect(cb.label).toBe('b');
    disposeOwner(b);
    expect(cb.events).toEqual(['init', 'close']);
    expect(registry.find(PageController).label).toBe('a');
    disposeOwner(a);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('prefers the owner’s registration while the owner is active', () => {
    const a = createOwner('a');
    const b = createOwner('b');
    runOwned(a, () => registry.lazyPut(Service, () => new Service('a')));
    runOwned(b, () => registry.lazyPut(Service, () => new Service('b')));
    let seen = '';
    // The registration of b is the newer one, so a plain "latest wins" lookup would return "b"
    // here.
    runOwned(a, () => (seen = registry.find(Service).label));
    expect(seen).toBe('a');
  });

  it('leaves global registrations alone when an owner is disposed', () => {
    registry.put(Service, new Service('global'));
    const owner = createOwner('page');
    runOwned(owner, () => registry.lazyPut(PageController, () => new PageController()));
    disposeOwner(owner);
    expect(registry.find(Service).label).toBe('global');
    expect(registry.isRegistered(PageController)).toBe(false);
  });
});

describe('controller scope', () => {
  class Watching extends Controller {
    readonly source = ref(0);
    readonly seen: number[] = [];
    override onInit(): void {
      // The instance is fully constructed before onInit runs, so both fields are ready. The
      // watcher is collected by the scope opened around onInit, which lets it end without a stop
      // call here.
      watch(this.source, (v) => this.seen.push(v));
    }
  }

  it('stops the watchers made in onInit once the controller is deleted', async () => {
    const owner = createOwner('/dictionary/review');
    runOwned(owner, () => registry.lazyPut(Watching, () => new Watching()));
    const c = registry.find(Watching);
    c.source.value = 1;
    await nextTick();
    expect(c.seen).toEqual([1]);
    disposeOwner(owner);
    c.source.value = 2;
    // Watch callbacks are flushed asynchronously; without this wait the last check would pass even
    // if the watcher were still alive.
    await nextTick();
    expect(c.seen).toEqual([1]);
  });
});
