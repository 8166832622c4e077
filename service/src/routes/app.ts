/*
 * Builds the route table for usage records, home page data, the credit balance and the account
 * switch. Handlers read and bound their fields through the form, then hand them to the home or
 * accounts service together with the current user, so the routes keep no state. Entering a section
 * yields a log id, which the later leave call has to send back.
 */
import { WithMembers, type ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';
import { listOf } from '../http/shape.js';
import { CAROUSEL, ERROR_BOOK, HOME_CONFIG, LOG_ID, LOGIN_USER, SUBJECT_BOOK } from './app-answers.js';

/** Usage records, the home hub and the account switch. */
export function appRoutes({ home, accounts }: Services): ApiRoute[] {
  return [
    {
      path: 'tongji/enter',
      response: LOG_ID,
      rate: 'records',
      handler: async ({ user, form, now }) => {
        const id = await home.enter(user, form.text('type', '', 20), now);
        // The id goes out twice, as the answer's data and as a member beside data, so a client
        // finds it in either place.
        return new WithMembers({ log_id: id }, { log_id: id });
      },
    },
    {
      path: 'tongji/leave',
      handler: async ({ user, form, now }) => {
        // This is the id that tongji/enter answered; ids start at 1, so 0 is refused here.
        const logId = form.int('log_id', { min: 1 });
        await home.leave({ user, logId, type: form.text('type', '', 20), now });
        return null;
      },
    },
    { path: 'home/config', response: HOME_CONFIG, handler: () => home.config() },
    {
      path: 'home/ad',
      response: listOf(CAROUSEL),
      // Without pos the carousel of position 1 is answered.
      handler: ({ user, form, link }) => home.carousels(user, form.optInt('pos', 1, { min: 1, max: 100 }), link),
    },
    {
      path: 'subjectsbook/subjectBook',
      response: listOf(SUBJECT_BOOK),
      handler: ({ user }) => home.subjectBooks(user),
    },
    {
      path: 'wrongquestion/wrongQuestionList',
      response: listOf(ERROR_BOOK),
      handler: ({ user, link }) => home.wrongQuestions(user, link),
    },
    { path: 'user/getUserCredits', response: 'int', handler: ({ user }) => home.balance(user) },
    {
      path: 'user/switchingAccounts',
      response: LOGIN_USER,
      rate: 'records',
      handler: ({ user, form, now, link }) =>
        accounts.switchTo({
          current: user,
          schoolId: form.int('school_id', { min: 1 }),
          userId: form.int('user_id', { min: 1 }),
          now,
          link,
        }),
    },
  ];
}
