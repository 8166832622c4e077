/*
 * Checks both app-wide dialogs without a real navigator or host. The registry is given spies for
 * the two, AppDialog is called, and the view it handed to showDialog is mounted by itself so its
 * buttons can be tapped. What a tap does is then read from the back and gotoLogin spies, which
 * outlive a single test and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { h } from '@/platform/screen';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { captureLog } from '@/platform/testing/capture-log';
import { AppBridge } from './AppBridge';
import { AppDialog } from './AppDialog';

const nav = {
  back: vi.fn(),
  showDialog: vi.fn((_view: unknown, _props?: unknown, _opts?: unknown): Promise<unknown> =>
    Promise.resolve(undefined),
  ),
};
const bridge = { gotoLogin: vi.fn(async () => {}) };
const logs = captureLog();

beforeEach(() => {
  registry.reset();
  registry.put(PageNavigator, nav as unknown as PageNavigator);
  registry.put(AppBridge, bridge as unknown as AppBridge);
  nav.back.mockClear();
  // Clearing alone would keep a result set by a test, such as the promise that never settles, and
  // confirm() would then hang in the next test.
  nav.showDialog.mockReset();
  nav.showDialog.mockResolvedValue(undefined);
  bridge.gotoLogin.mockReset();
  bridge.gotoLogin.mockResolvedValue(undefined);
});

/**
 * Needs a dialog opened earlier in the same test. It works straight after an unawaited confirm()
 * too, since that calls showDialog before its first await.
 */
function shownView(): Component {
  return nav.showDialog.mock.calls[0]![0] as Component;
}

describe('AppDialog.openLogin', () => {
  it('shows the login dialog that a tap beside it does not close, and returns at once', () => {
    // A dialog that never closes: openLogin() must still return, which shows that it does not wait
    // for the result.
    nav.showDialog.mockReturnValue(new Promise(() => {}));
    expect(AppDialog.openLogin()).toBeUndefined();
    expect(nav.showDialog).toHaveBeenCalledOnce();
    expect(nav.showDialog.mock.calls[0]![2]).toEqual({ barrierDismissible: false });
  });

  it('draws "请登录" 400 x 320 with the message and "确定"', () => {
    AppDialog.openLogin();
    const w = mount(shownView());
    const frame = w.get('[data-widget="DialogAbcBorder"]').element as HTMLElement;
    expect([frame.style.width, frame.style.height]).toEqual([h(400), h(320)]);
    expect(w.get('.dialog-abc-border__title').text()).toBe('请登录');
    expect(w.get('.message-dialog__message').text()).toBe('登录状态已过期，请重新登录');
    expect(w.get('[data-testid="login-ok"]').text()).toBe('确定');
  });

  it('"确定" asks the host to log in each time and leaves the dialog open', async () => {
    AppDialog.openLogin();
    const w = mount(shownView());
    await w.get('[data-testid="login-ok"]').trigger('click');
    await w.get('[data-testid="login-ok"]').trigger('click');
    expect(bridge.gotoLogin).toHaveBeenCalledTimes(2);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('a host that cannot log in leaves the dialog usable', async () => {
    bridge.gotoLogin.mockRejectedValue(new Error('宿主通道不可用：gotoLogin'));
    AppDialog.openLogin();
    const w = mount(shownView());
    await w.get('[data-testid="login-ok"]').trigger('click');
    // Gives the rejected login call one more turn to reach its handler before the log is read.
    await Promise.resolve();
    expect(w.find('[data-testid="login-ok"]').exists()).toBe(true);
    expect(logs).toEqual(['=== gotoLogin error: 宿主通道不可用：gotoLogin ===']);
  });

  it('its close button closes it', async () => {
    AppDialog.openLogin();
    await mount(shownView()).get('[data-testid="dialog-close"]').trigger('click');
    expect(nav.back).toHaveBeenCalledWith();
  });
});

describe('AppDialog.confirm', () => {
  // Only a strict true counts: 1 and 'true' are truthy yet give false, and undefined is what
  // closing without a result yields.
  it.each([
    [true, true],
    [undefined, false],
    [false, false],
    [1, false],
    ['true', false],
  ])('completes with %s → %s, and a tap beside it may close it', async (result, expected) => {
    nav.showDialog.mockResolvedValue(result);
    await expect(AppDialog.confirm()).resolves.toBe(expected);
    expect(nav.showDialog.mock.calls[0]![2]).toEqual({ barrierDismissible: true });
  });

  it('"提前开始" closes with true and "再等等" without a result', async () => {
    void AppDialog.confirm();
    const w = mount(shownView());
    expect(w.get('.dialog-abc-border__title').text()).toBe('未到日期提醒');
    expect(w.get('.message-dialog__message').text()).toBe('目前还未到达建议复习日期，确定要现在就开始复习吗？');
    const frame = w.get('[data-widget="DialogAbcBorder"]').element as HTMLElement;
    expect([frame.style.width, frame.style.height]).toEqual([h(550), h(360)]);

    const start = w.get('[data-testid="confirm-start"]');
    expect((start.element as HTMLElement).style.background).toContain('#72DDFF');
    await start.trigger('click');
    // The spy closes nothing, so the same mounted dialog can take the second tap below.
    expect(nav.back).toHaveBeenLastCalledWith(true);

    const wait = w.get('[data-testid="confirm-wait"]');
    expect((wait.element as HTMLElement).style.background).toContain('#FF8098');
    await wait.trigger('click');
    // No argument means the dialog's result is undefined, which confirm() turns into false.
    expect(nav.back).toHaveBeenLastCalledWith();
  });
});
