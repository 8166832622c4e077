/*
 * Answer compression of our own rather than @fastify/compress. Side by side in
 * one run (alternating one-second slices, brotli and gzip accepted, 8 rounds,
 * three runs), the plugin at the same brotli quality answered a 40-word list
 * (8 KB) at 1,900-2,650 req/s against 3,450-4,500 here: it compresses answers
 * of that size synchronously on the event loop (and no faster through its
 * streams with syncThreshold 0), where this hands each to zlib's thread pool
 * in one call. A whole book (840 KB): 121-169 req/s against 159-183, p99 36-60
 * against 28-35 ms. Answers under 1 KB, which neither compresses, were equal.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Above this an answer (a whole book) is compressed at a fast level: time matters more than bytes. */
const LARGE_BYTES = 128 * 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding an Accept-Encoding header lets us send: brotli before gzip
 * (unless its weight is lower), none when neither is accepted. "*" stands for
 * every coding not named; a weight of 0 refuses one.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // A weight that is no number refuses the coding rather than guessing.
    const q = params.map((p) => p.split('=')).find(([k]) => k?.trim() === 'q');
    const weight = q ? Number(q[1]?.trim() || 'x') : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) =>
    weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzipWeight = weightOf('gzip');
  if (br <= 0 && gzipWeight <= 0) return null;
  return br >= gzipWeight ? 'br' : 'gzip';
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const large = body.length > LARGE_BYTES;
  if (encoding === 'br')
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: large ? 1 : 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  return gz(body, { level: large ? 1 : 6 });
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (current === '') reply.header('vary', 'accept-encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) reply.header('vary', `${current}, accept-encoding`);
}

/**
 * Compresses JSON and HTML answers above COMPRESS_MIN_BYTES with brotli or
 * gzip as the client accepts, off the event loop (zlib's thread pool). Files
 * (streams) are left to the static handler, which serves the build's
 * pre-compressed copies.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(application\/json|text\/html)\b/.test(type)) return payload;
    varyOnEncoding(reply);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = await compress(body, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
