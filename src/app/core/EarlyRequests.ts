import type { AppResponse, PostOptions } from './AppConnect';

/** One request as the service sees it: path, form fields in order, and whether it shows the overlay. */
function keyOf(path: string, form: Record<string, unknown>, options: PostOptions): string {
  return `${path}\n${JSON.stringify(form)}\n${options.overlay ?? true}`;
}

/**
 * Answers already on their way before the page that needs them exists. Start-up sends the first
 * page's requests as soon as it knows the route (`sendEarly`), and the page's own identical
 * request, when it comes, takes that answer instead of sending again (`take`). Each answer is
 * taken once. Taking ends when the student first touches or types, and when the module is hidden:
 * from then on an identical request is a new one (a reload on return, a choice made again) and
 * must reach the service.
 */
export class EarlyRequests {
  private readonly pending = new Map<string, Promise<AppResponse>>();
  private sending = false;
  private open = true;

  constructor() {
    if (typeof window === 'undefined') return;
    const close = () => this.close();
    for (const type of ['pointerdown', 'keydown'])
      window.addEventListener(type, close, { capture: true, once: true, passive: true });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') close();
    });
  }

  /** Runs `send`; the requests it posts before its first await are kept for their page to take. */
  sendEarly<T>(send: () => Promise<T>): Promise<T> {
    this.sending = true;
    try {
      return send();
    } finally {
      this.sending = false;
    }
  }

  /** The request client's hook: the kept answer of an identical early request, once; else null. */
  take(path: string, form: Record<string, unknown>, options: PostOptions): Promise<AppResponse> | null {
    const key = keyOf(path, form, options);
    const answer = this.pending.get(key) ?? null;
    this.pending.delete(key);
    return answer;
  }

  /** The request client's hook: keeps a request just sent when it was sent early. */
  offer(path: string, form: Record<string, unknown>, options: PostOptions, answer: Promise<AppResponse>): void {
    if (!this.sending || !this.open) return;
    this.pending.set(keyOf(path, form, options), answer);
  }

  /** Drops the answers nobody took; later requests are all sent. */
  close(): void {
    this.open = false;
    this.pending.clear();
  }
}

export const earlyRequests = new EarlyRequests();
