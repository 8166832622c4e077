// The navigator's records: route table entries, route information and the
// entries of the page stack, shared by the stack, its host and the page hooks.
import type { Component, InjectionKey, Ref } from 'vue';
import type { RegistryOwner } from './registry';

export interface Binding {
  dependencies(): void;
}

/** A binding in the page's own chunk, so its controller and services load with the page. */
export type BindingLoader = () => Promise<Binding>;

export type ViewLoader = () => Promise<Component | { default: Component }>;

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

/** A page of the stack; it also holds the registrations its binding made. */
export interface PageEntry extends EntryBase, RegistryOwner {
  readonly kind: 'page';
  readonly route: RouteInfo;
  /** null when the name is not in the route table. */
  readonly view: Component | null;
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

export const EMPTY_ROUTE: RouteInfo = Object.freeze({ name: '', arguments: undefined, parameters: Object.freeze({}) });

/** The page a view belongs to; for a dialog or sheet, the page beneath it. Provided by the host. */
export const NAV_ENTRY: InjectionKey<PageEntry> = Symbol('nav-entry');

/** The page entry among registry owners (route entries are the only owners the navigator makes). */
export function asPageEntry(owner: RegistryOwner | null): PageEntry | null {
  return owner && (owner as Partial<PageEntry>).kind === 'page' ? (owner as PageEntry) : null;
}
