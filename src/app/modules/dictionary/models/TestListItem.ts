/*
 * Carries one study-log row between service JSON and the app. fromJson pulls each key through a
 * reader created with the record name, and toJson writes the same keys back, so both key lists
 * must stay in step with the fields.
 */
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** One row of the study log. */
export class TestListItem {
  id: number | null = null;
  title: string | null = null;
  test_type: string | null = null;
  test_type_name: string | null = null;
  total_words: number | null = null;
  total_right: number | null = null;
  total_finished: number | null = null;
  total_star: number | null = null;
  is_finished: number | null = null;
  created_at: string | null = null;

  /**
   * The null defaults are in place before this body runs, so a key left out of init stays null.
   */
  constructor(init: RecordFields<TestListItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * A text key holding another kind throws: created_at sent as 1 fails with an error naming that
   * key.
   */
  static fromJson(json: JsonMap): TestListItem {
    const r = reader('TestListItem', json);
    return new TestListItem({
      id: r.int('id'),
      title: r.text('title'),
      test_type: r.text('test_type'),
      test_type_name: r.text('test_type_name'),
      total_words: r.int('total_words'),
      total_right: r.int('total_right'),
      total_finished: r.int('total_finished'),
      total_star: r.int('total_star'),
      is_finished: r.int('is_finished'),
      created_at: r.text('created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      test_type: this.test_type,
      test_type_name: this.test_type_name,
      total_words: this.total_words,
      total_right: this.total_right,
      total_finished: this.total_finished,
      total_star: this.total_star,
      is_finished: this.is_finished,
      created_at: this.created_at,
    };
  }
}
