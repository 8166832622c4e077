import type { ListWordRow } from '../db/content.js';
import type { Repos } from '../db/index.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import type { Plans } from './plans.js';
import { wordItem, type Link, type WordItem } from './records.js';

export interface QuestionQuery {
  user: UserRow;
  wordId: number;
  /** question type 1 to 4 */
  type: number;
  difficulty: number;
  link: Link;
}

/** One word as the question page asks it. */
export interface WordQuestion {
  id: number;
  question_type: number;
  difficulty: number;
  word: string;
  word_class: string;
  definition: string;
  sound: string | null;
  sound_file: string;
  image_url: string | null;
  /**
   * The spellings of the words in relateds, in the same order, joined by commas.
   */
  related_words: string;
  relateds: { id: number; word: string; word_class: string; definition: string; image_url: string | null }[];
  /**
   * Left out entirely when the word has no example sentence. Its id is the word's own id.
   */
  example?: { id: number; content: string; translate: string | null; choice_words: string[] };
  level: number;
}

/** A book's word rows in book order and the student's level of each word they marked (0 for the others). */
export interface BookWords {
  rows: readonly Readonly<ListWordRow>[];
  levels: ReadonlyMap<number, number>;
}

export interface LevelInput {
  user: UserRow;
  bookId: number;
  wordId: number;
  /** 1 known, 2 not known */
  level: number;
  now: number;
}

/** Words: the question of one word, the word lists and what the student says they know. */
export class Words {
  constructor(
    private readonly r: Repos,
    private readonly plans: Plans,
  ) {}

  /**
   * The type and difficulty are returned as given, without being checked against the word or its
   * section. Choice words are stored as JSON text, and a word without them gets an empty list.
   */
  async question({ user, wordId, type, difficulty, link }: QuestionQuery): Promise<WordQuestion> {
    const w = await this.r.content.word(wordId);
    if (!w) throw DomainError.notFound('单词');
    const related = await this.r.content.related(w.id);
    return {
      id: w.id,
      question_type: type,
      difficulty,
      word: w.word,
      word_class: w.word_class,
      definition: w.definition,
      sound: w.sound,
      sound_file: link(w.sound_file) ?? '',
      image_url: link(w.image_url),
      related_words: related.map((r) => r.word).join(','),
      relateds: related.map((r) => ({
        id: r.id,
        word: r.word,
        word_class: r.word_class,
        definition: r.definition,
        image_url: link(r.image_url),
      })),
      ...(w.example
        ? {
            example: {
              id: w.id,
              content: w.example,
              translate: w.translate,
              choice_words: w.choice_words ? (JSON.parse(w.choice_words) as string[]) : [],
            },
          }
        : {}),
      level: await this.r.progress.level(user.id, w.id),
    };
  }

  /**
   * Fetches the levels of all the words in one call instead of one per word. A word missing from
   * the result gets level 0, meaning that the student has marked it neither known (1) nor not
   * known (2).
   */
  private async items(user: UserRow, words: readonly ListWordRow[], link: Link): Promise<WordItem[]> {
    const levels = await this.r.progress.levels(
      user.id,
      words.map((w) => w.id),
    );
    return words.map((w) => wordItem(w, levels.get(w.id) ?? 0, link));
  }

  async stageWords(user: UserRow, stageId: number, link: Link): Promise<WordItem[]> {
    // The check makes an unknown id an error; without it, it could pass for a stage that has no
    // words.
    if (!(await this.r.content.stage(stageId))) throw DomainError.notFound('阶段');
    return await this.items(user, await this.r.content.wordsUnder(stageId), link);
  }

  async wrongWords(user: UserRow, link: Link): Promise<WordItem[]> {
    return await this.items(user, await this.r.progress.wrongWords(user.id), link);
  }

  /**
   * A whole book's words with the student's levels, for quick check. The rows
   * are the same frozen list for every student until the content changes, so
   * their answer can be kept once made.
   */
  async quickCheck(user: UserRow, bookId: number): Promise<BookWords> {
    if (!(await this.r.content.book(bookId))) throw DomainError.notFound('教材');
    const rows = await this.r.content.wordsOfBook(bookId);
    const levels = await this.r.progress.levels(
      user.id,
      rows.map((w) => w.id),
    );
    return { rows, levels };
  }

  /** Marks a word known (1) or not known (2); known words leave the waiting plans. */
  async setLevel({ user, bookId, wordId, level, now }: LevelInput): Promise<number> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      const w = await this.r.content.word(wordId);
      // A word from another book is reported as not found, so the book and word ids have to agree.
      if (!w || w.book_id !== bookId) throw DomainError.notFound('单词');
      // Level 1 goes through the plans, because a known word must also leave the waiting ones. Any
      // other level is written straight to the progress and doesn't touch the plans here.
      if (level === 1) await this.plans.markKnown(user.id, wordId, now);
      else await this.r.progress.setLevel(user.id, wordId, level, now);
      return level;
    });
  }

  /**
   * Blank text returns an empty list without a query. Otherwise the search gets the trimmed text,
   * a limit of 60 and the student's current book.
   */
  async search(user: UserRow, kw: string, link: Link): Promise<WordItem[]> {
    const text = kw.trim();
    if (text === '') return [];
    return await this.items(user, await this.r.content.search(text, 60, user.current_book_id), link);
  }
}
