import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { missingLine } from './scripts/system-packages.mjs';

const port = Number(process.env.E2E_PORT ?? 8091);
const executablePath = findChromium();
// Without it Playwright would offer to download its own browser, which this project never uses.
if (!executablePath) {
  console.error(missingLine(['chromium']));
  process.exit(1);
}

// Journeys run against the built module served by the real service on a
// throwaway database, so every run starts from the same seed.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.PW_JSON ? [['json', { outputFile: '.playwright-results.json' }], ['list']] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  webServer: {
    command: `node scripts/serve-e2e.mjs`,
    url: `http://127.0.0.1:${port}/devhost/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1' },
  },
});
