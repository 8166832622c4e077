// Prints the gzip size of what start-up loads (the entry script, the chunks it preloads and the
// start-up styles), then, for each first page, of everything it loads before its content paints:
// that and the page's own chunk with the chunks and styles they import, and the loading overlay's
// code, which the page's first requests ask for. Read from the build's manifest.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const SHELL_BUDGET_KB = 80;
const FIRST_PAGE_BUDGET_KB = 60;
const FIRST_PAGES = ['/home', '/dictionary'];
const OVERLAY = 'src/platform/vant-toast.ts';
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipKb = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;

/** The files of these manifest chunks and of all they import statically, with their styles. */
function closure(keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

function report(label, files, budget) {
  let total = 0;
  for (const file of files) total += gzipKb(file);
  const over = total > budget ? '  OVER BUDGET' : '';
  console.log(`${label}: ${total.toFixed(1)} KB gzip in ${files.size} files (budget ${budget} KB)${over}`);
}

const shell = closure(['index.html']);
for (const file of shell) console.log(`  ${file}: ${gzipKb(file).toFixed(1)} KB gzip`);
report('start-up chunks', shell, SHELL_BUDGET_KB);

for (const route of FIRST_PAGES) {
  const name = `page${route.replaceAll('/', '-')}`;
  const page = Object.keys(manifest).find((key) => manifest[key].name === name);
  if (!page) throw new Error(`no chunk ${name} in the build`);
  report(`${route} before its content`, closure(['index.html', page, OVERLAY]), FIRST_PAGE_BUDGET_KB);
}
