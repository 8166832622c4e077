/*
 * Checks the word book page in the browser: narrowing the list by stage, section and show
 * settings, playing and opening a word, the wrong-word tab, the way to the search, and changing
 * the book. Every test opens the page afresh through `openWordPage`. Expected numbers are read
 * from the page's own labels first and compared after the next action, so the tests do not depend
 * on fixed totals in the seed data.
 */
import { expect, test } from '@playwright/test';
import { docsShot, expectAccessibleWordPage, openWordPage } from './wordlists-support';

const PAGE = '/dictionary/wordsbook';

test.describe('word book', () => {
  test('stages, sections and show settings narrow the words; the header keeps counting the whole stage', async ({
    page,
  }) => {
    const frame = await openWordPage(page, PAGE);
    const cards = frame.getByTestId('word-card');
    await expect(cards.first()).toBeVisible();
    const info = frame.getByTestId('words-info');
    await expect(info).toHaveText(/^第一阶段.* 共\d+个单词$/);
    // The stage's total is kept here because the header must still show it after the list has been
    // narrowed to a section or to nothing.
    const total = Number((await info.textContent())!.match(/共(\d+)个/)![1]);
    await expect(frame.getByTestId('stage-button').first()).toHaveAttribute('data-current', 'true');
    await expectAccessibleWordPage(page);
    await docsShot(page, frame, 'wordsbook');

    await frame.getByTestId('section-button').click();
    const options = frame.getByTestId('section-option');
    await expect(options.first()).toHaveText(`全部小节(${total})`);
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    await expectAccessibleWordPage(page);
    // Option 0 is "全部小节", so index 2 is the second section.
    const second = options.nth(2);
    // Anchored to the end of the label, so digits within a section's name are not taken for its
    // count.
    const sectionCount = Number((await second.textContent())!.match(/\((\d+)\)$/)![1]);
    await second.click();
    await expect(frame.getByTestId('section-dialog')).toHaveCount(0);
    // Compares mounted cards with the section's count. The grid is virtualised, so this holds for
    // a section small enough to be rendered whole.
    await expect(cards).toHaveCount(sectionCount);
    await expect(info).toContainText(`共${total}个单词`);

    await frame.getByTestId('show-button').click();
    await expect(frame.getByTestId('show-dialog')).toBeVisible();
    await expectAccessibleWordPage(page);
    // Known and unmastered words are both switched off, which leaves nothing to list. The header
    // keeps the stage's total even then.
    await frame.getByTestId('show-showKnown').click();
    await frame.getByTestId('show-showUnmastered').click();
    await frame.getByTestId('dialog-close').click();
    await expect(frame.getByText('暂无数据')).toBeVisible();
    await expect(info).toContainText(`共${total}个单词`);

    // Another stage: all sections again.
    await frame.getByTestId('show-button').click();
    // The same two taps switch both groups on again, so the next stage is not hidden by these
    // settings.
    await frame.getByTestId('show-showKnown').click();
    await frame.getByTestId('show-showUnmastered').click();
    await frame.getByTestId('dialog-close').click();
    await frame.getByTestId('stage-button').nth(1).click();
    await expect(frame.getByTestId('stage-button').nth(1)).toHaveAttribute('data-current', 'true');
    // Changing the stage drops the chosen section, since the earlier choice belonged to the other
    // stage.
    await expect(frame.getByTestId('section-button')).toHaveText('全部小节');
    await expect(info).toHaveText(/^第二阶段/);
  });

  test('the word line plays the sound without opening the word; the rest of the card opens it', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    // Only a card with a speaker will do, as the test waits for a sound request after the tap.
    const card = frame
      .getByTestId('word-card')
      .filter({ has: frame.getByTestId('word-speaker') })
      .first();
    const word = (await card.locator('.word-list-item__word').textContent())!.trim();
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sound = page.waitForRequest((r) => r.url().includes('/media/'));
    await card.getByTestId('word-line').click();
    await sound;
    await expect(frame.getByTestId('word-detail')).toHaveCount(0);
    await card.getByTestId('word-definition').click();
    await expect(frame.getByTestId('word-detail-word')).toHaveText(word);
    // A tap beside the dialog leaves it open.
    await frame.getByTestId('nav-barrier').click({ position: { x: 5, y: 5 } });
    await expect(frame.getByTestId('word-detail')).toBeVisible();
    await frame.getByTestId('dialog-close').click();
    await expect(frame.getByTestId('word-detail')).toHaveCount(0);
  });

  test('the wrong-word tab lists the wrong words with 斩错词(N) and no stage strip', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    await expect(frame.getByTestId('word-card').first()).toBeVisible();
    await frame.getByTestId('tab-wrong').click();
    const info = frame.getByTestId('words-info');
    // The count has to start with 1 to 9, so an empty wrong-word list fails here and not at a
    // later step.
    await expect(info).toHaveText(/^共[1-9]\d*个错词$/);
    const n = (await info.textContent())!.match(/共(\d+)个/)![1];
    await expect(frame.getByTestId('kill-button')).toHaveText(`斩错词(${n})`);
    // `toBeHidden` accepts a strip that is not displayed as well as one that is not mounted.
    await expect(frame.getByTestId('stage-strip')).toBeHidden();
    await expect(frame.getByTestId('word-card')).not.toHaveCount(0);
    await expectAccessibleWordPage(page);
    await frame.getByTestId('show-button').click();
    // The wrong-word tab offers fewer show settings: the switch for known words is gone, the one
    // for the word itself stays.
    await expect(frame.getByTestId('show-showKnown')).toHaveCount(0);
    await expect(frame.getByTestId('show-showWord')).toBeVisible();
  });

  test('the search field opens the word search', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    await frame.getByTestId('open-search').click();
    await expect(frame.getByTestId('page-/dictionary/wordsearch')).toBeVisible();
  });

  test('the book dialog marks the shown book and a choice loads that book', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    // Waits until the placeholder "请选择" has given way to a book. Read too early, `bookName` would
    // be the placeholder and match no entry of the dialog.
    await expect(frame.getByTestId('book-button')).not.toHaveText('请选择');
    const bookName = (await frame.getByTestId('book-button').textContent())!.trim();
    await frame.getByTestId('book-button').click();
    await expect(frame.getByTestId('book-dialog')).toBeVisible();
    // Matches on the attribute being present whatever its value, so the list holds the current
    // book and the others alike.
    const options = frame.getByTestId('book-dialog').locator('[data-current]');
    await expect(options.filter({ hasText: bookName })).toHaveAttribute('data-current', 'true');
    await expectAccessibleWordPage(page);
    // The first entry without the current name, so the choice really changes the book and the
    // button's new label proves it.
    const other = options.filter({ hasNotText: bookName }).first();
    const otherName = (await other.textContent())!.trim();
    await other.click();
    await expect(frame.getByTestId('book-dialog')).toHaveCount(0);
    await expect(frame.getByTestId('book-button')).toHaveText(otherName);
  });
});
