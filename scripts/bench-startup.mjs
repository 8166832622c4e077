// npm run bench:startup — cold start of the module on /dictionary and on /home against an
// empty Vite page, in Chromium at 4× CPU throttling, runs alternating in one process. Each run
// is a fresh browser context (nothing cached) timed from navigation start to the first frame
// painted after the page's own content is in the DOM, as the browser's paint timing tells it.
// The host answers at once, as a device's would. Prints the medians and, as its last line,
// "ratio R": the slower page against the floor.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { median, run } from './bench/common.mjs';

const PORT = Number(process.env.BENCH_STARTUP_PORT ?? 8201);
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
const THROTTLE = 4;
const DIR = 'var/bench-startup';
const BASE = `http://127.0.0.1:${PORT}`;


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

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const students = await (await fetch(`${BASE}/dev/students`)).json();
  const user = JSON.stringify(students[0].loginUser);

  /** One cold start; the milliseconds from navigation start to the content's first frame. */
  async function coldStart(path, route) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.addInitScript(
        ({ route, user }) => {
          // The native host: answers every call at once.
          const host = {
            onmessage: null,
            postMessage(text) {
              const { id, method } = JSON.parse(text);
              const result = method === 'initialRoute' ? route : method === 'getUser' ? user : null;
              setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result }) }), 0);
            },
          };
          window.VelanoHost = host;
          // The module's first page, or the floor's heading, in the DOM with a size: the next frame
          // paints it. The observer only looks the element up; its size is read in a frame callback,
          // where the layout it needs is the one that frame does anyway, so the probe adds no layout.
          const selector = route ? 'main.nav-page > *' : '#app > *';
          let waiting = false;
          let inDom = 0;
          let framed = 0;
          let contentful = 0;
          let reported = false;
          // The frame's time is the browser's first contentful paint when that came with the
          // content; a task after the frame may wait behind others (the pictures' responses) and
          // is the measure only when something else painted first, or no paint time comes.
          const report = (time) => {
            if (reported) return;
            reported = true;
            // Reported as a console line: waiting with page.waitForFunction would evaluate
            // Playwright's injected script in the page while it is still starting.
            console.log(`bench-painted ${time}`);
          };
          const settle = () => {
            if (!framed) return;
            if (contentful >= inDom) report(contentful);
            else if (contentful) report(framed);
          };
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') contentful = e.startTime;
            settle();
          }).observe({ type: 'paint', buffered: true });
          const sized = () => {
            const el = document.querySelector(selector);
            if (!el || el.getBoundingClientRect().height === 0) return requestAnimationFrame(sized);
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              framed = performance.now();
              settle();
              setTimeout(() => report(framed), 3000);
            };
            ch.port2.postMessage(0);
          };
          const observer = new MutationObserver(() => {
            if (waiting || !document.querySelector(selector)) return;
            waiting = true;
            inDom = performance.now();
            observer.disconnect();
            requestAnimationFrame(sized);
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        },
        { route, user },
      );
      const painted = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('bench-painted '),
        timeout: 30_000,
      });
      await page.goto(`${BASE}${path}`, { waitUntil: 'commit' });
      return Number((await painted).text().slice('bench-painted '.length));
    } finally {
      await context.close();
    }
  }

  const targets = [
    ['empty Vite page', '/bench-empty/', ''],
    ['/dictionary', '/', '/dictionary'],
    ['/home', '/', '/home'],
  ];
  const times = new Map(targets.map(([label]) => [label, []]));
  await coldStart('/bench-empty/', ''); // warm the service and the browser once
  for (let i = 0; i < RUNS; i++) {
    // Rotate the order so no target always runs first.
    for (let k = 0; k < targets.length; k++) {
      const [label, path, route] = targets[(i + k) % targets.length];
      times.get(label).push(await coldStart(path, route));
    }
  }

  const floor = median(times.get('empty Vite page'));
  console.log(`cold start to first paint at ${THROTTLE}× CPU throttling, median of ${RUNS} runs:`);
  console.log(`  empty Vite page  ${floor.toFixed(0)} ms`);
  let worst = 0;
  for (const [label] of targets.slice(1)) {
    const t = median(times.get(label));
    const ratio = t / floor;
    worst = Math.max(worst, ratio);
    console.log(`  ${label.padEnd(15)}  ${t.toFixed(0)} ms  (${ratio.toFixed(2)} × the empty page)`);
  }
  console.log(`ratio ${worst.toFixed(2)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
