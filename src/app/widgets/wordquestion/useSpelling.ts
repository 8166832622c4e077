import { computed, ref, shallowRef } from 'vue';

const WRONG_TAPS_ALLOWED = 3;

/**
 * The answer state of a spelling question: the gaps are filled left to right;
 * the question closes on the third wrong tap, on a reveal, or when every gap
 * is filled right, and from then on taps change nothing.
 *
 * accept(tapped, expected) decides whether a tap fills the gap, and returns
 * what the gap then shows.
 */
export function useSpelling(
  letters: readonly string[],
  gaps: readonly number[],
  accept: (tapped: string, expected: string) => string | null,
  report: (right: boolean) => void,
) {
  const filled = shallowRef<readonly string[]>(letters.map(() => ''));
  const current = ref(0);
  let wrongTaps = 0;
  const closed = ref(gaps.length === 0);

  function show(at: number, letter: string): void {
    const next = [...filled.value];
    next[at] = letter;
    filled.value = next;
  }

  function tap(letter: string): void {
    if (closed.value) return;
    const at = gaps[current.value];
    const accepted = accept(letter, letters[at]);
    if (accepted !== null) {
      show(at, accepted);
      current.value += 1;
    } else {
      show(at, letter);
      wrongTaps += 1;
    }
    if (wrongTaps >= WRONG_TAPS_ALLOWED) {
      closed.value = true;
      report(false);
    } else if (current.value >= gaps.length) {
      closed.value = true;
      report(true);
    }
  }

  function reveal(): void {
    const next = [...filled.value];
    for (const at of gaps) next[at] = letters[at];
    filled.value = next;
    current.value = gaps.length;
    closed.value = true;
  }

  const isGap = computed(() => new Set(gaps));
  /** The letter position under the yellow underline; -1 once every gap is done. */
  const currentPosition = computed(() => (current.value < gaps.length && !closed.value ? gaps[current.value] : -1));

  return { filled, isGap, currentPosition, closed, tap, reveal };
}
