/**
 * The reference of bench:scale: a bare Fastify server on the same Postgres
 * database that does, for every request of the student road, seven
 * primary-key statements in one transaction (the login's token and user, the
 * book, a section, a word, the student's mark of it, and a write of the
 * user's row) and answers the envelope. Nothing else: no form reading, no
 * rules, no compression. What it reaches is about the most the service
 * processes could get out of this Postgres and this machine, statement by
 * statement, one round trip each.
 *
 * Started by bench:scale as `tsx scale-bare.ts <postgres url> <book id>` with
 * WORKERS processes on one port (node:cluster); prints "ready http://…" as
 * the service does. A stage test it hands out is the book's first section,
 * so the road answers as many words per test as on the service.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';
import pg from 'pg';
import { hashToken } from '../../../service/src/domain/accounts.js';

const [url, book] = process.argv.slice(2);
const bookId = Number(book);
const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  cluster.on('listening', (_w, address) => {
    if (++ready === workers) console.log(`ready http://127.0.0.1:${address.port} (${workers} workers)`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.DB_POOL_SIZE ?? 8) });
  const section = (
    await pool.query<{ id: number }>(
      'SELECT id FROM stages WHERE book_id = $1 AND parent_id <> 0 ORDER BY parent_id, seq LIMIT 1',
      [bookId],
    )
  ).rows[0]!.id;
  const words = (
    await pool.query<{ id: number }>('SELECT id FROM words WHERE section_id = $1 ORDER BY seq, id', [section])
  ).rows.map((r) => r.id);
  const test = { id: 1, question_type: 1, words: words.join(',') };

  const app = Fastify();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.post('/api/*', async (req) => {
    const hash = hashToken(String(req.headers['user-token'] ?? ''));
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const token = await client.query<{ user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = $1', [hash]);
      const userId = token.rows[0]?.user_id ?? 1;
      await client.query('SELECT id, realname, plate_id, current_book_id FROM users WHERE id = $1', [userId]);
      await client.query('SELECT id, name FROM books WHERE id = $1', [bookId]);
      await client.query('SELECT id, name, parent_id FROM stages WHERE id = $1', [section]);
      await client.query('SELECT id, word, definition FROM words WHERE id = $1', [words[0]]);
      await client.query('SELECT level FROM user_words WHERE user_id = $1 AND word_id = $2', [userId, words[0]]);
      await client.query('UPDATE users SET current_difficulty = current_difficulty WHERE id = $1', [userId]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw e;
    } finally {
      client.release();
    }
    return { code: 0, msg: 'ok', data: req.url.endsWith('/stageTestMake') ? test : {} };
  });
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  const address = app.server.address();
  if (!cluster.isWorker) console.log(`ready http://127.0.0.1:${typeof address === 'object' && address?.port}`);
  process.on('SIGTERM', () => void app.close().then(() => pool.end().then(() => process.exit(0))));
}
