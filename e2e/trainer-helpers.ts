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

/** Results the stage test pages opened by openStageTest closed with, oldest first. */
export function stageResults(frame: Frame): Promise<unknown[]> {
  return frame.evaluate(() => (window as unknown as { __stageResults?: unknown[] }).__stageResults ?? []);
}
