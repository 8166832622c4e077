/*
 * Drives the review controller through a page navigator, a fake overlay and a scripted service,
 * then checks the requests sent, the pages opened and the state left behind. A fresh testbed with
 * default status and plan answers is set up before each test, and openPage starts the controller
 * and waits until those answers have landed. A test that needs another answer sets it before the
 * action that fetches it. Starting a test returns a promise that stays pending while the question
 * page is open, so such cases keep the promise, settle, inspect the stack, go back and only then
 * await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeOverlay } from '@/platform/testing/fake-overlay';
import { registry } from '@/platform/registry';
import type { PageNavigator } from '@/platform/navigator';
import type { fakeService } from '@/app/data/models/testing/fakeService';
import { DictionaryTestInfo, ReviewPlanItem } from '@/app/modules/dictionary/models';
import {
  Blank,
  settle,
  setUpDictionaryPage,
  tearDownDictionaryPage,
} from '@/app/modules/dictionary/testing/pageTestbed';
import { ReviewBinding } from '../bindings/ReviewBinding';
import { ReviewController } from './ReviewController';

/**
 * Reassigned before each test, so the helpers below read these at call time instead of capturing
 * them.
 */
let navigator: PageNavigator;
let overlay: FakeOverlay;
let service: ReturnType<typeof fakeService>;
/**
 * Parameters of the requests sent to one path, oldest first, with numbers in their text form.
 */
let requests: (path: string) => Record<string, string>[];

/**
 * A due, unfinished plan by default. The extra fields are spread last and so override any default:
 * plan(7, { is_finished: 1 }) is a finished one. The id is also the day of the month, padded to
 * two digits.
 */
const plan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  date: `2026-12-${String(id).padStart(2, '0')}`,
  words_count: 5,
  state: { color: '#FF8800', name: '待复习', state: 1 },
  is_finished: 0,
  ...extra,
});
/**
 * An unstarted test of ten questions. Because the overrides come last, a case can even send the id
 * as null.
 */
const testJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  total_words: 10,
  total_finished: 0,
  total_right: 0,
  is_finished: 0,
  ...extra,
});
/**
 * Book 3 is current, 20 of 200 words are passed and no test is open, so by default the overall
 * review has to ask for a new test.
 */
const status = (extra: Record<string, unknown> = {}) => ({
  book_id: 3,
  review_books: [
    { id: 3, name: '七年级上册' },
    { id: 4, name: '七年级下册' },
  ],
  total_words: 200,
  total_passed: 20,
  last_test: null,
  ...extra,
});

/** Opens the review page as the root of the stack and returns its controller, started. */
async function openPage(): Promise<ReviewController> {
  navigator.start('/dictionary/review');
  // The lookup comes after the start, since opening the page runs the binding that supplies the
  // controller.
  const ctrl = registry.find(ReviewController);
  await settle();
  return ctrl;
}

/** The top page's route (the binding-time accessor falls back to it). */
function topRoute(): { name: string; arguments: unknown; parameters: Record<string, string> } {
  const r = navigator.pendingRoute();
  return { name: r.name, arguments: r.arguments, parameters: { ...r.parameters } };
}

/** The props of the dialogs the controller showed, newest first. */
const shown: { props: Record<string, unknown> }[] = [];
/**
 * Hands out the live array, not a copy; index 0 is the dialog opened last.
 */
function dialogProps(): { props: Record<string, unknown> }[] {
  return shown;
}

beforeEach(() => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the variables above.
  ({ navigator, overlay, service, requests } = setUpDictionaryPage([
    { name: '/review', view: Blank, binding: ReviewBinding },
    { name: '/wordquestion', view: Blank },
    { name: '/wordquickcheck', view: Blank },
  ]));
  // Both answers must be in place before openPage, because the controller asks for them as it
  // starts.
  service.replyData('dictionary/userStatus', status());
  service.replyData('dictionary/userPlans', [plan(1), plan(2)]);
  // The array outlives a single test, so it is emptied in place; otherwise dialogs of an earlier
  // test would still be listed.
  shown.length = 0;
  // Taken before the spy is installed, or the mock would end up calling itself. The bind keeps the
  // navigator as the receiver when the function is called on its own.
  const realShowDialog = navigator.showDialog.bind(navigator);
  vi.spyOn(navigator, 'showDialog').mockImplementation((view, props, opts) => {
    shown.unshift({ props: props ?? {} });
    return realShowDialog(view, props, opts);
  });
});
afterEach(tearDownDictionaryPage);

/**
 * 500 scrolled plus 300 visible equals the full height of 800, so nothing is left below.
 */
const atEnd = { scrollTop: 500, clientHeight: 300, scrollHeight: 800 };

describe('start-up', () => {
  it('fetches the status and page 1 of the open plans side by side', async () => {
    const ctrl = await openPage();
    expect(requests('dictionary/userPlans')).toEqual([{ finished: '0', page: '1' }]);
    expect(ctrl.reviewBookNames.value).toBe('七年级上册、七年级下册');
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1, 2]);
    // The page field holds the next page to fetch, not the last one loaded: 2 once page 1 has
    // arrived.
    expect(ctrl.page).toBe(2);
    expect([ctrl.mode.value, ctrl.tabIndex.value, ctrl.quesNum.value, ctrl.difficulty.value]).toEqual([0, 0, 16, 0]);
  });

  it('a status without review books gives an empty names line; a failed status keeps the previous one', async () => {
    service.replyData('dictionary/userStatus', status({ review_books: null }));
    const ctrl = await openPage();
    expect(ctrl.reviewBookNames.value).toBe('');
    expect(ctrl.userStatus.value.total_words).toBe(200);
    // Code 0 without any data counts as a failure too, so the total of 200 has to survive the
    // refresh.
    service.reply('dictionary/userStatus', { code: 0, msg: '' });
    await ctrl.getUserStatus();
    expect(ctrl.userStatus.value.total_words).toBe(200);
  });
});

describe('plan paging', () => {
  it('the end of the list fetches the next page; an empty page is asked for again', async () => {
    const ctrl = await openPage();
    service.replyData('dictionary/userPlans', [plan(3)]);
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    // Page 2 brought plan 3 and moved the counter to 3. The empty answer leaves it at 3, so the
    // next end of list asks for page 3 again, giving 1, 2, 3, 3.
    service.replyData('dictionary/userPlans', []);
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    expect(requests('dictionary/userPlans').map((r) => r.page)).toEqual(['1', '2', '3', '3']);
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(ctrl.page).toBe(3);
  });

  it('a second end of list while a page is on its way asks nothing more', async () => {
    const ctrl = await openPage();
    // The answer is held back until release is called, which keeps the request in flight for as
    // long as the case needs.
    const release = service.hold('dictionary/userPlans', { code: 0, msg: '', data: [plan(3)] });
    ctrl.planScroll.onScroll(atEnd);
    // Called in the same tick as the first, so the controller has to mark itself busy before it
    // waits for anything.
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    ctrl.planScroll.onScroll(atEnd);
    release();
    await settle();
    expect(requests('dictionary/userPlans').map((r) => r.page)).toEqual(['1', '2']);
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('a tab switch reloads from page 1 and drops the page of the old tab that arrives late', async () => {
    const ctrl = await openPage();
    const release = service.hold('dictionary/userPlans', { code: 0, msg: '', data: [plan(3)] });
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    service.replyData('dictionary/userPlans', [plan(7, { is_finished: 1 })]);
    ctrl.onTabClick(1);
    await settle();
    // Released only after the new tab has loaded, so the old tab's page 2 arrives last. If it were
    // accepted, plan 3 would join the list and the counter would move past 2.
    release();
    await settle();
    expect(requests('dictionary/userPlans')).toEqual([
      { finished: '0', page: '1' },
      { finished: '0', page: '2' },
      { finished: '1', page: '1' },
    ]);
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([7]);
    expect(ctrl.page).toBe(2);
  });

  it('a failed page leaves the list and the page number as they were', async () => {
    const ctrl = await openPage();
    // The service's message reaches the user as a toast, and page 2 remains the next one to fetch.
    service.reply('dictionary/userPlans', { code: 4001, msg: '参数错误: page' });
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    expect(overlay.toastTexts()).toContain('参数错误: page');
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1, 2]);
    expect(ctrl.page).toBe(2);
  });
});

describe('starting a plan', () => {
  // Each row holds the title, the fields that differ from a due plan, and whether a confirmation
  // is expected. Only state 2 without a test asks; states 1 and 3, a missing state, or a test
  // already present go straight on.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['a due plan opens at once', {}, false],
    ['an overdue plan opens at once', { state: { color: '#E62E2E', name: '已过期', state: 3 } }, false],
    ['a not-yet-due plan asks first', { state: { color: '#999999', name: '未到期', state: 2 } }, true],
    [
      'a not-yet-due plan that carries a test opens without asking',
      { state: { color: '#999999', name: '未到期', state: 2 }, test: testJson(40, { total_finished: 3 }) },
      false,
    ],
    ['a plan without a state opens at once', { state: null }, false],
  ];

  it.each(cases)('%s', async (_label, extra, asks) => {
    const ctrl = await openPage();
    service.replyData('dictionary/planTestMake', testJson(41));
    const item = ReviewPlanItem.fromJson(plan(9, extra));
    // Not awaited here, because the promise stays pending while the confirmation or the question
    // page is open.
    const done = ctrl.onPlanClick(item);
    await settle();
    if (asks) {
      expect(navigator.stackNames().at(-1)).toBe('dialog');
      expect(requests('dictionary/planTestMake')).toEqual([]);
      // Closes the confirmation with the agreeing answer; until then no test may have been
      // requested.
      navigator.back(true);
      await settle();
    }
    // Even the plan that already carries test 40 asks the service, and the page opens with the
    // returned test 41.
    expect(requests('dictionary/planTestMake')).toEqual([{ plan_id: '9' }]);
    const route = topRoute();
    expect(route.name).toBe('/dictionary/wordquestion');
    expect(route.parameters).toEqual({ id: '41' });
    const info = (route.arguments as { info: DictionaryTestInfo }).info;
    expect(info).toBeInstanceOf(DictionaryTestInfo);
    expect(info.id).toBe(41);
    // Back from the test: the current tab is rebuilt from page 1.
    service.replyData('dictionary/userPlans', [plan(1)]);
    navigator.back();
    await done;
    await settle();
    expect(requests('dictionary/userPlans').map((r) => r.page)).toEqual(['1', '1']);
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1]);
    expect(ctrl.page).toBe(2);
    // Nothing else is reloaded: the status was fetched once, at start-up.
    expect(requests('dictionary/userStatus')).toHaveLength(1);
  });

  it('"再等等" or closing the confirmation asks for nothing', async () => {
    const ctrl = await openPage();
    const item = ReviewPlanItem.fromJson(plan(9, { state: { color: '#999999', name: '未到期', state: 2 } }));
    // Undefined stands for closing the dialog without an answer, false for its declining button;
    // both must end the click quietly.
    for (const answer of [undefined, false]) {
      const done = ctrl.onPlanClick(item);
      await settle();
      navigator.back(answer);
      await done;
    }
    expect(requests('dictionary/planTestMake')).toEqual([]);
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
  });

  it('a finished plan is ignored: no request, no page', async () => {
    const ctrl = await openPage();
    // Can be awaited directly since no page opens; if one did, this promise would not resolve.
    await ctrl.onPlanClick(ReviewPlanItem.fromJson(plan(9, { is_finished: 1 })));
    expect(requests('dictionary/planTestMake')).toEqual([]);
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
  });

  it('a failed plan test opens no page and reloads nothing', async () => {
    const ctrl = await openPage();
    service.reply('dictionary/planTestMake', { code: 4009, msg: '没有可复习的单词' });
    await ctrl.onPlanClick(ReviewPlanItem.fromJson(plan(9)));
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
    // The single request is the one from start-up.
    expect(requests('dictionary/userPlans')).toHaveLength(1);
  });
});

describe('the overall review', () => {
  it('with all words known and no open test it only shows the toast', async () => {
    // Equal to the total of 200 and above it: both count as everything known.
    for (const passed of [200, 250]) {
      service.replyData('dictionary/userStatus', status({ total_passed: passed }));
      const ctrl = await openPage();
      await ctrl.makeReviewTest();
      expect(overlay.toastTexts()).toEqual(['全部单词都已学会，无需再复习']);
      expect(requests('dictionary/reviewTestMake')).toEqual([]);
      expect(navigator.stackNames()).toEqual(['/dictionary/review']);
      // Clears the recorded toasts so that the second round sees only its own.
      overlay.events.length = 0;
    }
  });

  it('a finished last test with all words known shows the toast too', async () => {
    service.replyData(
      'dictionary/userStatus',
      status({ total_passed: 200, last_test: testJson(5, { is_finished: 1 }) }),
    );
    const ctrl = await openPage();
    await ctrl.makeReviewTest();
    expect(overlay.toastTexts()).toEqual(['全部单词都已学会，无需再复习']);
    expect(requests('dictionary/reviewTestMake')).toEqual([]);
  });

  it('an unfinished last test is continued without a request, even with all words known', async () => {
    // With 200 of 200 passed the toast would normally appear, so this shows that an open test is
    // looked at before the word count.
    service.replyData('dictionary/userStatus', status({ total_passed: 200, last_test: testJson(5) }));
    const ctrl = await openPage();
    const done = ctrl.makeReviewTest();
    await settle();
    expect(requests('dictionary/reviewTestMake')).toEqual([]);
    expect(topRoute().parameters).toEqual({ id: '5' });
    // Set before going back, because closing the question page triggers the status refresh that
    // replaces the last test.
    service.replyData(
      'dictionary/userStatus',
      status({ last_test: testJson(5, { is_finished: 1, total_finished: 10 }) }),
    );
    navigator.back();
    await done;
    expect(ctrl.lastTest.value?.is_finished).toBe(1);
    // The plan list stays as it was.
    expect(requests('dictionary/userPlans')).toHaveLength(1);
  });

  it('a new test is asked for, kept as the last test and opened', async () => {
    const ctrl = await openPage();
    // A test without an id is still kept and opened; its id parameter then reads "0".
    service.replyData('dictionary/reviewTestMake', testJson(0, { id: null }));
    const done = ctrl.makeReviewTest();
    await settle();
    expect(requests('dictionary/reviewTestMake')).toHaveLength(1);
    expect(ctrl.lastTest.value?.total_words).toBe(10);
    expect(topRoute()).toMatchObject({ name: '/dictionary/wordquestion', parameters: { id: '0' } });
    navigator.back();
    await done;
    // One request from start-up and one after the question page closed.
    expect(requests('dictionary/userStatus')).toHaveLength(2);
  });

  it('a failed request opens nothing and keeps the last test', async () => {
    const ctrl = await openPage();
    service.reply('dictionary/reviewTestMake', { code: 4009, msg: '没有可复习的单词' });
    await ctrl.makeReviewTest();
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
    expect(ctrl.lastTest.value).toBeNull();
  });

  it('quick check refreshes the status when it closes', async () => {
    const ctrl = await openPage();
    const done = ctrl.openQuickCheck();
    expect(navigator.stackNames().at(-1)).toBe('/dictionary/wordquickcheck');
    service.replyData('dictionary/userStatus', status({ total_passed: 30 }));
    navigator.back();
    await done;
    // The promise resolves only after the refreshed status is stored, so no extra settle is
    // needed.
    expect(ctrl.userStatus.value.total_passed).toBe(30);
  });
});

describe('the stage quick test', () => {
  const stages = [
    { id: 11, name: 'A', parent_id: 0 },
    { id: 12, name: 'B', parent_id: 0 },
    { id: 13, name: 'C', parent_id: 0 },
  ];

  it('without a chosen stage "开始测评" only shows the toast', async () => {
    const ctrl = await openPage();
    await ctrl.makeStageReviewTest();
    expect(overlay.toastTexts()).toEqual(['请选择章节范围']);
    expect(requests('dictionary/stageReviewTestMake')).toEqual([]);
  });

  it('without a current book the stage dialog does not open', async () => {
    // A book id of 0 means no current book, and the controller stops before asking for stages.
    service.replyData('dictionary/userStatus', status({ book_id: 0 }));
    const ctrl = await openPage();
    await ctrl.pickstageReviewStages();
    expect(overlay.toastTexts()).toEqual(['无法获取当前书本信息']);
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
    expect(requests('dictionary/stages')).toEqual([]);
  });

  it('ticking B then A and confirming lists B,A and asks for the test in that order', async () => {
    const ctrl = await openPage();
    service.replyData('dictionary/stages', stages);
    // Unlike starting a test, this resolves while the dialog is still open, so the ticks can
    // follow at once.
    await ctrl.pickstageReviewStages();
    expect(requests('dictionary/stages')).toEqual([{ book_id: '3' }]);
    ctrl.toggleStage(12);
    ctrl.toggleStage(11);
    // Ticks change only pickedStageIds; confirming copies them to the choice used for the test and
    // closes the dialog.
    ctrl.confirmStages();
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
    expect(ctrl.stageNames()).toBe('B,A');
    // Opened and closed without picking, so the count stays at 16, as the request below shows.
    ctrl.pickStageReviewQuesNum();
    navigator.back();
    service.replyData('dictionary/stageReviewTestMake', testJson(77));
    const done = ctrl.makeStageReviewTest();
    await settle();
    // Stage ids go out in the order they were ticked, 12 before 11, not in the book's order.
    expect(requests('dictionary/stageReviewTestMake')).toEqual([{ stages: '12,11', difficulty: '0', num: '16' }]);
    expect(topRoute()).toMatchObject({ name: '/dictionary/wordquestion', parameters: { id: '77' } });
    navigator.back();
    await done;
    // Nothing reloads and the choice stays for another start.
    expect(ctrl.stageNames()).toBe('B,A');
    expect(requests('dictionary/userPlans')).toHaveLength(1);
  });

  it('全选 fills all stages in stage order, and clears them once all are ticked', async () => {
    const ctrl = await openPage();
    service.replyData('dictionary/stages', stages);
    await ctrl.pickstageReviewStages();
    expect(ctrl.allStagesPicked()).toBe(false);
    ctrl.toggleStage(13);
    // With only 13 ticked, select-all replaces the selection with the full list in stage order, so
    // 13 does not stay first.
    ctrl.toggleAllStages();
    expect(ctrl.pickedStageIds.value).toEqual([11, 12, 13]);
    ctrl.confirmStages();
    expect(ctrl.stageNames()).toBe('A,B,C');
    // Ticked one by one, the select-all box shows ticked; 全选 then clears every row.
    await ctrl.pickstageReviewStages();
    // The second opening reuses the stages already loaded for the book.
    expect(requests('dictionary/stages')).toHaveLength(1);
    ctrl.toggleAllStages();
    // Ticked out of order on purpose: whether all are picked must not depend on the sequence.
    [12, 13, 11].forEach((id) => ctrl.toggleStage(id));
    expect(ctrl.allStagesPicked()).toBe(true);
    ctrl.toggleAllStages();
    expect(ctrl.pickedStageIds.value).toEqual([]);
  });

  it('closing the stage dialog by its frame keeps the previous choice', async () => {
    const ctrl = await openPage();
    service.replyData('dictionary/stages', stages);
    await ctrl.pickstageReviewStages();
    ctrl.toggleStage(11);
    ctrl.confirmStages();
    await ctrl.pickstageReviewStages();
    // Reopening starts from the confirmed choice.
    expect(ctrl.pickedStageIds.value).toEqual([11]);
    ctrl.toggleStage(11);
    ctrl.toggleStage(12);
    // The ticks now stand at 12 alone; going back without confirming discards them and leaves 11
    // chosen.
    navigator.back();
    expect(ctrl.stageReviewStageIds.value).toEqual([11]);
  });

  it('a book without stages gives an empty list whose select-all box stays unticked', async () => {
    const ctrl = await openPage();
    service.replyData('dictionary/stages', []);
    await ctrl.pickstageReviewStages();
    ctrl.toggleAllStages();
    // Zero ticked of zero stages would match by count, so an empty list has to be ruled out
    // separately.
    expect(ctrl.allStagesPicked()).toBe(false);
    expect(ctrl.pickedStageIds.value).toEqual([]);
  });

  it('the count and difficulty dialogs set the choice and close', async () => {
    const ctrl = await openPage();
    ctrl.pickStageReviewQuesNum();
    expect(navigator.stackNames().at(-1)).toBe('dialog');
    // The dialogs get the live choice and a pick action; the dialog's buttons call it.
    const [{ props: numProps }] = dialogProps();
    // Picking both stores the value and closes the dialog, which is why the stack is back to the
    // page alone.
    (numProps.onPick as (n: number) => void)(32);
    expect(ctrl.quesNum.value).toBe(32);
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
    ctrl.switchDifficulty();
    (dialogProps()[0]!.props.onPick as (n: number) => void)(1);
    expect(ctrl.difficulty.value).toBe(1);
    expect(navigator.stackNames()).toEqual(['/dictionary/review']);
  });
});

describe('disposal', () => {
  it('after the page closes, late answers change nothing and nothing more is asked or opened', async () => {
    const ctrl = await openPage();
    // Both answers are held so that they arrive only after the page is gone: plan 3 and a total of
    // 999 must never show up.
    const plansHeld = service.hold('dictionary/userPlans', { code: 0, msg: '', data: [plan(3)] });
    const statusHeld = service.hold('dictionary/userStatus', { code: 0, msg: '', data: status({ total_words: 999 }) });
    ctrl.planScroll.onScroll(atEnd);
    const statusDone = ctrl.getUserStatus();
    service.replyData('dictionary/planTestMake', testJson(41));
    const click = ctrl.onPlanClick(ReviewPlanItem.fromJson(plan(9)));
    await settle();
    // Counted once the paging, status and plan test requests are all out, so any later request
    // would raise it.
    const sentBefore = service.sent.length;
    // Replaces the whole stack, closing the review page and the question page on top of it. That
    // lets the pending click finish, which on a live page would reload the plans.
    navigator.start('/dictionary/wordquickcheck');
    plansHeld();
    statusHeld();
    await Promise.all([statusDone, click]);
    await settle();
    // A scroll event that reaches the closed page's controller must not fetch either.
    ctrl.planScroll.onScroll(atEnd);
    await settle();
    expect(service.sent.length).toBe(sentBefore);
    expect(ctrl.plans.value.map((p) => p.id)).toEqual([1, 2]);
    expect(ctrl.userStatus.value.total_words).toBe(200);
    expect(navigator.stackNames()).toEqual(['/dictionary/wordquickcheck']);
  });
});
