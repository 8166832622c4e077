/*
 * Reads and writes a tree of course entries: fromJson and toJson each recurse through children
 * until they reach an entry without a list.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** An entry of a course's table of contents: a folder (is_folder 1) or a lesson. */
export class CourselibChild {
  id = 0;
  title: string | null = null;
  parent_id = 0;
  is_folder = 0;
  children: CourselibChild[] | null = null;

  constructor(init: RecordFields<CourselibChild> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CourselibChild {
    const r = reader('CourselibChild', json);
    return new CourselibChild({
      id: r.int('id'),
      title: r.text('title'),
      parent_id: r.int('parent_id'),
      is_folder: r.int('is_folder'),
      children: r.list('children', CourselibChild.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, title: this.title, parent_id: this.parent_id, is_folder: this.is_folder };
    // A null list leaves the key out, while an empty list is truthy and is written as [], so
    // reading the result back keeps the two cases apart.
    if (this.children) out.children = this.children.map((c) => c.toJson());
    return out;
  }
}
