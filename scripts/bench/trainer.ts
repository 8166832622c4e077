// npm run bench:trainer: plays 50 questions of every question type in Chromium against the
// reference service and measures, per tap, the time from the tap to the first frame painted
// after it (requestAnimationFrame, then the next task), beside the same measure for a tap on
// an element that does nothing. Long tasks come from the Long Tasks API over the whole run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { median, run } from './common.mjs';
import { ALL_TYPES_SECTION, answer, openStageTest, questionArea } from '../../e2e/trainer-helpers';

/**
 * Filled inside the module's frame by instrument and copied out once by main. Both `at` fields
 * count milliseconds on the frame's performance clock, so a long task can be matched to the tap
 * before it.
 */
interface Measures {
  taps: { kind: string; at: number; ms: number }[];
  tasks: { at: number; ms: number }[];
}

const PER_TYPE = Number(process.env.BENCH_PER_TYPE ?? 50);
/**
 * playType waits for the result screen after this many answers, so it has to equal the length of
 * the tests openStageTest opens.
 */
const WORDS_PER_TEST = 8;
const TYPES = [1, 2, 3, 4];

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * promise resolves, so that the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

function startService(port: number, dbDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dbDir, 'bench.db'), DEV_ENDPOINTS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: "ready" in the service's output, or its exit. Once resolved,
  // the later reject does nothing, so the SIGTERM at the end of main raises no error here.
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('ready')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/** In the module's frame: time every tap to the next painted frame, and record long tasks. */
function instrument(frame: Frame): Promise<void> {
  // Playwright sends this function to the frame as source text, so it cannot use variables of this
  // script; the results have to live on the frame's window.
  return frame.evaluate(() => {
    const w = window as unknown as { __bench: Measures };
    w.__bench = { taps: [], tasks: [] };
    // From now on: start-up is not part of the question loop.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
    // Capturing on the document starts the clock before handlers on the tapped element run, so
    // their work is part of the measured time.
    document.addEventListener(
      'click',
      (event) => {
        // A tap on a child of an option counts as that option. The kind is what main later sorts
        // answer taps and bare taps by.
        const target = (event.target as HTMLElement).closest('[data-testid]');
        const kind = target?.getAttribute('data-testid') ?? 'other';
        const t0 = performance.now();
        // This callback runs before the frame is painted; the message it posts is handled as a
        // later task, so the time takes in the frame's layout and paint. A message also avoids the
        // minimum delay a timer can add.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__bench.taps.push({ kind, at: t0, ms: performance.now() - t0 });
          ch.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
}

async function waitForQuestion(frame: Frame, n: number): Promise<void> {
  const counter = frame.getByTestId('question-counter').locator('visible=true');
  // The anchor and the slash make the match exact: for n = 1, "1/8" matches but "11/20" does not.
  await counter.filter({ hasText: new RegExp(`^${n}/`) }).waitFor();
  await questionArea(frame).locator('> *').first().waitFor();
}

/** Plays `count` questions of a type, test after test; a bare tap on the title bar beside each answer. */
async function playType(page: Page, frame: Frame, type: number, count: number): Promise<void> {
  let played = 0;
  // `played` counts questions across tests, `round` counts tests. With 50 questions, rounds 0 to 5
  // play 8 each and round 6 plays the last 2.
  for (let round = 0; played < count; round++) {
    // Types 2 and 4 alternate between difficulty 0 and 1; the others stay at 0. The section moves
    // through three neighbours in turn.
    const difficulty = type === 2 || type === 4 ? round % 2 : 0;
    const id = await openStageTest(frame, { type, difficulty, section: ALL_TYPES_SECTION + (round % 3) });
    for (let i = 0; i < WORDS_PER_TEST && played < count; i++, played++) {
      await waitForQuestion(frame, i + 1);
      // The bare tap is made on the same question as the answer, so both are measured under like
      // conditions.
      await frame.getByTestId('question-counter').locator('visible=true').click();
      // The flag is false at i = 3 and i = 7, so a full test passes true six times and false
      // twice.
      await answer(frame, id, i % 4 !== 3);
    }
    const result = frame.getByTestId('stage-result');
    // Only a test played to its end shows the result. At 50 questions the last test stops after 2
    // (50 % 8 = 2), so it is left by the back button instead.
    if (played % WORDS_PER_TEST === 0) {
      await result.waitFor();
      await result.getByTestId('result-continue').click();
    } else {
      await frame.getByTestId('layout-back').locator('visible=true').click();
    }
    // The old page must be gone before the next test opens, or the next round's locators could
    // still find its elements.
    await frame.getByTestId('wordstagetest-page').waitFor({ state: 'detached' });
  }
  void page;
}

const f1 = (x: number) => x.toFixed(1);

async function main(): Promise<void> {
  // run throws when the build fails, which ends the benchmark before a service or a browser is
  // started.
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { VELANO_DEV: '1' });
  const dbDir = mkdtempSync(join(tmpdir(), 'velano-bench-'));
  const port = await freePort();
  const service = await startService(port, dbDir);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 860 } });
    await page.goto(`http://127.0.0.1:${port}/devhost/`);
    const frame = (await (await page.getByTestId('module-frame').elementHandle())!.contentFrame())!;
    await frame.waitForFunction(() => !!window.__velanoDev);
    await frame.getByTestId('page-/dictionary').waitFor();
    await instrument(frame);
    const started = Date.now();
    for (const type of TYPES) {
      await playType(page, frame, type, PER_TYPE);
      process.stderr.write(`type ${type}: ${PER_TYPE} questions played\n`);
    }
    const { taps, tasks } = await frame.evaluate(() => (window as unknown as { __bench: Measures }).__bench);
    // The 0 gives a run without long tasks a longest of 0 instead of -Infinity.
    const longest = Math.max(0, ...tasks.map((t) => t.ms));
    if (process.env.BENCH_DEBUG) {
      // The last recorded tap at or before the given time; undefined for a task that precedes them
      // all, hence the optional access below.
      const before = (at: number) => taps.filter((t) => t.at <= at).at(-1);
      for (const t of taps.filter((x) => x.ms > 40)) console.log('slow tap', t.kind, f1(t.ms), 'at', f1(t.at));
      for (const t of tasks) console.log('long task', f1(t.ms), 'at', f1(t.at), 'after tap', before(t.at)?.kind, f1(before(t.at)?.at ?? 0));
    }
    const feedback = taps.filter((t) => t.kind === 'option' || t.kind === 'letter-tile').map((t) => t.ms);
    const bare = taps.filter((t) => t.kind === 'question-counter').map((t) => t.ms);
    console.log(
      `${TYPES.length * PER_TYPE} questions, ${feedback.length} answer taps in ${f1((Date.now() - started) / 1000)} s`,
    );
    // The floor of 0.1 ms keeps the ratio finite when the bare median is 0, which is also what
    // median returns for no samples. For example, 24 ms against 16 ms prints 1.50.
    console.log(
      `answer tap vs bare tap, median to paint: ${f1(median(feedback))} ms vs ${f1(median(bare))} ms, ratio ${(
        median(feedback) / Math.max(median(bare), 0.1)
      ).toFixed(2)}`,
    );
    console.log(
      `feedback median ${f1(median(feedback))} ms, max ${f1(Math.max(...feedback))} ms, longest task ${f1(longest)} ms`,
    );
  } finally {
    // The service is told to stop before the temporary folder that holds its database is removed.
    await browser.close();
    service.kill('SIGTERM');
    rmSync(dbDir, { recursive: true, force: true });
  }
}

// The exit code of 1 is how bench.mjs learns that this benchmark failed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
