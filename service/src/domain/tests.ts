import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.js';
import type { StageRow } from '../db/content.js';
import type { TestRow, TestType } from '../db/tests.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import type { Plans } from './plans.js';
import { testInfoOf, type TestInfo } from './records.js';
import { review } from './scheduler.js';
import { parseQuestionTypes, starsFor } from './stars.js';
import { dayOf } from './time.js';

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
 * Passed to the query as its limit, whereas the wrong-word size below is applied by slicing after
 * known words are removed.
 */
const REVIEW_TEST_SIZE = 20;
const WRONG_TEST_SIZE = 50;

export interface MarkInput {
  testId: number;
  wordId: number;
  /**
   * Must equal the question type of the test, or the mark is refused.
   */
  typeId: number;
  right: boolean;
  /**
   * Marks the word as known as well; it is independent of right, so a word can be passed and still
   * count as wrong.
   */
  pass: boolean;
}

export interface StageTestInput {
  user: UserRow;
  sectionId: number;
  /** question type 1 to 4 */
  type: number;
  difficulty: number;
  now: number;
}

export interface StageReviewInput {
  user: UserRow;
  stageIds: number[];
  difficulty: number;
  /** how many words to ask at most */
  num: number;
  now: number;
}

interface NewTestInput {
  user: UserRow;
  type: TestType;
  title: string;
  fromId: number;
  questionType: number;
  difficulty: number;
  wordIds: number[];
  /** the book of the words, when the maker knows it (else the one most of them come from) */
  bookId?: number;
  now: number;
  /**
   * Text that identifies the request, so that the same request can find its unfinished test again.
   * Only stage quick tests set it.
   */
  params?: string | null;
}

/** Making tests and recording their answers, up to the finished test's stars, plans and beans. */
export class Tests {
  constructor(
    private readonly r: Repos,
    private readonly plans: Plans,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Records one answer of a test, once: a second mark of the same word changes
   * nothing. Schedules the word, keeps the wrong-word book and, on the last
   * word, finishes the test (stars, plans, beans).
   */
  async mark(user: UserRow, m: MarkInput, now: number): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      // The card is read alongside the answer: on Postgres both travel in one round trip.
      const [answered, card] = await Promise.all([
        this.r.tests.answer({ ...m, userId: user.id }, now),
        this.r.progress.card(user.id, m.wordId),
      ]);
      if (!answered) throw DomainError.notFound('测试');
      const { test, after } = answered;
      if (m.typeId !== test.question_type) throw DomainError.badParam('type_id');
      if (!after) {
        // Not recorded: either already answered (no change, no error) or not in this test.
        if (!answered.inTest) throw DomainError.notFound('测试中的该单词');
        return await this.info(user, test);
      }
      if (m.pass) await this.plans.markKnown(user.id, m.wordId, now);
      await this.r.progress.saveCard(user.id, m.wordId, review(card ?? null, now, m.right));
      return await this.info(
        user,
        after.total_finished >= after.total_words ? await this.finish(user, after, now) : after,
      );
    });
  }

  /**
   * Called from mark within its transaction, with the row that includes the last answer, because
   * the stars and the award are computed from total_right.
   */
  private async finish(user: UserRow, t: TestRow, now: number): Promise<TestRow> {
    // Other kinds of test finish with 0 stars. A stage test with 7 of 10 right gets 2, since 30 >=
    // 20 but 70 < 90.
    const stars = t.test_type === 'stage' ? starsFor(t.total_right, t.total_words) : 0;
    const done = await this.r.tests.finish(t, stars, now);
    // Stars are recorded per section, difficulty and question type, so the same section can hold
    // separate results.
    if (t.test_type === 'stage')
      await this.r.progress.recordStars(user.id, t.from_id, t.difficulty, t.question_type, stars, now);
    if (t.test_type === 'plan') {
      const plan = await this.r.plans.byTest(t.id);
      // A plan test whose plan is not found still finishes normally.
      if (plan) await this.r.plans.finish(plan.id, now);
    }
    await this.plans.planReviews(user.id, t.id, now);
    // The amount is the number of right answers, and the test id goes along as the reference of
    // the award.
    await this.r.home.award(user.id, t.total_right, 'test', String(t.id), now);
    return done;
  }

  async stageTest({ user, sectionId, type, difficulty, now }: StageTestInput): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      // Asked at once (on Postgres in one round trip); only then checked.
      const [, section, reuse, words] = await Promise.all([
        this.r.users.lock(user.id),
        this.r.content.stage(sectionId),
        this.r.tests.untouchedStageTest(user.id, sectionId, type, difficulty),
        this.r.content.sectionWordIds(sectionId),
      ]);
      if (!section || section.parent_id === 0) throw DomainError.notFound('小节');
      if (!parseQuestionTypes(section.question_types).includes(type)) throw DomainError.rejected('该小节不提供此题型');
      if (reuse) return await this.handOut(user, reuse, reuse.title, now);
      if (words.length === 0) throw DomainError.rejected('该小节还没有单词');
      const stage = await this.r.content.stage(section.parent_id);
      const title = `${stage?.name ?? ''} ${section.name}`.trim();
      return await this.info(
        user,
        await this.create({
          user,
          type: 'stage',
          title,
          fromId: sectionId,
          questionType: type,
          difficulty,
          wordIds: words,
          bookId: section.book_id,
          now,
        }),
      );
    });
  }

  /** A quick test over stages of one book: `num` of their words not known yet, drawn at random. */
  async stageReviewTest({ user, stageIds: asked, difficulty, num, now }: StageReviewInput): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      // Repeated ids would otherwise inflate the stage count in the title and change the params
      // text.
      const stageIds = [...new Set(asked)];
      const stages: StageRow[] = [];
      for (const id of stageIds) {
        const s = await this.r.content.stage(id);
        if (!s || s.parent_id !== 0) throw DomainError.notFound('阶段');
        stages.push(s);
      }
      // Comparing with the first stage is enough to show that all belong to one book.
      if (stages.some((s) => s.book_id !== stages[0]!.book_id)) throw DomainError.badParam('stages');
      // Serves both as the search key and as the stored value. The order of the stages is part of
      // the text, so [1,2] and [2,1] don't produce the same key.
      const params = JSON.stringify({ stages: stageIds, difficulty, num });
      const reuse = await this.r.tests.unfinished(user.id, 'stage_review', params);
      if (reuse) return await this.handOut(user, reuse, reuse.title, now);
      // A word found under several stages goes in once, so it can't be drawn twice.
      const pool = [...new Set(await this.r.progress.unknownWordIdsUnder(user.id, stageIds))];
      if (pool.length === 0) throw DomainError.rejected('所选阶段的单词都已学会');
      const names = stages.map((s) => s.name);
      return await this.info(
        user,
        await this.create({
          user,
          type: 'stage_review',
          title: names.length <= 2 ? names.join('、') : `${names[0]}等${names.length}个阶段`,
          fromId: stages[0]!.id,
          questionType: QUESTION_TYPE_OF.stage_review,
          difficulty,
          wordIds: this.shuffle(pool).slice(0, num),
          now,
          params,
        }),
      );
    });
  }

  /**
   * Any unfinished overall review is continued, whichever day it was made, before a new one is
   * considered. A new one takes at most 20 candidates from the student's review books.
   */
  async reviewTest(user: UserRow, now: number): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      const title = `总复习 ${dayOf(now)}`;
      const reuse = await this.r.tests.unfinished(user.id, 'review');
      if (reuse) return await this.handOut(user, reuse, title, now);
      const words = await this.r.progress.reviewCandidates(
        user.id,
        (await this.plans.reviewBooks(user)).map((b) => b.id),
        now,
        REVIEW_TEST_SIZE,
      );
      if (words.length === 0) throw DomainError.rejected('全部单词都已学会，无需再复习');
      return await this.info(
        user,
        await this.create({
          user,
          type: 'review',
          title,
          fromId: 0,
          questionType: QUESTION_TYPE_OF.review,
          // Easy: at the hard level this type only plays the word, and a
          // word may have no pronunciation.
          difficulty: 0,
          wordIds: words,
          now,
        }),
      );
    });
  }

  /**
   * A plan has one test: once test_id is set, that test is handed out again, even if it is
   * finished. Otherwise the test asks the plan's words that aren't known yet, and a plan with none
   * left is rejected.
   */
  async planTest(user: UserRow, planId: number, now: number): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      const plan = await this.r.plans.ofUser(planId, user.id);
      if (!plan) throw DomainError.notFound('复习计划');
      if (plan.test_id !== null) {
        const made = (await this.r.tests.ofUser(plan.test_id, user.id))!;
        return await this.handOut(user, made, made.title, now);
      }
      const ids = await this.r.plans.wordIds(plan.id);
      const known = await this.r.progress.knownIds(user.id, ids);
      const words = ids.filter((id) => !known.has(id));
      if (words.length === 0) throw DomainError.rejected('该计划的单词都已学会');
      const t = await this.create({
        user,
        type: 'plan',
        title: `复习计划 ${plan.day}`,
        fromId: plan.id,
        questionType: QUESTION_TYPE_OF.plan,
        difficulty: user.current_difficulty,
        wordIds: words,
        now,
      });
      // Links the plan to its test, so a later call returns this test instead of making another.
      await this.r.plans.setTest(plan.id, t.id);
      return await this.info(user, t);
    });
  }

  async wrongTest(user: UserRow, now: number): Promise<TestInfo> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      const title = `斩错词 ${dayOf(now)}`;
      const reuse = await this.r.tests.unfinished(user.id, 'wrong');
      if (reuse) return await this.handOut(user, reuse, title, now);
      const wrong = (await this.r.progress.wrongWords(user.id)).map((w) => w.id);
      const known = await this.r.progress.knownIds(user.id, wrong);
      // Known words are removed before the cut, so they don't use up places: with 70 wrong words
      // of which 10 are known, 50 of the remaining 60 are asked.
      const words = wrong.filter((id) => !known.has(id)).slice(0, WRONG_TEST_SIZE);
      if (words.length === 0) throw DomainError.rejected('错词本中没有需要复习的单词');
      return await this.info(
        user,
        await this.create({
          user,
          type: 'wrong',
          title,
          fromId: 0,
          questionType: QUESTION_TYPE_OF.wrong,
          difficulty: user.current_difficulty,
          wordIds: words,
          now,
        }),
      );
    });
  }

  private async create(t: NewTestInput): Promise<TestRow> {
    return await this.r.tests.insert(
      {
        user_id: t.user.id,
        test_type: t.type,
        title: t.title,
        from_id: t.fromId,
        book_id: t.bookId ?? (await this.mainBook(t.wordIds)),
        question_type: t.questionType,
        difficulty: t.difficulty,
        params: t.params ?? null,
        share_code: randomBytes(12).toString('base64url'),
      },
      t.wordIds,
      t.now,
    );
  }

  /** The book most of the words come from. */
  private async mainBook(wordIds: number[]): Promise<number | null> {
    // Counts words per book; ids without a word row are skipped, and if none is left the result is
    // null, which leaves the vocabulary estimate out of the report.
    const counts = new Map<number, number>();
    for (const id of wordIds) {
      const b = (await this.r.content.word(id))?.book_id;
      if (b !== undefined) counts.set(b, (counts.get(b) ?? 0) + 1);
    }
    let best: number | null = null;
    // The strict comparison keeps the first book on a tie, as a Map iterates in insertion order:
    // words from books 5, 7, 7, 5 give 5.
    for (const [b, n] of counts) if (best === null || n > counts.get(best)!) best = b;
    return best;
  }

  /**
   * Fisher-Yates on a copy, so the caller's list keeps its order. The source of randomness comes
   * from the constructor, which lets a caller make the draw repeatable.
   */
  private shuffle<T>(list: T[]): T[] {
    const a = [...list];
    for (let i = a.length - 1; i > 0; i--) {
      // Picks from 0 to i inclusive, so an element may stay in place: with i = 3 and a random
      // value of 0.6 the index is 2. The random source must stay below 1.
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
  private async handOut(user: UserRow, t: TestRow, title: string, now: number): Promise<TestInfo> {
    // A test with at least one answer keeps its date and title. The last condition saves a write
    // when the test already carries this time.
    const fresh = t.total_finished === 0 && t.is_finished === 0 && t.created_at < now;
    return await this.info(user, fresh ? await this.r.tests.restamp(t, title, now) : t);
  }

  private info(user: UserRow, t: TestRow): Promise<TestInfo> {
    return testInfoOf(this.r, user, t);
  }
}
