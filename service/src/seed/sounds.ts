import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function espeakAvailable(): boolean {
  const r = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' });
  return r.status === 0;
}

/** File name of a word's pronunciation: readable, and unique per spelling. */
export function soundFileName(word: string): string {
  const slug =
    word
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'word';
  const hash = createHash('sha1').update(word).digest('hex').slice(0, 8);
  return `${slug}-${hash}.wav`;
}

function synthesise(word: string, file: string): Promise<boolean> {
  return new Promise((resolve) => {
    // execFile passes the word as one argument, never through a shell.
    execFile('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', file, word], { timeout: 15_000 }, (err) => {
      const ok = !err && existsSync(file) && statSync(file).size > 44;
      if (!ok) rmSync(file, { force: true });
      resolve(ok);
    });
  });
}

/**
 * Writes a WAV pronunciation for every spelling into `dir` (files already
 * there are kept) and answers the file name per spelling that has one.
 */
export async function synthesiseAll(words: string[], dir: string, concurrency = 8): Promise<Map<string, string>> {
  mkdirSync(dir, { recursive: true });
  const out = new Map<string, string>();
  const queue = [...new Set(words)];
  const worker = async () => {
    for (let w = queue.shift(); w !== undefined; w = queue.shift()) {
      const name = soundFileName(w);
      const file = join(dir, name);
      if ((existsSync(file) && statSync(file).size > 44) || (await synthesise(w, file))) out.set(w, name);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return out;
}
