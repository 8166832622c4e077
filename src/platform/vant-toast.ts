// The one toast box, with Vant's toast look (its style sheets, its markup and its fade) but drawn
// with the DOM instead of Vant's popup component: that component was the only user of Vue's
// transition, teleport and v-show code, which would otherwise load with start-up. In a chunk of
// its own: the overlay loads it the first time it has something to show. Only text, fail and
// loading toasts are used, so the icon font (45 KB) stays out.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export interface ToastOptions {
  message: string;
  type?: 'text' | 'fail';
  /** Milliseconds before it closes by itself; 0 keeps it until closed. */
  duration: number;
  /** Taps do not reach the page while it shows. */
  forbidClick: boolean;
  className?: string;
  role: string;
  'aria-label'?: string;
}

const SVG = 'http://www.w3.org/2000/svg';
/** Vant's popups count up from here; each opening comes above the last. */
let zIndex = 2000;
let box: HTMLElement | null = null;
let shown = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function element(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function spinner(): HTMLElement {
  const loading = element('div', 'van-loading van-loading--circular van-toast__loading');
  loading.setAttribute('aria-live', 'polite');
  loading.setAttribute('aria-busy', 'true');
  const span = element('span', 'van-loading__spinner van-loading__spinner--circular');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'van-loading__circular');
  svg.setAttribute('viewBox', '25 25 50 50');
  const circle = document.createElementNS(SVG, 'circle');
  for (const [name, value] of [
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
    ['fill', 'none'],
  ])
    circle.setAttribute(name!, value!);
  svg.append(circle);
  span.append(svg);
  loading.append(span);
  return loading;
}

function content(type: 'text' | 'fail' | 'loading', message: string): HTMLElement[] {
  const parts: HTMLElement[] = [];
  if (type === 'loading') parts.push(spinner());
  if (type === 'fail') parts.push(element('i', 'van-badge__wrapper van-icon van-icon-fail van-toast__icon'));
  if (message !== '') {
    const text = element('div', 'van-toast__text');
    text.textContent = message;
    parts.push(text);
  }
  return parts;
}

/**
 * Runs Vant's fade on the box; `done` when it has ended. As Vue's transitions do, the end is
 * awaited from the frame after next, read from the styles then: at once when they give the box no
 * animation, else at its end event or, at the latest, a moment after its duration (a box taken off
 * the screen meanwhile fires no end event).
 */
function fade(el: HTMLElement, phase: 'enter' | 'leave', done?: () => void): void {
  const active = `van-fade-${phase}-active`;
  el.classList.remove('van-fade-enter-active', 'van-fade-leave-active');
  el.classList.add(active);
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    el.removeEventListener('animationend', end);
    clearTimeout(fallback);
    if (!el.classList.contains(active)) return; // another fade took over
    el.classList.remove(active);
    done?.();
  };
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!el.classList.contains(active)) return;
      const durations = getComputedStyle(el).animationDuration.split(',');
      const ms = Math.max(0, ...durations.map((d) => parseFloat(d) * 1000 || 0));
      if (ms === 0) return end();
      el.addEventListener('animationend', end);
      fallback = setTimeout(end, ms + 1);
    }),
  );
}

function open(type: 'text' | 'fail' | 'loading', options: ToastOptions): void {
  clearTimeout(timer);
  if (!box) {
    box = element('div', '');
    box.tabIndex = 0;
    document.body.append(box);
  }
  const el = box;
  el.className = ['van-popup van-popup--center van-toast van-toast--middle', `van-toast--${type}`, options.className]
    .filter(Boolean)
    .join(' ');
  el.setAttribute('role', options.role);
  const label = options['aria-label'];
  if (label === undefined) el.removeAttribute('aria-label');
  else el.setAttribute('aria-label', label);
  el.replaceChildren(...content(type, options.message));
  document.body.classList.toggle('van-toast--unclickable', options.forbidClick);
  if (!shown) {
    shown = true;
    el.style.zIndex = String(++zIndex);
    el.style.removeProperty('display');
    fade(el, 'enter');
  }
  if (options.duration > 0) timer = setTimeout(closeToast, options.duration);
}

/** Shows a message (a fail toast with Vant's fail mark), replacing what the box showed. */
export function showToast(options: ToastOptions): void {
  open(options.type ?? 'text', options);
}

export function showLoadingToast(options: ToastOptions): void {
  open('loading', options);
}

/** Fades the box out; nothing when it is not shown. */
export function closeToast(): void {
  clearTimeout(timer);
  if (!shown || !box) return;
  shown = false;
  document.body.classList.remove('van-toast--unclickable');
  const el = box;
  fade(el, 'leave', () => el.style.setProperty('display', 'none'));
}
