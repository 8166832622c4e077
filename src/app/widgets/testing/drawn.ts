// Sizes as the browser draws them, whether the style sheet or the inline style sets them.
// The dom tests load the components' style sheets; a sheet applies to elements in the document.
import '@/platform/screen'; // publishes the design units the sheets use

/** The computed style of an element mounted into the document (`attachTo: document.body`). */
export function drawn(el: Element): CSSStyleDeclaration {
  if (!el.isConnected) throw new Error('the element is not in the document: mount it with attachTo');
  return getComputedStyle(el);
}

/** What a length such as `h(82)` computes to here, to compare with `drawn(el).width`. */
export function computedLength(length: string): string {
  const probe = document.createElement('div');
  probe.style.width = length;
  document.body.append(probe);
  const value = getComputedStyle(probe).width;
  probe.remove();
  return value;
}
