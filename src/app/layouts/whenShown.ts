import { nextTick, onMounted, watch, type Ref } from 'vue';
import { navigator } from '@/platform/navigator';

/** Whether the element is rendered: every page below the top one is hidden with display none. */
function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.style.display === 'none') return false;
  }
  return true;
}

/**
 * Runs `apply` when the page frame first appears and again each time its page
 * comes back to the top of the stack: pages below stay mounted, so a frame is
 * not re-created when the student returns to it. `onMount` false leaves the
 * first run to the caller.
 */
export function whenShown(el: Readonly<Ref<HTMLElement | null>>, apply: () => void, onMount = true): void {
  if (onMount) onMounted(apply);
  watch(navigator.currentRoute, async () => {
    await nextTick();
    const node = el.value;
    if (node && isShown(node)) apply();
  });
}
