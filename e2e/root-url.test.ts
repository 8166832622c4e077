import { expect, test } from '@playwright/test';
import { waitForDevHook } from './support';

// The address `npm start` serves, opened in a browser as it is: no host around the module.
test.describe('the root URL of a development build', () => {
  test('shows the start-up error with the way to the dev host, and the link opens it', async ({ page }) => {
    await page.goto('/');
    const error = page.getByTestId('startup-error');
    await expect(error).toContainText('宿主通道不可用：initialRoute');
    await expect(error).toContainText('本模块需要宿主应用启动；开发时请在开发宿主中打开。');
    await page.getByTestId('devhost-link').click();
    await expect(page).toHaveURL(/\/devhost\/$/);
    await expect(page.getByRole('heading', { name: '开发宿主' })).toBeVisible();
    // The module starts inside it: its first route reached, no start-up error.
    const frame = await (await page.getByTestId('module-frame').elementHandle())!.contentFrame();
    await waitForDevHook(frame!);
    await expect(page.frameLocator('[data-testid="module-frame"]').getByTestId('startup-error')).toHaveCount(0);
  });

  test('the dev host loads without a failed request, and both pages have an icon', async ({ page, request }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/devhost/');
    await expect(page.getByTestId('module-frame')).toBeVisible();
    const href = await page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => l.href);
    // Chromium asks for /favicon.ico on a page without an icon link (the module's own page).
    for (const url of [href, '/favicon.ico']) {
      const icon = await request.get(url);
      expect(icon.status(), url).toBe(200);
      expect(icon.headers()['content-type'], url).toBe('image/vnd.microsoft.icon');
    }
    expect(failed).toEqual([]);
  });
});
