/*
 * Mounts the home view, and once a single subject card, to check colours, texts and taps. The view
 * tests put a fake controller in the registry under HomeController before mounting, then find the
 * cards by their data-widget attribute and check which record a tap passes to the controller's
 * mocks. The colour table test mounts the card widget directly and needs no controller. The
 * registry outlives a single test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { SubjectBook } from '@/app/data/models/SubjectBook';
import { ErrorBookItem } from '@/app/data/models/ErrorBookItem';
import { HomeController } from '../controllers/HomeController';
import HomeCommonView from './HomeCommonView.vue';
import CommonSubjectBtn from '../widgets/CommonSubjectBtn.vue';

/**
 * Shallow refs leave the records themselves unwrapped. This is not a full HomeController, hence
 * the cast through unknown where it is registered.
 */
function fakeController(subjects: SubjectBook[], errors: ErrorBookItem[]) {
  return {
    onReady: () => {},
    carousels: shallowRef([]),
    subjects: shallowRef(subjects),
    errorSubjects: shallowRef(errors),
    openSubjectPage: vi.fn(),
    openErrorBook: vi.fn(),
  };
}

afterEach(() => registry.reset());

describe('HomeCommonView', () => {
  it('colours the cards by position mod 9, so the 10th card is coloured like the 1st', async () => {
    const books = Array.from({ length: 10 }, (_, i) => new SubjectBook({ id: i + 1, name: `科目${i + 1}` }));
    const ctrl = fakeController(books, []);
    registry.put(HomeController, ctrl as unknown as HomeController);
    const view = mount(HomeCommonView);
    const cards = view.findAll('[data-widget="CommonSubjectBtn"]');
    expect(cards.map((c) => c.attributes('data-color-index'))).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '0',
    ]);
    // Card 9 must match card 0 because 9 mod 9 is 0; the comparison with card 8 rules out a pass
    // where all cards share one colour.
    const background = (i: number) => (cards[i]!.element as HTMLElement).style.background;
    expect(background(9)).toBe(background(0));
    expect(background(9)).not.toBe(background(8));
    expect(cards[9]!.text()).toBe('科目10开始学习');
    await cards[9]!.trigger('click');
    expect(ctrl.openSubjectPage).toHaveBeenCalledWith(books[9]);
  });

  it.each([
    [0, 'FFF5EB', 'FFF0DE'],
    [1, 'EBF0FF', 'DEE7FF'],
    [2, 'F0FFEB', 'E7FFDE'],
    [3, 'FAEBFF', 'F6DEFF'],
    [4, 'ECEBFF', 'E0DEFF'],
    [5, 'FFEEEB', 'FFE3DE'],
    [6, 'FFEBEB', 'FFDEDE'],
    [7, 'EBFFF4', 'DEFFEE'],
    [8, 'EBF5FF', 'DEEEFF'],
  ])('colour index %i: the card runs from %s to white, the badge is %s', (index, card, badge) => {
    const btn = mount(CommonSubjectBtn, {
      props: { book: new SubjectBook({ id: 1, name: '语文' }), colorIndex: index },
    });
    // Reads two hex digits at a time: 'FFF5EB' gives FF, F5, EB and so 'rgb(255, 245, 235)'.
    const rgb = (hex: string) => `rgb(${[0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    // A style may be read back in hex or rgb form, so both are brought to rgb. The matches keep
    // their order, which lets the test tell the gradient's start from its end.
    const colours = (css: string) =>
      [...css.matchAll(/#[0-9a-f]{6}|rgba?\([^)]*\)/gi)].map(([c]) => (c.startsWith('#') ? rgb(c.slice(1)) : c));
    expect(colours((btn.element as HTMLElement).style.background)).toEqual([rgb(card), rgb('FFFFFF')]);
    expect(colours(btn.get<HTMLElement>('.subject-btn__badge').element.style.background)).toEqual([rgb(badge)]);
  });

  it('shows the wrong-question count, 0 when the service sent none, and opens the tapped subject', async () => {
    // The second record has no questionNum, which must read as 0道 and not as a blank.
    const errors = [
      new ErrorBookItem({ id: 3, name: '数学', questionNum: 4 }),
      new ErrorBookItem({ id: 4, name: '英语' }),
    ];
    const ctrl = fakeController([], errors);
    registry.put(HomeController, ctrl as unknown as HomeController);
    const view = mount(HomeCommonView);
    const cards = view.findAll('[data-widget="CommonErrSubjectBtn"]');
    expect(cards.map((c) => c.text())).toEqual(['数学4道', '英语0道']);
    await cards[1]!.trigger('click');
    expect(ctrl.openErrorBook).toHaveBeenCalledWith(errors[1]);
  });
});
