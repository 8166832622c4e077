import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Overlay } from './overlay';

const overlay = new Overlay();

/** Lets Vue render and Vant's leave transition (which waits a frame) finish. */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    vi.advanceTimersByTime(0);
    vi.advanceTimersToNextFrame();
  }
  await nextTick();
}

function visibleToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(async () => {
  overlay.hideLoading();
  vi.runAllTimers();
  await flush();
  vi.useRealTimers();
});

describe('overlay', () => {
  it('shows one loading overlay without text until hidden', async () => {
    overlay.showLoading();
    overlay.showLoading();
    await flush();
    const shown = visibleToasts();
    expect(shown).toHaveLength(1);
    expect(shown[0].classList.contains('van-toast--loading')).toBe(true);
    expect(shown[0].querySelector('.van-toast__text')).toBeNull();
    // Named, and not an unnamed dialog, for screen readers.
    expect(shown[0].getAttribute('role')).toBe('status');
    expect(shown[0].getAttribute('aria-label')).toBe('加载中');
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(visibleToasts()).toHaveLength(1);
    overlay.hideLoading();
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('removes the shared overlay at the first hideLoading of overlapping requests', async () => {
    overlay.showLoading();
    overlay.showLoading();
    overlay.hideLoading();
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it.each([
    ['toast', (t: string) => overlay.toast(t), false],
    ['errorMessage', (t: string) => overlay.errorMessage(t), true],
  ])('%s shows its text for 2 s', async (_name, show, fail) => {
    show('网络连接失败，请检查网络');
    await flush();
    const [el] = visibleToasts();
    expect(el.textContent).toContain('网络连接失败，请检查网络');
    expect(el.classList.contains('van-toast--fail')).toBe(fail);
    expect(el.getAttribute('role')).toBe(fail ? 'alert' : 'status');
    // Each flush moves time on by a few frames.
    vi.advanceTimersByTime(1800);
    await flush();
    expect(visibleToasts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('lets a message replace the loading overlay, and a later hideLoading does not cut the message short', async () => {
    overlay.showLoading();
    overlay.toast('当前学段尚未开放此功能');
    overlay.hideLoading();
    await flush();
    const [el] = visibleToasts();
    expect(el.textContent).toContain('当前学段尚未开放此功能');
    // The shared toast drops the loading overlay's name; its text speaks for it.
    expect(el.hasAttribute('aria-label')).toBe(false);
  });

  it('shows nothing for an empty text', async () => {
    overlay.toast('  ');
    overlay.errorMessage('');
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });
});
