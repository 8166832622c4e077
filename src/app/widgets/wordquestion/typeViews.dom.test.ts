/*
 * Mounts the question views one at a time and checks what the student sees and what gets reported.
 * Each spec makes a question, mounts it through mountView, taps options or letters found by data
 * attributes, and reads the result back from attributes and cell text. Running out of time is
 * imitated by calling the function the view hands over through onBuild. Options and tiles are
 * drawn at random, so the specs look them up by label or letter, not by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setLogSink } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { WordSimple, type DictionaryWordQuestion } from '@/app/modules/dictionary/models';
import WordQuestionWidget1 from './WordQuestionWidget1.vue';
import WordQuestionWidget2 from './WordQuestionWidget2.vue';
import WordQuestionWidget2D1 from './WordQuestionWidget2D1.vue';
import WordQuestionWidget3 from './WordQuestionWidget3.vue';
import WordQuestionWidget4 from './WordQuestionWidget4.vue';
import { makeQuestion } from './testing/fixtures';

beforeEach(() => setLogSink(() => {}));
// Restoring the spies matters because some specs replace Math.random or the shared player's play,
// which would otherwise stay replaced in later specs.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

type View = typeof WordQuestionWidget1;

function mountView(view: View, question: DictionaryWordQuestion) {
  const onAnswer = vi.fn();
  // Starts as a no-op and is read again at each call, so the returned reveal uses whichever
  // function the view passed last.
  let reveal: () => void = () => {};
  const w = mount(view, { props: { question, onAnswer, onBuild: (r: () => void) => (reveal = r) } });
  return { w, onAnswer, reveal: () => reveal() };
}

const options = (w: VueWrapper) => w.findAll('[data-testid="option"]');
const optionTexts = (w: VueWrapper) => options(w).map((o) => o.attributes('aria-label'));
/**
 * The label must be among the options shown; a missing one throws here instead of failing an
 * expectation.
 */
const stateOf = (w: VueWrapper, text: string) =>
  options(w)
    .find((o) => o.attributes('aria-label') === text)!
    .attributes('data-state');
/**
 * Reads textContent because the wrapper's text() trims, which would turn the fixed space of "ice
 * cream" into an empty string.
 */
const cells = (w: VueWrapper) => w.findAll('[data-testid="spelling-cell"]').map((c) => c.element.textContent);
/**
 * Returns the trigger's promise; await it so the DOM is updated before the next check. A letter
 * with no tile throws.
 */
const tap = (w: VueWrapper, letter: string) => w.get(`[data-letter="${letter}"]`).trigger('click');

/**
 * Ids start at 20, clear of the fixture question's id 7, so a related word can't pass for the
 * answer where picks are judged by id.
 */
const related = (...words: string[]) =>
  words.map((word, i) => new WordSimple({ id: 20 + i, word, definition: `义${i}` }));

describe('choice views (types 1, 3, 4)', () => {
  // At most three related words join the answer: 5 gives 3 + 1 = 4 options, 2 gives 3, and 0
  // leaves the answer alone.
  it.each([
    [5, 4],
    [2, 3],
    [0, 1],
  ])('type 1 with %i related words shows %i options, the word among them', (n, shown) => {
    const words = ['pear', 'grape', 'lemon', 'plum', 'kiwi'].slice(0, n);
    const { w } = mountView(WordQuestionWidget1, makeQuestion({ relateds: related(...words) }));
    expect(optionTexts(w)).toHaveLength(shown);
    expect(optionTexts(w)).toContain('apple');
  });

  // The fixture has exactly three related words, so all of them are shown and "pear" is sure to be
  // there to tap.
  it('type 1: a wrong pick turns red beside the green answer; later taps change and report nothing', async () => {
    const { w, onAnswer } = mountView(WordQuestionWidget1, makeQuestion());
    expect(stateOf(w, 'pear')).toBe('idle');
    await options(w)
      .find((o) => o.attributes('aria-label') === 'pear')!
      .trigger('click');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ word: 'apple' }), false);
    expect([stateOf(w, 'pear'), stateOf(w, 'apple'), stateOf(w, 'grape')]).toEqual(['wrong', 'right', 'idle']);
    // This round taps the right option too, so it also shows that a first wrong pick can't be
    // corrected.
    for (const o of options(w)) await o.trigger('click');
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(stateOf(w, 'pear')).toBe('wrong');
  });

  // "Apple" and "apple" are two separate options here; tapping the lower-case one must count as
  // wrong.
  it('type 1 compares exactly, case included', async () => {
    const { w, onAnswer } = mountView(WordQuestionWidget1, makeQuestion({ word: 'Apple', relateds: related('apple') }));
    await options(w)
      .find((o) => o.attributes('aria-label') === 'apple')!
      .trigger('click');
    expect(onAnswer).toHaveBeenCalledWith(expect.anything(), false);
  });

  // Type 4 labels its options with definitions, so its answer is looked up by the Chinese text.
  it.each([
    ['type 1', WordQuestionWidget1, 'apple'],
    ['type 3', WordQuestionWidget3, 'apple'],
    ['type 4', WordQuestionWidget4, '苹果'],
  ])('%s: a reveal (time over) shows the answer green and reports nothing', async (_n, view, answer) => {
    const { w, onAnswer, reveal } = mountView(view as View, makeQuestion());
    reveal();
    // The reveal is called directly, not through an awaited trigger, so the DOM needs a tick to
    // catch up.
    await w.vm.$nextTick();
    expect(stateOf(w, answer)).toBe('right');
    expect(onAnswer).not.toHaveBeenCalled();
    for (const o of options(w)) await o.trigger('click');
    expect(onAnswer).not.toHaveBeenCalled();
  });

  // The word "likes" differs on purpose from the bracketed "like": the expected option and the
  // right answer must come from the sentence, not from the word field.
  it('type 3 blanks the bracketed word, shows the marked translation, and takes the bracketed answer', async () => {
    const q = makeQuestion({ word: 'likes' });
    q.example!.content = 'I [like] apples.';
    q.example!.translate = '我[喜欢]苹果。';
    q.example!.choice_words = ['love', 'hate'];
    const { w, onAnswer } = mountView(WordQuestionWidget3, q);
    expect(w.get('[data-testid="usage-sentence"]').text()).toBe('I ____ apples.');
    expect(w.get('[data-testid="usage-translation"]').text()).toBe('翻译：我喜欢苹果。');
    expect(w.get('[data-testid="usage-marked"]').text()).toBe('喜欢');
    // Sorted because the options are shuffled; two choice words plus the answer are few enough for
    // all to appear.
    expect(optionTexts(w).sort()).toEqual(['hate', 'like', 'love']);
    await options(w)
      .find((o) => o.attributes('aria-label') === 'like')!
      .trigger('click');
    expect(onAnswer).toHaveBeenCalledWith(q, true);
  });

  // Both "apple" and "Apple" become blanks, since without brackets the word is replaced
  // everywhere, whatever its case.
  it('type 3 without brackets blanks the word in any case; a plain translation stands whole', () => {
    const q = makeQuestion({ word: 'Apple' });
    q.example!.content = 'An apple a day; Apple pie.';
    q.example!.translate = '一天一个苹果。';
    const { w } = mountView(WordQuestionWidget3, q);
    expect(w.get('[data-testid="usage-sentence"]').text()).toBe('An ____ a day; ____ pie.');
    expect(w.get('[data-testid="usage-translation"]').text()).toBe('翻译：一天一个苹果。');
    expect(w.find('[data-testid="usage-marked"]').exists()).toBe(false);
  });

  // 52 characters give 60 * 26 / 52 = 30 design units. The text has no brackets and does not
  // contain "apple", so blanking leaves its length alone.
  it('type 3 sets the sentence by its length', () => {
    const q = makeQuestion();
    q.example!.content = 'x'.repeat(52);
    const { w } = mountView(WordQuestionWidget3, q);
    expect((w.get('[data-testid="usage-sentence"]').element as HTMLElement).style.fontSize).toContain('30');
  });

  it('type 4 at difficulty 0 shows the word; a pick is judged by id', async () => {
    const q = makeQuestion({ question_type: 4, relateds: related('pear', 'grape') });
    const { w, onAnswer } = mountView(WordQuestionWidget4, q);
    expect(w.get('[data-testid="meaning-word"]').text()).toBe('apple');
    await options(w)
      .find((o) => o.attributes('aria-label') === '苹果')!
      .trigger('click');
    expect(onAnswer).toHaveBeenCalledWith(q, true);
  });

  it('type 4 at difficulty 1 hides the word; its sound icon replays the sound, an empty one plays nothing', async () => {
    // The stub resolves at once, so no audio is started and any await on play continues.
    const play = vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
    const { w } = mountView(WordQuestionWidget4, makeQuestion({ question_type: 4, difficulty: 1 }));
    expect(w.text()).not.toContain('apple');
    expect(w.find('[data-testid="meaning-word"]').exists()).toBe(false);
    await w.get('[data-testid="meaning-sound"]').trigger('click');
    expect(play).toHaveBeenCalledWith('http://127.0.0.1/media/apple.mp3');
    const silent = mountView(WordQuestionWidget4, makeQuestion({ question_type: 4, difficulty: 1, sound_file: '' }));
    await silent.w.get('[data-testid="meaning-sound"]').trigger('click');
    // The spy is shared by both mounted views, so a count still at 1 means the silent one added no
    // call.
    expect(play).toHaveBeenCalledTimes(1);
  });

  // Difficulty 2 matches neither the written word nor the sound icon, so both must be absent.
  it('type 4 at another difficulty leaves the band out', () => {
    const { w } = mountView(WordQuestionWidget4, makeQuestion({ question_type: 4, difficulty: 2 }));
    expect(w.find('[data-testid="meaning-word"]').exists()).toBe(false);
    expect(w.find('[data-testid="meaning-sound"]').exists()).toBe(false);
  });
});

describe('easy spelling (type 2, difficulty 0)', () => {
  // Lists the expected letters of the gaps from left to right, the order in which they have to be
  // tapped. It relies on one cell per character of the word, and a letter that fills two gaps is
  // listed twice.
  function gapLetters(w: VueWrapper, word: string): string[] {
    return w
      .findAll('[data-testid="spelling-cell"]')
      .map((c, i) => (c.attributes('data-kind') === 'fixed' ? null : word[i]))
      .filter((x): x is string => x !== null);
  }
  // Picks a tile whose letter occurs nowhere in the word, so it is wrong at every gap. One exists
  // for the words used here: "apple" has four distinct letters and "cat" three, against eight
  // distinct tiles.
  const wrongTile = (w: VueWrapper, word: string) =>
    w
      .findAll('[data-testid="letter-tile"]')
      .map((t) => t.attributes('data-letter')!)
      .find((l) => !word.includes(l))!;

  // "ice cream" is nine characters long, which asks for three gaps. The space at index 3 is not a
  // letter, so it can't be drawn as a gap.
  it('shows 8 distinct tiles and the word with its gaps empty', () => {
    const { w } = mountView(WordQuestionWidget2, makeQuestion({ question_type: 2, word: 'ice cream' }));
    const tiles = w.findAll('[data-testid="letter-tile"]').map((t) => t.attributes('data-letter'));
    expect(new Set(tiles).size).toBe(8);
    expect(w.findAll('[data-kind="empty"]')).toHaveLength(3);
    const space = w.findAll('[data-testid="spelling-cell"]')[3];
    expect([space.attributes('data-kind'), space.element.textContent]).toEqual(['fixed', ' ']);
  });

  // Wrong taps add up over the whole question. The correct tap between them moves to the next gap
  // but does not reset the count, so the next wrong tap is the third. Repeating the same wrong
  // letter counts each time.
  it('two wrong taps and the right letter keep it open; the third wrong tap reports wrong; the reveal fills in', async () => {
    const word = 'apple';
    const { w, onAnswer, reveal } = mountView(WordQuestionWidget2, makeQuestion({ question_type: 2, word }));
    const [first] = gapLetters(w, word);
    const wrong = wrongTile(w, word);
    await tap(w, wrong);
    await tap(w, wrong);
    expect(w.find('[data-kind="wrong"]').exists()).toBe(true);
    await tap(w, first);
    expect(onAnswer).not.toHaveBeenCalled();
    await tap(w, wrong);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expect.anything(), false);
    // A reveal still works on a closed question: it writes the proper letter into each gap,
    // replacing the wrong one left showing.
    reveal();
    await w.vm.$nextTick();
    expect(cells(w).join('')).toBe('apple');
    expect(w.find('[data-current="true"]').exists()).toBe(false);
  });

  // Three characters give two gaps, so the report comes with the second correct tap.
  it('filling every gap right reports right once; later taps change nothing', async () => {
    const word = 'cat';
    const { w, onAnswer } = mountView(WordQuestionWidget2, makeQuestion({ question_type: 2, word }));
    for (const l of gapLetters(w, word)) await tap(w, l);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expect.anything(), true);
    const before = cells(w);
    await tap(w, wrongTile(w, word));
    expect(cells(w)).toEqual(before);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(w.find('[data-current="true"]').exists()).toBe(false);
  });

  // At two characters the word gets a single gap, so fixing the first random draw settles which
  // letter is asked for.
  it('a capital of the word needs its capital tile', async () => {
    // The first draw picks position 0, the capital G; the fillers draw freely.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0);
    const { w, onAnswer } = mountView(WordQuestionWidget2, makeQuestion({ question_type: 2, word: 'Go' }));
    expect(w.find('[data-letter="G"]').exists()).toBe(true);
    // Fillers are lower-case letters drawn at random, so a "g" tile turns up only in some runs.
    // When it does, it must count as wrong; one wrong tap still leaves the question open for "G".
    if (w.find('[data-letter="g"]').exists()) {
      await tap(w, 'g');
      expect(w.find('[data-kind="wrong"]').exists()).toBe(true);
    }
    await tap(w, 'G');
    expect(onAnswer).toHaveBeenCalledWith(expect.anything(), true);
  });
});

describe('hard spelling (type 2, difficulty 1)', () => {
  // The rows hold 10 + 9 + 7 = 26 keys.
  it('has no prompt card and shows the three keyboard rows', () => {
    const { w } = mountView(WordQuestionWidget2D1, makeQuestion({ question_type: 2, difficulty: 1 }));
    expect(w.find('[data-testid="prompt-card"]').exists()).toBe(false);
    expect(w.findAll('[data-testid="letter-tile"]')).toHaveLength(26);
  });

  // The keys are lower case, so here case is ignored when judging and the cell shows the word's
  // own "T". The easy spelling, by contrast, wants the exact tile.
  it('the key "t" fills the capital T of Tom', async () => {
    const { w, onAnswer } = mountView(
      WordQuestionWidget2D1,
      makeQuestion({ question_type: 2, difficulty: 1, word: 'Tom' }),
    );
    await tap(w, 't');
    expect(cells(w)[0]).toBe('T');
    await tap(w, 'o');
    await tap(w, 'm');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expect.anything(), true);
    // The question closed on "m", so this extra key must leave the cells alone.
    await tap(w, 'x');
    expect(cells(w)).toEqual(['T', 'o', 'm']);
  });

  // Nine characters less the space leave eight gaps.
  it('ice cream: the space is fixed, 8 letters are typed; a reveal fills each gap with its own letter', async () => {
    const { w, onAnswer, reveal } = mountView(
      WordQuestionWidget2D1,
      makeQuestion({ question_type: 2, difficulty: 1, word: 'ice cream' }),
    );
    expect(w.findAll('[data-kind="empty"]')).toHaveLength(8);
    expect(w.findAll('[data-kind="fixed"]').map((c) => c.element.textContent)).toEqual([' ']);
    await tap(w, 'i');
    await tap(w, 'z');
    // The wrong "z" is shown in the second gap, but the position does not move on; the reveal
    // later overwrites it with "c".
    expect(cells(w).slice(0, 2)).toEqual(['i', 'z']);
    reveal();
    await w.vm.$nextTick();
    expect(cells(w).join('')).toBe('ice cream');
    // A reveal closes the question without a report, and a tap afterwards must not cause one
    // either.
    await tap(w, 'c');
    expect(onAnswer).not.toHaveBeenCalled();
  });

  // Three different keys all miss the same first gap "g"; they are counted together.
  it('the third wrong key reports wrong', async () => {
    const { w, onAnswer } = mountView(
      WordQuestionWidget2D1,
      makeQuestion({ question_type: 2, difficulty: 1, word: 'go' }),
    );
    await tap(w, 'x');
    await tap(w, 'y');
    expect(onAnswer).not.toHaveBeenCalled();
    await tap(w, 'z');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expect.anything(), false);
  });
});
