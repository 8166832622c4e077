import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getMeta, openDatabase } from './db/index.js';
import { SqliteDatabase } from './db/sqlite.js';
import type { Clock } from './domain/time.js';
import { registerApi } from './http/api.js';
import { registerCompression } from './http/compress.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { DomainError } from './domain/errors.js';
import { ApiError, Code, codeOf, failure } from './http/errors.js';
import { bodyLimit, malformed, RawMultipart } from './http/form.js';
import { appRoutes } from './routes/app.js';
import { classroomRoutes } from './routes/classroom.js';
import { courseRoutes } from './routes/courses.js';
import { registerDev } from './routes/dev.js';
import { dictionaryRoutes } from './routes/dictionary.js';
import { registerPages } from './routes/pages.js';
import { linkWordMedia, seed, WORD_MEDIA_META, type SeedOptions } from './seed/seed.js';
import { createServices, type Services } from './services.js';

const here = dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = resolve(here, '..');
export const REPO_ROOT = resolve(SERVICE_ROOT, '..');

export interface BuildOptions {
  dbPath: string;
  /** postgres://… : use that server instead of the SQLite file at `dbPath` */
  databaseUrl?: string | null;
  /** the built module (index.html at /, devhost/ at /devhost/); default <repo>/dist */
  distDir?: string;
  /** committed media served at /media/; default service/media */
  mediaDir?: string;
  /** register the /dev/ endpoints and serve the dev host and the gallery; default off */
  dev?: boolean;
  /**
   * The origin of every absolute URL in answers (media, share pages), never
   * the request's Host; a function when it is known only once listening.
   */
  publicUrl?: string | (() => string);
  /** log every request (LOG_REQUESTS); failures (5000) are logged either way */
  logger?: boolean;
  /** where the log lines go; standard output by default (tests keep them to read) */
  logStream?: { write(line: string): void };
  /** time limits of a connection; defaults in `TIMEOUTS` */
  timeouts?: Partial<Timeouts>;
  /** what a new database is seeded with (content folder, sounds, pictures, scale) */
  seed?: SeedOptions;
  /** the service's clock, epoch ms (tests move it) */
  now?: Clock;
  /** run WAL checkpoints in a worker thread (the server does) */
  backgroundCheckpoints?: boolean;
}

export interface Timeouts {
  /** to receive a whole request, headers and body */
  requestMs: number;
  /** a connection that sends nothing for this long is closed */
  idleMs: number;
  /** a kept-alive connection waits this long for its next request */
  keepAliveMs: number;
}

export const TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 20_000, keepAliveMs: 5_000 };

/** Paths of the built folder that exist only for development (with their compressed copies). */
const DEV_ONLY_FILES = /^\/(devhost(\/|$)|gallery\.html(\.br|\.gz)?$)/;

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The whole service as one plugin: API, dev endpoints, pages and static files. */
const learningService: FastifyPluginAsync<{ services: Services; opts: BuildOptions }> = async (
  app,
  { services, opts },
) => {
  registerSecurityHeaders(app);
  registerCompression(app);
  // The one error handler (set first: routes take the handler current when
  // they are added). API results are always HTTP 200 with a code and a
  // Chinese msg; anything unexpected is logged and answered without details.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = req.url.startsWith('/api/') || req.url.startsWith('/dev/');
    let code: number;
    let msg: string;
    let status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    const refused: unknown = err;
    if (refused instanceof DomainError) {
      code = codeOf(refused);
      msg = refused.message;
      status = 400;
    } else if (refused instanceof ApiError) {
      code = refused.code;
      msg = refused.message;
      status = 400;
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      code = Code.tooLarge;
      msg = '请求内容过大';
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      code = Code.badMediaType;
      msg = '不支持的请求格式';
    } else if (status < 500) {
      code = Code.badParam;
      msg = '请求格式错误';
    } else {
      req.log.error({ err, req }, 'request failed');
      code = Code.internal;
      msg = '服务器内部错误';
    }
    return reply.code(api ? 200 : status).send(failure(code, msg));
  });

  // Bodies are collected here (up to the body limit) and read by the form
  // reader once the token has been checked; an empty JSON body counts as an
  // empty form.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit }, (req, body, done) =>
    done(null, new RawMultipart(body as Buffer, String(req.headers['content-type'] ?? ''))),
  );
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) =>
    done(null, body),
  );
  // Only the types above are read; anything else (text/plain too) answers 4015.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(malformed(), undefined);
    }
  });

  const publicUrl = opts.publicUrl ?? 'http://127.0.0.1:8080';
  const origin = typeof publicUrl === 'function' ? publicUrl : () => publicUrl;
  const known = registerApi(
    app,
    services,
    [...appRoutes(services), ...dictionaryRoutes(services), ...courseRoutes(services), ...classroomRoutes(services)],
    origin,
  );
  if (opts.dev) registerDev(app, services, origin);
  registerPages(app, services, origin);

  const media = opts.mediaDir ?? join(SERVICE_ROOT, 'media');
  if (existsSync(media))
    await app.register(fastifyStatic, { root: media, prefix: '/media/', decorateReply: false, index: false });
  const dist = opts.distDir ?? join(REPO_ROOT, 'dist');
  if (existsSync(dist))
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      redirect: true,
      // the build writes .br and .gz beside its text files
      preCompressed: true,
      // A build made for development carries the dev host and the gallery; only a dev server shows them.
      allowedPath: (path) => opts.dev === true || !DEV_ONLY_FILES.test(path),
    });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) {
      const name = path.slice('/api/'.length).slice(0, 100);
      if (known.has(path)) return reply.code(200).send(failure(Code.badMethod, `请求方法错误，请用 POST: ${name}`));
      return reply.code(200).send(failure(Code.unknownPath, `未知接口: ${name}`));
    }
    return reply.code(404).send(failure(Code.notFound, '页面不存在'));
  });
};

/** A request as its log line shows it: the path without its query, which may carry a token. */
function loggedRequest(req: FastifyRequest): Record<string, unknown> {
  const q = req.url.indexOf('?');
  return { method: req.method, url: q < 0 ? req.url : `${req.url.slice(0, q)}?[redacted]`, remoteAddress: req.ip };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const t = { ...TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    // Request lines are info; a failure is an error and always logged, with
    // the request as `loggedRequest` shows it and never a header or a body.
    logger: {
      level: opts.logger ? 'info' : 'error',
      redact: ['req.headers["user-token"]', 'req.body.token'],
      serializers: { req: loggedRequest },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    bodyLimit,
    // A client that stalls its request, its body or an idle kept-alive
    // connection is cut off instead of holding a socket for ever.
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.requestMs,
      requestTimeout: t.requestMs,
      // how often node looks for requests over their time
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(t.requestMs / 4))),
    },
    // The login token travels in a header; keep others small.
    routerOptions: { maxParamLength: 200 },
  });
  const clock = opts.now ?? Date.now;
  const db = openDatabase(opts.databaseUrl ?? opts.dbPath);
  try {
    await db.migrate();
    const services = createServices(db, clock);
    await services.accounts.pruneExpired(clock());
    if ((await getMeta(db, 'seeded_at')) === undefined) {
      await seed(services, opts.seed);
    } else if ((await getMeta(db, WORD_MEDIA_META)) === undefined) {
      // Seeded before the word sounds and pictures were committed files.
      await linkWordMedia(services.repos);
    }
    app.decorate('services', services);
    if (opts.backgroundCheckpoints && db instanceof SqliteDatabase) db.checkpointInBackground();
    app.addHook('onClose', async () => db.close());
    await app.register(learningService, { services, opts });
    return app;
  } catch (e) {
    await db.close();
    throw e;
  }
}
