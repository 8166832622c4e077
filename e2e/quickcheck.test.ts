/*
 * Drives the page at /dictionary/wordquickcheck in a real browser, through the frame that
 * openWordPage hands back. One test marks a word and follows it to the known tab and the word
 * book, two run the search, and the last holds the service's answer back to look at the page
 * between a tap and its outcome. Cards are followed by their data-word-id, since positions shift
 * once a word leaves the list. Totals come from the summary line through tabCount and are compared
 * with an earlier reading, so no test depends on how many words there are.
 */
import { expect, test, type Frame } from '@playwright/test';
import { docsShot, expectAccessibleWordPage, openWordPage } from './wordlists-support';

const PAGE = '/dictionary/wordquickcheck';

/**
 * The pattern is anchored at the start, so the number of hits that a search adds later in the line
 * is never taken for the total: "共120个单词，查到7个ea（" gives 120. A summary that does not begin this
 * way makes it throw, so call it once the cards are visible.
 */
async function tabCount(frame: Frame): Promise<number> {
  const text = (await frame.getByTestId('quickcheck-summary').textContent())!;
  return Number(text.match(/^共(\d+)个单词/)![1]);
}

test.describe('quick check', () => {
  test('marking a word known moves it to 已会的, the counts follow, and the word book shows it known', async ({
    page,
  }) => {
    const frame = await openWordPage(page, PAGE);
    const cards = frame.getByTestId('word-card');
    await expect(cards.first()).toBeVisible();
    await expect(frame.getByTestId('quickcheck-summary')).toContainText(
      '（选中单词代表已会，在复习的时候不会出现已会单词）',
    );
    await expectAccessibleWordPage(page);
    await docsShot(page, frame, 'quickcheck');
    const before = await tabCount(frame);
    const first = cards.first();
    const word = (await first.locator('.word-list-item__word').textContent())!.trim();
    const id = await first.getAttribute('data-word-id');

    // Listening starts before the click; an answer that came back quickly would otherwise be
    // missed and the wait would run into its timeout.
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/quickCheckClick'));
    await first.click();
    // In a multipart body a blank line parts a field's header from its value, so this text is the
    // field "level" with a value beginning with 1.
    expect((await marked).request().postDataBuffer()!.toString()).toContain('name="level"\r\n\r\n1');
    await expect(frame.locator(`[data-testid="word-card"][data-word-id="${id}"]`)).toHaveCount(0);
    // Polled, because the summary may be redrawn a moment after the card has gone.
    await expect.poll(() => tabCount(frame)).toBe(before - 1);

    await frame.getByTestId('tab-known').click();
    await expect(
      frame.locator(`[data-testid="word-card"][data-word-id="${id}"] [data-widget="WordTopRightCheck"]`),
    ).toHaveAttribute('data-ticked', 'true');
    await expectAccessibleWordPage(page);

    // The word book lists the word in badge mode now.
    await frame.getByTestId('layout-back').locator('visible=true').click();
    // The void drops the navigation's return value, so evaluate does not wait for it should it be
    // a promise.
    await frame.evaluate(() => void window.__velanoDev!.navigator.toNamed('/dictionary/wordsbook'));
    const inBook = frame.locator(`[data-testid="word-card"][data-word-id="${id}"]`);
    await expect(inBook).toContainText(word);
    await expect(inBook.locator('[data-widget="WordTopRightCheck"]')).toHaveAttribute('data-ticked', 'true');
  });

  test('the search is case-sensitive, runs from its button only and sums up what it found', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    await expect(frame.getByTestId('word-card').first()).toBeVisible();
    const total = await tabCount(frame);
    const input = frame.getByTestId('search-input');
    await input.fill('ea');
    await input.press('Enter');
    await expect(frame.getByTestId('quickcheck-summary')).not.toContainText('查到');
    await frame.getByTestId('search-button').click();
    const summary = frame.getByTestId('quickcheck-summary');
    // [1-9] demands at least one hit. With none, the loop over the words below would have nothing
    // to check and pass.
    await expect(summary).toHaveText(/^共\d+个单词，查到[1-9]\d*个ea（/);
    await expect(summary.locator('.quickcheck__hit')).toHaveText('ea');
    const found = Number((await summary.textContent())!.match(/查到(\d+)个/)![1]);
    // This waits until as many cards are drawn as the summary names. It has to come before
    // allTextContents, which reads what is there at that moment without waiting.
    await expect(frame.getByTestId('word-card')).toHaveCount(found);
    for (const w of await frame.locator('.word-list-item__word').allTextContents()) expect(w).toContain('ea');
    expect(await tabCount(frame)).toBe(total);
    await expectAccessibleWordPage(page);

    // The same two letters found words above, so no hit here can only come from their case.
    await input.fill('EA');
    await frame.getByTestId('search-button').click();
    await expect(summary).toHaveText(/^共\d+个单词，查到0个EA（/);
    await expect(frame.getByText('暂无数据')).toBeVisible();
  });

  test('a long search keeps the yellow hint whole and is not cut at 50 characters', async ({ page }) => {
    const frame = await openWordPage(page, PAGE);
    await expect(frame.getByTestId('word-card').first()).toBeVisible();
    const input = frame.getByTestId('search-input');
    // 35 times two letters makes 70 characters, well past 50.
    const long = 'ea'.repeat(35);
    await input.fill(long);
    await expect(input).toHaveValue(long);
    await frame.getByTestId('search-button').click();
    const summary = frame.getByTestId('quickcheck-summary');
    await expect(summary).toContainText('查到0个');
    for (const text of [long, 'ea']) {
      await input.fill(text);
      await frame.getByTestId('search-button').click();
      // Waiting for the searched text makes sure the summary belongs to this round before its
      // boxes are measured.
      await expect(summary.locator('.quickcheck__hit')).toHaveText(text);
      // The hint is drawn in full: inside the summary's box and not cut by its ellipsis.
      const cut = await summary.evaluate((box) => {
        const hint = box.querySelector('.quickcheck__hint')!;
        const [b, r] = [box.getBoundingClientRect(), hint.getBoundingClientRect()];
        return { left: r.left - b.left, right: b.right - r.right, top: r.top - b.top, bottom: b.bottom - r.bottom };
      });
      // Each gap runs from the box's edge inwards to the hint's, so a negative one means the hint
      // sticks out. Half a pixel is allowed for rounding: a hint ending at 600.3 in a box ending
      // at 600 gives -0.3 and passes, one ending at 601 gives -1 and fails.
      for (const gap of Object.values(cut)) expect(gap).toBeGreaterThanOrEqual(-0.5);
    }
    await docsShot(page, frame, 'quickcheck-search');
  });

  test('a second tap while a mark is on its way is ignored; a failed mark leaves the word where it was', async ({
    page,
  }) => {
    const frame = await openWordPage(page, PAGE);
    const cards = frame.getByTestId('word-card');
    await expect(cards.first()).toBeVisible();
    const [a, b] = [await cards.nth(0).getAttribute('data-word-id'), await cards.nth(1).getAttribute('data-word-id')];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    await page.route('**/api/dictionary/quickCheckClick', async (route) => {
      // Noted before the gate, so a second request would be counted even while its answer is held.
      sent.push(route.request().postDataBuffer()!.toString());
      await gate;
      // The failure is in the body's code; the HTTP status itself is 200.
      await route.fulfill({ json: { code: 5000, msg: '服务繁忙', data: null } });
    });
    await cards.nth(0).click();
    // The answer is still held here, so the tick shows before the service has agreed. The check
    // after release() sees it taken back.
    await expect(frame.locator(`[data-word-id="${a}"] [data-widget="WordTopRightCheck"]`)).toHaveAttribute(
      'data-ticked',
      'true',
    );
    await frame.locator(`[data-testid="word-card"][data-word-id="${b}"]`).click();
    release();
    await expect(frame.getByText('服务繁忙')).toBeVisible();
    await expect(frame.locator(`[data-word-id="${a}"] [data-widget="WordTopRightCheck"]`)).toHaveAttribute(
      'data-ticked',
      'false',
    );
    // Counted only after the failure has been shown and undone, which leaves the tap on the second
    // card time to have sent something.
    expect(sent).toHaveLength(1);
    // The lock is off again at once: the next tap is sent.
    await page.unroute('**/api/dictionary/quickCheckClick');
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/quickCheckClick'));
    await frame.locator(`[data-testid="word-card"][data-word-id="${b}"]`).click();
    await marked;
    await expect(frame.locator(`[data-testid="word-card"][data-word-id="${b}"]`)).toHaveCount(0);
    await expect(frame.locator(`[data-testid="word-card"][data-word-id="${a}"]`)).toHaveCount(1);
  });
});
