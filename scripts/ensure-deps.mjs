// Installs dependencies with `npm ci` when node_modules is missing or older
// than the lock file, so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** False when an install was needed and failed (npm has said why). */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return true;
  // Without a prebuilt better-sqlite3 for this machine npm compiles it, silently, for a minute or more.
  console.log('installing dependencies, about 2 minutes the first time');
  return spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status === 0;
}
