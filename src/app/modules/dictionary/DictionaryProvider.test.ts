/*
 * Checks DictionaryProvider against a fake service in three groups: which fields an operation
 * posts and whether it shows the overlay, which error follows missing data, and how answers are
 * read into records. Tables hold the operations as functions of the provider, and each test gets a
 * fresh provider, service and overlay. Two kinds of failure must stay apart: a RequestError, with
 * code 5001 when data is missing, and a RecordReadError for data whose shape cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeOverlay } from '@/platform/testing/fake-overlay';
import { RequestError } from '@/app/core/AppConnect';
import { RecordReadError } from '@/app/data/models/json-read';
import { failure, type fakeService } from '@/app/data/models/testing/fakeService';
import { setUpProviderTest, tearDownProviderTest } from '@/app/data/models/testing/providerTestbed';
import { DictionaryProvider } from './DictionaryProvider';
import { DictionaryTestInfo } from './models';

let overlay: FakeOverlay;

let service: ReturnType<typeof fakeService>;
let provider: DictionaryProvider;

beforeEach(() => {
  // The parentheses are needed because a statement that begins with a brace would be parsed as a
  // block.
  ({ overlay, service } = setUpProviderTest());
  provider = new DictionaryProvider();
});
afterEach(tearDownProviderTest);

/**
 * Takes the provider as a parameter because the tables are built while the tests are collected,
 * before beforeEach has made a provider.
 */
type Call = (p: DictionaryProvider) => Promise<unknown>;

// Every operation: what it posts where, field by field in order, and whether the overlay shows.
const requests: [string, Call, string, [string, string][], boolean][] = [
  ['getDictionaryBooks', (p) => p.getDictionaryBooks(), 'dictionary/books', [], true],
  [
    'dictionaryUserBook',
    (p) => p.dictionaryUserBook({ bookId: 3, difficulty: 1 }),
    'dictionary/userbook',
    [
      ['book_id', '3'],
      ['difficulty', '1'],
    ],
    true,
  ],
  [
    'dictionaryUserBook defaults',
    (p) => p.dictionaryUserBook(),
    'dictionary/userbook',
    [
      ['book_id', '0'],
      ['difficulty', '0'],
    ],
    true,
  ],
  ['getDictionaryBookStages', (p) => p.getDictionaryBookStages(3), 'dictionary/stages', [['book_id', '3']], true],
  [
    'getDictionaryUserStageStatus',
    (p) => p.getDictionaryUserStageStatus(1, [4, 5, 6]),
    'dictionary/userstages',
    [
      ['difficulty', '1'],
      ['stage_ids', '4,5,6'],
    ],
    false,
  ],
  ['getCourse', (p) => p.getCourse(41).catch(() => null), 'dictionary/getCourse', [['stage_id', '41']], true],
  [
    'getDictionaryWordQuestion',
    (p) => p.getDictionaryWordQuestion(1, 2, 99).catch(() => null),
    'dictionary/wordQuestion',
    [
      ['word_id', '99'],
      ['type', '2'],
      ['difficulty', '1'],
    ],
    false,
  ],
  [
    'submitDictionaryWordQuestion right',
    (p) => p.submitDictionaryWordQuestion(true, 7, 3, 99).catch(() => null),
    'dictionary/wordMark',
    [
      ['test_id', '7'],
      ['word_id', '99'],
      ['type_id', '3'],
      ['is_right', '1'],
      ['pass', '0'],
    ],
    true,
  ],
  [
    'submitDictionaryWordQuestion wrong, known',
    (p) => p.submitDictionaryWordQuestion(false, 7, 3, 99, { pass: 1 }).catch(() => null),
    'dictionary/wordMark',
    [
      ['test_id', '7'],
      ['word_id', '99'],
      ['type_id', '3'],
      ['is_right', '0'],
      ['pass', '1'],
    ],
    true,
  ],
  [
    'makeStageTest',
    (p) => p.makeStageTest(1, 4, 41).catch(() => null),
    'dictionary/stageTestMake',
    [
      ['stage_id', '41'],
      ['type_id', '4'],
      ['difficulty', '1'],
    ],
    true,
  ],
  [
    'makeStageReviewTest',
    (p) => p.makeStageReviewTest(0, 30, [4, 5]).catch(() => null),
    'dictionary/stageReviewTestMake',
    [
      ['stages', '4,5'],
      ['difficulty', '0'],
      ['num', '30'],
    ],
    true,
  ],
  ['makeReviewTest', (p) => p.makeReviewTest().catch(() => null), 'dictionary/reviewTestMake', [], true],
  ['makePlanTest', (p) => p.makePlanTest(12).catch(() => null), 'dictionary/planTestMake', [['plan_id', '12']], true],
  ['makeWrongWordTest', (p) => p.makeWrongWordTest().catch(() => null), 'dictionary/wrongWordsTestMake', [], true],
  ['getDictionaryUserStatus', (p) => p.getDictionaryUserStatus().catch(() => null), 'dictionary/userStatus', [], false],
  [
    'getReviewPlans',
    (p) => p.getReviewPlans(1, 2),
    'dictionary/userPlans',
    [
      ['finished', '1'],
      ['page', '2'],
    ],
    true,
  ],
  ['getTopStageWords', (p) => p.getTopStageWords(4), 'dictionary/stagewords', [['stage_id', '4']], true],
  ['getUserErrorWords', (p) => p.getUserErrorWords(), 'dictionary/usererrors', [], true],
  ['getQuickCheckWords', (p) => p.getQuickCheckWords(3), 'dictionary/quickCheck', [['book_id', '3']], true],
  [
    'setQuickCheckWord',
    (p) => p.setQuickCheckWord(3, 2, 99),
    'dictionary/quickCheckClick',
    [
      ['book_id', '3'],
      ['word_id', '99'],
      ['level', '2'],
    ],
    false,
  ],
  ['searchWords', (p) => p.searchWords('apple pie'), 'dictionary/search', [['kw', 'apple pie']], true],
  [
    'getStudyLogs page 1',
    (p) => p.getStudyLogs('', 1),
    'dictionary/studyLogs',
    [
      ['page', '1'],
      ['limit', '20'],
      ['day', ''],
    ],
    true,
  ],
  [
    'getStudyLogs page 5',
    (p) => p.getStudyLogs('2024-03-01', 5),
    'dictionary/studyLogs',
    [
      ['page', '5'],
      ['limit', '20'],
      ['day', '2024-03-01'],
    ],
    true,
  ],
  [
    'getStudyLogDetail',
    (p) => p.getStudyLogDetail(8).catch(() => null),
    'dictionary/studyLogDetail',
    [['id', '8']],
    true,
  ],
];

describe('DictionaryProvider requests', () => {
  // With no answer set, operations that need data reject; their rows catch this, because the
  // request alone is under test. The last column tells whether the overlay is expected.
  it.each(requests)('%s posts its fields in order', async (_name, call, path, fields, loading) => {
    await call(provider);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0].path).toBe(path);
    // Arrays of pairs are compared, so a changed field order fails even if the values agree.
    // Numbers and flags arrive as text: true becomes 1 in is_right, and [4, 5, 6] becomes 4,5,6.
    expect(service.sent[0].fields).toEqual(fields);
    // Toasts are filtered out. show must be followed by one hide, also when the operation
    // rejected, or the overlay would stay up.
    expect(overlay.events.filter((e) => e === 'show' || e === 'hide')).toEqual(loading ? ['show', 'hide'] : []);
  });

  it('setDictionaryUserBookStage posts without the overlay and swallows a failure', async () => {
    service.reply('dictionary/setBookStage', { code: 4001, msg: '参数错误' });
    // undefined instead of a promise means a caller cannot await the outcome, so a rejection must
    // be caught inside the provider.
    expect(provider.setDictionaryUserBookStage(3, 4)).toBeUndefined();
    // The exact list also proves that neither show nor hide was recorded; waitFor is needed
    // because the reply comes after the call has returned.
    await vi.waitFor(() => expect(overlay.events).toEqual(['toast:参数错误']));
    expect(service.sent[0].fields).toEqual([
      ['book_id', '3'],
      ['stage_id', '4'],
    ]);
  });

  it('getDictionaryUserStageStatus with no ids sends nothing and yields []', async () => {
    await expect(provider.getDictionaryUserStageStatus(0, [])).resolves.toEqual([]);
    expect(service.sent).toHaveLength(0);
  });
});

describe('DictionaryProvider failure values', () => {
  const tests: [string, Call, string, unknown, string][] = [
    ['getCourse', (p) => p.getCourse(1), 'dictionary/getCourse', null, '请求失败'],
    [
      'getDictionaryWordQuestion (null)',
      (p) => p.getDictionaryWordQuestion(0, 1, 1),
      'dictionary/wordQuestion',
      null,
      '单词信息获取失败',
    ],
    [
      'getDictionaryWordQuestion (false)',
      (p) => p.getDictionaryWordQuestion(0, 1, 1),
      'dictionary/wordQuestion',
      false,
      '单词信息获取失败',
    ],
    [
      'submitDictionaryWordQuestion',
      (p) => p.submitDictionaryWordQuestion(true, 1, 1, 1),
      'dictionary/wordMark',
      null,
      '信息获取失败',
    ],
    ['makeStageTest', (p) => p.makeStageTest(0, 1, 1), 'dictionary/stageTestMake', null, '请求失败'],
    ['makeReviewTest', (p) => p.makeReviewTest(), 'dictionary/reviewTestMake', null, '信息获取失败'],
    ['makePlanTest', (p) => p.makePlanTest(1), 'dictionary/planTestMake', null, '请求失败'],
    ['makeWrongWordTest', (p) => p.makeWrongWordTest(), 'dictionary/wrongWordsTestMake', null, '请求失败'],
    ['getDictionaryUserStatus', (p) => p.getDictionaryUserStatus(), 'dictionary/userStatus', null, '信息获取失败'],
    ['getStudyLogDetail', (p) => p.getStudyLogDetail(1), 'dictionary/studyLogDetail', null, '请求失败'],
  ];

  it.each(tests)(
    '%s fails with {5001, text} for missing data, showing nothing',
    async (_name, call, path, data, msg) => {
      // The reply carries data alone; the code 5001 and its text are made on the client side.
      service.replyData(path, data);
      const e = await failure(call(provider));
      expect(e).toBeInstanceOf(RequestError);
      expect((e as RequestError).body).toEqual({ code: 5001, msg });
      // No toast appears here, unlike a refusal by the service itself, so a caller that wants to
      // tell the user must do it.
      expect(overlay.events.some((ev) => ev.startsWith('toast'))).toBe(false);
    },
  );

  it('also fails when the key is absent altogether', async () => {
    // The reply has no data key at all, where the table above used null or false; the error must
    // be the same.
    service.reply('dictionary/wordMark', { code: 0, msg: '' });
    expect(((await failure(provider.submitDictionaryWordQuestion(true, 1, 1, 1))) as RequestError).body).toEqual({
      code: 5001,
      msg: '信息获取失败',
    });
  });

  it('makeStageReviewTest fails on anything but an object', async () => {
    // null, an array and a text all have to be refused. null gives a RecordReadError here, not the
    // 5001 error of the other test makers, so a caller that handles 5001 alone would miss it.
    for (const data of [null, [], 'x']) {
      service.replyData('dictionary/stageReviewTestMake', data);
      expect(await failure(provider.makeStageReviewTest(0, 10, [1]))).toBeInstanceOf(RecordReadError);
    }
  });

  it('passes on the service error unchanged', async () => {
    service.reply('dictionary/stageTestMake', { code: 4004, msg: '小节不存在' });
    const e = (await failure(provider.makeStageTest(0, 1, 999))) as RequestError;
    // The service's own code 4004 reaches the caller; it is not replaced by 5001, and its message
    // is shown as a toast too.
    expect(e.body).toEqual({ code: 4004, msg: '小节不存在' });
    expect(overlay.events).toContain('toast:小节不存在');
  });
});

describe('DictionaryProvider results', () => {
  it('reads books with integer ids and fails on a book without a name', async () => {
    service.replyData('dictionary/books', [
      { id: '1', name: '小学英语' },
      { id: 2, name: '初中英语' },
    ]);
    expect((await provider.getDictionaryBooks()).map((b) => [b.id, b.name])).toEqual([
      [1, '小学英语'],
      [2, '初中英语'],
    ]);
    // A single unreadable row fails the whole call instead of being left out of the list.
    service.replyData('dictionary/books', [{ id: 3 }]);
    expect(await failure(provider.getDictionaryBooks())).toBeInstanceOf(RecordReadError);
  });

  // The bodies are JSON text, so an absent data key and a null one stay distinct. Absent, null and
  // empty all mean no rows, and the id of the second row comes as text.
  it.each([
    ['absent', '{"code":0,"msg":""}', 0],
    ['null', '{"code":0,"msg":"","data":null}', 0],
    ['empty', '{"code":0,"msg":"","data":[]}', 0],
    ['two rows', '{"code":0,"msg":"","data":[{"id":1,"word":"cat"},{"id":"2","word":"dog"}]}', 2],
  ])('a list with data %s gives %d rows', async (_label, body, rows) => {
    service.reply('dictionary/search', body);
    expect(await provider.searchWords('a')).toHaveLength(rows);
  });

  // These have data, but not a list of objects. The last is a string whose content looks like a
  // list; it must not be parsed a second time.
  it.each([
    ['an object', '{"code":0,"msg":"","data":{"id":1}}'],
    ['a list of numbers', '{"code":0,"msg":"","data":[1,2]}'],
    ['a text', '{"code":0,"msg":"","data":"[]"}'],
  ])('a list answered with %s fails', async (_label, body) => {
    service.reply('dictionary/usererrors', body);
    expect(await failure(provider.getUserErrorWords())).toBeInstanceOf(RecordReadError);
  });

  it('fails when the body is not an object', async () => {
    service.reply('dictionary/stages', '[{"id":1}]');
    expect(await failure(provider.getDictionaryBookStages(1))).toBeInstanceOf(RecordReadError);
  });

  it('dictionaryUserBook without data is no book, not a failure', async () => {
    await expect(provider.dictionaryUserBook({ bookId: 1 })).resolves.toBeNull();
    service.replyData('dictionary/userbook', { id: '3', name: '初中英语', star_total: 12, difficulty: 1 });
    // The text id 3 becomes a number, and last_stage_id, absent from the answer, reads as 0.
    expect(await provider.dictionaryUserBook({ bookId: 3 })).toMatchObject({
      id: 3,
      name: '初中英语',
      star_total: 12,
      last_stage_id: 0,
    });
  });

  it('getCourse reads both ids leniently', async () => {
    service.replyData('dictionary/getCourse', { course_id: '5', section_id: 51 });
    expect(await provider.getCourse(41)).toEqual({ courseId: 5, sectionId: 51 });
  });

  // level is read beside data, not inside it: the second case yields 1 although data holds 2, and
  // the third yields 0 for want of a top level. The last case expects 0 for 2.0, a difference that
  // JSON.parse alone would lose since it turns 2.0 into 2, so the bodies are given as text.
  it.each([
    ['{"code":0,"msg":"","level":2}', 2],
    ['{"code":0,"msg":"","level":"1","data":{"level":2}}', 1],
    ['{"code":0,"msg":"","data":{"level":2}}', 0],
    ['{"code":0,"msg":"","level":2.0}', 0],
  ])('setQuickCheckWord reads level from the top of %s', async (body, level) => {
    service.reply('dictionary/quickCheckClick', body);
    expect(await provider.setQuickCheckWord(1, 2, 3)).toBe(level);
  });

  it('getStudyLogDetail pairs share_url with the test and fails without it', async () => {
    // share_url and data are siblings in the body, and the detail joins them; the words text 1,2
    // becomes the numbers 1 and 2.
    service.reply('dictionary/studyLogDetail', {
      code: 0,
      msg: '',
      share_url: 'http://s/x',
      data: { id: 8, words: '1,2' },
    });
    const detail = await provider.getStudyLogDetail(8);
    expect(detail.shareUrl).toBe('http://s/x');
    expect(detail.test).toBeInstanceOf(DictionaryTestInfo);
    expect(detail.test.words).toEqual([1, 2]);

    // undefined drops out when an object is written as JSON, so this covers an absent key, then
    // null, then a value of the wrong type.
    for (const share of [undefined, null, 5]) {
      service.reply('dictionary/studyLogDetail', { code: 0, msg: '', share_url: share, data: { id: 8 } });
      const e = await failure(provider.getStudyLogDetail(8));
      expect(e).toBeInstanceOf(RecordReadError);
      // The error names the key, which shows that share_url and not the test record was refused.
      expect((e as RecordReadError).key).toBe('share_url');
    }
  });

  it('a record that fails to read fails the operation', async () => {
    // The trouble lies in the nested example, whose error must reach the caller; no partly read
    // question is returned.
    service.replyData('dictionary/wordQuestion', { id: 1, example: { content: 'x' } });
    expect(await failure(provider.getDictionaryWordQuestion(0, 3, 1))).toBeInstanceOf(RecordReadError);
  });
});
