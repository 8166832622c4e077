/*
 * Carries one entry of the course list between JSON and an object; CourselibData.fromJson checks
 * that the entry is an object before handing it to fromJson here.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** One course card of the library. */
export class CourselibItem {
  id = 0;
  grade_id = 0;
  subject_id = 0;
  title: string | null = null;
  subtitle: string | null = null;
  cover_url: string | null = null;
  lesson_num = 0;
  hits = 0;
  topic_name: string | null = null;

  constructor(init: RecordFields<CourselibItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Counts and ids are converted, so lesson_num "12" becomes 12 and "x" becomes 0, whereas a title
   * that is not text throws and, through CourselibData, fails the whole page.
   */
  static fromJson(json: JsonMap): CourselibItem {
    const r = reader('CourselibItem', json);
    return new CourselibItem({
      id: r.int('id'),
      grade_id: r.int('grade_id'),
      subject_id: r.int('subject_id'),
      title: r.text('title'),
      subtitle: r.text('subtitle'),
      cover_url: r.text('cover_url'),
      lesson_num: r.int('lesson_num'),
      hits: r.int('hits'),
      topic_name: r.text('topic_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      grade_id: this.grade_id,
      subject_id: this.subject_id,
      title: this.title,
      subtitle: this.subtitle,
      cover_url: this.cover_url,
      lesson_num: this.lesson_num,
      hits: this.hits,
      topic_name: this.topic_name,
    };
  }
}
