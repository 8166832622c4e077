import { ref, type Ref } from 'vue';
/** How an answer option stands once anything is chosen. */
export type OptionState = 'idle' | 'right' | 'wrong';

/**
 * The answer state of a pick-one question: the chosen key (null until a
 * choice), set once. After a choice the right option shows green and a wrong
 * pick red. reveal() chooses the right option without reporting an answer.
 */
export function useChoice<K>(rightKey: K, report: (right: boolean) => void) {
  const chosen: Ref<K | null> = ref(null);

  function pick(key: K): void {
    if (chosen.value !== null) return;
    chosen.value = key;
    report(key === rightKey);
  }

  function reveal(): void {
    if (chosen.value === null) chosen.value = rightKey;
  }

  function stateOf(key: K): OptionState {
    if (chosen.value === null) return 'idle';
    if (key === rightKey) return 'right';
    return key === chosen.value ? 'wrong' : 'idle';
  }

  return { chosen, pick, reveal, stateOf };
}
