/*
 * Mounts the landscape and portrait page frames and checks what they draw and what they ask of the
 * system chrome, which is mocked so that requests can be counted. The first two groups mount a
 * frame alone, with a stub navigator that only records going back. The last group puts a real
 * PageNavigator in the registry and renders its stack through NavigatorHost, to see which frame
 * asks for its orientation as pages come and go. Registry, design size and mock calls are shared,
 * so they are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { defineComponent, h as render } from 'vue';
import { designSize, setDesignSize } from '@/platform/screen';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator-host';
import { captureLog } from '@/platform/testing/capture-log';

const nav = { back: vi.fn() };
const logs = captureLog();
/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const chrome = vi.hoisted(() => ({ setPreferredOrientations: vi.fn(), setEnabledSystemUIMode: vi.fn() }));
vi.mock('@/platform/system-chrome', () => ({ systemChrome: chrome }));

const { default: CommonLayout } = await import('./CommonLayout.vue');
const { default: VerticalPage } = await import('./VerticalPage.vue');

beforeEach(() => {
  registry.reset();
  // The back arrow ends in maybePop, so this one method is enough here; stack() later registers a
  // real navigator over it.
  registry.put(PageNavigator, { maybePop: nav.back } as unknown as PageNavigator);
  nav.back.mockClear();
  chrome.setPreferredOrientations.mockClear();
  chrome.setEnabledSystemUIMode.mockClear();
  // The design size is module state and VerticalPage leaves it at 750 x 1333, so without this a
  // test would inherit the size of the one before.
  setDesignSize(1280, 800);
});

describe('CommonLayout', () => {
  // Its sizes are in its style sheet: the dictionary journey measures them in the browser.
  it('without title, leading, trailing and timer shows the bar with the back arrow alone', () => {
    const w = mount(CommonLayout, { slots: { default: '<p class="body">page</p>' } });
    const bar = w.get('.common-layout__bar');
    expect(bar.findAll('img').map((i) => i.attributes('src'))).toEqual(['assets/icons/back-arrow.png']);
    expect(bar.find('.common-layout__title').exists()).toBe(false);
    expect(bar.find('.common-layout__leading').exists()).toBe(false);
    expect(bar.find('.common-layout__trailing').exists()).toBe(false);
    expect(bar.find('.common-layout__timer').exists()).toBe(false);
    expect(bar.text()).toBe('');
    expect(w.get('.common-layout__body').text()).toBe('page');
    // Accepts the hex or the rgb spelling, since DOM implementations serialise colours
    // differently: d6, d7 and ee are 214, 215 and 238.
    expect((w.element as HTMLElement).style.backgroundColor).toMatch(/^(#d6d7ee|rgb\(214, 215, 238\))$/i);
    // Mounted on its own, outside any navigator page, it has no page to follow.
    expect(logs).toEqual(['[navigator] onPageShow：没有页面']);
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
    // Children are read in document order and compared as a whole list, so a part that is
    // misplaced or an extra one fails as well as a missing one.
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

  it('asks for landscape and sticky immersive mode', () => {
    mount(CommonLayout);
    expect(chrome.setPreferredOrientations).toHaveBeenCalledWith(['landscapeLeft', 'landscapeRight']);
    expect(chrome.setEnabledSystemUIMode).toHaveBeenCalledWith('immersiveSticky');
  });

  it('does not switch a portrait design size back', () => {
    // Starts from portrait, the state a VerticalPage leaves behind, to show that mounting the
    // landscape frame does not touch the size.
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
    // Filled in while the slot renders and read without waiting a tick. A switch made only after
    // mounting would come too late and leave 1280x800 here.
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

describe('page frames on the stack', () => {
  // Each frame records who asked for an orientation, so a call is traced to its page.
  const asked: string[] = [];
  const framed = (kind: 'landscape' | 'portrait') =>
    defineComponent({
      setup() {
        return () => render(kind === 'landscape' ? CommonLayout : VerticalPage);
      },
    });

  let host: ReturnType<typeof mount> | null = null;

  async function stack(): Promise<PageNavigator> {
    const navigator = new PageNavigator();
    // Runs after the outer beforeEach, so it takes the place of the stub, and it must precede the
    // mount because the frames look the navigator up in the registry.
    registry.put(PageNavigator, navigator);
    navigator.setRoutes([
      { name: '/dictionary', view: framed('landscape') },
      { name: '/dictionary/wordstagetest', view: framed('landscape') },
      { name: '/home', view: framed('portrait') },
    ]);
    navigator.start('/dictionary');
    host = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    await nextTick();
    return navigator;
  }

  beforeEach(() => {
    asked.length = 0;
    // The first entry decides the kind: ['portraitUp', 'portraitDown'] is noted as portrait,
    // ['landscapeLeft', 'landscapeRight'] as landscape.
    chrome.setPreferredOrientations.mockImplementation((o: string[]) => {
      asked.push(o[0]!.startsWith('portrait') ? 'portrait' : 'landscape');
    });
  });
  afterEach(() => {
    // The host is attached to the document body, so it has to be unmounted or its pages would
    // still be there in the next test.
    host?.unmount();
    host = null;
  });

  it('asks again only for the page that comes back on top, also with two pages of one route stacked', async () => {
    const navigator = await stack();
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { test_id: '12' } });
    await nextTick();
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { test_id: '13' } });
    await nextTick();
    void navigator.toNamed('/home');
    await nextTick();
    // One request per page as it mounts: the start page, the stage tests for 12 and 13, then home.
    expect(asked).toEqual(['landscape', 'landscape', 'landscape', 'portrait']);
    // Emptied in place, since the mock pushes into this same array; from here on it counts only
    // requests caused by going back.
    asked.length = 0;
    navigator.back();
    await nextTick();
    // Only the stage test for 13 is back on top; 12 beneath it stays quiet.
    expect(asked).toEqual(['landscape']);
    // Removes the stage test for 13 and uncovers 12, adding one more entry. Had every mounted
    // landscape frame answered, the first step back alone would have recorded three.
    navigator.back();
    await nextTick();
    expect(asked).toEqual(['landscape', 'landscape']);
  });
});
