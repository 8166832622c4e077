/*
 * Loads a word book with its stages and stars, and lists either the words of one stage or the
 * student's wrong words. Opening the page and choosing a book both go through initBook, which
 * leads to loadStages and from there to the first stage's words and the stars. Both word lists
 * enter _words through fillWords, where only the latest fetch may write, and filtedList derives
 * the visible rows. Each awaited provider call is followed by a closed check, so a page that has
 * gone neither changes state nor opens anything.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { isClosed, registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { NameItem } from '@/app/data/types/NameItem';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import {
  DictionaryBookStage,
  type DictionaryUserStageStatus,
  type WordQuickcheckItem,
} from '@/app/modules/dictionary/models';
import { chooseWordBook } from '@/app/modules/dictionary/chooseWordBook';
import SectionSelectDialog from '@/app/widgets/wordlist/SectionSelectDialog.vue';
import ShowSettingsDialog, { type ShowFlag } from '@/app/widgets/wordlist/ShowSettingsDialog.vue';
import DialogWordDetail from '@/app/widgets/wordquestion/DialogWordDetail.vue';
import { STRIP_STEP, StripScroll } from '@/app/modules/dictionary/widgets/StripScroll';

export const WORD_TAB = 0;
export const WRONG_TAB = 1;

/** The word book: a book's words stage by stage, and the wrong-word book with its test. */
export class WordsbookController extends Controller {
  /**
   * Looked up while the controller is being built, so the provider must be registered by then; the
   * navigator is looked up at each use instead.
   */
  readonly provider = registry.find(DictionaryProvider);

  /**
   * Id 0 stands for no book yet; loadStages stops at it.
   */
  private readonly _book = shallowRef(new NameItem(0, '请选择'));
  readonly book: Readonly<ShallowRef<NameItem>> = this._book;
  private readonly _tabIndex = ref(WORD_TAB);
  readonly tabIndex: Readonly<Ref<number>> = this._tabIndex;
  /** Tab 0: the words of the current stage; tab 1: the wrong words. Replaced, never changed in place. */
  private readonly _words = shallowRef<readonly WordQuickcheckItem[]>([]);
  readonly words: Readonly<ShallowRef<readonly WordQuickcheckItem[]>> = this._words;
  private readonly _stages = shallowRef<readonly DictionaryBookStage[]>([]);
  readonly stages: Readonly<ShallowRef<readonly DictionaryBookStage[]>> = this._stages;
  private readonly _currentStage = shallowRef(new DictionaryBookStage());
  readonly currentStage: Readonly<ShallowRef<DictionaryBookStage>> = this._currentStage;
  /** A record without id: all sections. */
  private readonly _currentSection = shallowRef(new DictionaryBookStage());
  readonly currentSection: Readonly<ShallowRef<DictionaryBookStage>> = this._currentSection;
  /**
   * Keyed by stage id. The ref is shallow, so a new map has to be assigned; set() on the old one
   * would not update the page.
   */
  private readonly _stageStars = shallowRef<ReadonlyMap<number, DictionaryUserStageStatus>>(new Map());
  readonly stageStars: Readonly<ShallowRef<ReadonlyMap<number, DictionaryUserStageStatus>>> = this._stageStars;
  /**
   * Comes from the loaded book and goes out with the request for stars; a plain field, so nothing
   * re-renders when it changes.
   */
  difficulty = 0;
  readonly stageScroll = new StripScroll();

  // Display flags, turned over by the show-settings dialog.
  readonly showClass = ref(true);
  readonly showAudio = ref(true);
  readonly showWord = ref(true);
  readonly showDefinition = ref(true);
  readonly showKnown = ref(true);
  readonly showUnmastered = ref(true);

  /** Each fetch into `words` takes a number; an answer that is no longer the latest is dropped. */
  private wordsFetch = 0;

  /**
   * Level 1 is known, and any other level, 0 and null included, is unmastered. With known off,
   * unmastered on and section 11 picked, of the words (level 1, section 11), (level 2, section 11)
   * and (level 0, section 12) only the second is listed.
   */
  readonly filtedList = computed<readonly WordQuickcheckItem[]>(() => {
    const words = this._words.value;
    if (this._tabIndex.value === WRONG_TAB) return words;
    const known = this.showKnown.value;
    const unmastered = this.showUnmastered.value;
    const sectionId = this._currentSection.value.id;
    if (known && unmastered && !sectionId) return words;
    // The word's stage_id is matched with the id of the section, not of the stage; a section
    // without id lets every section through.
    return words.filter((w) => (w.level === 1 ? known : unmastered) && (!sectionId || w.stage_id === sectionId));
  });

  override onInit(): void {
    void this.initBook(0);
  }

  override onClose(): void {
    this.stageScroll.dispose();
  }

  private get nav(): PageNavigator {
    return registry.find(PageNavigator);
  }

  private get closed(): boolean {
    return isClosed(this);
  }

  async initBook(bookId: number): Promise<void> {
    const book = await this.provider.dictionaryUserBook({ bookId, difficulty: 0 });
    if (this.closed) return;
    if (!book) {
      await this.openBookSelect();
      return;
    }
    // Set before loadStages, because getUserStars sends it later in that chain.
    this.difficulty = book.difficulty ?? 0;
    // The id comes from the answer: a request for book 0 can end with book 5 here.
    this._book.value = new NameItem(book.id ?? 0, book.name ?? '');
    void this.loadStages(book.id ?? 0);
  }

  async loadStages(bookId: number): Promise<void> {
    this._stages.value = [];
    // Written as a negated comparison so that an id that is no number stops here too: NaN > 0 is
    // false.
    if (!(Number(this._book.value.id) > 0)) return;
    const stages = await this.provider.getDictionaryBookStages(bookId);
    if (this.closed) return;
    this._stages.value = stages;
    // Not awaited, so the stars do not wait for the words of the first stage.
    if (stages.length > 0) void this.onStageClick(stages[0]!);
    await this.getUserStars();
  }

  async getUserStars(): Promise<void> {
    const ids = this._stages.value.map((s) => s.id ?? 0);
    const statuses = await this.provider.getDictionaryUserStageStatus(this.difficulty, ids);
    if (this.closed) return;
    const stars = new Map<number, DictionaryUserStageStatus>();
    // For a repeated stage the last status wins: 1 star followed by 4 ends as 4.
    for (const s of statuses) stars.set(s.stage_id ?? 0, s);
    this._stageStars.value = stars;
  }

  async onStageClick(stage: DictionaryBookStage, { reload = false }: { reload?: boolean } = {}): Promise<void> {
    // The initial blank stage has a null id, so the first real stage gets through; tapping the
    // current one again costs no request.
    if (!reload && stage.id === this._currentStage.value.id) return;
    this._currentStage.value = stage;
    // Sections are told apart by identity only; a stage without a list has none.
    if (!(stage.sections ?? []).includes(this._currentSection.value)) {
      this._currentSection.value = new DictionaryBookStage();
    }
    // The wrong-word tab keeps its list; coming back to tab 0 reloads the stage.
    if (this._tabIndex.value !== WORD_TAB) return;
    await this.fillWords(() => this.provider.getTopStageWords(stage.id ?? 0));
  }

  onTabChange(index: number): void {
    if (index === this._tabIndex.value) return;
    // Must precede the calls below: onStageClick fetches only if the index already says the word
    // tab.
    this._tabIndex.value = index;
    if (index === WRONG_TAB) void this.gerErrorWords();
    else void this.onStageClick(this._currentStage.value, { reload: true });
  }

  async gerErrorWords(): Promise<void> {
    await this.fillWords(() => this.provider.getUserErrorWords());
  }

  /**
   * Takes the ticket and empties the list before fetching, so the words of the previous tab or
   * stage vanish at once. If fetch 1 answers after fetch 2 has started, the counter is 2 and the
   * answer is dropped. A failed fetch leaves the list empty and rejects to the caller.
   */
  private async fillWords(fetch: () => Promise<WordQuickcheckItem[]>): Promise<void> {
    const ticket = ++this.wordsFetch;
    this._words.value = [];
    const words = await fetch();
    if (this.closed || ticket !== this.wordsFetch) return;
    this._words.value = words;
  }

  async onKillErrorBtnClick(): Promise<void> {
    const info = await this.provider.makeWrongWordTest();
    if (this.closed) return;
    // Resolves when the question page closes, which is why the reload can follow it. If making the
    // test fails, this line is never reached.
    await this.nav.toNamed('/dictionary/wordquestion', {
      arguments: { info },
      parameters: { id: String(info.id ?? 0) },
    });
    if (this.closed) return;
    // Words answered right in the test have left the wrong-word book.
    await this.gerErrorWords();
  }

  openBookSelect(): Promise<void> {
    return chooseWordBook(this, this._book.value.id, (book) => this.onBookSelected(book));
  }

  onBookSelected(book: NameItem): void {
    // Shows the chosen name right away; initBook then overwrites it with the service's record.
    this._book.value = book;
    void this.initBook(Number(book.id) || 0);
  }

  openSectionSelect(): void {
    // The dialog receives the refs themselves, so it can follow changes while open. The total
    // counts all loaded words, whatever the filters hide.
    void this.nav.showDialog(SectionSelectDialog, {
      stage: this._currentStage,
      section: this._currentSection,
      total: computed(() => this._words.value.length),
      onPick: (section: DictionaryBookStage | null) => this.pickSection(section),
    });
  }

  /** A row of the section dialog: null is "全部小节". Closes the dialog. */
  pickSection(section: DictionaryBookStage | null): void {
    this._currentSection.value = section ?? new DictionaryBookStage();
    // Goes back one step from whatever is on top, so this may run only while the section dialog is
    // open.
    this.nav.back();
  }

  setShow(): void {
    void this.nav.showDialog(ShowSettingsDialog, {
      withLevels: this._tabIndex.value === WORD_TAB,
      flags: {
        showKnown: this.showKnown,
        showUnmastered: this.showUnmastered,
        showWord: this.showWord,
        showClass: this.showClass,
        showAudio: this.showAudio,
        showDefinition: this.showDefinition,
      },
      onToggle: (flag: ShowFlag) => this.toggleShow(flag),
    });
  }

  /** A box of the show-settings dialog: the grid follows at once, closing keeps the flags. */
  toggleShow(flag: ShowFlag): void {
    // Each ShowFlag value doubles as the name of a boolean ref of this class; renaming one means
    // renaming the other.
    this[flag].value = !this[flag].value;
  }

  scrollToLeft(): void {
    this.stageScroll.animateBy(-STRIP_STEP);
  }

  scrollToRight(): void {
    this.stageScroll.animateBy(STRIP_STEP);
  }

  onSearchClick(): void {
    void this.nav.toNamed('/dictionary/wordsearch');
  }

  async onWordItemClick(word: WordQuickcheckItem): Promise<void> {
    // Closing it changes nothing here.
    await this.nav.showDialog(DialogWordDetail, { wordId: word.id ?? 0 }, { barrierDismissible: false });
  }
}
