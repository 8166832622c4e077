/**
 * Why the domain refused a request. The HTTP layer maps each kind to a result
 * code of the envelope; the message is shown to the student as it is.
 */
export type DomainErrorCode =
  /** an id that does not exist, or belongs to another student */
  | 'not_found'
  /** a well-formed request the current state does not allow */
  | 'rejected'
  /** a field whose value the rules cannot use */
  | 'bad_param';

export class DomainError extends Error {
  constructor(
    readonly code: DomainErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }

  static notFound(what: string): DomainError {
    return new DomainError('not_found', `${what}不存在`);
  }

  static rejected(msg: string): DomainError {
    return new DomainError('rejected', msg);
  }

  static badParam(field: string): DomainError {
    return new DomainError('bad_param', `参数错误: ${field}`);
  }
}
