/*
 * Pairs showDevHostWay with the box that the real showStartupError draws and checks when the dev
 * host link appears. The outcome turns on two conditions, an error box inside the element and a
 * host on window.VelanoHost; the second and third cases each change one of them from the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/platform/testing/capture-log';
import { showStartupError } from '@/app/startupError';
import { showDevHostWay } from './dev-host-way';

describe('the way to the dev host under a start-up error', () => {
  const lines = captureLog();
  afterEach(() => {
    // The host object is global: left in place, it would suppress the link in a later case.
    delete window.VelanoHost;
    document.body.innerHTML = '';
  });

  function failedStart(): HTMLElement {
    const el = document.createElement('div');
    document.body.append(el);
    showStartupError(el, new Error('宿主通道不可用：initialRoute'));
    expect(lines).toEqual(['启动失败：宿主通道不可用：initialRoute']);
    return el;
  }

  it('with no host channel at all: a line and a link to the dev host', () => {
    const el = failedStart();
    showDevHostWay(el);
    const box = el.querySelector('[data-testid="startup-error"]')!;
    expect(box.textContent).toContain('本模块需要宿主应用启动；开发时请在开发宿主中打开。');
    const link = box.querySelector<HTMLAnchorElement>('[data-testid="devhost-link"]')!;
    expect(link.textContent).toBe('打开开发宿主');
    expect(link.getAttribute('href')).toBe('./devhost/');
  });

  it('with a host that failed in another way: the error alone', () => {
    // Set before showDevHostWay runs, because hostTransport() is consulted at that moment and a
    // channel makes it return before appending.
    window.VelanoHost = { postMessage: () => undefined, onmessage: null };
    const el = failedStart();
    showDevHostWay(el);
    expect(el.querySelector('[data-testid="devhost-link"]')).toBeNull();
  });

  it('with no start-up error shown: nothing', () => {
    const el = document.createElement('div');
    showDevHostWay(el);
    expect(el.innerHTML).toBe('');
  });
});
