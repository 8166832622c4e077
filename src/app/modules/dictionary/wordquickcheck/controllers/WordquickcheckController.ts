import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { isClosed, registry } from '@/platform/registry';
import { NameItem } from '@/app/data/types/NameItem';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import type { WordQuickcheckItem } from '@/app/modules/dictionary/models';
import { chooseWordBook } from '@/app/modules/dictionary/chooseWordBook';

export const UNMARKED_TAB = 0;
export const KNOWN_TAB = 1;
const KNOWN = 1;
const UNKNOWN = 2;

type Words = readonly WordQuickcheckItem[];

/**
 * Quick check: the student marks the words of a book as known. The three
 * lists share the records; a mark changes a record's level in place and
 * triggers the shown list, so the lists stay shallow over a whole book.
 */
export class WordquickcheckController extends Controller {
  readonly provider = registry.find(DictionaryProvider);

  private readonly _book = shallowRef(new NameItem(0, '请选择'));
  readonly book: Readonly<ShallowRef<NameItem>> = this._book;
  private readonly _tabIndex = ref(UNMARKED_TAB);
  readonly tabIndex: Readonly<Ref<number>> = this._tabIndex;
  private readonly _allWords = shallowRef<Words>([]);
  readonly allWords: Readonly<ShallowRef<Words>> = this._allWords;
  private readonly _tabWords = shallowRef<Words>([]);
  readonly tabWords: Readonly<ShallowRef<Words>> = this._tabWords;
  /** The text in the search field; applied only by onSearchClick. */
  readonly searchInput = ref('');
  private readonly _searchText = ref('');
  readonly searchText: Readonly<Ref<string>> = this._searchText;
  private readonly _shownWords = shallowRef<Words>([]);
  readonly shownWords: Readonly<ShallowRef<Words>> = this._shownWords;
  /** Id of the word whose mark is on its way; 0 when none. Taps wait for it. */
  private readonly _switchingId = ref(0);
  readonly switchingId: Readonly<Ref<number>> = this._switchingId;

  override onInit(): void {
    void this.initBook();
  }

  private get closed(): boolean {
    return isClosed(this);
  }

  async initBook(): Promise<void> {
    const book = await this.provider.dictionaryUserBook({ bookId: 0, difficulty: 0 });
    if (this.closed) return;
    if (!book) {
      await this.openBookSelect();
      return;
    }
    this.onBookSelected(new NameItem(book.id ?? 0, book.name ?? ''));
  }

  openBookSelect(): Promise<void> {
    return chooseWordBook(this, this._book.value.id, (book) => this.onBookSelected(book));
  }

  /** Only what this page lists; the student's current book stays. */
  onBookSelected(book: NameItem): void {
    this._book.value = book;
    void this.getWordList();
  }

  async getWordList(): Promise<void> {
    const asked = this._book.value;
    this._allWords.value = [];
    const words = await this.provider.getQuickCheckWords(Number(asked.id) || 0);
    // Another book chosen meanwhile: its own fetch fills the list.
    if (this.closed || asked !== this._book.value) return;
    this._allWords.value = words;
    this.onTabChange(this._tabIndex.value);
  }

  onTabChange(index: number): void {
    this._tabIndex.value = index;
    this._switchingId.value = 0;
    const known = index === KNOWN_TAB;
    this._tabWords.value = this._allWords.value.filter((w) => (w.level === KNOWN) === known);
    this.onSearchClick();
  }

  onSearchClick(): void {
    const text = this.searchInput.value;
    const words = this._tabWords.value;
    // Plain, case-sensitive substring; a word without text matches only the empty search.
    this._shownWords.value = text === '' ? words : words.filter((w) => (w.word ?? '').includes(text));
    this._searchText.value = text;
  }

  async switchWordStatus(word: WordQuickcheckItem): Promise<void> {
    if (this._switchingId.value >= 1) return;
    const old = word.level;
    const level = old === KNOWN ? UNKNOWN : KNOWN;
    this.setLevel(word, level);
    this._switchingId.value = word.id ?? 0;
    let stored: number | null;
    try {
      stored = await this.provider.setQuickCheckWord(Number(this._book.value.id) || 0, level, word.id ?? 0);
    } catch {
      // The service has shown why; the word keeps its old mark and the cards take taps again.
      stored = old;
    }
    if (this.closed) return;
    this.setLevel(word, stored);
    // Regrouped also after a failure: a tab tap meanwhile has grouped the word by its new level.
    this.onTabChange(this._tabIndex.value);
  }

  private setLevel(word: WordQuickcheckItem, level: number | null): void {
    word.level = level;
    triggerRef(this._shownWords);
  }
}
