import type { CSSProperties } from 'vue';
import { h, sp } from '@/platform/screen';

/** A text style as inline CSS: colour, size and, for derived styles, weight. */
// A type alias, not an interface, so it is assignable to Vue's style values.
export type TextStyle = Readonly<{
  color: string;
  fontSize: string;
  fontWeight?: CSSProperties['fontWeight'];
}>;

/** One shadow; offsets, blur and spread in design units (scaled with the height). */
export interface Shadow {
  readonly color: string;
  readonly x?: number;
  readonly y?: number;
  readonly blur?: number;
  readonly spread?: number;
  readonly inset?: boolean;
}

type StyleName = 'blackText' | 'grayText' | 'whiteText' | 'orangeTextMd';

// Text takes the text scale even where the design marks its size "w", so it never outgrows its box.
const recipes: Record<StyleName, () => TextStyle> = {
  blackText: () => ({ color: '#333333', fontSize: sp(20) }),
  grayText: () => ({ color: '#999999', fontSize: sp(20) }),
  whiteText: () => ({ color: '#ffffff', fontSize: sp(20) }),
  orangeTextMd: () => ({ color: '#fb622a', fontSize: sp(30) }),
};

const made: Partial<Record<StyleName, TextStyle>> = {};

function style(name: StyleName): TextStyle {
  return (made[name] ??= Object.freeze(recipes[name]()));
}

/** Colour pairs the pages hand to the gradient buttons, top to bottom. */
export const Gradients = Object.freeze({
  orange: Object.freeze(['#DB956F', '#D24A00']),
  blue: Object.freeze(['#72DDFF', '#0CA0DC']),
  red: Object.freeze(['#FF8098', '#F73C56']),
  gold: Object.freeze(['#FDC34F', '#F89505']),
  cream: Object.freeze(['#FBF4E1', '#F0D99C']),
  green: Object.freeze(['#9EF654', '#4FB548']),
  paleBlue: Object.freeze(['#D7F2F4', '#ADE2E5']),
  purple: Object.freeze(['#A14FFD', '#7D05F8']),
  blueGrey: Object.freeze(['#55A6C0', '#518B8E']),
});

/** The shared text styles; each is made once, on first use, and frozen. */
export const AppStyles = {
  get blackText(): TextStyle {
    return style('blackText');
  },
  get grayText(): TextStyle {
    return style('grayText');
  },
  get whiteText(): TextStyle {
    return style('whiteText');
  },
  get orangeTextMd(): TextStyle {
    return style('orangeTextMd');
  },

  /** A page's own variant of a shared style: another size (design units) or weight. */
  derive(base: TextStyle, change: { size?: number; weight?: CSSProperties['fontWeight']; color?: string }): TextStyle {
    return Object.freeze({
      ...base,
      ...(change.size !== undefined ? { fontSize: sp(change.size) } : {}),
      ...(change.weight !== undefined ? { fontWeight: change.weight } : {}),
      ...(change.color !== undefined ? { color: change.color } : {}),
    });
  },
};

/** CSS colour from an ARGB number (0xFFCD7B00) or text ("FFCD7B00"); CSS texts pass through. */
export function argb(color: number | string): string {
  if (typeof color === 'string') {
    if (!/^[0-9a-fA-F]{8}$/.test(color)) return color;
    color = Number.parseInt(color, 16);
  }
  const v = color >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+a.toFixed(3)})`;
}

/** A vertical gradient, top to bottom; a single colour is a plain fill. */
export function verticalGradient(colors: readonly string[]): string {
  if (colors.length === 0) return 'none';
  if (colors.length === 1) return colors[0]!;
  return `linear-gradient(to bottom, ${colors.join(', ')})`;
}

/** box-shadow text for a list of shadows in design units. */
export function shadowCss(shadows: readonly Shadow[] | undefined): string {
  if (!shadows || shadows.length === 0) return 'none';
  return shadows
    .map((s) => {
      const parts = [h(s.x ?? 0), h(s.y ?? 0), h(s.blur ?? 0), h(s.spread ?? 0), s.color];
      return (s.inset ? 'inset ' : '') + parts.join(' ');
    })
    .join(', ');
}

/** CSS padding/margin from one number, [vertical, horizontal] or [top, right, bottom, left]. */
export type Spacing = number | readonly [number, number] | readonly [number, number, number, number];

export function spacingCss(space: Spacing | undefined): string | undefined {
  if (space === undefined) return undefined;
  if (typeof space === 'number') return h(space);
  return space.map((v) => h(v)).join(' ');
}
