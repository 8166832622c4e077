// The two Debian packages the tests need beside node_modules: Chromium for the browser
// journeys and the Postgres server for the service's second pass. Found here, installed
// with apt-get when the run is root, otherwise named in one line before any test runs.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/** The folder of Debian's server binaries (initdb, pg_ctl), newest version first; null when absent. */
export function findPostgresBin() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'pg_ctl'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

const WHERE = { chromium: 'CHROMIUM_PATH', postgresql: 'PG_BIN' };

/**
 * What to do about the packages: `missing` in a fixed order, and whether this run installs
 * them (root only: anyone else gets the line to act on).
 */
export function planSystemPackages({ chromium, postgres, root }) {
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!postgres) missing.push('postgresql');
  return { missing, install: root && missing.length > 0 };
}

/** The one line that tells a user without root what to run. */
export function missingLine(missing) {
  const names = missing.join(' and ');
  const env = missing.map((m) => WHERE[m]).join(' / ');
  return `${names} ${missing.length > 1 ? 'are' : 'is'} missing: run "sudo apt-get install -y ${missing.join(' ')}" (or set ${env}), then try again`;
}

function found() {
  return { chromium: findChromium() !== null, postgres: findPostgresBin() !== null };
}

/** Makes sure both packages are there; false (after saying why) when they are not. */
export function ensureSystemPackages() {
  const plan = planSystemPackages({ ...found(), root: process.getuid?.() === 0 });
  if (plan.missing.length === 0) return true;
  if (!plan.install) {
    console.error(missingLine(plan.missing));
    return false;
  }
  console.log(`${plan.missing.join(' and ')} not found: installing with apt-get (a minute or two)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['-q', 'update'],
    ['-q', 'install', '-y', ...plan.missing],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`);
      return false;
    }
  }
  const still = planSystemPackages({ ...found(), root: false }).missing;
  if (still.length > 0) console.error(missingLine(still));
  return still.length === 0;
}
