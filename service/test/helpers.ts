import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { LoginUser } from '../src/domain/accounts.js';
import { ListOf, Optional, OrNull, type Kind, type Member } from '../src/http/shape.js';
import { DAY_MS } from '../src/domain/time.js';

export const FIXTURE_CONTENT = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'mini');

/** 2025-03-10 10:00 school time: a Monday morning. */
export const T0 = Date.UTC(2025, 2, 10, 2, 0, 0);

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** the app's Postgres database in the Postgres pass, else null */
  databaseUrl: string | null;
  clock: { now: number; advanceDays(n: number): void };
  /** the app's log lines, parsed: kept here rather than printed, so a test reads the ones it provokes */
  logs: { level: number; msg: string; err?: { message: string }; req?: { method: string; url: string } }[];
  close(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** the throwaway Postgres server of the Postgres pass (postgres-setup.ts) */
    postgresUrl: string;
  }
}

/** The Postgres pass (SERVICE_DB=postgres) runs every app on a fresh database of the throwaway server. */
export const onPostgres = process.env.SERVICE_DB === 'postgres';

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server; answers its URL and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * The app on a fresh database in a temp folder, seeded from the tiny fixture
 * book (no sounds or pictures, no simulated past) unless told otherwise, on a fixed clock.
 */
export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velano-service-'));
  const dbPath = join(dir, 'learning.db');
  const clock = {
    now: T0,
    advanceDays(n: number) {
      this.now += n * DAY_MS;
    },
  };
  const database = onPostgres && opts.databaseUrl === undefined ? await freshPostgresDatabase() : null;
  const logs: TestApp['logs'] = [];
  const app = await buildApp({
    logStream: { write: (line) => void logs.push(JSON.parse(line)) },
    dbPath,
    databaseUrl: database?.url ?? null,
    distDir: join(dir, 'no-dist'),
    dev: true,
    publicUrl: 'http://localhost:80',
    ...opts,
    seed: { contentDir: FIXTURE_CONTENT, sounds: false, pictures: false, history: false, ...opts.seed },
    now: opts.now ?? (() => clock.now),
  });
  // The Postgres pass must never pass on SQLite by mistake.
  if (database && app.services.repos.db.engine !== 'postgres') throw new Error('the Postgres pass runs on SQLite');
  return {
    app,
    dir,
    dbPath,
    databaseUrl: database?.url ?? null,
    clock,
    logs,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Fields = Record<string, string | number | (string | number)[] | undefined>;

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Fields): Promise<{ body: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    for (const item of Array.isArray(v) ? v : [v]) fd.append(k, String(item));
  }
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return { body: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

export interface Answer {
  code: number;
  msg: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  [member: string]: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** POSTs a form to /api/<path> with the token and answers the decoded envelope (HTTP 200 is asserted). */
export async function call(
  app: FastifyInstance,
  path: string,
  token: string | null,
  fields: Fields = {},
): Promise<Answer> {
  const { body, contentType } = await multipart(fields);
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': contentType, ...(token !== null ? { 'user-token': token } : {}) },
    payload: body,
  });
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
  return res.json() as Answer;
}

/** Like `call`, but fails unless the answer's code is 0; answers the envelope. */
export async function ok(app: FastifyInstance, path: string, token: string, fields: Fields = {}): Promise<Answer> {
  const a = await call(app, path, token, fields);
  if (a.code !== 0) throw new Error(`${path}: code ${a.code} ${a.msg}`);
  return a;
}

/** POSTs a form to a /dev/ endpoint and answers the decoded body. */
export async function devPost(app: FastifyInstance, url: string, fields: Fields): Promise<Answer> {
  const { body, contentType } = await multipart(fields);
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: body });
  return res.json() as Answer;
}

export async function students(app: FastifyInstance): Promise<{ name: string; loginUser: LoginUser }[]> {
  const res = await app.inject({ method: 'GET', url: '/dev/students' });
  return res.json();
}

export async function loginAs(app: FastifyInstance, name: string): Promise<LoginUser> {
  const s = (await students(app)).find((x) => x.name === name);
  if (!s) throw new Error(`no seeded student ${name}`);
  return s.loginUser;
}

/**
 * A new student with one account at school 1 and the first book as the
 * current one, and a login token: a clean slate for domain rules.
 */
export async function freshStudent(
  app: FastifyInstance,
  name = '测试学生',
  plate = 2,
): Promise<{ userId: number; token: string }> {
  const { repos, accounts, clock } = app.services;
  const studentId = await repos.users.insertStudent(name);
  const book = (await repos.content.books())[0]!;
  const userId = await repos.users.insertUser(
    {
      student_id: studentId,
      school_id: 1,
      team_code: null,
      member_id: null,
      photo: null,
      sex: 1,
      realname: name,
      plate_id: plate,
      grade_id: 8,
      phone_bind: 0,
      phone_no: null,
      current_book_id: book.id,
    },
    clock(),
  );
  return { userId, token: await accounts.issueToken(userId, clock()) };
}

/** A new stage test on the first section of book 1, of that section's first question type. */
export async function firstSectionTest(
  app: FastifyInstance,
  token: string,
): Promise<{ id: number; words: string; question_type: number }> {
  const section = (await ok(app, 'dictionary/stages', token, { book_id: 1 })).data[0].sections[0];
  return (
    await ok(app, 'dictionary/stageTestMake', token, {
      stage_id: section.id,
      type_id: Number(section.question_types.split(',')[0]),
      difficulty: 0,
    })
  ).data;
}

/** Answers every remaining word of a test; `right` decides per word (by position in the test). */
export async function answerAll(
  app: FastifyInstance,
  token: string,
  test: { id: number; words: string; question_type: number },
  right: (i: number, wordId: number) => boolean,
): Promise<Answer> {
  let last: Answer | undefined;
  const ids = test.words.split(',').map(Number);
  for (const [i, wordId] of ids.entries()) {
    last = await ok(app, 'dictionary/wordMark', token, {
      test_id: test.id,
      word_id: wordId,
      type_id: test.question_type,
      is_right: right(i, wordId) ? 1 : 0,
    });
  }
  return last!;
}

function kindOk(v: unknown, k: Kind): boolean {
  switch (k) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'text':
      return typeof v === 'string';
    case 'text?':
      return v === null || typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'object?':
      return v === null || (typeof v === 'object' && !Array.isArray(v));
    case 'list':
      return Array.isArray(v);
    case 'any':
      return true;
  }
}

/**
 * Fails unless `v` has the shape a route declares (http/shape.ts): every
 * record with exactly its members, each of its kind, all the way down; names
 * the record and the path to the member.
 */
export function expectShape(v: unknown, shape: Member, name: string): void {
  if (typeof shape === 'string') {
    if (!kindOk(v, shape)) throw new Error(`${name}: ${JSON.stringify(v)} is not ${shape}`);
  } else if (shape instanceof ListOf) {
    if (!Array.isArray(v)) throw new Error(`${name}: not a list: ${JSON.stringify(v)}`);
    v.forEach((item, i) => expectShape(item, shape.item, `${name}[${i}]`));
  } else if (shape instanceof OrNull) {
    if (v !== null) expectShape(v, shape.record, name);
  } else if (shape instanceof Optional) {
    expectShape(v, shape.member, name);
  } else {
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new Error(`${name}: not an object: ${JSON.stringify(v)}`);
    const keys = Object.keys(v).sort();
    const want = Object.keys(shape)
      .filter((k) => k in v || !(shape[k] instanceof Optional))
      .sort();
    if (JSON.stringify(keys) !== JSON.stringify(want))
      throw new Error(`${name}: keys ${keys.join(',')} instead of ${want.join(',')}`);
    for (const k of want) expectShape((v as Record<string, unknown>)[k], shape[k]!, `${name}.${k}`);
  }
}
