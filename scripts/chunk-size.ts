import type { Plugin } from 'vite';

const LIMIT_KB = 500;
// hls.js is about 580 kB, all of it needed when it is: it is loaded only for HLS that the
// browser cannot play itself, never on a page's way to its first frame.
const HLS_LIMIT_KB = 650;

/** True for the chunk that holds hls.js, the one chunk allowed past the common limit. */
export function isHlsChunk(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => id.includes('/node_modules/hls.js/'));
}

/** The chunks over their limit, as Vite's own warning would name them (kB of 1000 bytes). */
export function oversized(
  chunks: readonly { fileName: string; code: string; moduleIds: readonly string[] }[],
): string[] {
  return chunks
    .filter((c) => Buffer.byteLength(c.code) / 1000 > (isHlsChunk(c.moduleIds) ? HLS_LIMIT_KB : LIMIT_KB))
    .map((c) => `${c.fileName} (${Math.round(Buffer.byteLength(c.code) / 1000)} kB)`);
}

/**
 * Vite's chunk size warning with a higher limit for the hls.js chunk alone: Vite's own
 * check is raised to that limit, and every other chunk is still held to 500 kB here.
 */
export function chunkSizeLimits(): Plugin {
  return {
    name: 'velano-chunk-size',
    apply: 'build',
    config: () => ({ build: { chunkSizeWarningLimit: HLS_LIMIT_KB } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      for (const name of oversized(chunks)) this.warn(`chunk larger than ${LIMIT_KB} kB: ${name}`);
    },
  };
}
