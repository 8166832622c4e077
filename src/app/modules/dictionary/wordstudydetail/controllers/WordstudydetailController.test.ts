/*
 * Checks the study report page from the request to the values its view reads, with a fake service
 * answering in place of the server. Each test sets its reply first, because opening the page sends
 * the request at once. The cases cover the split into right and wrong words, replies that leave
 * the report empty, the parsing of the review text, the speaker and a reply that comes too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { PageNavigator } from '@/platform/navigator';
import type { fakeService } from '@/app/data/models/testing/fakeService';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { WordStatusItem } from '@/app/modules/dictionary/models';
import {
  Blank,
  settle,
  setUpDictionaryPage,
  tearDownDictionaryPage,
} from '@/app/modules/dictionary/testing/pageTestbed';
import { WordstudydetailBinding } from '../bindings/WordstudydetailBinding';
import { commentOf, WordstudydetailController } from './WordstudydetailController';

let navigator: PageNavigator;
let service: ReturnType<typeof fakeService>;

/**
 * Without isRight the is_right key is left out altogether, which lets a test tell a missing mark
 * from a false one.
 */
const word = (w: string, isRight?: boolean) => ({
  id: 1,
  word: w,
  word_class: 'n.',
  definition: `${w} 的意思`,
  sound_file: `http://127.0.0.1/media/${w}.wav`,
  ...(isRight === undefined ? {} : { is_right: isRight }),
});
/**
 * A full service reply. The comments field is JSON text inside the JSON, as commentOf expects;
 * fields in data replace the defaults.
 */
const report = (data: Record<string, unknown>, shareUrl = 'http://127.0.0.1:1/share/report/abc') => ({
  code: 0,
  msg: '',
  share_url: shareUrl,
  data: {
    id: 42,
    title: '阶段测试',
    total_finished: 20,
    total_right: 17,
    student_name: '李明',
    plate_name: '初中',
    comments: JSON.stringify({ comment: '**很好**' }),
    ...data,
  },
});

/**
 * Starts on the dictionary page so that a test can go back from the report, then waits until the
 * reply has been handled.
 */
async function openPage(id = '42'): Promise<WordstudydetailController> {
  navigator.start('/dictionary');
  void navigator.toNamed('/dictionary/wordstudydetail', { parameters: { id } });
  const ctrl = registry.find(WordstudydetailController);
  await settle();
  return ctrl;
}

beforeEach(() => {
  ({ navigator, service } = setUpDictionaryPage([
    { name: '/wordstudydetail', view: Blank, binding: WordstudydetailBinding },
  ]));
});
afterEach(tearDownDictionaryPage);

describe('the study detail', () => {
  it('asks for the report of the "id" parameter and splits right from wrong, a missing is_right counting as wrong', async () => {
    service.reply(
      'dictionary/studyLogDetail',
      report({ words_status: [word('a', true), word('b', false), word('c'), word('d', true), word('e', false)] }),
    );
    const ctrl = await openPage('42');
    expect(service.sent.map((s) => [s.path, s.fields])).toEqual([['dictionary/studyLogDetail', [['id', '42']]]]);
    // Both lists keep the order of the report; c has no is_right and lands among the wrong words.
    expect(ctrl.rightWords.value.map((w) => w.word)).toEqual(['a', 'd']);
    expect(ctrl.wrongWords.value.map((w) => w.word)).toEqual(['b', 'c', 'e']);
    // The count is the report's own figure, not the length of the right list, which is 2 here.
    expect(ctrl.test.value.total_right).toBe(17);
    expect(ctrl.comment.value).toBe('**很好**');
    expect(ctrl.shareUrl.value).toBe('http://127.0.0.1:1/share/report/abc');
  });

  // The number conversion turns x1 into 0, and the request is still sent.
  it('an id parameter that is no number asks for id 0', async () => {
    service.reply('dictionary/studyLogDetail', report({}));
    await openPage('x1');
    expect(service.sent[0]!.fields).toEqual([['id', '0']]);
  });

  // A reply lacking data or share_url is treated like a service error: the last row carries
  // total_finished 3, yet the page keeps null.
  it.each([
    ['a service error', { code: 4004, msg: '记录不存在' }],
    ['no data', { code: 0, msg: '', share_url: 'http://x/s' }],
    ['no share_url', { code: 0, msg: '', data: { id: 42, total_finished: 3 } }],
  ])('%s leaves the report empty', async (_label, body) => {
    service.reply('dictionary/studyLogDetail', body);
    const ctrl = await openPage();
    expect(ctrl.test.value.total_finished).toBeNull();
    expect([ctrl.comment.value, ctrl.shareUrl.value]).toEqual(['', '']);
    expect(ctrl.rightWords.value).toEqual([]);
  });

  // Only a JSON object with a text under "comment" gives a review. An array or a number there is
  // valid JSON but still yields an empty text, and broken JSON does not throw.
  it.each([
    [null, ''],
    ['', ''],
    ['not json', ''],
    ['[1,2]', ''],
    ['{"comment": 3}', ''],
    ['{"other": "x"}', ''],
    ['{"comment": "## 点评"}', '## 点评'],
  ])('comments %j give the review %j', (comments, expected) => {
    expect(commentOf(comments)).toBe(expected);
  });

  it('the speaker plays a word with a sound and stays silent for one without', async () => {
    const play = vi.spyOn(SoundPlayer, 'play').mockResolvedValue();
    service.reply('dictionary/studyLogDetail', report({}));
    const ctrl = await openPage();
    ctrl.playSound(new WordStatusItem({ word: 'a', sound_file: 'http://x/a.wav' }));
    ctrl.playSound(new WordStatusItem({ word: 'b', sound_file: null }));
    ctrl.playSound(new WordStatusItem({ word: 'c', sound_file: '' }));
    // Null and the empty text both count as no sound, so only the first of the three calls reaches
    // the player.
    expect(play.mock.calls).toEqual([['http://x/a.wav']]);
  });

  // The reply is held until the page has closed. The controller checks its closed flag after the
  // wait and drops the report.
  it('a report that arrives after the page closed changes nothing', async () => {
    const release = service.hold('dictionary/studyLogDetail', report({ words_status: [word('a', true)] }));
    const ctrl = await openPage();
    navigator.back();
    release();
    await settle();
    expect(ctrl.rightWords.value).toEqual([]);
    expect(ctrl.shareUrl.value).toBe('');
    expect(service.sent).toHaveLength(1);
  });
});
