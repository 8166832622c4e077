// The rules every question follows, apart from any view: countdown lengths,
// when the word's sound plays, the spelling gaps and tiles, and how a usage
// sentence hides its word.
import { NameItem } from '@/app/data/types/NameItem';
import type { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { pickSome, randomInt, shuffled } from './shuffle';

/** Seconds on the countdown, from the question's own type and difficulty. */
export function countdownSeconds(q: DictionaryWordQuestion): number {
  if (q.question_type === 2) return q.difficulty === 1 ? 30 : 15;
  if (q.question_type === 3) return 15;
  return 10;
}

function hasSound(q: DictionaryWordQuestion): boolean {
  return typeof q.sound_file === 'string' && q.sound_file !== '';
}

/** Whether setWord plays the word's sound by itself. */
export function autoPlaysSound(q: DictionaryWordQuestion): boolean {
  if (!hasSound(q)) return false;
  const t = q.question_type;
  if (t === 1 || t === 3) return false;
  if (t === 2) return q.difficulty === 1;
  return true;
}

/** Whether the frame offers the sound button. */
export function showsSoundButton(q: DictionaryWordQuestion): boolean {
  if (!hasSound(q)) return false;
  const t = q.question_type;
  if (t === 1 || t === 3 || t === 4) return q.difficulty !== 1;
  if (t === 2) return q.difficulty === 1;
  return true;
}

/** Time to the next question: 1 s after a right answer, else 2 s (5 s after a wrong one where given). */
export function delayMs(right: boolean, wrongMs = 2000): number {
  return right ? 1000 : wrongMs;
}

const LETTER = /^[A-Za-z]$/;

export function isLetter(ch: string): boolean {
  return LETTER.test(ch);
}

/** Gaps of the easy spelling by the word's length in characters, spaces included. */
export function gapCount(length: number): number {
  if (length <= 2) return 1;
  if (length <= 4) return 2;
  return 3;
}

export interface EasySpelling {
  /** Ascending letter positions the student fills, left to right. */
  gaps: number[];
  /** Eight distinct one-letter texts, shuffled. */
  tiles: string[];
}

const TILE_COUNT = 8;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/**
 * Random gaps and tiles for the easy spelling. A word with fewer letters than
 * its length asks for gets one gap per letter it has, so the draw always ends.
 */
export function easySpelling(letters: readonly string[]): EasySpelling {
  const letterPositions = letters.map((ch, i) => (isLetter(ch) ? i : -1)).filter((i) => i >= 0);
  const want = Math.min(gapCount(letters.length), letterPositions.length);
  const gaps: number[] = [];
  const tiles: string[] = [];
  while (gaps.length < want) {
    const at = randomInt(letters.length);
    if (gaps.includes(at) || !isLetter(letters[at])) continue;
    gaps.push(at);
    if (!tiles.includes(letters[at])) tiles.push(letters[at]);
  }
  gaps.sort((a, b) => a - b);
  while (tiles.length < TILE_COUNT) {
    const filler = ALPHABET[randomInt(ALPHABET.length)];
    if (!tiles.includes(filler)) tiles.push(filler);
  }
  return { gaps, tiles: shuffled(tiles) };
}

/** Every letter of the word is a gap of the hard spelling. */
export function hardGaps(letters: readonly string[]): number[] {
  return letters.map((ch, i) => (isLetter(ch) ? i : -1)).filter((i) => i >= 0);
}

export const KEYBOARD_ROWS: readonly (readonly string[])[] = Object.freeze([
  Object.freeze('qwertyuiop'.split('')),
  Object.freeze('asdfghjkl'.split('')),
  Object.freeze('zxcvbnm'.split('')),
]);

export const BLANK = '____';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The usage sentence with its word blanked out, and the word the blank stands for. */
export function blankSentence(content: string, word: string): { sentence: string; answer: string } {
  const bracketed = /\[(.+?)\]/.exec(content);
  if (bracketed) return { sentence: content.replace(/\[(.+?)\]/g, BLANK), answer: bracketed[1] };
  if (word === '') return { sentence: content, answer: word };
  return { sentence: content.replace(new RegExp(escapeRegExp(word), 'gi'), BLANK), answer: word };
}

export interface MarkedPieces {
  before: string;
  /** The bracketed part (the word in a sentence, its meaning in a translation); null when nothing is bracketed. */
  marked: string | null;
  after: string;
}

/** A text split around its bracketed part (greedy), the brackets left out. */
export function markedPieces(text: string): MarkedPieces {
  const m = /\[(.+)\]/.exec(text);
  if (!m) return { before: text, marked: null, after: '' };
  return { before: text.slice(0, m.index), marked: m[1], after: text.slice(m.index + m[0].length) };
}

/** Font size of the usage sentence in design units: 60 at 26 characters, never below 16. */
export function sentenceFontSize(sentence: string): number {
  const n = [...sentence].length;
  return n === 0 ? 60 : Math.max(16, (60 * 26) / n);
}

/** Up to three of the others and the answer, shuffled. */
export function choiceOptions<T>(others: readonly T[], answer: T): T[] {
  return shuffled([...pickSome(others, 3), answer]);
}

/** Definition options of type 4: ids with their definitions as names. */
export function definitionOptions(q: DictionaryWordQuestion): NameItem[] {
  const others = (q.relateds ?? []).map((r) => new NameItem(r.id ?? 0, String(r.definition ?? '')));
  return choiceOptions(others, new NameItem(q.id ?? 0, String(q.definition ?? '')));
}
