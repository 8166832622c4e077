/*
 * Turns book content and a student's progress into tests, and the answers to those tests back into
 * progress. Each test maker first looks for a test it can hand out again, and otherwise picks
 * words and stores a new test through `create`. `mark` takes the answers one at a time; the last
 * one runs `finish`, which settles stars, plans and beans and groups the words into review plans,
 * from which `planTest` makes later tests. The class itself holds no progress: it lives in the
 * repositories, and marking and test making run inside `db.tx` so that their writes succeed or
 * fail together. The remaining methods mostly read the same rows for lists, status and reports.
 */
import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.js';
import type { StageRow, WordRow } from '../db/content.js';
import type { PlanRow } from '../db/plans.js';
import type { TestRow, TestType } from '../db/tests.js';
import type { UserRow } from '../db/users.js';
import { ApiError } from '../http/errors.js';
import { estimateLevel, type ResultLevel } from './level.js';
import { testInfo, testListItem, taker, wordItem, type Link, type TestInfo } from './records.js';
import { writeReport } from './report.js';
import { recall, review } from './scheduler.js';
import { parseQuestionTypes, starsFor } from './stars.js';
import { dayOf, dayStart, DAY_MS } from './time.js';

/**
 * Question type of the tests that are not stage tests: plans and stage quick
 * tests ask the meaning from the word (1), the overall review the word behind
 * a meaning (4), the wrong-word test puts the word back into its sentence (3).
 */
const QUESTION_TYPE_OF: Record<Exclude<TestType, 'stage'>, number> = {
  plan: 1,
  stage_review: 1,
  review: 4,
  wrong: 3,
};

/**
 * An upper limit, as is the one for wrong words: fewer candidates make a shorter test, and none at
 * all is refused.
 */
const REVIEW_TEST_SIZE = 20;
const WRONG_TEST_SIZE = 50;
export const PAGE_SIZE = 20;

/**
 * `planState` picks the entry, and `plans` copies it into its answer, so that changing an answer
 * cannot change this table.
 */
const PLAN_STATES = {
  due: { state: 1, name: '待复习', color: '#FF8800' },
  ahead: { state: 2, name: '未到期', color: '#3D9BE9' },
  overdue: { state: 3, name: '已过期', color: '#E62E2E' },
  finished: { state: 4, name: '已完成', color: '#4FB548' },
} as const;

export interface WordStatus {
  id: number;
  /**
   * The question type of the whole test, so the same for all its words.
   */
  type_id: number;
  /**
   * Seconds, not the milliseconds used elsewhere in this class.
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
   * A JSON text of the form {"comment": ...}, not the comment itself.
   */
  comments: string;
  tips: string;
  /**
   * Present only for a finished test that has a main book.
   */
  result_level?: Omit<ResultLevel, 'image'> & { image: string | null };
};

export interface MarkInput {
  testId: number;
  wordId: number;
  /**
   * Must equal the question type of the test, otherwise the mark is refused.
   */
  typeId: number;
  right: boolean;
  /**
   * Marks the word as known, whatever `right` says; the answer is still recorded and scheduled.
   */
  pass: boolean;
}

/** The vocabulary trainer: books, questions, tests and their marks, plans, logs and reports. */
export class Learning {
  /**
   * `random` feeds `shuffle` and must give values from 0 up to but not including 1, like
   * Math.random; passing a fixed source makes the choice of words repeatable.
   */
  constructor(
    private readonly r: Repos,
    private readonly random: () => number = Math.random,
  ) {}

  // ---- books, stages, stars -------------------------------------------------

  books() {
    return this.r.content.books().map((b) => ({ id: b.id, name: b.name }));
  }

  /** The current book (book id 0), or selects the book and difficulty as the current one. */
  userBook(user: UserRow, bookId: number, difficulty: number) {
    let book;
    let diff = user.current_difficulty;
    if (bookId === 0) {
      // Having no current book is a normal state and answers null, while an unknown id asked for
      // by name throws below.
      if (user.current_book_id === null) return null;
      book = this.r.content.book(user.current_book_id);
      if (!book) return null;
    } else {
      book = this.r.content.book(bookId);
      if (!book) throw ApiError.notFound('教材');
      // The `difficulty` argument counts only when a book is selected; for book id 0 the user's
      // stored one is used.
      diff = difficulty;
      // `user` keeps its old values after this write, so the answer below is built from `book` and
      // `diff`.
      this.r.users.setCurrentBook(user.id, book.id, diff);
    }
    return {
      id: book.id,
      name: book.name,
      star_total: this.bookStars(user.id, book.id, diff),
      last_stage_id: this.r.progress.lastStage(user.id, book.id),
      difficulty: diff,
    };
  }

  /**
   * Adds up only stars of question types the section offers now. If a section offers types 1 and 3
   * and has 3 stars for type 1 and 2 for type 4, it counts 3, so the sum cannot include stars that
   * `stages` leaves out of its totals.
   */
  private bookStars(userId: number, bookId: number, difficulty: number): number {
    const offered = this.offeredTypes(bookId);
    return this.r.progress
      .starsOfBook(userId, bookId, difficulty)
      .filter((s) => offered.get(s.section_id)?.includes(s.question_type))
      .reduce((n, s) => n + s.stars, 0);
  }

  /**
   * Question types by section id. Top-level stages (parent_id 0) are left out, because stars are
   * recorded per section.
   */
  private offeredTypes(bookId: number): Map<number, number[]> {
    return new Map(
      this.r.content
        .stagesOfBook(bookId)
        .filter((s) => s.parent_id !== 0)
        .map((s) => [s.id, parseQuestionTypes(s.question_types)]),
    );
  }

  setBookStage(user: UserRow, bookId: number, stageId: number): void {
    if (!this.r.content.book(bookId)) throw ApiError.notFound('教材');
    const stage = this.r.content.stage(stageId);
    // Only a top-level stage of this very book can be the last stage; a section, or a stage of
    // another book, is answered as not found.
    if (!stage || stage.book_id !== bookId || stage.parent_id !== 0) throw ApiError.notFound('阶段');
    this.r.progress.setLastStage(user.id, bookId, stageId);
  }

  stages(bookId: number) {
    if (!this.r.content.book(bookId)) throw ApiError.notFound('教材');
    // All rows and word counts of the book are read once and nested in memory below, rather than
    // asked for per stage.
    const rows = this.r.content.stagesOfBook(bookId);
    const counts = this.r.content.sectionWordCounts(bookId);
    // Each question type is worth up to 3 stars, so a section with types 1, 3 and 4 has a
    // star_total of 9. A section without words is missing from `counts` and shows 0.
    const section = (s: StageRow) => {
      const types = parseQuestionTypes(s.question_types);
      return {
        id: s.id,
        parent_id: s.parent_id,
        name: s.name,
        word_count: counts.get(s.id) ?? 0,
        star_total: 3 * types.length,
        question_types: types.join(','),
        has_video: s.lesson_id !== null,
      };
    };
    return rows
      .filter((s) => s.parent_id === 0)
      .map((stage) => {
        const sections = rows.filter((s) => s.parent_id === stage.id).map(section);
        // The union of the sections' types: sections with 1,3 and 1,4 give the stage 1,3,4. Its
        // word and star totals are plain sums, hence 0 for a stage without sections.
        const types = [...new Set(sections.flatMap((s) => parseQuestionTypes(s.question_types)))].sort();
        return {
          id: stage.id,
          parent_id: 0,
          name: stage.name,
          word_count: sections.reduce((n, s) => n + s.word_count, 0),
          star_total: sections.reduce((n, s) => n + s.star_total, 0),
          question_types: types.join(','),
          has_video: false,
          sections,
        };
      });
  }

  /**
   * Stars of stages and sections at one difficulty. Only what has been tried
   * has a status: a section's `star_detail` holds the best stars per question
   * type tried, a stage's the sums over its sections.
   */
  userStages(user: UserRow, difficulty: number, ids: number[]) {
    // Every id is looked up before any stars are counted, so one unknown id fails the whole
    // request instead of giving a partial list.
    const stages = ids.map((id) => {
      const s = this.r.content.stage(id);
      if (!s) throw ApiError.notFound('阶段');
      return s;
    });
    // Book id to section id to question type to stars. Filled by `starsIn` on first use, so
    // several stages of one book need its stars read only once.
    const byBook = new Map<number, Map<number, Map<number, number>>>();
    const starsIn = (bookId: number) => {
      let m = byBook.get(bookId);
      if (!m) {
        m = new Map();
        const offered = this.offeredTypes(bookId);
        for (const row of this.r.progress.starsOfBook(user.id, bookId, difficulty)) {
          // The same filter as in `bookStars`, so both count the same stars.
          if (!offered.get(row.section_id)?.includes(row.question_type)) continue;
          let detail = m.get(row.section_id);
          if (!detail) m.set(row.section_id, (detail = new Map()));
          detail.set(row.question_type, row.stars);
        }
        byBook.set(bookId, m);
      }
      return m;
    };
    const out = [];
    for (const s of stages) {
      const book = starsIn(s.book_id);
      // A stage stands for all its sections, a section for itself.
      const sectionIds = s.parent_id === 0 ? this.r.content.sectionsOf(s.id).map((x) => x.id) : [s.id];
      const detail = new Map<number, number>();
      // Kept apart from the sum, since a section tried with 0 stars must still show a status.
      let tried = false;
      for (const sid of sectionIds) {
        for (const [type, stars] of book.get(sid) ?? []) {
          tried = true;
          // Sections with 3 and 2 stars for type 1 give the stage a star_detail of 5 under "1";
          // for a single section this is just its own value.
          detail.set(type, (detail.get(type) ?? 0) + stars);
        }
      }
      if (!tried) continue;
      const starDetail: Record<string, number> = {};
      for (const type of [...detail.keys()].sort()) starDetail[String(type)] = detail.get(type)!;
      out.push({
        stage_id: s.id,
        star_count: [...detail.values()].reduce((a, b) => a + b, 0),
        star_detail: starDetail,
      });
    }
    return out;
  }

  course(sectionId: number) {
    const s = this.r.content.stage(sectionId);
    if (!s || s.parent_id === 0) throw ApiError.notFound('小节');
    if (s.course_id === null || s.lesson_id === null) throw ApiError.notFound('该小节的视频课程');
    // `section_id` here is the id of the lesson, not of the section that was asked for.
    return { course_id: s.course_id, section_id: s.lesson_id };
  }

  // ---- questions ------------------------------------------------------------

  question(user: UserRow, wordId: number, type: number, difficulty: number, link: Link) {
    const w = this.r.content.word(wordId);
    if (!w) throw ApiError.notFound('单词');
    const related = this.r.content.related(w.id);
    // A missing sound becomes an empty string, while a missing image passes through as `link`
    // answers it. The `example` key is left out altogether for a word without an example sentence.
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
      level: this.r.progress.level(user.id, w.id),
    };
  }

  // ---- answers --------------------------------------------------------------

  /**
   * Records one answer of a test, once: a second mark of the same word changes
   * nothing. Schedules the word, keeps the wrong-word book and, on the last
   * word, finishes the test (stars, plans, beans).
   */
  mark(user: UserRow, m: MarkInput, now: number): TestInfo {
    // One transaction, so that the answer, the card, the wrong-word book and the finishing of the
    // test are saved together or not at all.
    return this.r.db.tx(() => {
      const t = this.r.tests.ofUser(m.testId, user.id);
      if (!t) throw ApiError.notFound('测试');
      if (m.typeId !== t.question_type) throw ApiError.badParam('type_id');
      // `after` is the test with this answer counted in. It stays undefined for a finished test,
      // so a late mark cannot alter its result.
      const after = t.is_finished === 0 ? this.r.tests.recordAnswer(t, m.wordId, m.right, m.pass, now) : undefined;
      if (!after) {
        // Not recorded: either already answered (no change, no error) or not in this test.
        if (!this.r.tests.answerOf(t.id, m.wordId)) throw ApiError.notFound('测试中的该单词');
        return this.info(user, t);
      }
      // Must come before `finish`, whose planning of reviews leaves out words already known.
      if (m.pass) this.markKnown(user.id, m.wordId, now);
      // A wrong answer in any kind of test puts the word into the wrong-word book, but only a
      // right one in the wrong-word test takes it out again.
      if (!m.right) this.r.progress.addWrong(user.id, m.wordId, now);
      else if (t.test_type === 'wrong') this.r.progress.removeWrong(user.id, m.wordId);
      // A word without a card starts from null. The card is saved before `finish`, because
      // `planReviews` groups the words by the due dates kept in the cards, and this last word has
      // to be among them.
      this.r.progress.saveCard(
        user.id,
        m.wordId,
        review(this.r.progress.card(user.id, m.wordId) ?? null, now, m.right),
      );
      // Compares the counts after this answer: in a test of 20 words the 19th answer returns the
      // test as it stands, the 20th finishes it.
      return this.info(user, after.total_finished >= after.total_words ? this.finish(user, after, now) : after);
    });
  }

  private markKnown(userId: number, wordId: number, now: number): void {
    this.r.progress.setLevel(userId, wordId, 1, now);
    // Taking the word out can leave a waiting plan without words, so the empty ones are deleted
    // afterwards, not before.
    this.r.plans.unplanWords(userId, [wordId]);
    this.r.plans.deleteEmptyWaiting(userId);
  }

  private finish(user: UserRow, t: TestRow, now: number): TestRow {
    // Other kinds of test are stored with 0 stars and have no stars recorded; for a stage test,
    // from_id below is the section's id.
    const stars = t.test_type === 'stage' ? starsFor(t.total_right, t.total_words) : 0;
    const done = this.r.tests.finish(t, stars, now);
    if (t.test_type === 'stage')
      this.r.progress.recordStars(user.id, t.from_id, t.difficulty, t.question_type, stars, now);
    if (t.test_type === 'plan') {
      // The plan may be gone, in which case there is nothing to close.
      const plan = this.r.plans.byTest(t.id);
      if (plan) this.r.plans.finish(plan.id, now);
    }
    this.planReviews(user.id, t.id, now);
    // The amount is the number of right answers, and the test's id identifies what it was given
    // for.
    this.r.home.award(user.id, t.total_right, 'test', String(t.id), now);
    return done;
  }

  /**
   * Groups a finished test's words into review plans by the day FSRS says
   * they are next due: one waiting plan per day; a word leaves any other
   * waiting plan first; known words wait in none.
   */
  private planReviews(userId: number, testId: number, now: number): void {
    // Comes first, so that a word planned for an earlier due date does not end up waiting in two
    // plans.
    this.r.plans.unplanTestWords(userId, testId);
    const byDay = new Map<string, number[]>();
    for (const { word_id, due } of this.r.progress.unknownDueDates(userId, testId)) {
      const day = dayOf(due);
      const list = byDay.get(day);
      if (list) list.push(word_id);
      else byDay.set(day, [word_id]);
    }
    for (const [day, words] of byDay) {
      // Joins the plan already waiting on that day, if any. Three words due on one day and two on
      // the next fill two plans, of which only the missing ones are inserted.
      const plan = this.r.plans.waitingOn(userId, day)?.id ?? this.r.plans.insert(userId, day, now);
      this.r.plans.addWords(plan, words);
    }
    // Last, because only now is it settled which plans lost all their words to the regrouping.
    this.r.plans.deleteEmptyWaiting(userId);
  }

  // ---- making tests ---------------------------------------------------------

  private create(
    user: UserRow,
    type: TestType,
    title: string,
    fromId: number,
    questionType: number,
    difficulty: number,
    wordIds: number[],
    now: number,
    params: string | null = null,
  ): TestRow {
    // The order of `wordIds` is passed on as the maker chose it. The share code is 12 random
    // bytes, which base64url writes as 16 characters; `sharedReport` finds the test by it.
    const id = this.r.tests.insert(
      {
        user_id: user.id,
        test_type: type,
        title,
        from_id: fromId,
        book_id: this.mainBook(wordIds),
        question_type: questionType,
        difficulty,
        params,
        share_code: randomBytes(12).toString('base64url'),
      },
      wordIds,
      now,
    );
    // Read back so that callers get the full stored row with its counts; it was inserted just
    // above for this user, hence the `!`.
    return this.r.tests.ofUser(id, user.id)!;
  }

  /** The book most of the words come from. */
  private mainBook(wordIds: number[]): number | null {
    // Words that cannot be found are not counted, and with none left the answer is null, which
    // leaves the report without a level estimate.
    const counts = new Map<number, number>();
    for (const id of wordIds) {
      const b = this.r.content.word(id)?.book_id;
      if (b !== undefined) counts.set(b, (counts.get(b) ?? 0) + 1);
    }
    let best: number | null = null;
    // Only a strictly larger count replaces the best, so a tie goes to the book met first: words
    // from books 7, 9, 9 give 9, words from 7, 9 give 7.
    for (const [b, n] of counts) if (best === null || n > counts.get(best)!) best = b;
    return best;
  }

  stageTest(user: UserRow, sectionId: number, type: number, difficulty: number, now: number): TestInfo {
    return this.r.db.tx(() => {
      const section = this.r.content.stage(sectionId);
      if (!section || section.parent_id === 0) throw ApiError.notFound('小节');
      if (!parseQuestionTypes(section.question_types).includes(type)) throw ApiError.rejected('该小节不提供此题型');
      // Looked up by section, type and difficulty together, so another difficulty gets a test of
      // its own.
      const reuse = this.r.tests.untouchedStageTest(user.id, sectionId, type, difficulty);
      if (reuse) return this.handOut(user, reuse, reuse.title, now);
      const words = this.r.content.sectionWordIds(sectionId);
      if (words.length === 0) throw ApiError.rejected('该小节还没有单词');
      const stage = this.r.content.stage(section.parent_id);
      // The trim removes the leading space left when the parent stage is not found.
      const title = `${stage?.name ?? ''} ${section.name}`.trim();
      return this.info(user, this.create(user, 'stage', title, sectionId, type, difficulty, words, now));
    });
  }

  stageReviewTest(user: UserRow, stageIds: number[], difficulty: number, num: number, now: number): TestInfo {
    return this.r.db.tx(() => {
      const stages = stageIds.map((id) => {
        const s = this.r.content.stage(id);
        if (!s || s.parent_id !== 0) throw ApiError.notFound('阶段');
        return s;
      });
      // This text is both stored with the test and used to find it again, so it must be built the
      // same way each time. The same stages in another order, or another `num`, count as a
      // different request and make a new test.
      const params = JSON.stringify({ stages: stageIds, difficulty, num });
      const reuse = this.r.tests.unfinished(user.id, 'stage_review', params);
      if (reuse) return this.handOut(user, reuse, reuse.title, now);
      const all = stages.flatMap((s) => this.r.content.wordsUnder(s.id).map((w) => w.id));
      const known = this.r.progress.knownIds(user.id, all);
      // The Set drops words that occur twice, for instance when a stage id is given twice;
      // otherwise one word could be asked for more than once.
      const pool = [...new Set(all)].filter((id) => !known.has(id));
      if (pool.length === 0) throw ApiError.rejected('所选阶段的单词都已学会');
      // Shuffling before cutting makes it a random pick from the whole pool, not the first `num`
      // words in a random order.
      const words = this.shuffle(pool).slice(0, num);
      const names = stages.map((s) => s.name);
      // One or two stages are all named; from three on, the title gives the first name and the
      // count.
      const title = names.length <= 2 ? names.join('、') : `${names[0]}等${names.length}个阶段`;
      return this.info(
        user,
        this.create(
          user,
          'stage_review',
          title,
          stages[0]!.id,
          QUESTION_TYPE_OF.stage_review,
          difficulty,
          words,
          now,
          params,
        ),
      );
    });
  }

  reviewTest(user: UserRow, now: number): TestInfo {
    return this.r.db.tx(() => {
      const reuse = this.r.tests.unfinished(user.id, 'review');
      // The title carries a date, so it is built anew here; `handOut` applies it only if no word
      // has been answered yet.
      if (reuse) return this.handOut(user, reuse, `总复习 ${dayOf(now)}`, now);
      const words = this.r.progress.reviewCandidates(
        user.id,
        this.reviewBooks(user).map((b) => b.id),
        now,
        REVIEW_TEST_SIZE,
      );
      if (words.length === 0) throw ApiError.rejected('全部单词都已学会，无需再复习');
      return this.info(
        user,
        this.create(
          user,
          'review',
          `总复习 ${dayOf(now)}`,
          0,
          QUESTION_TYPE_OF.review,
          // Easy: at the hard level this type only plays the word, and a
          // word may have no pronunciation.
          0,
          words,
          now,
        ),
      );
    });
  }

  planTest(user: UserRow, planId: number, now: number): TestInfo {
    return this.r.db.tx(() => {
      const plan = this.r.plans.ofUser(planId, user.id);
      if (!plan) throw ApiError.notFound('复习计划');
      // A plan gets one test only. Asking again returns that test, even when it is finished.
      if (plan.test_id !== null) {
        const made = this.r.tests.ofUser(plan.test_id, user.id)!;
        return this.handOut(user, made, made.title, now);
      }
      const ids = this.r.plans.wordIds(plan.id);
      const known = this.r.progress.knownIds(user.id, ids);
      // Words may have been marked known since the plan was made, so they are filtered again here.
      const words = ids.filter((id) => !known.has(id));
      if (words.length === 0) throw ApiError.rejected('该计划的单词都已学会');
      const t = this.create(
        user,
        'plan',
        `复习计划 ${plan.day}`,
        plan.id,
        QUESTION_TYPE_OF.plan,
        user.current_difficulty,
        words,
        now,
      );
      // Links the plan to its test, as from_id links the test to the plan. Without it `finish`
      // could not find the plan to close, and the next call would make a second test.
      this.r.plans.setTest(plan.id, t.id);
      return this.info(user, t);
    });
  }

  wrongTest(user: UserRow, now: number): TestInfo {
    return this.r.db.tx(() => {
      const reuse = this.r.tests.unfinished(user.id, 'wrong');
      if (reuse) return this.handOut(user, reuse, `斩错词 ${dayOf(now)}`, now);
      const wrong = this.r.progress.wrongWords(user.id).map((w) => w.id);
      const known = this.r.progress.knownIds(user.id, wrong);
      // Known words go before the cut, so they take up no places: of 70 wrong words with 30 known,
      // the other 40 are all asked.
      const words = wrong.filter((id) => !known.has(id)).slice(0, WRONG_TEST_SIZE);
      if (words.length === 0) throw ApiError.rejected('错词本中没有需要复习的单词');
      return this.info(
        user,
        this.create(
          user,
          'wrong',
          `斩错词 ${dayOf(now)}`,
          0,
          QUESTION_TYPE_OF.wrong,
          user.current_difficulty,
          words,
          now,
        ),
      );
    });
  }

  /**
   * Fisher-Yates on a copy, so the caller's list keeps its order. Each step swaps position i with
   * one from 0 to i. With [a, b, c] and a `random` of 0.5, i = 2 gives j = 1 and [a, c, b]; i = 1
   * gives j = 1 and changes nothing.
   */
  private shuffle<T>(list: T[]): T[] {
    const a = [...list];
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [a[i], a[j]] = [a[j]!, a[i]!];
    }
    return a;
  }

  /**
   * A test a maker hands out again. One never answered counts as made now
   * (time and dated title), so the study log files it under the day it is
   * taken rather than the day it was first opened.
   */
  private handOut(user: UserRow, t: TestRow, title: string, now: number): TestInfo {
    // Finished or partly answered tests keep their time and title, so a test begun yesterday stays
    // under yesterday.
    const fresh = t.total_finished === 0 && t.is_finished === 0 && t.created_at < now;
    return this.info(user, fresh ? this.r.tests.restamp(t, title, now) : t);
  }

  private info(user: UserRow, t: TestRow): TestInfo {
    return testInfo(t, taker(user, this.r.users.plate(user.plate_id)?.name ?? null));
  }

  // ---- status, plans, word lists -------------------------------------------

  /** The current book first, then every other book the student has answered words in. */
  private reviewBooks(user: UserRow): { id: number; name: string }[] {
    // A Set keeps the order of insertion, so the current book stays first and is not repeated when
    // it is also among the studied ones.
    const ids = [
      ...new Set([
        ...(user.current_book_id !== null ? [user.current_book_id] : []),
        ...this.r.progress.studiedBooks(user.id),
      ]),
    ];
    // An id whose book cannot be found is dropped without an error.
    return ids.flatMap((id) => {
      const b = this.r.content.book(id);
      return b ? [{ id: b.id, name: b.name }] : [];
    });
  }

  status(user: UserRow) {
    const books = this.reviewBooks(user);
    // Both word totals below cover just these books, so total_passed is measured against the same
    // set as total_words.
    const ids = books.map((b) => b.id);
    const last = this.r.tests.latest(user.id, 'review');
    return {
      id: user.id,
      user_id: user.id,
      book_id: user.current_book_id ?? 0,
      review_books: books,
      total_words: ids.reduce((n, id) => n + this.r.content.countBookWords(id), 0),
      total_passed: this.r.progress.countKnown(user.id, ids),
      finished_plans: this.r.plans.countFinished(user.id),
      last_test: last ? this.info(user, last) : null,
    };
  }

  /**
   * Finished wins over the date. The days are compared as text, which relies on day strings that
   * sort in date order.
   */
  private planState(plan: PlanRow, today: string) {
    if (plan.is_finished === 1) return PLAN_STATES.finished;
    if (plan.day > today) return PLAN_STATES.ahead;
    if (plan.day === today) return PLAN_STATES.due;
    return PLAN_STATES.overdue;
  }

  plans(user: UserRow, finished: boolean, page: number, now: number) {
    const today = dayOf(now);
    // Pages count from 1: page 3 skips the first 40 plans.
    return this.r.plans.list(user.id, finished, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((p) => {
      // Once a test exists, its own word count is shown. Before that only the words not yet known
      // are counted, as `planTest` would take no others.
      const test = p.test_id !== null ? this.r.tests.ofUser(p.test_id, user.id) : undefined;
      return {
        id: p.id,
        date: p.day,
        words_count: test ? test.total_words : this.r.plans.countUnknownWords(p.id, user.id),
        state: { ...this.planState(p, today) },
        is_finished: p.is_finished,
        test: test ? this.info(user, test) : null,
      };
    });
  }

  private items(user: UserRow, words: WordRow[], link: Link) {
    // Levels for the whole list are fetched in one call; a word without a stored level shows 0.
    const levels = this.r.progress.levels(
      user.id,
      words.map((w) => w.id),
    );
    return words.map((w) => wordItem(w, levels.get(w.id) ?? 0, link));
  }

  stageWords(user: UserRow, stageId: number, link: Link) {
    // There is no check of parent_id, so a section's id is accepted as well as a stage's.
    if (!this.r.content.stage(stageId)) throw ApiError.notFound('阶段');
    return this.items(user, this.r.content.wordsUnder(stageId), link);
  }

  wrongWords(user: UserRow, link: Link) {
    return this.items(user, this.r.progress.wrongWords(user.id), link);
  }

  quickCheck(user: UserRow, bookId: number, link: Link) {
    if (!this.r.content.book(bookId)) throw ApiError.notFound('教材');
    return this.items(user, this.r.content.wordsOfBook(bookId), link);
  }

  /** Marks a word known (1) or not known (2); known words leave the waiting plans. */
  setLevel(user: UserRow, bookId: number, wordId: number, level: number, now: number): number {
    return this.r.db.tx(() => {
      const w = this.r.content.word(wordId);
      if (!w || w.book_id !== bookId) throw ApiError.notFound('单词');
      // Only level 1 touches the plans. Setting a word back to another level does not return it to
      // a plan; that happens when a test containing it is next finished.
      if (level === 1) this.markKnown(user.id, wordId, now);
      else this.r.progress.setLevel(user.id, wordId, level, now);
      return level;
    });
  }

  search(user: UserRow, kw: string, link: Link) {
    const text = kw.trim();
    // Blank input answers an empty list without a search; other searches are capped at 60 words.
    if (text === '') return [];
    return this.items(user, this.r.content.search(text, 60), link);
  }

  // ---- study log and report -------------------------------------------------

  studyLog(user: UserRow, day: string, page: number, limit: number) {
    // Both limits stay null for an empty `day`, which means the log is not restricted to one day.
    let from: number | null = null;
    let to: number | null = null;
    if (day !== '') {
      from = dayStart(day);
      if (from === null) throw ApiError.badParam('day');
      to = from + DAY_MS;
    }
    return this.r.tests.studyLog(user.id, from, to, limit, (page - 1) * limit).map(testListItem);
  }

  /** A test with its answers, the written review and the vocabulary estimate. */
  report(user: UserRow, t: TestRow, now: number, link: Link): Report {
    // Words not answered yet are left out, so a report can also be made for a test still under
    // way.
    const words = this.r.tests.words(t.id).filter((w) => w.is_right !== null);
    // A word's row may be missing; the answer is still listed then, with empty texts.
    const rows = new Map(words.map((w) => [w.word_id, this.r.content.word(w.word_id)]));
    const status = words.map((w): WordStatus => {
      const row = rows.get(w.word_id);
      // Milliseconds become whole seconds, rounded down: 1999 gives 1. An answer without a time of
      // its own takes the test's last update.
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
    const next = this.nextReviewDay(
      user.id,
      words.map((w) => w.word_id),
    );
    // An unfinished test passes null instead of a review day, since its words are grouped into
    // plans only when it is finished.
    const { comment, tips } = writeReport(t, status, t.is_finished === 1 ? next : null);
    const info: Report = {
      ...this.info(user, t),
      words_status: status,
      comments: JSON.stringify({ comment }),
      tips,
    };
    if (t.is_finished !== 1 || t.book_id === null) return info;
    const book = this.r.content.book(t.book_id)!;
    // Adds up the recall value of each card in the book as of `now`, so the same test can show
    // another level when opened later. Words without a card add nothing, though they do count in
    // the book's size passed on below.
    const recallSum = this.r.progress.cardsOfBook(user.id, book.id).reduce((n, c) => n + recall(c, now), 0);
    const level = estimateLevel(recallSum, this.r.content.countBookWords(book.id), book.level);
    return { ...info, result_level: { ...level, image: link(level.image) } };
  }

  studyDetail(user: UserRow, testId: number, now: number, link: Link) {
    // The lookup includes the user, so another student's test is answered as not found.
    const t = this.r.tests.ofUser(testId, user.id);
    if (!t) throw ApiError.notFound('学习记录');
    return { test: this.report(user, t, now, link), shareCode: t.share_code };
  }

  /** The report behind a share code, for the phone page; null for an unknown code. */
  sharedReport(code: string, now: number, link: Link): Report | null {
    const t = this.r.tests.byShareCode(code);
    if (!t) return null;
    // The viewer has no account here: the report is built with the data of the student the test
    // belongs to.
    const user = this.r.users.user(t.user_id)!;
    return this.report(user, t, now, link);
  }

  /**
   * The earliest due date among the words' cards, as a day. Words without a card are skipped, and
   * null means that none had one.
   */
  private nextReviewDay(userId: number, wordIds: number[]): string | null {
    let first: number | null = null;
    for (const id of wordIds) {
      const c = this.r.progress.card(userId, id);
      if (c && (first === null || c.due < first)) first = c.due;
    }
    return first === null ? null : dayOf(first);
  }
}
