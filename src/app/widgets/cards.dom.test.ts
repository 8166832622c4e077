/*
 * Checks the frames, gold cards and island: default and given sizes, which slot or prop is shown,
 * which pictures are chosen and what a tap does. Before each test the registry is emptied and
 * given a navigator that has only a mocked back, which is how the dialog's close button is
 * observed. Inline sizes are read through the style helper without attaching anything; the close
 * button's size is measured on an attached dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from '@/platform/screen';
import { computedLength, drawn } from './testing/drawn';

import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import AbcBorder from './AbcBorder.vue';
import DialogAbcBorder from './DialogAbcBorder.vue';
import AbcCard from './AbcCard.vue';
import AbcIsland from './AbcIsland.vue';
import InsideBrownBox from './InsideBrownBox.vue';
import LightBrownCard from './LightBrownCard.vue';

/**
 * One mock serves the whole file and the hook below does not clear its calls, so a test that
 * counts them clears it first.
 */
const back = vi.fn();
beforeEach(() => {
  registry.reset();
  registry.put(PageNavigator, { back } as unknown as PageNavigator);
});

/**
 * Reads inline styles only; rules from a stylesheet do not show up here.
 */
const style = (el: Element) => (el as HTMLElement).style;

describe('DialogAbcBorder', () => {
  it('is 1030 x 440 without width and height, titled, with its content below', () => {
    const w = mount(DialogAbcBorder, {
      props: { title: '选择单词本' },
      slots: { default: '<p>body</p>' },
      attachTo: document.body,
    });
    // h() turns design units into CSS lengths, so the expectation follows the screen scaling
    // instead of fixing pixels.
    expect([style(w.element).width, style(w.element).height]).toEqual([h(1030), h(440)]);
    expect(w.get('.dialog-abc-border__title').text()).toBe('选择单词本');
    expect(w.get('.dialog-abc-border__child').text()).toBe('body');
    const close = w.get('[data-testid="dialog-close"]');
    expect(close.attributes('src')).toBe('assets/icons/close-3d.png');
    expect([drawn(close.element).width, drawn(close.element).height]).toEqual([h(53), h(54)].map(computedLength));
    w.unmount();
  });

  it('its close button pops the dialog with no result', async () => {
    back.mockClear();
    const w = mount(DialogAbcBorder, { props: { title: 't', width: 400, height: 320 } });
    expect(style(w.element).width).toBe(h(400));
    await w.get('[data-testid="dialog-close"]').trigger('click');
    expect(back).toHaveBeenCalledOnce();
    // The call must have no arguments at all. Counting calls alone would miss a handler that
    // passes the click event on as the dialog's result.
    expect(back.mock.calls[0]).toEqual([]);
  });
});

describe('AbcBorder', () => {
  it('fills with the cream gradient by default and with the given colour instead when set', () => {
    const plain = mount(AbcBorder, { props: { width: 300 } });
    // The inline style holds only the variable's name; its value is not resolved, so the
    // gradient's colours are not checked here.
    expect(style(plain.element).background).toBe('var(--frame-fill)');
    expect(style(plain.element).padding).toBe(h(18));
    // With no height given none is written, which leaves it to the content.
    expect(style(plain.element).height).toBe('');
    const coloured = mount(AbcBorder, { props: { width: 300, height: 200, color: '#ffffff' } });
    // Neither a literal gradient nor the variable may remain, so the given colour replaces the
    // default fill instead of being layered with it.
    expect(style(coloured.element).background).not.toContain('gradient');
    expect(style(coloured.element).background).not.toContain('frame-fill');
    expect(style(coloured.element).height).toBe(h(200));
  });
});

describe('gold cards', () => {
  it('AbcCard shows title on the plate and subtitle, or content instead of the subtitle', () => {
    const w = mount(AbcCard, { props: { title: '12', subtitle: '已学单词' } });
    expect(w.get('[data-widget="InsideBrownBox"]').text()).toBe('12');
    expect(w.get('.abc-card__subtitle').text()).toBe('已学单词');
    // Both a subtitle and a content slot are given, to show that the slot wins and the subtitle is
    // left out.
    const withContent = mount(AbcCard, { props: { title: '3', subtitle: '不显示' }, slots: { content: '<b>★★</b>' } });
    expect(withContent.text()).toContain('★★');
    expect(withContent.text()).not.toContain('不显示');
    const plate = withContent.get('[data-widget="InsideBrownBox"]').element;
    // The card gives its plate a height of 58 in place of the box's own default of 67, while the
    // width stays at the default 175.
    expect(style(plate).height).toBe(h(58));
    expect(style(plate).width).toBe(h(175));
  });

  it('InsideBrownBox keeps 10 below by default', () => {
    const box = style(mount(InsideBrownBox).element);
    expect([box.marginTop, box.marginBottom, box.width, box.height]).toEqual([h(0), h(10), h(175), h(67)]);
  });

  it('LightBrownCard is 480 wide outside and 474 inside', () => {
    const w = mount(LightBrownCard, { props: { height: 200 } });
    expect(style(w.element).width).toBe(h(480));
    // The inner part is 6 smaller each way: 480 - 6 = 474, and the given height of 200 becomes
    // 194.
    expect(style(w.get('.abc-gold-card__inner').element).width).toBe(h(474));
    expect(style(w.get('.abc-gold-card__inner').element).height).toBe(h(194));
  });
});

describe('AbcIsland', () => {
  // Island and star pictures must switch together, so each row pairs the two for one state.
  it.each([
    [true, 'assets/images/island.png', 'assets/icons/star_active.png'],
    [false, 'assets/images/island-grey.png', 'assets/icons/star_inactive.png'],
  ])('active %s shows %s with %s', (active, island, star) => {
    const w = mount(AbcIsland, { props: { title: '2/3', subtitle: 'Unit 1', active } });
    expect(w.get('.abc-island__picture').attributes('src')).toBe(island);
    expect(w.get('.abc-island__star').attributes('src')).toBe(star);
    expect(w.get('.abc-island__title').text()).toBe('2/3');
    expect(w.get('.abc-island__subtitle').text()).toBe('Unit 1');
  });

  it('runs onTap when tapped', async () => {
    const onTap = vi.fn();
    await mount(AbcIsland, { props: { active: true, onTap } }).trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
  });
});
