/*
 * Builds the routes for browsing courses, playing a lesson and crediting the time watched.
 * Handlers turn form fields into bounded values and leave the work to the courses service. For
 * credits the order of calls matters: makeVideoLogID opens a log, and getVideoInfo then reports
 * watched seconds against that log's id.
 */
import { WithMembers, type ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';
import { listOf } from '../http/shape.js';
import { COURSE_CARD, COURSE_INFO, NAMED, VIDEO_INFO, VIEWING_CREDIT } from './courses-answers.js';
import { LOG_ID } from './app-answers.js';

/** The course library, the player's video info and the viewing log. */
export function courseRoutes({ courses }: Services): ApiRoute[] {
  return [
    { path: 'characteristiccourse/subjects', response: listOf(NAMED), handler: () => courses.subjects() },
    {
      path: 'characteristiccourse/groups',
      response: listOf(NAMED),
      // Missing fields fall back to topic 2 and subject 0, where 0 means no restriction to a
      // subject.
      handler: ({ form }) =>
        courses.groups(form.optInt('topic_id', 2, { min: 0 }), form.optInt('subject_id', 0, { min: 0 })),
    },
    {
      path: 'characteristiccourse/list',
      response: listOf(COURSE_CARD),
      handler: ({ form, link }) => {
        const page = form.optInt('page', 1, { min: 1, max: 100_000 });
        const limit = form.optInt('limit', 20, { min: 1, max: 100 });
        // The keyword is trimmed after it is read with its limit of 50, so a keyword of blanks
        // becomes empty.
        const filter = {
          topicId: form.optInt('topic_id', 2, { min: 0 }),
          subjectId: form.optInt('subject_id', 0, { min: 0 }),
          groupId: form.optInt('group_id', 0, { min: 0 }),
          kw: form.text('kw', '', 50).trim(),
        };
        return courses.list({ filter, page, limit, link });
      },
    },
    {
      path: 'characteristiccourse/info',
      response: COURSE_INFO,
      handler: ({ form, link }) => {
        const id = form.int('course_id', { min: 1 });
        // Called for its check alone: a width that is no number or out of range is refused, and a
        // good one does not change the answer.
        form.optNumber('width', { min: 0, max: 100_000 });
        return courses.info(id, link);
      },
    },
    {
      path: 'subjectsbook/videoInfo',
      response: VIDEO_INFO,
      handler: ({ form, link }) => courses.video(form.int('course_id', { min: 1 }), link),
    },
    {
      path: 'credits/makeVideoLogID',
      response: LOG_ID,
      rate: 'records',
      handler: async ({ user, now }) => {
        const id = await courses.openViewingLog(user, now);
        // The player reads the new id from the member "date".
        return new WithMembers({ log_id: id }, { date: id });
      },
    },
    {
      path: 'credits/getVideoInfo',
      response: VIEWING_CREDIT,
      handler: ({ user, form, now }) => {
        const lessonId = form.int('course_id', { min: 1 });
        const logId = form.int('log_id', { min: 1 });
        // The upper bound is 86,400 seconds, one day. The service cuts the value further to the
        // log's age, so a large number here does not earn credits by itself.
        const duration = form.int('duration', { min: 0, max: 86_400 });
        const total = form.optInt('total_duration', 0, { min: 0, max: 86_400 });
        form.optInt('homework_id', 0, { min: 0 });
        return courses.reportViewing({ user, logId, lessonId, duration, total, now });
      },
    },
  ];
}
