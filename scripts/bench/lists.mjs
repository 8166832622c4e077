// npm run bench:lists — the word book and the quick check with 50 and with
// 5,000 words in Chromium, runs alternating, each timed from the push of the
// page to its list painted. Then the 5,000-word lists are scrolled under the
// Long Tasks API. Scale seed: a 5,000-word book (service/src/seed/scale.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { median, run } from './common.mjs';

const PORT = Number(process.env.BENCH_LISTS_PORT ?? 8207);
const RUNS = Number(process.env.BENCH_LISTS_RUNS ?? 7);
const DIR = 'var/bench-lists';
const DB = `${DIR}/learning.db`;
const SIZES = [50, 5000];
const PAGES = [
  // The word book lists one stage; the bench hands it the first N words of the scale book as that stage.
  { route: '/dictionary/wordsbook', list: 'dictionary/stagewords' },
  { route: '/dictionary/wordquickcheck', list: 'dictionary/quickCheck' },
];
/** The first scale student: the seed has five students before them. */
const SCALE_STUDENT = 5;


if (!existsSync('dist/devhost/index.html') || process.env.BENCH_LISTS_BUILD !== '0') {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { VELANO_DEV: '1' });
}
rmSync(DIR, { recursive: true, force: true });
mkdirSync(DIR, { recursive: true });
run('npx', ['tsx', 'service/src/seed-cli.ts', '--scale', '--no-sounds'], { DB_PATH: DB });

const server = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: DB, DEV_ENDPOINTS: '1' },
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (c) => String(c).includes('ready') && resolve());
  server.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${PORT}/devhost/?student=${SCALE_STUDENT}`);
  const frame = await (await page.getByTestId('module-frame').elementHandle()).contentFrame();
  await frame.waitForFunction(() => window.__velanoDev && document.querySelector('[data-testid="page-/dictionary"]'));

  // The whole scale book, read once through the module's own provider.
  const book = await frame.evaluate(async () => {
    const dev = window.__velanoDev;
    const provider = dev.registry.find(dev.DictionaryProvider);
    const b = await provider.dictionaryUserBook();
    return { id: b.id, words: (await provider.getQuickCheckWords(b.id)).map((w) => w.toJson()) };
  });
  if (book.words.length < 5000) throw new Error(`the scale book has ${book.words.length} words, not 5,000`);

  // The list endpoints answer inside the page from prepared bodies (a network
  // that costs nothing), so the figures are the module's own work. This build
  // has the development log on (for the hook above): its lines, each answer's
  // whole text among them, go nowhere, as a shipped build writes none.
  await frame.evaluate(
    ({ words, lists, sizes }) => {
      console.log = () => {};
      const bodies = Object.fromEntries(
        sizes.map((n) => [n, JSON.stringify({ code: 0, msg: '', data: words.slice(0, n) })]),
      );
      const realFetch = window.fetch.bind(window);
      window.__benchSize = sizes[0];
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (lists.some((l) => url.endsWith(`/api/${l}`))) {
          return Promise.resolve(
            new Response(bodies[window.__benchSize], { headers: { 'content-type': 'application/json' } }),
          );
        }
        return realFetch(input, init);
      };
    },
    { words: book.words, lists: PAGES.map((p) => p.list), sizes: SIZES },
  );
  const setSize = (n) => frame.evaluate((v) => (window.__benchSize = v), n);

  /** Pushes the page, waits for its first card and two frames more (painted); pops it again. */
  async function timeOpen(route) {
    const ms = await frame.evaluate(async (r) => {
      const nav = window.__velanoDev.navigator;
      const t0 = performance.now();
      void nav.toNamed(r);
      const frameDone = () => new Promise((res) => requestAnimationFrame(() => res()));
      while (!document.querySelector(`[data-testid="page-${r}"] [data-testid="word-card"]`)) await frameDone();
      await frameDone();
      await new Promise((res) => setTimeout(res, 0));
      return performance.now() - t0;
    }, route);
    return ms;
  }
  async function close(route) {
    await frame.evaluate(() => window.__velanoDev.navigator.back());
    await frame.waitForFunction((r) => !document.querySelector(`[data-testid="page-${r}"]`), route);
  }

  // Warm-up: load each page's chunk once.
  for (const { route } of PAGES) {
    await timeOpen(route);
    await close(route);
  }
  const samples = new Map(SIZES.map((s) => [s, []]));
  const perPage = new Map();
  for (let i = 0; i < RUNS; i++) {
    for (const s of i % 2 ? [...SIZES].reverse() : SIZES) {
      for (const { route } of PAGES) {
        await setSize(s);
        const ms = await timeOpen(route);
        samples.get(s).push(ms);
        const key = `${route} ${s}`;
        perPage.set(key, [...(perPage.get(key) ?? []), ms]);
        await close(route);
      }
    }
  }
  for (const [key, xs] of perPage) console.log(`${key.padEnd(36)} median ${median(xs).toFixed(1)} ms`);

  // Scrolling the 5,000-word lists: every task over 50 ms is a long task.
  await setSize(5000);
  for (const { route } of PAGES) {
    await timeOpen(route);
    // Let the opening settle, so only the scrolling is watched.
    await page.waitForTimeout(500);
    await frame.evaluate(() => {
      const tasks = [];
      const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
      observer.observe({ type: 'longtask' });
      window.__longTasks = { tasks, observer };
    });
    const grid = frame.locator(`[data-testid="page-${route}"] [data-testid="word-grid"]`);
    const box = await grid.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(16);
    }
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    const { tasks, top } = await frame.evaluate((r) => {
      const el = document.querySelector(`[data-testid="page-${r}"] [data-testid="word-grid"]`);
      window.__longTasks.observer.disconnect();
      return { tasks: window.__longTasks.tasks, top: el.scrollTop };
    }, route);
    if (top < 10000) throw new Error(`${route}: the list did not scroll (top ${top})`);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(
      `scroll ${route} (5000 words): ${tasks.length} long tasks over 50 ms${tasks.length ? `, longest ${longest.toFixed(0)} ms` : ''}`,
    );
    await close(route);
  }

  const x = median(samples.get(50));
  const y = median(samples.get(5000));
  console.log(`50 words ${x.toFixed(1)} ms, 5000 words ${y.toFixed(1)} ms, ratio ${(y / x).toFixed(2)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
