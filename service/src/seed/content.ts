/*
 * Reads a folder of JSON word books into typed objects and refuses a book that breaks the format.
 * loadBooks takes the files in name order, parseBook parses each text, and a Checker walks the
 * result from book to stage, section and word. The walk builds new objects from the fields it
 * checked, so texts come out trimmed and unknown fields are dropped. The first fault ends the
 * whole load with a BookFormatError; no partial result is returned.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export interface RelatedWord {
  word: string;
  word_class: string;
  definition: string;
}

export interface BookWord extends RelatedWord {
  sound: string;
  example: string;
  translate: string;
  choice_words: string[];
  related: RelatedWord[];
}

export interface BookSection {
  name: string;
  words: BookWord[];
}

export interface BookStage {
  name: string;
  sections: BookSection[];
}

export interface WordBook {
  book: { key: string; name: string; grade: string; level: number };
  stages: BookStage[];
}

/** A word book file that does not hold what the seed needs. */
export class BookFormatError extends Error {
  constructor(file: string, path: string, problem: string) {
    super(`Word book ${file} is malformed at ${path || 'the top level'}: ${problem}`);
    this.name = 'BookFormatError';
  }
}

/**
 * Starts with an unaccented letter; spaces, dots, hyphens and both apostrophe forms may follow.
 * "ice cream" and "o'clock" pass, "3D" and "café" do not.
 */
const WORD_TEXT = /^[A-Za-z][A-Za-z .'’-]*$/;
/**
 * Needs at least one character between the brackets, so "[]" fails. What stands inside is not
 * compared with the word.
 */
const BRACKETED = /\[[^\]]+\]/;

type Json = unknown;

class Checker {
  constructor(private readonly file: string) {}

  /**
   * The never return type tells the compiler that nothing runs after a call, which is why list and
   * text can go on using v as an array or a string without a cast.
   */
  fail(path: string, problem: string): never {
    throw new BookFormatError(this.file, path, problem);
  }

  /**
   * typeof gives "object" for null and for arrays too, hence the two extra tests.
   */
  object(v: Json, path: string): Record<string, Json> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(path, 'expected an object');
    return v as Record<string, Json>;
  }

  /**
   * Checks the length only; the entries stay unknown, and the caller has to check each one.
   */
  list(v: Json, path: string, min: number): Json[] {
    if (!Array.isArray(v)) this.fail(path, 'expected a list');
    if (v.length < min) this.fail(path, `expected at least ${min} entries, found ${v.length}`);
    return v;
  }

  text(v: Json, path: string): string {
    if (typeof v !== 'string' || v.trim() === '') this.fail(path, 'expected a non-empty text');
    return v.trim();
  }

  related(v: Json, path: string): RelatedWord {
    const o = this.object(v, path);
    return {
      word: this.text(o.word, `${path}.word`),
      word_class: this.text(o.word_class, `${path}.word_class`),
      definition: this.text(o.definition, `${path}.definition`),
    };
  }

  word(v: Json, path: string): BookWord {
    const o = this.object(v, path);
    const word = this.text(o.word, `${path}.word`);
    if (!WORD_TEXT.test(word)) this.fail(`${path}.word`, `"${word}" is not an English word or phrase`);
    const example = this.text(o.example, `${path}.example`);
    if (!BRACKETED.test(example))
      this.fail(`${path}.example`, 'the example must bracket the word, e.g. "I [like] apples."');
    const translate = this.text(o.translate, `${path}.translate`);
    if (!BRACKETED.test(translate))
      this.fail(`${path}.translate`, 'the translation must bracket the meaning, e.g. "我[喜欢]苹果。"');
    const choices = this.list(o.choice_words, `${path}.choice_words`, 3).map((c, i) =>
      this.text(c, `${path}.choice_words[${i}]`),
    );
    const related = this.list(o.related, `${path}.related`, 3).map((r, i) => this.related(r, `${path}.related[${i}]`));
    // A related word may share the spelling if its definition differs, as a noun and a verb can.
    // Refused is the same spelling, ignoring case, together with the same definition.
    if (
      related.some(
        (r) =>
          r.word.toLowerCase() === word.toLowerCase() && r.definition === this.text(o.definition, `${path}.definition`),
      )
    ) {
      this.fail(`${path}.related`, `"${word}" lists itself as a related word`);
    }
    const sound = this.text(o.sound, `${path}.sound`);
    if (sound.includes('g')) this.fail(`${path}.sound`, `"${sound}": IPA writes "ɡ" (U+0261), not the letter g`);
    return {
      word,
      word_class: this.text(o.word_class, `${path}.word_class`),
      definition: this.text(o.definition, `${path}.definition`),
      sound,
      example,
      translate,
      choice_words: choices,
      related,
    };
  }

  book(v: Json): WordBook {
    const o = this.object(v, '');
    const b = this.object(o.book, 'book');
    const key = this.text(b.key, 'book.key');
    if (!/^[a-z][a-z0-9_-]*$/.test(key)) this.fail('book.key', 'expected lower-case letters, digits, "-" or "_"');
    const level = b.level;
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 2)
      this.fail('book.level', 'expected 0, 1 or 2');
    const stages = this.list(o.stages, 'stages', 1).map((s, si) => {
      const so = this.object(s, `stages[${si}]`);
      return {
        name: this.text(so.name, `stages[${si}].name`),
        sections: this.list(so.sections, `stages[${si}].sections`, 1).map((sec, ci) => {
          // Indices count from zero: stages[1].sections[0] is the first section of the second
          // stage.
          const p = `stages[${si}].sections[${ci}]`;
          const co = this.object(sec, p);
          return {
            name: this.text(co.name, `${p}.name`),
            words: this.list(co.words, `${p}.words`, 1).map((w, wi) => this.word(w, `${p}.words[${wi}]`)),
          };
        }),
      };
    });
    return {
      book: { key, name: this.text(b.name, 'book.name'), grade: this.text(b.grade, 'book.grade'), level },
      stages,
    };
  }
}

/** Reads and checks one word book; throws BookFormatError naming the file and the faulty entry. */
export function parseBook(text: string, file: string): WordBook {
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new BookFormatError(file, '', `not valid JSON (${(e as Error).message})`);
  }
  return new Checker(file).book(json);
}

const BOOK_ORDER = ['primary', 'junior', 'senior'];

/** Every *.json word book of a folder, primary before junior before senior, then by name. */
export function loadBooks(dir: string): WordBook[] {
  // Sorting fixes the order in which files are checked, and so which of two books with the same
  // key gets named in the error: the later one.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const books = files.map((f) => parseBook(readFileSync(join(dir, f), 'utf8'), basename(f)));
  const keys = new Set<string>();
  // files[i] belongs to books[i] only while both are in file order, so this check has to run
  // before books is sorted below.
  for (const [i, b] of books.entries()) {
    if (keys.has(b.book.key))
      throw new BookFormatError(files[i]!, 'book.key', `"${b.book.key}" is used by another book`);
    keys.add(b.book.key);
  }
  // Gives primary 0, junior 1, senior 2 and any other key 3. Without the includes test, indexOf
  // would return -1 for an unknown key and put it first. Equal ranks fall back to comparing the
  // keys.
  const rank = (k: string) => (BOOK_ORDER.includes(k) ? BOOK_ORDER.indexOf(k) : BOOK_ORDER.length);
  return books.sort((a, b) => rank(a.book.key) - rank(b.book.key) || a.book.key.localeCompare(b.book.key));
}
