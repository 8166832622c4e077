// Dependency registry: one instance per type and tag, created lazily on the
// first find. Registrations made while a route's binding runs belong to that
// route entry (an owner): the same type can then stand twice on the stack, and
// the entry's registrations go when it leaves the stack.
import { effectScope, hasInjectionContext, inject, type EffectScope, type InjectionKey } from 'vue';
import { log } from './log';

export type Type<T> = abstract new (...args: never[]) => T;

/**
 * What the registry drives: onInit when the instance is registered (put) or
 * first found (lazyPut), onClose when it is deleted. Page controllers are
 * Scoped, and so is any service that owns watchers or timers.
 */
export interface Scoped {
  onInit(): void;
  onClose(): void;
}

function isScoped(x: unknown): x is Scoped {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as Scoped).onInit === 'function' &&
    typeof (x as Scoped).onClose === 'function'
  );
}

/** A holder of registrations: a route entry of the navigator. */
export interface RegistryOwner {
  readonly label: string;
}

interface Registration {
  readonly owner: RegistryOwner | null;
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  creating: boolean;
}

type AnyType = Type<unknown>;

const table = new Map<AnyType, Map<string, Registration[]>>();
const owned = new WeakMap<RegistryOwner, { type: AnyType; tag: string; reg: Registration }[]>();
const scopes = new WeakMap<Scoped, EffectScope>();
const closed = new WeakSet<Scoped>();
let activeOwner: RegistryOwner | null = null;

/** Provided per route entry so that a view's lookups prefer its own entry's registrations. */
export const REGISTRY_OWNER: InjectionKey<RegistryOwner> = Symbol('registry-owner');

function tagKey(tag: string | undefined): string {
  return tag === undefined || tag === null ? '' : String(tag);
}

function describe(type: AnyType, tag: string): string {
  const name = type.name || '(匿名类型)';
  return tag ? `${name}（tag "${tag}"）` : name;
}

function currentOwner(): RegistryOwner | null {
  if (activeOwner) return activeOwner;
  return hasInjectionContext() ? inject(REGISTRY_OWNER, null) : null;
}

function listFor(type: AnyType, tag: string, make: boolean): Registration[] | undefined {
  let byTag = table.get(type);
  if (!byTag) {
    if (!make) return undefined;
    byTag = new Map();
    table.set(type, byTag);
  }
  let list = byTag.get(tag);
  if (!list && make) {
    list = [];
    byTag.set(tag, list);
  }
  return list;
}

/** The caller's own registration when it has one, else the latest. */
function pick(list: Registration[]): Registration | undefined {
  const owner = currentOwner();
  if (owner) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].owner === owner) return list[i];
  }
  return list[list.length - 1];
}

function start(c: Scoped): void {
  const scope = effectScope(true);
  scopes.set(c, scope);
  scope.run(() => c.onInit());
}

function dispose(type: AnyType, tag: string, reg: Registration): void {
  const c = reg.instance;
  reg.factory = null;
  if (!reg.created || !isScoped(c) || closed.has(c)) return;
  closed.add(c);
  try {
    c.onClose();
  } catch (e) {
    log(`[registry] ${describe(type, tag)} onClose 出错：`, e);
  }
  scopes.get(c)?.stop();
  scopes.delete(c);
}

function unlink(type: AnyType, tag: string, reg: Registration): void {
  const list = listFor(type, tag, false);
  if (list) {
    const i = list.indexOf(reg);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) table.get(type)?.delete(tag);
  }
  if (reg.owner) {
    const regs = owned.get(reg.owner);
    const i = regs?.findIndex((r) => r.reg === reg) ?? -1;
    if (regs && i >= 0) regs.splice(i, 1);
  }
}

function register(type: AnyType, tag: string, reg: Registration): void {
  // The same holder registering again replaces its earlier registration.
  const old = listFor(type, tag, false)?.find((r) => r.owner === reg.owner);
  if (old) {
    unlink(type, tag, old);
    if (old.instance !== reg.instance) dispose(type, tag, old);
  }
  listFor(type, tag, true)!.push(reg);
  if (reg.owner) {
    let regs = owned.get(reg.owner);
    if (!regs) {
      regs = [];
      owned.set(reg.owner, regs);
    }
    regs.push({ type, tag, reg });
  }
}

/** Creates a lazy registration's instance as its owner: its constructor and onInit run as part of that entry. */
function create(type: AnyType, tag: string, reg: Registration): unknown {
  if (reg.creating) throw new Error(`依赖循环：创建 ${describe(type, tag)} 时又查找了它自己`);
  const outer = activeOwner;
  if (reg.owner) activeOwner = reg.owner;
  reg.creating = true;
  try {
    reg.instance = reg.factory!();
    reg.created = true;
    reg.factory = null;
    if (isScoped(reg.instance)) start(reg.instance);
  } finally {
    reg.creating = false;
    activeOwner = outer;
  }
  return reg.instance;
}

export const registry = {
  /** Registers a ready instance; a Scoped one's onInit runs now, in its own scope. */
  put<T, I extends T = T>(type: Type<T>, instance: I, tag?: string): I {
    const key = tagKey(tag);
    register(type, key, { owner: activeOwner, factory: null, instance, created: true, creating: false });
    if (isScoped(instance)) start(instance);
    return instance;
  },

  /**
   * A process-wide service registered on first need: a lazy registration that belongs to no
   * route entry (also when made while a binding runs), unless the type is registered already.
   */
  provide<T>(type: Type<T>, factory: () => T): void {
    if (registry.isRegistered(type)) return;
    register(type, '', { owner: null, factory, instance: undefined, created: false, creating: false });
  },

  /** Registers a factory that runs on the first find. */
  lazyPut<T>(type: Type<T>, factory: () => T, tag?: string): void {
    register(type, tagKey(tag), { owner: activeOwner, factory, instance: undefined, created: false, creating: false });
  },

  find<T>(type: Type<T>, tag?: string): T {
    const key = tagKey(tag);
    const list = listFor(type, key, false);
    const reg = list && pick(list);
    if (!reg) throw new Error(`依赖未注册：${describe(type, key)}，请先用 put 或 lazyPut 注册`);
    return (reg.created ? reg.instance : create(type, key, reg)) as T;
  },

  isRegistered(type: AnyType, tag?: string): boolean {
    return (listFor(type, tagKey(tag), false)?.length ?? 0) > 0;
  },

  /** Removes the registration; a created Scoped instance runs onClose, then its scope stops. */
  delete(type: AnyType, tag?: string): boolean {
    const key = tagKey(tag);
    const list = listFor(type, key, false);
    const reg = list && pick(list);
    if (!reg) return false;
    unlink(type, key, reg);
    dispose(type, key, reg);
    return true;
  },

  /** Tests: forget everything, closing the Scoped instances that were created. */
  reset(): void {
    const all: [AnyType, string, Registration][] = [];
    for (const [type, byTag] of table)
      for (const [tag, list] of byTag) for (const reg of list) all.push([type, tag, reg]);
    table.clear();
    activeOwner = null;
    for (const [type, tag, reg] of all.reverse()) dispose(type, tag, reg);
  },
};

/** A new holder for the registrations of one route entry. */
export function createOwner(label: string): RegistryOwner {
  return Object.freeze({ label });
}

/** The owner whose binding runs, or whose lazy registration is being created; null otherwise. */
export function runningOwner(): RegistryOwner | null {
  return activeOwner;
}

/** Runs fn (a binding) so that its registrations belong to owner. */
export function runOwned(owner: RegistryOwner, fn: () => void): void {
  const outer = activeOwner;
  activeOwner = owner;
  try {
    fn();
  } finally {
    activeOwner = outer;
  }
}

/** Deletes every registration of owner, newest first. */
export function disposeOwner(owner: RegistryOwner): void {
  const regs = owned.get(owner);
  if (!regs) return;
  owned.delete(owner);
  for (const { type, tag, reg } of [...regs].reverse()) {
    unlink(type, tag, reg);
    dispose(type, tag, reg);
  }
}

/** Runs fn inside the instance's own scope, so what it creates goes with the instance. */
export function runInScope(c: Scoped, fn: () => void): void {
  const scope = scopes.get(c);
  if (scope) scope.run(fn);
  else fn();
}

export function isClosed(c: Scoped): boolean {
  return closed.has(c);
}
