import { hostTransport } from '@/platform/channel';

/**
 * A development build opened in a browser on its own has no host to start it: under the
 * start-up error, a line and the way to the dev host, which plays the native app around it.
 */
export function showDevHostWay(el: HTMLElement): void {
  const box = el.querySelector('[data-testid="startup-error"]');
  if (!box || hostTransport()) return;
  const line = document.createElement('p');
  line.textContent = '本模块需要宿主应用启动；开发时请在开发宿主中打开。';
  line.style.margin = '0';
  const link = document.createElement('a');
  link.href = './devhost/';
  link.textContent = '打开开发宿主';
  link.dataset.testid = 'devhost-link';
  link.style.cssText = 'font-size:22px;color:#0f4f96;font-weight:bold';
  box.append(line, link);
}
