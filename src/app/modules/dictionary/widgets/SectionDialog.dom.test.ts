/*
 * Mounts SectionDialog with three cards and checks their order, accessible names, stars and
 * activation by mouse and keyboard. Each card owns a separate onTap mock, so a tap that reaches
 * the wrong card shows up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { captureLog } from '@/platform/testing/capture-log';
import type { SectionCard } from './dialogContent';
import SectionDialog from './SectionDialog.vue';

// The stars log their state; StarWidget's own test asserts those lines.
captureLog();

beforeEach(() => {
  registry.reset();
  // The cast admits a navigator with nothing but back; a dialog that calls another method of it
  // needs that added here.
  registry.put(PageNavigator, { back: vi.fn() } as unknown as PageNavigator);
});

function card(key: string, text: string, starCount: number, isVideo = false): SectionCard {
  return { key, text, starCount, isVideo, onTap: vi.fn() };
}

describe('SectionDialog', () => {
  it('draws the cards in the order given, each tappable by its name and stars', async () => {
    const cards = [card('video', '视频\n学习', -1, true), card('4', '词义\n理解', 2), card('1', '选词\n解意', -1)];
    const w = mount(SectionDialog, { props: { title: '第1节', cards } });
    expect(w.get('.dialog-abc-border__title').text()).toBe('第1节');
    const shown = w.findAll('[data-testid^="section-card-"]');
    // The names drop the line break of the text. A count of 2 is read out as stars and -1 as
    // "未闯关", but the video card has -1 too and gets no suffix.
    expect(shown.map((c) => [c.attributes('data-testid'), c.attributes('role'), c.attributes('aria-label')])).toEqual([
      ['section-card-video', 'button', '视频学习'],
      ['section-card-4', 'button', '词义理解，2 颗星'],
      ['section-card-1', 'button', '选词解意，未闯关'],
    ]);
    // Two stars earned out of three drawn: the active ones come first.
    expect(shown[1]!.findAll('[data-widget="StarWidget"]').map((s) => s.attributes('data-state'))).toEqual([
      'active',
      'active',
      'inactive',
    ]);
    await shown[1]!.trigger('click');
    await shown[0]!.trigger('keydown', { key: 'Enter' });
    expect(cards[1]!.onTap).toHaveBeenCalledOnce();
    expect(cards[0]!.onTap).toHaveBeenCalledOnce();
    expect(cards[2]!.onTap).not.toHaveBeenCalled();
  });
});
