/*
 * Mounts the book dialog once for each look over the same three books, and checks the look's grid
 * class, the order and current mark of the buttons, and that a tap hands back the chosen item.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { NameItem } from '@/app/data/types/NameItem';
import BookSelectDialog from './BookSelectDialog.vue';

/**
 * The third id is a string while the others are numbers; the test ids still come out alike, as
 * book-3 shows.
 */
const books = [new NameItem(1, '小学'), new NameItem(2, '初中'), new NameItem('3', '高中')];

describe('BookSelectDialog', () => {
  it.each([
    ['home', 'book-select--home'],
    ['wordPages', 'book-select--wordPages'],
  ] as const)(
    'draws the %s buttons in the order given, marks the current book and hands on the one tapped',
    async (look, grid) => {
      const onSelect = vi.fn();
      const w = mount(BookSelectDialog, { props: { books, currentId: 2, onSelect, look } });
      expect(w.find(`.${grid}`).exists()).toBe(true);
      const buttons = w.findAll('[data-testid^="book-"][data-current]');
      expect(buttons.map((b) => [b.attributes('data-testid'), b.text(), b.attributes('data-current')])).toEqual([
        ['book-1', '小学', 'false'],
        ['book-2', '初中', 'true'],
        ['book-3', '高中', 'false'],
      ]);
      await buttons[2]!.trigger('click');
      expect(onSelect).toHaveBeenCalledWith(books[2]);
    },
  );
});
