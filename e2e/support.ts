import type { Frame, Page, Request } from '@playwright/test';

export interface SeedStudent {
  name: string;
  loginUser: { token: string; realname: string; [key: string]: unknown };
}

/** Opens the dev host on a route and waits for the module's frame. */
export async function openDevhost(page: Page, query: Record<string, string> = {}): Promise<Frame> {
  const qs = new URLSearchParams(query).toString();
  await page.goto(`/devhost/${qs ? `?${qs}` : ''}`);
  const handle = await page.getByTestId('module-frame').elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

/** Collects console lines from the page and its frames. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Waits for the module's dev hook, which start-up installs once it has its first route. */
export async function waitForDevHook(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => window.__velanoDev !== undefined);
}

/** Drives the module's navigator through its dev hook. */
export async function toNamed(frame: Frame, name: string, parameters?: Record<string, string>): Promise<void> {
  await waitForDevHook(frame);
  return frame.evaluate(
    ([n, p]) => {
      void window.__velanoDev!.navigator.toNamed(n, { parameters: p });
    },
    [name, parameters] as const,
  );
}

/** The argument texts of the host calls of one method in the dev host's call log, oldest first. */
export async function hostCalls(page: Page, method: string): Promise<string[]> {
  const texts = await page.locator(`[data-testid="call-log"] li[data-method="${method}"] > code`).allInnerTexts();
  return texts.reverse();
}

/** The fields of a multipart form the module posted. */
export function formOf(request: Request): Record<string, string> {
  const body = request.postData() ?? '';
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]!] = m[2]!;
  return fields;
}

/** A colour-contrast finding that is accepted because the colours are the design's own. */
export interface ContrastException {
  /** A class (or other text) found in the offending element's HTML. */
  match: string;
  /** Why the colours stay. */
  reason: string;
}

/**
 * Runs axe-core on the module's frame and fails on any serious or critical
 * violation, except colour contrast on the listed elements.
 */
export async function expectAccessible(page: Page, exceptions: readonly ContrastException[] = []): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A dialog still fading in blends its text with what lies beneath: contrast is read once it is in.
  for (const f of page.frames()) await settleAnimations(f);
  const result = await new AxeBuilder({ page }).include('[data-testid="module-frame"]').analyze();
  const failures = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !exceptions.some((e) => n.html.includes(e.match)))
        .map((n) => n.html.slice(0, 160)),
    }))
    .filter((v) => v.nodes.length > 0);
  if (failures.length) throw new Error(`axe-core:\n${JSON.stringify(failures, null, 2)}`);
}

/** Waits for the frame's finite animations and transitions to end (looping ones never do). */
async function settleAnimations(frame: Frame): Promise<void> {
  await frame
    .evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    .catch(() => undefined);
}

/** Screenshot of the module's frame once its pictures are decoded, for docs/. */
export async function shootModule(page: Page, frame: Frame, path: string): Promise<void> {
  await frame
    .locator('img')
    .evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
  await page.getByTestId('module-frame').screenshot({ path, animations: 'disabled' });
}
