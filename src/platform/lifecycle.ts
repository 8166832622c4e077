// Application lifecycle from page visibility and from the host's lifecycle
// notices ({ "channel": "velano/lifecycle", "state": "paused" }).
import { readonly, ref, type Ref } from 'vue';
import { hostTransport } from './channel';
import { log } from './log';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export function lifecycleStateName(s: AppLifecycleState): string {
  return `AppLifecycleState.${s}`;
}

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export const LIFECYCLE_CHANNEL = 'velano/lifecycle';

// Going to the background passes through each of these in turn, and back again.
const ORDER = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

const observers = new Set<LifecycleObserver>();
const state = ref<AppLifecycleState>(
  typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? AppLifecycleState.paused
    : AppLifecycleState.resumed,
);

function enter(next: AppLifecycleState): void {
  if (state.value === next) return;
  state.value = next;
  for (const o of [...observers]) {
    try {
      o.didChangeAppLifecycleState(next);
    } catch (e) {
      log('[lifecycle] 观察者出错：', e);
    }
  }
}

/**
 * Moves to target through the states between, as a native app would report them.
 * Nothing follows detached (a closing page still turns hidden after pagehide)
 * unless the page comes back from the back-forward cache (`revive`).
 */
function walkTo(target: AppLifecycleState, revive = false): void {
  let from = state.value;
  if (from === target) return;
  if (target === AppLifecycleState.detached) return enter(target);
  if (from === AppLifecycleState.detached) {
    if (!revive) return;
    from = AppLifecycleState.paused;
  }
  let i = ORDER.indexOf(from);
  const j = ORDER.indexOf(target);
  while (i !== j) {
    i += j > i ? 1 : -1;
    enter(ORDER[i]);
  }
}

function isState(v: unknown): v is AppLifecycleState {
  return typeof v === 'string' && (Object.values(AppLifecycleState) as string[]).includes(v);
}

function onHostMessage(data: string): void {
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return; // the channel logs what is not JSON
  }
  if (typeof msg !== 'object' || msg === null || (msg as { channel?: unknown }).channel !== LIFECYCLE_CHANNEL) return;
  const next = (msg as { state?: unknown }).state;
  if (!isState(next)) {
    log(`[lifecycle] 未知的状态，已忽略：${String(next)}`);
    return;
  }
  // The host reports each step itself.
  enter(next);
}

function install(): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    walkTo(document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed);
  });
  window.addEventListener('pagehide', () => walkTo(AppLifecycleState.detached));
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted && document.visibilityState !== 'hidden') walkTo(AppLifecycleState.resumed, true);
  });
  hostTransport()?.onMessage(onHostMessage);
}

install();

export const lifecycle = {
  addObserver(o: LifecycleObserver): void {
    observers.add(o);
  },
  removeObserver(o: LifecycleObserver): void {
    observers.delete(o);
  },
  state: readonly(state) as Readonly<Ref<AppLifecycleState>>,
};
