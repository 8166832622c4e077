/*
 * Carries one word row between service JSON and the app. fromJson reads typed values through a
 * reader and hands them to the constructor, which lays them over null defaults; toJson writes the
 * same keys back.
 */
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** A word row of the quick check, the word book and the search. */
export class WordQuickcheckItem {
  id: number | null = null;
  word: string | null = null;
  word_class: string | null = null;
  definition: string | null = null;
  /** The user's mark on the word, 1 or 2. */
  level: number | null = null;
  sound_file: string | null = null;
  sound: string | null = null;
  image_url: string | null = null;
  example_count: number | null = null;
  stage_id: number | null = null;

  constructor(init: RecordFields<WordQuickcheckItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * A null or absent word reads as null, but a text of another kind throws, such as sound sent as
   * ["a"].
   */
  static fromJson(json: JsonMap): WordQuickcheckItem {
    const r = reader('WordQuickcheckItem', json);
    return new WordQuickcheckItem({
      id: r.int('id'),
      word: r.text('word'),
      word_class: r.text('word_class'),
      definition: r.text('definition'),
      level: r.int('level'),
      sound_file: r.text('sound_file'),
      sound: r.text('sound'),
      image_url: r.text('image_url'),
      example_count: r.int('example_count'),
      stage_id: r.int('stage_id'),
    });
  }

  /**
   * Empty fields are written as null rather than dropped, so the set of keys never varies.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      word: this.word,
      word_class: this.word_class,
      definition: this.definition,
      level: this.level,
      sound_file: this.sound_file,
      sound: this.sound,
      image_url: this.image_url,
      example_count: this.example_count,
      stage_id: this.stage_id,
    };
  }
}
