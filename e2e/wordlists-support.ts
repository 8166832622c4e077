import AxeBuilder from '@axe-core/playwright';
import { expect, type Frame, type Page } from '@playwright/test';
import { openDevhost, toNamed } from './support';

/**
 * Colour pairs the word pages take as given, so a contrast finding on them is
 * not a fault of ours; every other contrast finding fails.
 */
const FIXED_COLOURS: { selector: string; reason: string }[] = [
  { selector: '.word-list-item__class', reason: 'the word class is orange on the light blue card' },
  { selector: '.quickcheck__hint', reason: 'the quick check hint is yellow on the teal bar' },
  { selector: '.quickcheck__hit', reason: 'the search text is red on the teal bar' },
  { selector: '.wordsearch__hit', reason: 'the keyword is red on the teal bar' },
  { selector: '.review-tab-btn', reason: 'tab labels are white, or bold yellow on teal when selected' },
  {
    selector: '.wordsbook__info, .quickcheck__summary, .wordsearch__bar',
    reason: 'summary lines are white on the teal bar',
  },
  { selector: '.no-data-view__text', reason: 'the empty-list message is white on the teal page' },
  { selector: '.btn-orange__label, .btn-flat__label', reason: 'button labels are white on their gradients' },
  {
    selector: '.search-field__input, .search-field__button',
    reason: 'the search box is white on the title bar, its button white on orange',
  },
];

/** axe-core over the module's frame; fails on any serious or critical finding. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include('[data-testid="module-frame"]').analyze();
  const frame = page.frameLocator('[data-testid="module-frame"]');
  const bad: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = String(node.target.at(-1));
      if (v.id === 'color-contrast') {
        const fixed = await frame
          .locator(target)
          .first()
          .evaluate(
            (el, sels) => sels.some((s) => el.closest(s) !== null),
            FIXED_COLOURS.map((f) => f.selector),
          );
        if (fixed) continue;
      }
      bad.push(`${v.id}: ${v.help} (${target})`);
    }
  }
  expect(bad, `axe on ${state}`).toEqual([]);
}

/** Opens the dev host as the given student and pushes a word page. */
export async function openWordPage(page: Page, route: string, student = '0'): Promise<Frame> {
  const frame = await openDevhost(page, { student });
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  await toNamed(frame, route);
  await expect(frame.getByTestId(`page-${route}`)).toBeVisible();
  return frame;
}

/** Writes a screenshot under docs/ when DOCS_SCREENSHOTS=1. */
export async function docsShot(page: Page, name: string): Promise<void> {
  if (process.env.DOCS_SCREENSHOTS !== '1') return;
  await page.getByTestId('module-frame').screenshot({ path: `docs/${name}.png`, animations: 'disabled' });
}

/** Ids of every card of the virtualised grid, scrolled through from top to bottom. */
export async function allCardIds(frame: Frame): Promise<string[]> {
  const grid = frame.getByTestId('word-grid').locator('visible=true');
  const seen = new Set<string>();
  await grid.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    await frame.page().waitForTimeout(50);
    for (const id of await grid
      .locator('[data-testid="word-card"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-word-id') ?? ''))) {
      seen.add(id);
    }
    const atEnd = await grid.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return end;
    });
    if (atEnd) return [...seen];
  }
}
