/*
 * Runs one table of drawn button components through the same checks, which hold only if each
 * component binds the tap attributes and handlers to its root element. Table rows are mounted with
 * and without an action, then sent real key events so that default handling can be observed. A
 * last case sends Enter to a button that has no action.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import BtnRelief from './BtnRelief.vue';
import BtnOrange from './BtnOrange.vue';
import BtnFlat from './BtnFlat.vue';
import Btn3dRight from './Btn3dRight.vue';
import ImageButton from './ImageButton.vue';
import AbcIsland from './AbcIsland.vue';

// [name, widget, props]
const widgets: [string, Component, Record<string, unknown>][] = [
  ['BtnRelief', BtnRelief, { text: 'a' }],
  ['BtnOrange', BtnOrange, { text: 'a', width: 100, height: 40 }],
  ['BtnFlat', BtnFlat, { text: 'a' }],
  ['Btn3dRight', Btn3dRight, {}],
  ['ImageButton', ImageButton, { image: 'assets/images/btn-weak.png' }],
  ['AbcIsland', AbcIsland, {}],
];

describe('tap plumbing of the drawn buttons', () => {
  it.each(widgets)('%s is a focusable button only with an action', (_name, widget, props) => {
    const on = mount(widget, { props: { ...props, onTap: () => {} } });
    expect([on.attributes('role'), on.attributes('tabindex')]).toEqual(['button', '0']);
    expect(on.classes()).toEqual(expect.arrayContaining(['tap-target', 'is-tappable']));

    // The same props without onTap: role and tabindex are then undefined, and Vue leaves such
    // attributes off the element, so the lookup gives undefined too.
    const off = mount(widget, { props });
    expect([off.attributes('role'), off.attributes('tabindex')]).toEqual([undefined, undefined]);
    expect(off.classes()).toContain('tap-target');
    expect(off.classes()).not.toContain('is-tappable');
  });

  it.each(widgets)(
    '%s runs its action on Enter and Space, as a native button, and on no other key',
    async (_name, widget, props) => {
      const onTap = vi.fn();
      const w = mount(widget, { props: { ...props, onTap } });
      // The event must be cancelable, because preventDefault has no effect on one that is not and
      // defaultPrevented would stay false.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      w.element.dispatchEvent(enter);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(enter.defaultPrevented).toBe(true);

      const blank = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
      w.element.dispatchEvent(blank);
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(blank.defaultPrevented).toBe(true);

      const other = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
      w.element.dispatchEvent(other);
      // The count stays at 2, one for Enter and one for Space; the key handler returns before
      // preventDefault, so other keys keep their browser behaviour.
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(other.defaultPrevented).toBe(false);
    },
  );

  it('a key on a widget without an action does nothing', () => {
    const w = mount(BtnRelief, { props: { text: 'a' } });
    expect(() => w.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))).not.toThrow();
  });
});
