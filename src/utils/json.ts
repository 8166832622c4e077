// JSON.parse cannot tell 3.0 from 3. The service's integer fields must treat a
// number written with a fraction as "not an integer", so numbers whose source
// has a fraction or exponent but an integral value are kept as boxed Numbers.
// Everything else decodes exactly as JSON.parse would.

const FRACTIONAL = /-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d+\.\d+/;
const FRACTIONAL_ALL = new RegExp(FRACTIONAL.source, 'g');
const STRING = /"(?:[^"\\]|\\.)*"/g;
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * True when a number outside the strings is spelt with a fraction or exponent
 * and has an integral value. Digits inside strings (URLs such as 127.0.0.1,
 * versions) do not count, so whole word lists keep the fast path.
 */
function spellsIntegralFraction(text: string): boolean {
  if (!FRACTIONAL.test(text)) return false;
  const bare = text.replace(STRING, '""');
  for (const m of bare.matchAll(FRACTIONAL_ALL)) if (Number.isInteger(Number(m[0]))) return true;
  return false;
}

export function decodeJson(text: string): unknown {
  const plain = JSON.parse(text) as unknown;
  if (!spellsIntegralFraction(text)) return plain;
  try {
    return new Decoder(text).document();
  } catch (e) {
    // Nested deeper than the decoder's recursion goes: what JSON.parse read is
    // still the document, so an envelope in it is still judged by its code.
    if (e instanceof RangeError) return plain;
    throw e;
  }
}

/** True for a JSON number whose source spelled a fraction (3.0) or an exponent. */
export function isBoxedNumber(v: unknown): v is Number {
  return v instanceof Number;
}

class Decoder {
  private i = 0;
  constructor(private readonly s: string) {}

  document(): unknown {
    const v = this.value();
    this.ws();
    return v;
  }

  private ws(): void {
    while (this.i < this.s.length) {
      const c = this.s.charCodeAt(this.i);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++;
      else break;
    }
  }

  private value(): unknown {
    this.ws();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    return this.number();
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      const key = this.string();
      this.ws();
      this.i++; // ':'
      const v = this.value();
      // Own data property even for "__proto__", as JSON.parse does.
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.ws();
      if (this.s[this.i++] === '}') return out;
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.ws();
      if (this.s[this.i++] === ']') return out;
    }
  }

  private string(): string {
    const start = this.i;
    this.i++;
    while (this.s[this.i] !== '"') {
      if (this.i >= this.s.length) throw new SyntaxError('JSON 文本未结束');
      if (this.s[this.i] === '\\') this.i++;
      this.i++;
    }
    this.i++;
    return JSON.parse(this.s.slice(start, this.i)) as string;
  }

  private literal<T>(word: string, v: T): T {
    this.i += word.length;
    return v;
  }

  private number(): number | Number {
    // Sticky over the whole text: a number of any length is read whole, so the
    // scan never falls out of step with the text (which would never find the
    // closing quote of a "string" that is not one).
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) throw new SyntaxError(`JSON 数字无效，位置 ${this.i}`);
    const src = m[0];
    this.i += src.length;
    const n = Number(src);
    const spelledNonInteger = m[1] !== undefined || m[2] !== undefined;
    return spelledNonInteger && Number.isInteger(n) ? new Number(n) : n;
  }
}
