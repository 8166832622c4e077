// Hooks of the page a view, a dialog or a controller belongs to. The page is
// the route entry whose binding runs or whose controller is being created
// (the registry's running owner), else the entry the navigator's host
// provides to the view (for a dialog or sheet: the page beneath it).
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue';
import { log } from './log';
import { runningOwner } from './registry';
import { EMPTY_ROUTE, NAV_ENTRY, asPageEntry, type PageEntry, type RouteInfo } from './navigator-types';

function currentEntry(): PageEntry | null {
  return asPageEntry(runningOwner()) ?? (hasInjectionContext() ? inject(NAV_ENTRY, null) : null);
}

/** The route of the page whose view, binding or controller is running. */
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
