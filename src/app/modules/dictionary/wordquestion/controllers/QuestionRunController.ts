import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { RequestError } from '@/app/core/AppConnect';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { DictionaryTestInfo } from '@/app/modules/dictionary/models/DictionaryTestInfo';
import { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { WordQuestionTimerController } from '@/app/widgets/wordquestion/WordQuestionTimerController';
import { WordQuestionWidgetController } from '@/app/widgets/wordquestion/WordQuestionWidgetController';
import { countdownSeconds } from '@/app/widgets/wordquestion/questionRules';
import { prefetchQuestionMedia, prefetchResultPictures } from '@/app/widgets/wordquestion/mediaPrefetch';

const DELAY_TICK_MS = 20;

interface Prefetch {
  wordId: number;
  question: Promise<DictionaryWordQuestion>;
}

/**
 * One run of one test, word by word: fetch, show under the countdown, take the
 * answer, submit, wait a moment, go on. The word question page and the stage
 * test page differ only in how they count, how long they wait and how a
 * finished test ends.
 */
export abstract class QuestionRunController extends Controller {
  protected readonly provider = registry.find(DictionaryProvider);

  testId = 0;
  info: DictionaryTestInfo | null = null;
  protected readonly _title = ref('');
  readonly title: Readonly<Ref<string>> = readonly(this._title);
  protected readonly _questionIndex = ref(0);
  /** Questions fetched so far, earlier openings included; the number shown as the current one. */
  readonly questionIndex: Readonly<Ref<number>> = readonly(this._questionIndex);
  protected readonly _wordIds = shallowRef<readonly number[]>([]);
  readonly wordIds: Readonly<ShallowRef<readonly number[]>> = this._wordIds;
  protected readonly _currentWord = shallowRef(new DictionaryWordQuestion());
  readonly currentWord: Readonly<ShallowRef<DictionaryWordQuestion>> = this._currentWord;
  rightCount = 0;
  private readonly _nextProgress = ref(0);
  /** Progress of the wait before the next question, 0 to 1. */
  readonly nextProgress: Readonly<Ref<number>> = readonly(this._nextProgress);
  protected busy = false;
  /** No unanswered question is on screen. */
  protected answered = true;
  protected closed = false;
  private nextTimer: ReturnType<typeof setInterval> | null = null;
  private prefetch: Prefetch | null = null;

  readonly questionCtrl = new WordQuestionWidgetController((q, right) => this.onAnswerd(q, right));
  readonly timeDownCtrl = new WordQuestionTimerController(() => this.onTimeOver());

  /** Time to wait after an answer, in ms. */
  protected abstract delayAfter(question: DictionaryWordQuestion, right: boolean): number;
  /** `pass` of the submission. */
  protected abstract passFor(question: DictionaryWordQuestion): number;
  /** Counts a right answer. */
  protected countRight(): void {
    this.rightCount += 1;
  }
  /** The service reports the test finished: true when the page took over the ending. */
  protected abstract finish(test: DictionaryTestInfo): boolean;
  /** A question has just been shown and its countdown started. */
  protected afterShow(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  async nextQuestion(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.cancelDelay();
    const index = this._questionIndex.value;
    const ids = this._wordIds.value;
    if (index >= ids.length) {
      this.busy = false;
      return;
    }
    let question: DictionaryWordQuestion;
    try {
      question = await this.fetchQuestion(ids[index]);
    } catch (e) {
      // The request layer has told the student; the run stops here and is left by the back arrow.
      log('题目获取失败，测试停止：', e);
      return;
    }
    if (this.closed) return;
    this._currentWord.value = question;
    this._questionIndex.value = index + 1;
    this.questionCtrl.setWord(question);
    this.timeDownCtrl.reset(countdownSeconds(question));
    this.answered = false;
    this.afterShow();
    this.busy = false;
    this.prefetchNext();
    if (this._questionIndex.value === ids.length) prefetchResultPictures();
  }

  /**
   * The question of wordId, from the prefetch when it asked for that word. A failed prefetch is
   * this fetch's failure: its toast shows now, when the word is due, and it is not asked again.
   */
  private async fetchQuestion(wordId: number): Promise<DictionaryWordQuestion> {
    const ahead = this.prefetch;
    this.prefetch = null;
    if (ahead?.wordId !== wordId) return this.askQuestion(wordId);
    try {
      return await ahead.question;
    } catch (e) {
      RequestError.tellHeld(e);
      throw e;
    }
  }

  private askQuestion(wordId: number, { ahead = false } = {}): Promise<DictionaryWordQuestion> {
    const info = this.info;
    return this.provider.getDictionaryWordQuestion(info?.difficulty ?? 0, info?.question_type ?? 0, wordId, {
      holdToast: ahead,
    });
  }

  /** Asks for the next word while this one is answered, and warms its picture and sound. */
  private prefetchNext(): void {
    const ids = this._wordIds.value;
    const next = this._questionIndex.value;
    if (next >= ids.length) return;
    const question = this.askQuestion(ids[next], { ahead: true });
    question.then(
      (q) => {
        if (!this.closed) prefetchQuestionMedia(q);
      },
      () => {},
    );
    this.prefetch = { wordId: ids[next], question };
  }

  async onAnswerd(question: DictionaryWordQuestion, right: boolean): Promise<void> {
    this.timeDownCtrl.pause();
    this.answered = true;
    if (right) this.countRight();
    try {
      const test = await this.provider.submitDictionaryWordQuestion(
        right,
        this.testId,
        question.question_type ?? 0,
        question.id ?? 0,
        { pass: this.passFor(question) },
      );
      if (this.closed) return;
      if (test.is_finished === 1 && this.finish(test)) return;
    } catch (e) {
      // A failed submission goes on to the next word as if it had gone through.
      log('答题提交失败：', e);
    }
    if (this.closed) return;
    this.startDelay(this.delayAfter(question, right));
  }

  onTimeOver(): void {
    this.questionCtrl.setWrong();
  }

  private startDelay(lengthMs: number): void {
    this.cancelDelay();
    let elapsed = 0;
    this.nextTimer = setInterval(() => {
      elapsed += DELAY_TICK_MS;
      const progress = Math.min(1, elapsed / lengthMs);
      this._nextProgress.value = progress;
      if (progress >= 1) {
        this._nextProgress.value = 0;
        void this.nextQuestion();
      }
    }, DELAY_TICK_MS);
  }

  private cancelDelay(): void {
    if (this.nextTimer !== null) clearInterval(this.nextTimer);
    this.nextTimer = null;
  }

  /** Resets the run to its first word with nothing counted. */
  protected restart(words: readonly number[]): void {
    this._questionIndex.value = 0;
    this.rightCount = 0;
    this._currentWord.value = new DictionaryWordQuestion();
    this._wordIds.value = words;
  }

  override onClose(): void {
    this.closed = true;
    this.cancelDelay();
    this.timeDownCtrl.dispose();
    this.prefetch = null;
  }
}
