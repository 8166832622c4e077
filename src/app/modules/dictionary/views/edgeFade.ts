import './edgeFade.css';
import { onMounted, ref, type Ref } from 'vue';

/**
 * Which ends of a horizontally scrolled row have more behind them, for the
 * fade that shows the row can be scrolled. Call `measure` on scroll and when
 * the content changes.
 */
export function useEdgeFade(row: Readonly<Ref<HTMLElement | null>>) {
  const more = ref({ start: false, end: false });
  function measure(): void {
    const el = row.value;
    if (!el) return;
    more.value = { start: el.scrollLeft > 1, end: el.scrollLeft + el.clientWidth < el.scrollWidth - 1 };
  }
  onMounted(measure);
  return { more, measure };
}
