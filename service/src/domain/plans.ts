/*
 * Keeps a student's review plans in step with their learning progress and reports on them. After a
 * test, due times are turned into day keys and each word is placed in the waiting plan of its day;
 * marking a word known takes it out again. Both paths end by deleting waiting plans left empty.
 * The reading side derives a plan's state from its stored day and the caller's clock, so no state
 * has to be updated as days pass. All data goes through the shared repositories, and the writes
 * are separate awaited steps whose order matters.
 */
import type { Repos } from '../db/index.js';
import type { PlanRow } from '../db/plans.js';
import type { UserRow } from '../db/users.js';
import { testInfoOf, type TestInfo } from './records.js';
import { dayOf } from './time.js';

const PAGE_SIZE = 20;

const PLAN_STATES = {
  due: { state: 1, name: '待复习', color: '#FF8800' },
  ahead: { state: 2, name: '未到期', color: '#3D9BE9' },
  overdue: { state: 3, name: '已过期', color: '#E62E2E' },
  finished: { state: 4, name: '已完成', color: '#4FB548' },
} as const;

export interface PlanState {
  state: number;
  name: string;
  color: string;
}

export interface ReviewPlanItem {
  id: number;
  date: string;
  words_count: number;
  state: PlanState;
  is_finished: number;
  test: TestInfo | null;
}

export interface PlanQuery {
  user: UserRow;
  finished: boolean;
  page: number;
  now: number;
}

export interface UserStatus {
  id: number;
  user_id: number;
  book_id: number;
  review_books: { id: number; name: string }[];
  total_words: number;
  total_passed: number;
  finished_plans: number;
  last_test: TestInfo | null;
}

/** Review plans: which words wait for which day, and the student's review status. */
export class Plans {
  constructor(private readonly r: Repos) {}

  /** A word the student knows waits in no plan any more. */
  async markKnown(userId: number, wordId: number, now: number): Promise<void> {
    await this.r.progress.setLevel(userId, wordId, 1, now);
    await this.r.plans.unplanWords(userId, [wordId]);
    // Comes after the removal above, which may have taken the last word out of a plan.
    await this.r.plans.deleteEmptyWaiting(userId);
  }

  /**
   * Groups a finished test's words into review plans by the day FSRS says
   * they are next due: one waiting plan per day; a word leaves any other
   * waiting plan first; known words wait in none.
   */
  async planReviews(userId: number, testId: number, now: number): Promise<void> {
    // Runs before the words are added below, so a word whose due day has moved does not stay in
    // its old plan too.
    await this.r.plans.unplanTestWords(userId, testId);
    const byDay = new Map<string, number[]>();
    for (const { word_id, due } of await this.r.progress.unknownDueDates(userId, testId)) {
      const day = dayOf(due);
      const list = byDay.get(day);
      if (list) list.push(word_id);
      else byDay.set(day, [word_id]);
    }
    for (const [day, words] of byDay) {
      // Reuses the day's waiting plan if there is one. Two words due on the same day share one
      // list, so they cause one lookup and at most one insert.
      const plan = (await this.r.plans.waitingOn(userId, day))?.id ?? (await this.r.plans.insert(userId, day, now));
      await this.r.plans.addWords(plan, words);
    }
    // Left until last because a plan emptied at the start may have been refilled by the loop;
    // deleting earlier would discard a plan that is about to be reused.
    await this.r.plans.deleteEmptyWaiting(userId);
  }

  /** The current book first, then every other book the student has answered words in. */
  async reviewBooks(user: UserRow): Promise<{ id: number; name: string }[]> {
    // The Set keeps first-insertion order and drops repeats: current book 3 with studied books 1
    // and 3 gives 3, 1.
    const ids = [
      ...new Set([
        ...(user.current_book_id !== null ? [user.current_book_id] : []),
        ...(await this.r.progress.studiedBooks(user.id)),
      ]),
    ];
    const books = [];
    for (const id of ids) {
      const b = await this.r.content.book(id);
      // An id with no book found is skipped, so the result can be shorter than the id list.
      if (b) books.push({ id: b.id, name: b.name });
    }
    return books;
  }

  async status(user: UserRow): Promise<UserStatus> {
    const books = await this.reviewBooks(user);
    // The word totals below use these same ids, so they cover exactly the books listed in
    // review_books.
    const ids = books.map((b) => b.id);
    const last = await this.r.tests.latest(user.id, 'review');
    return {
      id: user.id,
      user_id: user.id,
      book_id: user.current_book_id ?? 0,
      review_books: books,
      total_words: (await Promise.all(ids.map((id) => this.r.content.countBookWords(id)))).reduce((n, c) => n + c, 0),
      total_passed: await this.r.progress.countKnown(user.id, ids),
      finished_plans: await this.r.plans.countFinished(user.id),
      last_test: last ? await testInfoOf(this.r, user, last) : null,
    };
  }

  async list({ user, finished, page, now }: PlanQuery): Promise<ReviewPlanItem[]> {
    const today = dayOf(now);
    // Pages count from 1: page 1 starts at offset 0, page 3 at offset 40.
    const plans = await this.r.plans.list(user.id, finished, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const items: ReviewPlanItem[] = [];
    for (const p of plans) {
      // Stays undefined when the plan has no test or the lookup by this user finds none; the item
      // then counts the plan's unknown words instead of using the test's total.
      const test = p.test_id !== null ? await this.r.tests.ofUser(p.test_id, user.id) : undefined;
      items.push({
        id: p.id,
        date: p.day,
        words_count: test ? test.total_words : await this.r.plans.countUnknownWords(p.id, user.id),
        state: { ...stateOf(p, today) },
        is_finished: p.is_finished,
        test: test ? await testInfoOf(this.r, user, test) : null,
      });
    }
    return items;
  }
}

/**
 * Finished is checked first, so a completed plan from a past day is not shown as overdue. Days are
 * compared as strings, which relies on their text sorting in date order.
 */
function stateOf(plan: PlanRow, today: string): PlanState {
  if (plan.is_finished === 1) return PLAN_STATES.finished;
  if (plan.day > today) return PLAN_STATES.ahead;
  if (plan.day === today) return PLAN_STATES.due;
  return PLAN_STATES.overdue;
}
