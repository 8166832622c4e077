/*
 * Starts the service as a child process on a throwaway SQLite file, talks to it over HTTP, ends it
 * by a signal and then judges it by what is left: the rows in the file, the exit code and the
 * captured output. The tests that need data first get a seeded copy of a database and then start
 * the process on it. The folder and the running process are held in two module variables, which
 * the hook after each test uses to clean up. Database checks after a kill wait for the exit, so
 * they read only what the dead process left behind.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDatabase, issueTokens, runStudents } from '../test/load/students.js';
import { makeApp } from '../test/helpers.js';
import { killServerProcess, post, startServerProcess as start, type ServerProcess } from '../test/server-process.js';
import { REPO_ROOT } from './app.js';

let dir = '';
let running: ServerProcess | undefined;
// The process goes before its folder, so the database is not deleted under a live server. Clearing
// the variable keeps the next test from handling a process that has already ended.
afterEach(async () => {
  await killServerProcess(running);
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A database already seeded from the tiny fixture, so the server starts at once. */
async function seededDb(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'velano-server-'));
  const t = await makeApp();
  const path = join(dir, 'learning.db');
  // The app is closed before its file is opened here, so nothing writes to the source during the
  // copy.
  await t.app.close();
  const src = new BetterSqlite3(t.dbPath);
  // SQLite's own backup reads through the connection, so pages still in a write-ahead log are
  // copied too, which a plain copy of the main file would miss.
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
    // The first type the section lists is used: a list of "2,5" would give 2.
    const test = (
      await post(running.url, 'dictionary/stageTestMake', token, {
        stage_id: section.id,
        type_id: Number(section.question_types.split(',')[0]),
        difficulty: 0,
      })
    ).data;
    // A wrong answer is sent on purpose: it has to reach three tables, the test's word, the test's
    // counter and the wrong words, and each is checked below.
    const ack = await post(running.url, 'dictionary/wordMark', token, {
      test_id: test.id,
      word_id: 1,
      type_id: test.question_type,
      is_right: 0,
    });
    expect(ack.code).toBe(0);

    // SIGKILL cannot be caught, so no closing code runs and only what was already written to the
    // file can survive.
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

  it('keeps every acknowledged write through kill -9 in the middle of a load of students', async () => {
    const dbPath = await seededDb();
    const setup = new BetterSqlite3(dbPath, { readonly: true });
    // Rows with a parent are the sections; top-level stages have parent_id 0 and are left out.
    const sections = (
      setup.prepare('SELECT id FROM stages WHERE book_id = 1 AND parent_id <> 0').all() as { id: number }[]
    ).map((s) => s.id);
    const quickWords = (
      setup.prepare('SELECT id FROM words WHERE book_id = 1 AND section_id IS NOT NULL').all() as { id: number }[]
    ).map((w) => w.id);
    setup.close();
    const students = await issueTokens(dbPath, 1, 20);
    expect(students.length).toBeGreaterThanOrEqual(3);
    running = await start(dbPath);
    const server = running;
    let midway = () => {};
    // The promise's executor runs at once, so midway is the real resolver before the load starts.
    // Calling it again for acknowledgements 301, 302 and so on changes nothing.
    const busy = new Promise<void>((resolve) => (midway = resolve));
    // Not awaited here: the load has to be still running when the kill comes.
    const load = runStudents({
      url: server.url,
      students,
      sections,
      bookId: 1,
      quickWords,
      seconds: 20,
      thinkMs: 2,
      stopOnNetworkError: true,
      onAcknowledged: (n) => n >= 300 && midway(),
    });
    await busy;
    server.child.kill('SIGKILL');
    expect((await server.exited).signal).toBe('SIGKILL');
    const result = await load;

    expect(result.acknowledged).toBeGreaterThan(50);
    // Without enough marks the empty result of the check below would prove little.
    expect(result.acks.marks.size).toBeGreaterThan(20);
    expect(await checkDatabase(dbPath, result.acks)).toEqual([]);

    // The check does see a lost answer.
    const [test, word] = [...result.acks.marks.keys()][0]!.split(':').map(Number);
    const db = new BetterSqlite3(dbPath);
    // Blanks one acknowledged answer by hand, split from its key: "12:7" is test 12, word 7.
    db.prepare('UPDATE test_words SET is_right = NULL, answered_at = NULL WHERE test_id = ? AND word_id = ?').run(
      test,
      word,
    );
    db.close();
    // Other complaints may stand beside this one, so only its presence is required.
    expect(await checkDatabase(dbPath, result.acks)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^answer ${test}:${word}: told [01], stored nothing$`)),
      ]),
    );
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
    // The whole query string is replaced, whatever the parameter is called.
    expect(out).toContain('/share/report/x?[redacted]');
    expect(out).not.toContain(token);
  });

  it('logs every 5000 with its cause without LOG_REQUESTS, and neither the token nor the form', async () => {
    const dbPath = await seededDb();
    running = await start(dbPath);
    const students = (await (await fetch(`${running.url}/dev/students`)).json()) as { loginUser: { token: string } }[];
    const token = students[0]!.loginUser.token;
    const db = new BetterSqlite3(dbPath);
    // Renaming the table from a second connection makes the running server's query fail while the
    // request itself stays valid.
    db.exec('ALTER TABLE carousels RENAME TO carousels_gone');
    db.close();
    const secret = 'form-value-never-logged';
    for (let i = 0; i < 2; i++)
      expect((await post(running.url, 'home/ad', token, { pos: 1, note: secret })).code).toBe(5000);
    const server = running;
    // The log arrives through a pipe and may lag behind the HTTP answer, so it is polled. Two
    // failures must give two entries, so a repeated error is not swallowed.
    await expect.poll(() => server.output().match(/request failed/g)?.length ?? 0).toBe(2);
    const out = server.output();
    expect(out).toContain('no such table: carousels');
    expect(out).toContain('/api/home/ad');
    expect(out).not.toContain(token);
    expect(out).not.toContain(secret);
    // Requests that went well are not logged: that is LOG_REQUESTS=1.
    expect(out).not.toContain('/dev/students');
  });

  it('closes on SIGTERM with exit code 0 while a worker started in place of a killed one is still starting', async () => {
    const dbPath = await seededDb();
    running = await start(dbPath, { WORKERS: '2' });
    const server = running;
    await expect.poll(() => server.workers(), { timeout: 10_000 }).toHaveLength(2);
    process.kill(server.workers()[0]!, 'SIGKILL');
    // The primary forks the replacement as soon as it hears of the death; it takes a while to load.
    await expect.poll(() => server.output(), { timeout: 10_000 }).toMatch(/ended \(SIGKILL\); starting another/);
    // The signal goes to the primary, which passes it on to its workers. A replacement without a
    // handler yet dies by SIGTERM itself, and the primary counts that as a clean end, hence code
    // 0.
    server.child.kill('SIGTERM');
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  it('refuses a PORT that is no port', async () => {
    // Stored in the shared variable so that the hook removes the folder; no server process is
    // recorded, as this one ends by itself.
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
