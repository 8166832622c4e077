/*
 * Gives the window a size, fires a resize, and checks both what the scaling module writes on the
 * root element and the numbers it returns. The module keeps one design size and one viewport for
 * the whole run, so the tests share them. The design size is put back after each test, but the
 * window stays as the last resize left it, so a test that depends on the viewport has to call
 * resize first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { designSize, h, hpx, setDesignSize, sp, sppx, w, wpx } from './screen';

/**
 * Dispatching is synchronous, so the module has reread the window and published again when this
 * returns. Without configurable, a second call could not redefine the properties.
 */
function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Reads the inline style text as written, unit included, so the table below compares exact
 * strings.
 */
function published(): Record<string, string> {
  const style = document.documentElement.style;
  return {
    h: style.getPropertyValue('--du-h'),
    w: style.getPropertyValue('--du-w'),
    sp: style.getPropertyValue('--du-sp'),
  };
}

afterEach(() => setDesignSize(1280, 800));

describe('design units', () => {
  it('starts on the 1280 × 800 design', () => {
    expect(designSize.value).toEqual({ width: 1280, height: 800 });
  });

  // The 1600 × 720 row on 1280 × 800: the width gives 1600 / 1280 = 1.25, the height 720 / 800 =
  // 0.9, and h and sp take the smaller, 0.9.
  it.each([
    ['a design-sized screen', 1280, 800, 1280, 800, { h: '1px', w: '1px', sp: '1px' }],
    ['a larger landscape tablet', 2560, 1600, 1280, 800, { h: '2px', w: '2px', sp: '2px' }],
    ['a portrait page', 375, 666.5, 750, 1333, { h: '0.5px', w: '0.5px', sp: '0.5px' }],
    // Other shapes: text and height lengths take the smaller scale, "w" lengths keep the width's.
    ['a wider phone', 1600, 720, 1280, 800, { h: '0.9px', w: '1.25px', sp: '0.9px' }],
    ['a 20:9 phone', 2400, 1080, 1280, 800, { h: '1.35px', w: '1.875px', sp: '1.35px' }],
    ['a 4:3 tablet', 2048, 1536, 1280, 800, { h: '1.6px', w: '1.6px', sp: '1.6px' }],
    ['a tall portrait phone', 1080, 2400, 750, 1333, { h: '1.44px', w: '1.44px', sp: '1.44px' }],
    ['a landscape screen on the portrait design', 1280, 800, 750, 1333, { h: `${800 / 1333}px`, w: `${1280 / 750}px`, sp: `${800 / 1333}px` }],
  ])('publishes the scale on %s', (_what, vw, vh, dw, dh, expected) => {
    resize(vw, vh);
    setDesignSize(dw, dh);
    expect(published()).toEqual(expected);
  });

  it('gives numeric px by the same rule, following resizes reactively', () => {
    // The design is still 1280 × 800 here, so 119 units come to 119 × 0.9 = 107.1 and 20 width
    // units to 20 × 1.25 = 25.
    resize(1600, 720);
    const height = computed(() => hpx(119));
    expect(height.value).toBeCloseTo(107.1);
    expect(wpx(20)).toBe(25);
    expect(sppx(30)).toBeCloseTo(27);
    resize(1280, 1000); // taller than the design: the width is now the smaller scale
    expect(height.value).toBe(119);
    expect(sppx(30)).toBe(30);
    resize(2560, 1600);
    expect(height.value).toBe(238);
  });

  it('writes CSS lengths through the custom properties', () => {
    expect(h(119)).toBe('calc(var(--du-h) * 119)');
    expect(w(20)).toBe('calc(var(--du-w) * 20)');
    expect(sp(30)).toBe('calc(var(--du-sp) * 30)');
  });

  it('falls back to one px per unit while the viewport has no size', () => {
    // A plain division would give 0 on both axes and collapse every length that uses the
    // properties.
    resize(0, 0);
    expect(published()).toEqual({ h: '1px', w: '1px', sp: '1px' });
  });

  it.each([
    [0, 800],
    [1280, -1],
    [Number.NaN, 800],
    [Number.POSITIVE_INFINITY, 800],
  ])('refuses the design size %s × %s', (width, height) => {
    expect(() => setDesignSize(width, height)).toThrow('设计尺寸必须是正数');
    // The check comes before the assignment, so a refused size leaves the old design in force.
    expect(designSize.value).toEqual({ width: 1280, height: 800 });
  });
});
