/*
 * Builds the table of dictionary routes, pairing each path with a handler and usually with the
 * shape of its answer. A handler reads its fields from the form with their bounds, adds request
 * values such as the user, the current time or the link builder, and calls one of the five
 * services. Most handlers return the service's result as it comes; a few wrap it to add members or
 * to send prepared JSON. The services hold the logic, so a change here affects input limits,
 * defaults and answer shapes.
 */
import { JsonAnswer, WithMembers, type ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';
import { listOf, orNull } from '../http/shape.js';
import { BookWordsJson } from './book-words-json.js';
import {
  BOOK,
  COURSE_SECTION,
  LEVEL_MARK,
  PLAN,
  REPORT,
  STAGE,
  TEST_INFO,
  TEST_LIST_ITEM,
  USER_BOOK,
  USER_STAGE,
  USER_STATUS,
  WORD_ITEM,
  WORD_QUESTION,
} from './dictionary-answers.js';

const DIFFICULTY = { min: 0, max: 1 };
const QUESTION_TYPE = { min: 1, max: 4 };
/**
 * Has no upper bound. Since real ids start at 1, 0 stays free to stand for an omitted book in the
 * userbook route.
 */
const ID = { min: 1 };
const FLAG = { min: 0, max: 1 };
/** A stage quick test asks 16, 24, 32 or 40 words. */
const MAX_QUESTIONS = 40;
/** All stages of the largest book (the scale set has 100). */
const MAX_STAGES = 100;

/** The vocabulary trainer's endpoints. */
export function dictionaryRoutes({ books, words, tests, plans, studyLog }: Services): ApiRoute[] {
  // Created once per call of dictionaryRoutes, so all quickCheck requests go through the same
  // instance.
  const bookWordsJson = new BookWordsJson();
  return [
    { path: 'dictionary/books', response: listOf(BOOK), handler: () => books.books() },
    {
      path: 'dictionary/userbook',
      response: orNull(USER_BOOK),
      // Both fields are optional: a request without them calls userBook with book 0 and difficulty
      // 0. The lower bound is 0 here instead of ID, because ID would reject an explicit 0.
      handler: ({ user, form }) =>
        books.userBook(user, form.optInt('book_id', 0, { min: 0 }), form.optInt('difficulty', 0, DIFFICULTY)),
    },
    {
      path: 'dictionary/setBookStage',
      handler: async ({ user, form }) => {
        // Awaited so that a failed update rejects the handler instead of being answered with null
        // as if it had worked.
        await books.setBookStage(user, form.int('book_id', ID), form.int('stage_id', ID));
        return null;
      },
    },
    {
      path: 'dictionary/stages',
      response: listOf(STAGE),
      handler: ({ form }) => books.stages(form.int('book_id', ID)),
    },
    {
      path: 'dictionary/userstages',
      response: listOf(USER_STAGE),
      // Spreading ID applies its minimum of 1 to the list entries and adds a cap of 500 entries.
      handler: ({ user, form }) =>
        books.userStages(user, form.int('difficulty', DIFFICULTY), form.intList('stage_ids', { ...ID, maxItems: 500 })),
    },
    {
      path: 'dictionary/getCourse',
      response: COURSE_SECTION,
      handler: ({ form }) => books.course(form.int('stage_id', ID)),
    },
    {
      path: 'dictionary/wordQuestion',
      response: WORD_QUESTION,
      handler: ({ user, form, link }) =>
        words.question({
          user,
          wordId: form.int('word_id', ID),
          type: form.int('type', QUESTION_TYPE),
          difficulty: form.int('difficulty', DIFFICULTY),
          link,
        }),
    },
    {
      path: 'dictionary/wordMark',
      response: TEST_INFO,
      handler: ({ user, form, now }) => {
        // The 0 or 1 flags become booleans by comparison with 1: is_right=1 gives right true, and
        // a missing pass defaults to 0 and gives false.
        const input = {
          testId: form.int('test_id', ID),
          wordId: form.int('word_id', ID),
          typeId: form.int('type_id', QUESTION_TYPE),
          right: form.int('is_right', FLAG) === 1,
          pass: form.optInt('pass', 0, FLAG) === 1,
        };
        return tests.mark(user, input, now);
      },
    },
    {
      path: 'dictionary/stageTestMake',
      response: TEST_INFO,
      rate: 'tests',
      // The form's stage_id is handed on as sectionId, so the two names mean the same id.
      handler: ({ user, form, now }) =>
        tests.stageTest({
          user,
          sectionId: form.int('stage_id', ID),
          type: form.int('type_id', QUESTION_TYPE),
          difficulty: form.int('difficulty', DIFFICULTY),
          now,
        }),
    },
    {
      path: 'dictionary/stageReviewTestMake',
      response: TEST_INFO,
      rate: 'tests',
      handler: ({ user, form, now }) =>
        tests.stageReviewTest({
          user,
          stageIds: form.intList('stages', { ...ID, required: true, maxItems: MAX_STAGES }),
          difficulty: form.int('difficulty', DIFFICULTY),
          num: form.int('num', { min: 1, max: MAX_QUESTIONS }),
          now,
        }),
    },
    {
      path: 'dictionary/reviewTestMake',
      response: TEST_INFO,
      rate: 'tests',
      handler: ({ user, now }) => tests.reviewTest(user, now),
    },
    {
      path: 'dictionary/planTestMake',
      response: TEST_INFO,
      rate: 'tests',
      handler: ({ user, form, now }) => tests.planTest(user, form.int('plan_id', ID), now),
    },
    {
      path: 'dictionary/wrongWordsTestMake',
      response: TEST_INFO,
      rate: 'tests',
      handler: ({ user, now }) => tests.wrongTest(user, now),
    },
    { path: 'dictionary/userStatus', response: USER_STATUS, handler: ({ user }) => plans.status(user) },
    {
      path: 'dictionary/userPlans',
      response: listOf(PLAN),
      // Pages count from 1, and leaving out finished asks for the plans with finished set to
      // false.
      handler: ({ user, form, now }) =>
        plans.list({
          user,
          finished: form.optInt('finished', 0, FLAG) === 1,
          page: form.optInt('page', 1, { min: 1, max: 100_000 }),
          now,
        }),
    },
    {
      path: 'dictionary/stagewords',
      response: listOf(WORD_ITEM),
      handler: ({ user, form, link }) => words.stageWords(user, form.int('stage_id', ID), link),
    },
    {
      path: 'dictionary/usererrors',
      response: listOf(WORD_ITEM),
      handler: ({ user, link }) => words.wrongWords(user, link),
    },
    {
      path: 'dictionary/quickCheck',
      response: listOf(WORD_ITEM),
      handler: async ({ user, form, origin, share }) => {
        const { rows, levels } = await words.quickCheck(user, form.int('book_id', ID));
        const answer = bookWordsJson.of(rows, origin);
        // Awaited before the body is built, so a rejection here means no answer is produced. The
        // size passed on is taken before the levels are merged in.
        await share(answer.size);
        return new JsonAnswer(answer.withLevels(levels));
      },
    },
    {
      path: 'dictionary/quickCheckClick',
      response: LEVEL_MARK,
      handler: async ({ user, form, now }) => {
        const bookId = form.int('book_id', ID);
        const wordId = form.int('word_id', ID);
        const level = await words.setLevel({ user, bookId, wordId, level: form.int('level', { min: 1, max: 2 }), now });
        // Answers with the level that setLevel resolves to, not the submitted one, so the client
        // sees the service's result.
        return new WithMembers({ word_id: wordId, level }, { level });
      },
    },
    {
      path: 'dictionary/search',
      response: listOf(WORD_ITEM),
      handler: ({ user, form, link }) => words.search(user, form.prefix('kw', 50), link),
    },
    {
      path: 'dictionary/studyLogs',
      response: listOf(TEST_LIST_ITEM),
      // Without parameters this lists page 1 with a limit of 20 and an empty day; a client can
      // raise the limit to 100 at most.
      handler: ({ user, form }) =>
        studyLog.list({
          user,
          day: form.text('day', '', 10).trim(),
          page: form.optInt('page', 1, { min: 1, max: 100_000 }),
          limit: form.optInt('limit', 20, { min: 1, max: 100 }),
        }),
    },
    {
      path: 'dictionary/studyLogDetail',
      response: REPORT,
      handler: async ({ user, form, now, link, origin }) => {
        const detail = await studyLog.detail({ user, testId: form.int('id', ID), now, link });
        // The share code reaches the client only inside share_url, which starts with the request's
        // origin and is added to the members of the test.
        return new WithMembers(detail.test, { share_url: `${origin}/share/report/${detail.shareCode}` });
      },
    },
  ];
}
