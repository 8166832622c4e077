import { readonly, ref, type Ref } from 'vue';
import { PageNavigator } from '@/platform/navigator';
import { useRoute } from '@/platform/page-hooks';
import { registry } from '@/platform/registry';
import { Strconv } from '@/utils/Strconv';
import { AppConfig } from '@/config/AppConfig';
import { DictionaryTestInfo } from '@/app/modules/dictionary/models/DictionaryTestInfo';
import { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { ResultChoice } from '@/app/widgets/wordquestion/resultChoice';
import DialogWordStageResult from '@/app/widgets/wordquestion/DialogWordStageResult.vue';
import { delayMs } from '@/app/widgets/wordquestion/questionRules';
import { QuestionRunController } from '@/app/modules/dictionary/wordquestion/controllers/QuestionRunController';

/** After a wrong answer to a definition question the student gets longer to read the right one. */
const WRONG_DEFINITION_DELAY_MS = 5000;

/** A stage test on /dictionary/wordstagetest; registered under its test id, so two can be stacked. */
export class WordstagetestController extends QuestionRunController {
  private readonly _rightRate = ref(0);
  /** Share of the words answered right so far, for the star bar. */
  readonly rightRate: Readonly<Ref<number>> = readonly(this._rightRate);

  /** The registry tag: the route parameter test_id. */
  constructor(readonly tag: string) {
    super();
  }

  override onInit(): void {
    const route = useRoute();
    this.testId = Strconv.toInt(route.parameters.test_id);
    const args = route.arguments as { info?: unknown } | undefined;
    this.info = args?.info instanceof DictionaryTestInfo ? args.info : null;
    if (this.testId < 1 || !this.info || this.info.test_type !== 'stage') {
      this.closed = true;
      // Leave once the push that brought us here has finished.
      queueMicrotask(() => {
        if (registry.find(PageNavigator).currentRoute.value === route.name) registry.find(PageNavigator).back();
      });
      return;
    }
    this.initData();
  }

  initData(): void {
    this.restart(this.info?.words ?? []);
    this._rightRate.value = 0;
    this.updatePageTitle();
    void this.nextQuestion();
  }

  updatePageTitle(): void {
    const type = this.info?.question_type;
    const name = type !== null && type !== undefined ? AppConfig.dictionaryQuestionType[type] : undefined;
    this._title.value = name ?? this.info?.title ?? '';
  }

  protected override countRight(): void {
    super.countRight();
    const total = this._wordIds.value.length;
    this._rightRate.value = total > 0 ? this.rightCount / total : 0;
  }

  protected delayAfter(question: DictionaryWordQuestion, right: boolean): number {
    return delayMs(right, question.question_type === 4 ? WRONG_DEFINITION_DELAY_MS : undefined);
  }

  protected passFor(): number {
    return 0;
  }

  protected finish(test: DictionaryTestInfo): boolean {
    void this.showResult(test);
    return true;
  }

  private async showResult(test: DictionaryTestInfo): Promise<void> {
    // A tap beside the result does not close it.
    const choice = await registry.find(PageNavigator).showDialog<number>(
      DialogWordStageResult,
      {
        stars: test.total_star ?? 0,
        totalWords: test.total_words ?? 0,
        rightWords: test.total_right ?? 0,
        showStars: true,
        showRetry: true,
        showResult: false,
      },
      { barrierDismissible: false },
    );
    if (this.closed) return;
    registry.find(PageNavigator).back(choice === ResultChoice.retry);
  }
}
