/*
 * Runs the stage-test page through a real navigator and route binding, with the provider, overlay,
 * dialogs and sounds replaced by doubles. open() pushes the page, finds its controller under the
 * test id and waits for the first question; tests then answer through questionCtrl and move the
 * fake clock. From there they check the title, star rate, waits between words, the value the page
 * closes with, and the clean-up after leaving. The navigator and dialog double are rebuilt before
 * a test runs, while the provider double is made when the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { WordstagetestBinding } from '../bindings/WordstagetestBinding';
import { WordstagetestController } from './WordstagetestController';
import { makeTest, providerDouble, settle } from '@/app/widgets/wordquestion/testing/fixtures';
import type { DictionaryTestInfo } from '@/app/modules/dictionary/models';
import { answerDialogs } from '@/platform/testing/dialog-answers';
import DialogWordStageResult from '@/app/widgets/wordquestion/DialogWordStageResult.vue';

let navigator: PageNavigator;

/** The result dialog: what it is shown with, and what it closes with. */
let openStageResult: ReturnType<ReturnType<typeof answerDialogs>['of']>;
/**
 * Assigned when a test opens its page, so replies can be changed only after open() has returned.
 */
let provider: ReturnType<typeof providerDouble>;

/**
 * Id 40 matches the test id open() falls back to, so the route parameter and the record agree
 * unless a test overrides one.
 */
const stage = (init: Partial<DictionaryTestInfo> = {}) =>
  makeTest({ id: 40, test_type: 'stage', title: '第一关', words: [1, 2, 3], total_words: 3, ...init });

// Fake timers go in first, so countdowns and waits started by a page run on the clock the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  registry.put(Overlay, new FakeOverlay());
  navigator = registry.put(PageNavigator, new PageNavigator());
  const dialogs = answerDialogs(navigator);
  openStageResult = dialogs.of(DialogWordStageResult);
  setLogSink(() => {});
  // The sound calls resolve at once, so no audio is needed and code awaiting them can go on.
  vi.spyOn(SoundPlayer, 'playSerialSuccess').mockResolvedValue();
  vi.spyOn(SoundPlayer, 'playFail').mockResolvedValue();
  vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
  navigator.setRoutes([
    { name: '/dictionary', view: {} },
    { name: '/dictionary/wordstagetest', view: {}, binding: WordstagetestBinding },
  ]);
  // Gives the test page something beneath it; back() then returns to /dictionary.
  navigator.start('/dictionary');
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

/**
 * Opens the page for a test record. With null the route gets no arguments at all, and the provider
 * double still has a default stage to serve.
 */
async function open(test: DictionaryTestInfo | null, testId = String(test?.id ?? 40)) {
  provider = providerDouble(test ?? stage());
  const result = navigator.toNamed('/dictionary/wordstagetest', {
    arguments: test ? { info: test } : undefined,
    parameters: { test_id: testId },
  });
  // Looked up before settling, because a refused test leaves its page in a microtask and its
  // controller may be gone afterwards.
  const ctrl = registry.find(WordstagetestController, testId);
  await settle();
  // The page's result promise is wrapped in an object; returned bare, it would make "await open()"
  // wait until the page closes.
  return { ctrl, result };
}

describe('WordstagetestController', () => {
  it('starts at the first word whatever total_finished says, titled by the question type', async () => {
    // The record claims two finished and two right answers, yet the run begins at word 1 with a
    // count of 0, since initData() restarts from the full word list.
    const { ctrl } = await open(stage({ question_type: 2, total_finished: 2, total_right: 2 }));
    expect(ctrl.title.value).toBe('单词拼写');
    expect(ctrl.questionIndex.value).toBe(1);
    expect(ctrl.currentWord.value.id).toBe(1);
    expect(ctrl.rightCount).toBe(0);
  });

  it('titles a type without a name by the test title', async () => {
    const { ctrl } = await open(stage({ question_type: 9 }));
    expect(ctrl.title.value).toBe('第一关');
  });

  // The first two rows fail on the record, the last two on the id. The "x" row also relies on
  // Strconv.toInt giving a number below 1, as NaN would pass the "< 1" check.
  it.each([
    ['a test that is not a stage test', stage({ test_type: 'review' }), '40'],
    ['no test record', null, '40'],
    ['a test id below 1', stage(), '0'],
    ['a test id that is no number', stage(), 'x'],
  ])('%s closes the page at once and asks nothing', async (_n, test, id) => {
    const { result } = await open(test, id);
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(await result).toBeUndefined();
    expect(provider.getDictionaryWordQuestion).not.toHaveBeenCalled();
  });

  it('rates the right answers for the star bar', async () => {
    // One right answer out of four words gives 1 / 4 = 0.25; the divisor is the word count, not
    // the number answered so far.
    const { ctrl } = await open(stage({ words: [1, 2, 3, 4], total_words: 4 }));
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    expect(ctrl.rightRate.value).toBe(0.25);
  });

  // Only a wrong answer to type 4 gets the 5000 ms override; right answers wait 1000 ms and other
  // wrong ones 2000 ms.
  it.each([
    [4, true, 1000],
    [4, false, 5000],
    [1, false, 2000],
    [2, false, 2000],
  ])('type %i answered right=%s waits %i ms', async (type, right, ms) => {
    const { ctrl } = await open(stage({ question_type: type }));
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, right);
    await settle();
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledWith(right, 40, type, 1, { pass: 0 });
    // Stops 20 ms short of the deadline, for example at 980 of 1000, where word 1 must still be
    // showing; the next 20 ms bring word 2.
    await vi.advanceTimersByTimeAsync(ms - 20);
    expect(ctrl.questionIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(ctrl.questionIndex.value).toBe(2);
  });

  // The page closes with true only for the retry choice, here 1. Closing the dialog without a
  // choice counts as not retrying.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('the result dialog closing with %s leaves the page with %s', async (choice, result) => {
    openStageResult.mockResolvedValue(choice);
    const test = stage({ words: [1], total_words: 1, total_star: 2 });
    const { ctrl, result: pageResult } = await open(test);
    // Must follow open(), which builds a new provider double and would discard this reply. The
    // finished record ends the run after its single word.
    provider.submitDictionaryWordQuestion.mockResolvedValue(
      stage({ is_finished: 1, total_words: 1, total_right: 0, total_star: 2 }),
    );
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, false);
    await settle();
    expect(openStageResult).toHaveBeenCalledWith({
      stars: 2,
      totalWords: 1,
      rightWords: 0,
      showStars: true,
      showRetry: true,
      showResult: false,
    });
    expect(navigator.showDialog).toHaveBeenCalledWith(DialogWordStageResult, expect.anything(), {
      barrierDismissible: false,
    });
    // back() carries the comparison with the retry choice, so the opener receives a boolean and
    // not the dialog's number.
    expect(await pageResult).toBe(result);
    expect(ctrl.isClosed).toBe(true);
  });

  it('leaving during a question fetch: the question never shows and nothing runs afterwards', async () => {
    const gate: { release?: () => void } = {};
    // Starts from an empty registry but puts the same navigator back, which keeps its routes and
    // the /dictionary page below.
    registry.reset();
    registry.put(Overlay, new FakeOverlay());
    registry.put(PageNavigator, navigator);
    const test = stage();
    provider = providerDouble(test);
    // Taken before the one-time override, so the held fetch can later answer with the normal
    // question.
    const real = provider.getDictionaryWordQuestion.getMockImplementation()!;
    provider.getDictionaryWordQuestion.mockImplementationOnce(
      (...args) => new Promise((r) => (gate.release = () => r(real(...args)))),
    );
    // Pushed without open(), which would replace the provider double holding back the first fetch.
    void navigator.toNamed('/dictionary/wordstagetest', { arguments: { info: test }, parameters: { test_id: '40' } });
    const ctrl = registry.find(WordstagetestController, '40');
    // Nothing is awaited since the push, so the page closes with its question still on the way;
    // release exists because the fetch began during the push.
    navigator.back();
    gate.release!();
    await settle();
    // Index 0 means that not even the first word was reached.
    expect(ctrl.questionIndex.value).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.submitDictionaryWordQuestion).not.toHaveBeenCalled();
  });

  it('two stacked stage tests keep their own countdowns; popping the top one leaves the other ticking', async () => {
    const { ctrl: first } = await open(stage({ id: 40 }));
    // The second page is pushed directly, so both tests share the provider double made by open().
    void navigator.toNamed('/dictionary/wordstagetest', {
      arguments: { info: stage({ id: 41, question_type: 2 }) },
      parameters: { test_id: '41' },
    });
    const second = registry.find(WordstagetestController, '41');
    await settle();
    expect(second).not.toBe(first);
    // Type 2 starts at 15 seconds. After 2 seconds it stands at 13 and freezes there when its page
    // is popped; the first test runs on for all 5 seconds, from 10 down to 5.
    expect(second.timeDownCtrl.remaining.value).toBe(15);
    await vi.advanceTimersByTimeAsync(2000);
    navigator.back();
    expect(second.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.timeDownCtrl.remaining.value).toBe(5);
    expect(second.timeDownCtrl.remaining.value).toBe(13);
  });
});
