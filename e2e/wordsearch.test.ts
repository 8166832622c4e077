/*
 * Checks the word search page: what it shows before a search, a search with matches up to the
 * opened word, and searches that are empty or find nothing. Both tests fill the field, press the
 * button and read the summary line, which carries the number of matches and the keyword.
 */
import { expect, test } from '@playwright/test';
import { docsShot, expectAccessibleWordPage, openWordPage } from './wordlists-support';

const PAGE = '/dictionary/wordsearch';

test.describe('word search', () => {
  test('opens with the prompt and the keyboard on the field; a search lists the matches and a card opens the word', async ({
    page,
  }) => {
    const frame = await openWordPage(page, PAGE);
    await expect(frame.getByText('请输入内容后点击搜索按钮')).toBeVisible();
    await expect(frame.getByTestId('search-input')).toBeFocused();
    await expectAccessibleWordPage(page);

    await frame.getByTestId('search-input').fill('ea');
    await frame.getByTestId('search-button').click();
    const summary = frame.getByTestId('search-summary');
    // At least one match is required, followed by the keyword itself; the outer white space of the
    // template is allowed for.
    await expect(summary).toHaveText(/^\s*共查到[1-9]\d*个ea\s*$/);
    const found = Number((await summary.textContent())!.match(/共查到(\d+)个/)![1]);
    const cards = frame.getByTestId('word-card');
    await expect(cards.first()).toBeVisible();
    // The grid may mount just part of a long result, so the summary's number is an upper limit: 12
    // cards for 40 matches are fine, 41 are not.
    expect(await cards.count()).toBeLessThanOrEqual(found);
    await expect(frame.locator('[data-widget="WordTopRightCheck"]')).toHaveCount(0);
    await expectAccessibleWordPage(page);
    await docsShot(page, frame, 'wordsearch');

    const card = cards.first();
    const word = (await card.locator('.word-list-item__word').textContent())!.trim();
    await card.getByTestId('word-definition').click();
    await expect(frame.getByTestId('word-detail-word')).toHaveText(word);
    // The seed brackets the word in its example; the dialog shows it marked, without the brackets.
    const example = frame.getByTestId('word-detail-example');
    await expect(example.locator('.word-detail__marked').first()).toBeVisible();
    await expect(example).not.toContainText('[');
    await expectAccessibleWordPage(page);
    await docsShot(page, frame, 'word-detail');
    await frame.getByTestId('dialog-close').click();
    await expect(frame.getByTestId('word-detail')).toHaveCount(0);
    // Closing the word returns to the same matches without a new search.
    await expect(cards.first()).toBeVisible();
  });

  test('a keyword that finds nothing says so; an empty search keeps the prompt', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    // An empty search is still sent to the service, so the test waits for the request and does not
    // take the unchanged prompt as proof alone.
    const searched = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/search'));
    await frame.getByTestId('search-button').click();
    // Two line ends close the part's header and the third ends its value, so nothing stands
    // between them: the keyword was sent empty.
    expect((await searched).postDataBuffer()!.toString()).toContain('name="kw"\r\n\r\n\r\n');
    await expect(frame.getByText('请输入内容后点击搜索按钮')).toBeVisible();

    await frame.getByTestId('search-input').fill('zzqx');
    await frame.getByTestId('search-button').click();
    await expect(frame.getByText('没有找到相关单词')).toBeVisible();
    // With no match the summary still appears, showing 0 and the keyword in its marked element,
    // next to the message that nothing was found.
    await expect(frame.getByTestId('search-summary')).toHaveText(/^\s*共查到0个zzqx\s*$/);
    await expect(frame.getByTestId('search-summary').locator('.wordsearch__hit')).toHaveText('zzqx');
  });
});
