/*
 * Converts one textbook subject between JSON and an object for AppProvider.getSubjectBooks.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** A subject of the student's textbooks; its ids build the native book link. */
export class SubjectBook {
  id = 0;
  name: string | null = null;
  edition_id = 0;
  grade_id = 0;
  textbook_id = 0;

  constructor(init: RecordFields<SubjectBook> = {}) {
    Object.assign(this, init);
  }

  /**
   * Ids pass through integer conversion, so a missing or malformed edition_id, grade_id or
   * textbook_id becomes 0 without an error; code that uses them has to treat 0 as possibly absent.
   */
  static fromJson(json: JsonMap): SubjectBook {
    const r = reader('SubjectBook', json);
    return new SubjectBook({
      id: r.int('id'),
      name: r.text('name'),
      edition_id: r.int('edition_id'),
      grade_id: r.int('grade_id'),
      textbook_id: r.int('textbook_id'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      edition_id: this.edition_id,
      grade_id: this.grade_id,
      textbook_id: this.textbook_id,
    };
  }
}
