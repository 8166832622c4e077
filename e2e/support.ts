import type { Frame, Page } from '@playwright/test';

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
