/*
 * Checks which part of a word card reacts to a tap, and how. The card helper mounts the widget
 * with a fresh tap callback and a stubbed shared player, so a case can tell "played the sound"
 * from "opened the word" by which of the two was called. The cases cover the plain card, the card
 * without usable audio, the display flags, and the badge mode that a ticked value switches on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { WordQuickcheckItem } from '@/app/modules/dictionary/models';
import WordListItemWidget from './WordListItemWidget.vue';

const SOUND = 'https://media.example/apple.mp3';
const word = (fields: Partial<WordQuickcheckItem> = {}) =>
  new WordQuickcheckItem({
    id: 1,
    word: 'apple',
    word_class: 'n.',
    definition: '苹果',
    level: 2,
    sound_file: SOUND,
    ...fields,
  });

afterEach(() => vi.restoreAllMocks());

function card(props: Record<string, unknown>) {
  const onTap = vi.fn();
  const play = vi.spyOn(SoundPlayer.player, 'play').mockResolvedValue();
  // The props are spread last, so a case can replace the default item or add flags.
  const w = mount(WordListItemWidget, { props: { item: word(), onTap, ...props } });
  return { w, onTap, play };
}

describe('WordListItemWidget', () => {
  it('a tap on the word line plays the sound and does not open the word; a tap below it does', async () => {
    const { w, onTap, play } = card({});
    await w.get('[data-testid="word-line"]').trigger('click');
    expect(play).toHaveBeenCalledWith(SOUND);
    expect(onTap).not.toHaveBeenCalled();
    await w.get('[data-testid="word-definition"]').trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without a sound file, or with the audio off, the word line shows no speaker and does nothing', async () => {
    for (const props of [
      { item: word({ sound_file: '' }) },
      { item: word({ sound_file: null }) },
      { showAudio: false },
    ]) {
      // A new card per pass brings a new onTap, so calls made in one pass are not counted in the
      // next.
      const { w, onTap, play } = card(props);
      expect(w.find('[data-testid="word-speaker"]').exists()).toBe(false);
      await w.get('[data-testid="word-line"]').trigger('click');
      expect(play).not.toHaveBeenCalled();
      expect(onTap).not.toHaveBeenCalled();
    }
  });

  it('no ticked given: no badge; the flags hide word, class and definition', () => {
    const { w } = card({ showWord: false, showClass: false, showDefinition: false });
    expect(w.find('[data-widget="WordTopRightCheck"]').exists()).toBe(false);
    expect(w.text()).toBe('');
  });

  it('badge mode shows the word whatever showWord says, no speaker, and the whole card takes the tap', async () => {
    // Here false is a real value: an unticked badge still appears, whereas leaving ticked out
    // gives no badge.
    for (const ticked of [true, false]) {
      const { w, onTap, play } = card({ ticked, showWord: false });
      expect(w.get('[data-widget="WordTopRightCheck"]').attributes('data-ticked')).toBe(String(ticked));
      expect(w.text()).toContain('apple');
      expect(w.find('[data-testid="word-speaker"]').exists()).toBe(false);
      // In badge mode a click on the word itself reaches onTap and plays nothing, the reverse of
      // the plain card's word line.
      await w.get('.word-list-item__word').trigger('click');
      expect(onTap).toHaveBeenCalledOnce();
      expect(play).not.toHaveBeenCalled();
    }
  });
});
