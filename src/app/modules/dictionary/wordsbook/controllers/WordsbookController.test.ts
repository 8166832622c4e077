/*
 * Runs the word-book controller against a fake service, navigator and overlay, and checks what it
 * lists, what it asks for and which pages stay on the stack. Replies are set before open(),
 * because finding the controller already sends the first request; settle() then lets the chain of
 * answers run out. The fakes are module variables that beforeEach replaces, so replies and
 * recorded requests do not carry over. A held reply lets a test change the tab or close the page
 * between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { NameItem } from '@/app/data/types/NameItem';
import { makeWord, sentTo, settle, startWordPage, stopWordPage } from '@/app/widgets/wordlist/testing/fixtures';
import { WordsbookController, WRONG_TAB, WORD_TAB } from './WordsbookController';

const PAGE = '/dictionary/wordsbook';
let service: ReturnType<typeof startWordPage>['service'];
let navigator: ReturnType<typeof startWordPage>['navigator'];
let overlay: ReturnType<typeof startWordPage>['overlay'];

// Two stages; the first has two sections of two words each, one word of each known.
const STAGES = [
  {
    id: 10,
    name: '第一阶段',
    sections: [
      { id: 11, name: '第1节', word_count: 2 },
      { id: 12, name: '第2节', word_count: 2 },
    ],
  },
  { id: 20, name: '第二阶段', sections: [{ id: 21, name: '第1节', word_count: 1 }] },
];
/**
 * stage_id holds the id of the section (11 or 12), not of stage 10; the section filter compares
 * against it. Word 3 has level 0 and counts as unmastered just like level 2, since level 1 alone
 * means known.
 */
const STAGE_10 = [
  makeWord({ id: 1, stage_id: 11, level: 1 }),
  makeWord({ id: 2, stage_id: 11, level: 2 }),
  makeWord({ id: 3, stage_id: 12, level: 0 }),
  makeWord({ id: 4, stage_id: 12, level: 1 }),
];
/**
 * Each word would fall to one word-tab filter: 7 is known, so switching known words off would hide
 * it, and 8 lies in section 99, which no stage has.
 */
const WRONG = [makeWord({ id: 7, level: 1 }), makeWord({ id: 8, stage_id: 99 })];

/**
 * Call it before open(). A later reply for the same path takes over, so a test can call this first
 * and then vary a single answer.
 */
function serveBook(): void {
  service.replyData('dictionary/userbook', { id: 5, name: '初中词汇', difficulty: 1 });
  service.replyData('dictionary/stages', STAGES);
  service.replyData('dictionary/userstages', [
    { stage_id: 10, star_count: 0 },
    { stage_id: 20, star_count: 1 },
    { stage_id: 20, star_count: 4 },
  ]);
  service.replyData('dictionary/stagewords', STAGE_10);
  service.replyData('dictionary/usererrors', WRONG);
}

/**
 * find builds the controller and runs its onInit, so the request for the current book is already
 * out when this returns.
 */
function open(): WordsbookController {
  registry.lazyPut(WordsbookController, () => new WordsbookController());
  return registry.find(WordsbookController);
}

const ids = (c: WordsbookController) => c.filtedList.value.map((w) => w.id);

beforeEach(() => {
  ({ service, navigator, overlay } = startWordPage(PAGE));
});
afterEach(stopWordPage);

describe('opening the word book', () => {
  it('shows the current book, its stages, the first stage words and the stage stars', async () => {
    serveBook();
    const c = open();
    await settle();
    expect(c.book.value).toEqual(new NameItem(5, '初中词汇'));
    expect(c.stages.value.map((s) => s.id)).toEqual([10, 20]);
    expect(c.currentStage.value.id).toBe(10);
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    expect(sentTo(service, 'dictionary/userbook')).toEqual([{ book_id: '0', difficulty: '0' }]);
    expect(sentTo(service, 'dictionary/stagewords')).toEqual([{ stage_id: '10' }]);
    // Stars are asked for with the book's difficulty; a later status of a stage replaces an earlier one.
    expect(sentTo(service, 'dictionary/userstages')).toEqual([{ difficulty: '1', stage_ids: '10,20' }]);
    expect(c.stageStars.value.get(20)?.star_count).toBe(4);
  });

  it('opens the book dialog when the student has no current book, and closes the page when there are no books', async () => {
    // No reply is set for the userbook request, so the controller gets no book and goes on to the
    // book choice.
    service.replyData('dictionary/books', [{ id: 3, name: '高中词汇' }]);
    open();
    await settle();
    expect(navigator.stackNames()).toEqual([PAGE, 'dialog']);

    // The second half needs fresh fakes, and a page below the word book, so that closing it has
    // somewhere to land.
    registry.reset();
    ({ service, navigator, overlay } = startWordPage('/dictionary'));
    void navigator.toNamed(PAGE);
    service.replyData('dictionary/books', []);
    open();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(overlay.toastTexts()).toEqual(['当前学段尚未开放此功能']);
  });

  it('a book without stages leaves the strip and the list empty', async () => {
    serveBook();
    // Overrides the stages from serveBook. With an empty array no stage is clicked, hence no
    // request for stage words below.
    service.replyData('dictionary/stages', []);
    const c = open();
    await settle();
    expect(c.stages.value).toEqual([]);
    expect(c.filtedList.value).toEqual([]);
    expect(sentTo(service, 'dictionary/stagewords')).toEqual([]);
  });

  it('choosing a book closes the dialog and loads that book', async () => {
    serveBook();
    service.replyData('dictionary/books', [
      { id: 5, name: '初中词汇' },
      { id: 8, name: '高中词汇' },
    ]);
    const c = open();
    await settle();
    // Spied on only after the page has settled, so the first recorded call is the book dialog and
    // its second argument the props.
    const show = vi.spyOn(navigator, 'showDialog');
    void c.openBookSelect();
    await settle();
    expect(navigator.stackNames()).toEqual([PAGE, 'dialog']);
    const props = show.mock.calls[0]![1] as { books: NameItem[]; currentId: unknown; onSelect(b: NameItem): void };
    expect(props.currentId).toBe(5);
    props.onSelect(props.books[1]!);
    await settle();
    expect(navigator.stackNames()).toEqual([PAGE]);
    // The fake still answers with book 5 whatever is asked, so the choice is checked on the
    // request: opening sent '0', this last one '8'.
    expect(sentTo(service, 'dictionary/userbook').at(-1)).toEqual({ book_id: '8', difficulty: '0' });
  });
});

describe('filters of the word tab', () => {
  // [showKnown, showUnmastered, section id (0 = all), ids listed]
  const cases: [boolean, boolean, number, number[]][] = [
    [true, true, 0, [1, 2, 3, 4]],
    [true, false, 0, [1, 4]],
    [false, true, 0, [2, 3]],
    [false, false, 0, []],
    [true, true, 12, [3, 4]],
    [false, true, 11, [2]],
    [true, false, 12, [4]],
  ];
  it.each(cases)('known %s, unmastered %s, section %i lists %j', async (known, unmastered, sectionId, listed) => {
    serveBook();
    const c = open();
    await settle();
    c.showKnown.value = known;
    c.showUnmastered.value = unmastered;
    if (sectionId) {
      // pickSection ends with a step back, so the dialog has to be open first; otherwise the page
      // itself would be popped.
      c.openSectionSelect();
      c.pickSection(c.currentStage.value.sections!.find((s) => s.id === sectionId)!);
    }
    expect(ids(c)).toEqual(listed);
    // The header still counts every loaded word of the stage.
    expect(c.words.value).toHaveLength(4);
  });

  it('the wrong-word tab ignores the section and the level filters', async () => {
    serveBook();
    const c = open();
    await settle();
    c.showKnown.value = false;
    c.openSectionSelect();
    c.pickSection(c.currentStage.value.sections![0]);
    c.onTabChange(WRONG_TAB);
    await settle();
    expect(ids(c)).toEqual([7, 8]);
  });
});

describe('stages and tabs', () => {
  it('tapping the current stage makes no request; another stage resets the section', async () => {
    serveBook();
    const c = open();
    await settle();
    c.openSectionSelect();
    c.pickSection(c.currentStage.value.sections![1]);
    // Stage 10 is already current and no reload is asked for, so the count stays at the one
    // request from opening.
    await c.onStageClick(c.stages.value[0]!);
    expect(sentTo(service, 'dictionary/stagewords')).toHaveLength(1);
    expect(c.currentSection.value.id).toBe(12);
    // Section 12 is not in the sections of stage 20, so it gives way to a blank record, whose id
    // is null.
    await c.onStageClick(c.stages.value[1]!);
    expect(c.currentSection.value.id).toBeNull();
    expect(sentTo(service, 'dictionary/stagewords').at(-1)).toEqual({ stage_id: '20' });
  });

  it('going to the wrong words and back reloads the same stage and keeps the section', async () => {
    serveBook();
    const c = open();
    await settle();
    c.openSectionSelect();
    c.pickSection(c.currentStage.value.sections![1]);
    c.onTabChange(WRONG_TAB);
    await settle();
    // Stage 10 is still current here, so only the reload option gets past the early return. The
    // section survives because the stage object, and with it its section objects, is the same.
    c.onTabChange(WORD_TAB);
    await settle();
    expect(sentTo(service, 'dictionary/stagewords')).toEqual([{ stage_id: '10' }, { stage_id: '10' }]);
    expect(c.currentSection.value.id).toBe(12);
    expect(ids(c)).toEqual([3, 4]);
  });

  it('stage words arriving after the switch to the wrong words are dropped', async () => {
    serveBook();
    // The stage words take ticket 1 and wait; the tab change takes ticket 2. When the held answer
    // is released, 1 no longer matches and the wrong words stay.
    const release = service.hold('dictionary/stagewords', { code: 0, msg: '', data: STAGE_10 });
    const c = open();
    await settle();
    c.onTabChange(WRONG_TAB);
    await settle();
    release();
    await settle();
    expect(ids(c)).toEqual([7, 8]);
  });

  it('a stage without a sections list counts as one without sections', async () => {
    serveBook();
    // The record has no sections key at all, which must not break the membership check in
    // onStageClick.
    service.replyData('dictionary/stages', [{ id: 30, name: '无小节' }]);
    const c = open();
    await settle();
    expect(c.currentStage.value.id).toBe(30);
    expect(c.currentSection.value.id).toBeNull();
  });
});

describe('斩错词', () => {
  it('opens the wrong-word test on the question page and reloads the wrong words when it closes', async () => {
    serveBook();
    service.replyData('dictionary/wrongWordsTestMake', { id: 77, test_type: 'wrong', words: '7,8' });
    const c = open();
    await settle();
    c.onTabChange(WRONG_TAB);
    await settle();
    // Not awaited yet: the promise stays pending while the question page is open and settles only
    // after the step back and the reload.
    const done = c.onKillErrorBtnClick();
    await settle();
    expect(navigator.stackNames()).toEqual([PAGE, '/dictionary/wordquestion']);
    expect(navigator.pendingRoute().parameters).toEqual({ id: '77' });
    expect((navigator.pendingRoute().arguments as { info: { id: number } }).info.id).toBe(77);
    // Changed while the question page is open, so a list of just word 8 proves that the words were
    // fetched again after the return.
    service.replyData('dictionary/usererrors', [WRONG[1]]);
    navigator.back();
    await done;
    expect(ids(c)).toEqual([8]);
  });

  it('a failed test request opens no page', async () => {
    serveBook();
    service.reply('dictionary/wrongWordsTestMake', { code: 4009, msg: '没有错词', data: null });
    const c = open();
    await settle();
    // The rejection comes from the test request, before any navigation, and travels through the
    // method to the caller; it is caught so that the stack can still be checked.
    await c.onKillErrorBtnClick().catch(() => {});
    expect(navigator.stackNames()).toEqual([PAGE]);
  });
});

describe('closing the page', () => {
  it('answers arriving after the page closed change nothing and start nothing', async () => {
    serveBook();
    // With the stages held, the page closes between its second and third request. After the
    // release the closed check returns first, so neither stage words nor stars are asked for.
    const release = service.hold('dictionary/stages', { code: 0, msg: '', data: STAGES });
    const c = open();
    await settle();
    registry.delete(WordsbookController);
    release();
    await settle();
    expect(c.stages.value).toEqual([]);
    expect(service.paths()).toEqual(['dictionary/userbook', 'dictionary/stages']);
  });

  it('no book dialog opens for a page that closed while its book was asked for', async () => {
    // The null answer would normally lead to the book dialog. The page is deleted while that
    // answer is pending, so even the list of books must not be requested.
    const release = service.hold('dictionary/userbook', { code: 0, msg: '', data: null });
    service.replyData('dictionary/books', [{ id: 3, name: '高中词汇' }]);
    open();
    registry.delete(WordsbookController);
    release();
    await settle();
    expect(navigator.stackNames()).toEqual([PAGE]);
    expect(service.paths()).toEqual(['dictionary/userbook']);
  });
});
