import { Strconv } from '@/utils/Strconv';
import { isBoxedNumber } from '@/utils/json';
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** Grade of a finished test; read only. */
export class TestResultLevel {
  name: string | null = null;
  grade: string | null = null;
  /** Address of the level badge. */
  image: string | null = null;
  start: number | null = null;
  end: number | null = null;

  constructor(init: RecordFields<TestResultLevel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestResultLevel {
    const r = reader('TestResultLevel', json);
    const level = new TestResultLevel({
      name: r.text('name'),
      grade: r.text('grade'),
      image: r.text('image'),
    });
    // Checked but not kept: nothing shows it.
    r.intAsSent('word_num');
    level.start = r.intAsSent('start');
    level.end = r.intAsSent('end');
    return level;
  }
}

/** One word's result inside a test; read only. */
export class WordStatusItem {
  is_right = false;
  word: string | null = null;
  word_class: string | null = null;
  definition: string | null = null;
  sound_file: string | null = null;

  constructor(init: RecordFields<WordStatusItem> = {}) {
    Object.assign(this, init);
  }

  // "id", "type_id" and "time" are sent too; nothing uses them and their conversion cannot fail.
  static fromJson(json: JsonMap): WordStatusItem {
    const r = reader('WordStatusItem', json);
    return new WordStatusItem({
      is_right: r.bool('is_right'),
      word: r.text('word'),
      word_class: r.text('word_class'),
      definition: r.text('definition'),
      sound_file: r.text('sound_file'),
    });
  }
}

// The text form of what was sent: a boxed 3.0 stays "3.0" so it reads as no id, like any fraction.
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isBoxedNumber(v)) return v.valueOf().toFixed(1);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Word ids in question order, sent as "3,8,12" (or a lone number); "" or absent means none. */
function readWords(v: unknown): number[] | null {
  if (v === undefined || v === null || v === '') return null;
  return textForm(v)
    .split(',')
    .map((piece) => Strconv.toInt(piece));
}

/** A test made by the service and answered word by word. */
export class DictionaryTestInfo {
  id: number | null = null;
  user_id: number | null = null;
  title: string | null = null;
  /** Stage tests carry "stage". */
  test_type: string | null = null;
  from_id: number | null = null;
  /** Question type of every question, 1 to 4. */
  question_type: number | null = null;
  words: number[] | null = null;
  total_words: number | null = null;
  total_finished: number | null = null;
  total_right: number | null = null;
  total_star: number | null = null;
  /** 1 when complete. */
  is_finished: number | null = null;
  difficulty: number | null = null;
  /** Read only: never written back. */
  words_status: WordStatusItem[] | null = null;
  /** A JSON object written as text; its member "comment" is the review text. */
  comments: string | null = null;
  tips: string | null = null;
  updated_at: string | null = null;
  student_name: string | null = null;
  plate_name: string | null = null;
  /** Read only: never written back. */
  result_level: TestResultLevel | null = null;

  constructor(init: RecordFields<DictionaryTestInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DictionaryTestInfo {
    const r = reader('DictionaryTestInfo', json);
    const status = r.raw('words_status');
    return new DictionaryTestInfo({
      id: r.int('id'),
      user_id: r.int('user_id'),
      title: r.text('title'),
      test_type: r.text('test_type'),
      from_id: r.int('from_id'),
      question_type: r.int('question_type'),
      words: readWords(r.raw('words')),
      total_words: r.int('total_words'),
      total_finished: r.int('total_finished'),
      total_right: r.int('total_right'),
      total_star: r.int('total_star'),
      is_finished: r.int('is_finished'),
      difficulty: r.int('difficulty'),
      // Only an array is a result list; anything else is ignored rather than failing the test.
      words_status: Array.isArray(status) ? r.list('words_status', WordStatusItem.fromJson) : null,
      comments: r.text('comments'),
      tips: r.text('tips'),
      updated_at: r.text('updated_at'),
      student_name: r.text('student_name'),
      plate_name: r.text('plate_name'),
      result_level: r.record('result_level', TestResultLevel.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      user_id: this.user_id,
      title: this.title,
      test_type: this.test_type,
      from_id: this.from_id,
      question_type: this.question_type,
    };
    if (this.words) out.words = this.words.join(',');
    out.total_words = this.total_words;
    out.total_finished = this.total_finished;
    out.total_right = this.total_right;
    out.total_star = this.total_star;
    out.is_finished = this.is_finished;
    out.difficulty = this.difficulty;
    out.comments = this.comments;
    out.tips = this.tips;
    out.updated_at = this.updated_at;
    out.student_name = this.student_name;
    out.plate_name = this.plate_name;
    return out;
  }
}
