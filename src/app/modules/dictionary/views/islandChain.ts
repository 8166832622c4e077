// Where the islands of the chain stand, in design units. The first, third,
// fifth ... island sits lower than its neighbours, so the chain zig-zags.

export const ISLAND_WIDTH = 256;
/** The island picture and the section name under it. */
export const ISLAND_HEIGHT = 214;
/** How much lower the first, third ... island stands. */
export const ISLAND_DROP = 280;
/** From one island's left edge to the next one's. */
export const ISLAND_STEP = 236;
const PAD_X = 60;
const PAD_TOP = 36;
const PAD_BOTTOM = 20;

export interface IslandSpot {
  readonly x: number;
  readonly y: number;
}

export interface IslandChain {
  readonly spots: readonly IslandSpot[];
  readonly width: number;
  readonly height: number;
  /** A dotted trail through the islands' centres (SVG path data), "" for fewer than two. */
  readonly trail: string;
}

export function islandChain(count: number): IslandChain {
  const spots: IslandSpot[] = [];
  for (let i = 0; i < count; i++) {
    spots.push({ x: PAD_X + i * ISLAND_STEP, y: PAD_TOP + (i % 2 === 0 ? ISLAND_DROP : 0) });
  }
  const width = count > 0 ? 2 * PAD_X + (count - 1) * ISLAND_STEP + ISLAND_WIDTH : 0;
  const height = PAD_TOP + ISLAND_DROP + ISLAND_HEIGHT + PAD_BOTTOM;
  // From the middle of one island's sand to the next, bowing gently between them.
  const centre = (s: IslandSpot) => [s.x + ISLAND_WIDTH / 2, s.y + 120] as const;
  let trail = '';
  spots.forEach((s, i) => {
    const [cx, cy] = centre(s);
    if (i === 0) {
      trail = `M${cx} ${cy}`;
      return;
    }
    const [px, py] = centre(spots[i - 1]!);
    const mx = (px + cx) / 2;
    trail += ` C${mx} ${py} ${mx} ${cy} ${cx} ${cy}`;
  });
  return { spots, width, height, trail: spots.length > 1 ? trail : '' };
}
