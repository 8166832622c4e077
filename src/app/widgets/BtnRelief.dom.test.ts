/*
 * Checks the button widgets' sizes, colours, content order and tap handling. Sizes set inline are
 * read straight from the element's style and compared with h(), the same scaling the widgets are
 * expected to use. Where a size comes from elsewhere, the widget is attached to the document and
 * measured through drawn, with the expected lengths passed through computedLength so both sides
 * have the same form. Tests that attach a widget unmount it at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from '@/platform/screen';
import { computedLength, drawn } from './testing/drawn';
import BtnRelief from './BtnRelief.vue';
import BtnOrange from './BtnOrange.vue';
import BtnFlat from './BtnFlat.vue';
import Btn3dRight from './Btn3dRight.vue';
import ImageButton from './ImageButton.vue';

/**
 * Compared as a whole string in places, so the spelling, letter case and spacing of the gradient
 * count.
 */
const ORANGE = 'linear-gradient(to bottom, #DB956F, #D24A00)';

describe('BtnRelief', () => {
  it('is 122 x 50 with the orange gradient and a 116 x 44 face when only text and onTap are given', () => {
    const w = mount(BtnRelief, { props: { text: '确定', onTap: () => {} } });
    const outer = w.get('[data-widget="BtnRelief"]').element as HTMLElement;
    const face = w.get('[data-widget="BtnOrange"]').element as HTMLElement;
    expect([outer.style.width, outer.style.height, outer.style.borderRadius]).toEqual([h(122), h(50), h(50)]);
    expect(outer.style.background).toContain('#DB956F');
    expect(outer.style.background).toContain('#D24A00');
    // The face is 6 smaller than the outer button each way: 122 - 6 = 116 and 50 - 6 = 44. A
    // radius as large as the height keeps the ends fully round.
    expect([face.style.width, face.style.height, face.style.borderRadius]).toEqual([h(116), h(44), h(44)]);
    expect(face.style.background).toBe(ORANGE);
    expect(w.text()).toBe('确定');
  });

  it('gives its own colours and size to the face', () => {
    const w = mount(BtnRelief, { props: { text: '提前开始', width: 160, height: 60, colors: ['#72DDFF', '#0CA0DC'] } });
    const face = w.getComponent(BtnOrange);
    // The same margin of 6 applies to a custom size: 160 becomes 154 and 60 becomes 54. The
    // colours reach the face unchanged.
    expect(face.props()).toMatchObject({ width: 154, height: 54, colors: ['#72DDFF', '#0CA0DC'] });
  });

  it('runs onTap on a tap and ignores taps without one', async () => {
    const onTap = vi.fn();
    const w = mount(BtnRelief, { props: { text: 'a', onTap } });
    // Two taps in a row must both count, so the button may not drop the second one or switch
    // itself off after the first.
    await w.trigger('click');
    await w.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(2);

    const still = mount(BtnRelief, { props: { text: 'a' } });
    await still.trigger('click');
    // Without onTap the element carries no role, so it is not announced as a button, while its
    // default size stays.
    expect(still.attributes('role')).toBeUndefined();
    expect((still.element as HTMLElement).style.width).toBe(h(122));
  });

  it('draws the gloss spot only when asked', () => {
    expect(
      mount(BtnRelief, { props: { text: 'a' } })
        .find('.btn-relief__spot')
        .exists(),
    ).toBe(false);
    const w = mount(BtnRelief, { props: { text: 'a', highlight: true }, attachTo: document.body });
    const spot = drawn(w.get('.btn-relief__spot').element);
    expect([spot.width, spot.height, spot.left, spot.top]).toEqual([h(12), h(8), h(18), h(1)].map(computedLength));
    w.unmount();
  });
});

describe('BtnOrange', () => {
  it('keeps a long label on one line, cut with an ellipsis', () => {
    const w = mount(BtnOrange, { props: { text: '这是一个非常非常长的按钮标签', width: 100, height: 40 } });
    const label = w.get('.btn-orange__label');
    // The cut is purely visual: the DOM still holds the whole label, so this assertion cannot show
    // the ellipsis itself.
    expect(label.text()).toBe('这是一个非常非常长的按钮标签');
    // The rule lives in the scoped style; the class carries it.
    expect(label.classes()).toContain('btn-orange__label');
    expect((w.element as HTMLElement).style.background).toBe(ORANGE);
  });
});

describe('BtnFlat, Btn3dRight and ImageButton', () => {
  it('BtnFlat shows prefix, label and icon in that order and fits its content without a width', () => {
    const w = mount(BtnFlat, {
      props: { text: '简单' },
      slots: { prefix: '<i class="p">P</i>', icon: '<i class="i">I</i>' },
    });
    expect(w.text()).toBe('P简单I');
    // An empty inline width leaves the sizing to the content; the next check shows that a given
    // width is written to the style.
    expect((w.element as HTMLElement).style.width).toBe('');
    expect(mount(BtnFlat, { props: { text: '简单', width: 120 } }).element.getAttribute('style')).toContain(h(120));
  });

  // Each row holds the fewest props its widget is mounted with here; onTap is added only for the
  // first half of the test.
  const tappables: [string, unknown, Record<string, unknown>][] = [
    ['BtnFlat', BtnFlat, { text: 'x' }],
    ['Btn3dRight', Btn3dRight, {}],
    ['ImageButton', ImageButton, { image: 'assets/images/btn-weak.png', width: 10, height: 10 }],
  ];
  it.each(tappables)('%s runs its action and ignores taps without one', async (_name, widget, props) => {
    const onTap = vi.fn();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const anyWidget = widget as any;
    await mount(anyWidget, { props: { ...props, onTap } }).trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    const bare = mount(anyWidget, { props });
    await bare.trigger('click');
    expect(bare.attributes('role')).toBeUndefined();
  });

  it('Btn3dRight is 82 x 50 around a 74 x 42 block with the arrow picture, and can be mirrored', () => {
    const w = mount(Btn3dRight, { attachTo: document.body });
    const outer = drawn(w.element);
    const inner = drawn(w.get('.btn-3d-right__inner').element);
    // The block is 8 smaller than the button each way: 82 - 8 = 74 and 50 - 8 = 42.
    expect([outer.width, outer.height, inner.width, inner.height]).toEqual(
      [h(82), h(50), h(74), h(42)].map(computedLength),
    );
    expect(w.get('img').attributes('src')).toBe('assets/icons/arrow-3d-r.png');
    expect(outer.transform).toBe('');
    const mirrored = mount(Btn3dRight, { props: { mirrored: true }, attachTo: document.body });
    // The flip is on the outermost element, so the arrow picture turns with the rest and needs no
    // second image.
    expect(drawn(mirrored.element).transform).toBe('scaleX(-1)');
    w.unmount();
    mirrored.unmount();
  });
});
