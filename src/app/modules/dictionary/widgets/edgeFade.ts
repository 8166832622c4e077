import './edgeFade.css';
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Which ends of a horizontally scrolled row have more behind them, for the
 * fade that shows the row can be scrolled. Call `measure` on scroll and when
 * the content changes. The first measure waits for the row's first layout
 * (a ResizeObserver reports it, also each later change of the row's size), so
 * mounting the page does not force a layout of everything built so far.
 */
export function useEdgeFade(row: Readonly<Ref<HTMLElement | null>>) {
  const more = ref({ start: false, end: false });
  let observer: ResizeObserver | null = null;
  function measure(): void {
    const el = row.value;
    if (!el) return;
    more.value = { start: el.scrollLeft > 1, end: el.scrollLeft + el.clientWidth < el.scrollWidth - 1 };
  }
  onMounted(() => {
    const el = row.value;
    if (!el) return;
    observer = new ResizeObserver(measure);
    observer.observe(el);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
  return { more, measure };
}
