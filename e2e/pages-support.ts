import { expect, type Frame, type Page } from '@playwright/test';
import { openDevhost, toNamed } from './support';
import { openStageReviewTest, openStageTest } from './trainer-helpers';

// 王芳: the stage test this file makes stays out of the stars other journeys read.
const WANG_FANG = '1';

export interface PageCase {
  route: string;
  /** The page's test id, when it is not "page-" and the route. */
  testid?: string;
  portrait?: boolean;
  /** Opens the page (portrait pages are the dev host's first page, the others are pushed on the vocabulary home) and waits until its content is in. */
  open(frame: Frame): Promise<void>;
}

async function push(frame: Frame, route: string, ready: string): Promise<void> {
  await toNamed(frame, route);
  await expect(frame.getByTestId(ready).locator('visible=true').first()).toBeVisible();
}

export const PAGES: PageCase[] = [
  {
    route: '/dictionary',
    open: async (frame) => {
      await expect(frame.locator('[data-testid^="island-"]').first()).toBeVisible();
      await expect(frame.locator('[data-testid^="stage-"][aria-current="true"]')).toBeVisible();
    },
  },
  { route: '/dictionary/review', open: (frame) => push(frame, '/dictionary/review', 'setup-num') },
  {
    route: '/dictionary/wordquestion',
    testid: 'wordquestion-page',
    open: async (frame) => {
      await openStageReviewTest(frame);
      await expect(frame.getByTestId('question-middle').locator('visible=true')).toBeVisible();
    },
  },
  {
    route: '/dictionary/wordstagetest',
    testid: 'wordstagetest-page',
    open: async (frame) => {
      await openStageTest(frame, { type: 3 });
      await expect(frame.getByTestId('question-middle').locator('visible=true')).toBeVisible();
    },
  },
  { route: '/dictionary/wordquickcheck', open: (frame) => push(frame, '/dictionary/wordquickcheck', 'word-card') },
  { route: '/dictionary/wordsbook', open: (frame) => push(frame, '/dictionary/wordsbook', 'word-card') },
  { route: '/dictionary/wordstudylog', open: (frame) => push(frame, '/dictionary/wordstudylog', 'study-log-item') },
  {
    route: '/dictionary/wordstudydetail',
    open: async (frame) => {
      await push(frame, '/dictionary/wordstudylog', 'study-log-item');
      await frame.getByTestId('study-log-item').first().click();
      await expect(frame.getByTestId('report-words')).toBeVisible();
    },
  },
  {
    route: '/dictionary/wordsearch',
    open: async (frame) => {
      await push(frame, '/dictionary/wordsearch', 'search-input');
      await frame.getByTestId('search-input').fill('ea');
      await frame.getByTestId('search-button').click();
      await expect(frame.getByTestId('word-card').first()).toBeVisible();
    },
  },
  { route: '/courselib', open: (frame) => push(frame, '/courselib', 'course-0') },
  {
    route: '/course',
    open: async (frame) => {
      await frame.evaluate(() => {
        void window.__velanoDev!.navigator.toNamed('/course', { arguments: { course_id: 1, section_id: 6 } });
      });
      await expect(frame.locator('[data-testid^="lesson-"]').first()).toBeVisible();
    },
  },
  {
    route: '/home',
    portrait: true,
    open: async (frame) => {
      await expect(frame.getByTestId('subject-0')).toBeVisible();
      await expect(frame.getByTestId('error-subject-0')).toBeVisible();
    },
  },
  {
    route: '/classroom',
    portrait: true,
    open: (frame) => expect(frame.getByTestId('classroom-homework')).toBeVisible(),
  },
];

/** Opens a page on a dev host screen (`design`, `2400x1080`, …) whose frame is `width` × `height`, with its pictures and fonts in. */
export async function openOn(page: Page, c: PageCase, screen: string, width: number, height: number): Promise<Frame> {
  // Room for the whole frame beside the dev host's panel, so screenshots show it at full size.
  await page.setViewportSize({ width: width + 400, height: height + 60 });
  const frame = await openDevhost(page, { screen, student: WANG_FANG, ...(c.portrait ? { route: c.route } : {}) });
  if (!c.portrait) await expect(frame.getByTestId('page-/dictionary')).toBeVisible();
  await c.open(frame);
  await expect(frame.getByTestId(c.testid ?? `page-${c.route}`).locator('visible=true')).toBeVisible();
  await expect.poll(() => frame.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
  // Pictures decoded and fonts in, so the boxes have their final size.
  await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  await frame
    .locator('img')
    .evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
  return frame;
}
