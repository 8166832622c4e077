/**
 * Gives TypeScript callers types for system-packages.mjs, a plain JavaScript module that carries
 * none of its own.
 */
export function findPostgresBin(): string | null;
export function planSystemPackages(found: { chromium: boolean; postgres: boolean; root: boolean }): {
  missing: ('chromium' | 'postgresql')[];
  install: boolean;
};
export function missingLine(missing: readonly ('chromium' | 'postgresql')[]): string;
export function ensureSystemPackages(): boolean;
