import { expect, test } from '@playwright/test';
import { shootModule } from './support';
import { openOn, PAGES } from './pages-support';

// Every page on the screens students hold: the design sizes, a 20:9 phone, a small phone and a 4:3
// tablet. No label may be cut and nothing that takes a tap may leave the screen's width, except
// inside something that scrolls.

/** Dev host screen ids with the frame size each gives a landscape and a portrait page. */
const LANDSCAPE = [
  { screen: 'design', width: 1280, height: 800 },
  { screen: '2400x1080', width: 2400, height: 1080 },
  { screen: '1600x720', width: 1600, height: 720 },
  { screen: '2048x1536', width: 2048, height: 1536 },
] as const;
const PORTRAIT = [
  { screen: 'design', width: 750, height: 1333 },
  { screen: '2400x1080', width: 1080, height: 2400 },
  { screen: '2048x1536', width: 1536, height: 2048 },
] as const;

/**
 * Texts that are data, not labels, and that their page's definition puts on one line cut with an
 * ellipsis: course and lesson titles, a word's class and meaning, the chosen stages, the school's
 * name, the stage names on the word book's fixed-width stage buttons and a test's title in the
 * title bar.
 */
const LETS_CUT = [
  '.run-title',
  '.courselib__title',
  '.course-sections__title',
  '.word-list-item__class',
  '.word-list-item__definition',
  '.setup-card__value',
  '.home__school-name',
  '.wordsbook__stages .btn-orange__label',
];

interface Fault {
  what: string;
  text: string;
  detail: string;
}

/**
 * Runs in the module's frame: texts cut by their own box or by an ancestor that clips them, and
 * tappable things or test-marked boxes reaching past the viewport's width outside a scroller.
 */
function findFaults(letsCut: readonly string[]): Fault[] {
  const faults: Fault[] = [];
  const vw = document.documentElement.clientWidth;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`;
  const clipsX = (el: Element) => {
    const o = getComputedStyle(el).overflowX;
    return o === 'hidden' || o === 'clip';
  };
  const scrollsX = (el: Element) => {
    const o = getComputedStyle(el).overflowX;
    return o === 'auto' || o === 'scroll';
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: false, visibilityProperty: true });

  // Labels: every element with text of its own.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent?.trim() || !shown(el)) continue;
    if (el.closest('svg, [aria-hidden="true"], script, style')) continue;
    seen.add(el);
    if (letsCut.some((s) => el.closest(s))) continue;
    const text = el.textContent!.trim().slice(0, 40);
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    if (el.scrollWidth > el.clientWidth + 1 && (clipsX(el) || getComputedStyle(el).textOverflow === 'ellipsis')) {
      faults.push({
        what: 'cut label',
        text,
        detail: `${describe(el)} scrollWidth ${el.scrollWidth} > clientWidth ${el.clientWidth}`,
      });
      continue;
    }
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (scrollsX(a)) break;
      if (!clipsX(a)) continue;
      const r = a.getBoundingClientRect();
      // A label wholly outside its clipping box is a hidden slide or page, not a cut one.
      if (box.right <= r.left + 1 || box.left >= r.right - 1) break;
      if (box.left < r.left - 1 || box.right > r.right + 1) {
        faults.push({ what: 'cut label', text, detail: `${describe(el)} clipped by ${describe(a)}` });
        break;
      }
    }
  }

  // Buttons, cards and rows: inside the viewport's width unless a scroller holds them.
  const boxes = document.querySelectorAll('[role="button"], button, [role="tab"], input, a[href], [data-testid]');
  for (const el of boxes) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left >= -1 && r.right <= vw + 1) continue;
    let held = false;
    let hidden = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (scrollsX(a)) {
        held = true;
        break;
      }
      if (clipsX(a)) {
        const c = a.getBoundingClientRect();
        if (r.right <= c.left + 1 || r.left >= c.right - 1) {
          hidden = true;
          break;
        }
      }
    }
    if (held || hidden) continue;
    faults.push({
      what: 'off screen',
      text: (el.textContent ?? '').trim().slice(0, 40),
      detail: `${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${vw}`,
    });
  }
  return faults;
}

/** Screenshots of the shapes under docs/ (DOCS_SCREENSHOTS=1). */
const SHOTS: Record<string, string> = {
  '/dictionary 2400x1080': 'docs/shapes-dictionary-2400x1080.png',
  '/home 1080x2400': 'docs/shapes-home-1080x2400.png',
  '/dictionary/wordquestion 1600x720': 'docs/shapes-question-1600x720.png',
  '/dictionary/review 2048x1536': 'docs/shapes-review-2048x1536.png',
};

test.describe('pages on every screen shape', () => {
  for (const c of PAGES) {
    for (const { screen, width, height } of c.portrait ? PORTRAIT : LANDSCAPE) {
      test(`${c.route} at ${width} × ${height}: no cut label, nothing off the screen's width`, async ({ page }) => {
        const frame = await openOn(page, c, screen, width, height);
        expect(await frame.evaluate(findFaults, LETS_CUT)).toEqual([]);
        const shot = SHOTS[`${c.route} ${width}x${height}`];
        if (shot && process.env.DOCS_SCREENSHOTS === '1') await shootModule(page, frame, shot);
      });
    }
  }
});
