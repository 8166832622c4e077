/*
 * Drives the classroom page in the dev host and checks which links its entries ask the host to
 * open. The tests read the class list from the service's own answer, or replace that answer with
 * an empty list, then compare the recorded open calls with links built from the same data.
 * Response waiters and route overrides have to be in place before openDevhost, because the page
 * asks for its classes while it opens.
 */
import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible, type ContrastException, hostCalls, openDevhost, shootModule } from './support';

const LINK = 'velanoedu://app.velanoai.com/';

// Colours the classroom page's definition fixes; axe's contrast findings on them are let through.
const FIXED_COLOURS: ContrastException[] = [
  {
    match: 'themed-dropdown__label',
    reason: 'the class chooser is VeDropdownButton2: sky blue FF8EC6DC on dark green FF036333',
  },
];

/** An element's font size in the design's text units. */
function textUnits(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // The --du-sp property gives the CSS pixels in one text unit, so the quotient does not depend
    // on the viewport: 16px text at 0.8px a unit gives 20.
    const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du-sp'));
    return parseFloat(getComputedStyle(el).fontSize) / unit;
  });
}

interface ClassItem {
  id: number;
  name: string;
  plate_id: number;
}

test.describe('classroom', () => {
  test('the first class is chosen; a picked class and its plate go into the links', async ({ page }) => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/classroom/all'));
    const frame = await openDevhost(page, { route: '/classroom' });
    const classes = ((await (await answer).json()) as { data: ClassItem[] }).data;
    expect(classes.length).toBeGreaterThan(1);
    // The length check above backs this cast; with a single class, b would be undefined and the
    // second half would fail on b.name.
    const [a, b] = classes as [ClassItem, ClassItem];
    const chooser = frame.getByTestId('class-chooser');
    await expect(chooser).toContainText(a.name);
    // The dropdown's label is size 20, and so is the bar that stands in for it without a class.
    expect(await textUnits(chooser.locator('.themed-dropdown__label.is-selected'))).toBeCloseTo(20, 1);
    await expectAccessible(page, FIXED_COLOURS);

    // These three taps happen before the class changes, so the first three expected links carry
    // a's ids and the last three b's. The folder link carries neither id and repeats unchanged.
    await frame.getByTestId('classroom-homework').click();
    await frame.getByTestId('classroom-folder').click();
    await frame.getByTestId('classroom-hwmsg').click();

    await chooser.getByRole('combobox').click();
    await frame.getByTestId('dropdown-menu').getByRole('option', { name: b.name }).click();
    await expect(chooser).toContainText(b.name);
    await frame.getByTestId('classroom-homework').click();
    await frame.getByTestId('classroom-folder').click();
    await frame.getByTestId('classroom-hwmsg').click();

    await expect
      .poll(() => hostCalls(page, 'open'))
      .toEqual([
        `${LINK}homework/list?class_id=${a.id}&plate_id=${a.plate_id}`,
        `${LINK}webview#/classroom/sharefile`,
        `${LINK}homework/msg?plate_id=${a.plate_id}`,
        `${LINK}homework/list?class_id=${b.id}&plate_id=${b.plate_id}`,
        `${LINK}webview#/classroom/sharefile`,
        `${LINK}homework/msg?plate_id=${b.plate_id}`,
      ]);
  });

  test('a student in no class sees 还未加入班级 and the entries open nothing', async ({ page }) => {
    await page.route('**/api/classroom/all', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: [] }) }),
    );
    // This waiter also matches the answer supplied by the route above. Awaiting it means the
    // message is checked after the empty list has arrived, not while the page is still loading.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/classroom/all'));
    const frame = await openDevhost(page, { route: '/classroom' });
    await answered;
    await expect(frame.getByTestId('no-class')).toHaveText('还未加入班级');
    expect(await textUnits(frame.getByTestId('no-class'))).toBeCloseTo(20, 1);
    await expectAccessible(page);
    for (const id of ['classroom-homework', 'classroom-folder', 'classroom-hwmsg']) await frame.getByTestId(id).click();
    // An empty call list would pass at once, so the pause gives a link that was opened late time
    // to show up.
    await page.waitForTimeout(300);
    expect(await hostCalls(page, 'open')).toEqual([]);
  });
});

test('screenshot of the classroom', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  const frame = await openDevhost(page, { route: '/classroom' });
  await expect(frame.getByTestId('class-chooser').getByRole('combobox')).toBeVisible();
  await shootModule(page, frame, 'docs/classroom.png');
});

test('screenshot of the classroom of a student in no class', async ({ page }) => {
  test.skip(process.env.DOCS_SCREENSHOTS !== '1', 'DOCS_SCREENSHOTS=1 renews the screenshots in docs/');
  await page.route('**/api/classroom/all', (r) => r.fulfill({ json: { code: 0, msg: 'ok', data: [] } }));
  const frame = await openDevhost(page, { route: '/classroom' });
  await expect(frame.getByTestId('no-class')).toBeVisible();
  await shootModule(page, frame, 'docs/classroom-no-class.png');
});
