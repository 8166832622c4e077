import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openDevhost, type SeedStudent } from './support';

// Every page of the service carries a content security policy. These walk the
// pages that load the most kinds of things under it (the dev host framing the
// module and talking to it, pictures, a video, the share page with its QR
// code, a notice) and fail on any violation the browser reports.

/** Violations reported in the page and every frame, and the browser's console lines about the policy. */
function watchPolicy(page: Page): () => Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) lines.push(m.text());
  });
  return async () => {
    const reported = await Promise.all(
      page.frames().map((f) => f.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])),
    );
    return [...lines, ...reported.flat()];
  };
}

async function api(request: APIRequestContext, token: string, path: string, form: Record<string, string> = {}) {
  const res = await request.post(`/api/${path}`, { headers: { 'user-token': token }, multipart: form });
  return (await res.json()) as { code: number; data: unknown; share_url?: string };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} refused ${e.blockedURI} in ${location.pathname}`),
    );
  });
});

test('the dev host frames the module, which talks to it, shows pictures and plays a lesson', async ({ page }) => {
  const violations = watchPolicy(page);
  const frame = await openDevhost(page, { route: '/home' });
  await expect(frame.getByTestId('page-/home')).toBeVisible();
  // The user came over postMessage from the host.
  await expect(page.getByTestId('call-log').locator('li[data-method="getUser"]').first()).toBeAttached();
  const frame2 = await openDevhost(page, { route: '/courselib' });
  await frame2.getByTestId('course-0').click();
  await expect(frame2.getByTestId('course-video')).toBeVisible();
  await expect(frame2.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停', { timeout: 10_000 });
  expect(await violations()).toEqual([]);

  // The policy bites: a script put into the page does not run.
  const ran = await frame2.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.head.append(s);
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(violations)
    .toEqual([
      expect.stringContaining("violates the following Content Security Policy directive 'script-src 'self''"),
      expect.stringMatching(/^script-src-elem refused inline in \//),
    ]);
});

test('the share page and a notice show under the policy', async ({ page, request }) => {
  const violations = watchPolicy(page);
  const students = (await (await request.get('/dev/students')).json()) as SeedStudent[];
  let shareUrl: string | undefined;
  for (const s of students) {
    const logs = (await api(request, s.loginUser.token, 'dictionary/studyLogs')).data as { id: number }[];
    if (logs.length === 0) continue;
    shareUrl = (await api(request, s.loginUser.token, 'dictionary/studyLogDetail', { id: String(logs[0]!.id) }))
      .share_url;
    break;
  }
  expect(shareUrl).toBeDefined();
  await page.goto(new URL(shareUrl!).pathname);
  await expect(page.locator('header h1')).not.toBeEmpty();
  await expect(page.locator('.card').first()).toHaveCSS('border-radius', '12px');

  const slides = (await api(request, students[0]!.loginUser.token, 'home/ad', { pos: '1' })).data as { id: number }[];
  expect(slides.length).toBeGreaterThan(0);
  await page.goto(`/notices/${slides[0]!.id}`);
  await expect(page.locator('header h1')).not.toBeEmpty();
  await expect(page.locator('img.wide')).toHaveJSProperty('complete', true);
  expect(await page.locator('img.wide').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});
