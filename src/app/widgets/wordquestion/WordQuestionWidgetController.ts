import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { autoPlaysSound, showsSoundButton } from './questionRules';
import { playWordSound } from './wordSound';

/** The combo badge's pulse, as the frame hands it over. */
export interface ComboAnimation {
  /** Rewinds to the start and plays forward once. */
  replay(): void;
}

export type AnswerCallback = (question: DictionaryWordQuestion, right: boolean) => void;

/**
 * The question frame's state: the question on screen, the combo, and what the
 * current type view registered to reveal its answer. Turns a view's answer
 * into sounds and a call to the page controller.
 */
export class WordQuestionWidgetController {
  private readonly _currentQuestion = shallowRef(new DictionaryWordQuestion());
  readonly currentQuestion: Readonly<ShallowRef<DictionaryWordQuestion>> = this._currentQuestion;
  private readonly _combo = ref(0);
  /** Right answers in a row. */
  readonly combo: Readonly<Ref<number>> = readonly(this._combo);
  /** Grows with every question shown, so the frame builds a fresh view even for a repeated word. */
  private readonly _serial = ref(0);
  readonly serial: Readonly<Ref<number>> = readonly(this._serial);
  private comboAnimation: ComboAnimation | null = null;
  private revealAnswer: (() => void) | null = null;

  constructor(private readonly answerCallback: AnswerCallback) {}

  setWord(question: DictionaryWordQuestion): void {
    // The old view's reveal belongs to the old question; the new view registers its own.
    this.revealAnswer = null;
    this._currentQuestion.value = question;
    this._serial.value += 1;
    this.autoPlaySound();
  }

  autoPlaySound(): void {
    if (autoPlaysSound(this._currentQuestion.value)) this.playSound();
  }

  playSound(): void {
    playWordSound(this._currentQuestion.value.sound_file);
  }

  showAudio(): boolean {
    return showsSoundButton(this._currentQuestion.value);
  }

  onQuestionBuild(reveal: () => void): void {
    this.revealAnswer = reveal;
  }

  onAnimateCombolInit(animation: ComboAnimation | null): void {
    this.comboAnimation = animation;
  }

  onWordAnswerd(question: DictionaryWordQuestion, right: boolean): void {
    if (right) {
      this._combo.value += 1;
      SoundPlayer.playSerialSuccess(this._combo.value).catch(() => {});
      if (this._combo.value > 1) {
        try {
          this.comboAnimation?.replay();
        } catch (e) {
          log('连击动画出错：', e);
        }
      }
    } else {
      if (question.question_type === 2) this.revealAnswer?.();
      this._combo.value = 0;
      void SoundPlayer.playFail();
    }
    this.answerCallback(question, right);
  }

  autoAnswer(): void {
    this.revealAnswer?.();
    this.onWordAnswerd(this._currentQuestion.value, true);
  }

  setWrong(): void {
    this.revealAnswer?.();
    this.onWordAnswerd(this._currentQuestion.value, false);
  }
}
