/*
 * Drives the study log through its route against a fake service, checking both the list shown and
 * the requests sent. openPage() starts the route and lets page 1 arrive; tests then scroll to the
 * end, pick a day or reload, and settle before looking. Held replies let an answer arrive after a
 * reload or after the page has closed. The date is fixed at 20 March 2024, on which the day-range
 * cases depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { PageNavigator } from '@/platform/navigator';
import type { fakeService } from '@/app/data/models/testing/fakeService';
import { TestListItem } from '@/app/modules/dictionary/models';
import {
  Blank,
  settle,
  setUpDictionaryPage,
  tearDownDictionaryPage,
} from '@/app/modules/dictionary/testing/pageTestbed';
import { WordstudylogBinding } from '../bindings/WordstudylogBinding';
import { NO_DAY_FILTER, pickableDays, WordstudylogController } from './WordstudylogController';

let navigator: PageNavigator;

let service: ReturnType<typeof fakeService>;

/**
 * An entry in the service's JSON form; only the id and title vary, so tests tell entries apart by
 * id.
 */
const entry = (id: number) => ({
  id,
  title: `阶段测试 ${id}`,
  test_type: 'stage',
  test_type_name: '闯关',
  total_words: 20,
  total_finished: 20,
  total_right: 17,
  created_at: '2026-12-19 10:00:00',
});
/**
 * 500 + 300 = 800: the visible part touches the bottom exactly, which counts as the end of the
 * list.
 */
const atEnd = { scrollTop: 500, clientHeight: 300, scrollHeight: 800 };

/**
 * Filled in by the page set-up; gives the parameters of the requests sent to one path, in order.
 */
let requests: (path: string) => Record<string, string>[];
const logRequests = () => requests('dictionary/studyLogs');
async function openPage(): Promise<WordstudylogController> {
  navigator.start('/dictionary/wordstudylog');
  const ctrl = registry.find(WordstudylogController);
  await settle();
  return ctrl;
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running while "today" stays put. Month 2 is March, as
  // months count from 0.
  vi.useFakeTimers({ now: new Date(2024, 2, 20, 9, 30), toFake: ['Date'] });
  ({ navigator, service, requests } = setUpDictionaryPage([
    { name: '/wordstudylog', view: Blank, binding: WordstudylogBinding },
    { name: '/wordstudydetail', view: Blank },
  ]));
  service.replyData('dictionary/studyLogs', [entry(1), entry(2)]);
});
afterEach(() => {
  vi.useRealTimers();
  tearDownDictionaryPage();
});

describe('the study log', () => {
  // An empty page does not raise the page number, so reaching the end again asks for page 2 a
  // second time and can pick up entries added since.
  it('loads page 1 without a day; the end of the list loads on, and an empty page is asked again', async () => {
    const ctrl = await openPage();
    expect(ctrl.dateLabel.value).toBe(NO_DAY_FILTER);
    service.replyData('dictionary/studyLogs', []);
    ctrl.scroll.onScroll(atEnd);
    await settle();
    // The settle before this lets the first fetch finish; otherwise this call would join it and
    // send no request.
    ctrl.scroll.onScroll(atEnd);
    await settle();
    expect(logRequests()).toEqual([
      { page: '1', limit: '20', day: '' },
      { page: '2', limit: '20', day: '' },
      { page: '2', limit: '20', day: '' },
    ]);
    expect(ctrl.entries.value.map((e) => e.id)).toEqual([1, 2]);
  });

  it('a picked day reloads from page 1 with that day and shows it on the button', async () => {
    const ctrl = await openPage();
    // Moves the log on from page 1 first, so the later request for page 1 shows that picking a day
    // resets the paging.
    ctrl.scroll.onScroll(atEnd);
    await settle();
    service.replyData('dictionary/studyLogs', [entry(9)]);
    ctrl.onDayPicked('2024-03-05');
    await settle();
    expect(ctrl.dateLabel.value).toBe('2024-03-05');
    expect(logRequests().at(-1)).toEqual({ page: '1', limit: '20', day: '2024-03-05' });
    expect(ctrl.entries.value.map((e) => e.id)).toEqual([9]);
    // One non-empty page has arrived since the reload, so the next to fetch is 2.
    expect(ctrl.page).toBe(2);
  });

  // With today at 2024-03-20 the range starts at 2023-03-21, so the second and third rows each
  // miss it by one day. The other two fail the YYYY-MM-DD pattern before any comparison.
  it.each([
    ['a cleared picker', ''],
    ['a day after today', '2024-03-21'],
    ['a day more than 365 days ago', '2023-03-20'],
    ['no day at all', '20240305'],
  ])('%s changes nothing', async (_label, day) => {
    const ctrl = await openPage();
    ctrl.onDayPicked(day);
    await settle();
    expect(ctrl.dateLabel.value).toBe(NO_DAY_FILTER);
    // The one request is the load made on opening.
    expect(logRequests()).toHaveLength(1);
  });

  it('a page of the old filter that arrives after a reload is dropped', async () => {
    const ctrl = await openPage();
    const release = service.hold('dictionary/studyLogs', { code: 0, msg: '', data: [entry(3)] });
    ctrl.scroll.onScroll(atEnd);
    // Joins the fetch already on its way, which is why page 2 appears once in the requests.
    ctrl.scroll.onScroll(atEnd);
    await settle();
    service.replyData('dictionary/studyLogs', []);
    // Raises the generation and forgets the pending fetch, so page 1 is asked for without waiting
    // for the held page 2.
    ctrl.reloadStudyLogs();
    await settle();
    // Entry 3 now arrives with the old generation number and is dropped; adding it would mix two
    // filters and push the page to 2.
    release();
    await settle();
    expect(logRequests().map((r) => r.page)).toEqual(['1', '2', '1']);
    expect(ctrl.entries.value).toEqual([]);
    expect(ctrl.page).toBe(1);
  });

  // fetchPage() leaves before it adds entries or raises the page, so the next scroll to the end
  // retries page 2.
  it('a failed page leaves the entries and the page number', async () => {
    const ctrl = await openPage();
    service.reply('dictionary/studyLogs', { code: 5000, msg: '服务器错误' });
    ctrl.scroll.onScroll(atEnd);
    await settle();
    expect(ctrl.entries.value.map((e) => e.id)).toEqual([1, 2]);
    expect(ctrl.page).toBe(2);
  });

  it('an entry opens its report with the id as the "id" parameter', async () => {
    const ctrl = await openPage();
    ctrl.onStudyLogClick(TestListItem.fromJson(entry(42)));
    expect(navigator.stackNames()).toEqual(['/dictionary/wordstudylog', '/dictionary/wordstudydetail']);
    // Route parameters are texts, hence "42" and not the number.
    expect(navigator.pendingRoute().parameters).toEqual({ id: '42' });
  });

  // The span is a fixed 31,536,000 seconds, 365 × 86,400, and not a calendar year. Going back from
  // 2024-03-20 crosses 29 February, so it ends on 21 March 2023.
  it('the picker offers the last 365 days up to today', () => {
    expect(pickableDays(new Date(2024, 2, 20, 9, 30))).toEqual({ min: '2023-03-21', max: '2024-03-20' });
    // Across a leap day 365 days reach one day less far back.
    expect(pickableDays(new Date(2025, 0, 10, 12))).toEqual({ min: '2024-01-11', max: '2025-01-10' });
    // Single-digit months and days are padded; a minute past midnight is still that local day.
    expect(pickableDays(new Date(2024, 8, 5, 0, 1))).toEqual({ min: '2023-09-06', max: '2024-09-05' });
  });

  it('after the page closes, a late page and a late pick change nothing and ask nothing', async () => {
    const ctrl = await openPage();
    const release = service.hold('dictionary/studyLogs', { code: 0, msg: '', data: [entry(3)] });
    ctrl.scroll.onScroll(atEnd);
    await settle();
    // Counted with the held request already sent, so anything asked after closing would raise it.
    const sent = service.sent.length;
    // Starting another route closes the log page, and its controller is marked closed.
    navigator.start('/dictionary/wordstudydetail');
    release();
    await settle();
    ctrl.onDayPicked('2024-03-05');
    ctrl.scroll.onScroll(atEnd);
    ctrl.reloadStudyLogs();
    await settle();
    expect(service.sent.length).toBe(sent);
    // Empty because reloadStudyLogs() clears the list before loadStudyLogs() turns back on the
    // closed flag; the late entry 3 was not added either.
    expect(ctrl.entries.value.map((e) => e.id)).toEqual([]);
    expect(ctrl.dateLabel.value).toBe(NO_DAY_FILTER);
  });
});
