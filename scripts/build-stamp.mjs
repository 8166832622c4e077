// A stamp of what the development build is made from (every file's path, size and
// modification time), kept beside the build so `npm start` can skip an unchanged one.
// It lives in dist/, which every build empties first: a build of another kind drops it.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createHash } from 'node:crypto';

const BUILD_INPUTS = [
  'index.html',
  'gallery.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'scripts/chunk-groups.ts',
  'src',
  'devhost',
  'public',
];
// Tests and notes are not part of the build.
const NOT_BUILT = /(\.test\.ts|\.md)$/;
const STAMP = 'dist/.dev-build-stamp';

function* files(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(full, { recursive: true, withFileTypes: true }))
    if (entry.isFile() && !NOT_BUILT.test(entry.name)) yield relative(root, join(entry.parentPath, entry.name));
}

export function buildStamp(root = '.') {
  const lines = BUILD_INPUTS.flatMap((input) => [...files(root, input)])
    .sort()
    .map((path) => {
      const s = statSync(join(root, path));
      return `${path} ${s.size} ${s.mtimeMs}`;
    });
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

export function readStamp(root = '.') {
  const path = join(root, STAMP);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

export function writeStamp(stamp, root = '.') {
  writeFileSync(join(root, STAMP), stamp);
}
