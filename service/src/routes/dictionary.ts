import { JsonAnswer, WithMembers, type ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';
import { BookWordsJson } from './book-words-json.js';

const DIFFICULTY = { min: 0, max: 1 };
const QUESTION_TYPE = { min: 1, max: 4 };
const ID = { min: 1 };
const FLAG = { min: 0, max: 1 };
/** A stage quick test asks 16, 24, 32 or 40 words. */
const MAX_QUESTIONS = 40;
/** All stages of the largest book (the scale set has 100). */
const MAX_STAGES = 100;

/** The vocabulary trainer's endpoints. */
export function dictionaryRoutes({ books, words, tests, plans, studyLog }: Services): ApiRoute[] {
  const bookWordsJson = new BookWordsJson();
  return [
    { path: 'dictionary/books', handler: () => books.books() },
    {
      path: 'dictionary/userbook',
      handler: ({ user, form }) =>
        books.userBook(user, form.optInt('book_id', 0, { min: 0 }), form.optInt('difficulty', 0, DIFFICULTY)),
    },
    {
      path: 'dictionary/setBookStage',
      handler: async ({ user, form }) => {
        await books.setBookStage(user, form.int('book_id', ID), form.int('stage_id', ID));
        return null;
      },
    },
    { path: 'dictionary/stages', handler: ({ form }) => books.stages(form.int('book_id', ID)) },
    {
      path: 'dictionary/userstages',
      handler: ({ user, form }) =>
        books.userStages(user, form.int('difficulty', DIFFICULTY), form.intList('stage_ids', { ...ID, maxItems: 500 })),
    },
    { path: 'dictionary/getCourse', handler: ({ form }) => books.course(form.int('stage_id', ID)) },
    {
      path: 'dictionary/wordQuestion',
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
      handler: ({ user, form, now }) => {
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
      rate: 'tests',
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
    { path: 'dictionary/reviewTestMake', rate: 'tests', handler: ({ user, now }) => tests.reviewTest(user, now) },
    {
      path: 'dictionary/planTestMake',
      rate: 'tests',
      handler: ({ user, form, now }) => tests.planTest(user, form.int('plan_id', ID), now),
    },
    { path: 'dictionary/wrongWordsTestMake', rate: 'tests', handler: ({ user, now }) => tests.wrongTest(user, now) },
    { path: 'dictionary/userStatus', handler: ({ user }) => plans.status(user) },
    {
      path: 'dictionary/userPlans',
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
      handler: ({ user, form, link }) => words.stageWords(user, form.int('stage_id', ID), link),
    },
    { path: 'dictionary/usererrors', handler: ({ user, link }) => words.wrongWords(user, link) },
    {
      path: 'dictionary/quickCheck',
      handler: async ({ user, form, origin, share }) => {
        const { rows, levels } = await words.quickCheck(user, form.int('book_id', ID));
        const answer = bookWordsJson.of(rows, origin);
        await share(answer.size);
        return new JsonAnswer(answer.withLevels(levels));
      },
    },
    {
      path: 'dictionary/quickCheckClick',
      handler: async ({ user, form, now }) => {
        const bookId = form.int('book_id', ID);
        const wordId = form.int('word_id', ID);
        const level = await words.setLevel({ user, bookId, wordId, level: form.int('level', { min: 1, max: 2 }), now });
        return new WithMembers({ word_id: wordId, level }, { level });
      },
    },
    {
      path: 'dictionary/search',
      handler: ({ user, form, link }) => words.search(user, form.prefix('kw', 50), link),
    },
    {
      path: 'dictionary/studyLogs',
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
      handler: async ({ user, form, now, link, origin }) => {
        const detail = await studyLog.detail({ user, testId: form.int('id', ID), now, link });
        return new WithMembers(detail.test, { share_url: `${origin}/share/report/${detail.shareCode}` });
      },
    },
  ];
}
