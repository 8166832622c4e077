/*
 * Drives the home page inside the dev host and compares what it shows with the API answers that
 * the same page load received, so most expected values come from live responses instead of
 * constants. Listeners for responses and requests are set up before the step that triggers the
 * traffic and awaited afterwards. Actions that leave the page are checked through the calls
 * recorded for the host, and data traffic through the requests themselves. The last test only
 * writes documentation screenshots and is skipped unless an environment variable asks for them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  formOf,
  hostCalls,
  openDevhost,
  shootModule,
  type ContrastException,
  type SeedStudent,
} from './support';

/**
 * Prefix of the deep links handed to the host; the taps below list only what follows it, such as
 * "widget?id=1".
 */
const LINK = 'velanoedu://app.velanoai.com/';

// Colours the home page's definition fixes; axe's contrast findings on them are let through.
const FIXED_COLOURS: ContrastException[] = [
  { match: 'home-common__motto', reason: 'the motto is grey FF999999 on the light grey ground' },
  { match: 'err-btn__bottom', reason: 'the wrong-question count is AppStyles.grayText on pale grey FFFAFAFA' },
];

/**
 * Resolves to the `data` field of the first matching response that arrives after the call, so call
 * it before the page is opened and await it later. The URL must end with the path, so a request
 * with a query string would not match and the wait would time out. The result is `unknown`;
 * callers cast it to the fields they read.
 */
function apiData(page: Page, path: string) {
  return page
    .waitForResponse((r) => r.url().endsWith(`/api/${path}`))
    .then(async (r) => ((await r.json()) as { data: unknown }).data);
}

test.describe('home', () => {
  test('shows school, section, beans, slides, subjects and wrong-question subjects of the login user', async ({
    page,
  }) => {
    const balance = apiData(page, 'user/getUserCredits');
    const subjects = apiData(page, 'subjectsbook/subjectBook') as Promise<{ name: string }[]>;
    const frame = await openDevhost(page, { route: '/home' });
    await expect(frame.getByTestId('home-school-name')).toHaveText('澜岫实验学校');
    await expect(frame.getByTestId('home-plate-name')).toHaveText('初中');
    await expect(frame.getByTestId('home-bean-balance')).toHaveText(String(await balance));
    const names = (await subjects).map((s) => s.name);
    expect(names.length).toBeGreaterThan(0);
    // An array makes toHaveText check the number and order of the buttons too, so a missing, extra
    // or reordered subject fails here.
    await expect(frame.locator('[data-widget="CommonSubjectBtn"]')).toHaveText(names.map((n) => `${n}开始学习`));
    await expect(frame.getByTestId('carousel-slide-0')).toBeVisible();
    await expect(frame.locator('[data-widget="CommonErrSubjectBtn"]').first()).toContainText('道');
    await expectAccessible(page, FIXED_COLOURS);
  });

  test('every tool, subject, wrong-question subject, slide and the beans open their deep links', async ({ page }) => {
    const subjects = apiData(page, 'subjectsbook/subjectBook') as Promise<
      { id: number; grade_id: number; edition_id: number }[]
    >;
    const errors = apiData(page, 'wrongquestion/wrongQuestionList') as Promise<{ id: number }[]>;
    const slides = apiData(page, 'home/ad') as Promise<{ link_url: string | null }[]>;
    const frame = await openDevhost(page, { route: '/home' });
    await expect(frame.getByTestId('subject-0')).toBeVisible();
    // Index 0 matches the "-0" in the test ids, so the ids in the expected links belong to the
    // very buttons tapped. All three lists must be non-empty.
    const book = (await subjects)[0]!;
    const wrong = (await errors)[0]!;
    const slide = (await slides)[0]!;

    const taps: [string, string][] = [
      ['tool-ability', 'widget?id=1'],
      ['tool-subject-test', 'webview#/ceping'],
      ['tool-weak', 'weakknowledge/re'],
      ['tool-paperlib', 'exam/paper'],
      ['tool-dictionary', 'widget?id=100'],
      ['tool-math-game', 'widget?id=3'],
      ['home-beans', 'credits/log'],
      ['subject-0', `book/index?subject_id=${book.id}&grade_id=${book.grade_id}&edition_id=${book.edition_id}`],
      ['error-subject-0', `wrongnote/subject?subject_id=${wrong.id}`],
    ];
    for (const [testid] of taps) await frame.getByTestId(testid).click();
    await frame.locator('[data-testid="carousel-slide-0"]').first().click();
    // Calls are compared in tap order: nine links from the table, then the slide's own link
    // without the prefix. A slide whose link_url is null or empty adds no entry, so nine calls are
    // expected then, otherwise ten.
    const expected = [...taps.map(([, path]) => LINK + path), ...(slide.link_url ? [slide.link_url] : [])];
    await expect.poll(() => hostCalls(page, 'open')).toEqual(expected);
  });

  test('a section switched in the host shows when the module comes back to the foreground', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/home' });
    await expect(frame.getByTestId('home-plate-name')).toHaveText('初中');
    await expect(frame.getByTestId('subject-0')).toBeVisible();
    await frame.getByTestId('home-plate').click();
    await expect(page.getByTestId('plate-picker')).toBeVisible();
    expect(await hostCalls(page, 'gotoPlate')).toHaveLength(1);
    await page.getByTestId('plate-picker').getByRole('button', { name: '高中' }).click();
    await expect(page.getByTestId('plate-picker')).toBeHidden();
    await expect(page.getByTestId('host-user')).toContainText('高中');

    // Registered only now, after the first load has shown its subjects, so that load's request
    // cannot satisfy the wait; only a reload on returning to the foreground can.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/subjectsbook/subjectBook'));
    await page.getByTestId('background').click();
    await page.getByTestId('foreground').click();
    await reloaded;
    await expect(frame.getByTestId('home-plate-name')).toHaveText('高中');
    expect(await hostCalls(page, 'getUser')).toHaveLength(2);
  });

  test('the carousel slides on by itself every 4 seconds in 800 ms, and from the last slide to the first', async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, so that the carousel's timers run
    // on it and runFor can trigger them without waiting in real time.
    await page.clock.install();
    const slides = page.waitForResponse((r) => r.url().endsWith('/api/home/ad'));
    const frame = await openDevhost(page, { route: '/home' });
    const count = ((await (await slides).json()) as { data: unknown[] }).data.length;
    expect(count).toBeGreaterThan(1);
    await expect(frame.getByTestId('carousel-slide-0').first()).toBeVisible();
    const track = frame.locator('.van-swipe__track');
    // Index of the active indicator dot, or -1 when none is active.
    const shown = () =>
      frame
        .locator('.van-swipe__indicator')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    expect(await shown()).toBe(0);
    const before = await track.getAttribute('style');
    await page.clock.runFor(3_500);
    expect(await track.getAttribute('style')).toBe(before);
    for (let i = 1; i <= count; i++) {
      // The first round adds 500 ms to the 3,500 already run, completing 4,000; later rounds run a
      // full interval. With three slides, `i % count` expects 1, 2 and then 0, the wrap to the
      // start.
      await page.clock.runFor(i === 1 ? 500 : 4_000);
      await expect.poll(shown).toBe(i % count);
      expect(await track.evaluate((el) => el.style.transitionDuration)).toBe('800ms');
    }
    // Past the last slide the first one is in view again.
    const box = (await frame.getByTestId('home-carousel').boundingBox())!;
    const first = frame.getByTestId('carousel-slide-0');
    // Polled because the track may still be moving when the dot changes; -1 stands in while the
    // slide has no box. Rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await first.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
  });

  test('the account sheet switches the account: later requests carry the new token', async ({ page }) => {
    const listed = page.waitForResponse((r) => r.url().endsWith('/dev/students'));
    // Path and user-token of each API request from page load on, in sending order; a missing
    // header is kept as an empty string.
    const tokens: [string, string][] = [];
    page.on('request', (r) => {
      const m = /\/api\/(.+)$/.exec(r.url());
      if (m) tokens.push([m[1]!, r.headers()['user-token'] ?? '']);
    });
    const frame = await openDevhost(page, { route: '/home' });
    const oldToken = ((await listed.then((r) => r.json())) as SeedStudent[])[0]!.loginUser.token;
    await expect(frame.getByTestId('home-school-name')).toHaveText('澜岫实验学校');
    await expect(frame.getByTestId('subject-0')).toBeVisible();

    await frame.getByTestId('home-school').click();
    const sheet = frame.getByTestId('account-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-testid^="account-"]')).toHaveText(['澜岫实验学校', '青禾中学']);
    await expectAccessible(page, FIXED_COLOURS);

    // Dragging it down, or a tap beside it, closes it with nothing sent.
    const box = (await sheet.boundingBox())!;
    // The drag starts 10 px below the sheet's top edge and ends at 90% of its height; `steps`
    // sends intermediate moves, so the page sees a gradual drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.9, { steps: 4 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    await frame.getByTestId('home-school').click();
    await expect(sheet).toBeVisible();
    await frame.getByTestId('nav-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    expect(tokens.some(([path]) => path === 'user/switchingAccounts')).toBe(false);

    await frame.getByTestId('home-school').click();
    // Both waits are set up before the tap, since the request may leave at once.
    const switched = page.waitForRequest((r) => r.url().endsWith('/api/user/switchingAccounts'));
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/switchingAccounts'));
    await frame.getByTestId('account-1').click();
    await expect(sheet).toBeHidden();
    expect(formOf(await switched)).toEqual({ school_id: '2', user_id: '2' });
    const newToken = ((await (await answer).json()) as { data: { token: string } }).data.token;
    expect(newToken).not.toBe(oldToken);

    await expect(frame.getByTestId('home-school-name')).toHaveText('青禾中学');
    // The switching request itself is left out by `from + 1`, as the new token only arrives in its
    // answer.
    const from = tokens.findIndex(([path]) => path === 'user/switchingAccounts');
    await expect
      .poll(() => tokens.slice(from + 1).map(([p]) => p))
      .toEqual(
        expect.arrayContaining([
          'user/getUserCredits',
          'home/ad',
          'subjectsbook/subjectBook',
          'wrongquestion/wrongQuestionList',
        ]),
      );
    // Comparing pairs puts the path into the failure message, showing which request carried a
    // wrong token.
    for (const [path, token] of tokens.slice(from + 1)) expect([path, token]).toEqual([path, newToken]);
    // The host is told of the new user.
    await expect.poll(async () => (await hostCalls(page, 'setUser')).length).toBe(1);
    expect((await hostCalls(page, 'setUser'))[0]).toContain('"school":2');
  });
});

test('screenshots of the home page and its account sheet', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openDevhost(page, { route: '/home' });
  await expect(frame.getByTestId('error-subject-0')).toBeVisible();
  await shootModule(page, frame, 'docs/home.png');
  await frame.getByTestId('home-school').click();
  await expect(frame.getByTestId('account-sheet')).toBeVisible();
  // The sheet counts as visible as soon as it has a box, even in mid-motion; the pause lets an
  // opening motion end before the shot.
  await page.waitForTimeout(400);
  await shootModule(page, frame, 'docs/home-accounts.png');
});
