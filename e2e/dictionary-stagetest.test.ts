/*
 * Plays whole stage tests from the home screen and checks that the stars earned arrive back there.
 * openHome reads the student's book and sections from the service's answers, and the tests choose
 * a section from that data instead of fixing an id. playAllRight then works through one test, with
 * the page's clock under the test's control. The first journey repeats this for the four question
 * types and compares card, island and total; the second checks that a retry opens a new test
 * without passing through the section dialog.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openDevhost } from './support';
import { answer, questionArea } from './trainer-helpers';

// From the home screen through whole stage tests and back, as a student plays them:
// 王芳's remembered stage has a section offering all four question types and a video.
const WANG_FANG = '1';

interface UserBook {
  star_total: number;
  last_stage_id: number;
}
interface Section {
  id: number;
  name: string;
  star_total: number;
  question_types: string;
  has_video: boolean;
}

async function openHome(page: Page): Promise<{ frame: Frame; book: UserBook; sections: Section[] }> {
  // The clock has to be replaced before the page loads, so that the page's timers are created on
  // it. Only then can playAllRight skip waiting times with runFor.
  await page.clock.install();
  const bookRes = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/userbook'));
  const stagesRes = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/stages'));
  const frame = await openDevhost(page, { student: WANG_FANG });
  const book = ((await (await bookRes).json()) as { data: UserBook }).data;
  const stages = ((await (await stagesRes).json()) as { data: { id: number; sections: Section[] }[] }).data;
  await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  // The remembered stage must be in the list: if last_stage_id matches none, reading its sections
  // throws here.
  return { frame, book, sections: stages.find((s) => s.id === book.last_stage_id)!.sections };
}

/**
 * More than one test page can be in the document, for instance around a retry, so only the visible
 * one is taken. The locator is evaluated anew at each use and follows the page on screen.
 */
function stagePage(frame: Frame) {
  return frame.getByTestId('wordstagetest-page').locator('visible=true');
}

/** Answers every question of the stage test on screen right, up to its result dialog. */
async function playAllRight(page: Page, frame: Frame): Promise<number> {
  const testId = Number(await stagePage(frame).getAttribute('data-test-id'));
  const counter = stagePage(frame).getByTestId('question-counter');
  await expect(counter).toHaveText(/^1\/\d+$/);
  // The counter's first text gives the length: "1/12" means 12 questions, and the loop then
  // expects "1/12" up to "12/12".
  const total = Number((await counter.textContent())!.split('/')[1]);
  for (let i = 0; i < total; i++) {
    await expect(counter).toHaveText(`${i + 1}/${total}`);
    // While one question replaces another, both may be present for a moment. Answering waits until
    // a single one is left, so the answer cannot land on the outgoing question.
    await expect(questionArea(frame).locator('> *')).toHaveCount(1);
    await answer(frame, testId, true);
    // Moves the page's clock on by five seconds, so that timers due before the next question run
    // at once. After the last question this is left out, since the result dialog is expected and
    // not another question.
    if (i < total - 1) await page.clock.runFor(5000);
  }
  await expect(frame.getByTestId('stage-result')).toBeVisible();
  return testId;
}

async function cardStars(frame: Frame, type: string): Promise<(string | null)[]> {
  return frame
    .getByTestId('section-dialog')
    .getByTestId(`section-card-${type}`)
    .locator('[data-widget="StarWidget"]')
    .evaluateAll((s) => s.map((e) => e.getAttribute('data-state')));
}

test.describe('stage tests from the home screen', () => {
  test.describe.configure({ timeout: 120_000 });

  test('one full test per question type earns its stars on the card, the island and the total', async ({ page }) => {
    const { frame, book, sections } = await openHome(page);
    // All four types must be offered by one section, because its island is expected to reach 4 * 3
    // = 12 stars at the end.
    const section = sections.find((s) => ['1', '2', '3', '4'].every((t) => s.question_types.split(',').includes(t)))!;
    expect(section).toBeTruthy();
    const island = frame.getByTestId(`island-${section.id}`);
    await island.click();
    let total = book.star_total;

    for (const type of ['4', '1', '2', '3']) {
      const dialog = frame.getByTestId('section-dialog');
      await expect(dialog).toBeVisible();
      const made = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/stageTestMake'));
      await dialog.getByTestId(`section-card-${type}`).click();
      const test = ((await (await made).json()) as { data: { question_type: number; total_words: number } }).data;
      expect(test.question_type).toBe(Number(type));
      await expect(stagePage(frame)).toBeVisible();
      // The dialog has to be gone while the test is played, so that finding it again afterwards
      // means it was opened anew.
      await expect(frame.getByTestId('section-dialog')).toHaveCount(0);

      await playAllRight(page, frame);
      const result = frame.getByTestId('stage-result');
      await expect(result).toHaveAttribute('data-stars', '3');

      // "继续学习": back home, the book and stars reloaded, the dialog open again with the new stars.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/userbook'));
      await result.getByTestId('result-continue').click();
      const newBook = ((await (await reloaded).json()) as { data: UserBook }).data;
      // The total may stay the same if the student already had three stars for this type, but it
      // must not fall. The new value becomes the floor for the next round.
      expect(newBook.star_total).toBeGreaterThanOrEqual(total);
      total = newBook.star_total;
      await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
      await expect(frame.getByTestId('section-dialog')).toBeVisible();
      await expect.poll(() => cardStars(frame, type)).toEqual(['active', 'active', 'active']);
      await expect(frame.getByTestId('star-total')).toHaveText(String(total));
    }

    // Three stars in each of the four types: the island is full and coloured.
    await frame.getByTestId('dialog-close').click();
    await expect(island).toContainText(`12/${section.star_total}`);
    await expect(island).toHaveAttribute('data-active', 'true');
  });

  test('"重新闯关" starts a new test for the same section and type at once', async ({ page }) => {
    const { frame, sections } = await openHome(page);
    const section = sections.find((s) => s.question_types.split(',').includes('1'))!;
    const made: { stage_id: string; type_id: string }[] = [];
    page.on('request', (r) => {
      if (!r.url().endsWith('/api/dictionary/stageTestMake')) return;
      const body = r.postData() ?? '';
      // Reads a number out of the multipart body, where a blank line separates a field's name from
      // its value: name="type_id", the blank line, then 1 gives "1". A field that is not found
      // gives an empty string, which fails the comparison below.
      const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n(\\d+)`).exec(body)?.[1] ?? '';
      made.push({ stage_id: field('stage_id'), type_id: field('type_id') });
    });
    await frame.getByTestId(`island-${section.id}`).click();
    await frame.getByTestId('section-card-1').click();
    await expect(stagePage(frame)).toBeVisible();
    const first = await playAllRight(page, frame);

    // The dialog must not come back in between: watch for it while the new test opens.
    await frame.evaluate(() => {
      const w = window as unknown as { __sectionDialogSeen?: boolean };
      w.__sectionDialogSeen = false;
      // Checking only afterwards would miss a dialog that opened and closed again. The observer
      // looks after every change to the document's elements and sets a flag that stays true. It
      // must be in place before the retry button is clicked.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="section-dialog"]')) w.__sectionDialogSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await frame.getByTestId('stage-result').getByTestId('result-retry').click();
    await expect(stagePage(frame)).toBeVisible();
    await expect(stagePage(frame).getByTestId('question-counter')).toHaveText(/^1\/\d+$/);
    const second = Number(await stagePage(frame).getAttribute('data-test-id'));
    // The same section and type are asked for twice, so only the test's id shows that a new test
    // was made and the old one was not reopened.
    expect(second).not.toBe(first);
    expect(made).toEqual([
      { stage_id: String(section.id), type_id: '1' },
      { stage_id: String(section.id), type_id: '1' },
    ]);
    expect(
      await frame.evaluate(() => (window as unknown as { __sectionDialogSeen?: boolean }).__sectionDialogSeen),
    ).toBe(false);

    // Leaving the new test by its back arrow brings the section dialog back.
    await stagePage(frame).getByTestId('layout-back').click();
    await expect(frame.getByTestId('wordstagetest-page')).toHaveCount(0);
    await expect(frame.getByTestId('section-dialog')).toBeVisible();
  });
});
