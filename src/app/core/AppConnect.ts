import { log } from '@/platform/log';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { StorageService } from '@/app/services/StorageService';
import { decodeJson, isBoxedNumber } from '@/utils/json';
import { earlyRequests } from './EarlyRequests';

/** A successful response: status, decoded body (a text when it is not JSON), raw text. */
export interface AppResponse {
  status: number;
  body: unknown;
  text: string;
}

/** Why a request failed: the service's body, a transport/HTTP status text, or an exception. */
export class RequestError extends Error {
  private constructor(
    message: string,
    readonly body?: unknown,
    readonly statusText?: string,
    readonly error?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }

  static body(body: unknown): RequestError {
    const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
    return new RequestError(typeof msg === 'string' ? msg : '服务返回错误', body);
  }

  static status(text: string): RequestError {
    return new RequestError(text, undefined, text);
  }

  static exception(error: unknown): RequestError {
    return new RequestError(error instanceof Error ? error.message : String(error), undefined, undefined, error);
  }

  /** The toast of a request made with `holdToast`, not shown yet. */
  private heldToast: string | null = null;

  /** Shows the toast a `holdToast` request kept back, once; any other failure has shown its own. */
  static tellHeld(failure: unknown): void {
    if (!(failure instanceof RequestError) || failure.heldToast === null) return;
    const text = failure.heldToast;
    failure.heldToast = null;
    registry.find(Overlay).toast(text);
  }

  /** Shows text now, or keeps it for `tellHeld`. */
  tellOrHold(text: string, hold: boolean): this {
    if (hold) this.heldToast = text;
    else registry.find(Overlay).toast(text);
    return this;
  }
}

export const REQUEST_TIMEOUT_MS = 120_000;
const LOGIN_EXPIRED = 1004;

/** The API base, a build constant resolved against the page so "api/" works from any mount point. */
export function apiBaseUrl(): string {
  const base = import.meta.env.VITE_API_BASE_URL ?? 'api/';
  const page = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/';
  return new URL(base, page).href;
}

/** The number 0, also when the service wrote it 0.0 (decoded boxed); a text "0" is not. */
function isZero(code: unknown): boolean {
  return code === 0 || (isBoxedNumber(code) && code.valueOf() === 0);
}

function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** Multipart form from a map: null left out, lists repeated under one key, order kept. */
export function encodeForm(form: Record<string, unknown>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(form)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) data.append(key, fieldText(item));
    } else {
      data.append(key, fieldText(value));
    }
  }
  return data;
}

/** Keeps tokens the service hands out (account switch) out of the log. */
function redactTokens(text: string): string {
  return text.replace(/("token"\s*:\s*")[^"]*"/g, '$1***"');
}

function currentToken(): string {
  return registry.isRegistered(StorageService) ? registry.find(StorageService).token.value : '';
}

function transportText(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return '网络请求超时，请稍后重试';
  return '网络连接失败，请检查网络';
}

function reportLoginExpired(): void {
  if (!loginExpiredListener) {
    log('登录已过期，但没有处理它的监听者');
    return;
  }
  try {
    loginExpiredListener();
  } catch (e) {
    log(`登录过期的处理出错：${e instanceof Error ? e.message : String(e)}`);
  }
}

export interface PostOptions {
  /** Show the shared loading overlay while the request runs; true unless told otherwise. */
  overlay?: boolean;
  /** Let the request outlive the page (a small request sent as the page closes). */
  keepalive?: boolean;
  /**
   * Keep a failure's toast in the error until `RequestError.tellHeld`: for a request made ahead of
   * the moment its answer is needed, whose failure the student should learn of at that moment.
   */
  holdToast?: boolean;
}

let loginExpired = false;
let loginExpiredListener: (() => void) | null = null;

/**
 * The request client the service APIs compose: one POST operation with the
 * envelope, toasts and login expiry. It does not open the login dialog
 * itself: the first expired login of the process is reported to the one
 * listener set with `AppConnect.onLoginExpired` (start-up sets the dialog).
 */
export class AppConnect {
  private readonly baseUrl = apiBaseUrl();

  /** Whether a login-expired answer has been seen in this process. */
  static get isLoginExpired(): boolean {
    return loginExpired;
  }

  /** Sets the one listener of the first expired login; null removes it. */
  static onLoginExpired(listener: (() => void) | null): void {
    loginExpiredListener = listener;
  }

  /** Tests only: start a fresh "process". */
  static resetLoginExpired(): void {
    loginExpired = false;
  }

  private headers(): Record<string, string> {
    return { 'user-token': currentToken(), appname: 'velano', approle: 'student', ispad: '0' };
  }

  /** Sends a request, or takes the answer of the identical one start-up sent early for the first page. */
  post(path: string, form: Record<string, unknown> = {}, options: PostOptions = {}): Promise<AppResponse> {
    const early = earlyRequests.take(path, form, options);
    if (early) return early;
    const answer = this.send(path, form, options);
    earlyRequests.offer(path, form, options, answer);
    return answer;
  }

  private async send(path: string, form: Record<string, unknown>, options: PostOptions): Promise<AppResponse> {
    const overlay = registry.find(Overlay);
    const hold = options.holdToast ?? false;
    let overlayShown = false;
    if (options.overlay ?? true) {
      overlay.showLoading();
      overlayShown = true;
    }
    const dismiss = () => {
      if (overlayShown) {
        overlayShown = false;
        overlay.hideLoading();
      }
    };
    try {
      log(`========网络请求：${path}===========`);
      let res: Response | null = null;
      let failure = '';
      let text = '';
      try {
        res = await fetch(new URL(path, this.baseUrl), {
          method: 'POST',
          body: encodeForm(form),
          headers: this.headers(),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          keepalive: options.keepalive ?? false,
        });
        text = await res.text();
      } catch (e) {
        failure = transportText(e);
        res = null;
      }
      dismiss();

      if (res && res.status >= 200 && res.status <= 299) {
        let body: unknown = text;
        try {
          body = decodeJson(text);
        } catch {
          // Not JSON: passed on as text; the endpoint decides.
        }
        // Only an object is an envelope; a list, a text or a lone number (3.0 decodes boxed) is not.
        if (typeof body === 'object' && body !== null && !Array.isArray(body) && !isBoxedNumber(body)) {
          const { code, msg } = body as { code?: unknown; msg?: unknown };
          if (!isZero(code)) {
            if (typeof msg !== 'string') throw new TypeError(`${path} 返回的 msg 不是文本`);
            const failure = RequestError.body(body).tellOrHold(msg, hold);
            if (code === LOGIN_EXPIRED && !loginExpired) {
              loginExpired = true;
              reportLoginExpired();
            }
            throw failure;
          }
        }
        log(`====请求结果：${path}====`);
        log(redactTokens(text));
        return { status: res.status, body, text };
      }

      const statusText = res ? `服务器错误（${res.status}${res.statusText ? ` ${res.statusText}` : ''}）` : failure;
      throw RequestError.status(statusText).tellOrHold(statusText, hold);
    } catch (e) {
      dismiss();
      if (e instanceof RequestError) throw e;
      throw RequestError.exception(e);
    }
  }
}
