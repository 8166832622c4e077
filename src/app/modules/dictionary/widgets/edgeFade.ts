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
  // Until the observer's first report the row has not been laid out: that report measures it,
  // and measuring earlier (content that arrives with the mount) would force the first layout.
  let laidOut = false;
  function measure(): void {
    const el = row.value;
    if (!el || !laidOut) return;
    more.value = { start: el.scrollLeft > 1, end: el.scrollLeft + el.clientWidth < el.scrollWidth - 1 };
  }
  onMounted(() => {
    const el = row.value;
    if (!el) return;
    observer = new ResizeObserver(() => {
      laidOut = true;
      measure();
    });
    observer.observe(el);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
  return { more, measure };
}
