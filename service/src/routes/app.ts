import { WithMembers, type ApiRoute } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import type { Services } from '../services.js';

const ENTER_TYPES = new Set(['startup', 'resume']);
const LEAVE_TYPES = new Set(['background', 'quit', 'heartbeat']);

/** Usage records, the home hub and the account switch. */
export function appRoutes({ repos, accounts }: Services): ApiRoute[] {
  return [
    {
      path: 'tongji/enter',
      handler: ({ user, form, now }) => {
        const type = form.text('type', '', 20);
        if (!ENTER_TYPES.has(type)) throw ApiError.badParam('type');
        const id = repos.home.openUsage(user.id, type, now);
        return new WithMembers({ log_id: id }, { log_id: id });
      },
    },
    {
      path: 'tongji/leave',
      handler: ({ user, form, now }) => {
        const id = form.int('log_id', { min: 1 });
        const type = form.text('type', '', 20);
        if (!LEAVE_TYPES.has(type)) throw ApiError.badParam('type');
        if (!repos.home.usage(id, user.id)) throw ApiError.notFound('使用记录');
        // A record already closed stays as it was, so a repeated leave is harmless.
        repos.home.closeUsage(id, type, now);
        return null;
      },
    },
    { path: 'home/config', handler: () => ({ appname: '澜岫AI', style: 'ocean' }) },
    {
      path: 'home/ad',
      handler: ({ user, form, link }) => {
        const pos = form.optInt('pos', 1, { min: 1, max: 100 });
        return repos.home
          .carousels(pos)
          .filter(
            (c) =>
              !(c.except_schools ?? '')
                .split(',')
                .map((s) => s.trim())
                .includes(String(user.school_id)),
          )
          .map((c) => ({
            id: c.id,
            action_type: c.action_type,
            image_url: link(c.image_url),
            link_url: link(c.link_url),
            description: c.description,
            except_schools: c.except_schools,
          }));
      },
    },
    {
      path: 'subjectsbook/subjectBook',
      handler: ({ user }) =>
        repos.home.subjectBooks(user.plate_id).map((b) => ({
          id: b.subject_id,
          name: b.name,
          edition_id: b.edition_id,
          grade_id: b.grade_id,
          textbook_id: b.textbook_id,
        })),
    },
    {
      path: 'wrongquestion/wrongQuestionList',
      handler: ({ user, link }) =>
        repos.home
          .wrongQuestions(user.id)
          .map((w) => ({ id: w.subject_id, name: w.name, questionNum: w.question_num, logo: link(w.logo) })),
    },
    { path: 'user/getUserCredits', handler: ({ user }) => repos.home.balance(user.id) },
    {
      path: 'user/switchingAccounts',
      handler: ({ user, form, now, link }) =>
        accounts.switchTo(user, form.int('school_id', { min: 1 }), form.int('user_id', { min: 1 }), now, link),
    },
  ];
}
