/*
 * Keeps the course catalogue, the tree of folders and lessons inside a course, and the log of what
 * users watched. Courses are read through one shared SELECT that counts their lessons, then pass
 * through withTopic, which adds a topic name held in code. A viewing log is opened with only a
 * user and a time; a later update fills in the lesson and the durations.
 */
import type { Database } from './database.js';

export interface CourseRow {
  id: number;
  topic_id: number;
  subject_id: number;
  group_id: number;
  grade_id: number;
  plate_id: number;
  type_id: number;
  title: string;
  subtitle: string | null;
  cover_url: string | null;
  description: string | null;
  hits: number;
  plan_num: number;
  /**
   * Counted by COURSE_SELECT on each read, hence absent from insertCourse; plan_num is a stored
   * column and need not agree with it.
   */
  lesson_num: number;
  /**
   * Set by withTopic, not by the query, so rows from COURSE_SELECT have to pass through there
   * before they are returned.
   */
  topic_name: string;
}

export interface NodeRow {
  id: number;
  course_id: number;
  parent_id: number;
  /**
   * 0 marks a playable lesson; only those count towards lesson_num and can be fetched by lesson().
   */
  is_folder: number;
  title: string;
  md_url: string | null;
  hd_url: string | null;
  ld_url: string | null;
  duration: number;
  hits: number;
}

/**
 * A subjectId or groupId of 0 lifts that restriction. topicId has no such value: it is compared as
 * it is.
 */
export interface CourseFilter {
  topicId: number;
  subjectId: number;
  groupId: number;
  kw: string;
}

/**
 * A topic without an entry here gets the general name in withTopic.
 */
const TOPIC_NAMES: Record<number, string> = { 2: '特色课程' };

/**
 * Stops after FROM, so callers append their own WHERE and ORDER BY using the alias c. A course
 * with two folders and five lessons gets a lesson_num of 5.
 */
const COURSE_SELECT = `SELECT c.id, c.topic_id, c.subject_id, c.group_id, c.grade_id, c.plate_id, c.type_id, c.title, c.subtitle,
  c.cover_url, c.description, c.hits, c.plan_num,
  (SELECT COUNT(*) FROM course_nodes n WHERE n.course_id = c.id AND n.is_folder = 0) AS lesson_num
  FROM courses c`;

const NODE_COLUMNS = 'id, course_id, parent_id, is_folder, title, md_url, hd_url, ld_url, duration, hits';

/** Courses with their table of contents and lesson videos, and the viewing logs. */
export class CoursesRepo {
  constructor(private readonly db: Database) {}

  async insertSubject(id: number, name: string, seq: number): Promise<void> {
    await this.db.run('INSERT INTO course_subjects (id, name, seq) VALUES (?, ?, ?)', id, name, seq);
  }

  async insertGroup(id: number, name: string, seq: number): Promise<void> {
    await this.db.run('INSERT INTO course_groups (id, name, seq) VALUES (?, ?, ?)', id, name, seq);
  }

  /**
   * seq only orders the list: it is written here but is not part of a CourseRow read back.
   */
  async insertCourse(c: Omit<CourseRow, 'id' | 'lesson_num' | 'topic_name'> & { seq: number }): Promise<number> {
    return await this.db.insert(
      `INSERT INTO courses (topic_id, subject_id, group_id, grade_id, plate_id, type_id, title, subtitle, cover_url, description, hits, plan_num, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.topic_id,
      c.subject_id,
      c.group_id,
      c.grade_id,
      c.plate_id,
      c.type_id,
      c.title,
      c.subtitle,
      c.cover_url,
      c.description,
      c.hits,
      c.plan_num,
      c.seq,
    );
  }

  /**
   * The returned id is what child nodes pass as parent_id, so a folder has to be inserted before
   * its contents.
   */
  async insertNode(n: Omit<NodeRow, 'id'> & { seq: number }): Promise<number> {
    return await this.db.insert(
      `INSERT INTO course_nodes (course_id, parent_id, is_folder, title, seq, md_url, hd_url, ld_url, duration, hits)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      n.course_id,
      n.parent_id,
      n.is_folder,
      n.title,
      n.seq,
      n.md_url,
      n.hd_url,
      n.ld_url,
      n.duration,
      n.hits,
    );
  }

  async subjects(): Promise<{ id: number; name: string }[]> {
    return await this.db.all('SELECT id, name FROM course_subjects ORDER BY seq, id');
  }

  /** Course types that hold at least one course of the topic (and subject, unless 0). */
  async groups(topicId: number, subjectId: number): Promise<{ id: number; name: string }[]> {
    return await this.db.all(
      `SELECT g.id, g.name FROM course_groups g WHERE EXISTS (
         SELECT 1 FROM courses c WHERE c.group_id = g.id AND c.topic_id = ? AND (? = 0 OR c.subject_id = ?))
       ORDER BY g.seq, g.id`,
      topicId,
      subjectId,
      subjectId,
    );
  }

  /**
   * Each optional filter is bound twice, once to test for 0 and once to compare. A null subtitle
   * matches no keyword, which leaves the title to decide. The id settles equal seq values, so the
   * order stays fixed from one page to the next.
   */
  async list(f: CourseFilter, limit: number, offset: number): Promise<CourseRow[]> {
    // Makes LIKE wildcards literal: '50%' becomes '50\%' and finds titles containing "50%", not
    // every title with 50. The backslash is escaped too, since it is the ESCAPE character.
    const escaped = f.kw.replace(/[\\%_]/g, (c) => `\\${c}`);
    const rows = await this.db.all<CourseRow>(
      `${COURSE_SELECT}
       WHERE c.topic_id = ? AND (? = 0 OR c.subject_id = ?) AND (? = 0 OR c.group_id = ?)
         AND (? = '' OR c.title ${this.db.like} ? ESCAPE '\\' OR c.subtitle ${this.db.like} ? ESCAPE '\\')
       ORDER BY c.seq, c.id LIMIT ? OFFSET ?`,
      f.topicId,
      f.subjectId,
      f.subjectId,
      f.groupId,
      f.groupId,
      f.kw,
      `%${escaped}%`,
      `%${escaped}%`,
      limit,
      offset,
    );
    return rows.map(withTopic);
  }

  async course(id: number): Promise<CourseRow | undefined> {
    const row = await this.db.get<CourseRow>(`${COURSE_SELECT} WHERE c.id = ?`, id);
    // An unknown id stays undefined instead of becoming an object with only a topic name.
    return row && withTopic(row);
  }

  /**
   * A flat list: siblings stand together in seq order, but a folder is not followed by its
   * contents. The nesting has to be rebuilt from parent_id.
   */
  async nodes(courseId: number): Promise<NodeRow[]> {
    return await this.db.all(
      `SELECT ${NODE_COLUMNS} FROM course_nodes WHERE course_id = ? ORDER BY parent_id, seq, id`,
      courseId,
    );
  }

  /**
   * The id of a folder gives undefined, just like an unknown id.
   */
  async lesson(id: number): Promise<NodeRow | undefined> {
    return await this.db.get(`SELECT ${NODE_COLUMNS} FROM course_nodes WHERE id = ? AND is_folder = 0`, id);
  }

  /**
   * The addition happens inside SQL, so plays arriving together all count: no total is read first
   * and written back.
   */
  async countPlay(lessonId: number, courseId: number): Promise<void> {
    await this.db.run('UPDATE course_nodes SET hits = hits + 1 WHERE id = ?', lessonId);
    await this.db.run('UPDATE courses SET hits = hits + 1 WHERE id = ?', courseId);
  }

  async insertVideoLog(userId: number, now: number): Promise<number> {
    return await this.db.insert('INSERT INTO video_logs (user_id, created_at) VALUES (?, ?)', userId, now);
  }

  /**
   * Another user's log looks the same as a missing one: both give undefined.
   */
  async videoLog(
    id: number,
    userId: number,
  ): Promise<{ id: number; lesson_id: number | null; duration: number; created_at: number } | undefined> {
    return await this.db.get(
      'SELECT id, lesson_id, duration, created_at FROM video_logs WHERE id = ? AND user_id = ?',
      id,
      userId,
    );
  }

  /** The user's viewing logs opened within [from, to). */
  async videoLogsOpened(
    userId: number,
    from: number,
    to: number,
  ): Promise<{ id: number; duration: number; created_at: number; reported_at: number | null }[]> {
    return await this.db.all(
      'SELECT id, duration, created_at, reported_at FROM video_logs WHERE user_id = ? AND created_at >= ? AND created_at < ?',
      userId,
      from,
      to,
    );
  }

  /**
   * Replaces the earlier report instead of adding to it: durations of 30 and then 45 leave 45. The
   * row is found by id alone; videoLog is the lookup that also matches the user.
   */
  async updateVideoLog(
    id: number,
    lessonId: number,
    duration: number,
    totalDuration: number,
    now: number,
  ): Promise<void> {
    await this.db.run(
      'UPDATE video_logs SET lesson_id = ?, duration = ?, total_duration = ?, reported_at = ? WHERE id = ?',
      lessonId,
      duration,
      totalDuration,
      now,
      id,
    );
  }
}

/**
 * Returns a copy and leaves the row as it was. Topic 2 gets its own name, topic 5 the general one.
 */
function withTopic(row: CourseRow): CourseRow {
  return { ...row, topic_name: TOPIC_NAMES[row.topic_id] ?? '课程' };
}
