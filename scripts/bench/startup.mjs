// npm run bench:startup — cold start of the module's two first pages against what painting them
// costs at the least: a static copy of each page's first screen (the DOM the module renders with
// the bench's data, serialised with its CSS and no script, the same pictures), made here from the
// current build. Also the empty Vite page, as the floor of any page. In Chromium at 4× CPU
// throttling, every run a fresh browser context (nothing cached), the targets interleaved in one
// process, each page at its own design shape. The host answers at once, as a device's would.
//
// Two times per run, from navigation start:
// - first paint: the browser's first contentful paint;
// - content painted: the end of the first frame whose DOM holds the page's content (the subjects
//   on /home, the islands on /dictionary) with a size. The same probe times the static copy.
// Prints the medians and, as its last line, "first paint R1, content R2 (x static copy)", each the
// slower of the two pages against its static copy.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { median, run } from './common.mjs';

const PORT = Number(process.env.BENCH_STARTUP_PORT ?? 8201);
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 11);
const THROTTLE = 4;
const DIR = 'var/bench-startup';
const BASE = `http://127.0.0.1:${PORT}`;
const LANDSCAPE = { width: 1280, height: 800 };
const PORTRAIT = { width: 750, height: 1333 };

/** The two first pages: the route the host names, the shape it is shown at, what its content is. */
const PAGES = [
  { route: '/home', viewport: PORTRAIT, content: '[data-testid="home-subjects"] > *' },
  { route: '/dictionary', viewport: LANDSCAPE, content: '[data-testid="island-chain"] [data-testid^="island-"]' },
];

// The module as it ships, then the floor: a Vite page whose script puts one heading on screen.
run('npx', ['vite', 'build', '--logLevel', 'warn']);
rmSync(DIR, { recursive: true, force: true });
mkdirSync(`${DIR}/empty`, { recursive: true });
writeFileSync(
  `${DIR}/empty/index.html`,
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title></title></head>' +
    '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
);
writeFileSync(`${DIR}/empty/main.js`, "document.getElementById('app').innerHTML = '<h1>空白页</h1>';\n");
await build({
  configFile: false,
  root: `${DIR}/empty`,
  base: './',
  logLevel: 'warn',
  build: { outDir: `${process.cwd()}/dist/bench-empty`, emptyOutDir: true },
});

const server = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: `${DIR}/learning.db`, DEV_ENDPOINTS: '1' },
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (c) => String(c).includes('ready') && resolve());
  server.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});

/** In the page before its own scripts: the native host, answering every call at once. */
function installHost({ route, user }) {
  const host = {
    onmessage: null,
    postMessage(text) {
      const { id, method } = JSON.parse(text);
      const result = method === 'initialRoute' ? route : method === 'getUser' ? user : null;
      setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
    },
  };
  window.VelanoHost = host;
}

/**
 * In the page before its own scripts: reports both times as one console line (waiting with
 * page.waitForFunction would evaluate Playwright's injected script in the page while it starts).
 * A mutation observer only looks the content up; its size is read in a frame callback, where the
 * layout it needs is the one that frame does anyway, so the probe adds no layout. The end of that
 * frame is the first task after it.
 */
function installProbe({ selector }) {
  let first = 0;
  let content = 0;
  const report = () => {
    if (first && content) console.log(`bench-times ${first} ${content}`);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && !first) first = e.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  let waiting = false;
  const sized = () => {
    const el = document.querySelector(selector);
    if (!el || el.getBoundingClientRect().height === 0) return requestAnimationFrame(sized);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      content = performance.now();
      report();
    };
    ch.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => {
    if (waiting || !document.querySelector(selector)) return;
    waiting = true;
    observer.disconnect();
    requestAnimationFrame(sized);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * In the module's page once its content is painted and its requests answered: the document as
 * the module left it, without scripts, its style sheets folded into one style element. Pictures
 * keep their addresses, so the copy, saved beside index.html, loads the same ones.
 */
function serialise() {
  const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
  const root = document.documentElement.cloneNode(true);
  for (const el of root.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"]'))
    el.remove();
  // The loading overlay and toasts have closed; what they leave behind shows nothing.
  for (const el of root.querySelectorAll('.van-toast, .van-overlay')) el.remove();
  const style = document.createElement('style');
  style.textContent = css;
  root.querySelector('head').append(style);
  return `<!doctype html>\n${root.outerHTML}`;
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const students = await (await fetch(`${BASE}/dev/students`)).json();
  const user = JSON.stringify(students[0].loginUser);

  /** Opens a fresh context at the page's shape; the host and the probe are in before any script. */
  async function open({ viewport, route, content }, throttle) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    await page.addInitScript(installHost, { route, user });
    await page.addInitScript(installProbe, { selector: content });
    return { context, page };
  }

  /** One cold start; [first paint, content painted] in ms from navigation start. */
  async function coldStart(target) {
    const { context, page } = await open(target, true);
    try {
      const times = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('bench-times '),
        timeout: 30_000,
      });
      await page.goto(`${BASE}${target.path}`, { waitUntil: 'commit' });
      return (await times).text().split(' ').slice(1).map(Number);
    } finally {
      await context.close();
    }
  }

  // The static copies, from the module's own page with the bench's data, unthrottled.
  const targets = [
    { label: 'empty Vite page', path: '/bench-empty/', route: '', viewport: LANDSCAPE, content: '#app > *' },
  ];
  for (const p of PAGES) {
    const { context, page } = await open(p, false);
    try {
      await page.goto(`${BASE}/`, { waitUntil: 'networkidle' });
      await page.locator(p.content).first().waitFor();
      await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()));
      const html = await page.evaluate(serialise);
      const name = `bench-static${p.route.replace('/', '-')}.html`;
      writeFileSync(`dist/${name}`, html);
      writeFileSync(`dist/${name}.br`, brotliCompressSync(html));
      const count = await page.locator(p.content).count();
      console.log(
        `static copy of ${p.route}: ${(html.length / 1024).toFixed(0)} KB of HTML, ${count} content elements`,
      );
      targets.push({ ...p, label: `${p.route} static copy`, path: `/${name}` });
      targets.push({ ...p, label: p.route, path: '/' });
    } finally {
      await context.close();
    }
  }

  for (const t of targets) await coldStart(t); // warm the service and the browser once
  const times = new Map(targets.map((t) => [t.label, { first: [], content: [] }]));
  for (let i = 0; i < RUNS; i++) {
    // Rotate the order so no target always runs first.
    for (let k = 0; k < targets.length; k++) {
      const t = targets[(i + k) % targets.length];
      const [first, content] = await coldStart(t);
      times.get(t.label).first.push(first);
      times.get(t.label).content.push(content);
    }
  }

  const med = (label) => ({ first: median(times.get(label).first), content: median(times.get(label).content) });
  const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  console.log(`cold start at ${THROTTLE}× CPU throttling, median of ${RUNS} runs (range), ms from navigation:`);
  console.log(`  ${'target'.padEnd(24)}  ${'first paint'.padEnd(16)}  content painted`);
  for (const t of targets) {
    const m = med(t.label);
    const s = times.get(t.label);
    console.log(
      `  ${t.label.padEnd(24)}  ${`${m.first.toFixed(0)} (${spread(s.first)})`.padEnd(16)}  ${m.content.toFixed(0)} (${spread(s.content)})`,
    );
  }
  let worstFirst = 0;
  let worstContent = 0;
  for (const p of PAGES) {
    const page = med(p.route);
    const copy = med(`${p.route} static copy`);
    const first = page.first / copy.first;
    const content = page.content / copy.content;
    worstFirst = Math.max(worstFirst, first);
    worstContent = Math.max(worstContent, content);
    console.log(`  ${p.route}: first paint ${first.toFixed(2)}, content ${content.toFixed(2)} (x static copy)`);
  }
  console.log(`first paint ${worstFirst.toFixed(2)}, content ${worstContent.toFixed(2)} (x static copy)`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
