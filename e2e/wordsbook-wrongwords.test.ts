/*
 * Follows one word out of the wrong-word book. The test records the ids listed in the book, starts
 * the drill from its button, takes the asked word from the service's response and answers it
 * right. After leaving, the reloaded book must be one word shorter in its header, its button and
 * its cards.
 */
import { expect, test, type Response } from '@playwright/test';
import { allCardIds, expectAccessibleWordPage, openWordPage } from './wordlists-support';

interface Question {
  id: number;
  example?: { content?: string };
}

/** The word a usage question blanks out: what the example brackets. */
function usageAnswer(q: Question): string {
  // Takes the first bracketed part: "He [ran] home" gives "ran". An example without brackets makes
  // the test throw.
  return q.example!.content!.match(/\[(.+?)\]/)![1]!;
}

test('drilling the wrong-word book: a word answered right in 斩错词 leaves the book', async ({ page }) => {
  const frame = await openWordPage(page, '/dictionary/wordsbook');
  await expect(frame.getByTestId('word-card').first()).toBeVisible();
  await frame.getByTestId('tab-wrong').click();
  const info = frame.getByTestId('words-info');
  // The leading [1-9] waits for a count above zero, since the drill needs at least one word.
  await expect(info).toHaveText(/^共[1-9]\d*个错词$/);
  const before = Number((await info.textContent())!.match(/共(\d+)个/)![1]);
  // The grid is virtualised, so the ids are gathered by scrolling; counting the cards in the DOM
  // could miss some.
  const listed = await allCardIds(frame);
  expect(listed).toHaveLength(before);

  // Set up before the click, or a quick response could be over before anyone listens.
  const question = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/wordQuestion'));
  await frame.getByTestId('kill-button').click();
  await expect(frame.getByTestId('wordquestion-page')).toBeVisible();
  const asked = ((await (await question).json()) as { data: Question }).data;
  expect(listed).toContain(String(asked.id));

  const marked = page.waitForResponse((r: Response) => r.url().endsWith('/api/dictionary/wordMark'));
  await frame
    .getByTestId('option')
    .filter({ hasText: new RegExp(`^\\s*${usageAnswer(asked)}\\s*$`) })
    .click();
  const mark = (await marked).request().postDataBuffer()!.toString();
  expect(mark).toContain('name="is_right"\r\n\r\n1');

  // Leave the test after the one right answer; the word book reloads its wrong words.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/dictionary/usererrors'));
  await frame.getByTestId('layout-back').locator('visible=true').click();
  await frame.getByTestId('pop-leave').click();
  // The new counts are compared after the reload, when the list comes from the service again.
  await reloaded;
  await expect(frame.getByTestId('page-/dictionary/wordsbook')).toBeVisible();
  await expect(info).toHaveText(`共${before - 1}个错词`);
  await expect(frame.getByTestId('kill-button')).toHaveText(`斩错词(${before - 1})`);
  const left = await allCardIds(frame);
  expect(left).toHaveLength(before - 1);
  expect(left).not.toContain(String(asked.id));
  await expectAccessibleWordPage(page);
});
