import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import { decodeJson } from '@/utils/json';
import { isJsonMap, type JsonMap } from '@/app/data/models/json-read';

interface ServiceApp {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  server: { address(): unknown };
}

/** One exchange with the service, as the module saw it on the wire. */
export interface Exchange {
  path: string;
  fields: [string, string][];
  body: JsonMap;
}

export interface Student {
  name: string;
  loginUser: JsonMap;
}

// Reached by path at run time so the service's sources stay out of the module's type program.
const SERVICE_APP = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../../../service/src/app.ts');

/**
 * Starts the reference service on a fresh database and a loopback port, points the module's
 * API base at it and records every exchange made through `fetch`.
 */
export async function startReferenceService() {
  const dir = mkdtempSync(join(tmpdir(), 'velano-contract-'));
  const { buildApp } = (await import(/* @vite-ignore */ SERVICE_APP)) as {
    buildApp(opts: { dbPath: string; dev: boolean; seed?: { sounds?: boolean } }): Promise<ServiceApp>;
  };
  const app = await buildApp({ dbPath: join(dir, 'contract.db'), dev: true, seed: { sounds: false } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const apiBase = `${origin}/api/`;
  vi.stubEnv('VITE_API_BASE_URL', apiBase);

  const students = (await (await fetch(`${origin}/dev/students`)).json()) as Student[];

  const exchanges: Exchange[] = [];
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: URL | string, init?: RequestInit) => {
    const fields: [string, string][] =
      init?.body instanceof FormData ? [...init.body.entries()].map(([k, v]) => [k, String(v)]) : [];
    const res = await realFetch(url, init);
    const text = await res.clone().text();
    const body = decodeJson(text);
    exchanges.push({ path: String(url).slice(apiBase.length), fields, body: isJsonMap(body) ? body : {} });
    return res;
  });

  return {
    origin,
    students,
    exchanges,
    /** The last answer to `path`. */
    last(path: string): Exchange {
      const found = exchanges.filter((e) => e.path === path).at(-1);
      if (!found) throw new Error(`no exchange with ${path}`);
      return found;
    },
    async close(): Promise<void> {
      vi.unstubAllGlobals();
      vi.unstubAllEnvs();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Keys a record reads but, by design, never writes back.
const READ_ONLY_KEYS = new Set(['has_video', 'words_status', 'result_level']);
// Keys the service adds that the module has no field for: a test's creation time (only log rows carry it).
const UNMODELLED_KEYS = new Set(['created_at']);

/**
 * What the service sent survives a read and a write: every key it sent is written back with the
 * same value (nested records and lists alike), except the keys that are read-only by design.
 */
export function expectKept(sent: unknown, written: unknown, at = 'data'): void {
  if (Array.isArray(sent)) {
    expect(Array.isArray(written), `${at} 应为列表`).toBe(true);
    const list = written as unknown[];
    expect(list, at).toHaveLength(sent.length);
    sent.forEach((item, i) => expectKept(item, list[i], `${at}[${i}]`));
    return;
  }
  if (isJsonMap(sent) && isJsonMap(written)) {
    for (const key of Object.keys(sent)) {
      if (READ_ONLY_KEYS.has(key)) continue;
      if (!Object.prototype.hasOwnProperty.call(written, key)) {
        expect(UNMODELLED_KEYS.has(key), `${at}.${key} 丢失`).toBe(true);
        continue;
      }
      expectKept(sent[key], written[key], `${at}.${key}`);
    }
    return;
  }
  expect(written, at).toEqual(sent);
}
