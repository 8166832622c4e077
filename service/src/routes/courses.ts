import type { NodeRow } from '../db/courses.js';
import { WithMembers, type ApiRoute } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import type { Link } from '../domain/records.js';
import { dayOf, dayStart, DAY_MS } from '../domain/time.js';
import type { Services } from '../services.js';

/** Beans for watching lessons: one per full minute in a school day, at most this many a day. */
const VIDEO_BEANS_PER_DAY = 30;
/** Reported seconds may run ahead of the wall clock by this much (player start-up, clock skew). */
const VIDEO_SLACK_S = 5;

interface Child {
  id: number;
  title: string;
  parent_id: number;
  is_folder: number;
  children?: Child[];
}

function tree(nodes: NodeRow[], parentId: number): Child[] {
  return nodes
    .filter((n) => n.parent_id === parentId)
    .map((n) => {
      const child: Child = { id: n.id, title: n.title, parent_id: n.parent_id, is_folder: n.is_folder };
      if (n.is_folder === 1) child.children = tree(nodes, n.id);
      return child;
    });
}

function videoUrls(n: NodeRow, link: Link) {
  return { md_url: link(n.md_url), hd_url: link(n.hd_url), ld_url: link(n.ld_url) };
}

/** The course library, the player's video info and the viewing log. */
export function courseRoutes({ repos }: Services): ApiRoute[] {
  const { courses } = repos;
  return [
    { path: 'characteristiccourse/subjects', handler: () => courses.subjects() },
    {
      path: 'characteristiccourse/groups',
      handler: ({ form }) =>
        courses.groups(form.optInt('topic_id', 2, { min: 0 }), form.optInt('subject_id', 0, { min: 0 })),
    },
    {
      path: 'characteristiccourse/list',
      handler: ({ form, link }) => {
        const page = form.optInt('page', 1, { min: 1, max: 100_000 });
        const limit = form.optInt('limit', 20, { min: 1, max: 100 });
        const rows = courses.list(
          {
            topicId: form.optInt('topic_id', 2, { min: 0 }),
            subjectId: form.optInt('subject_id', 0, { min: 0 }),
            groupId: form.optInt('group_id', 0, { min: 0 }),
            kw: form.text('kw', '', 50).trim(),
          },
          limit,
          (page - 1) * limit,
        );
        return rows.map((c) => ({
          id: c.id,
          grade_id: c.grade_id,
          subject_id: c.subject_id,
          title: c.title,
          subtitle: c.subtitle,
          cover_url: link(c.cover_url),
          lesson_num: c.lesson_num,
          hits: c.hits,
          topic_name: c.topic_name,
        }));
      },
    },
    {
      path: 'characteristiccourse/info',
      handler: ({ form, link }) => {
        const id = form.int('course_id', { min: 1 });
        form.optNumber('width', { min: 0, max: 100_000 });
        const c = courses.course(id);
        if (!c) throw ApiError.notFound('课程');
        return {
          id: c.id,
          grade_id: c.grade_id,
          subject_id: c.subject_id,
          topic_id: c.topic_id,
          title: c.title,
          subtitle: c.subtitle,
          is_folder: 0,
          parent_id: 0,
          type_id: c.type_id,
          cover_url: link(c.cover_url),
          lesson_num: c.lesson_num,
          hits: c.hits,
          description: c.description,
          plan_num: c.plan_num,
          dir: tree(courses.nodes(c.id), 0),
        };
      },
    },
    {
      path: 'subjectsbook/videoInfo',
      handler: ({ form, link }) => {
        const lesson = courses.lesson(form.int('course_id', { min: 1 }));
        if (!lesson) throw ApiError.notFound('课时');
        const c = courses.course(lesson.course_id)!;
        courses.countPlay(lesson.id, c.id);
        return {
          ...videoUrls(lesson, link),
          from: 1,
          title: lesson.title,
          course_id: c.id,
          plate_id: c.plate_id,
          hits: String(lesson.hits + 1),
          knowledge_id: 0,
          subject_id: c.subject_id,
          duration: lesson.duration,
        };
      },
    },
    {
      path: 'credits/makeVideoLogID',
      handler: ({ user, now }) => {
        const id = courses.insertVideoLog(user.id, now);
        // The player reads the new id from the member "date".
        return new WithMembers({ log_id: id }, { date: id });
      },
    },
    {
      path: 'credits/getVideoInfo',
      handler: ({ user, form, now }) =>
        repos.db.tx(() => {
          const lessonId = form.int('course_id', { min: 1 });
          const logId = form.int('log_id', { min: 1 });
          const duration = form.int('duration', { min: 0, max: 86_400 });
          const total = form.optInt('total_duration', 0, { min: 0, max: 86_400 });
          form.optInt('homework_id', 0, { min: 0 });
          const log = courses.videoLog(logId, user.id);
          if (!log) throw ApiError.notFound('观看记录');
          if (!courses.lesson(lessonId)) throw ApiError.notFound('课时');
          if (log.lesson_id !== null && log.lesson_id !== lessonId) throw ApiError.rejected('观看记录与课时不符');
          // Nobody watches longer than the log has existed.
          const watched = Math.min(duration, Math.floor((now - log.created_at) / 1000) + VIDEO_SLACK_S);
          courses.updateVideoLog(log.id, lessonId, watched, total, now);
          const day = dayOf(log.created_at);
          const from = dayStart(day)!;
          const seconds = courses.watchedSeconds(user.id, from, from + DAY_MS);
          const beans = Math.min(VIDEO_BEANS_PER_DAY, Math.floor(seconds / 60));
          const earned = repos.home.raiseAward(user.id, beans, 'video', day, now);
          return { point_num: earned, duration: watched };
        }),
    },
  ];
}
