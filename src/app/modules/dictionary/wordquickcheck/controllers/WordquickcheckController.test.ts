/*
 * Tests the quick check page's controller against a fake service, without rendering a view. A test
 * sets up replies, opens the controller, which loads the current book and its words, and then
 * switches tabs, searches or marks words. The same word objects are followed through these steps,
 * since marking changes their level in place. Replies that are held and released later expose the
 * states in between: a pending mark, a tab switch during it, or a closed page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { registry } from '@/platform/registry';
import { makeWord, sentTo, settle, startWordPage, stopWordPage } from '@/app/widgets/wordlist/testing/fixtures';
import { KNOWN_TAB, UNMARKED_TAB, WordquickcheckController } from './WordquickcheckController';

const PAGE = '/dictionary/wordquickcheck';
let service: ReturnType<typeof startWordPage>['service'];
let navigator: ReturnType<typeof startWordPage>['navigator'];
let overlay: ReturnType<typeof startWordPage>['overlay'];

/**
 * Call before open: loading starts there, first the current book and then its words. The book's
 * id, 5, is what the word request is expected to carry.
 */
function serve(words: Record<string, unknown>[]): void {
  service.replyData('dictionary/userbook', { id: 5, name: '初中词汇' });
  service.replyData('dictionary/quickCheck', words);
}

/**
 * Resolves once the load has settled. If the test holds back the words, they are still pending
 * when this returns.
 */
async function open(): Promise<WordquickcheckController> {
  registry.lazyPut(WordquickcheckController, () => new WordquickcheckController());
  const c = registry.find(WordquickcheckController);
  await settle();
  return c;
}

/**
 * Reads the list as displayed, after both tab and search have been applied, and keeps its order.
 */
const texts = (c: WordquickcheckController) => c.shownWords.value.map((w) => w.word);
/**
 * Despite the name the word is known only at the default level 1. Passing 2 or 0 gives a word that
 * belongs on the unmarked tab.
 */
const known = (word: string, level = 1) => makeWord({ word, level });

beforeEach(() => {
  // Fresh service, navigator and overlay for each test, so recorded requests and toasts start
  // empty. The outer parentheses are needed to assign by destructuring to existing variables.
  ({ service, navigator, overlay } = startWordPage(PAGE));
});
afterEach(stopWordPage);

describe('tabs and search', () => {
  // Levels 0, 1 and 2 are mixed, and "Abc" differs from "abc" in case as well as level, so that
  // grouping and case-sensitive matching can be told apart.
  const WORDS = [known('apple', 2), known('Abc', 1), known('abc', 0), known('cab', 2), known('grab', 1)];

  it('groups the book by level: not marked on tab 0, known on tab 1, in the order received', async () => {
    serve(WORDS);
    const c = await open();
    expect(sentTo(service, 'dictionary/quickCheck')).toEqual([{ book_id: '5' }]);
    // Level 0 counts as not marked just like level 2; only level 1 is known. "abc" at level 0
    // therefore stands between the two words of level 2.
    expect(texts(c)).toEqual(['apple', 'abc', 'cab']);
    c.onTabChange(KNOWN_TAB);
    expect(texts(c)).toEqual(['Abc', 'grab']);
  });

  // [typed text, tab, shown words]
  const cases: [string, number, string[]][] = [
    ['ab', UNMARKED_TAB, ['abc', 'cab']],
    ['AB', UNMARKED_TAB, []],
    ['Ab', KNOWN_TAB, ['Abc']],
    ['ab', KNOWN_TAB, ['grab']],
    ['', KNOWN_TAB, ['Abc', 'grab']],
  ];
  it.each(cases)('the case-sensitive search for "%s" on tab %i shows %j', async (text, tab, shown) => {
    serve(WORDS);
    const c = await open();
    c.onTabChange(tab);
    // Setting the field is only typing; the click applies it. Searching "ab" on the known tab
    // finds "grab" but not "Abc", whose capital does not match.
    c.searchInput.value = text;
    c.onSearchClick();
    expect(texts(c)).toEqual(shown);
    expect(c.searchText.value).toBe(text);
  });

  it('typing alone applies nothing; a tab tap applies the text in the field', async () => {
    serve(WORDS);
    const c = await open();
    c.searchInput.value = 'ab';
    expect(c.searchText.value).toBe('');
    expect(texts(c)).toEqual(['apple', 'abc', 'cab']);
    // The tab change takes over the typed text as well, so "ab" filters the known words at once
    // and "Abc" drops out.
    c.onTabChange(KNOWN_TAB);
    expect(c.searchText.value).toBe('ab');
    expect(texts(c)).toEqual(['grab']);
  });

  it('a word without text is found only by the empty search', async () => {
    // The null text must not break the search. With an empty search both words are listed; with
    // "a" only the one that has text can match.
    serve([makeWord({ word: null }), known('ab', 2)]);
    const c = await open();
    expect(c.shownWords.value).toHaveLength(2);
    c.searchInput.value = 'a';
    c.onSearchClick();
    expect(texts(c)).toEqual(['ab']);
  });

  it('a book whose words are all known leaves tab 0 empty', async () => {
    serve([known('a'), known('b')]);
    const c = await open();
    expect(c.shownWords.value).toEqual([]);
    expect(c.allWords.value).toHaveLength(2);
  });

  it('with no current book the book dialog opens', async () => {
    // No current book is served here, only the list of books to choose from. The dialog is
    // expected on the stack above the page.
    service.replyData('dictionary/books', [{ id: 3, name: '高中词汇' }]);
    await open();
    expect(navigator.stackNames()).toEqual([PAGE, 'dialog']);
  });
});

describe('marking a word', () => {
  it('a tap in 未选的 sends level 1 and the word moves to 已会的; a tap there sends level 2', async () => {
    serve([known('apple', 2), known('pear', 2)]);
    // The confirmed level stands beside data in the reply, not inside it.
    service.reply('dictionary/quickCheckClick', { code: 0, msg: '', data: null, level: 1 });
    const c = await open();
    // This object is kept and used again after the tab switch, so the second tap acts on the level
    // the first one left: from 2 to 1, then back to 2.
    const apple = c.shownWords.value[0]!;
    await c.switchWordStatus(apple);
    expect(sentTo(service, 'dictionary/quickCheckClick')).toEqual([
      { book_id: '5', word_id: String(apple.id), level: '1' },
    ]);
    expect(texts(c)).toEqual(['pear']);
    c.onTabChange(KNOWN_TAB);
    expect(texts(c)).toEqual(['apple']);
    service.reply('dictionary/quickCheckClick', { code: 0, msg: '', data: null, level: 2 });
    await c.switchWordStatus(apple);
    expect(sentTo(service, 'dictionary/quickCheckClick').at(-1)?.level).toBe('2');
    expect(texts(c)).toEqual([]);
  });

  it('the badge turns at once, and every tap is ignored until the answer is in', async () => {
    serve([known('apple', 2), known('pear', 2)]);
    // The reply is held until release is called, which keeps the mark pending while the test looks
    // at the state and taps again.
    const release = service.hold('dictionary/quickCheckClick', { code: 0, msg: '', data: null, level: 1 });
    const c = await open();
    const [apple, pear] = c.shownWords.value;
    let redraws = 0;
    // The effect runs once when created and again on a change of the shown list, so a count of 2
    // after the tap means exactly one redraw.
    effect(() => {
      void c.shownWords.value;
      redraws++;
    });
    // Not awaited, since it cannot finish before release. The new level and the id of the word
    // being switched are already set when the call returns.
    const first = c.switchWordStatus(apple!);
    expect(apple!.level).toBe(1);
    expect(redraws).toBe(2);
    expect(c.switchingId.value).toBe(apple!.id);
    // The lock covers the whole list, not just the word being marked: a tap on the other word
    // sends nothing and leaves its level at 2.
    await c.switchWordStatus(pear!);
    await c.switchWordStatus(apple!);
    expect(sentTo(service, 'dictionary/quickCheckClick')).toHaveLength(1);
    expect(pear!.level).toBe(2);
    release();
    await first;
    expect(c.switchingId.value).toBe(0);
    expect(texts(c)).toEqual(['pear']);
  });

  it('a failed mark restores the old level and releases the lock at once', async () => {
    serve([known('apple', 2), known('pear', 2)]);
    service.reply('dictionary/quickCheckClick', { code: 5000, msg: '服务繁忙', data: null });
    const c = await open();
    const [apple, pear] = c.shownWords.value;
    await c.switchWordStatus(apple!);
    expect(overlay.toastTexts()).toEqual(['服务繁忙']);
    // The level was changed before the reply came, so a failure has to put 2 back. The word then
    // stays in its place on the unmarked tab.
    expect(apple!.level).toBe(2);
    expect(c.switchingId.value).toBe(0);
    expect(texts(c)).toEqual(['apple', 'pear']);
    service.reply('dictionary/quickCheckClick', { code: 0, msg: '', data: null, level: 1 });
    // Shows that the lock is really free after a failure: a tap on another word goes through
    // straight away.
    await c.switchWordStatus(pear!);
    expect(texts(c)).toEqual(['apple']);
  });

  it('a mark that fails after a tab switch puts the word back into the group of its old level', async () => {
    serve([known('apple', 2), known('pear', 1)]);
    const release = service.hold('dictionary/quickCheckClick', { code: 5000, msg: '服务繁忙', data: null });
    const c = await open();
    const apple = c.shownWords.value[0]!;
    const pending = c.switchWordStatus(apple);
    c.onTabChange(KNOWN_TAB);
    // While the mark is pending the word is grouped by its provisional level 1, so it appears on
    // the known tab beside "pear".
    expect(texts(c)).toEqual(['apple', 'pear']);
    release();
    await pending;
    expect(apple.level).toBe(2);
    // The failure regroups by the restored level 2. The word leaves the tab now open and is found
    // on the unmarked one again.
    expect(texts(c)).toEqual(['pear']);
    expect(c.tabWords.value).toHaveLength(1);
    c.onTabChange(UNMARKED_TAB);
    expect(texts(c)).toEqual(['apple']);
  });

  it('an answer arriving after the page closed changes nothing', async () => {
    serve([known('apple', 2)]);
    const release = service.hold('dictionary/quickCheckClick', { code: 0, msg: '', data: null, level: 1 });
    const c = await open();
    const apple = c.shownWords.value[0]!;
    const pending = c.switchWordStatus(apple);
    // Removes the controller while the request is pending. The late reply then neither regroups
    // the words nor clears switchingId, which keeps the word's id.
    registry.delete(WordquickcheckController);
    release();
    await pending;
    expect(c.tabWords.value).toEqual([apple]);
    expect(c.switchingId.value).toBe(apple.id);
  });

  it('words of a book asked for before the page closed are not listed', async () => {
    service.replyData('dictionary/userbook', { id: 5, name: '初中词汇' });
    // Only the word list is held. The book itself has loaded, so the page closes between the two
    // requests' replies and the late words must be dropped.
    const release = service.hold('dictionary/quickCheck', { code: 0, msg: '', data: [known('apple', 2)] });
    const c = await open();
    registry.delete(WordquickcheckController);
    release();
    await settle();
    expect(c.allWords.value).toEqual([]);
    expect(c.shownWords.value).toEqual([]);
  });
});
