import type { Frame } from '@playwright/test';

/** A section of the seed that offers all four question types (8 words). */
export const ALL_TYPES_SECTION = 6;

/** Makes a stage test through the module's own provider and opens it as the home screen would; returns its id. */
export function openStageTest(
  frame: Frame,
  { type, difficulty = 0, section = ALL_TYPES_SECTION }: { type: number; difficulty?: number; section?: number },
): Promise<number> {
  return frame.evaluate(
    async ([t, d, s]) => {
      const dev = window.__velanoDev!;
      const info = await dev.registry.find(dev.DictionaryProvider).makeStageTest(d, t, s);
      const w = window as unknown as { __stageResults?: unknown[] };
      w.__stageResults ??= [];
      void dev.navigator
        .toNamed('/dictionary/wordstagetest', { arguments: { info }, parameters: { test_id: String(info.id) } })
        .then((r) => w.__stageResults!.push(r));
      return info.id ?? 0;
    },
    [type, difficulty, section] as const,
  );
}

/** Makes the stage review test of stages 1 and 5 (6 words) and opens it on the word question page. */
export function openStageReviewTest(frame: Frame): Promise<{ id: number; total: number; done: number }> {
  return frame.evaluate(async () => {
    const dev = window.__velanoDev!;
    const info = await dev.registry.find(dev.DictionaryProvider).makeStageReviewTest(0, 6, [1, 5]);
    void dev.navigator.toNamed('/dictionary/wordquestion', {
      arguments: { info },
      parameters: { id: String(info.id) },
    });
    return { id: info.id ?? 0, total: info.total_words ?? 0, done: info.total_finished ?? 0 };
  });
}

/** Results the stage test pages opened by openStageTest closed with, oldest first. */
export function stageResults(frame: Frame): Promise<unknown[]> {
  return frame.evaluate(() => (window as unknown as { __stageResults?: unknown[] }).__stageResults ?? []);
}

export interface ShownQuestion {
  type: number;
  difficulty: number;
  word: string;
  definition: string;
  usageAnswer: string;
}

/** The question on screen of the stage test page with this id, as its controller holds it. */
export function shownQuestion(frame: Frame, testId: number): Promise<ShownQuestion> {
  return frame.evaluate((tag) => {
    const dev = window.__velanoDev!;
    const q = dev.registry.find(dev.WordstagetestController, tag).currentWord.value;
    const content = q.example?.content ?? '';
    const bracketed = /\[(.+?)\]/.exec(content);
    return {
      type: q.question_type ?? 0,
      difficulty: q.difficulty ?? 0,
      word: q.word ?? '',
      definition: q.definition ?? '',
      usageAnswer: bracketed ? bracketed[1] : (q.word ?? ''),
    };
  }, String(testId));
}

/** The visible page's question area. */
export function questionArea(frame: Frame) {
  return frame.getByTestId('question-middle').locator('visible=true');
}

/** Answers the question on screen right or wrong, by tapping as a student would. */
export async function answer(frame: Frame, testId: number, right: boolean): Promise<void> {
  const q = await shownQuestion(frame, testId);
  const area = questionArea(frame);
  if (q.type !== 2) {
    const wanted = q.type === 1 ? q.word : q.type === 3 ? q.usageAnswer : q.definition;
    const options = area.getByTestId('option');
    const labels = await options.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const pick = right ? labels.indexOf(wanted) : labels.findIndex((l) => l !== wanted);
    await options.nth(pick).click();
    return;
  }
  for (let taps = 0; taps < 40; taps++) {
    const current = await area
      .getByTestId('spelling-cell')
      .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-current') === 'true'));
    if (current < 0) return;
    const expected = q.word[current];
    const letters = await area
      .getByTestId('letter-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''));
    const hard = q.difficulty === 1;
    const letter = right
      ? hard
        ? expected.toLowerCase()
        : expected
      : letters.find((l) => l.toLowerCase() !== expected.toLowerCase())!;
    await area.locator(`[data-letter="${letter}"]`).click();
  }
  throw new Error('拼写题没有结束');
}
