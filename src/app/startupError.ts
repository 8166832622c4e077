/*
 * Replaces whatever the start-up left on the page with a full-screen alert that shows the error's
 * message and a button that reloads the page.
 */
import { log } from '@/platform/log';

/** Start-up could not finish: say so on screen instead of leaving it blank. */
export function showStartupError(el: HTMLElement, error: unknown): void {
  // Anything can be thrown, so a value that is not an Error is shown as its string form.
  const message = error instanceof Error ? error.message : String(error);
  log(`启动失败：${message}`);
  // The skeleton may already be gone, hence the optional call.
  document.getElementById('boot')?.remove();
  el.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-error';
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fff8e6;color:#8a5a00;font-size:20px;text-align:center;padding:24px';
  const title = document.createElement('strong');
  title.textContent = '启动失败';
  title.style.fontSize = '28px';
  const detail = document.createElement('p');
  // Set as text, so markup inside a message is shown literally instead of being parsed.
  detail.textContent = message;
  detail.style.margin = '0';
  const retry = document.createElement('button');
  retry.textContent = '重试';
  retry.style.cssText = 'font-size:20px;padding:8px 32px;border-radius:24px;border:0;background:#f5a623;color:#fff';
  retry.addEventListener('click', () => location.reload());
  box.append(title, detail, retry);
  el.append(box);
}
