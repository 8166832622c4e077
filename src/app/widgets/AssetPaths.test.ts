import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Icons, Images, SoundFiles, digitIcon } from './AssetPaths';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
const bytes = (path: string) => readFileSync(publicDir + path);

const pictures = [...Object.values(Icons), ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(digitIcon), ...Object.values(Images)];

describe('asset set', () => {
  it.each(pictures.filter((p) => p.endsWith('.png')))('%s is a real PNG picture', (path) => {
    const b = bytes(path);
    expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height from the IHDR chunk: drawn pictures, not 1-pixel stand-ins.
    expect(b.readUInt32BE(16)).toBeGreaterThanOrEqual(48);
    expect(b.readUInt32BE(20)).toBeGreaterThanOrEqual(48);
  });

  it('the lesson icon is a vector picture', () => {
    expect(bytes(Icons.calendar).toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  });

  it.each(SoundFiles)('audios/%s is an MP3 with some length', (name) => {
    const b = bytes(`assets/audios/${name}`);
    const id3 = b.subarray(0, 3).toString('latin1') === 'ID3';
    const frameSync = b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    expect(statSync(publicDir + `assets/audios/${name}`).size).toBeGreaterThan(4000);
  });
});
