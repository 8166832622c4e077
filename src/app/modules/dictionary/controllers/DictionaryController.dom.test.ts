/*
 * Drives DictionaryController through a real registry and PageNavigator, while the provider, the
 * overlay and the host bridge are doubles. Each test starts from a fresh set of these, adjusts the
 * provider's fields and then calls open(), which has the registry build the controller and so
 * sends its opening requests. Calls to showDialog are intercepted: their content goes into
 * `opened` and a blank dialog goes onto the real stack, so tests can check both what was shown and
 * what lies on top. Answers arrive as promises, so settle() has to run before their effects are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw, type Component } from 'vue';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { setLogSink } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { NameItem } from '@/app/data/types/NameItem';
import { CourseSectionId } from '@/app/data/types/CourseSectionId';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserBook,
  DictionaryUserStageStatus,
} from '@/app/modules/dictionary/models';
import { decodeJson } from '@/utils/json';
import { hpx } from '@/platform/screen';
import { DictionaryController, dictionaryDialogs } from './DictionaryController';
import type { DifficultyChoice, SectionCard } from '../widgets/dialogContent';

// ---- fixtures ----

function section(id: number, questionTypes: string, more: Partial<DictionaryBookStage> = {}): DictionaryBookStage {
  // question_types is a comma-separated text of type numbers. `more` is spread last, so a test can
  // replace a default such as the name.
  return new DictionaryBookStage({ id, name: `第${id}节`, star_total: 9, question_types: questionTypes, ...more });
}

/**
 * Both null and an empty list occur as sections; the tests expect the same fallback for either.
 */
function stage(id: number, sections: DictionaryBookStage[] | null): DictionaryBookStage {
  return new DictionaryBookStage({ id, name: `阶段${id}`, sections });
}

/**
 * star_detail maps a question type, as a text key, to its stars. It is typed unknown so that tests
 * can also pass malformed shapes.
 */
function status(id: number, starCount: number, detail: unknown = {}): DictionaryUserStageStatus {
  return new DictionaryUserStageStatus({ stage_id: id, star_count: starCount, star_detail: detail });
}

/**
 * The default last_stage_id of 0 means that no stage is remembered, so the first stage gets
 * selected unless a test overrides it.
 */
function book(more: Partial<DictionaryUserBook> = {}): DictionaryUserBook {
  return new DictionaryUserBook({
    id: 2,
    name: '初中英语核心词汇',
    star_total: 5,
    last_stage_id: 0,
    difficulty: 0,
    ...more,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Lets a test decide when, and in which order, answers arrive. The Promise constructor runs its
 * callback at once, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The provider double: every operation answers from its field, which a test may replace. */
class FakeProvider {
  userBook: DictionaryUserBook | null = book();
  /**
   * The middle id is text while its neighbours are numbers. The dialog tests expect it as the
   * number 2, so it has to be converted before it is compared with the current book.
   */
  books: NameItem[] = [new NameItem(1, '小学'), new NameItem('2', '初中'), new NameItem(3, '高中')];
  stages: DictionaryBookStage[] = [];
  statuses: DictionaryUserStageStatus[] = [];
  calls: string[] = [];
  /**
   * These doubles read their field when called, not when created, so a test can change userBook
   * after open() and the next request gets the new one.
   */
  dictionaryUserBook = vi.fn(async (_: { bookId?: number; difficulty?: number }) => this.userBook);
  getDictionaryBooks = vi.fn(async () => this.books);
  getDictionaryBookStages = vi.fn(async (_bookId: number) => this.stages);
  getDictionaryUserStageStatus = vi.fn(async (_difficulty: number, _ids: readonly number[]) => this.statuses);
  setDictionaryUserBookStage = vi.fn((_bookId: number, _stageId: number) => {});
  /**
   * The counter goes up before it is used: the first test made has id 101, the second 102. testIds
   * is declared further down, but it is set by the time this function is first called.
   */
  makeStageTest = vi.fn(
    async (_difficulty: number, _type: number, _sectionId: number) => new DictionaryTestInfo({ id: ++this.testIds }),
  );
  getCourse = vi.fn(async (_sectionId: number) => new CourseSectionId(70, 71));
  private testIds = 100;
}

/** A book button as the book dialog draws it. */
interface BookButton {
  id: unknown;
  name: string;
  current: boolean;
  onTap(): void;
}

/**
 * `kind` tells the three apart, so a test has to check it before it can read cards, books or
 * choices.
 */
type Opened =
  | { kind: 'section'; title: string; cards: readonly SectionCard[] }
  | { kind: 'book'; books: readonly BookButton[]; look: unknown }
  | { kind: 'difficulty'; choices: readonly DifficultyChoice[] };

/**
 * Stands in for pages and dialogs alike, since only the stack matters here. markRaw keeps Vue from
 * wrapping the component in a reactive proxy.
 */
const Dummy = markRaw({ render: () => null }) as Component;

/** What a dialog the controller showed holds, read from its component and props. */
function readDialog(view: Component, props: Record<string, unknown>): Opened {
  // Dialogs are recognised by component identity, so the controller must pass the very objects
  // held in dictionaryDialogs.
  if (view === dictionaryDialogs.section)
    return { kind: 'section', title: props.title as string, cards: props.cards as SectionCard[] };
  if (view === dictionaryDialogs.difficulty)
    return { kind: 'difficulty', choices: props.choices as DifficultyChoice[] };
  if (view === dictionaryDialogs.bookSelect) {
    const onSelect = props.onSelect as (book: NameItem) => void;
    const books = (props.books as NameItem[]).map((b) => ({
      id: b.id,
      name: b.name,
      current: b.id === props.currentId,
      // Passes the whole NameItem to onSelect, as choosing the book would, so tapping runs the
      // controller's real callback.
      onTap: () => onSelect(b),
    }));
    return { kind: 'book', books, look: props.look };
  }
  throw new Error('an unexpected dialog');
}

/** Records what the controller shows and puts a blank dialog entry on the stack in its place. */
function recordDialogs(): void {
  // Keeps the real method before the spy replaces it. Calling navigator.showDialog inside the mock
  // would call the mock again without end.
  const show = navigator.showDialog.bind(navigator);
  vi.spyOn(navigator, 'showDialog').mockImplementation((view, props = {}) => {
    opened.push(readDialog(view, props));
    // Returns the real call's promise, so the controller sees the entry close through
    // navigator.back just as with a real dialog.
    return show(Dummy);
  });
}

let provider: FakeProvider;
let navigator: PageNavigator;
let overlay: FakeOverlay;
let bridge: { closePage: ReturnType<typeof vi.fn> };
let opened: Opened[];
let logLines: string[];

/** Lets pending answers arrive. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run. Ten rounds cover chains such as book,
  // stages, then stars, and since no timer is involved this also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function open(): Promise<DictionaryController> {
  // Only the factory is registered here; the find below builds the controller. Anything the
  // opening requests should answer must therefore be set on the provider before open() is called.
  registry.lazyPut(DictionaryController, () => new DictionaryController());
  const c = registry.find(DictionaryController);
  await settle();
  return c;
}

/**
 * The first stage's sections. Section 11 has a video and types 1, 2 and 4 but not 3, so a test
 * that needs type 3 passes its own section.
 */
function sections(): DictionaryBookStage[] {
  return [section(11, '1,2,4', { has_video: true }), section(12, '3,1'), section(13, '2')];
}

function lastOpened(): Opened | undefined {
  return opened[opened.length - 1];
}

/**
 * Leaves out onTap, because toEqual would otherwise have to match functions. It throws when the
 * last dialog is of another kind, so it also proves that a section dialog opened.
 */
function sectionCards(): { key: string; text: string; starCount: number; isVideo: boolean }[] {
  const o = lastOpened();
  if (o?.kind !== 'section') throw new Error(`no section dialog, last opened: ${o?.kind}`);
  return o.cards.map(({ key, text, starCount, isVideo }) => ({ key, text, starCount, isVideo }));
}

beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  // Has to come before the puts below, which it would otherwise undo.
  registry.reset();
  navigator = registry.put(PageNavigator, new PageNavigator());
  overlay = registry.put(Overlay, new FakeOverlay());
  bridge = { closePage: vi.fn(async () => {}) };
  registry.put(AppBridge, bridge as unknown as AppBridge);
  // Only /dictionary is in the route table; tests that need a page underneath set their own routes
  // and start again.
  navigator.setRoutes([{ name: '/dictionary', view: Dummy }]);
  navigator.start('/dictionary');
  opened = [];
  // Spies on this navigator instance, so it must run after the navigator is created and before a
  // controller can open a dialog.
  recordDialogs();
  provider = new FakeProvider();
  // With the default book, stage 1 is selected and shows sections 11, 12 and 13; stage 5 holds
  // only section 21.
  provider.stages = [stage(1, sections()), stage(5, [section(21, '1')])];
  registry.put(DictionaryProvider, provider as unknown as DictionaryProvider);
});
afterEach(() => {
  // Undoes the fake timers that some tests switch on, so that they do not leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('opening the page', () => {
  it('asks for the current book with book 0 and difficulty 0, then its stages and the stars', async () => {
    provider.userBook = book({ id: 2, last_stage_id: 5, difficulty: 1 });
    const c = await open();
    expect(provider.dictionaryUserBook).toHaveBeenCalledWith({ bookId: 0, difficulty: 0 });
    expect(provider.getDictionaryBookStages).toHaveBeenCalledWith(2);
    expect(c.currentStageId.value).toBe(5);
    expect(c.sections.value.map((s) => s.id)).toEqual([21]);
    // Stages first, then the sections of the selected stage, at the book's difficulty.
    expect(provider.getDictionaryUserStageStatus).toHaveBeenCalledWith(1, [1, 5, 21]);
    // The selected stage is reported back even when it is the one the service remembered, and only
    // once.
    expect(provider.setDictionaryUserBookStage.mock.calls).toEqual([[2, 5]]);
  });

  // The columns are the remembered stage id, the stages, the stage expected to be selected and the
  // expected setDictionaryUserBookStage calls. When remembered stage 5 has no sections, it is
  // still sent before the fallback to stage 1, giving two calls. When the stage without sections
  // is already the first, there is nothing to fall back to and one call is made.
  it.each([
    ['a remembered stage in the list', 5, [stage(1, sections()), stage(5, [section(21, '1')])], 5, [[2, 5]]],
    ['no remembered stage', 0, [stage(1, sections()), stage(5, [section(21, '1')])], 1, [[2, 1]]],
    ['a remembered stage not among the stages', 99, [stage(1, sections()), stage(5, [])], 1, [[2, 1]]],
    [
      'a remembered stage without sections',
      5,
      [stage(1, sections()), stage(5, null)],
      1,
      [
        [2, 5],
        [2, 1],
      ],
    ],
    ['a remembered first stage without sections', 1, [stage(1, []), stage(5, sections())], 1, [[2, 1]]],
  ])('selects the right stage for %s', async (_label, remembered, stages, selected, sentStages) => {
    provider.userBook = book({ last_stage_id: remembered });
    provider.stages = stages;
    const c = await open();
    expect(c.currentStageId.value).toBe(selected);
    expect(provider.setDictionaryUserBookStage.mock.calls).toEqual(sentStages);
  });

  // The fallback goes to the first stage and no further. The table above shows the same: stage 1
  // stays selected there although stage 5 has sections.
  it('leaves the island area empty when the first stage has no sections either', async () => {
    provider.stages = [stage(1, []), stage(5, null)];
    const c = await open();
    expect(c.currentStageId.value).toBe(1);
    expect(c.sections.value).toEqual([]);
  });

  it('asks nothing more for a book without an id, and nothing for the stars of a book without stages', async () => {
    provider.userBook = book({ id: 0 });
    await open();
    expect(provider.getDictionaryBookStages).not.toHaveBeenCalled();
    provider.userBook = book({ id: 3 });
    provider.stages = [];
    // Drops the first controller so that open() builds a new one, which reads the book with id 3.
    registry.delete(DictionaryController);
    const c = await open();
    expect(c.currentStageId.value).toBe(0);
    // The calls were not cleared in between, so this covers both openings.
    expect(provider.setDictionaryUserBookStage).not.toHaveBeenCalled();
  });

  it('opens the book choice at once when the user has no book, with the current book marked', async () => {
    provider.userBook = null;
    const c = await open();
    const o = lastOpened();
    expect(o?.kind).toBe('book');
    // The check above has already failed for another kind; this return only narrows the type for
    // the lines below.
    if (o?.kind !== 'book') return;
    expect(o.books.map((b) => [b.id, b.name, b.current])).toEqual([
      [1, '小学', false],
      [2, '初中', false],
      [3, '高中', false],
    ]);
    expect(o.look).toBe('home');
    // The null answer is not stored: userBook keeps its blank record, so its fields can be read
    // without a null check.
    expect(c.userBook.value.name).toBeNull();
  });

  it('picks a book from the choice: closes the dialog, asks for that book at the current difficulty', async () => {
    provider.userBook = book({ id: 2, difficulty: 1 });
    const c = await open();
    // Not awaited, because the dialog it opens is still up while the checks below run.
    void c.openBookSelect();
    await settle();
    const o = lastOpened();
    if (o?.kind !== 'book') throw new Error('no book dialog');
    // The id arrives as the text "2" and is still the current book.
    expect(o.books.map((b) => b.current)).toEqual([false, true, false]);
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
    // Set before the tap, since choosing the book requests it again.
    provider.userBook = book({ id: 3, difficulty: 1, name: '高中' });
    o.books[2]!.onTap();
    // Checked before settle(), so the dialog has to close within the tap itself and not after the
    // book has loaded.
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    await settle();
    expect(provider.dictionaryUserBook).toHaveBeenLastCalledWith({ bookId: 3, difficulty: 1 });
    expect(c.userBook.value.name).toBe('高中');
  });

  it('leaves the page with a toast when there is no book at all', async () => {
    navigator.setRoutes([
      { name: '/home', view: Dummy },
      { name: '/dictionary', view: Dummy },
    ]);
    // Starts again from /home, so that going back from /dictionary has a page to land on.
    navigator.start('/home');
    void navigator.toNamed('/dictionary');
    provider.userBook = null;
    provider.books = [];
    await open();
    expect(navigator.stackNames()).toEqual(['/home']);
    expect(overlay.toastTexts()).toEqual(['当前学段尚未开放此功能']);
    expect(opened).toEqual([]);
  });
});

describe('stages and stars', () => {
  it('tapping the selected stage sends nothing; another stage shows its sections and is remembered', async () => {
    const c = await open();
    // Forgets the calls made while opening but keeps the double's answers, so the checks below see
    // only what the taps cause.
    provider.getDictionaryUserStageStatus.mockClear();
    provider.setDictionaryUserBookStage.mockClear();
    c.onStageClick(c.stages.value[0]!);
    expect(provider.getDictionaryUserStageStatus).not.toHaveBeenCalled();
    expect(provider.setDictionaryUserBookStage).not.toHaveBeenCalled();
    c.onStageClick(c.stages.value[1]!);
    expect(c.currentStageId.value).toBe(5);
    expect(c.sections.value.map((s) => s.id)).toEqual([21]);
    // The stages come first, then the sections of the newly selected stage only; 11 to 13 are no
    // longer asked for.
    expect(provider.getDictionaryUserStageStatus).toHaveBeenCalledWith(0, [1, 5, 21]);
    expect(provider.setDictionaryUserBookStage).toHaveBeenCalledWith(2, 5);
  });

  it('files each status under its id, a later one replacing an earlier', async () => {
    provider.statuses = [status(11, 1), status(1, 2), status(11, 3)];
    const c = await open();
    // A Map keeps a key's first position when its value is replaced, so 11 stays ahead of 1
    // although its final status came last.
    expect([...c.stageStars.value.entries()].map(([id, s]) => [id, s.star_count])).toEqual([
      [11, 3],
      [1, 2],
    ]);
  });

  it('keeps the stars of the stage tapped last when an earlier answer comes late', async () => {
    const c = await open();
    const slow = deferred<DictionaryUserStageStatus[]>();
    const fast = deferred<DictionaryUserStageStatus[]>();
    // The queued answers are used in call order: the tap on stage 5 gets the slow one, the tap
    // back on stage 1 the fast one. The late stars of section 21 must not replace those of section
    // 11.
    provider.getDictionaryUserStageStatus.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    c.onStageClick(c.stages.value[1]!);
    c.onStageClick(c.stages.value[0]!);
    fast.resolve([status(11, 3)]);
    await settle();
    slow.resolve([status(21, 1)]);
    await settle();
    expect([...c.stageStars.value.keys()]).toEqual([11]);
  });
});

describe('the section dialog', () => {
  // Cards follow a fixed order, video, 4, 1, 2, 3, whatever the order in question_types: "3,2,1,4"
  // gives 4, 1, 2, 3. An empty text still opens the dialog, with no cards in it.
  it.each([
    ['video first, then 4, 1, 2', section(11, '1,2,4', { has_video: true }), ['video', '4', '1', '2']],
    ['type 1 before type 3 whatever the order in the text', section(12, '3,1'), ['1', '3']],
    ['all four in the fixed order', section(13, '3,2,1,4'), ['4', '1', '2', '3']],
    ['nothing offered', section(14, ''), []],
  ])('shows %s', async (_label, s, keys) => {
    const c = await open();
    c.onSectionClick(s);
    expect(sectionCards().map((card) => card.key)).toEqual(keys);
  });

  it('titles the cards and shows the video card without stars', async () => {
    const c = await open();
    c.onSectionClick(section(11, '1,2,3,4', { has_video: true, name: 'Unit 1' }));
    const o = lastOpened();
    // Gives false instead of a title for any other dialog, so a wrong kind fails the comparison
    // too.
    expect(o?.kind === 'section' && o.title).toBe('Unit 1');
    expect(sectionCards()).toEqual([
      { key: 'video', text: '视频\n学习', starCount: -1, isVideo: true },
      { key: '4', text: '词义\n理解', starCount: -1, isVideo: false },
      { key: '1', text: '选词\n解意', starCount: -1, isVideo: false },
      { key: '2', text: '单词\n拼写', starCount: -1, isVideo: false },
      { key: '3', text: '用法\n训练', starCount: -1, isVideo: false },
    ]);
  });

  it('takes the stars per type from star_detail; a missing key is never attempted', async () => {
    // Stars on a card come from star_detail, not from star_count. Type 4 was tried and earned 0,
    // while types 2 and 3 have no key and show -1, so the two cases must stay distinct.
    provider.statuses = [status(11, 3, { '1': 2, '4': 0 })];
    const c = await open();
    c.onSectionClick(section(11, '1,2,3,4'));
    expect(sectionCards().map((card) => [card.key, card.starCount])).toEqual([
      ['4', 0],
      ['1', 2],
      ['2', -1],
      ['3', -1],
    ]);
    expect(c.lastSection?.id).toBe(11);
  });

  // One bad value is enough to keep the whole dialog shut, even though the other type could be
  // shown. JSON.parse would turn 3.0 into a plain 3, so the last case depends on decodeJson
  // keeping the two apart.
  it.each([
    ['a list', [1, 2]],
    ['a text', '{"1":2}'],
    ['null', null],
    ['a value that is not an integer', { '1': '2' }],
    ['a null value', { '1': null }],
    ['a value with a fraction', decodeJson('{"2": 3.0}')],
  ])('opens no dialog when star_detail is %s', async (_label, detail) => {
    provider.statuses = [status(11, 1, detail)];
    const c = await open();
    c.onSectionClick(section(11, '1,2'));
    expect(opened).toEqual([]);
    // lastSection is set only for a section whose dialog could be shown.
    expect(c.lastSection).toBeNull();
  });
});

// How the test page is closed decides what follows: back(true) makes another test, back(false)
// reloads and then reopens the section dialog, and back() without a result only reopens it.
describe('a stage test from the section dialog', () => {
  async function openDialog(): Promise<DictionaryController> {
    // Overwrites the statuses, so a test that wants other stars has to set them after this call.
    provider.statuses = [status(11, 1, { '1': 1 })];
    const c = await open();
    c.onSectionClick(c.sections.value[0]!);
    return c;
  }

  function tapCard(key: string): void {
    const o = lastOpened();
    if (o?.kind !== 'section') throw new Error('no section dialog');
    o.cards.find((card) => card.key === key)!.onTap();
  }

  it('closes the dialog, makes the test and opens it with its id', async () => {
    provider.userBook = book({ difficulty: 1 });
    await openDialog();
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
    tapCard('2');
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    await settle();
    // The arguments are difficulty, question type and section id: the book's 1, the tapped card's
    // 2 and section 11.
    expect(provider.makeStageTest).toHaveBeenCalledWith(1, 2, 11);
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/wordstagetest']);
    const route = navigator.pendingRoute();
    // The id travels as text among the route parameters, while the test record itself goes along
    // in the arguments.
    expect(route.parameters).toEqual({ test_id: '101' });
    expect((route.arguments as { info: DictionaryTestInfo }).info.id).toBe(101);
  });

  it('"重新闯关" makes a new test for the same section and type at once, without the dialog', async () => {
    await openDialog();
    tapCard('4');
    await settle();
    // Compared again at the end: an unchanged count shows that no dialog opened even for a moment,
    // which the stack alone could not tell.
    const shown = opened.length;
    navigator.back(true);
    await settle();
    expect(provider.makeStageTest.mock.calls).toEqual([
      [0, 4, 11],
      [0, 4, 11],
    ]);
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/wordstagetest']);
    expect(navigator.pendingRoute().parameters).toEqual({ test_id: '102' });
    expect(opened.length).toBe(shown);
  });

  it('"继续学习" reloads the book and the stars, then reopens the dialog with the new stars', async () => {
    const c = await openDialog();
    tapCard('1');
    await settle();
    provider.userBook = book({ star_total: 8, last_stage_id: 1 });
    // Type 1 goes from 1 star to 3. The reopened card must show 3, so the dialog may be built only
    // after the new stars have arrived.
    provider.statuses = [status(11, 3, { '1': 3 })];
    provider.dictionaryUserBook.mockClear();
    navigator.back(false);
    await settle();
    expect(provider.dictionaryUserBook.mock.calls).toEqual([[{ bookId: 0, difficulty: 0 }]]);
    expect(c.userBook.value.star_total).toBe(8);
    expect(c.stageStars.value.get(11)?.star_count).toBe(3);
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
    expect(sectionCards().find((card) => card.key === '1')?.starCount).toBe(3);
  });

  it('a stage test left by its back arrow reopens the dialog and reloads nothing', async () => {
    await openDialog();
    tapCard('1');
    await settle();
    provider.dictionaryUserBook.mockClear();
    provider.getDictionaryUserStageStatus.mockClear();
    // Closing without a result gives undefined, which must be told apart from false: a plain falsy
    // check would reload here.
    navigator.back();
    await settle();
    expect(provider.dictionaryUserBook).not.toHaveBeenCalled();
    expect(provider.getDictionaryUserStageStatus).not.toHaveBeenCalled();
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
  });

  it('a failing makeStageTest leaves the page with the dialog closed and nothing opened', async () => {
    await openDialog();
    // Rejects with a plain object and not an Error, so the logged text has to come from its msg
    // field.
    provider.makeStageTest.mockRejectedValueOnce({ code: 5001, msg: '请求失败' });
    tapCard('1');
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(logLines.some((l) => l.includes('openStageQuestion 失败：请求失败'))).toBe(true);
  });

  it('the video card opens the course over the dialog; a failing getCourse opens nothing', async () => {
    await openDialog();
    provider.getCourse.mockRejectedValueOnce(new Error('请求失败'));
    tapCard('video');
    await settle();
    // Unlike the test cards, the video card leaves its dialog open, so the student returns to it
    // from the course, and a failed request can be retried with a second tap.
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
    tapCard('video');
    await settle();
    expect(provider.getCourse).toHaveBeenLastCalledWith(11);
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog', '/course']);
    // These are the argument names that CourseController reads when it opens.
    expect(navigator.pendingRoute().arguments).toEqual({ course_id: 70, section_id: 71 });
  });
});

describe('title bar', () => {
  it('the difficulty choice marks the current one and asks for the book at the other', async () => {
    provider.userBook = book({ id: 2, difficulty: 1 });
    const c = await open();
    c.switchDifficulty();
    const o = lastOpened();
    if (o?.kind !== 'difficulty') throw new Error('no difficulty dialog');
    expect(o.choices.map((ch) => [ch.text, ch.selected])).toEqual([
      ['简单', false],
      ['困难', true],
    ]);
    provider.userBook = book({ id: 2, difficulty: 0, star_total: 1 });
    o.choices[0]!.onTap();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    await settle();
    // The current book is asked for by its id here, not with the 0 used when the page opens.
    expect(provider.dictionaryUserBook).toHaveBeenLastCalledWith({ bookId: 2, difficulty: 0 });
    expect(provider.getDictionaryUserStageStatus).toHaveBeenLastCalledWith(0, [1, 5, 11, 12, 13]);
  });

  // `as const` keeps the method names as literal types, which lets c[op]() be checked as a call on
  // the controller.
  it.each([
    ['onStudyLogClick', '/dictionary/wordstudylog'],
    ['onWordBookClick', '/dictionary/wordsbook'],
    ['openQuickCheck', '/dictionary/wordquickcheck'],
    ['onReviewClick', '/dictionary/review'],
  ] as const)('%s opens %s with no arguments and reloads nothing on return', async (op, route) => {
    const c = await open();
    const before = provider.getDictionaryUserStageStatus.mock.calls.length;
    c[op]();
    expect(navigator.stackNames()).toEqual(['/dictionary', route]);
    expect(navigator.pendingRoute().arguments).toBeUndefined();
    navigator.back();
    await settle();
    expect(provider.getDictionaryUserStageStatus.mock.calls.length).toBe(before);
  });

  it('the back arrow asks the host to close the module', async () => {
    const c = await open();
    c.closePage();
    expect(bridge.closePage).toHaveBeenCalledOnce();
  });
});

describe('the stage row', () => {
  it('moves 400 units per arrow at an even speed in 200 ms and stops at its ends', async () => {
    // Switched on before the controller exists, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    const c = await open();
    const step = hpx(400);
    // The row can scroll by scrollWidth less clientWidth, which is 1.75 steps. Two moves to the
    // right therefore end at 1.75 and not 2, and two moves back pass 0.75 and stop at 0.
    const row = { scrollLeft: 0, scrollWidth: 800 + 1.75 * step, clientWidth: 800 };
    c.stageScroll.attach(row as unknown as HTMLElement);
    c.scrollToRight();
    vi.advanceTimersByTime(100);
    // Half the time should give about half the way. The margin allows for the animation advancing
    // in ticks; an eased curve could also be near the middle here, so this checks only the
    // midpoint.
    expect(row.scrollLeft / step).toBeGreaterThan(0.4);
    expect(row.scrollLeft / step).toBeLessThan(0.6);
    vi.advanceTimersByTime(150);
    expect(row.scrollLeft).toBeCloseTo(step);
    c.scrollToRight();
    vi.advanceTimersByTime(300);
    expect(row.scrollLeft).toBeCloseTo(1.75 * step);
    c.scrollToLeft();
    vi.advanceTimersByTime(300);
    expect(row.scrollLeft).toBeCloseTo(0.75 * step);
    c.scrollToLeft();
    vi.advanceTimersByTime(300);
    expect(row.scrollLeft).toBe(0);
  });
});

describe('after the page is gone', () => {
  it('answers that arrive late change nothing and open nothing', async () => {
    const userBook = deferred<DictionaryUserBook | null>();
    provider.dictionaryUserBook.mockReturnValueOnce(userBook.promise);
    const c = await open();
    registry.delete(DictionaryController);
    // On an open page a null book leads to the book choice; after the controller is deleted, the
    // books must not even be requested.
    userBook.resolve(null);
    await settle();
    expect(provider.getDictionaryBooks).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(c.userBook.value.id).toBeNull();
  });

  it('a test made after close opens no page; stars and stage answers are dropped; the scroll stops', async () => {
    vi.useFakeTimers();
    const c = await open();
    const row = { scrollLeft: 0, scrollWidth: 1500, clientWidth: 800 };
    c.stageScroll.attach(row as unknown as HTMLElement);
    const test = deferred<DictionaryTestInfo>();
    const stars = deferred<DictionaryUserStageStatus[]>();
    provider.makeStageTest.mockReturnValueOnce(test.promise);
    provider.getDictionaryUserStageStatus.mockReturnValueOnce(stars.promise);
    void c.openStageQuestion(11, 1);
    c.onStageClick(c.stages.value[1]!);
    c.scrollToRight();
    // Less than the 200 ms a move takes, so the row is still moving when the controller is
    // deleted.
    vi.advanceTimersByTime(48);
    const offset = row.scrollLeft;
    registry.delete(DictionaryController);
    test.resolve(new DictionaryTestInfo({ id: 9 }));
    stars.resolve([status(21, 3)]);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(c.stageStars.value.size).toBe(0);
    expect(row.scrollLeft).toBe(offset);
    // The animation's timer has to be cancelled on close, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stage test that ends after the page closed reopens nothing and reloads nothing', async () => {
    const c = await open();
    c.onSectionClick(c.sections.value[0]!);
    // Called directly while the section dialog is up. The stack checked below shows that the
    // dialog is gone once the test page opens.
    void c.openStageQuestion(11, 1);
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/wordstagetest']);
    const shown = opened.length;
    registry.delete(DictionaryController);
    provider.dictionaryUserBook.mockClear();
    // With the controller alive this result would reload the book and reopen the dialog, so it is
    // the case that shows the closed check after the test page returns.
    navigator.back(false);
    await settle();
    expect(provider.dictionaryUserBook).not.toHaveBeenCalled();
    expect(opened.length).toBe(shown);
  });
});
