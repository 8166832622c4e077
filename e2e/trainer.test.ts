/*
 * Plays the vocabulary trainer's question pages end to end in a real browser: stage tests that
 * pass or fail, the countdown, the review test with its leave dialog, and the pictures for the
 * docs. Journeys that step through time begin with `start`, which puts a fake clock into the page
 * before it loads. A helper then opens a test and returns the id that `answer` takes, and
 * `page.clock.runFor` carries the page over its pauses between questions. The overlay test stays
 * on the real clock because it measures drawn frames.
 */
import { expect, test, type Frame, type Locator, type Page } from '@playwright/test';
import { expectAccessible, openDevhost } from './support';
import { answer, openStageReviewTest, openStageTest, questionArea, stageResults } from './trainer-helpers';

// Colour contrast is checked too, with no exception: the counter (FFDB31 on the FF0F4E94 bar, 6.1:1) and
// the timer (B0FFFF and FFDB31 on 0A3566, 9:1 and more) meet AA, and axe leaves text on gradients and
// pictures (option buttons, cards, the result dialog) for review rather than failing it.
async function axe(page: Page, what: string): Promise<void> {
  // The named step puts the screen into the test report, so a failed check in a journey with
  // several screens shows which one it was.
  await test.step(`accessibility: ${what}`, () => expectAccessible(page));
}

// 王芳 plays here, so the stars these journeys earn never reach the students other journeys read.
const WANG_FANG = '1';

/**
 * Common start of the journeys with a fake clock. The returned frame is ready for the open
 * helpers, because the dictionary home page is already visible in it.
 */
async function start(page: Page): Promise<Frame> {
  // The clock goes in before the page is opened. Timers the module sets up while loading would
  // otherwise belong to the real clock, and `runFor` would not move them.
  await page.clock.install();
  const frame = await openDevhost(page, { student: WANG_FANG });
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  return frame;
}

/** The number shown on a count card of the result or leave dialog. */
function countOf(dialog: Locator, testid: string): Promise<string> {
  // The value stays text, so callers compare it with '8' or '0' and not with numbers.
  return dialog.getByTestId(testid).locator('.count-card__value').innerText();
}

/** What the 560-high result dialog with its star row leaves under its buttons. */
const SPACE_UNDER_RESULT_BUTTONS = 62;

/** Space between the result dialog's buttons and the bottom of its box, in design units (layout, not the zoom). */
function spaceUnderButtons(frame: Frame): Promise<number> {
  // `offsetTop`, `offsetHeight` and `clientHeight` are layout pixels that ignore CSS transforms,
  // and dividing by `--du-h` turns them into design units. With a unit of 0.5 px, 31 px left under
  // the buttons give 62. The sum needs the box to be the offset parent of the buttons, as
  // `offsetTop` counts from there.
  return frame.getByTestId('stage-result').evaluate((root) => {
    const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du-h'));
    const box = root.querySelector<HTMLElement>('.stage-result__box')!;
    const buttons = root.querySelector<HTMLElement>('.stage-result__buttons')!;
    return (box.clientHeight - buttons.offsetTop - buttons.offsetHeight) / unit;
  });
}

/** Plays a whole stage test, answering `rightCount` words right; leaves it at its result dialog. */
async function play(page: Page, frame: Frame, testId: number, rightOf: (i: number) => boolean): Promise<void> {
  // `rightOf` receives the zero-based position of the question and decides whether it is answered
  // right. The `visible=true` filter keeps the locator on the counter that is on show.
  const counter = frame.getByTestId('question-counter').locator('visible=true');
  for (let i = 0; i < 8; i++) {
    await expect(counter).toHaveText(`${i + 1}/8`);
    // Answer only when the question area has a single child. While an old and a new question are
    // both mounted, the click could land on the one that is going away.
    await expect(questionArea(frame).locator('> *')).toHaveCount(1);
    await answer(frame, testId, rightOf(i));
    // Five seconds cover the pause after a right answer as well as the longer one after a wrong
    // answer. The last question needs no step, since the result dialog follows it and not another
    // counter value.
    if (i < 7) await page.clock.runFor(5000);
  }
  await expect(frame.getByTestId('stage-result')).toBeVisible();
}

/**
 * Title shown on the page, type and difficulty. Types 2 and 4 appear twice under the same title,
 * so the test names are built from type and difficulty to stay unique.
 */
const TYPES: [string, number, number][] = [
  ['选词解意', 1, 0],
  ['单词拼写', 2, 0],
  ['单词拼写', 2, 1],
  ['用法训练', 3, 0],
  ['词义理解', 4, 0],
  ['词义理解', 4, 1],
];

test.describe('stage test', () => {
  for (const [title, type, difficulty] of TYPES) {
    test(`type ${type} difficulty ${difficulty}: all right gives 3 stars and "继续学习" closes with false`, async ({
      page,
    }) => {
      const frame = await start(page);
      const id = await openStageTest(frame, { type, difficulty });
      await expect(frame.getByTestId('wordstagetest-page')).toBeVisible();
      await expect(frame.getByText(title, { exact: true })).toBeVisible();
      await expect(frame.getByRole('timer')).toBeVisible();
      await axe(page, `type ${type}/${difficulty} question`);
      await play(page, frame, id, () => true);
      const result = frame.getByTestId('stage-result');
      await expect(result).toHaveAttribute('data-stars', '3');
      expect([await countOf(result, 'count-right'), await countOf(result, 'count-wrong')]).toEqual(['8', '0']);
      await expect(result.getByTestId('counts-sentence')).toHaveText('本次共 8 个单词');
      await expect(result.getByTestId('stage-result-rays')).toBeVisible();
      // Precision 0 accepts a difference below 0.5 design units, which leaves room for the
      // whole-pixel rounding of the layout values.
      expect(await spaceUnderButtons(frame)).toBeCloseTo(SPACE_UNDER_RESULT_BUTTONS, 0);
      await axe(page, `type ${type}/${difficulty} result`);
      await result.getByTestId('result-continue').click();
      await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
      // "继续学习" hands `false` back to the opener. The list is compared as a whole, so a page that
      // closed twice would fail here too.
      expect(await stageResults(frame)).toEqual([false]);
    });
  }

  test('half wrong fails the stage; "重新闯关" closes with true and a new test starts at once', async ({ page }) => {
    const frame = await start(page);
    const first = await openStageTest(frame, { type: 1 });
    // Positions 0, 2, 4 and 6 are right and 1, 3, 5 and 7 are wrong, which gives the 4 and 4 on
    // the count cards below.
    await play(page, frame, first, (i) => i % 2 === 0);
    const result = frame.getByTestId('stage-result');
    await expect(result).toHaveAttribute('data-passed', 'false');
    await expect(result.getByTestId('stage-result-rays')).toHaveCount(0);
    expect([await countOf(result, 'count-right'), await countOf(result, 'count-wrong')]).toEqual(['4', '4']);
    await result.getByTestId('result-retry').click();
    await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
    expect(await stageResults(frame)).toEqual([true]);
    // What the home screen does with true: a new test for the same section and type.
    const second = await openStageTest(frame, { type: 1 });
    // A different id proves that the retry is a new test and not the finished one opened again.
    // The counter at 1/8 confirms it from the page's side.
    expect(second).not.toBe(first);
    await expect(frame.getByTestId('question-counter')).toHaveText('1/8');
  });

  test('a wrong definition waits 5 s, and the countdown runs out one second after 0', async ({ page }) => {
    const frame = await start(page);
    const id = await openStageTest(frame, { type: 4 });
    const counter = frame.getByTestId('question-counter');
    await expect(counter).toHaveText('1/8');
    await expect(frame.getByRole('timer')).toHaveText('10');
    // Nobody answers this question. After 10 s the timer reads 0 but no option is marked right
    // yet, so the question is still open; the next second closes it and reveals the right option.
    await page.clock.runFor(10_000);
    await expect(frame.getByRole('timer')).toHaveText('0');
    await expect(questionArea(frame).locator('[data-state="right"]')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(questionArea(frame).locator('[data-state="right"]')).toHaveCount(1);
    // The two steps bracket the 5 s pause: 4800 ms after the reveal the first question is still
    // there, and 300 ms more, 5100 ms in all, bring the second.
    await page.clock.runFor(4800);
    await expect(counter).toHaveText('1/8');
    await page.clock.runFor(300);
    await expect(counter).toHaveText('2/8');
    await answer(frame, id, true);
    // A right answer moves on much sooner: 1100 ms are enough here, against the 5 s after the
    // missed question.
    await page.clock.runFor(1100);
    await expect(counter).toHaveText('3/8');
  });

  test('tiles, keys and options are at least 44 CSS px, buttons have names', async ({ page }) => {
    const frame = await start(page);
    for (const [type, difficulty, selector] of [
      [1, 0, '[data-testid="option"]'],
      [2, 0, '[data-testid="letter-tile"]'],
      [2, 1, '[data-testid="letter-tile"]'],
      [4, 1, '[data-testid="option"], [data-testid="meaning-sound"]'],
    ] as const) {
      await openStageTest(frame, { type, difficulty });
      const targets = questionArea(frame).locator(selector);
      // `evaluateAll` does not wait for elements and `Math.min()` of an empty list is Infinity,
      // which would pass the size check. Seeing the first target beforehand rules out an empty
      // list.
      await expect(targets.first()).toBeVisible();
      const sizes = await targets.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          // The shorter side counts, so a tile of 120 by 43 px fails. `getBoundingClientRect`
          // includes transforms and therefore gives the size after any scaling of the page.
          return Math.min(r.width, r.height);
        }),
      );
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
      // Counts the visible buttons that have no `aria-label`, no `alt` and no text besides white
      // space. An empty attribute counts as missing, because an empty string is falsy.
      const unnamed = await frame
        .locator('[role="button"]:visible')
        .evaluateAll(
          (els) =>
            els.filter((e) => !(e.getAttribute('aria-label') || e.getAttribute('alt') || e.textContent?.trim())).length,
        );
      expect(unnamed).toBe(0);
      // The page must be gone before the next round opens its test; otherwise the locators could
      // still find targets of the previous type.
      await frame.getByTestId('layout-back').locator('visible=true').click();
      await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
    }
  });
});

test.describe('word question page', () => {
  async function openReview(frame: Frame): Promise<number> {
    return (await openStageReviewTest(frame)).total;
  }

  test('"已会" answers as known; the leave dialog holds the countdown, "继续学习" resumes, "仍然退出" leaves', async ({
    page,
  }) => {
    const frame = await start(page);
    const marks: string[] = [];
    // The listener is in place before the test opens, so `marks` holds the body of every answer
    // the page posts from its first question on.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dictionary/wordMark')) marks.push(r.postData() ?? '');
    });
    const total = await openReview(frame);
    const counter = frame.getByTestId('question-counter');
    await expect(counter).toHaveText(`1/${total}`);
    await expect(questionArea(frame).locator('> *')).toHaveCount(1);
    await axe(page, 'word question');

    const known = frame.getByTestId('word-passed');
    await expect(known).toHaveAttribute('data-known', 'false');
    await known.click();
    await expect(known).toHaveAttribute('data-known', 'true');
    await expect.poll(() => marks.length).toBe(1);
    // The body is multipart form data: the part's name, an empty line, the value and a line end.
    // Both `pass` and `is_right` must be 1, so "已会" is sent as a right answer too.
    expect(marks[0]).toMatch(/name="pass"\r\n\r\n1\r\n/);
    expect(marks[0]).toMatch(/name="is_right"\r\n\r\n1\r\n/);
    // A second tap during the pause must not post again. The length is checked after the page has
    // moved to word 2, when a second request would have been recorded.
    await known.click();
    await page.clock.runFor(1000);
    await expect(counter).toHaveText(`2/${total}`);
    expect(marks).toHaveLength(1);

    // The second word's countdown starts at 10, so three seconds leave 7. This is the value the
    // leave dialog has to hold.
    await page.clock.runFor(3000);
    await expect(frame.getByRole('timer')).toHaveText('7');
    await frame.getByTestId('layout-back').locator('visible=true').click();
    const pop = frame.getByTestId('test-pop');
    await expect(pop).toBeVisible();
    // One word is answered, so a test of 8 words shows 7 left. The marked word appears as right on
    // the count cards.
    await expect(pop.getByTestId('counts-sentence')).toHaveText(`本次共 ${total} 个单词，剩余${total - 1}`);
    expect([await countOf(pop, 'count-right'), await countOf(pop, 'count-wrong')]).toEqual(['1', '0']);
    await axe(page, 'leave dialog');
    // Twenty seconds are far more than the 7 left on the timer. An unpaused countdown would have
    // run out behind the dialog; after "继续学习" two seconds take it from 7 to 5.
    await page.clock.runFor(20_000);
    await expect(frame.getByRole('timer')).toHaveText('7');
    await pop.getByTestId('pop-continue').click();
    await page.clock.runFor(2000);
    await expect(frame.getByRole('timer')).toHaveText('5');

    // The browser's own back step has to bring up the same dialog as the back button, not drop the
    // test without asking.
    await frame.evaluate(() => history.back());
    await expect(pop).toBeVisible();
    await pop.getByTestId('pop-leave').click();
    await expect(frame.getByTestId('wordquestion-page')).toHaveCount(0);
    await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    // A minute later there is still one mark, so a countdown left running after the page closed
    // has not posted an answer for the open word.
    await page.clock.runFor(60_000);
    expect(marks).toHaveLength(1);
  });
});

test.describe('word question page: the end', () => {
  test('a review test answered with "已会" throughout ends in its result; "查看结果" replaces the page by the report', async ({
    page,
  }) => {
    const frame = await start(page);
    const info = await openStageReviewTest(frame);
    const counter = frame.getByTestId('question-counter');
    // The service hands out an unfinished test of these stages again, from its first open word.
    for (let i = info.done + 1; i <= info.total; i++) {
      // The counter continues from the words already done. With 3 of 8 done the loop starts at 4/8
      // and gives five answers.
      await expect(counter).toHaveText(`${i}/${info.total}`);
      await expect(questionArea(frame).locator('> *')).toHaveCount(1);
      await frame.getByTestId('word-passed').click();
      if (i < info.total) await page.clock.runFor(1000);
    }
    const result = frame.getByTestId('stage-result');
    await expect(result).toBeVisible();
    // The rating is still 3 on the dialog's attribute, but a review result draws no star row and
    // offers no retry.
    await expect(result).toHaveAttribute('data-stars', '3');
    await expect(result.getByTestId('stage-result-stars')).toHaveCount(0);
    await expect(result.getByTestId('result-retry')).toHaveCount(0);
    // Without the star row the box fits what is left: the same space under the buttons.
    expect(await spaceUnderButtons(frame)).toBeCloseTo(SPACE_UNDER_RESULT_BUTTONS, 0);
    await axe(page, 'word question result');
    await result.getByTestId('result-view').click();
    await expect(frame.getByTestId('page-/dictionary/wordstudydetail')).toBeVisible();
    await expect(frame.getByTestId('wordquestion-page')).toHaveCount(0);
    // The report's route must carry the id of the test just played, otherwise it would show
    // another one.
    expect(await frame.evaluate(() => location.hash)).toBe(`#/dictionary/wordstudydetail?id=${info.id}`);
  });
});

test('the loading overlay of an answer is off the screen in the first frame after the answer arrives', async ({
  page,
}) => {
  // Frames are counted with the browser's own requestAnimationFrame: no fake clock here.
  const frame = await openDevhost(page, { student: WANG_FANG });
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  const testId = await openStageTest(frame, { type: 1 });
  await expect(questionArea(frame).locator('> *')).toHaveCount(1);
  // A promise runs its callback at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so. Until it is called, the route handler below keeps the answer's
  // request waiting.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/dictionary/wordMark', async (route) => {
    await held;
    await route.continue();
  });
  // Per frame after the answer's body is read, whether a toast box is drawn.
  await frame.evaluate(() => {
    // `arrived` stays -1 until the answer's body has been read and then holds the frame count of
    // that moment. Sampling starts with the next frame.
    const probe = { frames: 0, arrived: -1, drawn: [] as boolean[] };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const text = Response.prototype.text;
    // Wrapping `text` marks the moment the module gets the answer, which a listener outside the
    // page could not match to a frame. It relies on the module reading this response with
    // `text()`.
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      if (this.url.endsWith('/api/dictionary/wordMark')) probe.arrived = probe.frames;
      return body;
    };
    const tick = () => {
      probe.frames++;
      // Three samples are taken and then no more. A toast that is still fading, say at opacity
      // 0.4, counts as drawn; it has to be removed, hidden or at opacity 0.
      if (probe.arrived >= 0 && probe.drawn.length < 3) {
        const box = document.querySelector('.van-toast');
        probe.drawn.push(!!box && getComputedStyle(box).display !== 'none' && getComputedStyle(box).opacity !== '0');
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await answer(frame, testId, true);
  // The overlay must be seen while the request is held. Without this check, three undrawn frames
  // would also be the outcome if it had never appeared.
  await expect(frame.locator('.van-toast--loading')).toBeVisible();
  release();
  const drawn = () => frame.evaluate(() => (window as unknown as { __probe: { drawn: boolean[] } }).__probe.drawn);
  await expect.poll(async () => (await drawn()).length).toBe(3);
  expect(await drawn()).toEqual([false, false, false]);
});

// DOCS_SCREENSHOTS=1: renews the question, result and leave screenshots under docs/.
test.describe('docs screenshots', () => {
  test.skip(!process.env.DOCS_SCREENSHOTS, 'only when renewing the docs');
  test.use({ viewport: { width: 1700, height: 860 } });
  const WITH_PICTURE = 6;
  const WITHOUT_PICTURE = 10;

  async function shot(page: Page, name: string): Promise<void> {
    // With animations disabled, Playwright finishes running CSS transitions and finite animations
    // first, so the picture does not depend on the moment it is taken.
    await page.getByTestId('module-frame').screenshot({ path: `docs/${name}.png`, animations: 'disabled' });
  }

  async function question(frame: Frame, type: number, difficulty: number, section: number) {
    const id = await openStageTest(frame, { type, difficulty, section });
    await expect(questionArea(frame).locator('> *')).toHaveCount(1);
    const picture = questionArea(frame).getByTestId('prompt-picture');
    // `count()` answers at once without waiting, which is why the question has to be mounted
    // before it. A section without a picture skips the check; with one, the shot waits until the
    // image has loaded.
    if (await picture.count()) await expect(picture).toHaveJSProperty('complete', true);
    return id;
  }

  async function leave(frame: Frame): Promise<void> {
    await frame.getByTestId('layout-back').locator('visible=true').click();
    await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
  }

  test('question types, results and the leave dialog', async ({ page }) => {
    // Eight questions, two whole stage tests and a review test run in this one test, so it gets
    // two minutes.
    test.setTimeout(120_000);
    const frame = await start(page);
    for (const [name, type, difficulty, section] of [
      ['question-type1', 1, 0, WITH_PICTURE],
      ['question-type1-no-picture', 1, 0, WITHOUT_PICTURE],
      ['question-type2', 2, 0, WITH_PICTURE],
      ['question-type2-no-picture', 2, 0, WITHOUT_PICTURE],
      ['question-type2-hard', 2, 1, WITHOUT_PICTURE],
      ['question-type3', 3, 0, WITH_PICTURE],
      ['question-type4', 4, 0, WITH_PICTURE],
      ['question-type4-hard', 4, 1, WITH_PICTURE],
    ] as const) {
      await question(frame, type, difficulty, section);
      await shot(page, name);
      await leave(frame);
    }

    // Feedback after a wrong pick, with a combo of 2 before it.
    const id = await question(frame, 1, 0, WITHOUT_PICTURE);
    // Two right answers lead to 2/8 and then 3/8, and build the combo of 2 that the badge must
    // show.
    for (const n of [1, 2]) {
      await answer(frame, id, true);
      await page.clock.runFor(1100);
      await expect(frame.getByTestId('question-counter')).toHaveText(`${n + 1}/8`);
    }
    await expect(frame.getByTestId('combo-badge')).toHaveAttribute('data-combo', '2');
    await shot(page, 'question-combo');
    await answer(frame, id, false);
    // Taken without moving the clock on, while the wrong answer's feedback is still on the page.
    await shot(page, 'question-answered-wrong');
    await leave(frame);

    const passed = await question(frame, 4, 0, WITH_PICTURE);
    await play(page, frame, passed, () => true);
    await shot(page, 'stage-result-3stars');
    await frame.getByTestId('result-continue').click();

    const failed = await question(frame, 1, 0, WITH_PICTURE);
    // Positions 0 to 2 are right and the other five wrong, which is the failed result in the
    // picture.
    await play(page, frame, failed, (i) => i < 3);
    await shot(page, 'stage-result-failed');
    await frame.getByTestId('result-continue').click();

    await openStageReviewTest(frame);
    await expect(questionArea(frame).locator('> *')).toHaveCount(1);
    await shot(page, 'question-review');
    await frame.getByTestId('layout-back').locator('visible=true').click();
    await expect(frame.getByTestId('test-pop')).toBeVisible();
    await shot(page, 'test-leave-dialog');

    // The word question page's result: no star row, the box fits the rest.
    await frame.getByTestId('pop-continue').click();
    const result = frame.getByTestId('stage-result');
    // Answers with "已会" until the dialog exists, so the loop needs neither the length of the test
    // nor the word it resumed at.
    while (!(await result.count())) {
      await frame.getByTestId('word-passed').click();
      await page.clock.runFor(1100);
    }
    await shot(page, 'question-result');
  });
});
