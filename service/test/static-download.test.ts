import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `content-disposition` is held at a release that supports Node 20 under @fastify/static;
// it builds the header of `reply.download()`. The service does not decorate the reply today,
// so this checks the pair on its own: a name that needs encoding and a plain one.
describe('@fastify/static downloads with the held content-disposition', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velano-download-'));
  const app = Fastify();

  beforeAll(async () => {
    writeFileSync(join(dir, 'report.txt'), 'hello');
    await app.register(fastifyStatic, { root: dir, serve: false });
    app.get('/download/:name', (req, reply) => reply.download('report.txt', (req.params as { name: string }).name));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['report.txt', 'attachment; filename=report.txt'],
    ['学习报告.txt', `attachment; filename="????.txt"; filename*=UTF-8''%E5%AD%A6%E4%B9%A0%E6%8A%A5%E5%91%8A.txt`],
  ])('%s', async (name, header) => {
    const res = await app.inject({ url: `/download/${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(header);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('hello');
  });
});
