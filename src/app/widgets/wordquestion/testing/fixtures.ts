/*
 * Supplies the specs with sample data and a stubbed provider. The two builders lay a caller's
 * overrides over complete defaults, and the provider double uses both: its question call builds
 * from the requested id, while its submit call advances running counts and returns a fresh test
 * carrying them. The double must be registered before the code under test looks the provider up.
 */
import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { DictionaryTestInfo, DictionaryWordQuestion, WordExample, WordSimple } from '@/app/modules/dictionary/models';

/**
 * The spread is shallow: an `example` or `relateds` override replaces the whole default value.
 */
export function makeQuestion(init: Partial<DictionaryWordQuestion> = {}): DictionaryWordQuestion {
  return new DictionaryWordQuestion({
    id: 7,
    question_type: 1,
    difficulty: 0,
    word: 'apple',
    word_class: 'n.',
    definition: '苹果',
    sound: '/ˈæpl/',
    sound_file: 'http://127.0.0.1/media/apple.mp3',
    relateds: [
      new WordSimple({ id: 11, word: 'pear', definition: '梨' }),
      new WordSimple({ id: 12, word: 'grape', definition: '葡萄' }),
      new WordSimple({ id: 13, word: 'lemon', definition: '柠檬' }),
    ],
    example: new WordExample({
      content: 'I eat an [apple].',
      translate: '我吃一个[苹果]。',
      choice_words: ['pear', 'grape', 'lemon'],
    }),
    level: 0,
    ...init,
  });
}

/**
 * Overriding `words` alone leaves `total_words` at 3.
 */
export function makeTest(init: Partial<DictionaryTestInfo> = {}): DictionaryTestInfo {
  return new DictionaryTestInfo({
    id: 5,
    title: '复习测试',
    test_type: 'review',
    question_type: 1,
    difficulty: 0,
    words: [101, 102, 103],
    total_words: 3,
    total_finished: 0,
    total_right: 0,
    total_star: 0,
    is_finished: 0,
    ...init,
  });
}

/** Resolves on the next turns of the microtask queue, so awaited doubles settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A DictionaryProvider stand-in registered in the registry: questions are made from the word id,
 * submissions answer with the test advanced by one word.
 */
export function providerDouble(test: DictionaryTestInfo = makeTest()) {
  // Counting here leaves the caller's test object unchanged between submissions.
  const state = { finished: test.total_finished ?? 0, right: test.total_right ?? 0 };
  const double = {
    getDictionaryWordQuestion: vi.fn(async (difficulty: number, questionType: number, wordId: number) =>
      makeQuestion({ id: wordId, question_type: questionType, difficulty, word: `w${wordId}` }),
    ),
    submitDictionaryWordQuestion: vi.fn(
      async (isRight: boolean, _testId: number, _type: number, _wordId: number, _opts?: { pass?: number }) => {
        state.finished += 1;
        if (isRight) state.right += 1;
        const total = test.total_words ?? 0;
        // With the default three words, the third submission gives 3 >= 3 and so `is_finished` 1.
        // A null total counts as 0, so the first submission already finishes the test.
        return makeTest({
          ...test,
          total_finished: state.finished,
          total_right: state.right,
          is_finished: state.finished >= total ? 1 : 0,
        });
      },
    ),
  };
  registry.put(DictionaryProvider, double as unknown as DictionaryProvider);
  return double;
}
