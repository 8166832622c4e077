import { expect, test, type Page } from '@playwright/test';
import { openOn, PAGES } from './pages-support';

// Every element that takes taps must reach a screen reader as something to press: a role that is
// not generic and a name. Read from Chromium's own accessibility tree, the one TalkBack gets.

/** Roles that tell a screen reader nothing about what a tap does. */
const MUTE_ROLES = new Set(['generic', 'none', 'presentation', 'StaticText', 'image', 'img', 'paragraph', 'LabelText']);

interface Unreachable {
  element: string;
  role: string;
  name: string;
}

/** Elements of the module's frame that take taps and lack a useful role or a name. */
async function unreachableTappables(page: Page): Promise<Unreachable[]> {
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // Tap targets: native controls, elements with a role of their own, and the outermost element
  // under a pointer cursor (what the kit gives everything tappable, tap.css). A box whose tap is
  // also offered by the named buttons inside it (a word card, the word book's search box) is
  // reached through those.
  const count = await frame.evaluate(() => {
    let n = 0;
    const CONTROLS = 'button, a[href], input, select, textarea, [role]';
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    for (const el of document.querySelectorAll('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const control = el.matches(
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]',
      );
      const outermost = pointer(el) && !pointer(el.parentElement) && !el.querySelector(CONTROLS);
      if (!control && !outermost) continue;
      el.setAttribute('data-tap-probe', String(n++));
    }
    return n;
  });
  expect(count).toBeGreaterThan(0);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const frameDoc = findFrameDocument(root);
    if (!frameDoc) throw new Error('no module frame in the dev host');
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: frameDoc.nodeId,
      selector: '[data-tap-probe]',
    });
    const found: Unreachable[] = [];
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
        backendNodeId: node.backendNodeId,
        fetchRelatives: false,
      });
      const ax = nodes[0];
      const role = String(ax?.role?.value ?? '');
      const name = String(ax?.name?.value ?? '').trim();
      if (ax && !ax.ignored && !MUTE_ROLES.has(role) && name !== '') continue;
      const attrs = node.attributes ?? [];
      const attr = (k: string) => attrs[attrs.indexOf(k) + 1] ?? '';
      found.push({
        element: `${node.localName}.${attr('class').split(' ').join('.')}[${attr('data-testid')}]`,
        role: ax?.ignored ? 'ignored' : role,
        name,
      });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** The part of a CDP DOM node the search reads. */
interface DomNode {
  nodeId: number;
  localName: string;
  contentDocument?: DomNode;
  children?: DomNode[];
}

function findFrameDocument(node: DomNode): DomNode | null {
  if (node.localName === 'iframe' && node.contentDocument) return node.contentDocument;
  for (const child of node.children ?? []) {
    const hit = findFrameDocument(child);
    if (hit) return hit;
  }
  return null;
}

/** axe's landmark and role-conflict findings at every impact (the shared check counts serious ones only). */
async function landmarkFindings(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="module-frame"]')
    .withRules([
      'landmark-main-is-top-level',
      'landmark-no-duplicate-main',
      'landmark-one-main',
      'presentation-role-conflict',
    ])
    .analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
}

test.describe('every element that takes taps has a role and a name; one main landmark', () => {
  for (const c of PAGES) {
    test(c.route, async ({ page }) => {
      const size = c.portrait ? { width: 750, height: 1333 } : { width: 1280, height: 800 };
      const frame = await openOn(page, c, 'design', size.width, size.height);
      expect(await unreachableTappables(page)).toEqual([]);
      // Pages beneath the top one stay mounted; only the page on top is exposed.
      await expect(frame.getByRole('main')).toHaveCount(1);
      expect(await landmarkFindings(page)).toEqual([]);
    });
  }
});
