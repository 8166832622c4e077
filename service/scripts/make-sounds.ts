/**
 * Synthesises the pronunciation of every word of the word books once, so that
 * seeding needs no speech tool: espeak-ng with its British voice (the books
 * transcribe British English) to WAV, encoded by lame to 32 kbit/s mono MP3.
 * Files that exist are kept; --force makes them all anew; files of words no
 * book holds any more are removed.
 * Run: npx tsx service/scripts/make-sounds.ts [--force]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBooks } from '../src/seed/content.js';
import { DEFAULT_CONTENT_DIR } from '../src/seed/seed.js';
import { SOUNDS_DIR, soundFileName } from '../src/seed/word-media.js';

const force = process.argv.includes('--force');
const words = [
  ...new Set(
    loadBooks(DEFAULT_CONTENT_DIR).flatMap((b) =>
      b.stages.flatMap((s) => s.sections.flatMap((c) => c.words.map((w) => w.word))),
    ),
  ),
];
mkdirSync(SOUNDS_DIR, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'velano-words-'));
const wanted = new Set<string>();
let made = 0;
try {
  for (const word of words) {
    const name = soundFileName(word);
    wanted.add(name);
    const out = join(SOUNDS_DIR, name);
    if (!force && existsSync(out)) continue;
    const wav = join(work, 'word.wav');
    // execFileSync hands the word over as one argument, never through a shell.
    execFileSync('espeak-ng', ['-v', 'en-gb', '-s', '135', '-w', wav, word]);
    execFileSync('lame', ['--silent', '-m', 'm', '-b', '32', '--resample', '22.05', wav, out]);
    made++;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
let removed = 0;
for (const f of readdirSync(SOUNDS_DIR))
  if (f.endsWith('.mp3') && !wanted.has(f)) {
    rmSync(join(SOUNDS_DIR, f));
    removed++;
  }
const sizes = [...wanted].map((f) => statSync(join(SOUNDS_DIR, f)).size).sort((a, b) => a - b);
const total = sizes.reduce((n, s) => n + s, 0);
console.log(
  `${words.length} words: ${made} made, ${removed} removed; ${(total / 1024).toFixed(0)} KB in all, ` +
    `median ${(sizes[sizes.length >> 1]! / 1024).toFixed(1)} KB, largest ${(sizes[sizes.length - 1]! / 1024).toFixed(1)} KB`,
);
