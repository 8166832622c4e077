/**
 * Types the stamp helpers; root defaults to the working directory.
 */
export function buildStamp(root?: string): string;
/**
 * Null when no stamp file exists.
 */
export function readStamp(root?: string): string | null;
/**
 * Throws if dist/ is missing.
 */
export function writeStamp(stamp: string, root?: string): void;
