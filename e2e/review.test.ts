/*
 * Drives the review page in the dev host's frame: starting tests from plans, switching tabs and
 * modes, and setting up a stage quick test. The journeys begin with `openReview`, which hands over
 * a frame already showing a plan, then check what the page shows and what it sends to the service.
 * Listeners and waits for traffic are set before the tap that causes it, because Playwright
 * reports only what happens after they exist. Journeys that start a test read the new route
 * through `topHash`; those that come back go through `leaveTest` and then check what the review
 * page kept or reloaded. `REVIEW_COLOURS` is shared by the accessibility checks.
 */
import { expect, test, type Frame } from '@playwright/test';
import { expectAccessible, openDevhost, shootModule, toNamed, type ContrastException } from './support';

// Colours the review page takes from its design, kept although axe finds them low in contrast.
const REVIEW_COLOURS: ContrastException[] = [
  {
    match: 'review-tab-btn',
    reason: 'tab labels: bold yellow on teal 72CACF and white on the teal strip are the design',
  },
  { match: 'plan-item__badge', reason: 'plan state badges: white on the colour the service sends for the state' },
  { match: 'plan-item__done', reason: 'the answered count is orange FB622A on the light blue row, as designed' },
  { match: 'btn-orange', reason: 'white labels on the gold, green and blue button gradients of the kit' },
  { match: 'review-view__mode', reason: 'the current mode tab is white on the gold gradient' },
  { match: 'no-data-view__text', reason: '"暂无数据" is the kit\'s muted grey' },
  { match: 'inside-brown-box', reason: 'white on the brown plate CD7B00 of the gold cards' },
  { match: 'abc-card__title', reason: 'white on the brown plate CD7B00 of the gold cards' },
  { match: 'brown-card', reason: 'white on the brown card CD7B00' },
  { match: 'setup-card__label', reason: 'white on the brown plate CD7B00' },
  { match: 'count-card', reason: 'the figures of the last test are white on the brown plate CD7B00' },
  { match: 'dialog-abc-border__title', reason: 'dialog titles are brown CD7B00 on cream' },
  { match: 'message-dialog__message', reason: 'dialog messages are brown CD7B00 on cream' },
  { match: 'review-usage', reason: 'the usage notes are brown CD7B00 on cream' },
];

/**
 * Waits for the dictionary page before pushing the review page over it, and returns only once a
 * first plan row is visible, so callers can tap or filter rows at once. The student therefore
 * needs at least one plan on the tab that opens first; without one the last wait times out.
 */
async function openReview(page: Parameters<typeof openDevhost>[0]): Promise<Frame> {
  const frame = await openDevhost(page);
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  await toNamed(frame, '/dictionary/review');
  await expect(frame.getByTestId('page-/dictionary/review')).toBeVisible();
  await expect(frame.getByTestId('plan-item').first()).toBeVisible();
  return frame;
}

/** The top page's route and parameters, as the navigator mirrors them in the hash. */
async function topHash(frame: Frame): Promise<string> {
  // Evaluated inside the frame, so `location` is the module's own and not the host page's.
  // Decoding turns percent-encoded parameters back into readable text; a page without a hash gives
  // ''.
  return frame.evaluate(() => decodeURIComponent(location.hash));
}

/** Leaves the question page the way a student does: its back arrow, then "离开" in the leave dialog. */
async function leaveTest(frame: Frame): Promise<void> {
  // The back arrow is looked up inside this page because other pages, such as the quick check,
  // carry a `layout-back` of their own.
  const page = frame.getByTestId('wordquestion-page');
  await expect(page).toBeVisible();
  await page.getByTestId('layout-back').click();
  await frame.getByTestId('pop-leave').click();
  // Zero matches means the page is gone and not just covered, so callers can go straight on to the
  // page below.
  await expect(page).toHaveCount(0);
}

test.describe('review plans', () => {
  test('a plan test from the review page and back reloads the open plans from page 1', async ({ page }) => {
    const frame = await openReview(page);
    const plans: string[] = [];
    // Attached after `openReview` has shown the plans, so the first load is not recorded. The
    // single entry expected later is the reload on return.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dictionary/userPlans')) plans.push(r.postData() ?? '');
    });
    // Only a row marked 待复习 or 已过期 opens its test on one tap. A row marked 未到期 would ask in a
    // dialog first, and the wait for `planTestMake` would never end.
    const due = frame
      .getByTestId('plan-item')
      .filter({ hasText: /待复习|已过期/ })
      .first();
    // Read before the tap, because `due` is searched anew on each use and the row's state text may
    // change once its test has started. The id still finds the same row at the end.
    const planId = await due.getAttribute('data-plan-id');
    expect(planId).not.toBeNull();
    // Kept as a promise and awaited after the tap. Awaiting it here would block before the request
    // is ever sent.
    const made = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/planTestMake'));
    await due.click();
    // From here to the end of the body `test` is the record the service answered and hides the
    // imported `test` function.
    const test = ((await (await made).json()) as { data: { id: number; title: string } }).data;
    await expect(frame.getByTestId('page-/dictionary/review')).toBeHidden();
    expect(await topHash(frame)).toBe(`#/dictionary/wordquestion?id=${test.id}`);
    // The question page got the test record itself: it shows its title and asks its first word.
    const question = frame.getByTestId('wordquestion-page');
    await expect(question).toContainText(test.title);
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/wordMark'));
    await question.getByTestId('word-passed').click();
    // Waiting for this answer before leaving means the service has taken the word by the time the
    // plans reload, so the finished count can be 1.
    expect(((await (await marked).json()) as { code: number }).code).toBe(0);

    await leaveTest(frame);
    await expect(frame.getByTestId('page-/dictionary/review')).toBeVisible();
    await expect.poll(() => plans.length).toBe(1);
    // The body is multipart form data: a field's header, an empty line, then its value. `\r\n\r\n`
    // is that gap, so these lines check the values of `page` and `finished`.
    expect(plans[0]).toContain('name="page"\r\n\r\n1');
    expect(plans[0]).toContain('name="finished"\r\n\r\n0');
    // The started plan now carries its test and shows the answered word.
    await expect(frame.locator(`[data-plan-id="${planId}"]`).getByTestId('plan-finished')).toHaveText('1');
  });

  test('a not-yet-due plan asks first; "再等等" starts nothing, "提前开始" opens its test', async ({ page }) => {
    const frame = await openReview(page);
    let made = 0;
    // A counter rather than a wait, since waiting for a request cannot show that none was sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dictionary/planTestMake')) made++;
    });
    const early = frame.getByTestId('plan-item').filter({ hasText: '未到期' }).first();
    await early.click();
    await expect(frame.getByTestId('confirm-dialog')).toBeVisible();
    // Run while the dialog is open, so that its texts are part of what is checked.
    await expectAccessible(page, REVIEW_COLOURS);
    await frame.getByTestId('confirm-wait').click();
    await expect(frame.getByTestId('confirm-dialog')).toHaveCount(0);
    expect(made).toBe(0);
    await early.click();
    await frame.getByTestId('confirm-start').click();
    // Polled because the route changes only after the test has been made. The id is not read from
    // the answer here, so any number is accepted.
    await expect.poll(() => topHash(frame)).toMatch(/^#\/dictionary\/wordquestion\?id=\d+$/);
    // Counts both rounds together: 0 for "再等等" and 1 for "提前开始". A late request from the first
    // round would make it 2.
    expect(made).toBe(1);
  });

  test('the finished tab shows checked plans that ignore taps; the tabs reload each time', async ({ page }) => {
    const frame = await openReview(page);
    await expectAccessible(page, REVIEW_COLOURS);
    await frame.getByTestId('plan-tab-1').click();
    await expect(frame.getByTestId('plan-tab-1')).toHaveAttribute('aria-selected', 'true');
    const done = frame.getByTestId('plan-item').first();
    await expect(done.getByTestId('plan-done')).toBeVisible();
    // Open plans carry a `plan-state` badge, so none left means the finished list has replaced
    // them. The same badge coming back at the end shows that the open list has returned.
    await expect(frame.getByTestId('plan-state')).toHaveCount(0);
    await expectAccessible(page, REVIEW_COLOURS);
    await done.click();
    await expect(frame.getByTestId('page-/dictionary/review')).toBeVisible();
    // A started test would put `wordquestion?id=` in the hash; the unchanged route shows that the
    // tap on a finished plan did nothing.
    expect(await topHash(frame)).toBe('#/dictionary/review');
    await frame.getByTestId('plan-tab-0').click();
    await expect(frame.getByTestId('plan-state').first()).toBeVisible();
  });

  test('the usage notes open and close by their frame', async ({ page }) => {
    const frame = await openReview(page);
    await frame.getByTestId('review-usage').click();
    await expect(frame.getByTestId('review-usage-dialog')).toContainText('复习计划是根据记忆曲线原理');
    await expectAccessible(page, REVIEW_COLOURS);
    await frame.getByTestId('dialog-close').click();
    await expect(frame.getByTestId('review-usage-dialog')).toHaveCount(0);
  });

  test('the overall review shows the totals and the last test, and opens the test', async ({ page }) => {
    const frame = await openReview(page);
    await frame.getByTestId('review-mode-1').click();
    await expect(frame.getByTestId('overall-review')).toBeVisible();
    await expect(frame.getByTestId('total-words')).toContainText('总词量');
    await expect(frame.getByTestId('last-test')).toBeVisible();
    await expectAccessible(page, REVIEW_COLOURS);
    const again = frame.getByTestId('review-again');
    // Either label passes, so the journey does not depend on the state in which the last test was
    // left.
    await expect(again).toHaveText(/再次开始复习|继续复习/);
    await again.click();
    await expect.poll(() => topHash(frame)).toMatch(/^#\/dictionary\/wordquestion\?id=\d+$/);
    await leaveTest(frame);
    // The page opens in plan mode, so finding the overall review here shows that the chosen mode
    // outlived the visit to the test.
    await expect(frame.getByTestId('overall-review')).toBeVisible();
  });
  test('marking a word known in quick check raises the known-word count on return', async ({ page }) => {
    const frame = await openReview(page);
    await frame.getByTestId('review-mode-1').click();
    const known = frame.getByTestId('total-passed').locator('.abc-card__title');
    // `textContent` below reads once without retrying, so the figure must be there first. An empty
    // title would turn into 0 and spoil the sum.
    await expect(known).toHaveText(/^\d+$/);
    const before = Number(await known.textContent());
    await frame.getByTestId('total-passed').click();
    const check = frame.getByTestId('page-/dictionary/wordquickcheck');
    await expect(check).toBeVisible();
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/quickCheckClick'));
    await check.getByTestId('word-card').first().click();
    expect(((await (await marked).json()) as { code: number }).code).toBe(0);
    // Set before the back tap, which makes the page ask for the totals again. With 41 known words
    // before the mark, the count must read 42 after this answer.
    const status = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/userStatus'));
    await check.getByTestId('layout-back').click();
    await status;
    await expect(frame.getByTestId('page-/dictionary/review')).toBeVisible();
    await expect(known).toHaveText(String(before + 1));
  });
});

test.describe('the stage quick test set-up', () => {
  test('count, difficulty and stages B then A; the test opens with them and the choice stays', async ({ page }) => {
    const frame = await openReview(page);
    // Tapped before any stage is chosen: the page answers with a toast asking for the range and
    // stays on the set-up, where the next lines read the starting values.
    await frame.getByTestId('stage-review-start').click();
    await expect(frame.locator('.van-toast')).toContainText('请选择章节范围');
    await expect(frame.getByTestId('setup-num')).toContainText('16道');
    await expect(frame.getByTestId('setup-difficulty')).toContainText('简单');

    await frame.getByTestId('setup-num').click();
    await frame.getByTestId('choice-32道').click();
    await expect(frame.getByTestId('ques-num-dialog')).toHaveCount(0);
    await expect(frame.getByTestId('setup-num')).toContainText('32道');
    // Opened a second time to see that the dialog marks the stored choice; closing it by its frame
    // leaves 32道 in place.
    await frame.getByTestId('setup-num').click();
    await expect(frame.getByTestId('choice-32道')).toHaveAttribute('data-selected', 'true');
    await frame.getByTestId('dialog-close').click();

    await frame.getByTestId('setup-difficulty').click();
    await frame.getByTestId('choice-困难').click();
    await expect(frame.getByTestId('setup-difficulty')).toContainText('困难');

    await frame.getByTestId('setup-stages').click();
    const rows = frame.getByTestId('stage-range-row');
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page, REVIEW_COLOURS);
    // `allTextContents` does not wait for rows, which is why the first one is awaited above. The
    // names are in list order, so `names[0]` is the first stage and `names[1]` the second.
    const names = await rows.allTextContents();
    // Tapped against the list order on purpose: the card must show the order of the taps. Rows A
    // and B tapped this way give "B,A". The names are trimmed because raw text can carry white
    // space from the markup.
    await rows.nth(1).click();
    await rows.nth(0).click();
    await frame.getByTestId('stage-range-ok').click();
    await expect(frame.getByTestId('setup-stages')).toContainText(`${names[1]!.trim()},${names[0]!.trim()}`);

    // The request is awaited rather than its answer, since the fields sent are what counts: 32道
    // goes out as 32 and 困难 as 1.
    const made = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/stageReviewTestMake'));
    await frame.getByTestId('stage-review-start').click();
    const body = (await made).postData() ?? '';
    expect(body).toContain('name="num"\r\n\r\n32');
    expect(body).toContain('name="difficulty"\r\n\r\n1');
    await expect.poll(() => topHash(frame)).toMatch(/^#\/dictionary\/wordquestion\?id=\d+$/);
    // The stage quick test runs on the question page: answer its first word, then leave.
    const question = frame.getByTestId('wordquestion-page');
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/wordMark'));
    await question.getByTestId('word-passed').click();
    expect(((await (await marked).json()) as { code: number }).code).toBe(0);
    await leaveTest(frame);
    await expect(frame.getByTestId('page-/dictionary/review')).toBeVisible();
    await expect(frame.getByTestId('setup-num')).toContainText('32道');
    await expect(frame.getByTestId('setup-stages')).toContainText(`${names[1]!.trim()},${names[0]!.trim()}`);
  });

  test('全选 ticks every stage, a second tap clears them, and the frame close keeps the old choice', async ({
    page,
  }) => {
    const frame = await openReview(page);
    await frame.getByTestId('setup-stages').click();
    const rows = frame.getByTestId('stage-range-row');
    await expect(rows.first()).toBeVisible();
    await frame.getByTestId('stage-range-all-text').click();
    const boxes = rows.locator('input');
    // Taken once, after the first row is visible. A count of 0 would let both loops pass without
    // checking a box.
    const count = await boxes.count();
    for (let i = 0; i < count; i++) await expect(boxes.nth(i)).toBeChecked();
    await expect(frame.getByTestId('stage-range-all')).toBeChecked();
    // The first tap went to the label and this one to the box itself, so both are shown to switch
    // the whole list.
    await frame.getByTestId('stage-range-all').click();
    for (let i = 0; i < count; i++) await expect(boxes.nth(i)).not.toBeChecked();
    await rows.nth(0).click();
    await frame.getByTestId('stage-range-ok').click();
    // A missing text becomes '' and fails the next check, so `chosen` is never empty when it is
    // compared at the end.
    const chosen = (await frame.getByTestId('setup-stages').getByTestId('setup-value').textContent()) ?? '';
    expect(chosen).not.toBe('');
    await frame.getByTestId('setup-stages').click();
    // These taps change the ticks without confirming them. Closing by the frame must drop them, so
    // the card still shows the earlier choice.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await frame.getByTestId('dialog-close').click();
    await expect(frame.getByTestId('setup-stages').getByTestId('setup-value')).toHaveText(chosen);
  });
});

test('screenshot of the review page', async ({ page }) => {
  // Skipping inside the body ends the test here, before the dev host is opened.
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openReview(page);
  await frame.getByTestId('review-mode-1').click();
  await expect(frame.getByTestId('last-test')).toBeVisible();
  await shootModule(page, frame, 'docs/review-plans.png');
});
