/*
 * Pins down how the dictionary records read service JSON and what they write back. Most cases pass
 * a small object or JSON text to a record's fromJson, then check the resulting fields, the toJson
 * output or the RecordReadError thrown. JSON text goes through the json helper where the spelling
 * of a number matters, because a plain object literal cannot tell 3.0 from 3. Together the cases
 * separate lenient reads, which fall back to 0, false or null, from strict ones, which fail and
 * name the key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/utils/json';
import { RecordReadError, type JsonMap } from '@/app/data/models/json-read';
import {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserBook,
  DictionaryUserStageStatus,
  DictionaryUserStatus,
  DictionaryWordQuestion,
  PlanState,
  ReviewPlanItem,
  TestListItem,
  TestResultLevel,
  WordExample,
  WordQuickcheckItem,
  WordSimple,
  WordStatusItem,
} from '.';

/** Decoded the way responses are, so 3.0 stays distinguishable from 3. */
const json = (text: string) => decodeJson(text) as JsonMap;

/**
 * Runs a read that must fail and hands back its error, so the caller can check record, key and
 * message.
 */
function readError(fn: () => unknown): RecordReadError {
  try {
    fn();
  } catch (e) {
    // An error of another class fails here, so a plain TypeError inside a read cannot pass as a
    // rejected record.
    expect(e).toBeInstanceOf(RecordReadError);
    return e as RecordReadError;
  }
  // Stands after the try block, since inside it the catch would take this error for the read's
  // own.
  throw new Error('the read did not fail');
}

describe('converted integers', () => {
  // A converted integer accepts an integer or a text holding one, with spaces around it allowed,
  // so " -3 " gives -3. Everything else becomes 0 instead of failing, including 3.0, which the
  // decoder keeps apart from 3.
  it.each([
    ['{"id":"12"}', 12],
    ['{"id":" -3 "}', -3],
    ['{"id":7}', 7],
    ['{"id":3.0}', 0],
    ['{"id":"3.5"}', 0],
    ['{"id":2.5}', 0],
    ['{"id":null}', 0],
    ['{}', 0],
    ['{"id":true}', 0],
    ['{"id":[1]}', 0],
    ['{"id":"12a"}', 0],
  ])('%s reads id as %d', (text, id) => {
    expect(DictionaryUserBook.fromJson(json(text)).id).toBe(id);
  });

  // A null star_total and the missing last_stage_id and difficulty all become 0, while the missing
  // name stays null. After a read, 0 therefore does not prove that the service sent a 0.
  it('fills every converted integer of a read record, leaves texts absent', () => {
    const book = DictionaryUserBook.fromJson(json('{"id":"12","star_total":null}'));
    expect(book).toMatchObject({ id: 12, name: null, star_total: 0, last_stage_id: 0, difficulty: 0 });
  });

  // The fallback to 0 belongs to fromJson; the constructor alone leaves null, which toJson writes
  // out.
  it('leaves every field of a made record empty', () => {
    expect(new DictionaryUserBook().toJson()).toEqual({
      id: null,
      name: null,
      star_total: null,
      last_stage_id: null,
      difficulty: null,
    });
  });
});

describe('text fields', () => {
  // Each row gives the record expected in the error, the read to run and the offending key. The
  // PlanState row starts from ReviewPlanItem, yet the error must name the nested record that held
  // the bad value, not the outer one.
  const reads: [string, () => unknown, string][] = [
    ['DictionaryUserBook', () => DictionaryUserBook.fromJson({ name: 5 }), 'name'],
    ['DictionaryBookStage', () => DictionaryBookStage.fromJson({ question_types: 12 }), 'question_types'],
    ['DictionaryTestInfo', () => DictionaryTestInfo.fromJson(json('{"title":3.0}')), 'title'],
    ['DictionaryTestInfo', () => DictionaryTestInfo.fromJson({ comments: { comment: 'x' } }), 'comments'],
    ['ReviewPlanItem', () => ReviewPlanItem.fromJson({ date: 20240101 }), 'date'],
    ['PlanState', () => ReviewPlanItem.fromJson({ state: { color: 0xff0000 } }), 'color'],
    ['DictionaryWordQuestion', () => DictionaryWordQuestion.fromJson({ word: true }), 'word'],
    ['WordQuickcheckItem', () => WordQuickcheckItem.fromJson({ sound: ['a'] }), 'sound'],
    ['TestListItem', () => TestListItem.fromJson({ created_at: 1 }), 'created_at'],
  ];
  // Texts are strict where integers are lenient: a number is not turned into its text form.
  it.each(reads)('%s fails naming the key when a text comes as another kind', (record, read, key) => {
    const e = readError(read);
    expect([e.record, e.key]).toEqual([record, key]);
    expect(e.message).toContain(`${record}.${key}`);
  });

  it('reads null and absent texts as absent', () => {
    expect(WordQuickcheckItem.fromJson({ word: null }).word).toBeNull();
    expect(WordQuickcheckItem.fromJson({}).word).toBeNull();
  });
});

describe('DictionaryTestInfo.words', () => {
  // The ids arrive as one comma-joined text or as a single number. A part that is no integer
  // becomes 0 and keeps its place, so "1,x,3" gives three entries. An empty text gives null, not
  // an empty list or [0].
  it.each([
    ['{"words":"3,8,12"}', [3, 8, 12]],
    ['{"words":"1,x,3"}', [1, 0, 3]],
    ['{"words":7}', [7]],
    ['{"words":"7"}', [7]],
    ['{"words":3.0}', [0]],
    ['{"words":""}', null],
    ['{"words":null}', null],
    ['{}', null],
  ])('%s reads as %j', (text, words) => {
    expect(DictionaryTestInfo.fromJson(json(text)).words).toEqual(words);
  });

  // Writing reverses the read by joining the ids again. Absent words drop the key altogether,
  // unlike most other empty fields, which are written as null.
  it('writes the ids joined by "," and leaves absent words out', () => {
    expect(new DictionaryTestInfo({ words: [3, 8, 12] }).toJson().words).toBe('3,8,12');
    expect(new DictionaryTestInfo().toJson()).not.toHaveProperty('words');
  });
});

describe('DictionaryBookStage.has_video', () => {
  // True comes from three forms: true, the integer 1 and the text "1". Anything else listed is
  // false without failing, even "true" as text and 1.0.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', false],
    ['1.0', false],
    ['false', false],
    ['0', false],
    ['2', false],
    ['null', false],
  ])('%s reads as %s', (value, expected) => {
    // The value is spliced into JSON text so that 1.0 reaches the decoder as spelled; as a
    // TypeScript literal it would be the same number as 1.
    expect(DictionaryBookStage.fromJson(json(`{"has_video":${value}}`)).has_video).toBe(expected);
  });

  // The flag is read but not written, so a stage that goes through toJson and back loses it.
  it('is false when absent and never written', () => {
    const stage = DictionaryBookStage.fromJson({ id: 1 });
    expect(stage.has_video).toBe(false);
    expect(new DictionaryBookStage({ has_video: true }).toJson()).not.toHaveProperty('has_video');
  });
});

describe('nested records and lists', () => {
  // Sections are read with the same conversions as the stage: the text id "42" becomes 42 and
  // has_video 1 becomes true. In the output, the missing parent_id and counts appear as 0 and
  // has_video is gone.
  it('reads sections by the same rules and writes them only when present', () => {
    const stage = DictionaryBookStage.fromJson({
      id: '4',
      name: '第一阶段',
      sections: [{ id: 41, question_types: '1,2', has_video: 1 }, { id: '42' }],
    });
    expect(stage.sections?.map((s) => [s.id, s.has_video])).toEqual([
      [41, true],
      [42, false],
    ]);
    expect(stage.toJson().sections).toEqual([
      { id: 41, parent_id: 0, name: null, word_count: 0, star_total: 0, question_types: '1,2' },
      { id: 42, parent_id: 0, name: null, word_count: 0, star_total: 0, question_types: null },
    ]);
    expect(DictionaryBookStage.fromJson({ id: 4 }).toJson()).not.toHaveProperty('sections');
  });

  // One bad element fails the whole stage; it is not skipped and the remaining sections are not
  // returned.
  it.each([
    ['a list element that is not an object', { sections: [1] }],
    ['a list sent as an object', { sections: { id: 1 } }],
    ['a text sent inside a section', { sections: [{ name: 1 }] }],
  ])('fails on %s', (_label, value) => {
    readError(() => DictionaryBookStage.fromJson(value));
  });

  // The keys of star_detail are not checked or converted: the object comes out equal to what went
  // in, while stage_id next to it turns from "9" into 9.
  it('keeps star_detail exactly as sent', () => {
    const detail = { '1': 3, '2': 0 };
    const status = DictionaryUserStageStatus.fromJson({ stage_id: '9', star_count: 3, star_detail: detail });
    expect(status.toJson()).toEqual({ stage_id: 9, star_count: 3, star_detail: detail });
    expect(DictionaryUserStageStatus.fromJson({}).toJson().star_detail).toBeNull();
  });

  // A review book must have a name, unlike the optional texts elsewhere, and a missing one fails
  // the status that holds it. The message carries the path review_books.name, which tells the list
  // apart from other names.
  it('reads review books with integer ids and a required name', () => {
    const status = DictionaryUserStatus.fromJson({ review_books: [{ id: '3', name: '初中' }], last_test: { id: 5 } });
    expect(status.review_books?.map((b) => [b.id, b.name])).toEqual([[3, '初中']]);
    expect(status.toJson().review_books).toEqual([{ id: 3, name: '初中' }]);
    expect((status.toJson().last_test as JsonMap).id).toBe(5);
    const e = readError(() => DictionaryUserStatus.fromJson({ review_books: [{ id: 3 }] }));
    expect(e.message).toContain('review_books.name');
  });

  // Absent nested records are written in two ways: last_test and test as explicit nulls, a plan's
  // state by leaving out its key. Code that checks for a state must test for the key, not for
  // null.
  it('writes an absent last_test and plan test as null, an absent plan state not at all', () => {
    expect(new DictionaryUserStatus().toJson()).toMatchObject({ last_test: null });
    const plan = ReviewPlanItem.fromJson({ id: 1 });
    expect(plan.toJson()).toMatchObject({ test: null });
    expect(plan.toJson()).not.toHaveProperty('state');
    expect(ReviewPlanItem.fromJson({ state: { name: '待复习', state: '2' } }).toJson().state).toEqual(
      new PlanState({ color: null, name: '待复习', state: 2 }).toJson(),
    );
  });

  // Covers the question with its nested parts, then a bare one. When relateds and example are
  // absent, their keys are left out of the output.
  it('reads relateds and the example of a question', () => {
    const q = DictionaryWordQuestion.fromJson({
      id: 10,
      word: 'like',
      relateds: [{ id: 11, word: 'love' }],
      example: { id: 2, content: 'I [like] apples.', translate: '我[喜欢]苹果。', choice_words: ['like', 'eat'] },
    });
    expect(q.relateds?.[0]).toEqual(
      new WordSimple({ id: 11, word: 'love', word_class: null, definition: null, image_url: null }),
    );
    expect(q.example?.choice_words).toEqual(['like', 'eat']);
    expect(q.toJson().example).toEqual({
      id: 2,
      content: 'I [like] apples.',
      translate: '我[喜欢]苹果。',
      choice_words: ['like', 'eat'],
    });
    const bare = DictionaryWordQuestion.fromJson({ id: 10 }).toJson();
    expect(bare).not.toHaveProperty('relateds');
    expect(bare).not.toHaveProperty('example');
  });

  // choice_words is required and must be a list of texts; "a,b" is not split the way
  // DictionaryTestInfo.words is.
  it.each([
    ['missing', {}],
    ['null', { choice_words: null }],
    ['a text', { choice_words: 'a,b' }],
    ['holding a number', { choice_words: ['a', 1] }],
  ])('fails a WordExample whose choice_words is %s, and the question holding it', (_label, example) => {
    expect(readError(() => WordExample.fromJson(example)).key).toBe('choice_words');
    // An example that cannot be read fails its question too, instead of leaving the example null.
    readError(() => DictionaryWordQuestion.fromJson({ id: 1, example }));
  });
});

describe('read-only parts of a test', () => {
  // An object or a text in place of the array gives null without failing. Once it is an array, the
  // elements are read strictly, so [3] throws.
  it('reads words_status only from an array', () => {
    expect(DictionaryTestInfo.fromJson({ words_status: { '1': { is_right: true } } }).words_status).toBeNull();
    expect(DictionaryTestInfo.fromJson({ words_status: 'x' }).words_status).toBeNull();
    const test = DictionaryTestInfo.fromJson({
      words_status: [{ id: 1, word: 'cat', is_right: true }, { word: 'dog' }],
    });
    expect(test.words_status?.map((w) => [w.word, w.is_right])).toEqual([
      ['cat', true],
      ['dog', false],
    ]);
    readError(() => DictionaryTestInfo.fromJson({ words_status: [3] }));
  });

  it.each([
    ['{"is_right":1}', 'fails'],
    ['{"is_right":"true"}', 'fails'],
    ['{"is_right":null}', false],
    ['{}', false],
    ['{"is_right":false}', false],
    ['{"is_right":true}', true],
  ])('WordStatusItem %s → %s', (text, expected) => {
    if (expected === 'fails') expect(readError(() => WordStatusItem.fromJson(json(text))).key).toBe('is_right');
    else expect(WordStatusItem.fromJson(json(text)).is_right).toBe(expected);
  });

  // Here a missing bound stays null instead of becoming 0, so no bound can be told from a bound of
  // 0.
  it.each([
    ['{"start":60,"end":80,"word_num":20}', [60, 80]],
    ['{}', [null, null]],
    ['{"start":null}', [null, null]],
  ])('TestResultLevel %s reads start and end as sent', (text, bounds) => {
    const level = TestResultLevel.fromJson(json(text));
    expect([level.start, level.end]).toEqual(bounds);
  });

  // These integers are not converted: the text "60" fails, and so does 80.0, because the decoder
  // keeps it apart from 80.
  it.each([
    ['{"start":"60"}', 'start'],
    ['{"end":80.0}', 'end'],
    ['{"end":80.5}', 'end'],
    ['{"word_num":"20"}', 'word_num'],
  ])('TestResultLevel %s fails on %s, which must be an integer as sent', (text, key) => {
    expect(readError(() => TestResultLevel.fromJson(json(text))).key).toBe(key);
  });

  // Both parts can be read, but toJson leaves them out.
  it('never writes words_status or result_level', () => {
    const test = DictionaryTestInfo.fromJson({
      id: 1,
      words: '1,2',
      words_status: [{ word: 'a' }],
      result_level: { name: '优秀', start: 90, end: 100 },
    });
    expect(test.result_level?.name).toBe('优秀');
    const out = test.toJson();
    expect(out).not.toHaveProperty('words_status');
    expect(out).not.toHaveProperty('result_level');
    // Comparing arrays checks the order of the keys as well as their names, so moving a key in
    // toJson breaks this test.
    expect(Object.keys(out)).toEqual([
      'id',
      'user_id',
      'title',
      'test_type',
      'from_id',
      'question_type',
      'words',
      'total_words',
      'total_finished',
      'total_right',
      'total_star',
      'is_finished',
      'difficulty',
      'comments',
      'tips',
      'updated_at',
      'student_name',
      'plate_name',
    ]);
  });

  // Contrast with words_status, where a value of the wrong shape gives null.
  it('fails on a result_level that is not an object', () => {
    expect(readError(() => DictionaryTestInfo.fromJson({ result_level: 'A' })).key).toBe('result_level');
  });
});
