/*
 * Checks the question rules as plain functions, with nothing mounted: spelling gaps and tiles,
 * blanks and marks in sentences, when a word's sound plays, the options of a definition question
 * and the star count. The main easySpelling checks run 50 or 200 times over, since its picks may
 * differ between calls, and they test what must hold for any pick.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK,
  autoPlaysSound,
  blankSentence,
  definitionOptions,
  easySpelling,
  hardGaps,
  sentenceFontSize,
  showsSoundButton,
  markedPieces,
} from './questionRules';
import { shownStars } from './starProgress';
import { makeQuestion } from './testing/fixtures';
import { WordSimple } from '@/app/modules/dictionary/models';

describe('easy spelling gaps and tiles', () => {
  // The count goes by length: 1 for two letters, 2 for three or four, 3 for five and for the nine
  // characters of "ice cream".
  it.each([
    ['go', 1],
    ['cat', 2],
    ['bird', 2],
    ['apple', 3],
    ['ice cream', 3],
    ['a', 1],
  ])('%s gets %i gaps', (word, gaps) => {
    for (let run = 0; run < 50; run++) expect(easySpelling([...word]).gaps).toHaveLength(gaps);
  });

  it('never makes a gap of a space, hyphen or apostrophe, and keeps the gaps ascending', () => {
    const letters = [..."o'clock t-shirt"];
    for (let run = 0; run < 200; run++) {
      const { gaps } = easySpelling(letters);
      expect(gaps.every((g) => /[a-z]/i.test(letters[g]))).toBe(true);
      // Sorts a copy, so gaps itself is left as returned. The compare function matters: the
      // default sort orders numbers as text, 10 before 2, and this text has indexes up to 14.
      expect([...gaps].sort((a, b) => a - b)).toEqual(gaps);
    }
  });

  it("offers 8 distinct tiles holding every gap letter, the word's case kept", () => {
    for (let run = 0; run < 200; run++) {
      // The repeated a and n must share a tile, or the eight would not be distinct. A gap at index
      // 0 needs a capital B among them.
      const letters = [...'Banana'];
      const { gaps, tiles } = easySpelling(letters);
      expect(tiles).toHaveLength(8);
      expect(new Set(tiles).size).toBe(8);
      for (const g of gaps) expect(tiles).toContain(letters[g]);
    }
  });

  it('a word with fewer letters than its length asks for gets a gap per letter and still ends', () => {
    // Five characters would ask for 3 gaps, but only index 0 holds a letter. With no letter at all
    // the list is empty.
    expect(easySpelling([...'a - -']).gaps).toEqual([0]);
    expect(easySpelling([...'---']).gaps).toEqual([]);
  });

  it('the hard spelling makes every letter a gap', () => {
    // Index 3 is the space. The gaps are positions in the whole text, so the count goes on from 4
    // after it.
    expect(hardGaps([...'ice cream'])).toEqual([0, 1, 2, 4, 5, 6, 7, 8]);
  });
});

describe('usage sentences', () => {
  // Brackets win over the word: in the second row x plays no part and the answer is the first
  // bracketed text, A. Without brackets the word is blanked wherever it stands, in either case, so
  // Apple also takes out apple. An empty word leaves the sentence as it is.
  it.each([
    ['I [like] apples.', 'like', 'I ____ apples.', 'like'],
    ['[A] b [c].', 'x', `${BLANK} b ${BLANK}.`, 'A'],
    ['An Apple a day, an apple a week.', 'Apple', `An ${BLANK} a day, an ${BLANK} a week.`, 'Apple'],
    ['Is it (a.b)? a.b!', 'a.b', `Is it (${BLANK})? ${BLANK}!`, 'a.b'],
    ['No word here.', '', 'No word here.', ''],
  ])('%s with the word %s reads %s, answer %s', (content, word, sentence, answer) => {
    expect(blankSentence(content, word)).toEqual({ sentence, answer });
  });

  // The mark runs from the first opening bracket to the last closing one, so the last row keeps
  // the inner brackets in its marked part. Without brackets marked is null and the whole text is
  // in before.
  it.each([
    ['我[喜欢]苹果。', { before: '我', marked: '喜欢', after: '苹果。' }],
    ['没有标记。', { before: '没有标记。', marked: null, after: '' }],
    ['[整句]', { before: '', marked: '整句', after: '' }],
    ['Write with a [pencil].', { before: 'Write with a ', marked: 'pencil', after: '.' }],
    ['我[喜欢]吃[苹果]。', { before: '我', marked: '喜欢]吃[苹果', after: '。' }],
  ])('%s splits around its bracket', (translate, pieces) => {
    expect(markedPieces(translate)).toEqual(pieces);
  });

  // Length times size is 1560 in the first three rows, such as 26 × 60. For 200 characters that
  // would give 7.8, but the size goes no lower than 16.
  it.each([
    [26, 60],
    [13, 120],
    [52, 30],
    [200, 16],
  ])('a sentence of %i characters is set at %i units', (n, size) => {
    expect(sentenceFontSize('x'.repeat(n))).toBe(size);
  });
});

describe('the word sound', () => {
  // The two answers are independent: type 4 at difficulty 1 plays without offering a button, while
  // type 1 at difficulty 0 offers one and stays silent.
  it.each([
    [1, 0, false, true],
    [1, 1, false, false],
    [2, 1, true, true],
    [2, 0, false, false],
    [3, 0, false, true],
    [3, 1, false, false],
    [4, 0, true, true],
    [4, 1, true, false],
    [9, 0, true, true],
  ])('type %i difficulty %i: plays by itself %s, button %s', (type, difficulty, auto, button) => {
    const q = makeQuestion({ question_type: type, difficulty });
    expect([autoPlaysSound(q), showsSoundButton(q)]).toEqual([auto, button]);
  });

  it.each([null, ''])('never with sound file %j', (sound_file) => {
    // Type 9 gets both sound and button in the table above, so here only the absent file can turn
    // them off.
    const q = makeQuestion({ question_type: 9, sound_file });
    expect([autoPlaysSound(q), showsSoundButton(q)]).toEqual([false, false]);
  });
});

describe('definition options', () => {
  it("keep three of five related definitions and the word's own, non-text names as text", () => {
    const relateds = [1, 2, 3, 4, 5].map((id) => new WordSimple({ id, definition: `d${id}` }));
    relateds[0].definition = 42 as unknown as string;
    const options = definitionOptions(makeQuestion({ id: 9, definition: '苹果', relateds }));
    // Three related definitions plus the word's own. Which three are kept is left open, so the
    // number put in above may or may not be among them.
    expect(options).toHaveLength(4);
    expect(options.find((o) => o.id === 9)?.name).toBe('苹果');
    expect(options.every((o) => typeof o.name === 'string')).toBe(true);
  });
});

describe('star bar', () => {
  // The rows stand on both sides of the edges: 0.9 gives 3 stars and 0.89 gives 2, 0.666666 gives
  // 2 and 0.666665 gives 1. Thirds cut to six places therefore still reach their star.
  it.each([
    [0.9, 3],
    [0.89, 2],
    [0.7, 2],
    [0.666666, 2],
    [0.666665, 1],
    [0.4, 1],
    [0.333333, 1],
    [0.3, 0],
    [0, 0],
  ])('rate %f lights %i stars', (rate, stars) => {
    expect(shownStars(rate)).toBe(stars);
  });
});
