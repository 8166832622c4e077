/*
 * Drives the word question page through the navigator and registry under fake timers, with
 * provider, dialogs and sounds replaced by doubles. Setup rebuilds the platform objects and starts
 * on /dictionary, so the page has something to go back to. A test usually installs its provider,
 * calls open to reach the first question, answers through questionCtrl, settles the promises and
 * advances the clock through a countdown or a delay. Expectations read the controller's refs, the
 * recorded calls and the page stack. The block about a failing prefetch uses the real
 * DictionaryProvider over a fake service, so the held toast is exercised too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { WordquestionBinding } from '../bindings/WordquestionBinding';
import { WordquestionController, starsOf } from './WordquestionController';
import { makeTest, providerDouble, settle } from '@/app/widgets/wordquestion/testing/fixtures';
import type { DictionaryTestInfo } from '@/app/modules/dictionary/models';
import { answerDialogs } from '@/platform/testing/dialog-answers';
import DialogWordStageResult from '@/app/widgets/wordquestion/DialogWordStageResult.vue';
import DialogWordTestPop from '@/app/widgets/wordquestion/DialogWordTestPop.vue';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

let navigator: PageNavigator;
let overlay: FakeOverlay;

/** The result and leave dialogs: what they are shown with, and what they close with. */
let openStageResult: ReturnType<ReturnType<typeof answerDialogs>['of']>;
let openTestPop: typeof openStageResult;
/**
 * Cleared before each test. A test that needs special replies assigns its own double before open,
 * which otherwise creates a default one.
 */
let provider: ReturnType<typeof providerDouble>;
let sounds: { success: ReturnType<typeof spySounds>['success']; fail: ReturnType<typeof spySounds>['fail'] };

/**
 * Called anew for each test, because restoreAllMocks in the teardown removes these spies. The
 * resolved values let code that awaits a sound go on without playback.
 */
function spySounds() {
  return {
    success: vi.spyOn(SoundPlayer, 'playSerialSuccess').mockResolvedValue(),
    fail: vi.spyOn(SoundPlayer, 'playFail').mockResolvedValue(),
  };
}

beforeEach(() => {
  // Fake timers come before any controller exists, so the intervals of the countdown and the delay
  // are created on the fake clock and can be advanced and counted.
  vi.useFakeTimers();
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  navigator = registry.put(PageNavigator, new PageNavigator());
  // Bound to the navigator just created: the tests read showDialog calls from that same instance,
  // so a new navigator needs new dialog answers.
  const dialogs = answerDialogs(navigator);
  openStageResult = dialogs.of(DialogWordStageResult);
  openTestPop = dialogs.of(DialogWordTestPop);
  // Failed fetches and submissions are logged by the run. The empty sink keeps those expected
  // failures out of the test output until the teardown resets it.
  setLogSink(() => {});
  overlay.events.length = 0;
  sounds = spySounds();
  vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
  navigator.setRoutes([
    { name: '/dictionary', view: {} },
    { name: '/dictionary/wordquestion', view: {}, binding: WordquestionBinding },
    { name: '/dictionary/wordstudydetail', view: {} },
  ]);
  // The question page is opened on top of this one, so leaving it gives a stack of just
  // /dictionary.
  navigator.start('/dictionary');
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  // Without this the spies on the shared SoundPlayer would carry their recorded calls into the
  // next test and break the exact call counts.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  setLogSink(null);
});

/** Opens the page on test and runs it up to its first question on screen. */
async function open(test: DictionaryTestInfo | null, id = '5') {
  // Must precede the navigation: the controller looks up its provider in a field initializer,
  // while it is being constructed. A double already assigned by the test is kept.
  provider ??= providerDouble(test ?? makeTest());
  const result = navigator.toNamed('/dictionary/wordquestion', {
    arguments: test ? { info: test } : {},
    parameters: { id },
  });
  const ctrl = registry.find(WordquestionController);
  // Starts the run by hand: onReady calls nextQuestion, and settling lets the mocked fetch come
  // back so that the first question is shown.
  ctrl.onReady();
  await settle();
  // The navigation promise is wrapped in an object on purpose. Returned bare from an async
  // function it would be awaited, and open would not finish until the page had been left.
  return { ctrl, result };
}

/**
 * The word id is the third argument, after difficulty and question type. Prefetches go through the
 * same method, so their ids appear here too, in the order asked.
 */
function fetchedIds(): number[] {
  return provider.getDictionaryWordQuestion.mock.calls.map((c) => c[2]);
}

// Runs after the setup above and drops the double of the previous test. Otherwise the ??= in open
// would reuse it, with its old test data and recorded calls.
beforeEach(() => {
  provider = undefined as never;
});

describe('WordquestionController: a run', () => {
  it('resumes at total_finished with the earlier right answers counted', async () => {
    const words = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const test = makeTest({ words, total_words: 10, total_finished: 3, total_right: 2 });
    provider = providerDouble(test);
    // The first fetch never settles, so the run stays where onInit put it. Had the question
    // arrived, the index would already be 4 instead of total_finished, 3. Index 3 of the words is
    // id 4, the one request expected.
    provider.getDictionaryWordQuestion.mockImplementationOnce(() => new Promise(() => {}));
    const { ctrl } = await open(test);
    expect(ctrl.questionIndex.value).toBe(3);
    expect(ctrl.wordIds.value.length).toBe(10);
    expect(ctrl.rightCount).toBe(2);
    expect(fetchedIds()).toEqual([4]);
  });

  it('shows the fourth word as 4 and asks from there on, fetching the next one ahead', async () => {
    const test = makeTest({ words: [1, 2, 3, 4, 5, 6], total_words: 6, total_finished: 3 });
    provider = providerDouble(test);
    const { ctrl } = await open(test);
    expect(ctrl.questionIndex.value).toBe(4);
    expect(ctrl.currentWord.value.id).toBe(4);
    // Word 4 is the one on screen. Word 5 was requested as soon as it was shown, without waiting
    // for an answer.
    expect(fetchedIds()).toEqual([4, 5]);
  });

  it.each([
    [2, 1, 30],
    [2, 0, 15],
    [3, 0, 15],
    [1, 0, 10],
    [4, 1, 10],
  ])('type %i difficulty %i counts down %i s and is over one second after 0', async (type, difficulty, seconds) => {
    const test = makeTest({ question_type: type, difficulty });
    const { ctrl } = await open(test);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(seconds);
    // Reaching 0 does not yet end the question. With 10 seconds, remaining is 0 after 10,000 ms
    // and the wrong answer is submitted only at 11,000 ms.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(0);
    expect(provider.submitDictionaryWordQuestion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledTimes(1);
    // The compared arguments are the outcome, the test id from the route, the question type and
    // the word id. The fifth, holding pass, is left out here.
    expect(provider.submitDictionaryWordQuestion.mock.calls[0].slice(0, 4)).toEqual([false, 5, type, 101]);
    expect(sounds.fail).toHaveBeenCalledTimes(1);
    expect(ctrl.questionCtrl.combo.value).toBe(0);
  });

  it('builds the combo: 2 after the second right answer, back to 0 after a wrong one', async () => {
    const test = makeTest({ words: [1, 2, 3, 4], total_words: 4 });
    const { ctrl } = await open(test);
    const combos: number[] = [];
    for (const right of [true, true, true, false]) {
      // Answers as the widget would, through its own controller, so that combo and sound are
      // updated as well as the run's submission.
      ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, right);
      await settle();
      combos.push(ctrl.questionCtrl.combo.value);
      // Two seconds cover the longer wait, the one after a wrong answer. After a right one the
      // next question appears at 1000 ms and then counts down for a second, too short to run out.
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(combos).toEqual([1, 2, 3, 0]);
    // The success sound receives the combo reached by that answer, so three right answers in a row
    // ask for 1, 2 and 3. The wrong one plays the fail sound instead.
    expect(sounds.success.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(sounds.fail).toHaveBeenCalledTimes(1);
  });

  // Progress is elapsed time over the length of the wait. For a right answer 500 of 1000 ms gives
  // 0.5, at 980 ms the old question still stands, and the tick at 1000 ms sets progress back to 0
  // and shows the second question.
  it.each([
    [true, 1000],
    [false, 2000],
  ])('right %s waits %i ms in 20 ms steps before the next question', async (right, ms) => {
    const { ctrl } = await open(makeTest());
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, right);
    // The delay starts only once the submission has settled, so this has to come before the clock
    // is advanced or the half-way reading would be off.
    await settle();
    await vi.advanceTimersByTimeAsync(ms / 2);
    expect(ctrl.nextProgress.value).toBeCloseTo(0.5, 5);
    await vi.advanceTimersByTimeAsync(ms / 2 - 20);
    expect(ctrl.questionIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(ctrl.nextProgress.value).toBe(0);
    expect(ctrl.questionIndex.value).toBe(2);
  });

  it('a failed submission goes on to the next word after the delay', async () => {
    const { ctrl } = await open(makeTest());
    // Rejects only the coming submission. The run logs the error and still starts the delay of a
    // right answer, 1000 ms, so the student is not stuck on the word.
    provider.submitDictionaryWordQuestion.mockRejectedValueOnce(new Error('网络错误'));
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.questionIndex.value).toBe(2);
  });

  it('a failed fetch stops the run: nothing more is fetched', async () => {
    const test = makeTest();
    provider = providerDouble(test);
    // Rejects each request, not just the first, so a retry would show no question either. The
    // index stays 0 because it moves only after a successful fetch.
    provider.getDictionaryWordQuestion.mockRejectedValue(new Error('单词信息获取失败'));
    const { ctrl } = await open(test);
    // Longer than a 10 second countdown plus its extra second: had a timer been started for the
    // missing question, a wrong answer would have been submitted by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctrl.questionIndex.value).toBe(0);
    expect(provider.submitDictionaryWordQuestion).not.toHaveBeenCalled();
  });

  it('without info shows "参数无效" and fetches nothing', async () => {
    // A null test makes open pass empty arguments, so onInit reports the error and leaves the word
    // list empty. The onReady call then finds index 0 at the end of an empty list and returns
    // before any request.
    const { ctrl } = await open(null);
    expect(overlay.events).toContain('error:参数无效');
    expect(ctrl.wordIds.value).toEqual([]);
    expect(provider.getDictionaryWordQuestion).not.toHaveBeenCalled();
  });
});

describe('WordquestionController: "已会"', () => {
  it('before answering marks the word, submits it as right with pass 1, and goes on after 1 s', async () => {
    const { ctrl } = await open(makeTest());
    ctrl.setWordPassed();
    await settle();
    expect(ctrl.currentWord.value.level).toBe(1);
    // Pass is read from the level of the current word at submission time, so the level has to be
    // set to 1 before the automatic answer is given. Otherwise this would be pass 0.
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledWith(true, 5, 1, 101, { pass: 1 });
    expect(ctrl.questionCtrl.combo.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.questionIndex.value).toBe(2);
  });

  it('after an answer (submitting or in the delay) does nothing', async () => {
    const { ctrl } = await open(makeTest());
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, false);
    // Three attempts at different moments: here while the submission is pending, then right after
    // it has settled, and last 500 ms into the 2000 ms wait. The answered flag blocks them until
    // the next question is shown.
    ctrl.setWordPassed();
    await settle();
    ctrl.setWordPassed();
    await vi.advanceTimersByTimeAsync(500);
    ctrl.setWordPassed();
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledTimes(1);
    expect(provider.submitDictionaryWordQuestion.mock.calls[0][4]).toEqual({ pass: 0 });
    expect(ctrl.currentWord.value.level).toBe(0);
  });
});

describe('WordquestionController: the leave dialog', () => {
  it('counts 20 words, 5 right and 7 done while the 8th is on screen, and holds the countdown', async () => {
    const words = Array.from({ length: 20 }, (_, i) => i + 1);
    // Seven finished words put the index at 7, and showing the eighth makes it 8. The dialog
    // subtracts the one on screen, so it reports 7 done.
    const test = makeTest({ words, total_words: 20, total_finished: 7, total_right: 5 });
    let close!: (v: number | undefined) => void;
    // The dialog stays open until the test calls close, which makes it possible to let time pass
    // behind it.
    openTestPop.mockReturnValue(new Promise((r) => (close = r)));
    const { ctrl } = await open(test);
    void ctrl.onPagePop(false);
    expect(openTestPop).toHaveBeenCalledWith({ totalWords: 20, rightWords: 5, doneWords: 7 });
    // Shown with no options: a tap beside it closes it.
    expect(navigator.showDialog).toHaveBeenCalledWith(DialogWordTestPop, expect.anything());
    // Three times the 10 second countdown: if it were not held, the question would have run out
    // behind the dialog.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(10);
    // Choice 0 is not the leave choice and the question is still unanswered, so the countdown
    // resumes from 10 and reads 7 three seconds later.
    close(0);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(7);
  });

  it('"继续学习" after an answer does not let that question run out a second time', async () => {
    openTestPop.mockResolvedValue(0);
    const { ctrl } = await open(makeTest());
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    // The dialog closes at once with "go on", but the question is already answered, so the
    // countdown must not be resumed. Resuming it would later submit the same word again, as wrong.
    await ctrl.onPagePop(false);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.timeDownCtrl.isPaused).toBe(true);
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledTimes(1);
  });

  it('a question fetched behind the dialog starts held and runs after "继续学习"', async () => {
    let close!: (v: number | undefined) => void;
    openTestPop.mockReturnValue(new Promise((r) => (close = r)));
    const { ctrl } = await open(makeTest());
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    void ctrl.onPagePop(false);
    // The wait after an answer is not held by the dialog: at 1000 ms the second question is shown
    // behind it. Its countdown is paused right after being started, so it still reads 10 five
    // seconds later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.questionIndex.value).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(10);
    close(0);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.timeDownCtrl.remaining.value).toBe(9);
  });

  it('"仍然退出" leaves the page with no result and nothing ticks afterwards', async () => {
    openTestPop.mockResolvedValue(1);
    const { ctrl, result } = await open(makeTest());
    await ctrl.onPagePop(false);
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    // Leaving calls back without a value, whereas closing after the result dialog passes false.
    // The page that opened this one can tell the two apart.
    expect(await result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(provider.submitDictionaryWordQuestion).not.toHaveBeenCalled();
    // A count of 0 proves that both the countdown and the delay interval are gone, not merely that
    // they had no visible effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WordquestionController: the end', () => {
  // Stars are right * 3 / total, rounded with halves going up. 5 of 6 is 2.5 and gives 3, 4 of 6
  // is exactly 2, and 1 of 6 is 0.5 and gives 1.
  it.each([
    [5, 6, 3],
    [4, 6, 2],
    [1, 6, 1],
    [0, 6, 0],
  ])('%i right of %i gives %i stars', (right, total, stars) => {
    expect(starsOf(makeTest({ total_right: right, total_words: total }))).toBe(stars);
  });

  // Null differs from 0 stars: with null the run does not open the result dialog and goes on into
  // the delay. A right count of 0 with a usable total is a valid result of 0 stars.
  it.each([
    ['no total', { total_words: null }],
    ['a total of 0', { total_words: 0 }],
    ['no right count', { total_right: null }],
  ])('%s gives no stars', (_n, init) => {
    expect(starsOf(makeTest(init))).toBeNull();
  });

  async function finishRun(choice: number | undefined) {
    // Set before the page opens, because the dialog is requested while the answer to the only word
    // settles, before this helper returns.
    openStageResult.mockResolvedValue(choice);
    const test = makeTest({ words: [1], total_words: 1 });
    const { ctrl, result } = await open(test);
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    return { ctrl, result };
  }

  it('shows the result without its star row and leaves with false on "继续学习"', async () => {
    // Choice 0 is not the choice to view the result, so the page goes back with false, which is
    // the value the opener's promise resolves to.
    const { result } = await finishRun(0);
    expect(openStageResult).toHaveBeenCalledWith({
      stars: 3,
      totalWords: 1,
      rightWords: 1,
      showStars: false,
      showRetry: false,
      showResult: true,
    });
    expect(navigator.showDialog).toHaveBeenCalledWith(DialogWordStageResult, expect.anything(), {
      barrierDismissible: false,
    });
    expect(await result).toBe(false);
  });

  it('"查看结果" replaces the page by the study detail of the test', async () => {
    await finishRun(2);
    // The detail page takes the place of the question page. Going back from it leads to
    // /dictionary and not into the finished run.
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/wordstudydetail']);
  });

  it('a finished test without totals goes into the delay and then has nothing to ask', async () => {
    const test = makeTest({ words: [1], total_words: 1 });
    provider = providerDouble(test);
    // A total of 0 makes starsOf return null, so finish declines although the test is reported
    // finished. The delay then runs, and nextQuestion returns because index 1 has reached the end
    // of a one-word list.
    provider.submitDictionaryWordQuestion.mockResolvedValue(makeTest({ is_finished: 1, total_words: 0 }));
    const { ctrl } = await open(test);
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(openStageResult).not.toHaveBeenCalled();
    expect(ctrl.questionIndex.value).toBe(1);
    expect(provider.getDictionaryWordQuestion).toHaveBeenCalledTimes(1);
  });
});

describe('WordquestionController: closing', () => {
  it('a question arriving after the page closed is dropped: no countdown, no submission', async () => {
    const test = makeTest();
    provider = providerDouble(test);
    let resolve!: (q: unknown) => void;
    // Holds back only the page's own first fetch. The call a few lines below falls through to the
    // double's normal reply and supplies a real question to resolve it with.
    provider.getDictionaryWordQuestion.mockImplementationOnce(() => new Promise((r) => (resolve = r)) as never);
    const { ctrl } = await open(test);
    // Closes the page while the fetch is pending. The run checks its closed flag after the await,
    // so the late question neither moves the index nor starts a countdown.
    navigator.back();
    resolve(await provider.getDictionaryWordQuestion(0, 1, 101));
    await settle();
    expect(ctrl.questionIndex.value).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.submitDictionaryWordQuestion).not.toHaveBeenCalled();
  });

  it('closing during the delay cancels it: nothing fires afterwards', async () => {
    const { ctrl } = await open(makeTest());
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    await settle();
    // Counted after the first answer, so it already includes the prefetch of the second word. The
    // later comparison then checks only for requests made after closing.
    const fetches = provider.getDictionaryWordQuestion.mock.calls.length;
    navigator.back();
    expect(ctrl.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.getDictionaryWordQuestion.mock.calls.length).toBe(fetches);
    expect(provider.submitDictionaryWordQuestion).toHaveBeenCalledTimes(1);
  });
});

describe('WordquestionController: the next word asked ahead fails', () => {
  it('tells the student once, when the delay ends, and asks for nothing more', async () => {
    const service = fakeService();
    // The real provider replaces the double, because holding back and later showing the toast
    // happens below the controller. For the same reason this test navigates itself and does not
    // use open, which would create a double.
    registry.put(DictionaryProvider, new DictionaryProvider());
    const test = makeTest({ words: [1, 2, 3], total_words: 3 });
    // Replies are used in order: the first word succeeds and the second, requested ahead, fails.
    service.replyInTurn(
      'dictionary/wordQuestion',
      { code: 0, msg: '', data: { id: 1, question_type: 1, difficulty: 0, word: 'w1' } },
      { code: 1, msg: '题目获取失败' },
    );
    // The test is reported as unfinished, so the answer leads into the delay and on to the second
    // word, not to the result dialog.
    service.replyData('dictionary/wordMark', { ...test.toJson(), total_finished: 1, is_finished: 0 });
    const questionRequests = () => service.paths().filter((p) => p === 'dictionary/wordQuestion');
    void navigator.toNamed('/dictionary/wordquestion', { arguments: { info: test }, parameters: { id: '5' } });
    const ctrl = registry.find(WordquestionController);
    ctrl.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.currentWord.value.id).toBe(1);
    expect(questionRequests()).toHaveLength(2);
    // The student is still on the first word: the failure of the second is not theirs yet.
    expect(overlay.toastTexts()).toEqual([]);
    ctrl.questionCtrl.onWordAnswerd(ctrl.currentWord.value, true);
    // A right answer waits 1000 ms. At 900 ms the failure is still held, and 100 ms later the word
    // is due, its failed prefetch is taken up and the toast appears.
    await vi.advanceTimersByTimeAsync(900);
    expect(overlay.toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay.toastTexts()).toEqual(['题目获取失败']);
    // The failed word is neither asked for again nor reported twice: the busy flag stays set after
    // a failed fetch, so further calls of nextQuestion return at once and the first word stays on
    // screen.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(overlay.toastTexts()).toEqual(['题目获取失败']);
    expect(questionRequests()).toHaveLength(2);
    expect(ctrl.questionIndex.value).toBe(1);
    expect(ctrl.currentWord.value.id).toBe(1);
  });
});
