/*
 * Checks start-up, the first requests, navigation, failures and the dev host's controls in a real
 * browser. A test reaches the module either through openDevhost, where the dev host answers its
 * calls, or on its own page at "/", where an init script puts a small host object on window.
 * Whatever concerns the first load is set up before the page is opened, since it would miss its
 * moment later. To look at a passing state, a test holds a request behind a promise and lets it go
 * with a release function. Many checks reach into the module through window.__velanoDev.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { collectConsole, formOf, openDevhost, toNamed, waitForDevHook, type SeedStudent } from './support';
import { openStageTest } from './trainer-helpers';

/** The database scripts/serve-e2e.mjs gives the journeys' service. */
const E2E_DB = 'var/e2e/learning.db';

/**
 * Holds the first page's first request until the answered function is called: that page's
 * requests would put their loading overlay over a toast before it is seen.
 */
async function holdFirstPage(page: Page): Promise<() => void> {
  // The function given to a Promise runs at once, so release is set before this function returns
  // it; the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Every request for this path waits on the same promise. Once it is resolved, later ones pass
  // straight through, so the route can stay in place.
  await page.route('**/api/dictionary/userbook', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Plays the native host in the module's own page: the route to open and the first seeded student. */
async function hostAnswering(page: Page, route: string): Promise<void> {
  const students = (await (await page.request.get('/dev/students')).json()) as SeedStudent[];
  // Init scripts run before the page's own scripts, so the host is there when the module first
  // looks for it. Call this before page.goto. The function is sent to the browser as text and
  // cannot see the variables here, which is why route and user are handed over as an argument.
  await page.addInitScript(
    ({ route, user }) => {
      const host = {
        onmessage: null as ((e: { data: string }) => void) | null,
        postMessage(text: string) {
          const { id, method } = JSON.parse(text) as { id: number; method: string };
          // Any other method is answered with null, so no call is left waiting. The user goes as a
          // JSON string inside the JSON message, and is therefore encoded twice.
          const result = method === 'initialRoute' ? route : method === 'getUser' ? user : null;
          // The answer comes in a later task, after postMessage has returned, as from a real
          // channel. onmessage is looked up only then, so a handler set after the call still gets
          // it.
          setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
        },
      };
      (window as unknown as { VelanoHost: typeof host }).VelanoHost = host;
    },
    { route, user: JSON.stringify(students[0]!.loginUser) },
  );
}

/**
 * Records, frame by frame, whether the start-up skeleton or the first page's own element is on
 * screen: "skeleton", "page", "both" or "none" (before the skeleton first shows, frames are left out).
 */
async function recordFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const look = () => {
      // #boot may hold several .boot variants; one whose display is not "none" counts as the
      // skeleton on screen.
      const variant = [...document.querySelectorAll('#boot .boot')].some((b) => getComputedStyle(b).display !== 'none');
      const drawn = document.querySelector('.nav-page > *') !== null;
      const state = variant && drawn ? 'both' : variant ? 'skeleton' : drawn ? 'page' : 'none';
      // Frames are left out only until something first shows. A "none" after that is kept, so a
      // blank gap between skeleton and page comes out in the result.
      if (frames.length > 0 || state !== 'none') frames.push(state);
      // The recording ends by itself after 2000 entries, about 33 seconds at 60 frames a second.
      if (frames.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A Set keeps the order in which values first came, so skeleton, skeleton, page, page gives
  // ["skeleton", "page"]. A single frame showing both or neither adds a third entry.
  return () => page.evaluate(() => [...new Set((window as unknown as { __frames: string[] }).__frames)]);
}

/**
 * How many pixels differ between two screenshots outside the given boxes, compared in the page's
 * own canvas (a channel differing by more than 8 counts).
 */
async function differingPixels(
  page: Page,
  a: Buffer,
  b: Buffer,
  masks: readonly Record<string, number>[],
): Promise<number> {
  // The screenshots travel as base64 text, because arguments to evaluate must be serializable.
  // Each is decoded and drawn on a canvas of its own size, and the masked boxes are cleared in
  // both, which makes those pixels equal whatever was there. With the margin, a box at x 100 that
  // is 50 wide is cleared from 88 to 162.
  return page.evaluate(
    async ({ a, b, masks }) => {
      const pixels = async (src: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${src}`;
        // drawImage needs the decoded picture; without this wait the canvas could stay empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // With a margin for the shadows drawn around them.
        for (const m of masks) ctx.clearRect(m.x! - 12, m.y! - 12, m.width! + 24, m.height! + 24);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      let differing = 0;
      // The data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4. A pixel
      // counts once however many channels differ: 200 against 208 is let pass, 200 against 209 is
      // not. Both screenshots are taken at one viewport size, so an index means the same pixel in
      // each.
      for (let i = 0; i < pa.length; i += 4) {
        if ([0, 1, 2, 3].some((c) => Math.abs(pa[i + c]! - pb[i + c]!) > 8)) differing++;
      }
      return differing;
    },
    { a: a.toString('base64'), b: b.toString('base64'), masks },
  );
}

/** Resolves once every picture the shown skeleton asks for is decoded, and a frame has painted them. */
async function skeletonPainted(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Only visible elements count; a hidden variant's pictures need not be loaded and would only
    // hold up the wait.
    const shown = [...document.querySelectorAll<HTMLElement>('#boot .boot, #boot .boot *')].filter((el) =>
      el.checkVisibility(),
    );
    // The computed style gives an address as url("..."). A background of "none" or a gradient has
    // no match and adds nothing, and one with several pictures adds each.
    const urls = shown.flatMap((el) =>
      [...getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]!),
    );
    // decode() rejects for a picture that cannot be loaded, so a broken one fails the test here
    // and not as a puzzling pixel difference.
    await Promise.all(
      urls.map((url) => {
        const img = new Image();
        img.src = url;
        return img.decode();
      }),
    );
    // A frame callback runs before its frame is painted. The second one, asked for inside the
    // first, therefore runs after a whole frame has gone to the screen.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

test.describe('start-up skeleton', () => {
  // For each route, "early" is the request whose answer is awaited before the skeleton is
  // photographed, "chunk" matches the script held back meanwhile, "drawn" is content that proves
  // the page has taken over, and "added" lists what the page draws that the skeleton lacks.
  for (const { route, viewport, chunk, early, drawn, added } of [
    {
      route: '/dictionary',
      early: 'dictionary/stages',
      viewport: { width: 1280, height: 800 },
      chunk: /\/static\/page-dictionary-[\w-]{8}\.js$/,
      drawn: '[data-testid^="island-"]',
      // What the page draws beyond its frame: the title bar's buttons, the islands, the stage strip's.
      added: [
        '.common-layout__leading',
        '.common-layout__trailing',
        '[data-testid="island-chain"]',
        '.home__strip > *',
      ],
    },
    {
      route: '/home',
      early: 'home/config',
      viewport: { width: 750, height: 1333 },
      chunk: /\/static\/page-home-[\w-]{8}\.js$/,
      drawn: '[data-testid^="subject-"]',
      added: ['.home__header', '.home-common > *'],
    },
  ]) {
    // The page's own script is held back, so the skeleton stays up long enough for a screenshot.
    // Once the script is let go a second one is taken, and outside the masked boxes the two must
    // match pixel for pixel. The frame recording covers the moment between them, which no
    // screenshot catches.
    test(`${route}: the page takes over from its skeleton in one frame, drawing the same frame`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await hostAnswering(page, route);
      const frames = await recordFrames(page);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(chunk, async (r) => {
        await held;
        await r.continue();
      });
      // Set up before goto, as this request can be answered while the page is still loading.
      const answered = page.waitForResponse((r) => r.url().endsWith(`/api/${early}`));
      await page.goto('/');
      await expect(page.locator('#boot .boot').locator('visible=true')).toHaveCount(1);
      // Until the early requests are answered their loading overlay may lie over the skeleton.
      await answered;
      await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(0);
      await skeletonPainted(page);
      // A loading overlay that is still closing is no part of either frame.
      const boxes = (selector: string) =>
        page
          .locator(selector)
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Record<string, number>));
      // A toast's box is taken right before each screenshot, since one may be closing in either
      // and its place can differ.
      const masks = await boxes('.van-toast');
      const skeleton = await page.screenshot();
      // Not before the skeleton's screenshot is taken: from here on the page may replace it at any
      // time.
      release();
      await expect(page.locator(drawn).first()).toBeVisible();
      // The skeleton has to be out of the document, not just covered, before the second
      // screenshot.
      await expect(page.locator('#boot')).toHaveCount(0);
      const rendered = await page.screenshot();
      for (const selector of [...added, '.van-toast']) masks.push(...(await boxes(selector)));
      // There must be at least as many boxes as selectors in "added": four for /dictionary, two
      // for /home. Selectors that match nothing would leave fewer and point to a page that has not
      // drawn its content.
      expect(masks.length).toBeGreaterThan(added.length - 1);
      expect(await differingPixels(page, skeleton, rendered, masks)).toBe(0);
      expect(await frames()).toEqual(['skeleton', 'page']);
    });
  }

  test('a start-up failure shows its error screen, not the skeleton', async ({ page }) => {
    await page.addInitScript(() => {
      const host = {
        onmessage: null as ((e: { data: string }) => void) | null,
        postMessage(text: string) {
          const { id, method } = JSON.parse(text) as { id: number; method: string };
          // The message around it is valid JSON, but the user inside is not, so start-up gets an
          // answer it cannot use.
          const result = method === 'getUser' ? 'not a user' : method === 'initialRoute' ? '/home' : null;
          setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
        },
      };
      (window as unknown as { VelanoHost: typeof host }).VelanoHost = host;
    });
    await page.goto('/');
    await expect(page.getByTestId('startup-error')).toBeVisible();
    // #boot must be removed on failure too, or the skeleton would stay behind the error.
    await expect(page.locator('#boot')).toHaveCount(0);
  });
});

test.describe('first requests', () => {
  // "expected" is the exact order of the paths after the usage record. Its last entry also serves
  // as the sign that the chain is through.
  for (const { route, expected } of [
    {
      route: '/dictionary',
      expected: ['dictionary/userbook', 'dictionary/stages', 'dictionary/userstages', 'dictionary/setBookStage'],
    },
    {
      route: '/home',
      expected: [
        'user/getUserCredits',
        'home/ad',
        'subjectsbook/subjectBook',
        'wrongquestion/wrongQuestionList',
        'home/config',
      ],
    },
  ]) {
    test(`${route}: sent once each, in the page's order, after the host calls and the usage record`, async ({
      page,
    }) => {
      const requests: { path: string; form: Record<string, string> }[] = [];
      page.on('request', (r) => {
        // Gives "home/ad" for an address ending in /api/home/ad, and undefined for scripts,
        // pictures and the like, which are skipped.
        const path = r.url().split('/api/')[1];
        if (path) requests.push({ path, form: formOf(r) });
      });
      // Waits for the last path of the list. When it has been answered, the earlier requests have
      // been noted, and the comparison below can be exact.
      const answered = page.waitForResponse((r) => r.url().endsWith(`/api/${expected.at(-1)}`));
      const frame = await openDevhost(page, { route });
      await expect(frame.getByTestId(`page-${route}`)).toBeVisible();
      await answered;
      // Each later request of the chain goes out only after the page took the earlier answers.
      expect(requests.map((r) => r.path)).toEqual(['tongji/enter', ...expected]);
      // The list is turned round so that the call log's bottom entry comes first; in that order
      // getUser must stand before initialRoute.
      const methods = (
        await page
          .locator('[data-testid="call-log"] li')
          .evaluateAll((lis) => lis.map((li) => li.getAttribute('data-method')))
      ).reverse();
      expect(methods.indexOf('getUser')).toBeLessThan(methods.indexOf('initialRoute'));
      if (route === '/dictionary') {
        const book = requests.find((r) => r.path === 'dictionary/userbook')!;
        // The first request names no book and sends zeros. The request for the stages then carries
        // a number above 0, which shows that it waited for a real book.
        expect(book.form).toEqual({ book_id: '0', difficulty: '0' });
        const stages = requests.find((r) => r.path === 'dictionary/stages')!;
        await expect(frame.getByTestId('book-picker')).not.toHaveText('请选择');
        expect(Number(stages.form.book_id)).toBeGreaterThan(0);
      }
    });
  }
});

test.describe("the loading overlay's code", () => {
  // "asked" tells whether the page's own later requests bring up the overlay. Where they do, its
  // script may rightly be asked for, so only the drawing is checked.
  for (const { route, drawn, asked } of [
    { route: '/home', drawn: '[data-testid^="subject-"]', asked: false },
    // Its controller's own later requests (the stages' progress) show the overlay.
    { route: '/dictionary', drawn: '[data-testid^="island-"]', asked: true },
  ]) {
    test(`${route}: stays out until the first page has drawn its content`, async ({ page }) => {
      const asks: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The script is held for as long as the content takes to appear. A page that waited for it
      // would never draw, and the check on "drawn" would time out.
      await page.route(/\/static\/vant-toast-[\w-]{8}\.js$/, async (r) => {
        asks.push(r.request().url());
        await held;
        await r.continue();
      });
      const frame = await openDevhost(page, { route });
      await expect(frame.locator(drawn).first()).toBeVisible();
      if (!asked) {
        // Two frames after the content: the overlay would have asked for its code by then.
        await frame
          .locator('body')
          .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        expect(asks).toEqual([]);
      }
      // Lets a held request finish, so its route handler is not left waiting when the test ends.
      release();
    });
  }

  test("the pages' element resets hold without it (lists, fields and buttons as drawn)", async ({ page }) => {
    // Vant's base sheet comes with that code; the resets the pages rely on must not wait for it.
    await page.route(/\/static\/vant-toast-[\w-]{8}\.js$/, (r) => r.abort('connectionrefused'));
    // The vocabulary home: no other Vant widget on it brings that sheet either.
    const frame = await openDevhost(page, { route: '/dictionary' });
    await expect(frame.locator('[data-testid^="island-"]').first()).toBeVisible();
    // Puts bare elements into the page and reads the style they get. By default a browser gives a
    // list bullets, padding and a margin, and fields and buttons a font of their own, so the
    // values expected below come about only if the resets are in force.
    const drawn = await frame.locator('body').evaluate((body) => {
      const probe = document.createElement('div');
      probe.innerHTML = '<ul><li>a</li></ul><input><button>b</button>';
      body.append(probe);
      const ul = getComputedStyle(probe.querySelector('ul')!);
      const font = (sel: string) => getComputedStyle(probe.querySelector(sel)!).fontFamily;
      const out = {
        text: getComputedStyle(body).fontFamily === getComputedStyle(document.documentElement).fontFamily,
        list: [ul.listStyleType, ul.paddingLeft, ul.marginTop],
        input: font('input') === getComputedStyle(body).fontFamily,
        button: font('button') === getComputedStyle(body).fontFamily,
      };
      // Computed styles are live, but "out" already holds plain strings and booleans, so the probe
      // can go before they are returned.
      probe.remove();
      return out;
    });
    expect(drawn).toEqual({ text: true, list: ['none', '0px', '0px'], input: true, button: true });
  });
});

test.describe('start-up', () => {
  test('the empty initial route opens the vocabulary trainer with an empty title', async ({ page }) => {
    // Collecting begins before the page opens, because the line looked for below is written during
    // start-up.
    const lines = collectConsole(page);
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    expect(await frame.title()).toBe('');
    await expect(page.getByTestId('call-log')).toContainText('initialRoute');
    await expect(page.getByTestId('call-log')).toContainText('getUser');
    expect(lines).toContain('=======初始页面：/dictionary===========');
    // Start-up has registered the classroom's service API, not the classroom page.
    expect(
      await frame.evaluate(() => window.__velanoDev!.registry.isRegistered(window.__velanoDev!.ClassroomProvider)),
    ).toBe(true);
  });

  test('"/home" opens the home page titled 澜岫AI', async ({ page }) => {
    const frame = await openDevhost(page, { route: '/home' });
    await expect(frame.getByTestId('page-/home')).toBeVisible();
    await expect.poll(() => frame.title()).toBe('澜岫AI');
  });

  test("the chosen student's token goes with every request and never into the log", async ({ page }) => {
    // The dev host mints fresh tokens when it lists the students: read what it got.
    const listed = page.waitForResponse((r) => r.url().endsWith('/dev/students'));
    const lines = collectConsole(page);
    const tokens: string[] = [];
    page.on('request', (r) => {
      // A request without the header is noted as an empty string. It then shows up in the set
      // below as a second value and fails the test, where skipping it would hide it.
      if (r.url().includes('/api/')) tokens.push(r.headers()['user-token'] ?? '');
    });
    const frame = await openDevhost(page, { student: '1' });
    // Students are counted from 0, so "1" is the second in the list.
    const token = ((await (await listed).json()) as SeedStudent[])[1]!.loginUser.token;
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    // Without a request the set below would be empty, so at least one is awaited first.
    await expect.poll(() => tokens.length).toBeGreaterThan(0);
    expect(new Set(tokens)).toEqual(new Set([token]));
    expect(lines.join('\n')).not.toContain(token);
  });
});

test.describe('navigation', () => {
  test('the WebView back pops a pushed page', async ({ page }) => {
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    await toNamed(frame, '/dictionary/wordsbook');
    await expect(frame.getByTestId('page-/dictionary/wordsbook')).toBeVisible();
    // A page under another stays in the document and is only hidden, whereas a popped one is
    // removed. That is why this asks for hidden and the check after going back for a count of 0.
    await expect(frame.getByTestId('page-/dictionary')).toBeHidden();
    await frame.evaluate(() => history.back());
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    await expect(frame.getByTestId('page-/dictionary/wordsbook')).toHaveCount(0);
  });

  test('two stage tests on the stack keep separate controllers', async ({ page }) => {
    const lines = collectConsole(page);
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    // The id that openStageTest hands back is the test's tag in the registry. It is made a string
    // to compare with the attribute and the log line.
    const first = String(await openStageTest(frame, { type: 1 }));
    await expect(frame.getByTestId('wordstagetest-page')).toHaveAttribute('data-test-id', first);
    const second = String(await openStageTest(frame, { type: 4 }));
    // Both pages are in the document now, so the locator is narrowed to the visible one; with two
    // matches the expectation would fail as ambiguous.
    await expect(frame.getByTestId('wordstagetest-page').locator('visible=true')).toHaveAttribute(
      'data-test-id',
      second,
    );
    await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(2);
    expect(lines).toContain(`====》获取绑定参数《===${first}`);
    expect(lines).toContain(`====》获取绑定参数《===${second}`);
    const registered = () =>
      frame.evaluate(
        async (tags) => {
          const { WordstagetestController } = window.__velanoDev!;
          return tags.map((tag) => window.__velanoDev!.registry.isRegistered(WordstagetestController, tag));
        },
        [first, second],
      );
    expect(await registered()).toEqual([true, true]);
    // Pages lower on the stack may have a back button too, so the visible one is picked.
    await frame.getByTestId('layout-back').locator('visible=true').click();
    await expect(frame.getByTestId('wordstagetest-page')).toHaveAttribute('data-test-id', first);
    // Going back drops only the closed test's controller. Were they shared, the first page would
    // now have lost its own.
    expect(await registered()).toEqual([true, false]);
  });
});

test.describe('bad answers', () => {
  test('a getUser answer that is not a JSON object stops start-up with a clear screen', async ({ page }) => {
    await page.addInitScript(() => {
      const host = {
        onmessage: null as ((e: { data: string }) => void) | null,
        postMessage(text: string) {
          const { id, method } = JSON.parse(text) as { id: number; method: string };
          const result = method === 'getUser' ? 'not a user' : method === 'initialRoute' ? '' : null;
          setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
        },
      };
      (window as unknown as { VelanoHost: typeof host }).VelanoHost = host;
    });
    await page.goto('/');
    await expect(page.getByTestId('startup-error')).toBeVisible();
    await expect(page.getByTestId('startup-error')).toContainText('启动失败');
    await expect(page.getByTestId('startup-error')).toContainText('JSON');
  });

  for (const method of ['initialRoute', 'getUser']) {
    test(`a host that never answers ${method} gets the start-up error after 10 s, and its retry starts the module`, async ({
      page,
    }) => {
      // The fake clock goes in before the page loads, so the module's timers are set on it and 10
      // seconds need not be waited out.
      await page.clock.install();
      await page.addInitScript((silentMethod) => {
        // The first load's host never answers this method; after the retry it answers everything.
        const silent = sessionStorage.getItem('retried') === null;
        // sessionStorage outlasts a reload in the same tab. The first load finds no entry and
        // keeps silent; the load after the retry finds "1" and answers.
        sessionStorage.setItem('retried', '1');
        const host = {
          onmessage: null as ((e: { data: string }) => void) | null,
          postMessage(text: string) {
            const { id, method } = JSON.parse(text) as { id: number; method: string };
            if (method === silentMethod && silent) return;
            const result = method === 'initialRoute' ? '' : null;
            setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
          },
        };
        (window as unknown as { VelanoHost: typeof host }).VelanoHost = host;
      }, method);
      await page.goto('/');
      // At 9 seconds there must be neither an error nor a page. Another 1.5 make 10.5, just past
      // the limit of 10.
      await page.clock.runFor(9_000);
      await expect(page.getByTestId('startup-error')).toHaveCount(0);
      await expect(page.locator('.nav-page')).toHaveCount(0);
      await page.clock.runFor(1_500);
      await expect(page.getByTestId('startup-error')).toContainText(`宿主没有应答：${method}`);
      await page.getByTestId('startup-error').getByRole('button', { name: '重试' }).click();
      // The host's answers are themselves sent with setTimeout, so the clock is moved on for the
      // reloaded page to receive them.
      await page.clock.runFor(100);
      await expect(page.locator('.nav-page[data-route="/dictionary"]')).toHaveCount(1);
      await expect(page.getByTestId('startup-error')).toHaveCount(0);
    });
  }

  // "fulfil" is the answer to give, or null to refuse the connection. The first toast text stops
  // after the status, so whatever follows it is left open.
  for (const [label, fulfil, toastText] of [
    ['an HTTP 500', { status: 500, body: 'oops' }, '服务器错误（500'],
    ['a refused connection', null, '网络连接失败'],
  ] as const) {
    test(`${label} shows a toast and leaves the page usable`, async ({ page }) => {
      await page.route('**/api/tongji/enter', (route) =>
        fulfil ? route.fulfill(fulfil) : route.abort('connectionrefused'),
      );
      // The first page is held before the module opens and let go only after the toast has been
      // examined.
      const release = await holdFirstPage(page);
      const frame = await openDevhost(page);
      await expect(frame.locator('.van-toast__text')).toContainText(toastText);
      // Vant's sheets, loaded with the toast, keep to the module's theme and do not reset its text.
      expect(
        await frame.locator('.van-toast').evaluate((t) => ({
          background: getComputedStyle(t).backgroundColor,
          font: getComputedStyle(document.body).fontFamily === getComputedStyle(document.documentElement).fontFamily,
        })),
      ).toEqual({ background: 'rgba(15, 78, 148, 0.88)', font: true });
      release();
      // Opening another page shows that the failed request has not blocked navigation.
      await toNamed(frame, '/dictionary/wordsearch');
      await expect(frame.getByTestId('page-/dictionary/wordsearch')).toBeVisible();
    });
  }

  test("a refused connection still shows its error when the toast's own code cannot be loaded either", async ({
    page,
  }) => {
    await page.route('**/api/tongji/enter', (route) => route.abort('connectionrefused'));
    // With the toast's script refused as well, the message has to come from an element that does
    // not need it, found below by its role and text.
    await page.route(/\/static\/vant-toast-[\w-]{8}\.js$/, (route) => route.abort('connectionrefused'));
    const release = await holdFirstPage(page);
    const frame = await openDevhost(page);
    const plain = frame.getByRole('status').filter({ hasText: '网络连接失败，请检查网络' });
    await expect(plain).toBeVisible();
    release();
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  });

  test('a body that is not JSON is no crash', async ({ page }) => {
    const lines = collectConsole(page);
    // Status 200 lets the answer past any check of the HTTP status, so it is the parsing that has
    // to cope. The body is then looked for in the console.
    await page.route('**/api/tongji/enter', (route) => route.fulfill({ status: 200, body: '<html>proxy</html>' }));
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    await expect.poll(() => lines.some((l) => l.includes('<html>proxy</html>'))).toBe(true);
    await toNamed(frame, '/dictionary/wordsearch');
    await expect(frame.getByTestId('page-/dictionary/wordsearch')).toBeVisible();
  });
});

test.describe('login expiry', () => {
  test('two failing requests show two toasts and one login dialog', async ({ page }) => {
    const opened = page.waitForResponse((r) => r.url().includes('/api/tongji/enter'));
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    // The usage record from start-up must be answered before the token expires. Otherwise its
    // answer could fall among those collected below and upset the exact list.
    await opened;
    await page.getByTestId('expire-token').click();
    await expect(page.getByTestId('call-log')).toContainText('token expired');
    const expired: string[] = [];
    page.on('response', async (r) => {
      // The code is added only once the body has been read, some time after the response event, so
      // the list is polled.
      if (r.url().includes('/api/tongji/')) expired.push(String(((await r.json()) as { code: number }).code));
    });
    // Going to the background and coming back cause one usage request each, both with the expired
    // token, hence two codes of 1004.
    await page.getByTestId('background').click();
    await page.getByTestId('foreground').click();
    await expect.poll(() => expired).toEqual(['1004', '1004']);
    // Both requests have failed by now, so a count of 1 shows that the second did not open another
    // dialog.
    await expect(frame.getByText('登录状态已过期，请重新登录')).toHaveCount(1);
    await expect(frame.getByText('登录状态已过期，请重新登录')).toBeVisible();
  });
});

test.describe('dev host', () => {
  test.use({ viewport: { width: 1680, height: 900 } });

  test('frames the module landscape and turns the frame for a portrait page', async ({ page }) => {
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    const landscape = await page.getByTestId('device').boundingBox();
    // Two digits allow a difference of less than 0.005, so the expected 1.6 may be off by a
    // rounded pixel but not by another screen shape.
    expect(landscape!.width / landscape!.height).toBeCloseTo(1280 / 800, 2);
    if (process.env.DOCS_SCREENSHOTS === '1') await page.screenshot({ path: 'docs/devhost.png' });

    await toNamed(frame, '/home');
    await expect(frame.getByTestId('page-/home')).toBeVisible();
    await expect
      .poll(async () => {
        // Measured anew on each try, because the frame may still be turning when the page is
        // already visible. The ratio ends near 0.563.
        const box = await page.getByTestId('device').boundingBox();
        return box!.width / box!.height;
      })
      .toBeCloseTo(750 / 1333, 2);
    await expect(page.getByTestId('call-log')).toContainText('SystemChrome.setPreferredOrientations');
  });

  test("after an expired token the host's login hands the module a working token", async ({ page, request }) => {
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    // Asks the host through the bridge each time, so it gives the token the host holds now and not
    // one the module kept.
    const hostToken = () => frame.evaluate(async () => (await window.__velanoDev!.bridge.getLoginUser())?.token ?? '');
    const expired = await hostToken();
    await page.getByTestId('expire-token').click();
    await expect(page.getByTestId('call-log')).toContainText('token expired');
    // evaluate waits for a promise it gets back, and the login is clicked only afterwards, so
    // gotoLogin must return without waiting for the login.
    await frame.evaluate(() => window.__velanoDev!.bridge.gotoLogin());
    await page.getByTestId('login-as-0').click();
    await expect(page.getByTestId('call-log').locator('li[data-method="login"]')).toHaveCount(1);
    const fresh = await hostToken();
    expect(fresh).not.toBe('');
    expect(fresh).not.toBe(expired);
    // Sent straight to the service, past the module, to show that the token itself is accepted.
    const answer = await request.post('/api/home/config', { headers: { 'user-token': fresh }, multipart: {} });
    expect(((await answer.json()) as { code: number }).code).toBe(0);
  });

  test('gotoPlate switches the section, and a failed switch still answers the module', async ({ page }) => {
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    const plateOf = () =>
      frame.evaluate(async () => (await window.__velanoDev!.bridge.getLoginUser())?.plate_name ?? '');
    const before = await plateOf();
    // Not awaited yet: the call is answered only after a choice in the picker, so waiting here
    // would block the click that makes it.
    const switching = frame.evaluate(() => window.__velanoDev!.bridge.gotoPlate());
    const picker = page.getByTestId('plate-picker');
    await expect(picker).toBeVisible();
    const names = await picker.getByRole('button').allTextContents();
    // Neither the current section nor the cancel button (取消) will do, as neither would change
    // anything.
    const other = names.find((n) => n !== before && n !== '取消')!;
    await picker.getByRole('button', { name: other, exact: true }).click();
    expect(await switching).not.toBeNull();
    expect(await plateOf()).toBe(other);

    await page.route('**/dev/set-plate', (route) => route.abort('connectionrefused'));
    const failing = frame.evaluate(() => window.__velanoDev!.bridge.gotoPlate());
    await picker.getByRole('button', { name: before, exact: true }).click();
    // The failed switch must be answered with null and not left open. The section then stays the
    // one chosen before.
    expect(await failing).toBeNull();
    expect(await plateOf()).toBe(other);

    // A picker left open belongs to the module load that asked; a restart drops it.
    const abandoned = frame.evaluate(() => window.__velanoDev!.bridge.gotoPlate()).catch(() => 'frame gone');
    await expect(picker).toBeVisible();
    await page.getByTestId('restart').click();
    await expect(picker).toBeHidden();
    // The restart tears down the frame in which the call was waiting, so evaluate rejects and the
    // catch turns that into this text. An answer from the picker would have given something else.
    expect(await abandoned).toBe('frame gone');
    // The frame is fetched again from its element, because the restart has loaded the module anew.
    const restarted = await (await page.getByTestId('module-frame').elementHandle())!.contentFrame();
    await expect(restarted!.getByTestId('page-/dictionary')).toBeVisible();
  });

  test('closing the module still ends its usage record with "quit"', async ({ page }) => {
    const entered = page.waitForResponse((r) => r.url().endsWith('/api/tongji/enter'));
    const frame = await openDevhost(page);
    const { log_id: logId } = (await (await entered).json()) as { log_id: number };
    expect(logId).toBeGreaterThan(0);
    // The dev hook has to be there before the next line can call the bridge through it.
    await waitForDevHook(frame);
    // The void keeps evaluate from waiting for closePage, whose answer might not arrive once the
    // module's frame is gone.
    await frame.evaluate(() => void window.__velanoDev!.bridge.closePage());
    await expect(page.getByTestId('module-closed')).toBeVisible();
    // The service's own record of it, read from the journey's database.
    const db = new Database(E2E_DB, { readonly: true });
    // The service writes the record on its own time, so the row is read again until it says
    // "quit". The connection is read-only, as the service has the same file in use.
    try {
      await expect
        .poll(() => db.prepare('SELECT leave_type FROM usage_logs WHERE id = ?').get(logId))
        .toEqual({ leave_type: 'quit' });
    } finally {
      // In finally, so the database file is let go even when the expectation fails.
      db.close();
    }
  });

  test('closePage shows the module closed and it can be reopened', async ({ page }) => {
    const frame = await openDevhost(page);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    await frame.evaluate(() => {
      // What the trainer's own back arrow does at its root.
      void window.__velanoDev!.bridge.closePage();
    });
    await expect(page.getByTestId('module-closed')).toBeVisible();
    await page.getByTestId('reopen').click();
    // Reopening loads the module afresh, so its frame is looked up again and the old one is not
    // used.
    const reopened = await (await page.getByTestId('module-frame').elementHandle())!.contentFrame();
    await expect(reopened!.getByTestId('page-/dictionary')).toBeVisible();
  });
});
