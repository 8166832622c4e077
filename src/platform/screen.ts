// Design-unit scaling. Pages are drawn on a design size (1280 × 800
// landscape, 750 × 1333 portrait); one design unit is the viewport size
// divided by the design size. Text and height-scaled lengths take the smaller
// of the width and height scales, so that on a screen of another shape text
// never outgrows its boxes; width-scaled lengths keep the width scale. Styles
// read the CSS custom properties published on the root element, so a resize
// rescales everything without re-rendering.
import { readonly, ref, type Ref } from 'vue';

interface Size {
  width: number;
  height: number;
}

const design = ref<Size>({ width: 1280, height: 800 });
const viewport = ref<Size>(readViewport());

export const designSize = readonly(design) as Readonly<Ref<Readonly<Size>>>;

function readViewport(): Size {
  if (typeof window === 'undefined') return { width: 1280, height: 800 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** CSS px per design unit; 1 while the viewport has no size yet (a hidden frame). */
function scale(screen: number, designed: number): number {
  return screen > 0 && Number.isFinite(screen) ? screen / designed : 1;
}

function scaleW(): number {
  return scale(viewport.value.width, design.value.width);
}

/** The scale of text and height-scaled lengths: the smaller one, equal to both on the design's shape. */
function scaleH(): number {
  return Math.min(scaleW(), scale(viewport.value.height, design.value.height));
}

function publish(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--du-h', `${scaleH()}px`);
  style.setProperty('--du-w', `${scaleW()}px`);
  style.setProperty('--du-sp', `${scaleH()}px`);
}

export function setDesignSize(width: number, height: number): void {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new RangeError(`设计尺寸必须是正数：${width} × ${height}`);
  }
  design.value = { width, height };
  publish();
}

export const h = (v: number): string => `calc(var(--du-h) * ${v})`;
export const w = (v: number): string => `calc(var(--du-w) * ${v})`;
export const sp = (v: number): string => `calc(var(--du-sp) * ${v})`;

/** Design units in CSS px, for canvas drawing and measurements. Reactive in templates. */
export const hpx = (v: number): number => v * scaleH();
export const wpx = (v: number): number => v * scaleW();
export const sppx = (v: number): number => v * scaleH();

function onResize(): void {
  viewport.value = readViewport();
  publish();
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  publish();
}
