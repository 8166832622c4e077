/*
 * Checks the parts of the package setup that can run without installing anything: the plan, the
 * message and the search for the Postgres binaries. The first two depend only on their arguments
 * and are tested as tables. The search reads the environment and the disk, so it gets a temporary
 * folder and a stubbed PG_BIN.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findPostgresBin, missingLine, planSystemPackages } from './system-packages.mjs';

describe('planSystemPackages', () => {
  // Without root, missing is still filled in but install stays false; with nothing missing, root
  // does not turn it on.
  it.each([
    { chromium: true, postgres: true, root: true, missing: [], install: false },
    { chromium: true, postgres: true, root: false, missing: [], install: false },
    { chromium: false, postgres: true, root: true, missing: ['chromium'], install: true },
    { chromium: true, postgres: false, root: true, missing: ['postgresql'], install: true },
    { chromium: false, postgres: false, root: true, missing: ['chromium', 'postgresql'], install: true },
    { chromium: false, postgres: true, root: false, missing: ['chromium'], install: false },
    { chromium: false, postgres: false, root: false, missing: ['chromium', 'postgresql'], install: false },
  ])('chromium $chromium, postgres $postgres, root $root', ({ missing, install, ...found }) => {
    expect(planSystemPackages(found)).toEqual({ missing, install });
  });
});

describe('missingLine', () => {
  it.each([
    [
      ['chromium'],
      'chromium is missing: run "sudo apt-get install -y chromium" (or set CHROMIUM_PATH), then try again',
    ],
    [
      ['chromium', 'postgresql'],
      'chromium and postgresql are missing: run "sudo apt-get install -y chromium postgresql" (or set CHROMIUM_PATH / PG_BIN), then try again',
    ],
  ] as const)('%j', (missing, line) => {
    expect(missingLine(missing)).toBe(line);
  });
});

describe('findPostgresBin', () => {
  let dir = '';
  afterEach(() => {
    // Restores PG_BIN, so the stub does not reach later tests.
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes PG_BIN when it holds pg_ctl, and looks elsewhere when it does not', () => {
    dir = mkdtempSync(join(tmpdir(), 'velano-pgbin-'));
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    vi.stubEnv('PG_BIN', bin);
    // The folder is still empty, so the search moves on to the system's own folder. What it finds
    // there depends on the machine, so only bin is ruled out.
    expect(findPostgresBin()).not.toBe(bin);
    // An empty file will do, because only its existence is checked.
    writeFileSync(join(bin, 'pg_ctl'), '');
    expect(findPostgresBin()).toBe(bin);
  });
});
