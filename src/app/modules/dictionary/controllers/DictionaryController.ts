/*
 * Drives a vocabulary screen from a chain of loads: the user's book comes first, then its stages,
 * then one stage is selected, which fills the sections and requests the stars. The results sit in
 * shallow refs that later steps read back, so each must be stored before the step that depends on
 * it runs. Tapping a section builds cards from those stars, a card starts a test, and the test's
 * result decides whether to test again, refresh the stars or just reopen the dialog. Loads run
 * through one error guard and check after a wait that their answer is still wanted.
 */
import { ref, shallowRef, type Ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { isJsonMap } from '@/app/data/models/json-read';
import { Strconv } from '@/utils/Strconv';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import type {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserStageStatus,
} from '@/app/modules/dictionary/models';
// Not from the models' index: that would load every page's records with the first page.
import { DictionaryUserBook } from '@/app/modules/dictionary/models/DictionaryUserBook';
import { NameItem } from '@/app/data/types/NameItem';
import type { SectionCard } from '../widgets/dialogContent';

import { STRIP_STEP, StripScroll } from '@/app/modules/dictionary/widgets/StripScroll';

/** The screen's dialogs, each loaded when first opened (with its widgets): its first frame does not wait for them. */
export const dictionaryDialogs = {
  bookSelect: () => import('@/app/widgets/dialogs/BookSelectDialog.vue'),
  section: () => import('../widgets/SectionDialog.vue'),
  difficulty: () => import('../widgets/DifficultyDialog.vue'),
};

/** The question-type cards of a section, in the order they are always shown (after the video). */
const QUESTION_CARDS = Object.freeze([
  { type: '4', text: '词义\n理解' },
  { type: '1', text: '选词\n解意' },
  { type: '2', text: '单词\n拼写' },
  { type: '3', text: '用法\n训练' },
]);

const NO_BOOKS = '当前学段尚未开放此功能';

/**
 * Tries the most specific source first: an Error's message, then a string msg in a JSON map, then
 * String(e). A map whose msg is a number falls through to the last.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isJsonMap(e) && typeof e.msg === 'string') return e.msg;
  return String(e);
}

/** The stars per question type of a section; null when its status is unreadable. */
function starsByType(status: DictionaryUserStageStatus | undefined): Map<string, number> | null {
  // Each type starts at -1, so a type without an entry stays distinct from one with 0 stars. For
  // example, { '4': 3, '1': 0 } gives 3 for type 4, 0 for type 1 and -1 for types 2 and 3.
  const stars = new Map(QUESTION_CARDS.map((c) => [c.type, -1]));
  if (!status) return stars;
  const detail = status.star_detail;
  if (!isJsonMap(detail)) return null;
  for (const { type } of QUESTION_CARDS) {
    const v = Object.prototype.hasOwnProperty.call(detail, type) ? detail[type] : undefined;
    if (v === undefined) continue;
    // One bad value rejects the whole section: '3' as a string or 2.5 returns null, not a partly
    // filled map.
    if (typeof v !== 'number' || !Number.isInteger(v)) return null;
    stars.set(type, v);
  }
  return stars;
}

/** The vocabulary home screen: book, difficulty, stages, the island chain and the section dialog. */
export class DictionaryController extends Controller {
  private readonly provider = registry.find(DictionaryProvider);
  private readonly nav = registry.find(PageNavigator);

  /**
   * Shallow refs react only when value is replaced, so the methods below assign whole new arrays,
   * maps and books. Changing one in place would not update the view.
   */
  private readonly _userBook = shallowRef(new DictionaryUserBook());
  private readonly _stages = shallowRef<readonly DictionaryBookStage[]>([]);
  private readonly _currentStageId = ref(0);
  private readonly _sections = shallowRef<readonly DictionaryBookStage[]>([]);
  private readonly _stageStars = shallowRef<ReadonlyMap<number, DictionaryUserStageStatus>>(new Map());

  /** The current book, its difficulty and the user's star total. */
  readonly userBook: Readonly<Ref<DictionaryUserBook>> = this._userBook;
  readonly stages: Readonly<Ref<readonly DictionaryBookStage[]>> = this._stages;
  /** 0 = none selected. */
  readonly currentStageId: Readonly<Ref<number>> = this._currentStageId;
  /** The sections of the selected stage. */
  readonly sections: Readonly<Ref<readonly DictionaryBookStage[]>> = this._sections;
  /** Stars by stage or section id, for the current difficulty. */
  readonly stageStars: Readonly<Ref<ReadonlyMap<number, DictionaryUserStageStatus>>> = this._stageStars;

  /** The section whose dialog was opened last; reopened after a stage test. */
  lastSection: DictionaryBookStage | null = null;
  /** The stage row's scroll position, moved by the two arrows. */
  readonly stageScroll = new StripScroll();

  /**
   * Set once in onClose and tested after awaits, so a late answer neither opens a dialog nor
   * navigates once the screen is gone.
   */
  private closed = false;
  /** Only the latest star request may fill the map: an older answer would show another stage's stars. */
  private starsRequest = 0;

  override onInit(): void {
    void this.initBook(0, 0);
  }

  override onClose(): void {
    this.closed = true;
    // Moves the counter past any pending star request, whose answer then fails the comparison in
    // getUserStars.
    this.starsRequest++;
    this.stageScroll.dispose();
  }

  /** Runs one operation to its end; a failed request has shown its toast already and only ends it. */
  private async guard(name: string, body: () => Promise<void>): Promise<void> {
    // A rejection ends here as a log line, so callers may drop the promise with void. It also
    // means that a failed nested operation, such as loadStages inside initBook, looks finished to
    // the outer one, which carries on.
    try {
      await body();
    } catch (e) {
      log(`[DictionaryController] ${name} 失败：${errorText(e)}`);
    }
  }

  initBook(bookId: number, difficulty: number): Promise<void> {
    return this.guard('initBook', async () => {
      const book = await this.provider.dictionaryUserBook({ bookId, difficulty });
      if (this.closed) return;
      if (!book) {
        await this.openBookSelect();
        return;
      }
      // Must precede loadStages, which reads last_stage_id from this ref, and the star request,
      // which reads the difficulty from it.
      this._userBook.value = book;
      await this.loadStages(book.id ?? 0);
    });
  }

  selectBook(bookId: number, difficulty: number): Promise<void> {
    this.nav.closeAllDialogs();
    return this.initBook(bookId, difficulty);
  }

  openBookSelect(): Promise<void> {
    return this.guard('openBookSelect', async () => {
      const books = await this.provider.getDictionaryBooks();
      if (this.closed) return;
      if (books.length === 0) {
        this.nav.closeAllDialogs();
        this.nav.back();
        registry.find(Overlay).toast(NO_BOOKS);
        return;
      }
      void this.nav.showDialog(dictionaryDialogs.bookSelect, {
        books: books.map((b) => new NameItem(Strconv.toInt(b.id), b.name)),
        currentId: this._userBook.value.id,
        // The difficulty is read when a book is picked, so the new book opens with the one in
        // force at that moment.
        onSelect: (book: NameItem) => void this.selectBook(book.id as number, this._userBook.value.difficulty ?? 0),
        look: 'home',
      });
    });
  }

  switchDifficulty(): void {
    const difficulty = this._userBook.value.difficulty ?? 0;
    // Builds a tap handler for one difficulty. Picking reloads the same book through selectBook,
    // including its stages and stars.
    const pick = (d: number) => () => void this.selectBook(this._userBook.value.id ?? 0, d);
    void this.nav.showDialog(dictionaryDialogs.difficulty, {
      choices: [
        { text: '简单', selected: difficulty === 0, onTap: pick(0) },
        { text: '困难', selected: difficulty === 1, onTap: pick(1) },
      ],
    });
  }

  loadStages(bookId: number): Promise<void> {
    return this.guard('loadStages', async () => {
      this._stages.value = [];
      this._sections.value = [];
      // Written as a negation so that NaN is turned away along with 0 and negative ids. The lists
      // are already empty by then.
      if (!(bookId > 0)) return;
      // Needed because onStageClick ignores the stage that is already current. Reloading the same
      // book for another difficulty would otherwise skip its remembered stage and leave the
      // sections empty.
      this._currentStageId.value = 0;
      const stages = await this.provider.getDictionaryBookStages(bookId);
      if (this.closed) return;
      this._stages.value = stages;
      const remembered = this._userBook.value.last_stage_id ?? 0;
      const stage = remembered > 0 ? stages.find((s) => s.id === remembered) : undefined;
      if (stage) this.onStageClick(stage);
      // Falls back to the first stage when the remembered one is absent or has no sections. With
      // stages 5 and 7 and 7 remembered but empty, 7 is selected first, then 5, and only the star
      // request for 5 may fill the map.
      if (this._sections.value.length === 0 && stages.length > 0) this.onStageClick(stages[0]!);
    });
  }

  onStageClick(stage: DictionaryBookStage): void {
    const id = stage.id ?? 0;
    if (id === this._currentStageId.value) return;
    // Sections must be set before getUserStars, which collects their ids synchronously, before its
    // first await.
    this._sections.value = stage.sections ?? [];
    this._currentStageId.value = id;
    void this.getUserStars();
    this.provider.setDictionaryUserBookStage(this._userBook.value.id ?? 0, id);
  }

  getUserStars(): Promise<void> {
    return this.guard('getUserStars', async () => {
      const request = ++this.starsRequest;
      // Stages and sections share one request and one map keyed by id. A missing id counts as 0.
      const ids = [...this._stages.value, ...this._sections.value].map((s) => s.id ?? 0);
      const statuses = await this.provider.getDictionaryUserStageStatus(this._userBook.value.difficulty ?? 0, ids);
      if (request !== this.starsRequest) return;
      const stars = new Map<number, DictionaryUserStageStatus>();
      for (const s of statuses) stars.set(s.stage_id ?? 0, s);
      this._stageStars.value = stars;
    });
  }

  /** The cards of a section's dialog: video, then types 4, 1, 2, 3, each only when offered. */
  sectionCards(section: DictionaryBookStage): SectionCard[] | null {
    const id = section.id ?? 0;
    const stars = starsByType(this._stageStars.value.get(id));
    if (!stars) return null;
    // Matching is exact and the order comes from QUESTION_CARDS: '3,4' yields card 4, then 3. An
    // empty list splits to one empty string, which matches no card.
    const offered = new Set((section.question_types ?? '').split(','));
    const cards: SectionCard[] = [];
    if (section.has_video) {
      cards.push({
        key: 'video',
        text: '视频\n学习',
        starCount: -1,
        isVideo: true,
        onTap: () => void this.openCourse(id),
      });
    }
    for (const { type, text } of QUESTION_CARDS) {
      if (!offered.has(type)) continue;
      const questionType = Number(type);
      cards.push({
        key: type,
        text,
        starCount: stars.get(type) ?? -1,
        isVideo: false,
        onTap: () => void this.openStageQuestion(id, questionType),
      });
    }
    return cards;
  }

  onSectionClick(section: DictionaryBookStage): void {
    const cards = this.sectionCards(section);
    // Null means unreadable stars, and lastSection then keeps its earlier value. An empty array is
    // not null and still opens the dialog.
    if (!cards) {
      log(`[DictionaryController] 小节 ${section.id ?? 0} 的星级数据无法读取，不打开对话框`);
      return;
    }
    this.lastSection = section;
    void this.nav.showDialog(dictionaryDialogs.section, { title: section.name ?? '', cards });
  }

  openStageQuestion(sectionId: number, questionType: number): Promise<void> {
    return this.guard('openStageQuestion', async () => {
      this.nav.closeAllDialogs();
      const test = await this.provider.makeStageTest(this._userBook.value.difficulty ?? 0, questionType, sectionId);
      if (this.closed) return;
      const result = await this.runStageTest(test);
      if (this.closed) return;
      // The result is compared strictly, so anything other than true or false, such as undefined,
      // skips the refresh and only reopens the section dialog. On true, the inner call takes over
      // the reopening and this one returns.
      if (result === true) {
        // "重新闯关": a new test for the same section and type, no dialog in between.
        await this.openStageQuestion(sectionId, questionType);
        return;
      }
      if (result === false) {
        // "继续学习": the star total and the remembered stage may have changed.
        const book = await this.provider.dictionaryUserBook({ bookId: 0, difficulty: 0 });
        if (this.closed) return;
        if (book) this._userBook.value = book;
        // Runs after the book is replaced, because it reads the difficulty from it, and is awaited
        // because the reopened dialog takes its star counts from the map. If it fails, the dialog
        // shows the earlier stars.
        await this.getUserStars();
        if (this.closed) return;
      }
      if (this.lastSection) this.onSectionClick(this.lastSection);
    });
  }

  /**
   * Resolves with whatever the test page returns, hence unknown. The test itself travels as an
   * argument, its id as a string parameter.
   */
  private runStageTest(test: DictionaryTestInfo): Promise<unknown> {
    return this.nav.toNamed('/dictionary/wordstagetest', {
      arguments: { info: test },
      parameters: { test_id: String(test.id ?? 0) },
    });
  }

  openCourse(sectionId: number): Promise<void> {
    return this.guard('openCourse', async () => {
      const course = await this.provider.getCourse(sectionId);
      if (this.closed) return;
      // Not awaited, so the operation ends once navigation starts and nothing is refreshed on
      // return.
      void this.nav.toNamed('/course', {
        arguments: { course_id: course.courseId, section_id: course.sectionId },
      });
    });
  }

  scrollToLeft(): void {
    this.stageScroll.animateBy(-STRIP_STEP);
  }

  scrollToRight(): void {
    this.stageScroll.animateBy(STRIP_STEP);
  }

  onStudyLogClick(): void {
    void this.nav.toNamed('/dictionary/wordstudylog');
  }

  onWordBookClick(): void {
    void this.nav.toNamed('/dictionary/wordsbook');
  }

  openQuickCheck(): void {
    void this.nav.toNamed('/dictionary/wordquickcheck');
  }

  onReviewClick(): void {
    void this.nav.toNamed('/dictionary/review');
  }

  /**
   * Runs outside guard, so it needs its own catch to keep a rejection from going unhandled.
   */
  closePage(): void {
    void registry
      .find(AppBridge)
      .closePage()
      .catch((e: unknown) => log(`[DictionaryController] closePage 失败：${errorText(e)}`));
  }
}
