import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

// The service has sent the flag as a boolean, a number and a text over time.
function readHasVideo(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** A stage of a word book; the same record describes a section inside a stage. */
export class DictionaryBookStage {
  id: number | null = null;
  /** Not shown anywhere; kept for the round trip. */
  parent_id: number | null = null;
  name: string | null = null;
  word_count: number | null = null;
  star_total: number | null = null;
  /** Question type numbers offered by a section, e.g. "1,2,4". */
  question_types: string | null = null;
  /** Read-only: the service decides, the module never writes it back. */
  has_video = false;
  sections: DictionaryBookStage[] | null = null;

  constructor(init: RecordFields<DictionaryBookStage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DictionaryBookStage {
    const r = reader('DictionaryBookStage', json);
    return new DictionaryBookStage({
      id: r.int('id'),
      parent_id: r.int('parent_id'),
      name: r.text('name'),
      word_count: r.int('word_count'),
      star_total: r.int('star_total'),
      question_types: r.text('question_types'),
      has_video: readHasVideo(r.raw('has_video')),
      sections: r.list('sections', DictionaryBookStage.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      parent_id: this.parent_id,
      name: this.name,
      word_count: this.word_count,
      star_total: this.star_total,
      question_types: this.question_types,
    };
    if (this.sections) out.sections = this.sections.map((s) => s.toJson());
    return out;
  }
}
