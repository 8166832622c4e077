import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, multipart } from '../test/helpers.js';
import { REPO_ROOT } from './app.js';

interface Server {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the real server in a child process on a free port and waits for its "ready" line. */
async function start(dbPath: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DEV_ENDPOINTS: '1', ...env },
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
  return { child, url, output: () => out, exited };
}

async function post(url: string, path: string, token: string, fields: Record<string, string | number>) {
  const { body, contentType } = await multipart(fields);
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'user-token': token },
    body,
  });
  return (await res.json()) as { code: number; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

let dir = '';
let running: Server | undefined;
afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A database already seeded from the tiny fixture, so the server starts at once. */
async function seededDb(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'velano-server-'));
  const t = await makeApp();
  const path = join(dir, 'learning.db');
  await t.app.close();
  const src = new BetterSqlite3(t.dbPath);
  await src.backup(path);
  src.close();
  rmSync(t.dir, { recursive: true, force: true });
  return path;
}

describe('the server process', () => {
  it('keeps an acknowledged wordMark through kill -9', async () => {
    const dbPath = await seededDb();
    running = await start(dbPath);
    const students = (await (await fetch(`${running.url}/dev/students`)).json()) as { loginUser: { token: string } }[];
    const token = students[0]!.loginUser.token;
    const stages = (await post(running.url, 'dictionary/stages', token, { book_id: 1 })).data;
    const section = stages[0].sections[0];
    const test = (
      await post(running.url, 'dictionary/stageTestMake', token, {
        stage_id: section.id,
        type_id: Number(section.question_types.split(',')[0]),
        difficulty: 0,
      })
    ).data;
    const ack = await post(running.url, 'dictionary/wordMark', token, {
      test_id: test.id,
      word_id: 1,
      type_id: test.question_type,
      is_right: 0,
    });
    expect(ack.code).toBe(0);

    running.child.kill('SIGKILL');
    expect((await running.exited).signal).toBe('SIGKILL');

    const db = new BetterSqlite3(dbPath);
    try {
      expect(db.prepare('SELECT is_right FROM test_words WHERE test_id = ? AND word_id = 1').get(test.id)).toEqual({
        is_right: 0,
      });
      expect(db.prepare('SELECT total_finished FROM tests WHERE id = ?').get(test.id)).toEqual({ total_finished: 1 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM wrong_words WHERE word_id = 1').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });

  it('closes on SIGTERM with exit code 0, and never writes the token into its request log', async () => {
    const dbPath = await seededDb();
    running = await start(dbPath, { LOG_REQUESTS: '1' });
    const students = (await (await fetch(`${running.url}/dev/students`)).json()) as { loginUser: { token: string } }[];
    const token = students[0]!.loginUser.token;
    expect((await post(running.url, 'home/config', token, {})).code).toBe(0);
    // A client that puts the token into the query string instead of the header.
    await fetch(`${running.url}/api/home/config?user-token=${token}`, { method: 'POST' });
    await fetch(`${running.url}/share/report/x?token=${token}`);
    running.child.kill('SIGTERM');
    expect((await running.exited).code).toBe(0);
    const out = running.output();
    expect(out).toContain('/api/home/config');
    expect(out).toContain('/share/report/x?[redacted]');
    expect(out).not.toContain(token);
  });

  it('refuses a PORT that is no port', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velano-server-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: 'eighty', DB_PATH: join(dir, 'x.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain('PORT must be a port number');
  });
});
