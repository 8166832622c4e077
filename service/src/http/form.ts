import type { FastifyRequest } from 'fastify';
import { ApiError, Code } from './errors.js';
import { boundaryOf, MultipartError, parseMultipart } from './multipart.js';

/** Limits of one request form; a body beyond them answers 4013. */
export const formLimits = {
  fields: 64,
  fieldNameSize: 64,
  fieldSize: 16 * 1024,
} as const;

/** A multipart body as received; it is read only after the token was checked. */
export class RawMultipart {
  constructor(
    readonly body: Buffer,
    readonly contentType: string,
  ) {}
}

/** Largest body of any kind the API reads. */
export const bodyLimit = 256 * 1024;

const INT = /^[+-]?\d{1,15}$/;
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

interface IntOpts {
  min?: number;
  max?: number;
}

/**
 * The fields of one request, read leniently (repeated keys and "a,b" lists
 * both work) and validated strictly: every getter names the bad field.
 */
export class Form {
  constructor(private readonly fields: Map<string, string[]>) {}

  static from(record: Record<string, string | string[] | undefined>): Form {
    const map = new Map<string, string[]>();
    for (const [k, v] of Object.entries(record)) {
      if (v === undefined) continue;
      map.set(k, Array.isArray(v) ? v : [v]);
    }
    return new Form(map);
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  private raw(name: string): string | undefined {
    const v = this.fields.get(name);
    if (!v || v.length === 0) return undefined;
    if (v.length > 1) throw ApiError.badParam(name);
    return v[0];
  }

  /** A required integer. */
  int(name: string, opts: IntOpts = {}): number {
    const v = this.raw(name);
    if (v === undefined) throw ApiError.badParam(name);
    return parseInt(name, v, opts);
  }

  /** An integer that may be left out (or sent empty) and then takes `fallback`. */
  optInt(name: string, fallback: number, opts: IntOpts = {}): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') return fallback;
    return parseInt(name, v, opts);
  }

  /** A number that may carry a fraction, or `undefined` when left out. */
  optNumber(name: string, opts: IntOpts = {}): number | undefined {
    const v = this.raw(name)?.trim();
    if (v === undefined || v === '') return undefined;
    if (!NUMBER.test(v)) throw ApiError.badParam(name);
    const n = Number(v);
    if (!Number.isFinite(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw ApiError.badParam(name);
    }
    return n;
  }

  /** A text, `fallback` when left out; longer than `max` characters is an error. */
  text(name: string, fallback = '', max = 200): string {
    const v = this.raw(name);
    if (v === undefined) return fallback;
    if ([...v].length > max) throw ApiError.badParam(name);
    return v;
  }

  /** A text cut to its first `max` characters (by code point), '' when left out. */
  prefix(name: string, max: number): string {
    return [...(this.raw(name) ?? '')].slice(0, max).join('');
  }

  /** A list of integers sent as "1,2,3", as repeated fields, or both. */
  intList(name: string, opts: IntOpts & { required?: boolean; maxItems?: number } = {}): number[] {
    const values = this.fields.get(name) ?? [];
    const pieces = values
      .flatMap((v) => v.split(','))
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (pieces.length === 0 && opts.required) throw ApiError.badParam(name);
    if (opts.maxItems !== undefined && pieces.length > opts.maxItems) throw ApiError.badParam(name);
    return pieces.map((p) => parseInt(name, p, opts));
  }
}

function parseInt(name: string, v: string, opts: IntOpts): number {
  const t = v.trim();
  if (!INT.test(t)) throw ApiError.badParam(name);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw ApiError.badParam(name);
  if (opts.min !== undefined && n < opts.min) throw ApiError.badParam(name);
  if (opts.max !== undefined && n > opts.max) throw ApiError.badParam(name);
  return n;
}

export const tooLarge = (): ApiError => new ApiError(Code.tooLarge, '请求内容过大');
export const malformed = (): ApiError => new ApiError(Code.badParam, '请求格式错误');

/**
 * Reads the request's form: multipart (what the module sends), urlencoded,
 * a JSON object of plain values, or nothing at all.
 */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const body = req.body;
  if (body instanceof RawMultipart) return readMultipart(body);
  if (body === undefined || body === null || body === '') return new Form(new Map());
  if (typeof body === 'string') return fromSearchParams(new URLSearchParams(body));
  if (typeof body === 'object' && !Array.isArray(body)) {
    const map = new Map<string, string[]>();
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v === null || v === undefined) continue;
      const list = Array.isArray(v) ? v : [v];
      if (!list.every((x) => ['string', 'number', 'boolean'].includes(typeof x))) throw ApiError.badParam(k);
      map.set(
        k,
        list.map((x) => String(x)),
      );
    }
    return new Form(map);
  }
  throw malformed();
}

function fromSearchParams(params: URLSearchParams): Form {
  const map = new Map<string, string[]>();
  let count = 0;
  for (const [k, v] of params) {
    if (++count > formLimits.fields || v.length > formLimits.fieldSize) throw tooLarge();
    const list = map.get(k);
    if (list) list.push(v);
    else map.set(k, [v]);
  }
  return new Form(map);
}

function readMultipart(raw: RawMultipart): Form {
  const boundary = boundaryOf(raw.contentType);
  if (boundary === null) throw malformed();
  try {
    return new Form(parseMultipart(raw.body, boundary, formLimits));
  } catch (e) {
    if (!(e instanceof MultipartError)) throw e;
    if (e.kind === 'tooLarge') throw tooLarge();
    if (e.kind === 'file') throw new ApiError(Code.badParam, '参数错误: 不接受上传文件');
    throw malformed();
  }
}
