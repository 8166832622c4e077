import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** Stars of one stage or section. */
export class DictionaryUserStageStatus {
  stage_id: number | null = null;
  star_count: number | null = null;
  /** For a section: {"1": stars, …} by question type; stored exactly as sent. */
  star_detail: unknown = null;

  constructor(init: RecordFields<DictionaryUserStageStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DictionaryUserStageStatus {
    const r = reader('DictionaryUserStageStatus', json);
    return new DictionaryUserStageStatus({
      stage_id: r.int('stage_id'),
      star_count: r.int('star_count'),
      star_detail: r.any('star_detail'),
    });
  }

  toJson(): JsonMap {
    return { stage_id: this.stage_id, star_count: this.star_count, star_detail: this.star_detail };
  }
}
