/**
 * A multipart/form-data reader for the small text forms the module sends.
 * The whole body is already in memory (bounded by the body limit), so one
 * pass with Buffer.indexOf does the job; a stream parser cost about 70 µs a
 * request here, which was a third of an answer's time. Files are refused.
 */

export interface MultipartLimits {
  fields: number;
  fieldNameSize: number;
  fieldSize: number;
}

export class MultipartError extends Error {
  constructor(
    readonly kind: 'malformed' | 'tooLarge' | 'file',
    detail: string,
  ) {
    super(detail);
    this.name = 'MultipartError';
  }
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const DASH = 0x2d;

/** The boundary of a multipart content type, or null when it names none (RFC 2046: 1 to 70 characters). */
export function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;,"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/** Splits a header value into its first token and its parameters, honouring quoted strings. */
function parameters(value: string): { type: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let i = value.indexOf(';');
  const type = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  while (i >= 0 && i < value.length) {
    i++;
    while (value[i] === ' ' || value[i] === '\t') i++;
    const eq = value.indexOf('=', i);
    if (eq < 0) break;
    const key = value.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    let v = '';
    if (value[j] === '"') {
      j++;
      while (j < value.length && value[j] !== '"') {
        if (value[j] === '\\' && j + 1 < value.length) j++;
        v += value[j];
        j++;
      }
      if (value[j] !== '"') throw new MultipartError('malformed', 'unterminated quoted parameter');
      j++;
      const next = value.indexOf(';', j);
      i = next;
    } else {
      const next = value.indexOf(';', j);
      v = (next < 0 ? value.slice(j) : value.slice(j, next)).trim();
      i = next;
    }
    params.set(key, v);
  }
  return { type, params };
}

/** Reads the fields of a multipart body; repeated names keep every value in order. */
export function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  if (body.length === 0) return fields;
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);

  let pos = body.indexOf(delimiter);
  // The first delimiter opens the body or ends a preamble line.
  if (pos < 0 || (pos > 0 && (pos < 2 || body[pos - 2] !== 0x0d || body[pos - 1] !== 0x0a))) {
    throw new MultipartError('malformed', 'no opening boundary');
  }
  pos += delimiter.length;
  let count = 0;
  for (;;) {
    if (body[pos] === DASH && body[pos + 1] === DASH) return fields;
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body.indexOf(CRLF, pos) !== pos) throw new MultipartError('malformed', 'bad boundary line');
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) throw new MultipartError('malformed', 'part headers never end');
    const end = body.indexOf(next, headerEnd + 4);
    if (end < 0) throw new MultipartError('malformed', 'part never ends');

    let disposition: string | undefined;
    for (const line of body.toString('utf8', pos, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError('malformed', 'bad part header');
      if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1);
    }
    if (disposition === undefined) throw new MultipartError('malformed', 'part without Content-Disposition');
    const { type, params } = parameters(disposition);
    const name = params.get('name');
    if (type !== 'form-data' || name === undefined || name === '')
      throw new MultipartError('malformed', 'part without a field name');
    if (params.has('filename') || params.has('filename*')) throw new MultipartError('file', name);
    if (name.length > limits.fieldNameSize) throw new MultipartError('tooLarge', 'field name');
    if (end - (headerEnd + 4) > limits.fieldSize) throw new MultipartError('tooLarge', name);
    if (++count > limits.fields) throw new MultipartError('tooLarge', 'fields');

    const value = body.toString('utf8', headerEnd + 4, end);
    const list = fields.get(name);
    if (list) list.push(value);
    else fields.set(name, [value]);
    pos = end + next.length;
  }
}
