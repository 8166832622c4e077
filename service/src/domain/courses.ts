import type { CourseFilter, NodeRow } from '../db/courses.js';
import type { Repos } from '../db/index.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import type { Link } from './records.js';
import { dayOf, dayStart, DAY_MS } from './time.js';

/** Beans for watching lessons: one per full minute in a school day, at most this many a day. */
const VIDEO_BEANS_PER_DAY = 30;
/** Reported seconds may run ahead of the wall clock by this much (player start-up, clock skew). */
const VIDEO_SLACK_S = 5;

export interface CourseItem {
  id: number;
  grade_id: number;
  subject_id: number;
  title: string;
  subtitle: string | null;
  cover_url: string | null;
  lesson_num: number;
  hits: number;
  topic_name: string;
}

/** An entry of a course's table of contents; folders hold their children. */
export interface DirEntry {
  id: number;
  title: string;
  parent_id: number;
  is_folder: number;
  children?: DirEntry[];
}

export interface CourseInfo {
  id: number;
  grade_id: number;
  subject_id: number;
  topic_id: number;
  title: string;
  subtitle: string | null;
  is_folder: number;
  parent_id: number;
  type_id: number;
  cover_url: string | null;
  lesson_num: number;
  hits: number;
  description: string | null;
  plan_num: number;
  dir: DirEntry[];
}

export interface VideoInfo {
  md_url: string | null;
  hd_url: string | null;
  ld_url: string | null;
  from: number;
  title: string;
  course_id: number;
  plate_id: number;
  hits: string;
  knowledge_id: number;
  subject_id: number;
  duration: number;
}

export interface ListQuery {
  filter: CourseFilter;
  page: number;
  limit: number;
  link: Link;
}

export interface ViewingReport {
  user: UserRow;
  logId: number;
  lessonId: number;
  /** seconds watched, as the player counted them */
  duration: number;
  /** the video's length in seconds */
  total: number;
  now: number;
}

export interface ViewingCredit {
  /** beans added by this report */
  point_num: number;
  /** the seconds credited to the log */
  duration: number;
}

function tree(nodes: NodeRow[], parentId: number): DirEntry[] {
  return nodes
    .filter((n) => n.parent_id === parentId)
    .map((n) => {
      const entry: DirEntry = { id: n.id, title: n.title, parent_id: n.parent_id, is_folder: n.is_folder };
      if (n.is_folder === 1) entry.children = tree(nodes, n.id);
      return entry;
    });
}

/** Milliseconds covered by the union of [start, end] intervals. */
export function coveredMs(intervals: [number, number][]): number {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** The course library, the player's video info and the viewing logs that earn beans. */
export class Courses {
  constructor(private readonly r: Repos) {}

  async subjects(): Promise<{ id: number; name: string }[]> {
    return await this.r.courses.subjects();
  }

  async groups(topicId: number, subjectId: number): Promise<{ id: number; name: string }[]> {
    return await this.r.courses.groups(topicId, subjectId);
  }

  async list({ filter, page, limit, link }: ListQuery): Promise<CourseItem[]> {
    return (await this.r.courses.list(filter, limit, (page - 1) * limit)).map((c) => ({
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
  }

  async info(courseId: number, link: Link): Promise<CourseInfo> {
    const c = await this.r.courses.course(courseId);
    if (!c) throw DomainError.notFound('课程');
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
      dir: tree(await this.r.courses.nodes(c.id), 0),
    };
  }

  /** A lesson's video; asking for it counts as one play. */
  async video(lessonId: number, link: Link): Promise<VideoInfo> {
    const lesson = await this.r.courses.lesson(lessonId);
    if (!lesson) throw DomainError.notFound('课时');
    const c = (await this.r.courses.course(lesson.course_id))!;
    await this.r.courses.countPlay(lesson.id, c.id);
    return {
      md_url: link(lesson.md_url),
      hd_url: link(lesson.hd_url),
      ld_url: link(lesson.ld_url),
      from: 1,
      title: lesson.title,
      course_id: c.id,
      plate_id: c.plate_id,
      hits: String(lesson.hits + 1),
      knowledge_id: 0,
      subject_id: c.subject_id,
      duration: lesson.duration,
    };
  }

  /** A new viewing log; answers its id. */
  async openViewingLog(user: UserRow, now: number): Promise<number> {
    return await this.r.courses.insertVideoLog(user.id, now);
  }

  /**
   * Credits the seconds a log reports and raises the day's video beans: one
   * per full minute watched that school day, at most 30. A log reported again
   * replaces what it reported before.
   */
  async reportViewing({ user, logId, lessonId, duration, total, now }: ViewingReport): Promise<ViewingCredit> {
    return await this.r.db.tx(async () => {
      await this.r.users.lock(user.id);
      const log = await this.r.courses.videoLog(logId, user.id);
      if (!log) throw DomainError.notFound('观看记录');
      if (!(await this.r.courses.lesson(lessonId))) throw DomainError.notFound('课时');
      if (log.lesson_id !== null && log.lesson_id !== lessonId) throw DomainError.rejected('观看记录与课时不符');
      const day = dayOf(log.created_at);
      const from = dayStart(day)!;
      // Nobody watches longer than the log has existed, nor two videos at
      // once: all the day's logs together get no more seconds than the
      // wall-clock time they cover.
      const logs = await this.r.courses.videoLogsOpened(user.id, from, from + DAY_MS);
      const others = logs.filter((l) => l.id !== log.id);
      const covered = coveredMs([
        [log.created_at, now],
        ...others.flatMap((l): [number, number][] => (l.reported_at === null ? [] : [[l.created_at, l.reported_at]])),
      ]);
      const credited = others.reduce((n, l) => n + l.duration, 0);
      const watched = Math.max(
        0,
        Math.min(
          duration,
          Math.floor((now - log.created_at) / 1000) + VIDEO_SLACK_S,
          Math.floor(covered / 1000) + VIDEO_SLACK_S - credited,
        ),
      );
      await this.r.courses.updateVideoLog(log.id, lessonId, watched, total, now);
      const seconds = credited + watched;
      const beans = Math.min(VIDEO_BEANS_PER_DAY, Math.floor(seconds / 60));
      const earned = await this.r.home.raiseAward(user.id, beans, 'video', day, now);
      return { point_num: earned, duration: watched };
    });
  }
}
