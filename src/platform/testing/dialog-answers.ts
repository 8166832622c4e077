// Stands in for the dialogs a controller shows on a navigator, in tests:
//   const dialogs = answerDialogs(navigator);
//   const result = dialogs.of(DialogWordStageResult);  // a vi.fn called with the dialog's props
//   result.mockResolvedValue(2);                         // what the dialog closes with
// A dialog with no answer set closes with undefined. Nothing is put on the stack;
// navigator.showDialog is the spy, for the options a dialog was shown with.
import { vi, type Mock } from 'vitest';
import type { Component } from 'vue';
import type { PageNavigator } from '../navigator';

type Answer = Mock<(props: Record<string, unknown>) => Promise<unknown>>;

export function answerDialogs(navigator: PageNavigator) {
  const answers = new Map<Component, Answer>();
  const of = (view: Component): Answer => {
    let answer = answers.get(view);
    if (!answer) {
      answer = vi.fn(async () => undefined);
      answers.set(view, answer);
    }
    return answer;
  };
  vi.spyOn(navigator, 'showDialog').mockImplementation(
    (view: Component, props?: Record<string, unknown>) => of(view)(props ?? {}) as Promise<never>,
  );
  return { of };
}
