import type { Directive } from 'vue';

const enabledFlag = new WeakMap<HTMLElement, boolean>();

function wave(el: HTMLElement, event: PointerEvent): void {
  if (!enabledFlag.get(el)) return;
  const rect = el.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const dot = document.createElement('span');
  dot.setAttribute('aria-hidden', 'true');
  Object.assign(dot.style, {
    position: 'absolute',
    left: `${event.clientX - rect.left - size / 2}px`,
    top: `${event.clientY - rect.top - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    background: 'var(--btn-ripple-color)',
    pointerEvents: 'none',
    transform: 'scale(0)',
    opacity: '1',
  });
  el.appendChild(dot);
  if (typeof dot.animate !== 'function') {
    dot.remove();
    return;
  }
  const run = dot.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 450, easing: 'ease-out' },
  );
  run.onfinish = () => dot.remove();
  run.oncancel = () => dot.remove();
}

/**
 * Touch ripple for the drawn buttons: a fading circle from the touch point.
 * Bound value false (no action given) draws none. The host element must clip
 * (overflow hidden) and be positioned.
 */
export const vRipple: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    enabledFlag.set(el, binding.value !== false);
    el.addEventListener('pointerdown', (e) => wave(el, e));
  },
  updated(el, binding) {
    enabledFlag.set(el, binding.value !== false);
  },
};
