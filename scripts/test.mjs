// npm test: every check and runner in turn, then one line summing their counts.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureSystemPackages } from './system-packages.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

// Before any suite: a missing browser or database server would only show minutes later.
if (!ensureSystemPackages() || !ensureDependencies()) process.exit(1);

const results = [];

/**
 * Succeeds on exit status 0 alone. A command that could not start or was ended by a signal has
 * status null, so it counts as failed too.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(name, ok) {
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 });
}

check('typecheck (module)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']));
check('typecheck (service)', run('npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']));
check('lint', run('npx', ['eslint', '.', '--max-warnings', '0']));

// A report left by an earlier run would be counted as this one's if vitest stopped before writing
// its own.
rmSync('.vitest-results.json', { force: true });
const vitestOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.vitest-results.json',
]);
if (existsSync('.vitest-results.json')) {
  const v = JSON.parse(readFileSync('.vitest-results.json', 'utf8'));
  // A run can fail with no failing test, for example when a test file does not load. Then one
  // failure is added: a bad exit with 0 failed tests gives 1, with 3 failed tests it stays 3.
  const failed = v.numFailedTests + (vitestOk || v.numFailedTests > 0 ? 0 : 1);
  const skipped = v.numPendingTests + v.numTodoTests;
  results.push({
    name: 'vitest (unit, dom, service on SQLite and on Postgres)',
    passed: v.numPassedTests,
    failed,
    skipped,
  });
} else {
  check('vitest', false);
}

const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VELANO_DEV: '1' });
check('build', built);
// The journeys run only after a good build; a failed build is already counted as one failure
// above.
if (built) {
  rmSync('.playwright-results.json', { force: true });
  const pwOk = run('npx', ['playwright', 'test'], { PW_JSON: '1' });
  if (existsSync('.playwright-results.json')) {
    const s = JSON.parse(readFileSync('.playwright-results.json', 'utf8')).stats;
    // A flaky test, one that passed only on a retry, counts as failed: 0 unexpected and 1 flaky
    // give 1 even when playwright itself exits with 0.
    const failed = s.unexpected + s.flaky + (pwOk || s.unexpected > 0 ? 0 : 1);
    results.push({ name: 'playwright (browser journeys)', passed: s.expected, failed, skipped: s.skipped });
  } else {
    check('browser journeys', false);
  }
}

console.log('');
const line = (r) => `${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`;
for (const r of results) console.log(`  ${r.name}: ${line(r)}`);
const sum = (key) => results.reduce((n, r) => n + r[key], 0);
const failed = sum('failed');
console.log(line({ passed: sum('passed'), failed, skipped: sum('skipped') }));
process.exit(failed === 0 ? 0 : 1);
