/*
 * Converts one subject entry of the wrong-question list from JSON and back, for
 * AppProvider.getErrorBookSubjects.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** A subject of the wrong-question book with its number of wrong questions. */
export class ErrorBookItem {
  id = 0;
  name: string | null = null;
  questionNum = 0;
  logo: string | null = null;

  constructor(init: RecordFields<ErrorBookItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key questionNum is camel case in the JSON too; a value that is no integer reads as 0
   * instead of failing.
   */
  static fromJson(json: JsonMap): ErrorBookItem {
    const r = reader('ErrorBookItem', json);
    return new ErrorBookItem({
      id: r.int('id'),
      name: r.text('name'),
      questionNum: r.int('questionNum'),
      logo: r.text('logo'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, questionNum: this.questionNum, logo: this.logo };
  }
}
