/*
 * Drives a freshly imported lifecycle module with simulated page events and host messages, then
 * checks the state names its observer collected and the lines it logged. `load` is the entry to
 * each test: the module reads visibility, attaches its listeners and looks for VelanoHost while it
 * is being imported, so both must be in place beforehand. Events are dispatched synchronously, so
 * assertions follow them without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Lifecycle from './lifecycle';

type Module = typeof Lifecycle;

let visibility: DocumentVisibilityState = 'visible';

/**
 * The value changes before the event, because the module's listener reads document.visibilityState
 * during the dispatch.
 */
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A fresh lifecycle module, optionally with a VelanoHost present before it loads. */
async function load(host?: { postMessage(t: string): void; onmessage: ((e: { data: string }) => void) | null }) {
  // State and observers live at module level; without the reset, a test would start in the state
  // the previous one ended in.
  vi.resetModules();
  if (host) window.VelanoHost = host;
  const mod: Module = await import('./lifecycle');
  // The log module the fresh lifecycle module writes to: its lines are kept, not printed.
  const logs: string[] = [];
  (await import('./log')).setLogSink((line) => logs.push(line));
  const seen: string[] = [];
  const observer = {
    didChangeAppLifecycleState: (s: Lifecycle.AppLifecycleState) => seen.push(mod.lifecycleStateName(s)),
  };
  mod.lifecycle.addObserver(observer);
  return { mod, seen, observer, logs };
}

beforeEach(() => {
  visibility = 'visible';
  // `configurable` lets this hook redefine the property before each test; a second define would
  // throw otherwise.
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
});

afterEach(() => {
  // A host left on window would be picked up by the next `load()` that passes none.
  delete window.VelanoHost;
});

describe('lifecycle from page visibility', () => {
  it('goes to the background through inactive, hidden, paused and comes back through hidden, inactive, resumed', async () => {
    const { mod, seen } = await load();
    expect(mod.lifecycle.state.value).toBe('resumed');
    setVisibility('hidden');
    expect(seen).toEqual(['AppLifecycleState.inactive', 'AppLifecycleState.hidden', 'AppLifecycleState.paused']);
    expect(mod.lifecycle.state.value).toBe('paused');
    // Emptied in place, since the observer keeps pushing to this same array.
    seen.length = 0;
    setVisibility('visible');
    expect(seen).toEqual(['AppLifecycleState.hidden', 'AppLifecycleState.inactive', 'AppLifecycleState.resumed']);
  });

  it('reports nothing for a visibility event that changes nothing', async () => {
    const { seen } = await load();
    setVisibility('visible');
    expect(seen).toEqual([]);
  });

  it('reports detached on pagehide and nothing after it, until the page is shown again', async () => {
    const { seen } = await load();
    window.dispatchEvent(new Event('pagehide'));
    // A closing or reloading page turns hidden after pagehide: no paused may follow.
    setVisibility('hidden');
    // Both visibility events are dropped while detached, but this one also matters below: pageshow
    // revives only a page that is not hidden.
    setVisibility('visible');
    expect(seen).toEqual(['AppLifecycleState.detached']);
    seen.length = 0;
    const show = new Event('pageshow') as PageTransitionEvent;
    // A plain Event has no `persisted`, and pageshow is ignored without it. The revived walk
    // starts from paused (index 3) down to resumed (index 0), so paused itself is not reported.
    Object.defineProperty(show, 'persisted', { value: true });
    window.dispatchEvent(show);
    expect(seen).toEqual(['AppLifecycleState.hidden', 'AppLifecycleState.inactive', 'AppLifecycleState.resumed']);
  });

  it('stops notifying a removed observer, and one failing observer does not stop the others', async () => {
    const { mod, seen, observer, logs } = await load();
    const failing = {
      didChangeAppLifecycleState: vi.fn(() => {
        throw new Error('observer broke');
      }),
    };
    const other: string[] = [];
    mod.lifecycle.addObserver(failing);
    // Added after the failing observer, so each notification reaches it only if the throw was
    // caught. It records raw enum values, hence no prefix.
    mod.lifecycle.addObserver({ didChangeAppLifecycleState: (s) => other.push(s) });
    mod.lifecycle.removeObserver(observer);
    setVisibility('hidden');
    expect(seen).toEqual([]);
    expect(failing.didChangeAppLifecycleState).toHaveBeenCalledTimes(3);
    expect(other).toEqual(['inactive', 'hidden', 'paused']);
    expect(logs).toEqual(Array(3).fill('[lifecycle] 观察者出错： Error: observer broke'));
  });

  it('names states as AppLifecycleState.<state>', async () => {
    const { mod } = await load();
    expect(mod.lifecycleStateName(mod.AppLifecycleState.resumed)).toBe('AppLifecycleState.resumed');
  });
});

describe('lifecycle from the host', () => {
  function fakeHost() {
    return { postMessage: vi.fn(), onmessage: null as ((e: { data: string }) => void) | null };
  }

  it('follows the host’s background and foreground notices state by state', async () => {
    const host = fakeHost();
    const { mod, seen } = await load(host);
    for (const state of ['inactive', 'hidden', 'paused'])
      host.onmessage?.({ data: JSON.stringify({ channel: 'velano/lifecycle', state }) });
    expect(seen).toEqual(['AppLifecycleState.inactive', 'AppLifecycleState.hidden', 'AppLifecycleState.paused']);
    // Host states are entered directly, so paused becomes resumed in one step, with no hidden or
    // inactive filled in.
    host.onmessage?.({ data: JSON.stringify({ channel: 'velano/lifecycle', state: 'resumed' }) });
    expect(mod.lifecycle.state.value).toBe('resumed');
  });

  it.each([
    [
      'an unknown state',
      { channel: 'velano/lifecycle', state: 'sleeping' },
      ['[lifecycle] 未知的状态，已忽略：sleeping'],
    ],
    ['another channel', { channel: 'velano/platform', state: 'paused' }, []],
    ['a reply', { id: 4, result: 'paused' }, []],
  ])('ignores %s', async (_what, message, logged) => {
    const host = fakeHost();
    const { mod, seen, logs } = await load(host);
    host.onmessage?.({ data: JSON.stringify(message) });
    // Text that does not parse is dropped silently here, so `logged` holds only the row's own
    // lines.
    host.onmessage?.({ data: 'not json' });
    expect(seen).toEqual([]);
    expect(logs).toEqual(logged);
    expect(mod.lifecycle.state.value).toBe('resumed');
  });
});
