import { vi } from 'vitest';

/** What the module sent: the path under the API base and the form fields in order. */
export interface SentRequest {
  path: string;
  fields: [string, string][];
  headers: Record<string, string>;
}

const BASE = 'http://127.0.0.1:1/api/';

/**
 * A stand-in for the service behind `fetch`: records every request and answers each path with
 * the body text given for it (by default a success without data). Stub the API base before
 * constructing a provider.
 */
export function fakeService() {
  vi.stubEnv('VITE_API_BASE_URL', BASE);
  const sent: SentRequest[] = [];
  const answers = new Map<string, () => Promise<string> | string>();
  const fetch = vi.fn(async (url: URL | string, init?: RequestInit) => {
    const path = String(url).slice(BASE.length);
    const body = init?.body;
    const fields: [string, string][] =
      body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)]) : [];
    sent.push({ path, fields, headers: { ...(init?.headers as Record<string, string>) } });
    const answer = answers.get(path);
    const text = answer ? await answer() : '{"code":0,"msg":"","data":null}';
    return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    sent,
    fetch,
    /** Answers `path` with this envelope (an object) or this exact body text (a string). */
    reply(path: string, body: object | string): void {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      answers.set(path, () => text);
    },
    /** Answers `path` with a success envelope around `data`. */
    replyData(path: string, data: unknown): void {
      answers.set(path, () => JSON.stringify({ code: 0, msg: '', data }));
    },
    /** Answers `path` with these envelopes in turn, the last one from then on. */
    replyInTurn(path: string, ...bodies: object[]): void {
      let next = 0;
      answers.set(path, () => JSON.stringify(bodies[Math.min(next++, bodies.length - 1)]));
    },
    /** Answers `path` only when the returned function is called. */
    hold(path: string, body: object): () => void {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      answers.set(path, async () => {
        await gate;
        return JSON.stringify(body);
      });
      return release;
    },
    paths(): string[] {
      return sent.map((s) => s.path);
    },
  };
}

/** The error a promise rejects with; fails the test when it resolves instead. */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('the operation did not fail');
    },
    (e: unknown) => e,
  );
}
