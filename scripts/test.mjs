// npm test: every check and runner in turn, then one line summing their counts.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * Both the summary and the exit code are worked out from this list, so a step that records nothing
 * here cannot fail the run.
 */
const results = [];

/**
 * A command that could not start or was killed has a null status and so counts as failed.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(name, ok) {
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, note: ok ? 'ok' : 'FAILED' });
}

check('typecheck (module)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']));
check('typecheck (service)', run('npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']));
check('lint', run('npx', ['eslint', '.', '--max-warnings', '0']));

// An old report is removed first, so one found afterwards was written by this run.
rmSync('.vitest-results.json', { force: true });
const vitestOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.vitest-results.json']);
if (existsSync('.vitest-results.json')) {
  const v = JSON.parse(readFileSync('.vitest-results.json', 'utf8'));
  // Adds one failure when vitest exits with an error but reports no failed test: 0 failed becomes
  // 1, while 3 failed stay 3.
  const failed = v.numFailedTests + (vitestOk || v.numFailedTests > 0 ? 0 : 1);
  results.push({ name: 'vitest (unit, dom, service on SQLite and on Postgres)', passed: v.numPassedTests, failed, note: '' });
} else {
  check('vitest', false);
}

const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VELANO_DEV: '1' });
check('build', built);
// Without a build the journeys are left out; the failed build is already counted.
if (built) {
  if (!findChromium()) {
    console.error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH.');
    // A missing browser counts as a failure, not as a skip.
    check('browser journeys', false);
  } else {
    rmSync('.playwright-results.json', { force: true });
    const pwOk = run('npx', ['playwright', 'test'], { PW_JSON: '1' });
    if (existsSync('.playwright-results.json')) {
      const s = JSON.parse(readFileSync('.playwright-results.json', 'utf8')).stats;
      // A flaky test, which passed only on a retry, counts as failed. As with vitest, an error
      // exit without unexpected results adds one.
      const failed = s.unexpected + s.flaky + (pwOk || s.unexpected > 0 ? 0 : 1);
      results.push({ name: 'playwright (browser journeys)', passed: s.expected, failed, note: '' });
    } else {
      check('browser journeys', false);
    }
  }
}

console.log('');
for (const r of results) console.log(`  ${r.name}: ${r.passed} passed, ${r.failed} failed ${r.note}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
