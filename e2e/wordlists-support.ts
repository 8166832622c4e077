import { expect, type Frame, type Page } from '@playwright/test';
import { expectAccessible, openDevhost, shootModule, toNamed, type ContrastException } from './support';

/** Colour pairs of the word pages taken from their design, kept although axe finds them low in contrast. */
export const WORD_PAGE_COLOURS: ContrastException[] = [
  { match: 'word-list-item__class', reason: 'the word class is orange on the light blue card' },
  { match: 'quickcheck__hint', reason: 'the quick check hint is yellow on the teal bar' },
  { match: 'quickcheck__hit', reason: 'the search text is red on the teal bar' },
  { match: 'wordsearch__hit', reason: 'the keyword is red on the teal bar' },
  { match: 'review-tab-btn', reason: 'tab labels are white, or bold yellow on teal when selected' },
  { match: 'wordsbook__info', reason: 'the stage line is white on the teal bar' },
  { match: 'quickcheck__counts', reason: 'the counts are white on the teal bar' },
  { match: 'wordsearch__counts', reason: 'the count is white on the teal bar' },
  { match: 'no-data-view__text', reason: 'the empty-list message is white on the teal page' },
  { match: 'btn-orange__label', reason: 'button labels are white on their gradients' },
  { match: 'btn-flat__label', reason: 'the pickers are white on the title bar and the teal bar' },
  { match: 'search-field__', reason: 'the search box is white on the title bar, its button white on orange' },
];

/** axe-core on the module's frame with the word pages' colour exceptions. */
export function expectAccessibleWordPage(page: Page): Promise<void> {
  return expectAccessible(page, WORD_PAGE_COLOURS);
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
export async function docsShot(page: Page, frame: Frame, name: string): Promise<void> {
  if (process.env.DOCS_SCREENSHOTS !== '1') return;
  await shootModule(page, frame, `docs/${name}.png`);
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
