/*
 * Runs the same checks on both dropdown widgets: which label is shown for a value, what picking an
 * entry reports, and how the menu closes. The value belongs to the parent, so a pick only calls
 * onChanged. The menu is looked up in the whole document, which is why each widget is attached to
 * the body and unmounted afterwards. The last part checks on which side of the control the menu
 * opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { NameItem } from '@/app/data/types/NameItem';
import { hpx } from '@/platform/screen';
import VeDropdownButton from './VeDropdownButton.vue';
import VeDropdownButton2 from './VeDropdownButton2.vue';

/**
 * Number and text ids are mixed on purpose: the value 7 has to find the entry whose id is '7'.
 */
const items = [new NameItem(0, '全部类型'), new NameItem(3, '英语'), new NameItem('7', '数学')];

let mounted: VueWrapper[] = [];
function make(widget: typeof VeDropdownButton, props: Record<string, unknown>) {
  const w = mount(widget, { props: { items, ...props } as never, attachTo: document.body });
  mounted.push(w);
  return w;
}
// A menu left behind would be picked up by the document-wide queries of the next test.
afterEach(() => {
  mounted.forEach((w) => w.unmount());
  mounted = [];
});

const shown = (w: VueWrapper) => w.findAll('.themed-dropdown__label.is-selected').map((l) => l.text());
/**
 * Searched from the body, not the wrapper, so it is found wherever the widget renders it.
 */
const menu = () => document.body.querySelector('[data-testid="dropdown-menu"]');
const entries = () => [...document.body.querySelectorAll<HTMLElement>('[role="option"]')];

describe.each([
  ['VeDropdownButton', VeDropdownButton],
  ['VeDropdownButton2', VeDropdownButton2],
])('%s', (_name, widget) => {
  it.each([
    [3, ['英语']],
    [0, ['全部类型']],
    // The service sends ids as numbers or texts; both name the same entry.
    [7, ['数学']],
    [99, []],
    [null, []],
  ])('value %s shows %j', (value, expected) => {
    expect(shown(make(widget, { value }))).toEqual(expected);
  });

  it('opens the entries in order and hands the picked id to onChanged without changing its value', async () => {
    const onChanged = vi.fn();
    const w = make(widget, { value: 3, onChanged });
    await w.get('[role="combobox"]').trigger('click');
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['全部类型', '英语', '数学']);
    entries()[2]!.click();
    await w.vm.$nextTick();
    // The id is handed over in its original type, as the text '7' and not the number 7.
    expect(onChanged).toHaveBeenCalledWith('7');
    expect(menu()).toBeNull();
    // The value prop is still 3, so the old label stays until the parent passes a new one.
    expect(shown(w)).toEqual(['英语']);
  });

  it('with no onChanged still opens and closes, and picking changes nothing', async () => {
    const w = make(widget, { value: 99 });
    await w.get('[role="combobox"]').trigger('click');
    // 99 matches no entry, so none may be marked as selected.
    expect(entries().some((e) => e.getAttribute('aria-selected') === 'true')).toBe(false);
    entries()[0]!.click();
    await w.vm.$nextTick();
    expect(menu()).toBeNull();
    expect(shown(w)).toEqual([]);
  });
});

it('a tap outside closes the open menu', async () => {
  const w = make(VeDropdownButton, { value: 0 });
  await w.get('[role="combobox"]').trigger('click');
  await w.vm.$nextTick();
  expect(menu()).not.toBeNull();
  // The event must bubble so that a listener higher up, such as on the document, can see it.
  document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  await w.vm.$nextTick();
  expect(menu()).toBeNull();
});

describe('where the menu opens', () => {
  // A 1280 x 800 window; the control is 50 high, its top at `top`.
  function at(w: VueWrapper, top: number): void {
    const el = w.get('[role="combobox"]').element;
    // Fixes the measured box, so it has to be in place before the click that opens the menu.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, top, 200, 50));
  }

  const gap = () => hpx(6);
  // With its top at 100 the control ends at 150, and the menu starts one gap below. With its top
  // at 700 only 50 remain beneath it, so the menu's bottom edge is set 800 - 700 = 100 plus the
  // gap from the window's bottom.
  it.each([
    ['below a control near the top', 100, () => ({ top: `${150 + gap()}px`, bottom: 'auto' })],
    // Anchored by its bottom edge just above the control, whatever the menu's real height.
    ['above a control near the bottom', 700, () => ({ top: 'auto', bottom: `${100 + gap()}px` })],
  ])('%s', async (_label, top, expected) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    const w = make(VeDropdownButton, { value: 0 });
    at(w, top);
    await w.get('[role="combobox"]').trigger('click');
    const style = (menu() as HTMLElement).style;
    expect({ top: style.top, bottom: style.bottom }).toEqual(expected());
  });
});
