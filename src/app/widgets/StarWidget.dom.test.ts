/*
 * Checks how a star's three states map to pictures, and how a card turns a star count into three
 * such stars. The star also logs its state, so a log sink collects the lines into an array that is
 * emptied before each test. Card tests read data-state from the rendered stars instead of their
 * pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLogSink } from '@/platform/log';
import { h } from '@/platform/screen';
import StarWidget from './StarWidget.vue';
import CardAbcQuestion from './CardAbcQuestion.vue';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
// The sink is module-wide, so it must not keep pointing at this file's array.
afterEach(() => setLogSink(null));

describe('StarWidget', () => {
  // null is a state of its own: false means not earned, null shows the empty picture.
  it.each([
    [true, 'assets/icons/star_active.png', 'true'],
    [false, 'assets/icons/star_inactive.png', 'false'],
    [null, 'assets/icons/star_empty.png', 'null'],
  ])('active %s shows %s and logs it', (active, src, logged) => {
    const w = mount(StarWidget, { props: { active } });
    expect(w.attributes('src')).toBe(src);
    expect(lines).toContain(`====激活状态：${logged}`);
  });

  // Vue casts an absent Boolean prop to false unless a default says otherwise, which would show
  // the inactive star here.
  it('without active shows the empty star (not the unearned one) at the default size 38', () => {
    const w = mount(StarWidget);
    expect(w.attributes('src')).toBe('assets/icons/star_empty.png');
    expect((w.element as HTMLElement).style.width).toBe(h(38));
    expect((w.element as HTMLElement).style.height).toBe(h(38));
  });
});

describe('CardAbcQuestion', () => {
  const states = (starCount: number) =>
    mount(CardAbcQuestion, { props: { text: '选词解意', starCount } })
      .findAll('[data-widget="StarWidget"]')
      .map((s) => s.attributes('data-state'));

  // A count of -1 empties all three stars, while 0 shows them as inactive. Above 3 the row stays
  // full, so 5 looks the same as 3.
  it.each([
    [-1, ['empty', 'empty', 'empty']],
    [0, ['inactive', 'inactive', 'inactive']],
    [1, ['active', 'inactive', 'inactive']],
    [2, ['active', 'active', 'inactive']],
    [3, ['active', 'active', 'active']],
    [5, ['active', 'active', 'active']],
  ])('starCount %i shows %j', (count, expected) => {
    expect(states(count)).toEqual(expected);
  });

  it('shows the type name and stars of size 28', () => {
    const w = mount(CardAbcQuestion, { props: { text: '单词拼写', starCount: 1 } });
    expect(w.get('.card-abc-question__text').text()).toBe('单词拼写');
    const star = w.get('[data-widget="StarWidget"]').element as HTMLElement;
    expect(star.style.width).toBe(h(28));
    expect(w.text()).not.toContain('视频学习');
  });

  // The video form wins over both the text and the star count, whatever the count is.
  it.each([-1, 0, 3])('as a video card shows the play icon and "视频学习" and no stars (starCount %i)', (starCount) => {
    const w = mount(CardAbcQuestion, { props: { text: '选词解意', starCount, isVideo: true } });
    expect(w.find('svg.card-abc-question__play').exists()).toBe(true);
    expect(w.text()).toContain('视频学习');
    expect(w.text()).not.toContain('选词解意');
    expect(w.findAll('[data-widget="StarWidget"]')).toHaveLength(0);
  });
});
