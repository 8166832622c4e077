/*
 * Models a single vocabulary question together with its related words and example sentence, and
 * converts the whole tree from and to JSON. DictionaryWordQuestion is the root: its fromJson hands
 * nested records to WordSimple and WordExample, and its toJson calls theirs in turn. The three
 * classes share one pattern, in which fields start as null and the constructor copies the given
 * values over them.
 */
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** A related word, as offered beside a question. */
export class WordSimple {
  id: number | null = null;
  word: string | null = null;
  word_class: string | null = null;
  definition: string | null = null;
  image_url: string | null = null;

  constructor(init: RecordFields<WordSimple> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WordSimple {
    const r = reader('WordSimple', json);
    return new WordSimple({
      id: r.int('id'),
      word: r.text('word'),
      word_class: r.text('word_class'),
      definition: r.text('definition'),
      image_url: r.text('image_url'),
    });
  }

  /**
   * Unset fields are written as null, so the five keys are present in each record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      word: this.word,
      word_class: this.word_class,
      definition: this.definition,
      image_url: this.image_url,
    };
  }
}

/** Example sentence of a word, with the words offered as choices. */
export class WordExample {
  id: number | null = null;
  /** The sentence, the word in [brackets]. */
  content: string | null = null;
  translate: string | null = null;
  /** Required: a usage question cannot be asked without its choices. */
  choice_words: string[] | null = null;

  constructor(init: RecordFields<WordExample> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WordExample {
    const r = reader('WordExample', json);
    return new WordExample({
      id: r.int('id'),
      content: r.text('content'),
      translate: r.text('translate'),
      choice_words: r.requiredTextList('choice_words'),
    });
  }

  /**
   * The choices are copied, so later changes to the output's list do not reach this example. A
   * null list stays null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      content: this.content,
      translate: this.translate,
      choice_words: this.choice_words ? [...this.choice_words] : null,
    };
  }
}

/** One question about one word. */
export class DictionaryWordQuestion {
  /** The word id. */
  id: number | null = null;
  question_type: number | null = null;
  difficulty: number | null = null;
  word: string | null = null;
  word_class: string | null = null;
  definition: string | null = null;
  /** Phonetic transcription. */
  sound: string | null = null;
  sound_file: string | null = null;
  image_url: string | null = null;
  /**
   * Plain text, read and written separately from the records in relateds; neither is derived from
   * the other here.
   */
  related_words: string | null = null;
  relateds: WordSimple[] | null = null;
  example: WordExample | null = null;
  /** 1 when the student knows the word. */
  level: number | null = null;

  constructor(init: RecordFields<DictionaryWordQuestion> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested readers are passed as bare functions, which works because they name their class
   * instead of using this.
   */
  static fromJson(json: JsonMap): DictionaryWordQuestion {
    const r = reader('DictionaryWordQuestion', json);
    return new DictionaryWordQuestion({
      id: r.int('id'),
      question_type: r.int('question_type'),
      difficulty: r.int('difficulty'),
      word: r.text('word'),
      word_class: r.text('word_class'),
      definition: r.text('definition'),
      sound: r.text('sound'),
      sound_file: r.text('sound_file'),
      image_url: r.text('image_url'),
      related_words: r.text('related_words'),
      relateds: r.list('relateds', WordSimple.fromJson),
      example: r.record('example', WordExample.fromJson),
      level: r.int('level'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      question_type: this.question_type,
      difficulty: this.difficulty,
      word: this.word,
      word_class: this.word_class,
      definition: this.definition,
      sound: this.sound,
      sound_file: this.sound_file,
      image_url: this.image_url,
      related_words: this.related_words,
    };
    // The key is omitted when relateds is null, but an empty list is truthy and is written as [].
    if (this.relateds) out.relateds = this.relateds.map((w) => w.toJson());
    // Likewise omitted without an example, while the plain fields, level included, are written
    // even when null.
    if (this.example) out.example = this.example.toJson();
    out.level = this.level;
    return out;
  }
}
