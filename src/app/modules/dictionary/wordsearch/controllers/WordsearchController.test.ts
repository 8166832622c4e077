/*
 * Checks which keyword the word-search controller sends, which results it shows, and what late or
 * failed answers do to them. Building the controller sends nothing, so each search test calls
 * onSearchClick itself and can set replies after open(). Held replies put a second search or the
 * closing of the page between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { makeWord, sentTo, settle, startWordPage, stopWordPage } from '@/app/widgets/wordlist/testing/fixtures';
import { WordQuickcheckItem } from '@/app/modules/dictionary/models';
import DialogWordDetail from '@/app/widgets/wordquestion/DialogWordDetail.vue';
import { WordsearchController } from './WordsearchController';

const PAGE = '/dictionary/wordsearch';
let service: ReturnType<typeof startWordPage>['service'];
let navigator: ReturnType<typeof startWordPage>['navigator'];
let overlay: ReturnType<typeof startWordPage>['overlay'];

function open(): WordsearchController {
  registry.lazyPut(WordsearchController, () => new WordsearchController());
  return registry.find(WordsearchController);
}

beforeEach(() => {
  ({ service, navigator, overlay } = startWordPage(PAGE));
});
afterEach(stopWordPage);

describe('word search', () => {
  it('sends the keyword as typed, untrimmed and in its own case, and lists the matches in order', async () => {
    // Id 2 comes before id 1, so sorting by id anywhere on the way would show up in the last
    // check.
    service.replyData('dictionary/search', [
      makeWord({ id: 2, word: 'Apple' }),
      makeWord({ id: 1, word: 'apple pie' }),
    ]);
    const c = open();
    expect(service.paths()).toEqual([]);
    c.searchInput.value = ' Apple ';
    await c.onSearchClick();
    expect(sentTo(service, 'dictionary/search')).toEqual([{ kw: ' Apple ' }]);
    expect(c.searchText.value).toBe(' Apple ');
    expect(c.shownWords.value.map((w) => w.id)).toEqual([2, 1]);
  });

  it('an empty field still asks the service, and the page keeps its prompt', async () => {
    const c = open();
    await c.onSearchClick();
    expect(sentTo(service, 'dictionary/search')).toEqual([{ kw: '' }]);
    expect(c.searchText.value).toBe('');
  });

  it('a failed search keeps the previous results under the new keyword', async () => {
    // The first search has to succeed, so that there is a result, word 4, for the failing one to
    // leave in place.
    service.replyData('dictionary/search', [makeWord({ id: 4 })]);
    const c = open();
    c.searchInput.value = 'ab';
    await c.onSearchClick();
    service.reply('dictionary/search', { code: 4001, msg: '参数错误: kw', data: null });
    c.searchInput.value = 'x'.repeat(60);
    // The failure also rejects to the caller; it is caught here so that the toast, the keyword and
    // the list can be checked.
    await c.onSearchClick().catch(() => {});
    expect(overlay.toastTexts()).toEqual(['参数错误: kw']);
    expect(c.searchText.value).toBe('x'.repeat(60));
    expect(c.shownWords.value.map((w) => w.id)).toEqual([4]);
  });

  it('an earlier search answering after a later one does not replace its results', async () => {
    const c = open();
    const release = service.hold('dictionary/search', { code: 0, msg: '', data: [makeWord({ id: 1 })] });
    c.searchInput.value = 'a';
    const first = c.onSearchClick();
    // Set once the first request is out and held, so it serves only the second search. That one
    // finishes with word 2 before word 1 is released.
    service.replyData('dictionary/search', [makeWord({ id: 2 })]);
    c.searchInput.value = 'b';
    await c.onSearchClick();
    release();
    await first;
    expect(c.shownWords.value.map((w) => w.id)).toEqual([2]);
  });

  it('a card opens the word detail dialog without waiting for it; a tap beside it does not close it', () => {
    const c = open();
    const show = vi.spyOn(navigator, 'showDialog');
    // Neither awaited nor settled: the dialog must be on the stack as soon as the call returns.
    c.onWordItemClick(WordQuickcheckItem.fromJson(makeWord({ id: 9 })));
    expect(navigator.stackNames()).toEqual([PAGE, 'dialog']);
    expect(show).toHaveBeenCalledWith(DialogWordDetail, { wordId: 9 }, { barrierDismissible: false });
  });

  it('results arriving after the page closed are dropped', async () => {
    const release = service.hold('dictionary/search', { code: 0, msg: '', data: [makeWord({ id: 1 })] });
    const c = open();
    const pending = c.onSearchClick();
    // The controller goes while its request is pending. The released answer holds word 1, so an
    // empty list shows that it was not written.
    registry.delete(WordsearchController);
    release();
    await pending;
    await settle();
    expect(c.shownWords.value).toEqual([]);
  });
});
