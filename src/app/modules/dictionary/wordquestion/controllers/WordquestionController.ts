import { triggerRef } from 'vue';
import { PageNavigator } from '@/platform/navigator';
import { onWillPop, useRoute } from '@/platform/page-hooks';
import { registry } from '@/platform/registry';
import { Overlay } from '@/platform/overlay';
import { Strconv } from '@/utils/Strconv';
import { DictionaryTestInfo } from '@/app/modules/dictionary/models/DictionaryTestInfo';
import { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { ResultChoice } from '@/app/widgets/wordquestion/resultChoice';
import DialogWordStageResult from '@/app/widgets/wordquestion/DialogWordStageResult.vue';
import DialogWordTestPop from '@/app/widgets/wordquestion/DialogWordTestPop.vue';
import { delayMs } from '@/app/widgets/wordquestion/questionRules';
import { QuestionRunController } from './QuestionRunController';

/** Stars of a finished test from its totals, halves rounded up; null without a usable total. */
export function starsOf(test: DictionaryTestInfo): number | null {
  const total = test.total_words ?? 0;
  const right = test.total_right;
  if (total <= 0 || right === null) return null;
  // For 5 right of 6: 15 / 6 + 0.5 = 3, so three stars; for 4 of 6: 2 + 0.5, so two.
  return Math.floor((right * 3) / total + 0.5);
}

/** A review, stage review or wrong-word test on /dictionary/wordquestion. */
export class WordquestionController extends QuestionRunController {
  /** The leave dialog is open: a countdown started behind it must stay held. */
  private popPaused = false;
  /**
   * Set once leaving is chosen, so that a further back request does not open the dialog again.
   */
  private popped = false;

  override onInit(): void {
    const route = useRoute();
    this.testId = Strconv.toInt(route.parameters.id);
    const args = route.arguments as { info?: unknown } | undefined;
    // A plain object with the same fields does not pass instanceof and is treated as a missing
    // test.
    this.info = args?.info instanceof DictionaryTestInfo ? args.info : null;
    onWillPop(() => void this.onPagePop());
    if (!this.info) {
      registry.find(Overlay).errorMessage('参数无效');
      return;
    }
    this._title.value = this.info.title ?? '';
    // The number of finished words is also the index of the next one: with 3 finished the run
    // starts at words[3].
    this._questionIndex.value = this.info.total_finished ?? 0;
    this._wordIds.value = this.info.words ?? [];
    this.rightCount = this.info.total_right ?? 0;
  }

  override onReady(): void {
    void this.nextQuestion();
  }

  protected delayAfter(_question: DictionaryWordQuestion, right: boolean): number {
    return delayMs(right);
  }

  protected passFor(): number {
    return this._currentWord.value.level === 1 ? 1 : 0;
  }

  protected override afterShow(): void {
    if (this.popPaused) this.timeDownCtrl.pause();
  }

  protected finish(test: DictionaryTestInfo): boolean {
    const stars = starsOf(test);
    // Returning false sends onAnswerd() on into its normal delay.
    if (stars === null) return false;
    // Not awaited: onAnswerd() needs its true at once, so that no delay starts behind the dialog.
    void this.showResult(test, stars);
    return true;
  }

  private async showResult(test: DictionaryTestInfo, stars: number): Promise<void> {
    // A tap beside the result does not close it.
    const choice = await registry.find(PageNavigator).showDialog<number>(
      DialogWordStageResult,
      {
        stars,
        totalWords: test.total_words ?? 0,
        rightWords: test.total_right ?? 0,
        showStars: false,
        showRetry: false,
        showResult: true,
      },
      { barrierDismissible: false },
    );
    if (this.closed) return;
    if (choice === ResultChoice.result) {
      void registry
        .find(PageNavigator)
        .offNamed('/dictionary/wordstudydetail', { parameters: { id: String(test.id ?? 0) } });
    } else {
      registry.find(PageNavigator).back(false);
    }
  }

  /** "已会": only while the question on screen is unanswered. */
  setWordPassed(): void {
    if (this.answered || this.closed) return;
    this._currentWord.value.level = 1;
    // The ref is shallow, so changing a field inside the question does not notify its watchers.
    triggerRef(this._currentWord);
    this.questionCtrl.autoAnswer();
  }

  /** Back gesture or back arrow: the leave dialog, with the countdown held while it is open. */
  async onPagePop(didPop = false): Promise<void> {
    if (didPop || this.popped || this.closed || this.popPaused) return;
    this.timeDownCtrl.pause();
    this.popPaused = true;
    // A tap beside it closes it with no choice: the run goes on.
    const choice = await registry.find(PageNavigator).showDialog<number>(DialogWordTestPop, {
      totalWords: this._wordIds.value.length,
      rightWords: this.rightCount,
      // Behind the first question's fetch nothing is done yet, not minus one.
      doneWords: Math.max(0, this._questionIndex.value - 1),
    });
    this.popPaused = false;
    if (this.closed) return;
    if (choice === ResultChoice.leave) {
      this.popped = true;
      registry.find(PageNavigator).closeAllDialogs();
      registry.find(PageNavigator).back();
      this.timeDownCtrl.dispose();
    } else if (!this.answered) {
      this.timeDownCtrl.resume();
    }
  }
}
