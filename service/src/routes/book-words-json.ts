import { linker } from '../http/api.js';
import { ENVELOPE_TEXT } from '../http/errors.js';
import { wordItem } from '../domain/records.js';
import type { BookWords } from '../domain/words.js';

/** A book's whole answer with every level 0, and where each word's level digit sits in it. */
interface Written {
  origin: string;
  bytes: Buffer;
  levelAt: Map<number, number>;
}

/** The level member as a row is written with level 0: a level is one digit (0 none, 1 known, 2 not known). */
const LEVEL_KEY = '"level":';
const LEVEL_ZERO = `${LEVEL_KEY}0,`;

/**
 * The whole-book list (5,000 words, 840 KB) is the largest answer, and the
 * same for every student but for the levels. Its answer is written once per
 * book and origin, and kept while the content repository hands out the same
 * rows (it hands out new ones after any content write). An answer is a copy
 * of it with the student's few levels put in: no object, no JSON and no text
 * encoding per request.
 */
export class BookWordsJson {
  private readonly written = new WeakMap<BookWords['rows'], Written>();

  /** The book's written answer (made on first use). */
  of(rows: BookWords['rows'], origin: string): BookAnswer {
    let w = this.written.get(rows);
    if (w?.origin !== origin) {
      w = write(rows, origin);
      this.written.set(rows, w);
    }
    return new BookAnswer(w);
  }
}

export class BookAnswer {
  constructor(private readonly w: Written) {}

  /** bytes of the answer */
  get size(): number {
    return this.w.bytes.length;
  }

  /** The whole answer (envelope included) with one student's levels. */
  withLevels(levels: BookWords['levels']): Buffer {
    const { bytes, levelAt } = this.w;
    const out = Buffer.allocUnsafe(bytes.length);
    bytes.copy(out);
    for (const [id, level] of levels) {
      const at = levelAt.get(id);
      if (at === undefined || level === 0) continue;
      if (!Number.isInteger(level) || level < 0 || level > 9) throw new Error(`word ${id}: level ${level} is no digit`);
      out[at] = 0x30 + level;
    }
    return out;
  }
}

function write(rows: BookWords['rows'], origin: string): Written {
  const link = linker(origin);
  const [head, tail] = ENVELOPE_TEXT;
  const parts = [head, '['];
  let offset = Buffer.byteLength(head) + 1;
  const levelAt = new Map<number, number>();
  for (const [i, row] of rows.entries()) {
    const text = (i > 0 ? ',' : '') + JSON.stringify(wordItem(row, 0, link));
    // The first match is the member: a quote inside a text is escaped.
    const at = text.indexOf(LEVEL_ZERO);
    levelAt.set(row.id, offset + Buffer.byteLength(text.slice(0, at)) + LEVEL_KEY.length);
    parts.push(text);
    offset += Buffer.byteLength(text);
  }
  parts.push(']', tail);
  return { origin, bytes: Buffer.from(parts.join('')), levelAt };
}
