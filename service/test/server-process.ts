// The real server (service/src/server.ts) in a child process, for the tests
// that kill it, restart its database or read its output.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { basename } from 'node:path';
import { REPO_ROOT } from '../src/app.js';
import { multipart } from './helpers.js';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** the pids of its living workers (WORKERS > 1) */
  workers(): number[];
}

/**
 * Starts the server on a free port on a SQLite path or a postgres:// URL,
 * dev endpoints on, and waits for its "ready" line; `env` adds WORKERS and the like.
 */
export async function startServerProcess(location: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const database = /^postgres(ql)?:\/\//.test(location) ? { DATABASE_URL: location } : { DB_PATH: location };
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEV_ENDPOINTS: '1', ...database, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 25_000);
    const check = () => {
      const m = /ready (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then(() => reject(new Error(`server exited:\n${out}`)));
  });
  return {
    child,
    url,
    output: () => out,
    exited,
    // Living Node children only: a killed worker may linger a moment as a
    // zombie, and the TypeScript loader may run an esbuild process beside them.
    workers: () =>
      execFileSync('ps', ['--ppid', String(child.pid), '-o', 'pid=,stat=,comm='], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .filter(([pid, stat, comm]) => pid && !stat?.startsWith('Z') && comm === basename(process.execPath))
        .map(([pid]) => Number(pid)),
  };
}

/** Kills the server with SIGKILL unless it has ended already. */
export async function killServerProcess(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGKILL');
  await server.exited;
}

export async function post(url: string, path: string, token: string, fields: Record<string, string | number>) {
  const { body, contentType } = await multipart(fields);
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'user-token': token },
    body,
  });
  return (await res.json()) as { code: number; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}
