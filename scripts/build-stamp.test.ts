/*
 * Checks that the stamp follows the files a build is made from and ignores the rest. Both tables
 * take a stamp, apply one change to a temporary project tree and compare it with a second stamp.
 * The last test covers storing a stamp and reading it back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStamp, readStamp, writeStamp } from './build-stamp.mjs';

describe('the build stamp', () => {
  let root = '';
  const write = (path: string, body = 'x') => writeFileSync(join(root, path), body);
  // The cases rewrite and delete files, so each one starts from a new tree.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velano-stamp-'));
    mkdirSync(join(root, 'src/app'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    write('index.html');
    write('src/main.ts');
    write('src/app/App.vue');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The touched row leaves the content alone and sets only the modification time, here back to
  // 2000, so content alone cannot decide the stamp.
  it.each<[string, () => void]>([
    ['a source edited', () => write('src/app/App.vue', 'changed')],
    ['a source touched', () => utimesSync(join(root, 'src/main.ts'), new Date(), new Date(2000, 0, 1))],
    ['a source added', () => write('src/app/New.ts')],
    ['a source removed', () => rmSync(join(root, 'src/main.ts'))],
    ['a top-level input added', () => write('vite.config.ts')],
  ])('changes when %s', (_name, change) => {
    const before = buildStamp(root);
    change();
    expect(buildStamp(root)).not.toBe(before);
  });

  // App.test.ts and README.md lie under src, so being in that folder does not by itself make a
  // file an input.
  it.each<[string, () => void]>([
    ['a test file is added', () => write('src/app/App.test.ts')],
    ['a README is edited', () => write('src/README.md')],
    ['a file outside the inputs changes', () => write('notes.txt')],
  ])('stays when %s', (_name, change) => {
    const before = buildStamp(root);
    change();
    expect(buildStamp(root)).toBe(before);
  });

  it('is read back as written, and is absent before the first build', () => {
    expect(readStamp(root)).toBeNull();
    writeStamp(buildStamp(root), root);
    expect(readStamp(root)).toBe(buildStamp(root));
  });
});
