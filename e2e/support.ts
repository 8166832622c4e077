import { expect, type Frame, type Page, type Request } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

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

/** Drives the module's navigator through its dev hook. */
export function toNamed(frame: Frame, name: string, parameters?: Record<string, string>): Promise<void> {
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

/**
 * Runs axe-core over the module's frame and fails on serious or critical findings. `fixedColours`
 * names the elements (by class) whose colours are set by the page's definition, with the reason:
 * their contrast findings are let through.
 */
export async function expectAccessible(page: Page, fixedColours: Record<string, string> = {}): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="module-frame"]').analyze();
  const allowed = Object.keys(fixedColours);
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && allowed.some((cls) => n.html.includes(cls))))
        .map((n) => `${v.id}: ${n.target.join(' ')} (${v.help})`),
    );
  expect(findings).toEqual([]);
}
