/*
 * Serves the list of a student's tests and the full report of one test. Both detail and shared
 * find a test row in their own way and then go through the same private report method, so student
 * and phone page see the same content. The report joins the answered words with their word rows,
 * finds the next review day, has the text written, and adds a vocabulary estimate for a finished
 * test with a book. Nothing is stored: the estimate is worked out anew for the given time at each
 * call.
 */
import type { Repos } from '../db/index.js';
import type { TestRow } from '../db/tests.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import { estimateLevel, type ResultLevel } from './level.js';
import { testInfoOf, testListItem, type Link, type TestInfo, type TestListItem } from './records.js';
import { writeReport } from './report.js';
import { recall } from './scheduler.js';
import { dayOf, dayStart, DAY_MS } from './time.js';

export interface WordStatus {
  id: number;
  type_id: number;
  /**
   * Epoch seconds, while the stored times are in milliseconds.
   */
  time: number;
  is_right: boolean;
  word: string;
  word_class: string;
  definition: string;
  sound_file: string;
}

/** A test as its report shows it. */
export type Report = Omit<TestInfo, 'comments' | 'tips'> & {
  words_status: WordStatus[];
  /**
   * JSON text of the form {"comment": "…"} with the Markdown inside, not the Markdown itself.
   */
  comments: string;
  tips: string;
  /**
   * Present only for a finished test that has a book.
   */
  result_level?: Omit<ResultLevel, 'image'> & { image: string | null };
};

export interface StudyLogQuery {
  user: UserRow;
  /** a school day "YYYY-MM-DD", or empty for every day */
  day: string;
  page: number;
  limit: number;
}

export interface DetailQuery {
  user: UserRow;
  testId: number;
  now: number;
  link: Link;
}

export interface StudyDetail {
  test: Report;
  /** the code of the test's phone page */
  shareCode: string;
}

/** The study log and the report of one test, for the student and for the shared phone page. */
export class StudyLog {
  constructor(private readonly r: Repos) {}

  /**
   * Pages count from 1: page 3 with a limit of 20 skips 40 rows. An empty day leaves both bounds
   * null.
   */
  async list({ user, day, page, limit }: StudyLogQuery): Promise<TestListItem[]> {
    let from: number | null = null;
    let to: number | null = null;
    if (day !== '') {
      from = dayStart(day);
      // Also catches well-formed dates that don't exist, such as "2025-02-30".
      if (from === null) throw DomainError.badParam('day');
      // Adding a fixed 24 hours is exact because school time has no daylight saving.
      to = from + DAY_MS;
    }
    return (await this.r.tests.studyLog(user.id, from, to, limit, (page - 1) * limit)).map(testListItem);
  }

  async detail({ user, testId, now, link }: DetailQuery): Promise<StudyDetail> {
    const t = await this.r.tests.ofUser(testId, user.id);
    if (!t) throw DomainError.notFound('学习记录');
    return { test: await this.report(user, t, { now, link }), shareCode: t.share_code };
  }

  /** The report behind a share code, for the phone page; null for an unknown code. */
  async shared(code: string, now: number, link: Link): Promise<Report | null> {
    const t = await this.r.tests.byShareCode(code);
    if (!t) return null;
    // The report is built for the student who took the test, whoever opens the link. The assertion
    // relies on that user row still existing.
    const user = (await this.r.users.user(t.user_id))!;
    return await this.report(user, t, { now, link });
  }

  /** A test with its answers, the written review and the vocabulary estimate. */
  private async report(user: UserRow, t: TestRow, { now, link }: { now: number; link: Link }): Promise<Report> {
    // A null is_right marks a word not answered yet. Dropping those here keeps them out of the
    // word list, the score and the next review day.
    const words = (await this.r.tests.words(t.id)).filter((w) => w.is_right !== null);
    // Keyed by word id, so the mapping below can look rows up; a word that has no row shows empty
    // texts instead of failing the report.
    const rows = new Map(
      await Promise.all(words.map(async (w) => [w.word_id, await this.r.content.word(w.word_id)] as const)),
    );
    const status = words.map((w): WordStatus => {
      const row = rows.get(w.word_id);
      return {
        id: w.word_id,
        type_id: t.question_type,
        time: Math.floor((w.answered_at ?? t.updated_at) / 1000),
        is_right: w.is_right === 1,
        word: row?.word ?? '',
        word_class: row?.word_class ?? '',
        definition: row?.definition ?? '',
        sound_file: link(row?.sound_file) ?? '',
      };
    });
    const next = await this.nextReviewDay(
      user.id,
      words.map((w) => w.word_id),
    );
    // An unfinished test passes null, so its tip depends on the score rather than naming a review
    // day.
    const { comment, tips } = writeReport(t, status, t.is_finished === 1 ? next : null);
    // The spread has to come first, since it carries null comments and tips that the later fields
    // replace.
    const info: Report = {
      ...(await testInfoOf(this.r, user, t)),
      words_status: status,
      comments: JSON.stringify({ comment }),
      tips,
    };
    if (t.is_finished !== 1 || t.book_id === null) return info;
    const book = (await this.r.content.book(t.book_id))!;
    // Adds up recall probabilities, which gives the expected number of words remembered at this
    // time: cards at 0.9, 0.8 and 0.5 count as 2.2 words. Words without a card add nothing.
    const recallSum = (await this.r.progress.cardsOfBook(user.id, book.id)).reduce((n, c) => n + recall(c, now), 0);
    const level = estimateLevel(recallSum, await this.r.content.countBookWords(book.id), book.level);
    return { ...info, result_level: { ...level, image: link(level.image) } };
  }

  /**
   * Takes the earliest due time among the cards of these words and returns its school day. Words
   * without a card are passed over, and null means that none had one.
   */
  private async nextReviewDay(userId: number, wordIds: number[]): Promise<string | null> {
    let first: number | null = null;
    for (const id of wordIds) {
      const c = await this.r.progress.card(userId, id);
      if (c && (first === null || c.due < first)) first = c.due;
    }
    return first === null ? null : dayOf(first);
  }
}
