import type { DomainError, DomainErrorCode } from '../domain/errors.js';

/** Result codes of the envelope. 0 is success; everything else carries a Chinese msg. */
export const Code = {
  ok: 0,
  loginExpired: 1004,
  badParam: 4001,
  /** a request that is well formed but not allowed in the current state */
  rejected: 4009,
  notFound: 4004,
  tooLarge: 4013,
  badMediaType: 4015,
  /** too many requests of one kind in a short time */
  tooMany: 4029,
  unknownPath: 4040,
  badMethod: 4050,
  internal: 5000,
} as const;

/** An error that travels to the client as `{ code, msg }`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }

  static badParam(field: string): ApiError {
    return new ApiError(Code.badParam, `参数错误: ${field}`);
  }

  static notFound(what: string): ApiError {
    return new ApiError(Code.notFound, `${what}不存在`);
  }

  static rejected(msg: string): ApiError {
    return new ApiError(Code.rejected, msg);
  }
}

const DOMAIN_CODES: Record<DomainErrorCode, number> = {
  not_found: Code.notFound,
  rejected: Code.rejected,
  bad_param: Code.badParam,
};

/** The envelope code of a domain refusal. */
export function codeOf(err: DomainError): number {
  return DOMAIN_CODES[err.code];
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export function envelope(data: unknown, extra?: Record<string, unknown>): Envelope {
  return { code: Code.ok, msg: 'ok', data: data === undefined ? null : data, ...extra };
}

/** The text of a success envelope before and after its data, for answers written ahead. */
export const ENVELOPE_TEXT = [`{"code":${Code.ok},"msg":"ok","data":`, '}'] as const;

export function failure(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}
