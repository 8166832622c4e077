/*
 * Drives the study log and the report behind its entries in the dev host's frame, and checks what
 * they show against the requests and answers the pages cause. Tests start from openLog, whose
 * frame serves the later queries, while network waits and route overrides are set on the page.
 * These must be in place before the step that sends the request, because one already sent is not
 * seen again. The accessibility runs share one list of accepted contrast findings.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectAccessible, openDevhost, shootModule, toNamed, type ContrastException } from './support';

// Colours the log and the report take from their design, kept although axe finds them low in contrast.
const LOG_COLOURS: ContrastException[] = [
  { match: 'btn-flat', reason: 'the date button is white on the teal 4C9399 of the list borders' },
  { match: 'no-data-view__text', reason: '"今日没有学习记录" is white on the teal page 72CACF, as designed' },
  { match: 'study-log-item__type', reason: "the test type is the kit's muted grey on the light blue row" },
  { match: 'study-log-item__right', reason: 'the right count is green 4FB548 on the light blue row' },
  { match: 'report__range', reason: 'the vocabulary range is green 00CC66 on white' },
  { match: 'report__level-name', reason: 'the level name is green 00CC66' },
  { match: 'report__level-label', reason: '"等级" is teal 4C9399 under the level' },
  {
    match: 'report__tile-label',
    reason: 'the tile labels are green 4FB548 and red E62E2E, the colours of right and wrong',
  },
  { match: 'report__caption', reason: '"扫码在手机上查看" is the kit\'s muted grey' },
  { match: 'report-words__note', reason: "word class and meaning are the kit's muted grey" },
  { match: 'page-card-title', reason: 'white titles on the pictured title plate' },
];

/**
 * toNamed returns without waiting for the navigation to finish, so the last check is what makes
 * the frame ready for queries.
 */
async function openLog(page: Page): Promise<Frame> {
  const frame = await openDevhost(page);
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  await toNamed(frame, '/dictionary/wordstudylog');
  await expect(frame.getByTestId('page-/dictionary/wordstudylog')).toBeVisible();
  return frame;
}

/** Reads the QR code picture in the frame and decodes it. */
async function decodeQr(frame: Frame): Promise<string | null> {
  // The callback runs in the browser and its result must be serialisable, so the bytes travel as a
  // plain array and are rebuilt as the Uint8ClampedArray jsQR takes.
  const pixels = await frame.getByTestId('share-qr').evaluate(async (img: HTMLImageElement) => {
    // Before decoding, the natural size can still be 0 and the canvas would come out empty.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Four bytes per pixel: a 100 by 100 picture gives 40,000 numbers. The call throws if a
    // cross-origin picture without CORS was drawn.
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code, so the caller's comparison fails with a clear mismatch.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test.describe('study log', () => {
  test('study log to a report whose figures match and whose QR code reads back as the share URL', async ({ page }) => {
    // Two axe-core runs over a long report.
    test.setTimeout(60_000);
    // Not awaited yet: the log requests its entries while openLog runs, and a wait begun
    // afterwards could miss that.
    const logs = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/studyLogs'));
    const frame = await openLog(page);
    const first = (await logs).postData() ?? '';
    expect(first).toContain('name="page"\r\n\r\n1');
    // The blank line is followed at once by the line end, so the day field is sent but empty.
    expect(first).toMatch(/name="day"\r\n\r\n\r\n/);
    const entry = frame.getByTestId('study-log-item').first();
    await expect(entry).toBeVisible();
    await expectAccessible(page, LOG_COLOURS);
    // Read before the click, to compare with the report later. Promise.all keeps the order
    // finished, right, wrong; 8 finished and 6 right must go with 2 wrong.
    const figures = await Promise.all(
      ['log-finished', 'log-right', 'log-wrong'].map((id) => entry.getByTestId(id).textContent()),
    );
    expect(Number(figures[0]) - Number(figures[1])).toBe(Number(figures[2]));

    const detail = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/studyLogDetail'));
    await entry.click();
    const body = (await (await detail).json()) as { share_url: string; data: { title: string } };
    await expect(frame.getByTestId('page-/dictionary/wordstudydetail')).toBeVisible();
    await expect(frame.getByTestId('report-title')).toHaveText(body.data.title);
    await expect(frame.getByTestId('report-tile-studied')).toContainText(figures[0]!);
    await expect(frame.getByTestId('report-tile-right')).toContainText(figures[1]!);
    await expect(frame.getByTestId('report-tile-wrong')).toContainText(figures[2]!);
    // count() reads once without retrying; the title and tile checks above have already waited for
    // the report.
    const rightCount = await frame.getByTestId('right-words').getByTestId('report-word').count();
    expect(rightCount).toBe(Number(figures[1]));
    await expect(frame.getByTestId('share-qr')).toBeVisible();
    expect(await decodeQr(frame)).toBe(body.share_url);
    await expectAccessible(page, LOG_COLOURS);
  });

  test('a picked day reloads the log with that day; the picker offers no day after today nor 365 days back', async ({
    page,
  }) => {
    const frame = await openLog(page);
    await expect(frame.getByTestId('study-log-item').first()).toBeVisible();
    // The button opens the platform's own picker, which a test cannot drive: the answer goes to its input.
    await frame.getByTestId('study-log-day').click();
    const input = frame.getByTestId('study-log-day-input');
    // Computed in the browser, so the dates follow its clock and time zone. Local date parts are
    // used because toISOString could give the neighbouring day. The offset is 365 days of
    // 86,400,000 ms: from 2024-03-01 it reaches 2023-03-02, as a leap day lies between.
    const [min, max, today, yearAgo] = await input.evaluate((el: HTMLInputElement) => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      return [el.min, el.max, day(new Date()), day(new Date(Date.now() - 31_536_000_000))];
    });
    expect([min, max]).toEqual([yearAgo, today]);
    // An entry was already visible, so the opening request is over and this wait can only catch
    // the reload.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/studyLogs'));
    await input.fill(today);
    const sent = (await reload).postData() ?? '';
    expect(sent).toContain(`name="day"\r\n\r\n${today}`);
    expect(sent).toContain('name="page"\r\n\r\n1');
    await expect(frame.getByTestId('study-log-day')).toHaveText(today);
    await expectAccessible(page, LOG_COLOURS);
  });

  test('a day without entries shows "今日没有学习记录"', async ({ page }) => {
    // Set before openLog, so that the very first load gets the empty list.
    await page.route('**/api/dictionary/studyLogs', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":"ok","data":[]}' }),
    );
    const frame = await openLog(page);
    await expect(frame.getByTestId('study-log-empty')).toContainText('今日没有学习记录');
    await expectAccessible(page, LOG_COLOURS);
  });

  test('a hostile review comment renders inert, and its links stay text', async ({ page }) => {
    // Blank lines make each fragment a Markdown block of its own. The three scripts set different
    // numbers, so a failing check shows which one ran.
    const hostile = [
      '<script>window.__pwned = 1</script>',
      '<img src=x onerror="window.__pwned = 2">',
      '[点我](javascript:window.__pwned=3)',
      '[外面的词表](http://127.0.0.1:9/elsewhere)',
    ].join('\n\n');
    await page.route('**/api/dictionary/studyLogDetail', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      // The field holds JSON as a string inside the JSON body, hence the separate stringify; the
      // rest of the answer stays the server's.
      body.data.comments = JSON.stringify({ comment: hostile });
      await route.fulfill({ response: res, json: body });
    });
    const frame = await openLog(page);
    await frame.getByTestId('study-log-item').first().click();
    const comment = frame.getByTestId('report-comment');
    // Waiting for the literal text comes first, because the zero counts below would also pass on a
    // comment not yet rendered.
    await expect(comment).toContainText('<script>window.__pwned = 1</script>');
    await expect(comment.locator('script, img')).toHaveCount(0);
    const link = comment.locator('a');
    expect(await link.count()).toBe(0);
    await comment.getByText('点我').click();
    expect(await frame.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // A plain link is text too: tapping it keeps the report on screen.
    await comment.getByText('外面的词表').click();
    await expect(comment).toContainText('外面的词表');
  });
});

test('lists in the review comment keep their numbers, bullets and indentation', async ({ page }) => {
  await page.route('**/api/dictionary/studyLogDetail', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, unknown> };
    // Makes one ordered and one unordered list of two items each, hence the four li elements
    // expected.
    body.data.comments = JSON.stringify({ comment: '1. 第一\n2. 第二\n\n- 甲\n- 乙' });
    await route.fulfill({ response: res, json: body });
  });
  const frame = await openLog(page);
  await frame.getByTestId('study-log-item').first().click();
  const comment = frame.getByTestId('report-comment');
  await expect(comment.locator('li')).toHaveCount(4);
  // Computed styles are compared because a style reset can remove markers and padding while the
  // list elements stay.
  const lists = await comment.evaluate((box) =>
    [...box.querySelectorAll('ol, ul')].map((list) => {
      const style = getComputedStyle(list);
      const item = list.querySelector('li')!;
      return {
        marker: style.listStyleType,
        indented: parseFloat(style.paddingLeft) > 0,
        itemLeft: item.getBoundingClientRect().left - box.getBoundingClientRect().left,
        display: getComputedStyle(item).display,
      };
    }),
  );
  expect(lists.map(({ marker, indented, display }) => ({ marker, indented, display }))).toEqual([
    { marker: 'decimal', indented: true, display: 'list-item' },
    { marker: 'disc', indented: true, display: 'list-item' },
  ]);
  // The offset in pixels depends on the layout, so only its sign is checked.
  for (const list of lists) expect(list.itemLeft).toBeGreaterThan(0);
});

test('screenshots of the study log and a report', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openLog(page);
  await expect(frame.getByTestId('study-log-item').first()).toBeVisible();
  await shootModule(page, frame, 'docs/studylog.png');
  await frame.getByTestId('study-log-item').first().click();
  // shootModule decodes just the pictures present when it is called, so the QR code must be there
  // first.
  await expect(frame.getByTestId('share-qr')).toBeVisible();
  await shootModule(page, frame, 'docs/study-report.png');
  await frame.getByTestId('report-comment').scrollIntoViewIfNeeded();
  await shootModule(page, frame, 'docs/study-report-review.png');
});
