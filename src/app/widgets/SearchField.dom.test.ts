/*
 * Checks the search field's defaults, focus handling, text limit and the ways a search may start.
 * Every test mounts through make, which attaches the field to the document and keeps the wrapper
 * in w, so the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from '@/platform/screen';
import SearchField from './SearchField.vue';

/**
 * Holds one wrapper only: a second make in the same test would overwrite the first, which would
 * then stay attached.
 */
let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

function make(props: Record<string, unknown> = {}) {
  // Attached because an element outside the document cannot take the focus, which several tests
  // read from document.activeElement.
  w = mount(SearchField, { props, attachTo: document.body });
  return w;
}

describe('SearchField', () => {
  it('defaults to 350 x 40 with the hint "请输入搜索内容"', () => {
    const f = make();
    const box = f.element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([h(350), h(40)]);
    expect(f.get('input').attributes('placeholder')).toBe('请输入搜索内容');
    expect(f.get('[data-testid="search-button"]').text()).toBe('搜索');
  });

  it('its button takes the focus from the input before running onSearch, also when empty', async () => {
    // Recorded inside the callback, since a look after the click could not tell whether the focus
    // left before or after the search ran.
    let focusedDuringSearch: Element | null = null;
    const onSearch = vi.fn(() => {
      focusedDuringSearch = document.activeElement;
    });
    const f = make({ onSearch });
    const input = f.get('input').element as HTMLInputElement;
    input.focus();
    // Makes sure the input really had the focus; otherwise the final check would pass without
    // proving anything.
    expect(document.activeElement).toBe(input);
    await f.get('[data-testid="search-button"]').trigger('click');
    expect(onSearch).toHaveBeenCalledOnce();
    expect(focusedDuringSearch).not.toBe(input);
  });

  it("the keyboard's submit key runs no search", async () => {
    const onSearch = vi.fn();
    const f = make({ onSearch, modelValue: 'apple' });
    await f.get('input').trigger('keydown', { key: 'Enter' });
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('reports typed text through v-model', async () => {
    const f = make({ modelValue: '' });
    await f.get('input').setValue('hello');
    // Reads the last event, so earlier ones do not matter.
    expect(f.emitted('update:modelValue')?.at(-1)).toEqual(['hello']);
  });

  it('takes no more than the 50 characters the service accepts, counting characters, not UTF-16 units', async () => {
    const f = make({ modelValue: '' });
    const input = f.get('input');
    expect(input.attributes('maxlength')).toBe('50');
    // An IME or a paste can overshoot maxlength; the text passed on is cut all the same.
    await input.setValue('词'.repeat(49) + '😀😀');
    // The input is 49 + 2 = 51 characters but 53 UTF-16 units, as each emoji takes two. Cutting to
    // 50 characters keeps one whole emoji; cutting to 50 units would split it.
    expect(f.emitted('update:modelValue')?.at(-1)).toEqual(['词'.repeat(49) + '😀']);
    // The test never feeds the emitted value back as modelValue, so the field has to shorten its
    // own visible text too.
    expect((input.element as HTMLInputElement).value).toBe('词'.repeat(49) + '😀');
  });

  it('with maxLength null takes any length', async () => {
    const f = make({ modelValue: '', maxLength: null });
    const input = f.get('input');
    expect(input.attributes('maxlength')).toBeUndefined();
    await input.setValue('ab'.repeat(40));
    // 'ab' 40 times is 80 characters, well past the default limit of 50.
    expect(f.emitted('update:modelValue')?.at(-1)).toEqual(['ab'.repeat(40)]);
  });

  it('when not enabled the text cannot be edited', () => {
    const input = make({ enabled: false }).get('input');
    expect(input.attributes('readonly')).toBeDefined();
  });

  it('takes the keyboard focus when shown with autofocus', () => {
    const f = make({ autofocus: true });
    expect(document.activeElement).toBe(f.get('input').element);
  });
});
