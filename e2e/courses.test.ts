/*
 * Checks the course library's filters, search and paging, and the course player's playback,
 * reporting and full-screen behaviour. Most checks compare what the page shows with what it sent:
 * small recorders listen to the page's traffic and return arrays that go on filling while the test
 * acts. A recorder therefore has to be attached before openDevhost, and its array is polled
 * wherever a request may still be on its way. The player tests reach a lesson through the library,
 * apart from one that navigates inside the frame with arguments of its own.
 */
import { expect, test, type Frame, type Page, type Request } from '@playwright/test';
import { expectAccessible, type ContrastException, formOf, hostCalls, openDevhost, shootModule } from './support';

// Colours the course pages' definitions fix; axe's contrast findings on them are let through.
const FIXED_COLOURS: ContrastException[] = [
  { match: 'themed-dropdown__label', reason: 'the filter dropdowns are teal FF4C9399 on FFF5FEFF (VeDropdownButton)' },
  { match: 'themed-dropdown__entry', reason: 'the open menu lists its entries in teal FF4C9399 on FFF5FEFF as well' },
  { match: 'course-sections__badge', reason: 'the number badge is white on light grey FFCCCCCC or teal FF4C9399' },
  { match: 'course-sections__title', reason: 'the current lesson row is teal FF4C9399 on white' },
];

/**
 * Returns a live array: the listener keeps adding the form of each list request for as long as the
 * page exists. Call it before openDevhost, or the request for page 1 is missed.
 */
const listRequests = (page: Page) => {
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/characteristiccourse/list')) seen.push(formOf(r));
  });
  return seen;
};

/**
 * The menu is looked up by a test id that both filters share, so one menu at a time may be open.
 * The exact match keeps a name from also matching a longer entry that contains it.
 */
async function pick(frame: Frame, filter: string, name: string): Promise<void> {
  await frame.getByTestId(filter).click();
  await frame.getByTestId('dropdown-menu').getByRole('option', { name, exact: true }).click();
}

async function scrollToEnd(frame: Frame): Promise<void> {
  // Setting scrollTop fires no scroll event when the panel is already at its end. The event sent
  // by hand makes the page's scroll handling run on repeated calls too, which the paging test
  // relies on to show that no further page is requested.
  await frame.getByTestId('course-panel').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test.describe('course library', () => {
  test('opens on every course, pages on scroll until a page comes back empty', async ({ page }) => {
    const lists = listRequests(page);
    const frame = await openDevhost(page, { route: '/courselib' });
    await expect(frame.getByTestId('course-0')).toBeVisible();
    expect(lists).toEqual([{ topic_id: '2', subject_id: '0', group_id: '0', kw: '', page: '1', limit: '20' }]);
    // The role is part of the selector because other test ids, such as course-panel, begin with
    // the same prefix and would be counted as cards.
    const cards = frame.locator('[data-testid^="course-"][role="button"]');
    const first = await cards.count();
    expect(first).toBeGreaterThan(8);
    await expect(cards.first()).toContainText('课时');
    await expectAccessible(page, FIXED_COLOURS);

    await scrollToEnd(frame);
    await expect.poll(() => lists.map((l) => l.page)).toEqual(['1', '2']);
    // The seed has fewer courses than a page: page 2 is empty and ends the paging.
    await page.waitForResponse((r) => r.url().endsWith('/api/characteristiccourse/list'));
    // Two more scrolls after the empty page must add no request. The pause that follows gives an
    // unwanted one time to appear, since the length is already 2 and would pass immediately.
    await scrollToEnd(frame);
    await scrollToEnd(frame);
    await page.waitForTimeout(300);
    expect(lists).toHaveLength(2);
    await expect(cards).toHaveCount(first);
  });

  test('a subject reloads the types and the courses; a type and a search reload from page 1', async ({ page }) => {
    const lists = listRequests(page);
    const frame = await openDevhost(page, { route: '/courselib' });
    await expect(frame.getByTestId('course-0')).toBeVisible();

    // The waiter exists before the pick because the request can leave as soon as the option is
    // clicked. It proves that the types are asked for again under the new subject, with subject_id
    // 2 for 数学.
    const groups = page.waitForRequest((r) => r.url().endsWith('/api/characteristiccourse/groups'));
    await pick(frame, 'subject-filter', '数学');
    expect(formOf(await groups)).toEqual({ topic_id: '2', subject_id: '2' });
    // Polling the last entry skips over earlier requests and allows for the new one not having
    // been sent yet. A group_id of 0 means that no type is chosen under the new subject.
    await expect.poll(() => lists.at(-1)).toMatchObject({ subject_id: '2', group_id: '0', page: '1' });
    await expect(frame.getByTestId('subject-filter')).toContainText('数学');
    await expect(frame.getByTestId('course-0')).toContainText('数学');

    // Choosing a type keeps the subject: the request still carries subject_id 2, now together with
    // group_id 2.
    await pick(frame, 'group-filter', '专题突破');
    await expect.poll(() => lists.at(-1)).toMatchObject({ subject_id: '2', group_id: '2', page: '1' });

    // Both filters go back to their 0 entries first, so the search that follows is narrowed by its
    // keyword alone.
    await pick(frame, 'subject-filter', '全部科目');
    await pick(frame, 'group-filter', '全部类型');
    await frame.getByTestId('search-input').fill('词汇');
    await frame.getByTestId('search-button').click();
    await expect.poll(() => lists.at(-1)).toMatchObject({ subject_id: '0', group_id: '0', kw: '词汇', page: '1' });
    await expect(frame.getByTestId('course-0')).toContainText('词汇');

    // A keyword that matches no course leads to the empty state, and axe then checks the page in
    // that state as well.
    await frame.getByTestId('search-input').fill('没有这样的课程');
    await frame.getByTestId('search-button').click();
    await expect(frame.getByText('暂无数据')).toBeVisible();
    await expectAccessible(page, FIXED_COLOURS);
  });

  test('the search field shows the shared hint; an open filter menu passes axe', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/courselib' });
    await expect(frame.getByTestId('course-0')).toBeVisible();
    await expect(frame.getByTestId('search-input')).toHaveAttribute('placeholder', '请输入搜索内容');
    await frame.getByTestId('subject-filter').click();
    await expect(frame.getByTestId('dropdown-menu').getByRole('option').first()).toBeVisible();
    await expectAccessible(page, FIXED_COLOURS);
  });

  test('a cover that cannot be loaded shows the placeholder; back closes the module page', async ({ page }) => {
    // The route has to be set before the page opens, or the real cover could load first. It fails
    // one picture and leaves the other covers alone.
    await page.route('**/media/covers/vocab-0.png', (r) => r.fulfill({ status: 404, body: '' }));
    const frame = await openDevhost(page, { route: '/courselib' });
    await expect(frame.getByTestId('course-0').locator('img').first()).toHaveAttribute(
      'src',
      'assets/images/video_cover.png',
    );
    // The second card keeps its own cover, which shows that the placeholder replaces the failed
    // picture and not the covers in general.
    await expect(frame.getByTestId('course-1').locator('img').first()).toHaveAttribute('src', /media\/covers\//);
    await frame.getByTestId('courselib-back').click();
    await expect(page.getByTestId('module-closed')).toBeVisible();
    expect(await hostCalls(page, 'closePage')).toHaveLength(1);
  });
});

test.describe('course player', () => {
  interface Report {
    form: Record<string, string>;
    answer: { code: number; data: { duration: number } | null };
  }

  // Collects each playback report together with the service's answer to it. An entry is added
  // after the answer's body has been read, so it can trail the tap that caused it; tests poll the
  // length before reading an entry.
  function watchReports(page: Page): Report[] {
    const reports: Report[] = [];
    // The requestfinished event comes once the response body has been received, so the response
    // exists here and the non-null assertion on it holds.
    page.on('requestfinished', async (r: Request) => {
      if (!r.url().endsWith('/api/credits/getVideoInfo')) return;
      const res = await r.response();
      reports.push({ form: formOf(r), answer: (await res!.json()) as Report['answer'] });
    });
    return reports;
  }

  // Records the log ids the service hands out, in the order their answers are read, so that ids[0]
  // can be matched with the first video's report and ids[1] with the second's.
  const logIds = (page: Page) => {
    const ids: number[] = [];
    page.on('response', async (r) => {
      // The id is read from a top-level field named date, not from the data field that other
      // answers use.
      if (r.url().endsWith('/api/credits/makeVideoLogID')) ids.push(((await r.json()) as { date: number }).date);
    });
    return ids;
  };

  // Reads the elapsed part of the time label as seconds: "01:05 / 03:20" is cut to "01:05", split
  // into 1 and 5, and gives 65. A label with an hours part would be misread, since just the first
  // two numbers are used.
  const seconds = async (frame: Frame) => {
    const text = (await frame.getByTestId('video-time').innerText()).split(' / ')[0]!;
    const [m, s] = text.split(':').map(Number);
    return m! * 60 + s!;
  };

  test('a lesson plays, another is opened and the page is left: one report per video', async ({ page }) => {
    const reports = watchReports(page);
    const ids = logIds(page);
    const frame = await openDevhost(page, { route: '/courselib' });
    await frame.getByTestId('course-0').click();
    await expect(frame.getByTestId('page-/course')).toBeVisible();
    await expect(frame.getByTestId('course-title')).not.toBeEmpty();
    // The first lesson is the first child of the first folder.
    await expect(frame.getByTestId('lesson-2')).toHaveAttribute('aria-current', 'true');
    await expect(frame.getByTestId('course-video')).toBeVisible();
    // Two seconds have to play before the lesson is changed, because the report checked below must
    // state a duration of at least 1.
    await expect.poll(() => seconds(frame), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // The button is labelled with what a tap would do, so 暂停 means that the video is playing and
    // 播放 that it is paused.
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停');
    await expect(frame.getByTestId('video-hits')).toContainText(/播放量：\d+/);
    expect(ids).toHaveLength(1);
    await expectAccessible(page, FIXED_COLOURS);

    // Opening another lesson is what sends the first video's report; nothing has been reported up
    // to this point.
    await frame.getByTestId('lesson-4').click();
    await expect(frame.getByTestId('lesson-4')).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => reports.length).toBe(1);
    const first = reports[0]!;
    // The report names the lesson by its own id, 2, in course_id, and carries the log id given out
    // when that video started. Form values are text, hence String.
    expect(first.form).toMatchObject({ course_id: '2', log_id: String(ids[0]), homework_id: '0' });
    expect(Number(first.form.duration)).toBeGreaterThanOrEqual(1);
    // The extra second allows for rounding: a video of 10 seconds may be reported as 11 seconds
    // watched, but not as 12.
    expect(Number(first.form.duration)).toBeLessThanOrEqual(Number(first.form.total_duration) + 1);
    expect(Number(first.form.total_duration)).toBeGreaterThan(0);
    expect(first.answer.code).toBe(0);
    // The second log id must have arrived before ids[1] is compared with the second report below.
    await expect.poll(() => ids.length).toBe(2);
    await expect.poll(() => seconds(frame), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    // Leaving the player reports the video that was still open. The final length check shows that
    // leaving asks for no third log id.
    await frame.getByTestId('course-back').click();
    await expect(frame.getByTestId('page-/courselib')).toBeVisible();
    await expect.poll(() => reports.length).toBe(2);
    expect(reports[1]!.form).toMatchObject({ course_id: '4', log_id: String(ids[1]) });
    expect(reports[1]!.answer.code).toBe(0);
    expect(ids).toHaveLength(2);
  });

  test('the background pauses the video and the foreground leaves it paused', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/courselib' });
    await frame.getByTestId('course-0').click();
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停', { timeout: 10_000 });
    await page.getByTestId('background').click();
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '播放');
    await page.getByTestId('foreground').click();
    // The label already reads 播放 here, so the next check would pass at once. The half second gives
    // playback a chance to resume if the foreground event were to start it.
    await page.waitForTimeout(500);
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '播放');
    await frame.getByTestId('video-toggle').click();
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停');
  });

  test('full screen and back keep the page landscape without system bars', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/courselib' });
    await frame.getByTestId('course-0').click();
    await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停', { timeout: 10_000 });
    // Opening the page has already made orientation calls, so their number is kept and the later
    // slice looks at those made by the full-screen round trip.
    const before = (await hostCalls(page, 'SystemChrome.setPreferredOrientations')).length;
    await frame.getByTestId('video-fullscreen').click();
    await expect(frame.getByTestId('video-fullscreen')).toHaveAttribute('aria-label', '退出全屏');
    // In the browser's own full screen only the video shows, with the browser's controls; leave as they would.
    await frame.evaluate(() => document.exitFullscreen());
    await expect(frame.getByTestId('video-fullscreen')).toHaveAttribute('aria-label', '全屏');
    const after = await hostCalls(page, 'SystemChrome.setPreferredOrientations');
    // One call belongs to entering full screen and one to leaving it, and both ask for landscape.
    // The arguments are compared as the JSON text in which the host received them.
    expect(after.slice(before)).toEqual(['["landscapeLeft","landscapeRight"]', '["landscapeLeft","landscapeRight"]']);
    expect((await hostCalls(page, 'SystemChrome.setEnabledSystemUIMode')).at(-1)).toBe('"immersiveSticky"');
  });

  test('opened with a section id inside a later folder, that lesson plays first', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/courselib' });
    await expect(frame.getByTestId('course-0')).toBeVisible();
    const info = page.waitForRequest((r) => r.url().endsWith('/api/subjectsbook/videoInfo'));
    // Navigates from inside the frame, because the library's cards offer no way to pass a section
    // id. The block body returns nothing, so evaluate does not wait for whatever toNamed returns.
    await frame.evaluate(() => {
      void window.__velanoDev!.navigator.toNamed('/course', { arguments: { course_id: 1, section_id: 6 } });
    });
    // The request's course_id carries the section id 6, not the course id 1 given in the
    // arguments.
    expect(formOf(await info)).toEqual({ course_id: '6' });
    await expect(frame.getByTestId('lesson-6')).toHaveAttribute('aria-current', 'true');
  });
});

/** Opens the first course with its lesson's video info refused, so the placeholder stays. */
async function openWithoutVideo(page: Page): Promise<Frame> {
  // The refusal is an ordinary HTTP 200 whose body has a non-zero code, so it exercises the page's
  // handling of service errors and not of network failures.
  await page.route('**/api/subjectsbook/videoInfo', (route) =>
    route.fulfill({ json: { code: 4004, msg: '视频不存在' } }),
  );
  const frame = await openDevhost(page, { route: '/courselib' });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/subjectsbook/videoInfo'));
  await frame.getByTestId('course-0').click();
  // The placeholder may also show while the answer is pending. Waiting for the refusal first makes
  // the check below about a video that was refused, not one still loading.
  await refused;
  await expect(frame.locator('[data-testid^="lesson-"][aria-current="true"]')).toHaveCount(1);
  await expect(frame.getByTestId('video-placeholder')).toBeVisible();
  return frame;
}

test('the video placeholder is the picture alone: its own play button is the only one', async ({ page }) => {
  const frame = await openWithoutVideo(page);
  const placeholder = frame.getByTestId('video-placeholder');
  // Counting img and svg together means that an icon drawn over the picture would make two and
  // fail.
  await expect(placeholder.locator('img, svg')).toHaveCount(1);
  await expect(placeholder.locator('img')).toHaveAttribute('src', 'assets/images/video_cover.png');
});

test('screenshots of the course library and the course player', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openDevhost(page, { route: '/courselib' });
  await expect(frame.getByTestId('course-0')).toBeVisible();
  await shootModule(page, frame, 'docs/courselib.png');
  await frame.getByTestId('course-0').click();
  await expect(frame.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停', { timeout: 10_000 });
  // Waits for 00:01 or 00:02 and then pauses, so the picture shows a started video at nearly the
  // same moment on each run and does not move while it is taken.
  await expect.poll(() => frame.getByTestId('video-time').innerText()).toMatch(/^00:0[12]/);
  await frame.getByTestId('video-toggle').click();
  await shootModule(page, frame, 'docs/course-player.png');
});

test('screenshot of the course player before a video is ready', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openWithoutVideo(page);
  await shootModule(page, frame, 'docs/course-player-placeholder.png');
});
