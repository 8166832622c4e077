import { isBoxedNumber } from './json';

/** An ARGB colour split into its channels. */
export interface Color {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** CSS form, rgba(r, g, b, a). */
  readonly css: string;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

function textToInt(text: string): number {
  const t = text.trim();
  let big: bigint;
  const hex = HEX.exec(t);
  if (hex) {
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') big = -big;
  } else if (DECIMAL.test(t)) {
    big = BigInt(t);
  } else {
    return 0;
  }
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return Number(big);
}

export const Strconv = {
  /** Lenient integer from any JSON value: texts are parsed, anything not an integer gives 0. */
  toInt(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? Number(value) : 0;
    if (typeof value === 'string') return textToInt(value);
    // Boxed numbers stand for 3.0-style spellings from the service: not integers.
    if (isBoxedNumber(value)) return 0;
    return 0;
  },

  /** Colour from "#RRGGBB", "RRGGBB" or "AARRGGBB"; throws on text that is not hexadecimal. */
  toColor(text: string): Color {
    let hex = text.startsWith('#') ? text.slice(1) : text;
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`不是有效的颜色：${text}`);
    const n = BigInt(`0x${hex}`) & 0xffffffffn;
    const v = Number(n);
    const alpha = (v >>> 24) & 0xff;
    const red = (v >>> 16) & 0xff;
    const green = (v >>> 8) & 0xff;
    const blue = v & 0xff;
    return { alpha, red, green, blue, css: `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})` };
  },
};
