import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// The widget gallery: every shared widget in its states, on the real navigator.
// GALLERY_SCREENSHOTS=1 also writes the section screenshots under docs/.

const SECTIONS = [
  'buttons',
  'inputs',
  'cards',
  'panels',
  'islands',
  'frames',
  'dialog-frame',
  'layout',
  'icons',
  'images',
];

async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(page.getByTestId('gallery')).toBeVisible();
}

async function brokenPictures(page: Page): Promise<string[]> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 });
  return page.evaluate(() => [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src));
}

// Colour contrast the palette fixes: these pairs are the system's own colours, not ours to change.
const FIXED_CONTRAST = [
  // AppStyles.grayText is FF999999 on white, the text style every page uses for secondary text.
  '[data-testid="gray-text"]',
  // BtnFlat draws its label white by default; FF4C9399 is the teal the pages fill it with.
  '[data-testid="flat-teal"]',
];

/** Serious and critical axe findings, without the fixed colour pairs, as "rule: selector" lines. */
async function accessibilityFaults(page: Page, { contrast = true } = {}): Promise<string[]> {
  const fixed = await page.evaluate(
    (sels) => sels.flatMap((s) => [...document.querySelectorAll(s)]).length,
    FIXED_CONTRAST,
  );
  expect(fixed, 'every listed exception is still on the page').toBe(FIXED_CONTRAST.length);
  const axe = new AxeBuilder({ page });
  if (!contrast) axe.disableRules(['color-contrast']);
  const { violations } = await axe.analyze();
  const faults: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast') {
        const excepted = await page.evaluate(
          ([t, sels]) => {
            const el = document.querySelector(t);
            return !!el && sels.some((s) => el.closest(s));
          },
          [target, FIXED_CONTRAST] as const,
        );
        if (excepted) continue;
      }
      faults.push(`${v.id}: ${target}`);
    }
  }
  return faults;
}

test.describe('widget gallery', () => {
  test('renders every widget with every picture loaded', async ({ page, request }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await openGallery(page);
    for (const id of SECTIONS) await expect(page.getByTestId(`gallery-${id}`)).toBeAttached();

    expect(await brokenPictures(page)).toEqual([]);
    expect(await page.locator('img').count()).toBeGreaterThan(60);

    // Pictures drawn as CSS backgrounds (the section title ribbon, the sea) load too.
    const backgrounds = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[style*="background-image"]')]
        .map((el) => /url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1])
        .filter((u): u is string => !!u)
        .map((u) => new URL(u, document.baseURI).href),
    );
    expect(backgrounds.length).toBeGreaterThanOrEqual(2);
    for (const url of backgrounds) expect((await request.get(url)).status(), url).toBe(200);
    expect(failed).toEqual([]);

    // ImageNumber of 305: the digit pictures of 3, 0 and 5, in this order.
    const digits = await page
      .getByTestId('number-305')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(digits).toEqual(['assets/icons/n3.png', 'assets/icons/n0.png', 'assets/icons/n5.png']);

    // Stars of the question cards for -1, 0, 2 and 5.
    const stars = async (id: string) =>
      page
        .getByTestId(id)
        .locator('[data-widget="StarWidget"]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-state')));
    expect(await stars('question-card--1')).toEqual(['empty', 'empty', 'empty']);
    expect(await stars('question-card-0')).toEqual(['inactive', 'inactive', 'inactive']);
    expect(await stars('question-card-2')).toEqual(['active', 'active', 'inactive']);
    expect(await stars('question-card-5')).toEqual(['active', 'active', 'active']);
    await expect(page.getByTestId('question-card-video')).toContainText('视频学习');

    // A long label stays on one line, cut with an ellipsis.
    const label = page.getByTestId('relief-long').locator('.btn-orange__label');
    const box = await label.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      height: el.clientHeight,
    }));
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(box.height).toBeLessThan(40);

    // A dropdown whose value matches no entry shows no selection.
    await expect(page.getByTestId('dropdown-nomatch').locator('.is-selected')).toHaveCount(0);
    await expect(page.getByTestId('dropdown-light').locator('.is-selected')).toHaveText('英语');
  });

  test('the login dialog ignores a tap beside it and closes with its close button', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('open-login').click();
    const dialog = page.getByTestId('login-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('登录状态已过期，请重新登录');

    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();
    // "确定" asks the host to log in (there is none here) and leaves the dialog open.
    await dialog.getByTestId('login-ok').click();
    await dialog.getByTestId('login-ok').click();
    await expect(dialog).toBeVisible();

    await dialog.getByTestId('dialog-close').click();
    await expect(dialog).toHaveCount(0);
  });

  test('the confirmation returns false when closed, also beside it, and true for "提前开始"', async ({ page }) => {
    await openGallery(page);
    const dialog = page.getByTestId('confirm-dialog');
    const result = page.getByTestId('confirm-result');

    await page.getByTestId('open-confirm').click();
    await dialog.getByTestId('dialog-close').click();
    await expect(dialog).toHaveCount(0);
    await expect(result).toHaveText('false');

    await page.getByTestId('open-confirm').click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
    await expect(result).toHaveText('false');

    await page.getByTestId('open-confirm').click();
    await dialog.getByTestId('confirm-wait').click();
    await expect(result).toHaveText('false');

    await page.getByTestId('open-confirm').click();
    await dialog.getByTestId('confirm-start').click();
    await expect(result).toHaveText('true');
  });

  test('axe-core finds no serious or critical fault, also with a dialog, the dropdown menu and the portrait page open', async ({
    page,
  }) => {
    await openGallery(page);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByTestId('dropdown-light').click();
    await expect(page.getByTestId('dropdown-menu')).toBeVisible();
    // The open menu's colours are fixed (FF4C9399 on FFF5FEFF), and the sticky gallery bar now lies over
    // scrolled rows, which would confuse the contrast rule: here the menu's roles and names are checked.
    expect(await accessibilityFaults(page, { contrast: false })).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('open-login').click();
    await expect(page.getByTestId('login-dialog')).toBeVisible();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByTestId('login-dialog').getByTestId('dialog-close').click();
    // A portrait page stands on a portrait screen. Its colours are the home and classroom pages'
    // fixed pairs (grey motto, sky blue class chooser on dark green), which their own journeys run
    // axe on with their exceptions; here its roles and names are checked.
    await page.setViewportSize({ width: 750, height: 1333 });
    await page.getByTestId('open-portrait').click();
    await expect(page.getByTestId('gallery-portrait')).toBeVisible();
    expect(await accessibilityFaults(page, { contrast: false })).toEqual([]);
  });

  test('the portrait page switches to the portrait design and every picture on it loads', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('open-portrait').click();
    await expect(page.getByTestId('gallery-portrait')).toBeVisible();
    expect(await brokenPictures(page)).toEqual([]);
    // 750 × 1333 design on an 800-high viewport: one unit by height is 800 / 1333 px.
    const unit = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du-h')),
    );
    expect(unit).toBeCloseTo(800 / 1333, 3);
    await page.getByTestId('portrait-back').click();
    await expect(page.getByTestId('gallery-portrait')).toBeHidden();
  });

  test('screenshots of every section', async ({ page }, info) => {
    await openGallery(page);
    expect(await brokenPictures(page)).toEqual([]);
    const toDocs = process.env.GALLERY_SCREENSHOTS === '1';
    for (const id of SECTIONS) {
      const section = page.getByTestId(`gallery-${id}`);
      await section.scrollIntoViewIfNeeded();
      const shot = await section.screenshot({ animations: 'disabled' });
      await info.attach(id, { body: shot, contentType: 'image/png' });
      if (toDocs) await section.screenshot({ path: `docs/gallery-${id}.png`, animations: 'disabled' });
    }
    for (const [open, testid, name] of [
      ['open-login', 'login-dialog', 'dialog-login'],
      ['open-confirm', 'confirm-dialog', 'dialog-confirm'],
    ] as const) {
      await page.getByTestId(open).click();
      await expect(page.getByTestId(testid)).toBeVisible();
      const shot = await page.screenshot({ animations: 'disabled' });
      await info.attach(name, { body: shot, contentType: 'image/png' });
      if (toDocs) await page.screenshot({ path: `docs/gallery-${name}.png`, animations: 'disabled' });
      await page.getByTestId(testid).getByTestId('dialog-close').click();
      await expect(page.getByTestId(testid)).toHaveCount(0);
    }
  });
});
