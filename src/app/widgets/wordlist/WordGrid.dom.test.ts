import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import WordGrid from './WordGrid.vue';

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`);

function grid(count: number) {
  return mount(WordGrid, {
    props: { items: words(count) },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'card' }, String(item)) },
    attachTo: document.body,
  });
}

describe('WordGrid', () => {
  // Before any layout the grid's width is unknown; taken as zero, the rows came out a few
  // pixels high and the first render drew dozens of them for a whole book.
  it.each([50, 5000])('draws only about the rows that fit before its first layout (%i words)', (count) => {
    const w = grid(count);
    const rows = w.findAll('.word-grid__row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(8);
    expect(w.findAll('.card')[0]?.text()).toBe('word0');
    // Three cards a row, each as wide as a third of the viewport less the gaps.
    const cell = w.find<HTMLElement>('.word-grid__cell').element;
    expect(parseFloat(cell.style.width)).toBeGreaterThan(window.innerWidth / 4);
    w.unmount();
  });
});
