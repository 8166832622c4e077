/*
 * Mounts the question frame, the stage result and leave dialogs and the star bar, and checks what
 * they draw and which sounds they ask for. The frame is driven through a real
 * WordQuestionWidgetController: setWord and onWordAnswerd change its state, and the test waits a
 * tick before it reads the page. The dialogs and the star bar take only props. Sound methods are
 * spied on before each test and restored after it, so call counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setLogSink } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { Images } from '@/app/widgets/AssetPaths';
import WordQuestionWidget from './WordQuestionWidget.vue';
import DialogWordStageResult from './DialogWordStageResult.vue';
import DialogWordTestPop from './DialogWordTestPop.vue';
import StarProgressWidget from './StarProgressWidget.vue';
import { WordQuestionWidgetController } from './WordQuestionWidgetController';
import { makeQuestion } from './testing/fixtures';

/**
 * Kept at file level because a test counts its calls; the other two spies of beforeEach just keep
 * their sounds silent.
 */
let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setLogSink(() => {});
  play = vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
  // It has to return a promise: the controller chains a catch on the result, which would throw on
  // undefined.
  vi.spyOn(SoundPlayer, 'playSerialSuccess').mockResolvedValue();
  vi.spyOn(SoundPlayer, 'playFail').mockResolvedValue();
});
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

/** The number on a count card of the result or leave dialog. */
function countOf(w: VueWrapper, testid: string): string {
  // get throws when the card is missing, so a wrong test id fails here and not as an unequal
  // number.
  return w.get(`[data-testid="${testid}"] .count-card__value`).text();
}

describe('WordQuestionWidget', () => {
  // The columns are question type, difficulty and the test id of the view. Type 2 is listed at
  // both difficulties because each has a view of its own.
  it.each([
    [1, 0, 'question-type1'],
    [2, 0, 'question-type2'],
    [2, 1, 'question-type2d1'],
    [3, 1, 'question-type3'],
    [4, 1, 'question-type4'],
  ])('type %i difficulty %i shows %s', async (type, difficulty, view) => {
    const ctrl = new WordQuestionWidgetController(() => {});
    const w = mount(WordQuestionWidget, { props: { ctrl } });
    // Until setWord is called the controller holds a blank record, for which no view is drawn.
    expect(w.get('[data-testid="question-middle"]').element.children).toHaveLength(0);
    ctrl.setWord(makeQuestion({ question_type: type, difficulty }));
    await w.vm.$nextTick();
    expect(w.find(`[data-testid="${view}"]`).exists()).toBe(true);
  });

  it('an unknown type shows nothing in the middle', async () => {
    const ctrl = new WordQuestionWidgetController(() => {});
    const w = mount(WordQuestionWidget, { props: { ctrl } });
    ctrl.setWord(makeQuestion({ question_type: 7 }));
    await w.vm.$nextTick();
    expect(w.get('[data-testid="question-middle"]').element.children).toHaveLength(0);
  });

  it('shows the combo badge from 2 on, pulses it, and hides it after a wrong answer', async () => {
    const answers: boolean[] = [];
    const ctrl = new WordQuestionWidgetController((_q, right) => answers.push(right));
    const w = mount(WordQuestionWidget, { props: { ctrl }, attachTo: document.body });
    const animate = vi.fn();
    // The badge element is there before any combo and is shown or hidden by a class, so replacing
    // animate on this one element catches the later pulses.
    (w.get('[data-testid="combo-badge"]').element as HTMLElement).animate = animate;
    ctrl.setWord(makeQuestion());
    const badge = () => w.get('[data-testid="combo-badge"]').classes('is-shown');
    ctrl.onWordAnswerd(ctrl.currentQuestion.value, true);
    await w.vm.$nextTick();
    // The first right answer takes the combo from 0 to 1, and the controller replays the pulse
    // only above 1.
    expect(badge()).toBe(false);
    expect(animate).not.toHaveBeenCalled();
    ctrl.onWordAnswerd(ctrl.currentQuestion.value, true);
    await w.vm.$nextTick();
    expect(badge()).toBe(true);
    expect(animate).toHaveBeenCalledTimes(1);
    // A wrong answer sets the combo back to 0, whatever its length, and that hides the badge.
    ctrl.onWordAnswerd(ctrl.currentQuestion.value, false);
    await w.vm.$nextTick();
    expect(badge()).toBe(false);
    // The callback gets right and wrong answers alike, in the order they were given.
    expect(answers).toEqual([true, true, false]);
    w.unmount();
  });

  it('the sound button plays the word; the type 2 hard question plays it by itself', async () => {
    const ctrl = new WordQuestionWidgetController(() => {});
    const w = mount(WordQuestionWidget, { props: { ctrl } });
    ctrl.setWord(makeQuestion({ question_type: 2, difficulty: 1 }));
    await w.vm.$nextTick();
    // This call comes from setWord, which plays the sound unasked for type 2 at difficulty 1; the
    // tap below adds the second.
    expect(play).toHaveBeenCalledTimes(1);
    await w.get('[data-testid="sound-button"]').trigger('click');
    expect(play).toHaveBeenCalledTimes(2);
    ctrl.setWord(makeQuestion({ question_type: 2, difficulty: 0 }));
    await w.vm.$nextTick();
    expect(w.find('[data-testid="sound-button"]').exists()).toBe(false);
    // Still 2: at difficulty 0 a type 2 question neither plays by itself nor offers a button.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('a wrong answer to a spelling question reveals it; a new question gets a fresh view', async () => {
    const ctrl = new WordQuestionWidgetController(() => {});
    const w = mount(WordQuestionWidget, { props: { ctrl } });
    ctrl.setWord(makeQuestion({ question_type: 2, difficulty: 1, word: 'go' }));
    // The view registers its reveal when it is built, which takes this tick. setWord has cleared
    // the earlier reveal, so an answer given sooner would find none to run.
    await w.vm.$nextTick();
    ctrl.onWordAnswerd(ctrl.currentQuestion.value, false);
    await w.vm.$nextTick();
    const cells = () => w.findAll('[data-testid="spelling-cell"]').map((c) => c.text());
    expect(cells()).toEqual(['g', 'o']);
    // The word is the same on purpose. The controller's serial goes from 1 to 2, which lets the
    // frame build a new view with empty cells instead of keeping the revealed one.
    ctrl.setWord(makeQuestion({ question_type: 2, difficulty: 1, word: 'go' }));
    await w.vm.$nextTick();
    expect(cells()).toEqual(['', '']);
  });
});

describe('DialogWordStageResult', () => {
  // All 20 words are right, yet 2 stars give the failure scene in the first test: background and
  // sound follow the stars, not the counts.
  const props = { stars: 2, totalWords: 20, rightWords: 20, showStars: true, showRetry: true, showResult: true };
  // The labels come in document order, so comparing the lists also fixes the order of the buttons.
  const buttons = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-widget="BtnRelief"]').map((b) => b.attributes('aria-label'));

  it('2 stars: two lit, one unlit, the failure background and sound, no sun rays', () => {
    // The scene sounds are not among the spies of beforeEach, so each test here mocks the ones its
    // star count reaches.
    const fail = vi.spyOn(SoundPlayer, 'playSceneFail').mockResolvedValue();
    const success = vi.spyOn(SoundPlayer, 'playSceneSuccess').mockResolvedValue();
    const w = mount(DialogWordStageResult, { props });
    expect(w.findAll('[data-widget="StarWidget"]').map((s) => s.attributes('data-state'))).toEqual([
      'active',
      'active',
      'inactive',
    ]);
    expect(w.get('[role="dialog"]').attributes('style')).toContain(Images.bgStageFail);
    expect(w.find('[data-testid="stage-result-rays"]').exists()).toBe(false);
    expect([fail.mock.calls.length, success.mock.calls.length]).toEqual([1, 0]);
  });

  it('3 stars without the star row: success background, success sound and sun rays', () => {
    const success = vi.spyOn(SoundPlayer, 'playSceneSuccess').mockResolvedValue();
    const w = mount(DialogWordStageResult, { props: { ...props, stars: 3, showStars: false } });
    // showStars takes away only the row; the 3 stars still choose the background, the sound and
    // the rays.
    expect(w.find('[data-testid="stage-result-stars"]').exists()).toBe(false);
    expect(w.get('[role="dialog"]').attributes('style')).toContain(Images.bgStageSuccess);
    expect(w.find('[data-testid="stage-result-rays"]').exists()).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('counts 0 wrong of 20 right and offers the buttons by the flags', () => {
    vi.spyOn(SoundPlayer, 'playSceneFail').mockResolvedValue();
    const w = mount(DialogWordStageResult, { props });
    expect(w.get('[data-testid="counts-sentence"]').text()).toBe('本次共 20 个单词');
    expect(countOf(w, 'count-right')).toBe('20');
    // Wrong is the total less the right ones: 20 - 20 = 0.
    expect(countOf(w, 'count-wrong')).toBe('0');
    expect(buttons(w)).toEqual(['继续学习', '重新闯关', '查看结果']);
    // The first button has no flag among these props, so it remains when the other two are
    // switched off.
    const only = mount(DialogWordStageResult, { props: { ...props, showRetry: false, showResult: false } });
    expect(buttons(only)).toEqual(['继续学习']);
  });
});

describe('DialogWordTestPop', () => {
  // Left is total less done, 20 - 7 = 13. Wrong is done less right, 7 - 5 = 2, so words not yet
  // reached do not count as wrong.
  it('20 words, 7 done, 5 right: 13 left, 5 right, 2 wrong', () => {
    const w = mount(DialogWordTestPop, { props: { totalWords: 20, doneWords: 7, rightWords: 5 } });
    expect(w.get('[data-testid="counts-sentence"]').text()).toBe('本次共 20 个单词，剩余13');
    expect(countOf(w, 'count-right')).toBe('5');
    expect(countOf(w, 'count-wrong')).toBe('2');
  });
});

describe('StarProgressWidget', () => {
  // Lit stars come first in the row. The exact edges between the counts are checked on shownStars.
  it.each([
    [0.9, ['active', 'active', 'active']],
    [0.7, ['active', 'active', 'inactive']],
    [0.4, ['active', 'inactive', 'inactive']],
    [0.3, ['inactive', 'inactive', 'inactive']],
  ])('rate %f lights %j', (rate, states) => {
    const w = mount(StarProgressWidget, { props: { rate } });
    expect(w.findAll('[data-widget="StarWidget"]').map((s) => s.attributes('data-state'))).toEqual(states);
  });
});
