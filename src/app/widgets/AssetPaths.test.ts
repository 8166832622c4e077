import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { Icons, Images, SoundFiles, digitIcon } from './AssetPaths';

/**
 * The trailing slash matters: asset paths are appended by plain concatenation.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
const bytes = (path: string) => readFileSync(publicDir + path);

/** Alpha channel of an 8-bit RGBA, non-interlaced PNG (what the render script writes). */
function alphaOf(png: Buffer): { width: number; height: number; alpha: (x: number, y: number) => number } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Bit depth, colour type and interlace method from the header. Other values would break the
  // four-bytes-per-pixel steps below.
  expect([png[24], png[25], png[28]]).toEqual([8, 6, 0]);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // A chunk is 4 length bytes, 4 type bytes, the data and 4 CRC bytes. The 13-byte IHDR at 8
    // thus leads to the next chunk at 33.
    at += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1 in the raw data but plain stride
    // in px.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const cur = raw[y * (stride + 1) + 1 + i]!;
      // Left, above and upper-left neighbours, 0 outside the picture. They come from the restored
      // px, so rows and bytes must be processed in order.
      const a = i >= 4 ? px[y * stride + i - 4]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? px[(y - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter byte picks None, Sub, Up, Average or Paeth. The sum wraps at a byte: 200 + 100
      // gives 44.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]!;
      px[y * stride + i] = (cur + pred) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => px[y * stride + x * 4 + 3]! };
}

/** Share of the picture's height that is drawn in the column at `fraction` of its width. */
function drawnShare(png: Buffer, fraction: number): number {
  const { width, height, alpha } = alphaOf(png);
  const x = Math.round(width * fraction);
  let drawn = 0;
  for (let y = 0; y < height; y++) if (alpha(x, y) > 128) drawn++;
  return drawn / height;
}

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
    // Without an ID3 tag the file must begin with an MPEG frame, whose first eleven bits are set.
    const frameSync = b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    expect(statSync(publicDir + `assets/audios/${name}`).size).toBeGreaterThan(4000);
  });

  it('the 3D "next" picture is an arrow: a narrow shaft on the left, a tall head on the right', () => {
    const png = bytes(Icons.arrow3dRight);
    // A bare triangle (a "play" sign) is drawn over most of the height at its left end too.
    expect(drawnShare(png, 0.2)).toBeGreaterThan(0.15);
    expect(drawnShare(png, 0.2)).toBeLessThan(0.4);
    expect(drawnShare(png, 0.5)).toBeGreaterThan(0.6);
  });
});
