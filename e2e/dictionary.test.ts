/*
 * Checks the vocabulary home screen by comparing what it draws with what the service told it.
 * openHome captures the book, stage and star answers while the screen loads, and the tests derive
 * the expected colours, counts and card orders from them, so few expectations are fixed to the
 * seed. Sizes and distances are given in design units and converted with the frame's own scale.
 * Tests that change stored state put it back as their last steps, and later tests depend on that.
 */
import { expect, test, type Frame, type Locator, type Page } from '@playwright/test';
import { expectAccessible, openDevhost } from './support';

// The vocabulary home screen against the reference service. Each journey that
// changes a student's book, difficulty or stage uses its own student and puts
// things back, so the seed stays as other journeys expect it.
const LI_MING = '0';
/**
 * Used for the journey that changes the book and the difficulty, which has to start at easy
 * because the 简单 button is expected to be the highlighted one.
 */
const ZHANG_WEI = '2';
/**
 * Used for the journey that changes the remembered stage, and for the screenshots. The scroll
 * checks need this student's book to have a stage strip wider than its place.
 */
const CHEN_JING = '3';
/**
 * Has no book chosen, so the screen opens with the book choice.
 */
const LIU_YANG = '4';

/**
 * last_stage_id refers to the id of a Stage. A difficulty of 1 is shown as 困难 and any other value
 * as 简单.
 */
interface UserBook {
  id: number;
  name: string;
  star_total: number;
  last_stage_id: number;
  difficulty: number;
}
/**
 * question_types is a comma-separated list such as "1,2,3,4"; its order does not decide the order
 * of the cards in the dialog.
 */
interface Section {
  id: number;
  name: string;
  star_total: number;
  question_types: string;
  has_video: boolean;
}
/**
 * A stage has the same fields as the sections it holds, and both are looked up by id in one list
 * of star records.
 */
interface Stage extends Section {
  sections: Section[];
}
/**
 * Despite its name, stage_id may be the id of a stage or of a section. star_detail maps a question
 * type to its stars; a type that is absent has a different look from one with 0 stars.
 */
interface StageStatus {
  stage_id: number;
  star_count: number;
  star_detail: Record<string, number>;
}

/**
 * Runs open and returns the data field of the answer it provokes. The waiter is set up first,
 * since an answer that came during open would otherwise be missed. The first response whose
 * address ends in the path is taken.
 */
async function dataOf<T>(page: Page, path: string, open: () => Promise<unknown>): Promise<T> {
  const res = page.waitForResponse((r) => r.url().endsWith(`/api/${path}`));
  await open();
  return ((await (await res).json()) as { data: T }).data;
}

/** Opens the home screen for a student with what the service told it. */
async function openHome(page: Page, student: string) {
  // Assigned inside the callback below, which dataOf awaits before it returns, so the frame is set
  // wherever it is used.
  let frame!: Frame;
  // The star and stage waiters are created before dataOf opens the page, because all three answers
  // belong to the same load and may come in any order.
  const stars = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/userstages'));
  const stages = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/stages'));
  const book = await dataOf<UserBook>(page, 'dictionary/userbook', async () => {
    frame = await openDevhost(page, { student });
  });
  const stageList = ((await (await stages).json()) as { data: Stage[] }).data;
  const statuses = ((await (await stars).json()) as { data: StageStatus[] }).data;
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  return { frame, book, stages: stageList, statuses };
}

/** Writes a screenshot of the module under docs/ when DOCS_SCREENSHOTS=1. */
async function docsShot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing, so a test can call it in the middle of its checks
  // without writing files in ordinary runs.
  if (process.env.DOCS_SCREENSHOTS !== '1') return;
  await page.getByTestId('module-frame').screenshot({ path: `docs/${name}.png`, animations: 'disabled' });
}

/** CSS px per design unit (scaled with the height). */
function unit(frame: Frame): Promise<number> {
  return frame.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du-h')));
}

/**
 * The fixed colours are painted as gradients, so they appear in the computed background-image and
 * not in background-color. Tests look for one colour inside that text.
 */
async function background(l: Locator): Promise<string> {
  return l.evaluate((el) => getComputedStyle(el).backgroundImage);
}

/**
 * Written the way browsers serialise computed colours, spaces included; a hex value would never be
 * found in the computed text.
 */
const ORANGE = 'rgb(253, 195, 79)';
const PURPLE = 'rgb(161, 79, 253)';
const BLUE_GREY = 'rgb(85, 166, 192)';

test.describe('vocabulary home screen', () => {
  test('shows the book, its stars and difficulty, the remembered stage and its islands in a zig-zag', async ({
    page,
  }) => {
    const { frame, book, stages, statuses } = await openHome(page, LI_MING);
    await expect(frame.getByTestId('book-picker')).toHaveText(book.name);
    await expect(frame.getByTestId('star-total')).toHaveText(String(book.star_total));
    await expect(frame.getByTestId('difficulty-picker')).toHaveText(book.difficulty === 1 ? '困难' : '简单');
    for (const text of ['学习记录', '单词本', '已会词', '每日复习']) {
      await expect(frame.getByRole('button', { name: text })).toBeVisible();
    }

    // The remembered stage is selected: orange; stages with stars purple, the others blue-grey.
    const current = stages.find((s) => s.id === book.last_stage_id)!;
    // The non-null assertion above checks nothing at run time. This stops the test here if the
    // remembered id belongs to none of the book's stages.
    expect(current).toBeTruthy();
    // A stage or section with no star record counts as having 0 stars.
    const starOf = (id: number) => statuses.find((s) => s.stage_id === id)?.star_count ?? 0;
    for (const s of stages) {
      const button = frame.getByTestId(`stage-${s.id}`);
      await expect(button).toHaveText(s.name);
      // Selection comes before stars: a selected stage that has stars is orange, not purple.
      const want = s.id === current.id ? ORANGE : starOf(s.id) > 0 ? PURPLE : BLUE_GREY;
      expect(await background(button), s.name).toContain(want);
    }
    // These two checks guard the loop above. If the seed had no unselected stage with stars, or
    // none without, the purple or blue-grey case would pass untested.
    expect(stages.some((s) => s.id !== current.id && starOf(s.id) > 0)).toBe(true);
    expect(stages.some((s) => s.id !== current.id && starOf(s.id) === 0)).toBe(true);

    // One island per section: "stars/total", the name under it, coloured from one star.
    const islands = frame.locator('[data-widget="AbcIsland"]');
    await expect(islands).toHaveCount(current.sections.length);
    for (const sec of current.sections) {
      const island = frame.getByTestId(`island-${sec.id}`);
      await expect(island).toContainText(`${starOf(sec.id)}/${sec.star_total}`);
      await expect(island).toContainText(sec.name);
      await expect(island).toHaveAttribute('data-active', String(starOf(sec.id) >= 1));
    }
    // The same guard for the islands: the current stage has to contain both a coloured and an
    // uncoloured one.
    expect(current.sections.some((s) => starOf(s.id) >= 1)).toBe(true);
    expect(current.sections.some((s) => starOf(s.id) === 0)).toBe(true);

    // The first, third ... island stands 280 units lower than the second, fourth ...
    const du = await unit(frame);
    // Tops are measured inside the frame, in the same CSS pixels as du, so the two can be compared
    // directly.
    const tops = await islands.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    for (let i = 1; i < tops.length; i++) {
      // Subtracts so that a correct zig-zag gives a positive distance at each step. With du at 0.5
      // and tops of 300, 160, 300, step 1 gives 300 - 160 and step 2 gives 300 - 160, both 140,
      // which is 280 units. Islands that start high instead would give -140 and fail.
      const lowFirst = i % 2 === 1 ? tops[i - 1]! - tops[i]! : tops[i]! - tops[i - 1]!;
      expect(Math.abs(lowFirst - 280 * du)).toBeLessThan(1);
    }
  });

  test('the title bar, its pills and the stage strip keep their sizes in design units', async ({ page }) => {
    const { frame } = await openHome(page, LI_MING);
    const du = await unit(frame);
    const page0 = frame.getByTestId('page-/dictionary');
    // [what, its box, width or null, height] in design units.
    const sizes: [string, Locator, number | null, number][] = [
      ['title bar', page0.locator('.common-layout__bar'), null, 119],
      ['back arrow', page0.locator('.common-layout__arrow'), 63, 50],
      ['book picker', frame.getByTestId('book-picker'), null, 50],
      ['star total', frame.getByTestId('star-total'), null, 50],
      ['star icon', frame.getByTestId('star-total').locator('img'), 30, 30],
      ['stage strip', page0.locator('.home__strip'), null, 92],
    ];
    for (const [what, box, width, height] of sizes) {
      // In the frame's own CSS px: the dev host draws the frame scaled.
      const b = await box.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      // One pixel of tolerance absorbs rounding in layout. At 0.5 px a unit the 119-unit title bar
      // should measure 59.5 px, and 59 or 60 would pass.
      expect(Math.abs(b.height - height * du), `${what} height`).toBeLessThan(1);
      if (width !== null) expect(Math.abs(b.width - width * du), `${what} width`).toBeLessThan(1);
    }
  });

  test('the section dialog shows video, 4, 1, 2, 3 with the stars of each type, and closes', async ({ page }) => {
    const { frame, book, stages, statuses } = await openHome(page, LI_MING);
    const current = stages.find((s) => s.id === book.last_stage_id)!;
    // A section with a video and stars in at least one type shows every card state at once.
    const sec =
      current.sections.find((s) => s.has_video && statuses.some((st) => st.stage_id === s.id)) ?? current.sections[0]!;
    // With no record for the section, the empty object makes every type count as absent, so all
    // its stars are expected to be empty.
    const detail = statuses.find((st) => st.stage_id === sec.id)?.star_detail ?? {};
    await frame.getByTestId(`island-${sec.id}`).click();
    const dialog = frame.getByTestId('section-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.dialog-abc-border__title')).toHaveText(sec.name);

    const offered = sec.question_types.split(',');
    // The order is fixed by this list: the video first, then 4, 1, 2, 3, leaving out types that
    // are not offered. With a video and "1,2,3" the result is video, 1, 2, 3; without a video,
    // "2,4" gives 4, 2.
    const want = [...(sec.has_video ? ['video'] : []), ...['4', '1', '2', '3'].filter((t) => offered.includes(t))];
    const keys = await dialog
      .locator('[data-testid^="section-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('section-card-'.length)));
    expect(keys).toEqual(want);
    const names: Record<string, string> = {
      video: '视频学习',
      '4': '词义理解',
      '1': '选词解意',
      '2': '单词拼写',
      '3': '用法训练',
    };
    for (const key of want) {
      const card = dialog.getByTestId(`section-card-${key}`);
      // Compares the first two characters, such as 词义 for 词义理解, so the rest of the label is not
      // checked here.
      await expect(card).toContainText(names[key]!.slice(0, 2));
      if (key === 'video') continue;
      // -1 stands for a type with no entry, which keeps it apart from a type that was recorded
      // with 0 stars.
      const n = detail[key] ?? -1;
      const states = await card
        .locator('[data-widget="StarWidget"]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-state')));
      // With 2 stars the three states are active, active, inactive; with 0 all are inactive; with
      // no entry all are empty.
      expect(states, `type ${key}`).toEqual([1, 2, 3].map((i) => (n < 0 ? 'empty' : n >= i ? 'active' : 'inactive')));
    }

    await dialog.getByTestId('dialog-close').click();
    await expect(dialog).toHaveCount(0);
    // The dialog is opened a second time so that both ways of closing it are tried from the same
    // state.
    await frame.getByTestId(`island-${sec.id}`).click();
    await expect(frame.getByTestId('section-dialog')).toBeVisible();
    // A tap beside it closes it as well.
    await frame.getByTestId('nav-barrier').click({ position: { x: 5, y: 5 } });
    await expect(frame.getByTestId('section-dialog')).toHaveCount(0);
  });

  test('a section with five cards shows enough of the fifth to read as a row that scrolls', async ({ page }) => {
    // Every section offers the video and all four types.
    await page.route('**/api/dictionary/stages', async (route) => {
      // The real answer is fetched and then altered, so ids and names stay those of the service
      // and openHome reads the same altered list as the page.
      const res = await route.fetch();
      const body = (await res.json()) as { data: Stage[] };
      for (const stage of body.data)
        for (const sec of stage.sections) Object.assign(sec, { has_video: true, question_types: '1,2,3,4' });
      await route.fulfill({ response: res, json: body });
    });
    const { frame, book, stages } = await openHome(page, LI_MING);
    // Any section would do, as the route has given them all five cards.
    const sec = stages.find((s) => s.id === book.last_stage_id)!.sections[0]!;
    await frame.getByTestId(`island-${sec.id}`).click();
    const dialog = frame.getByTestId('section-dialog');
    await expect(dialog.locator('[data-testid^="section-card-"]')).toHaveCount(5);
    // Gives the share of each card's width that lies inside the row. For a row ending at 500 and a
    // card from 400 to 600, that is (500 - 400) / 200 = 0.5. A card wholly outside gives a
    // negative number.
    const shown = () =>
      dialog.locator('.edge-fade').evaluate((row) => {
        const r = row.getBoundingClientRect();
        return [...row.querySelectorAll('.card-abc-question')].map((card) => {
          const c = card.getBoundingClientRect();
          return (Math.min(c.right, r.right) - Math.max(c.left, r.left)) / c.width;
        });
      });
    // Polled until the first four cards are completely inside the row, so the single reading of
    // the fifth below is taken after that layout has been reached.
    await expect.poll(async () => (await shown()).slice(0, 4)).toEqual([1, 1, 1, 1]);
    expect((await shown())[4]).toBeGreaterThanOrEqual(1 / 3);
    await docsShot(page, 'dictionary-section-dialog-five');
  });

  test('the book and difficulty pickers load the other book or difficulty and its stars', async ({ page }) => {
    const { frame, book } = await openHome(page, ZHANG_WEI);
    await frame.getByTestId('book-picker').click();
    const dialog = frame.getByTestId('book-dialog');
    await expect(dialog).toContainText('选择教材');
    await expect(dialog.getByTestId(`book-${book.id}`)).toHaveAttribute('data-current', 'true');
    expect(await background(dialog.getByTestId(`book-${book.id}`))).toContain(ORANGE);
    // Takes whichever of the ids 1 and 2 is not the student's own, so both books have to exist in
    // the seed.
    const other = book.id === 1 ? 2 : 1;
    expect(await background(dialog.getByTestId(`book-${other}`))).toContain(BLUE_GREY);

    // Picking a book reloads its stages as well as the book. This waiter has to exist before the
    // click that dataOf makes.
    const stages = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/stages'));
    const picked = await dataOf<UserBook>(page, 'dictionary/userbook', () =>
      dialog.getByTestId(`book-${other}`).click(),
    );
    expect(picked.id).toBe(other);
    await expect(dialog).toHaveCount(0);
    await expect(frame.getByTestId('book-picker')).toHaveText(picked.name);
    const otherStages = ((await (await stages).json()) as { data: Stage[] }).data;
    // Other elements have test ids that begin with stage-, such as stage-row and stage-right; the
    // widget attribute limits the count to the stage buttons.
    await expect(frame.locator('[data-testid^="stage-"][data-widget="BtnRelief"]')).toHaveCount(otherStages.length);

    // Hard: the star request carries difficulty 1 and the label follows.
    await frame.getByTestId('difficulty-picker').click();
    const diff = frame.getByTestId('difficulty-dialog');
    await expect(diff).toContainText('选择出题难度');
    expect(await background(diff.getByTestId('difficulty-简单'))).toContain(ORANGE);
    const starsSent = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/userstages'));
    await diff.getByTestId('difficulty-困难').click();
    // The form is sent as multipart text, where a field's name is followed by a blank line and
    // then its value. The pattern reads that value straight from the body.
    expect((await starsSent).postData()).toMatch(/name="difficulty"\r\n\r\n1/);
    await expect(frame.getByTestId('difficulty-picker')).toHaveText('困难');

    // Back to the student's own book at easy.
    await frame.getByTestId('difficulty-picker').click();
    await frame.getByTestId('difficulty-简单').click();
    await expect(frame.getByTestId('difficulty-picker')).toHaveText('简单');
    await frame.getByTestId('book-picker').click();
    await frame.getByTestId(`book-${book.id}`).click();
    // Holds the test open until the screen shows the original book again, so it does not end right
    // after the click.
    await expect(frame.getByTestId('book-picker')).toHaveText(book.name);
  });

  test('a student without a book gets the book choice at once', async ({ page }) => {
    // Uses openDevhost directly, because openHome would also wait for the stage and star answers,
    // which this test does not depend on.
    const frame = await openDevhost(page, { student: LIU_YANG });
    await expect(frame.getByTestId('book-dialog')).toBeVisible();
    await expect(frame.getByTestId('book-picker')).toHaveText('请选择');
    await expect(frame.getByTestId('star-total')).toHaveText('0');
    await expect(frame.locator('[data-widget="AbcIsland"]')).toHaveCount(0);
  });

  test('the stage strip selects a stage, the service remembers it, and the arrows scroll 400 units', async ({
    page,
  }) => {
    const { frame, book, stages } = await openHome(page, CHEN_JING);
    // Picks a stage other than the remembered one, so that the tap is a real change and the reload
    // further down can tell the two apart.
    const other = stages.find((s) => s.id !== book.last_stage_id)!;
    const remembered = page.waitForRequest((r) => r.url().endsWith('/api/dictionary/setBookStage'));
    await frame.getByTestId(`stage-${other.id}`).click();
    // The line break after the id ends the match: without it, stage 1 would also be accepted when
    // the request carried 12.
    expect((await remembered).postData()).toMatch(new RegExp(`name="stage_id"\\r\\n\\r\\n${other.id}\\r\\n`));
    expect(await background(frame.getByTestId(`stage-${other.id}`))).toContain(ORANGE);
    await expect(frame.getByTestId(`island-${other.sections[0]!.id}`)).toBeVisible();
    await expect(frame.locator('[data-widget="AbcIsland"]')).toHaveCount(other.sections.length);

    // A fresh start opens the stage tapped last.
    await page.reload();
    // openHome sets up fresh waiters and opens the dev host again, so again.book is what the
    // service has stored and not what the earlier page remembered. From here on the new frame is
    // used.
    const again = await openHome(page, CHEN_JING);
    expect(again.book.last_stage_id).toBe(other.id);
    expect(await background(again.frame.getByTestId(`stage-${other.id}`))).toContain(ORANGE);

    // The strip of this book is wider than its place: the arrows move it by 400 units, stopping at the ends.
    const row = again.frame.getByTestId('stage-row');
    // The furthest the strip can scroll. It has to be above 0, or the arrow checks would pass on a
    // strip that cannot move.
    const { max } = await row.evaluate((el) => ({ max: el.scrollWidth - el.clientWidth }));
    expect(max).toBeGreaterThan(0);
    const du = await unit(again.frame);
    const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
    await again.frame.getByTestId('stage-right').click();
    // Precision 0 accepts a difference below half a pixel. With du at 0.5 and a max of 500, the
    // first press lands on 200, the next two on 400 and 500, and the press to the left on 300.
    await expect.poll(scrollLeft).toBeCloseTo(Math.min(max, 400 * du), 0);
    await again.frame.getByTestId('stage-right').click();
    await again.frame.getByTestId('stage-right').click();
    // Three presses cover at most 1200 units, so this expects the strip's overflow to be no more
    // than that.
    await expect.poll(scrollLeft).toBeCloseTo(max, 0);
    await again.frame.getByTestId('stage-left').click();
    await expect.poll(scrollLeft).toBeCloseTo(Math.max(0, max - 400 * du), 0);

    // Returns the service to the stage remembered at the start. The poll below waits until the
    // button is orange again before the test ends.
    await again.frame.getByTestId(`stage-${book.last_stage_id}`).click();
    await expect
      .poll(async () => (await background(again.frame.getByTestId(`stage-${book.last_stage_id}`))).includes(ORANGE))
      .toBe(true);
  });

  test('the title-bar buttons open their pages and the back arrow closes the module', async ({ page }) => {
    const { frame } = await openHome(page, LI_MING);
    for (const [id, route] of [
      ['link-studylog', '/dictionary/wordstudylog'],
      ['link-wordsbook', '/dictionary/wordsbook'],
      ['link-quickcheck', '/dictionary/wordquickcheck'],
      ['link-review', '/dictionary/review'],
    ] as const) {
      await frame.getByTestId(id).click();
      await expect(frame.locator(`[data-route="${route}"]`)).toBeVisible();
      // Goes back through the frame's own history, not the outer page's controls, and the home
      // screen must be visible again before the next link is tapped.
      await frame.evaluate(() => history.back());
      await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
    }
    // The visible=true filter leaves out back arrows on pages that are not shown; without it,
    // several matches would make the click fail in Playwright's strict mode.
    await frame.getByTestId('layout-back').locator('visible=true').click();
    await expect(page.getByTestId('call-log')).toContainText('closePage');
  });

  test('screenshots of the home screen and a section dialog', async ({ page }) => {
    test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
    const { frame, book, stages, statuses } = await openHome(page, CHEN_JING);
    // Waits for the images to decode so that none is captured half drawn. The catch turns a
    // picture that cannot be decoded into a finished one, as a single rejection would otherwise
    // fail the whole Promise.all.
    const shot = async (path: string) => {
      await frame
        .locator('img')
        .evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
      await page.getByTestId('module-frame').screenshot({ path, animations: 'disabled' });
    };
    await shot('docs/dictionary-home.png');
    // A section whose cards all fit and some of which carry stars.
    const sections = stages.find((s) => s.id === book.last_stage_id)!.sections;
    // Counts the cards a section will show: "1,2,3" with a video makes 4, which still meets the
    // limit used in the next line.
    const cardCount = (s: Section) => s.question_types.split(',').length + (s.has_video ? 1 : 0);
    // Falls back to the first section when none fits the conditions, so the picture is still taken
    // but may then show other cards.
    const sec = sections.find((s) => cardCount(s) <= 4 && statuses.some((st) => st.stage_id === s.id)) ?? sections[0]!;
    await frame.getByTestId(`island-${sec.id}`).click();
    await expect(frame.getByTestId('section-dialog')).toBeVisible();
    await shot('docs/dictionary-section-dialog.png');
  });

  test('axe finds nothing serious on the home screen, its section dialog and its book choice', async ({ page }) => {
    // No colour-contrast exception: the fixed colours lie on gradients and pictures, which axe reports as "incomplete".
    const { frame, book, stages } = await openHome(page, LI_MING);
    await expectAccessible(page);
    const sec = stages.find((s) => s.id === book.last_stage_id)!.sections[0]!;
    await frame.getByTestId(`island-${sec.id}`).click();
    await expect(frame.getByTestId('section-dialog')).toBeVisible();
    await expectAccessible(page);
    // The section dialog has to be closed first, because it lies over the book picker that is
    // tapped next.
    await frame.getByTestId('dialog-close').click();
    await frame.getByTestId('book-picker').click();
    await expect(frame.getByTestId('book-dialog')).toBeVisible();
    await expectAccessible(page);
  });
});
