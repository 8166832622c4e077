import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');
/** The committed pronunciations (made by scripts/make-sounds.ts), served at /media/sounds/. */
export const SOUNDS_DIR = join(MEDIA_DIR, 'sounds');
/** The committed word pictures (drawn by scripts/make-pictures.ts), served at /media/words/. */
export const PICTURES_DIR = join(MEDIA_DIR, 'words');

/** The spelling as a file name: lower case, words joined by "-". */
export function wordSlug(word: string): string {
  return (
    word
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'word'
  );
}

/** File name of a word's pronunciation: readable, and unique per spelling. */
export function soundFileName(word: string): string {
  const hash = createHash('sha1').update(word).digest('hex').slice(0, 8);
  return `${wordSlug(word)}-${hash}.mp3`;
}

/** The media path of a spelling's committed pronunciation, if there is one. */
export function soundPathOf(word: string, dir = SOUNDS_DIR): string | undefined {
  const name = soundFileName(word);
  return existsSync(join(dir, name)) ? `/media/sounds/${name}` : undefined;
}

/** The media path of a spelling's committed picture, if there is one. */
export function picturePathOf(word: string, dir = PICTURES_DIR): string | undefined {
  const name = `${wordSlug(word)}.png`;
  return existsSync(join(dir, name)) ? `/media/words/${name}` : undefined;
}
