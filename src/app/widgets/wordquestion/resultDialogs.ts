import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import DialogWordStageResult from './DialogWordStageResult.vue';
import DialogWordTestPop from './DialogWordTestPop.vue';

/** What the result and leave dialogs close with. */
export const ResultChoice = Object.freeze({
  /** "继续学习" */
  continue: 0,
  /** "重新闯关" in the result dialog. */
  retry: 1,
  /** "仍然退出" in the leave dialog. */
  leave: 1,
  /** "查看结果" */
  result: 2,
});

/** Size of every button of the result and leave dialogs, for `v-bind` on `BtnRelief`. */
export const resultButtonSize = Object.freeze({ width: 170, height: 64, fontSize: 24 });

export interface StageResultProps {
  stars: number;
  totalWords: number;
  rightWords: number;
  showStars: boolean;
  showRetry: boolean;
  showResult: boolean;
}

/** The result of a finished test; a tap beside it does not close it. */
export function openStageResult(props: StageResultProps): Promise<number | undefined> {
  return registry
    .find(PageNavigator)
    .showDialog<number>(DialogWordStageResult, { ...props }, { barrierDismissible: false });
}

export interface TestPopProps {
  totalWords: number;
  rightWords: number;
  doneWords: number;
}

/** Asks before leaving a run; a tap beside it closes it with no result. */
export function openTestPop(props: TestPopProps): Promise<number | undefined> {
  return registry.find(PageNavigator).showDialog<number>(DialogWordTestPop, { ...props }, { barrierDismissible: true });
}
