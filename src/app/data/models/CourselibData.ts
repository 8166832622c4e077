import { isJsonMap, RecordReadError, type JsonMap } from './json-read';
import { CourselibItem } from './CourselibItem';

/** One page of the course list; an empty page means there are no more. */
export class CourselibData {
  constructor(readonly list: CourselibItem[] = []) {}

  /** From the response's "data": absent or null is an empty page, otherwise a list of objects. */
  static fromJson(data: unknown): CourselibData {
    if (data === undefined || data === null) return new CourselibData();
    if (!Array.isArray(data)) throw new RecordReadError('CourselibData', 'data', '列表');
    return new CourselibData(
      data.map((item) => {
        if (!isJsonMap(item)) throw new RecordReadError('CourselibData', 'data', '对象列表');
        return CourselibItem.fromJson(item);
      }),
    );
  }

  toJson(): JsonMap[] {
    return this.list.map((c) => c.toJson());
  }
}
