/*
 * Holds the answer of AppProvider.getCourselibInfo: the course's own fields plus the tree of
 * CourselibChild entries under dir. Reading goes from the raw JSON through the bound reader into
 * the constructor, and toJson walks the same fields and the tree back out.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';
import { CourselibChild } from './CourselibChild';

/** A course with its table of contents. */
export class CourselibInfo {
  id = 0;
  grade_id = 0;
  subject_id = 0;
  topic_id = 0;
  title: string | null = null;
  subtitle: string | null = null;
  is_folder = 0;
  parent_id = 0;
  type_id = 0;
  cover_url: string | null = null;
  lesson_num = 0;
  hits = 0;
  description: string | null = null;
  plan_num = 0;
  dir: CourselibChild[] | null = null;

  /**
   * The field defaults are set before this body runs, so init overrides just the keys it holds;
   * new CourselibInfo({ id: 3 }) keeps hits at 0 and dir at null.
   */
  constructor(init: RecordFields<CourselibInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CourselibInfo {
    const r = reader('CourselibInfo', json);
    return new CourselibInfo({
      id: r.int('id'),
      grade_id: r.int('grade_id'),
      subject_id: r.int('subject_id'),
      topic_id: r.int('topic_id'),
      title: r.text('title'),
      subtitle: r.text('subtitle'),
      is_folder: r.int('is_folder'),
      parent_id: r.int('parent_id'),
      type_id: r.int('type_id'),
      cover_url: r.text('cover_url'),
      lesson_num: r.int('lesson_num'),
      hits: r.int('hits'),
      description: r.text('description'),
      plan_num: r.int('plan_num'),
      dir: r.list('dir', CourselibChild.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      grade_id: this.grade_id,
      subject_id: this.subject_id,
      topic_id: this.topic_id,
      title: this.title,
      subtitle: this.subtitle,
      is_folder: this.is_folder,
      parent_id: this.parent_id,
      type_id: this.type_id,
      cover_url: this.cover_url,
      lesson_num: this.lesson_num,
      hits: this.hits,
      description: this.description,
      plan_num: this.plan_num,
    };
    // Written after the plain fields and only when a list was read, so a course without dir does
    // not gain the key.
    if (this.dir) out.dir = this.dir.map((c) => c.toJson());
    return out;
  }
}
