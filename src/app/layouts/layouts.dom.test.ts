import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { designSize, h, setDesignSize } from '@/platform/screen';

const nav = vi.hoisted(() => ({ back: vi.fn(), route: null as null | { value: string } }));
vi.mock('@/platform/navigator', async () => {
  const { ref: vueRef } = await import('vue');
  const currentRoute = vueRef('/dictionary');
  nav.route = currentRoute;
  return { navigator: { maybePop: (...a: unknown[]) => nav.back(...a), currentRoute } };
});
const chrome = vi.hoisted(() => ({ setPreferredOrientations: vi.fn(), setEnabledSystemUIMode: vi.fn() }));
vi.mock('@/platform/system-chrome', () => ({ systemChrome: chrome }));

const { default: CommonLayout } = await import('./CommonLayout.vue');
const { default: VerticalPage } = await import('./VerticalPage.vue');

beforeEach(() => {
  nav.back.mockClear();
  chrome.setPreferredOrientations.mockClear();
  chrome.setEnabledSystemUIMode.mockClear();
  setDesignSize(1280, 800);
});

describe('CommonLayout', () => {
  it('without title, leading, trailing and timer shows the 119-high bar with the back arrow alone', () => {
    const w = mount(CommonLayout, { slots: { default: '<p class="body">page</p>' } });
    const bar = w.get('.common-layout__bar');
    expect((bar.element as HTMLElement).style.height).toBe(h(119));
    expect(bar.findAll('img').map((i) => i.attributes('src'))).toEqual(['assets/icons/back-arrow.png']);
    expect(bar.find('.common-layout__title').exists()).toBe(false);
    expect(bar.find('.common-layout__leading').exists()).toBe(false);
    expect(bar.find('.common-layout__trailing').exists()).toBe(false);
    expect(bar.find('.common-layout__timer').exists()).toBe(false);
    expect(bar.text()).toBe('');
    expect(w.get('.common-layout__body').text()).toBe('page');
    expect((w.element as HTMLElement).style.backgroundColor).toMatch(/^(#d6d7ee|rgb\(214, 215, 238\))$/i);
  });

  it('goes back one route when the arrow is tapped and no onBack is given', async () => {
    const w = mount(CommonLayout);
    await w.get('[data-testid="layout-back"]').trigger('click');
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('runs onBack instead of going back when given', async () => {
    const onBack = vi.fn();
    const w = mount(CommonLayout, { props: { onBack } });
    await w.get('[data-testid="layout-back"]').trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('places leading, title, trailing and timer in the bar', () => {
    const w = mount(CommonLayout, {
      props: { title: '单词本', backgroundColor: 'rgb(1, 2, 3)' },
      slots: { leading: '<b>L</b>', trailing: '<b>T</b>', timer: '<b>60</b>' },
    });
    const order = [...w.get('.common-layout__bar').element.children].map((c) => c.className);
    expect(order).toEqual([
      'common-layout__back',
      'common-layout__leading',
      'common-layout__title',
      'common-layout__trailing',
      'common-layout__timer',
    ]);
    expect(w.get('.common-layout__title').text()).toBe('单词本');
    expect((w.element as HTMLElement).style.backgroundColor).toBe('rgb(1, 2, 3)');
  });

  it('asks for landscape and sticky immersive mode, and again when its page is back on top', async () => {
    const w = mount(CommonLayout, { attachTo: document.body });
    expect(chrome.setPreferredOrientations).toHaveBeenCalledWith(['landscapeLeft', 'landscapeRight']);
    expect(chrome.setEnabledSystemUIMode).toHaveBeenCalledWith('immersiveSticky');
    nav.route!.value = '/dictionary/wordsbook';
    await nextTick();
    await nextTick();
    expect(chrome.setPreferredOrientations).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('does not switch a portrait design size back', () => {
    setDesignSize(750, 1333);
    mount(CommonLayout);
    expect(designSize.value).toEqual({ width: 750, height: 1333 });
  });
});

describe('VerticalPage', () => {
  it('asks for portrait, switches the design size to 750 x 1333 and leaves it switched', () => {
    const w = mount(VerticalPage, { slots: { default: '<p>home</p>' } });
    expect(chrome.setPreferredOrientations).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    expect(designSize.value).toEqual({ width: 750, height: 1333 });
    expect(w.text()).toBe('home');
    w.unmount();
    expect(designSize.value).toEqual({ width: 750, height: 1333 });
  });

  it('is laid out on the portrait design from its first render', () => {
    let seen = '';
    mount(VerticalPage, {
      slots: {
        default: () => {
          seen = `${designSize.value.width}x${designSize.value.height}`;
          return 'child';
        },
      },
    });
    expect(seen).toBe('750x1333');
  });
});
