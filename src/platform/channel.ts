// Method channel to the native host. Calls are JSON texts
// {channel, id, method, args}; replies {id, result} or {id, error}. Ids are
// unique across channels because channels share one transport.
import { log } from './log';

/**
 * A two-way text pipe to the host. Listeners can be added but not removed, which is why pendingFor
 * attaches just one per transport.
 */
export interface HostTransport {
  post(message: string): void;
  onMessage(listener: (data: string) => void): void;
}

interface VelanoHostLike {
  postMessage(text: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

type Listener = (data: string) => void;

/**
 * Prefers a readable message: { message: 'busy', code: 3 } gives busy, while { code: 3 } gives its
 * JSON text.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  try {
    // JSON.stringify returns undefined for values such as undefined or a function, and throws on a
    // cyclic object; String covers both cases.
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function fanOut(listeners: Listener[], data: unknown): void {
  if (typeof data !== 'string') {
    log('[channel] 宿主消息不是文本，已忽略');
    return;
  }
  // Iterates over a copy, so a listener added during delivery does not receive the current
  // message. The try inside keeps one failing listener from cutting off the rest.
  for (const listener of [...listeners]) {
    try {
      listener(data);
    } catch (e) {
      log('[channel] 处理宿主消息出错：', e);
    }
  }
}

/** The Android WebView's injected VelanoHost: postMessage out, onmessage in. */
export function velanoHostTransport(host: VelanoHostLike): HostTransport {
  const listeners: Listener[] = [];
  // Assigning onmessage replaces an earlier handler, so wrapping one host twice would cut the
  // first transport off from its replies.
  host.onmessage = (event) => fanOut(listeners, event?.data);
  return {
    post: (message) => host.postMessage(message),
    onMessage: (listener) => void listeners.push(listener),
  };
}

function usableOrigin(origin: string | undefined | null): string | null {
  if (!origin || origin === 'null') return null;
  try {
    const url = new URL(origin);
    // Some addresses parse yet have an opaque origin, about:blank for one. Returning url.origin
    // also reduces a full referrer to scheme, host and port.
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The embedding page's origin: ancestorOrigins, else the referrer's, else our own. */
export function parentOrigin(win: Pick<Window, 'location' | 'document'>): string | null {
  // Works with ?? because usableOrigin turns empty and unusable values into null, so '' also moves
  // on to the next candidate.
  return (
    usableOrigin(win.location.ancestorOrigins?.[0]) ??
    usableOrigin(win.document.referrer) ??
    usableOrigin(win.location.origin)
  );
}

/** The dev host: the parent frame, talking only to (and hearing only from) its origin. */
export function parentFrameTransport(win: Window, origin: string): HostTransport {
  const listeners: Listener[] = [];
  const parent = win.parent;
  win.addEventListener('message', (event: MessageEvent) => {
    // Both checks are needed: other windows can share the origin, and the parent frame may have
    // navigated to another one.
    if (event.source !== parent || event.origin !== origin) return;
    fanOut(listeners, event.data);
  });
  return {
    post: (message) => parent.postMessage(message, origin),
    onMessage: (listener) => void listeners.push(listener),
  };
}

/**
 * A single slot keyed by the host object or parent window. Reuse matters because pending calls
 * hang on the transport object: a second transport for the same host would start without the calls
 * still waiting.
 */
let cached: { key: object; transport: HostTransport } | null = null;

/** VelanoHost when the host injected it, else the parent frame, else null. */
export function hostTransport(): HostTransport | null {
  if (typeof window === 'undefined') return null;
  const host = window.VelanoHost;
  if (host && typeof host.postMessage === 'function') {
    if (cached?.key !== host) cached = { key: host, transport: velanoHostTransport(host) };
    return cached.transport;
  }
  const parent = window.parent;
  if (parent && parent !== window) {
    if (cached?.key !== parent) {
      const origin = parentOrigin(window);
      if (!origin) {
        log('[channel] 无法确定父页面的来源，宿主通道不可用');
        // Nothing is cached here, so the next call tries to determine the origin again.
        return null;
      }
      cached = { key: parent, transport: parentFrameTransport(window, origin) };
    }
    return cached.transport;
  }
  return null;
}

interface Pending {
  method: string;
  resolve(result: string | null): void;
  reject(error: Error): void;
}

/**
 * Shared by the channels in this module and also advanced by send, so an unawaited call never has
 * the id of a waiting one.
 */
let nextId = 1;
/**
 * Weak keys, so this table by itself does not keep a replaced transport alive.
 */
const pendingByTransport = new WeakMap<HostTransport, Map<number, Pending>>();

/** The host's result as text: null stays null, other JSON values are written as text. */
function resultText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function onReply(pending: Map<number, Pending>, data: string): void {
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    log(`[channel] 宿主回复不是 JSON，已忽略：${data.slice(0, 80)}`);
    return;
  }
  // typeof also reports 'object' for null and arrays, so both are excluded by name.
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
    log('[channel] 宿主回复不是 JSON 对象，已忽略');
    return;
  }
  const reply = msg as { id?: unknown; result?: unknown; error?: unknown };
  // Messages without an id (lifecycle notices) are not replies.
  const id = typeof reply.id === 'string' && reply.id.trim() !== '' ? Number(reply.id) : reply.id;
  // A text id such as "abc" becomes NaN, which passes this check but matches no pending entry.
  if (typeof id !== 'number') return;
  const call = pending.get(id);
  if (!call) return;
  // Removed before settling, so a repeated reply with this id is dropped.
  pending.delete(id);
  // A null error counts as success: { id: 4, error: null, result: 'x' } resolves with x. An empty
  // string still rejects.
  if (reply.error !== undefined && reply.error !== null) call.reject(new Error(errorText(reply.error)));
  else call.resolve(resultText(reply.result));
}

function pendingFor(transport: HostTransport): Map<number, Pending> {
  let pending = pendingByTransport.get(transport);
  if (!pending) {
    const map = new Map<number, Pending>();
    pending = map;
    pendingByTransport.set(transport, map);
    // Attached only when the map is created; a listener per call would parse each reply many times
    // over.
    transport.onMessage((data) => onReply(map, data));
  }
  return pending;
}

function argText(arg: unknown): string | null {
  // null keeps the args key in the message, whereas JSON.stringify would leave out an undefined
  // one.
  if (arg === null || arg === undefined) return null;
  return typeof arg === 'string' ? arg : String(arg);
}

/** Calls sent before the code that waits for them has loaded, by channel, method and argument. */
const early = new Map<string, Promise<string | null>>();

function earlyKey(channel: string, method: string, arg: unknown): string {
  return JSON.stringify([channel, method, argText(arg)]);
}

/** The answer, or the failure "宿主没有应答：<method>" when none came within `ms`. */
function answeredWithin(answer: Promise<string | null>, method: string, ms: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`宿主没有应答：${method}`)), ms);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/**
 * Sends a call (without argument) now, for code that is still on its way: the first identical
 * `invokeMethod` on the host's channel takes this answer instead of asking again (once). A host
 * that does not answer within `limitMs` fails the call. A failure is the taker's to meet.
 */
export function invokeEarly(channel: string, method: string, limitMs: number): Promise<string | null> {
  const answer = answeredWithin(new MethodChannel(channel).invokeMethod(method), method, limitMs);
  answer.catch(() => undefined);
  early.set(earlyKey(channel, method, null), answer);
  return answer;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: HostTransport,
  ) {}

  private resolveTransport(): HostTransport | null {
    // Looked up on each call, so a channel created before the host was injected still finds it
    // later.
    return this.transport ?? hostTransport();
  }

  private message(id: number, method: string, arg: unknown): string {
    return JSON.stringify({ channel: this.name, id, method, args: argText(arg) });
  }

  /** The host's text answer (or null); rejects with the host's error text. */
  invokeMethod(method: string, arg?: string | null): Promise<string | null> {
    const key = this.transport ? null : earlyKey(this.name, method, arg);
    const sent = key === null ? undefined : early.get(key);
    if (sent) {
      early.delete(key!);
      return sent;
    }
    const transport = this.resolveTransport();
    if (!transport) return Promise.reject(new Error(`宿主通道不可用：${method}`));
    const pending = pendingFor(transport);
    const id = nextId++;
    return new Promise<string | null>((resolve, reject) => {
      pending.set(id, { method, resolve, reject });
      try {
        transport.post(this.message(id, method, arg));
      } catch (e) {
        pending.delete(id);
        reject(new Error(`宿主通道发送失败：${method}：${errorText(e)}`));
      }
    });
  }

  /** Fire and forget: nothing waits for (or hears) the answer. */
  send(method: string, arg?: string | null): void {
    const transport = this.resolveTransport();
    if (!transport) {
      log(`[channel] 宿主通道不可用，未发送：${method}`);
      return;
    }
    try {
      // The id is not stored as pending, so an answer to it is ignored in onReply.
      transport.post(this.message(nextId++, method, arg));
    } catch (e) {
      log(`[channel] 发送 ${method} 失败：`, e);
    }
  }
}
