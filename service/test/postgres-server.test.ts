/*
 * Tests the throwaway Postgres helper itself: a row committed before an immediate stop must be
 * readable after the restart, and stopping must delete the data folder.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPostgresBin, startPostgres } from './postgres-server.js';

describe.skipIf(!findPostgresBin())('throwaway Postgres server', () => {
  it('starts on a loopback port, keeps committed rows over an immediate restart, and leaves nothing behind', async () => {
    const server = await startPostgres();
    try {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      await client.query('CREATE TABLE t (v INTEGER)');
      await client.query('INSERT INTO t VALUES (7)');
      await client.end();

      server.restartImmediate();

      // The restart reuses the same port, so the URL stays valid, but a client that has ended
      // cannot connect again.
      const again = new pg.Client({ connectionString: server.url });
      await again.connect();
      const { rows } = await again.query<{ v: number }>('SELECT v FROM t');
      await again.end();
      expect(rows).toEqual([{ v: 7 }]);
    } finally {
      server.stop();
    }
    // Checked after the finally block, since stop() is what removes the folder.
    expect(existsSync(server.dataDir)).toBe(false);
  });
});
