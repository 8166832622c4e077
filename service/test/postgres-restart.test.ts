/*
 * Drives the service against a throwaway Postgres server, stops that server without a checkpoint
 * in the middle of a word test, and checks both recovery and durability. One answer is
 * acknowledged before the restart, five status calls probe the connection pool after it, and the
 * remaining words are then answered through the same app and token. The app is closed in the inner
 * finally, before the outer one stops the server it is connected to.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeApp, call, ok, freshStudent, answerAll } from './helpers.js';
import { findPostgresBin, startPostgres } from './postgres-server.js';

describe.skipIf(!findPostgresBin())('the service on a Postgres server that restarts at once', () => {
  it('answers a clear error while the server is gone, connects again by itself and keeps every acknowledged answer', async () => {
    const server = await startPostgres();
    try {
      const t = await makeApp({ databaseUrl: await server.createDatabase('restart') });
      try {
        const { token } = await freshStudent(t.app);
        const section = (await t.app.services.repos.db.get<{ id: number }>(
          'SELECT id FROM stages WHERE parent_id <> 0 ORDER BY id',
        ))!;
        const made = await ok(t.app, 'dictionary/stageTestMake', token, {
          stage_id: section.id,
          type_id: 1,
          difficulty: 0,
        });
        const test = made.data as { id: number; words: string; question_type: number };
        // The first word is answered before the restart and the others after it: words "5,9,12"
        // give first 5 and rest [9, 12], so the final totals must be 2 + 1 = 3.
        const [first, ...rest] = test.words.split(',').map(Number);
        await ok(t.app, 'dictionary/wordMark', token, { test_id: test.id, word_id: first!, type_id: 1, is_right: 1 });

        server.restartImmediate();

        // The pooled connections died with the server: at most the first requests fail, each with 5000.
        const codes: number[] = [];
        for (let i = 0; i < 5; i++) codes.push((await call(t.app, 'dictionary/userStatus', token)).code);
        expect(
          codes.every((c) => c === 0 || c === 5000),
          codes.join(','),
        ).toBe(true);
        // Five failures in a row would satisfy the check above, so the last call has to succeed to
        // prove that the pool reconnected.
        expect(codes.at(-1)).toBe(0);
        // Each 5000 is logged with its cause.
        const failures = t.logs.filter((l) => l.msg === 'request failed');
        expect(failures.length).toBe(codes.filter((c) => c === 5000).length);
        for (const f of failures) expect(f.err?.message).toBeTruthy();

        // The answer acknowledged before the crash is there; the test goes on from it.
        const after = await answerAll(t.app, token, { ...test, words: rest.join(',') }, () => true);
        expect(after.data).toMatchObject({
          id: test.id,
          total_finished: rest.length + 1,
          total_right: rest.length + 1,
        });
      } finally {
        await t.app.close();
        rmSync(t.dir, { recursive: true, force: true });
      }
    } finally {
      server.stop();
    }
  });
});
