import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors.js';
import type { UserRow } from '../db/users.js';
import type { Link } from '../domain/records.js';
import type { Services } from '../services.js';
import { ApiError, Code, envelope } from './errors.js';
import { readForm, type Form } from './form.js';
import { HeavyReads } from './heavy-reads.js';
import { envelopeSchema, type Member } from './shape.js';
import { RateLimiter, RATES, type Rate, type RateName } from './rate.js';

export interface ApiContext {
  user: UserRow;
  /** The token the request came with (the dev plate switch answers it back). */
  token: string;
  form: Form;
  now: number;
  link: Link;
  /** the configured public origin, for absolute URLs */
  origin: string;
  /** Waits for the student's share of heavy reads (`HeavyReads`) for an answer of `cost` bytes, held until it is sent. */
  share(cost: number): Promise<void>;
}

/** A whole answer, envelope included, already written as JSON. */
export class JsonAnswer {
  constructor(readonly bytes: Buffer) {}
}

/** A result with members beside `data` in the envelope (`log_id`, `level`, `share_url`, `date`). */
export class WithMembers {
  constructor(
    readonly data: unknown,
    readonly members: Record<string, unknown>,
  ) {}
}

export interface ApiRoute {
  path: string;
  /** the per-student rate this endpoint counts against, for those that create rows */
  rate?: RateName;
  /** the shape of the answer's data, which it is serialised by */
  response?: Member;
  handler: (ctx: ApiContext) => unknown;
}

/** Makes stored paths absolute on the public origin (never the request's Host, which the client chooses). */
export function linker(origin: string): Link {
  return (path) => {
    if (path === null || path === undefined || path === '') return null;
    return path.startsWith('/') ? origin + path : path;
  };
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers['user-token'];
  return (Array.isArray(h) ? h[0] : h) ?? '';
}

/** Holds a share of heavy reads until the answer is sent or the client has gone. */
async function holdShare(heavy: HeavyReads, student: number, cost: number, reply: FastifyReply): Promise<void> {
  const held = heavy.reserve(student, cost);
  const release = () => void held.then((done) => done());
  if (reply.raw.closed) release();
  else reply.raw.once('close', release);
  await held;
}

/** A request the service turned down (its input or the state), as against one that failed. */
const refused = (e: unknown) => e instanceof ApiError || e instanceof DomainError;

/**
 * Registers POST /api/<path> for every route. Each authenticates `user-token`
 * first (1004 when missing, unknown or expired), then reads the form, and
 * answers the envelope; errors go to the app's one error handler. A rated
 * request that is turned down gives its token back: only what passed its
 * checks counts against the rate.
 */
export function registerApi(
  app: FastifyInstance,
  services: Services,
  routes: ApiRoute[],
  publicOrigin: () => string,
): Set<string> {
  const known = new Set<string>();
  const limiters = new Map(
    (Object.entries(RATES) as [RateName, Rate][]).map(([name, rate]) => [
      name,
      new RateLimiter(services.repos.rates, name, rate),
    ]),
  );
  const heavy = new HeavyReads();
  const sessions = new WeakMap<FastifyRequest, { user: UserRow; token: string; now: number }>();
  // Runs before the body is parsed: without a valid login a request learns
  // nothing about its body, and costs no parsing.
  const authenticate = async (req: FastifyRequest) => {
    const token = tokenOf(req);
    if (token === '') throw new ApiError(Code.loginExpired, '请先登录');
    const now = services.clock();
    const user = await services.accounts.authenticate(token, now);
    if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
    sessions.set(req, { user, token, now });
  };
  for (const route of routes) {
    const url = `/api/${route.path}`;
    known.add(url);
    const schema = route.response ? { response: { 200: envelopeSchema(route.response) } } : {};
    app.post(url, { onRequest: authenticate, schema }, async (req, reply) => {
      const { user, token, now } = sessions.get(req)!;
      const limiter = route.rate && limiters.get(route.rate)!;
      if (limiter && !(await limiter.take(user.student_id, now)))
        throw new ApiError(Code.tooMany, '操作太频繁，请稍后再试');
      let result;
      try {
        const form = await readForm(req);
        const origin = publicOrigin();
        const share = (cost: number) => holdShare(heavy, user.student_id, cost, reply);
        result = await route.handler({ user, token, form, now, link: linker(origin), origin, share });
      } catch (e) {
        if (limiter && refused(e)) await limiter.giveBack(user.student_id);
        throw e;
      }
      if (result instanceof JsonAnswer) return reply.type('application/json; charset=utf-8').send(result.bytes);
      return result instanceof WithMembers ? envelope(result.data, result.members) : envelope(result);
    });
  }
  return known;
}
