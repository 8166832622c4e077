/*
 * Tests the reader of word books in three steps. parseBook gets a small valid book and copies of
 * it with one defect each, loadBooks gets a temporary directory with clashing books, and the books
 * that ship with the service are then held to rules on size, order and choice words that go beyond
 * their format.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_CONTENT } from '../../test/helpers.js';
import { BookFormatError, loadBooks, parseBook } from './content.js';
import { DEFAULT_CONTENT_DIR } from './seed.js';

/**
 * Reads the file anew on each call, so a case can change its copy without affecting the others.
 */
const fixture = () => JSON.parse(readFileSync(join(FIXTURE_CONTENT, 'mini.json'), 'utf8'));

describe('parseBook', () => {
  it('reads the fixture book', () => {
    const b = parseBook(JSON.stringify(fixture()), 'mini.json');
    expect(b.book).toEqual({ key: 'mini', name: '迷你测试词书', grade: '初中', level: 1 });
    // One number for each stage: two stages with two sections each.
    expect(b.stages.map((s) => s.sections.length)).toEqual([2, 2]);
    // The brackets in the example stay in the parsed text; they mark the word that is asked for.
    expect(b.stages[0]!.sections[0]!.words[0]).toMatchObject({ word: 'apple', example: 'I eat an [apple] every day.' });
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases poke into raw JSON
  it.each<[string, (b: any) => void, RegExp]>([
    [
      'an example without brackets',
      (b) => (b.stages[0].sections[1].words[2].example = 'We swim in the lake.'),
      /stages\[0\]\.sections\[1\]\.words\[2\]\.example: the example must bracket the word/,
    ],
    [
      'a translation without brackets',
      (b) => (b.stages[1].sections[0].words[0].translate = '孩子们很快乐。'),
      /words\[0\]\.translate: the translation must bracket/,
    ],
    [
      'two choice words',
      (b) => b.stages[0].sections[0].words[0].choice_words.pop(),
      /choice_words: expected at least 3 entries, found 2/,
    ],
    [
      'a related word without definition',
      (b) => delete b.stages[0].sections[0].words[1].related[0].definition,
      /related\[0\]\.definition: expected a non-empty text/,
    ],
    [
      'a section without words',
      (b) => (b.stages[1].sections[1].words = []),
      /stages\[1\]\.sections\[1\]\.words: expected at least 1 entries/,
    ],
    [
      'a transcription with the letter g',
      (b) => (b.stages[0].sections[0].words[0].sound = '/ˈæpl ɡreɪt gəʊ/'),
      /words\[0\]\.sound: "\/ˈæpl ɡreɪt gəʊ\/": IPA writes "ɡ" \(U\+0261\)/,
    ],
    ['a level out of range', (b) => (b.book.level = 5), /book\.level: expected 0, 1 or 2/],
    ['a word that is not English', (b) => (b.stages[0].sections[0].words[0].word = '苹果'), /is not an English word/],
    [
      'a word related to itself',
      (b) => (b.stages[0].sections[0].words[0].related[0] = { word: 'apple', word_class: 'n.', definition: '苹果' }),
      /lists itself/,
    ],
  ])('names the file and the entry for %s', (_, spoil, message) => {
    const b = fixture();
    // Each case damages one spot of the object in place; the book is then turned back into text,
    // because parseBook takes JSON.
    spoil(b);
    let err: unknown;
    // Caught by hand so that one error can be checked for its class and against two patterns. If
    // nothing is thrown, err stays undefined and the class check fails.
    try {
      parseBook(JSON.stringify(b), 'mini.json');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(BookFormatError);
    expect((err as Error).message).toMatch(/^Word book mini\.json is malformed at /);
    expect((err as Error).message).toMatch(message);
  });

  it('reports broken JSON as such', () => {
    // Text that cannot be parsed has no entry to point to, so the message names the top level
    // instead of a path.
    expect(() => parseBook('{"book": ', 'broken.json')).toThrowError(
      /Word book broken\.json is malformed at the top level: not valid JSON/,
    );
  });
});

describe('loadBooks', () => {
  let dir = '';
  // Runs after a failed test as well, so no temporary directory stays behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses two books with the same key', () => {
    dir = mkdtempSync(join(tmpdir(), 'books-'));
    writeFileSync(join(dir, 'a.json'), JSON.stringify(fixture()));
    writeFileSync(join(dir, 'b.json'), JSON.stringify(fixture()));
    // Both files carry the key "mini". The error names b.json, so a.json has to be read first and
    // the later file is the one refused.
    expect(() => loadBooks(dir)).toThrowError(/b\.json .*"mini" is used by another book/);
  });
});

describe('the committed word books', () => {
  // Loaded while the tests are being collected, so a malformed book fails the whole file before
  // any test runs.
  const books = loadBooks(DEFAULT_CONTENT_DIR);

  it('hold at least two books and 400 words, primary before junior before senior', () => {
    expect(books.length).toBeGreaterThanOrEqual(2);
    const words = books.flatMap((b) => b.stages.flatMap((s) => s.sections.flatMap((c) => c.words)));
    expect(words.length).toBeGreaterThanOrEqual(400);
    const order = books.map((b) => b.book.level);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal levels may follow each other: 0, 1, 1, 2 passes. The default sort compares texts,
    // which is enough for the one-digit levels 0 to 2.
    expect(order).toEqual([...order].sort());
  });

  // Makes one test per book. The key comes first in each row because %s in the title takes the
  // first value.
  it.each(loadBooks(DEFAULT_CONTENT_DIR).map((b) => [b.book.key, b] as const))(
    '%s has stages of 3 to 5 sections of 8 to 12 words',
    (_, b) => {
      for (const s of b.stages) {
        expect(s.sections.length, s.name).toBeGreaterThanOrEqual(3);
        expect(s.sections.length, s.name).toBeLessThanOrEqual(5);
        for (const c of s.sections) {
          expect(c.words.length, `${s.name} ${c.name}`).toBeGreaterThanOrEqual(8);
          expect(c.words.length, `${s.name} ${c.name}`).toBeLessThanOrEqual(12);
        }
      }
    },
  );

  it.each(loadBooks(DEFAULT_CONTENT_DIR).map((b) => [b.book.key, b] as const))(
    '%s spells every word once per section and never offers the answer as a distractor',
    (_, b) => {
      for (const s of b.stages) {
        for (const c of s.sections) {
          // Lower case makes "Apple" and "apple" the same word. Eight words with one such pair
          // leave a set of seven, and the sizes differ.
          const spellings = c.words.map((w) => w.word.toLowerCase());
          expect(new Set(spellings).size, `${s.name} ${c.name}`).toBe(spellings.length);
          for (const w of c.words) {
            const answer = /\[([^\]]+)\]/.exec(w.example)![1]!.toLowerCase();
            expect(
              w.choice_words.map((x) => x.toLowerCase()),
              `${w.word}: choice words`,
            ).not.toContain(answer);
          }
        }
      }
    },
  );
});
