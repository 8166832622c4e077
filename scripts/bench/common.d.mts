/**
 * Types the helpers in common.mjs for TypeScript callers such as trainer.ts.
 */
export function run(cmd: string, args: string[], env?: Record<string, string>): void;
export function median(xs: readonly number[]): number;
