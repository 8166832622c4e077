/*
 * Carries the book the home screen works with, converted from the service's JSON and back under
 * the same five keys.
 */
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** The user's current word book and difficulty. */
export class DictionaryUserBook {
  id: number | null = null;
  name: string | null = null;
  star_total: number | null = null;
  /** 0 = none opened yet. */
  last_stage_id: number | null = null;
  /** 0 = easy, 1 = hard. */
  difficulty: number | null = null;

  /**
   * Runs after the field initialisers, so fields left out of init stay null. The home screen
   * starts with such an empty book and reads its null id and difficulty as 0.
   */
  constructor(init: RecordFields<DictionaryUserBook> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DictionaryUserBook {
    const r = reader('DictionaryUserBook', json);
    return new DictionaryUserBook({
      id: r.int('id'),
      name: r.text('name'),
      star_total: r.int('star_total'),
      last_stage_id: r.int('last_stage_id'),
      difficulty: r.int('difficulty'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      star_total: this.star_total,
      last_stage_id: this.last_stage_id,
      difficulty: this.difficulty,
    };
  }
}
