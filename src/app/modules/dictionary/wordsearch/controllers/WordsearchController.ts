import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { isClosed, registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import type { WordQuickcheckItem } from '@/app/modules/dictionary/models';
import { PageNavigator } from '@/platform/navigator';
import DialogWordDetail from '@/app/widgets/wordquestion/DialogWordDetail.vue';

/** Word search: looks words up on the service by a keyword. */
export class WordsearchController extends Controller {
  readonly provider = registry.find(DictionaryProvider);

  /** The text in the search field. */
  readonly searchInput = ref('');
  private readonly _shownWords = shallowRef<readonly WordQuickcheckItem[]>([]);
  readonly shownWords: Readonly<ShallowRef<readonly WordQuickcheckItem[]>> = this._shownWords;
  private readonly _searchText = ref('');
  readonly searchText: Readonly<Ref<string>> = this._searchText;
  private searches = 0;

  async onSearchClick(): Promise<void> {
    // As typed, no trimming: the service decides what a blank keyword finds.
    const kw = this.searchInput.value;
    this._searchText.value = kw;
    const ticket = ++this.searches;
    const words = await this.provider.searchWords(kw);
    // An earlier search answering late must not replace a later one's results.
    if (isClosed(this) || ticket !== this.searches) return;
    this._shownWords.value = words;
  }

  onWordItemClick(word: WordQuickcheckItem): void {
    // A tap beside the word does not close it.
    void registry
      .find(PageNavigator)
      .showDialog(DialogWordDetail, { wordId: word.id ?? 0 }, { barrierDismissible: false });
  }
}
