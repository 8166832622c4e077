/**
 * Draws the word pictures of the primary book: flat shapes with one outline
 * colour on a rounded card whose tint tells the group (animals, food,
 * colours, clothes, weather), 256 × 256, rendered with resvg to
 * service/media/words/<word>.png. The seed links a word to the picture of its
 * spelling. Run: npx tsx service/scripts/make-pictures.ts [--sheet file.png]
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURES_DIR, wordSlug } from '../src/seed/word-media.js';

/**
 * The drawings below use literal coordinates on a 256 grid with 128 as the centre line. Changing
 * this value resizes the card and the canvas but not the shapes on them.
 */
const SIZE = 256;
/**
 * Shared by outlines, pupils and, at low opacity, the ground shadows.
 */
const INK = '#4A3B33';
/**
 * A ready set of stroke attributes for main outlines. An element that includes it must not set
 * stroke or stroke-width itself, nor include THIN, since repeated attributes make the SVG invalid.
 */
const LINE = `stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The lighter counterpart of LINE, for details inside a shape such as noses, mouths, pockets and
 * seams.
 */
const THIN = `stroke="${INK}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The keys of this object are the allowed values of card in DRAWINGS, so a misspelt group is
 * caught by the type check.
 */
const CARDS = {
  animal: '#E3F4E9',
  food: '#FFF0D9',
  colour: '#EEF0F5',
  clothes: '#FBE8EF',
  weather: '#E1F0FD',
} as const;

/** Shapes drawn over and over: eyes with a glint, cheeks, a small smile. */
const eye = (x: number, y: number, r = 7) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${x + r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.35}" fill="#fff"/>`;
/**
 * Places a pair symmetrically about x 128; gap is the distance from the centre to one eye, not
 * between the eyes. eyes(150, 28) puts them at x 100 and 156. The glints are not mirrored: both
 * sit at the upper right, as if lit from one side.
 */
const eyes = (y: number, gap: number, r = 7) => eye(128 - gap, y, r) + eye(128 + gap, y, r);
/**
 * Uses the same centre line and meaning of gap as eyes(). The ellipses are translucent, so they
 * must come after the face they tint.
 */
const cheeks = (y: number, gap: number, fill = '#F59AA8') =>
  `<ellipse cx="${128 - gap}" cy="${y}" rx="11" ry="7" fill="${fill}" opacity="0.7"/><ellipse cx="${128 + gap}" cy="${y}" rx="11" ry="7" fill="${fill}" opacity="0.7"/>`;
/**
 * Two shallow arcs meeting at the centre, with w as half the total width. smile(140, 12) runs from
 * x 116 through 128 to 140 and dips about 4 in each half.
 */
const smile = (y: number, w = 10) =>
  `<path d="M${128 - w} ${y} q ${w / 2} ${w * 0.7} ${w} 0 q ${w / 2} ${w * 0.7} ${w} 0" fill="none" ${THIN}/>`;
/**
 * The factor s is -1 for the left and 1 for the right side, so one formula draws both. The lines
 * start 26 from the centre and end 60 from it, at x 68 and 188; the upper one rises by 6 and the
 * lower one falls by 4.
 */
const whiskers = (y: number) =>
  [-1, 1]
    .map(
      (s) =>
        `<path d="M${128 + s * 26} ${y} l ${s * 34} -6 M${128 + s * 26} ${y + 8} l ${s * 34} 4" fill="none" ${THIN}/>`,
    )
    .join('');
/**
 * Meant to be the first shape of a drawing, so that the body stands on it. The defaults suit a
 * wide face; slimmer or higher subjects pass their own y and width.
 */
const shadow = (y = 226, rx = 70) => `<ellipse cx="128" cy="${y}" rx="${rx}" ry="9" fill="${INK}" opacity="0.12"/>`;
/**
 * The ellipse turns around its own centre, so the angle does not shift it. Negative angles lean
 * its top to the left, positive ones to the right.
 */
const shine = (x: number, y: number, rx = 10, ry = 16, rot = -30) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${x} ${y})" fill="#fff" opacity="0.55"/>`;

/** A cloud of overlapping circles; (x, y) is the middle of its flat bottom. */
function cloud(x: number, y: number, s: number, fill = '#fff'): string {
  // Four clockwise arcs, each nearly a half circle, go from the left end of the base to the right
  // end. Their offsets add up to 120 s across and 0 down, so closing the path gives the flat
  // bottom. cloud(128, 134, 1.35) has its base from x 47 to 209. When changing an arc, keep the
  // vertical sum at 0 or the base tilts.
  const d = `M${x - 60 * s} ${y}
    a ${26 * s} ${26 * s} 0 0 1 ${10 * s} ${-48 * s}
    a ${34 * s} ${34 * s} 0 0 1 ${62 * s} ${-16 * s}
    a ${28 * s} ${28 * s} 0 0 1 ${44 * s} ${20 * s}
    a ${24 * s} ${24 * s} 0 0 1 ${4 * s} ${44 * s} Z`;
  return `<path d="${d}" fill="${fill}" ${LINE}/>`;
}

/**
 * Eight rays 45 degrees apart run from r + 10 to r + 28, which leaves a gap around the disc. For
 * sun(128, 124, 56) the first one goes from x 194 to 212 at y 124.
 */
function sun(x: number, y: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (Math.PI / 4) * i;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // One decimal is enough here, and rounding removes the long tails that sine and cosine leave
    // in the markup.
    return `<line x1="${(x + c * (r + 10)).toFixed(1)}" y1="${(y + s * (r + 10)).toFixed(1)}" x2="${(x + c * (r + 28)).toFixed(1)}" y2="${(y + s * (r + 28)).toFixed(1)}" stroke="#F5A623" stroke-width="8" stroke-linecap="round"/>`;
  }).join('');
  return `${rays}<circle cx="${x}" cy="${y}" r="${r}" fill="#FFCF3F" ${LINE}/>`;
}

/**
 * The level is the height of the coloured column, measured upwards from y 180, the bottom of the
 * tube. A level of 124 puts its top at y 56, a level of 20 at y 160. The tube is 140 high, so
 * larger values would stick out of it.
 */
function thermometer(x: number, level: number, fill: string): string {
  // The bulb is drawn after tube and column so that it hides their lower ends. Its top is at y
  // 166, so a level under about 14 would not show above it.
  return `<rect x="${x - 14}" y="40" width="28" height="140" rx="14" fill="#fff" ${LINE}/>
    <rect x="${x - 6}" y="${180 - level}" width="12" height="${level}" rx="6" fill="${fill}"/>
    <circle cx="${x}" cy="190" r="24" fill="${fill}" ${LINE}/>
    ${[70, 100, 130].map((y) => `<line x1="${x + 14}" y1="${y}" x2="${x + 26}" y2="${y}" ${THIN}/>`).join('')}`;
}

/**
 * Three full-length lines turned by 0, 60 and 120 degrees give six arms, each with a small V near
 * its tip. The radius r runs from the centre to the end of an arm.
 */
function snowflake(x: number, y: number, r: number, colour = '#fff'): string {
  // The lines carry no stroke of their own and inherit it from the group around them, which allows
  // the same markup to be drawn in two styles.
  const arms = [0, 60, 120]
    .map(
      (a) =>
        `<g transform="rotate(${a} ${x} ${y})"><line x1="${x}" y1="${y - r}" x2="${x}" y2="${y + r}"/>` +
        `<path d="M${x - r * 0.3} ${y - r * 0.75} L${x} ${y - r * 0.5} L${x + r * 0.3} ${y - r * 0.75} M${x - r * 0.3} ${y + r * 0.75} L${x} ${y + r * 0.5} L${x + r * 0.3} ${y + r * 0.75}" fill="none"/></g>`,
    )
    .join('');
  // Drawn first 9 wide in ink and then 4 wide in colour, which leaves an ink edge of 2.5 on both
  // sides. Swapping the groups would hide the colour.
  return `<g stroke="${INK}" stroke-width="9" stroke-linecap="round">${arms}</g><g stroke="${colour}" stroke-width="4" stroke-linecap="round">${arms}</g>`;
}

/** The same splash of paint for every colour, with a drop and a brush. */
function paint(fill: string, glint = '#fff'): string {
  // One closed outline made of relative curves: each segment starts where the last ended, so
  // changing an end point shifts what follows it.
  const splash = `M128 52
    c 18 -4 22 18 34 18 c 14 0 20 -14 32 -6 c 12 8 0 22 4 32 c 4 12 24 14 22 30
    c -2 16 -22 12 -26 24 c -4 12 10 26 -2 36 c -12 10 -24 -4 -36 0 c -12 4 -16 22 -32 20
    c -16 -2 -12 -20 -24 -26 c -12 -6 -30 4 -36 -10 c -6 -14 12 -20 10 -32
    c -2 -12 -22 -18 -16 -32 c 6 -14 24 -4 34 -12 c 10 -8 14 -38 36 -42 Z`;
  // Splash, drops and bristles share the fill, so the brush appears dipped in that paint. The
  // glint is a half-transparent spot on the splash; white passes a grey-blue because a white spot
  // would vanish on it, and black a softer grey. The brush is drawn upright and then tilted 40
  // degrees to the left as a group.
  return `${shadow(228, 76)}
    <path d="${splash}" fill="${fill}" ${LINE}/>
    <circle cx="206" cy="198" r="12" fill="${fill}" ${LINE}/>
    <circle cx="54" cy="70" r="8" fill="${fill}" ${LINE}/>
    <ellipse cx="104" cy="98" rx="14" ry="22" transform="rotate(35 104 98)" fill="${glint}" opacity="0.5"/>
    <g transform="rotate(-40 188 64)">
      <rect x="180" y="10" width="16" height="62" rx="6" fill="#C98B4F" ${THIN}/>
      <rect x="178" y="70" width="20" height="14" fill="#C9CDD6" ${THIN}/>
      <path d="M178 84 h20 l-4 22 q-6 8 -12 0 Z" fill="${fill}" ${THIN}/>
    </g>`;
}

/**
 * One entry per word. The key supplies the file name and the caption, and the order of the entries
 * is the order on the contact sheet. draw returns shapes on the 256 grid without background;
 * card() adds the tinted card beneath them. Shapes are painted in the order written, so what
 * belongs behind must come first.
 */
const DRAWINGS: Record<string, { card: keyof typeof CARDS; draw: () => string }> = {
  // ---- animals ---------------------------------------------------------------
  rabbit: {
    card: 'animal',
    // The ears are drawn before the head, which covers their lower ends. The pink inner ears use
    // the same tilt of 10 degrees as the outer ones and have to change with them.
    draw: () => `${shadow()}
      <ellipse cx="98" cy="72" rx="20" ry="54" transform="rotate(-10 98 72)" fill="#F4F1EE" ${LINE}/>
      <ellipse cx="158" cy="72" rx="20" ry="54" transform="rotate(10 158 72)" fill="#F4F1EE" ${LINE}/>
      <ellipse cx="98" cy="76" rx="9" ry="38" transform="rotate(-10 98 76)" fill="#F7B7C3"/>
      <ellipse cx="158" cy="76" rx="9" ry="38" transform="rotate(10 158 76)" fill="#F7B7C3"/>
      <ellipse cx="128" cy="160" rx="70" ry="62" fill="#F4F1EE" ${LINE}/>
      ${eyes(150, 28)}${cheeks(174, 44)}
      <path d="M120 166 h16 l-8 9 Z" fill="#F27C95" ${THIN}/>
      <path d="M128 175 v8 M128 183 q-8 8 -14 2 M128 183 q8 8 14 2" fill="none" ${THIN}/>
      ${whiskers(172)}`,
  },
  tiger: {
    card: 'animal',
    // The light muzzle comes after the stripes and before nose and mouth, which would otherwise
    // disappear under it.
    draw: () => `${shadow()}
      <circle cx="70" cy="74" r="24" fill="#F39A2B" ${LINE}/><circle cx="70" cy="74" r="11" fill="#FCE3C3"/>
      <circle cx="186" cy="74" r="24" fill="#F39A2B" ${LINE}/><circle cx="186" cy="74" r="11" fill="#FCE3C3"/>
      <ellipse cx="128" cy="138" rx="84" ry="76" fill="#F39A2B" ${LINE}/>
      <path d="M112 66 l6 22 l6 -22 M132 66 l6 22 l6 -22 M106 64 q22 -6 44 0" fill="${INK}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M46 124 l24 6 l-24 8 M46 148 l22 4 l-20 8 M210 124 l-24 6 l24 8 M210 148 l-22 4 l20 8" fill="${INK}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
      <ellipse cx="128" cy="172" rx="46" ry="34" fill="#FFF6EA" ${THIN}/>
      ${eyes(126, 32)}
      <path d="M116 156 h24 l-12 12 Z" fill="${INK}"/>
      <path d="M128 168 v10 M128 178 q-10 10 -18 2 M128 178 q10 10 18 2" fill="none" ${THIN}/>`,
  },
  monkey: {
    card: 'animal',
    // The face patch starts and ends at (128, 92) and its right half mirrors the left, with its
    // lowest point at (128, 202). A change on one side needs the mirrored change on the other.
    draw: () => `${shadow()}
      <circle cx="50" cy="128" r="28" fill="#A8693B" ${LINE}/><circle cx="50" cy="128" r="15" fill="#F2CFA4"/>
      <circle cx="206" cy="128" r="28" fill="#A8693B" ${LINE}/><circle cx="206" cy="128" r="15" fill="#F2CFA4"/>
      <circle cx="128" cy="128" r="84" fill="#A8693B" ${LINE}/>
      <path d="M128 92 c -10 -22 -58 -22 -58 20 c 0 18 10 26 10 40 c 0 34 30 50 48 50 c 18 0 48 -16 48 -50 c 0 -14 10 -22 10 -40 c 0 -42 -48 -42 -58 -20 Z" fill="#F2CFA4" ${THIN}/>
      ${eyes(120, 24)}${cheeks(150, 40)}
      <ellipse cx="120" cy="150" rx="3" ry="4" fill="${INK}"/><ellipse cx="136" cy="150" rx="3" ry="4" fill="${INK}"/>
      <path d="M104 168 q24 22 48 0" fill="none" ${THIN}/>
      <path d="M116 50 q12 -18 24 -4" fill="none" ${LINE}/>`,
  },
  duck: {
    card: 'animal',
    // Seen from the side, so it calls eye() once with its own position instead of eyes(), which
    // would mirror around the centre. The beak follows the head and overlaps its edge.
    draw: () => `${shadow(222, 80)}
      <path d="M50 160 c 0 -36 30 -54 70 -50 c 20 2 34 -6 40 -20 l 46 26 c -10 24 -4 44 -16 64 c -16 28 -52 38 -84 34 c -34 -4 -56 -22 -56 -54 Z" fill="#FFD53D" ${LINE}/>
      <path d="M50 150 l -16 -14 l 4 22 Z" fill="#FFD53D" ${LINE}/>
      <circle cx="152" cy="80" r="44" fill="#FFD53D" ${LINE}/>
      <path d="M190 82 c 20 -6 40 0 42 10 c 2 10 -22 14 -42 10 Z" fill="#F58A1F" ${LINE}/>
      <path d="M192 92 c 14 0 28 0 38 0" fill="none" ${THIN}/>
      ${eye(162, 70, 7)}
      <ellipse cx="170" cy="96" rx="10" ry="6" fill="#F59AA8" opacity="0.7"/>
      <path d="M86 150 c 16 24 50 28 66 6 c -22 4 -44 2 -66 -6 Z" fill="#FBC02D" ${THIN}/>
      <path d="M104 210 v10 h-14 M136 210 v10 h-14" fill="none" stroke="#F58A1F" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  panda: {
    card: 'animal',
    // The eyes are built by hand because the ink pupils of eye() would be lost on the dark
    // patches: each gets a white disc first. The pupils sit 2 nearer the middle than the discs, at
    // x 100 and 156 against 98 and 158.
    draw: () => `${shadow()}
      <circle cx="66" cy="70" r="28" fill="#2F2A28" ${LINE}/>
      <circle cx="190" cy="70" r="28" fill="#2F2A28" ${LINE}/>
      <ellipse cx="128" cy="138" rx="88" ry="80" fill="#FFFFFF" ${LINE}/>
      <ellipse cx="94" cy="128" rx="22" ry="28" transform="rotate(30 94 128)" fill="#2F2A28"/>
      <ellipse cx="162" cy="128" rx="22" ry="28" transform="rotate(-30 162 128)" fill="#2F2A28"/>
      <circle cx="98" cy="126" r="8" fill="#fff"/><circle cx="100" cy="126" r="4.5" fill="${INK}"/>
      <circle cx="158" cy="126" r="8" fill="#fff"/><circle cx="156" cy="126" r="4.5" fill="${INK}"/>
      ${cheeks(170, 52)}
      <ellipse cx="128" cy="160" rx="12" ry="8" fill="#2F2A28"/>
      <path d="M128 166 v8 M128 174 q-10 10 -18 2 M128 174 q10 10 18 2" fill="none" ${THIN}/>`,
  },
  elephant: {
    card: 'animal',
    // The right ear is the left one mirrored: the start points 76 and 180 add up to 256, and the
    // horizontal offsets change sign. The head covers the inner ends of both ears, and the trunk
    // is laid over the head.
    draw: () => `${shadow()}
      <path d="M76 80 c -50 -18 -70 20 -62 60 c 6 30 34 42 60 34 Z" fill="#A9B4C2" ${LINE}/>
      <path d="M180 80 c 50 -18 70 20 62 60 c -6 30 -34 42 -60 34 Z" fill="#A9B4C2" ${LINE}/>
      <path d="M76 88 c -30 -8 -44 14 -40 40 c 4 20 20 28 38 24 Z" fill="#F4C6CF"/>
      <path d="M180 88 c 30 -8 44 14 40 40 c -4 20 -20 28 -38 24 Z" fill="#F4C6CF"/>
      <ellipse cx="128" cy="120" rx="62" ry="64" fill="#A9B4C2" ${LINE}/>
      <path d="M110 160 c 0 30 0 46 -6 56 c -4 8 4 14 12 8 c 10 -8 22 -30 26 -64 Z" fill="#A9B4C2" ${LINE}/>
      <path d="M112 186 h22 M110 200 h18" fill="none" ${THIN}/>
      ${eyes(116, 26)}${cheeks(142, 38)}`,
  },
  horse: {
    card: 'animal',
    // Ears, head, muzzle and nostrils have the same geometry as in the zebra entry; colours and
    // markings make the difference. The paths are copied, not shared, so a correction to one does
    // not reach the other.
    draw: () => `${shadow()}
      <path d="M88 62 l -8 -38 l 28 24 Z M168 62 l 8 -38 l -28 24 Z" fill="#B5773E" ${LINE}/>
      <path d="M84 80 c 0 -30 88 -30 88 0 c 0 40 -4 70 8 96 c 10 26 -8 44 -52 44 c -44 0 -62 -18 -52 -44 c 12 -26 8 -56 8 -96 Z" fill="#B5773E" ${LINE}/>
      <ellipse cx="128" cy="186" rx="50" ry="32" fill="#E8C39B" ${THIN}/>
      <ellipse cx="110" cy="186" rx="6" ry="9" fill="${INK}"/><ellipse cx="146" cy="186" rx="6" ry="9" fill="${INK}"/>
      <path d="M104 40 c 10 10 18 40 0 60 c 14 -6 30 -8 48 2 c -12 -22 -6 -52 4 -62 c -18 -8 -38 -8 -52 0 Z" fill="#5B3A22" ${LINE}/>
      <path d="M128 128 v22" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
      ${eyes(122, 30)}`,
  },
  sheep: {
    card: 'animal',
    // A function body instead of a single template, because the wool is computed first.
    draw: () => {
      // Twelve circles 30 degrees apart on an ellipse of 72 by 66 around (128, 124); the first is
      // centred at 200.0,124.0.
      const wool = Array.from({ length: 12 }, (_, i) => {
        const a = (Math.PI / 6) * i;
        return `<circle cx="${(128 + Math.cos(a) * 72).toFixed(1)}" cy="${(124 + Math.sin(a) * 66).toFixed(1)}" r="30" fill="#FFFFFF" ${LINE}/>`;
      }).join('');
      // The plain white ellipse has no outline and hides the inner parts of the wool circles,
      // leaving a scalloped rim. It therefore has to come after the wool and before ears and face.
      // The face is dark, so the eyes get white discs and the mouth a white stroke.
      return `${shadow()}${wool}<ellipse cx="128" cy="124" rx="82" ry="74" fill="#FFFFFF"/>
      <ellipse cx="74" cy="116" rx="22" ry="11" transform="rotate(20 74 116)" fill="#5E5450" ${LINE}/>
      <ellipse cx="182" cy="116" rx="22" ry="11" transform="rotate(-20 182 116)" fill="#5E5450" ${LINE}/>
      <ellipse cx="128" cy="140" rx="46" ry="54" fill="#5E5450" ${LINE}/>
      <circle cx="106" cy="92" r="18" fill="#fff" ${THIN}/><circle cx="128" cy="84" r="20" fill="#fff" ${THIN}/><circle cx="150" cy="92" r="18" fill="#fff" ${THIN}/>
      <circle cx="112" cy="134" r="7" fill="#fff"/><circle cx="113" cy="135" r="4" fill="${INK}"/>
      <circle cx="144" cy="134" r="7" fill="#fff"/><circle cx="143" cy="135" r="4" fill="${INK}"/>
      <path d="M118 168 q10 10 20 0" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`;
    },
  },
  bird: {
    card: 'animal',
    // The tail comes before the round body, which covers its root; belly, wing and beak are
    // layered on top. The side view needs a single eye, slightly larger than the default.
    draw: () => `${shadow(222, 60)}
      <path d="M70 110 l -36 -20 l 10 34 Z" fill="#3D8FE0" ${LINE}/>
      <circle cx="128" cy="128" r="72" fill="#4FA8F5" ${LINE}/>
      <path d="M76 148 c 24 34 86 40 118 10 c -20 40 -90 50 -118 -10 Z" fill="#D8EEFF" ${THIN}/>
      <path d="M96 120 c 20 -4 40 10 40 30 c -22 4 -38 -10 -40 -30 Z" fill="#3D8FE0" ${THIN}/>
      <path d="M194 116 l 32 10 l -32 12 Z" fill="#F7A823" ${LINE}/>
      ${eye(166, 106, 8)}
      <ellipse cx="170" cy="132" rx="10" ry="6" fill="#F59AA8" opacity="0.7"/>
      <path d="M112 62 q 6 -20 20 -14 q -10 4 -8 16" fill="#4FA8F5" ${THIN}/>
      <path d="M112 198 v20 M140 198 v20 M104 218 h16 M132 218 h16" stroke="#F7A823" stroke-width="5" stroke-linecap="round"/>`,
  },
  fish: {
    card: 'animal',
    // The body overlaps the point of the tail fin at x 60, so the two look joined. Fins and
    // stripes are drawn over the body, and the shadow is raised to y 212 because the fish ends
    // higher than the standing animals.
    draw: () => `${shadow(212, 70)}
      <path d="M60 128 l -40 -36 c 8 24 8 48 0 72 Z" fill="#FF8A3D" ${LINE}/>
      <path d="M56 128 c 20 -50 70 -70 116 -56 c 26 8 46 30 54 56 c -8 26 -28 48 -54 56 c -46 14 -96 -6 -116 -56 Z" fill="#FF9E4F" ${LINE}/>
      <path d="M112 76 c 10 -26 40 -30 58 -14 c -20 0 -40 6 -58 14 Z M116 180 c 10 18 30 22 44 12 c -16 -2 -30 -6 -44 -12 Z" fill="#FF8A3D" ${THIN}/>
      <path d="M104 96 c -12 20 -12 44 0 64 M130 92 c -12 24 -12 48 0 72" fill="none" stroke="#E8742A" stroke-width="5" stroke-linecap="round"/>
      ${eye(184, 116, 9)}
      <path d="M210 142 q -10 6 -18 0" fill="none" ${THIN}/>
      <circle cx="222" cy="74" r="7" fill="#fff" ${THIN}/><circle cx="234" cy="50" r="5" fill="#fff" ${THIN}/>`,
  },
  lion: {
    card: 'animal',
    // Works like the sheep: a ring of outlined circles, then a disc that clears the middle.
    draw: () => {
      // Fourteen circles about 25.7 degrees apart; the first is centred at 206.0,126.0. They reach
      // 104 from the centre sideways, which still fits the card.
      const mane = Array.from({ length: 14 }, (_, i) => {
        const a = ((Math.PI * 2) / 14) * i;
        return `<circle cx="${(128 + Math.cos(a) * 78).toFixed(1)}" cy="${(126 + Math.sin(a) * 76).toFixed(1)}" r="26" fill="#C8702A" ${LINE}/>`;
      }).join('');
      // The disc has the mane's colour and no outline, so it erases the inner arcs and keeps the
      // outer bumps. Ears and face follow; placed earlier, they would be covered.
      return `${shadow()}${mane}<circle cx="128" cy="126" r="82" fill="#C8702A"/>
      <circle cx="84" cy="76" r="16" fill="#F5B847" ${LINE}/><circle cx="172" cy="76" r="16" fill="#F5B847" ${LINE}/>
      <circle cx="128" cy="130" r="62" fill="#F5B847" ${LINE}/>
      <ellipse cx="128" cy="158" rx="34" ry="24" fill="#FFF1D6" ${THIN}/>
      ${eyes(120, 24)}${cheeks(146, 40)}
      <path d="M118 146 h20 l-10 10 Z" fill="${INK}"/>
      <path d="M128 156 v8 M128 164 q-9 9 -16 2 M128 164 q9 9 16 2" fill="none" ${THIN}/>`;
    },
  },
  giraffe: {
    card: 'animal',
    // The horns start at y 44, just below the top of the head, so the head drawn later hides their
    // ends. The knobs at y 20 cover the upper ends.
    draw: () => `${shadow()}
      <path d="M104 44 v-22 M152 44 v-22" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
      <circle cx="104" cy="20" r="9" fill="#A8693B" ${THIN}/><circle cx="152" cy="20" r="9" fill="#A8693B" ${THIN}/>
      <ellipse cx="70" cy="76" rx="26" ry="12" transform="rotate(-20 70 76)" fill="#F7C948" ${LINE}/>
      <ellipse cx="186" cy="76" rx="26" ry="12" transform="rotate(20 186 76)" fill="#F7C948" ${LINE}/>
      <path d="M84 80 c 0 -50 88 -50 88 0 l 6 84 c 2 40 -24 56 -50 56 c -26 0 -52 -16 -50 -56 Z" fill="#F7C948" ${LINE}/>
      <path d="M100 60 c 8 -4 16 0 14 8 c -2 8 -14 8 -16 2 Z M146 56 c 8 -2 14 4 10 10 c -4 6 -14 4 -14 -2 Z M92 118 c 6 -6 16 -2 14 6 c -2 8 -14 6 -14 -2 Z M158 112 c 8 -4 16 2 12 10 c -4 6 -14 4 -12 -4 Z" fill="#C8843C"/>
      <ellipse cx="128" cy="184" rx="48" ry="34" fill="#E9B977" ${THIN}/>
      <ellipse cx="112" cy="180" rx="5" ry="7" fill="${INK}"/><ellipse cx="144" cy="180" rx="5" ry="7" fill="${INK}"/>
      <path d="M116 202 q12 8 24 0" fill="none" ${THIN}/>
      ${eyes(110, 26)}`,
  },
  zebra: {
    card: 'animal',
    // The black markings come after the head and before the muzzle, and the paired ones at the
    // sides are mirrored around x 128. The head outline is a copy of the horse's, so moving it
    // means moving the stripes as well.
    draw: () => `${shadow()}
      <path d="M88 62 l -8 -38 l 28 24 Z M168 62 l 8 -38 l -28 24 Z" fill="#fff" ${LINE}/>
      <path d="M100 58 l 6 -22 l 8 14 l 6 -20 l 8 16 l 8 -16 l 6 20 l 8 -14 l 6 22 Z" fill="#2F2A28" ${THIN}/>
      <path d="M84 80 c 0 -30 88 -30 88 0 c 0 40 -4 70 8 96 c 10 26 -8 44 -52 44 c -44 0 -62 -18 -52 -44 c 12 -26 8 -56 8 -96 Z" fill="#FFFFFF" ${LINE}/>
      <path d="M104 68 q 24 -10 48 0 l -4 8 q -20 -8 -40 0 Z M110 88 q 18 -8 36 0 l -4 8 q -14 -6 -28 0 Z M86 100 q 10 2 16 8 q -8 2 -16 0 Z M170 100 q -10 2 -16 8 q 8 2 16 0 Z M88 142 q 14 0 22 10 q -12 0 -22 -2 Z M168 142 q -14 0 -22 10 q 12 0 22 -2 Z" fill="#2F2A28"/>
      <ellipse cx="128" cy="186" rx="50" ry="32" fill="#8C8C94" ${THIN}/>
      <ellipse cx="110" cy="186" rx="6" ry="9" fill="${INK}"/><ellipse cx="146" cy="186" rx="6" ry="9" fill="${INK}"/>
      ${eyes(122, 30)}`,
  },
  chicken: {
    card: 'animal',
    // Faces left, so beak and wattle are at small x values and the single eye is at x 96. The comb
    // is drawn first and its base disappears behind the body.
    draw: () => `${shadow(222, 70)}
      <path d="M108 44 c -4 -20 14 -24 18 -10 c 4 -18 24 -16 22 0 c 12 -10 26 2 14 16 Z" fill="#E84A3C" ${LINE}/>
      <path d="M180 150 c 30 -20 44 -50 30 -66 c 10 24 -14 40 -30 46 Z" fill="#fff" ${LINE}/>
      <path d="M62 150 c 0 -70 40 -100 68 -100 c 30 0 50 30 50 62 c 30 4 40 40 20 70 c -20 30 -60 40 -90 34 c -30 -6 -48 -30 -48 -66 Z" fill="#FFFFFF" ${LINE}/>
      <path d="M46 98 l 24 -8 l 0 18 Z" fill="#F7A823" ${LINE}/>
      <path d="M70 108 c -8 4 -10 22 2 24 c 8 0 8 -14 4 -22 Z" fill="#E84A3C" ${THIN}/>
      ${eye(96, 90, 7)}
      <path d="M112 140 c 10 30 50 36 66 10 c -24 6 -46 0 -66 -10 Z" fill="#EDE7E1" ${THIN}/>
      <path d="M112 208 v14 M144 208 v14 M104 222 h16 M136 222 h16" stroke="#F7A823" stroke-width="5" stroke-linecap="round"/>`,
  },
  mouse: {
    card: 'animal',
    // The head narrows from the wide top to a point at (128, 216). Nose and whiskers both use y
    // 176, and the whiskers begin 26 from the centre, clear of the nose with its radius of 10.
    draw: () => `${shadow()}
      <circle cx="66" cy="80" r="42" fill="#B9B6BF" ${LINE}/><circle cx="66" cy="80" r="26" fill="#F7B7C3"/>
      <circle cx="190" cy="80" r="42" fill="#B9B6BF" ${LINE}/><circle cx="190" cy="80" r="26" fill="#F7B7C3"/>
      <path d="M56 140 c 0 -44 32 -60 72 -60 c 40 0 72 16 72 60 c 0 30 -40 70 -72 76 c -32 -6 -72 -46 -72 -76 Z" fill="#B9B6BF" ${LINE}/>
      ${eyes(134, 26)}${cheeks(166, 44)}
      <circle cx="128" cy="176" r="10" fill="#F27C95" ${THIN}/>
      <path d="M120 194 q8 6 16 0" fill="none" ${THIN}/>
      ${whiskers(176)}`,
  },
  kangaroo: {
    card: 'animal',
    // The small head in the pouch comes after the pouch, otherwise the pouch would cover it. Its
    // eyes use eye() with radius 3.5, and the glint shrinks along to about 1.2. The ears precede
    // the main head, which hides where they begin.
    draw: () => `${shadow(226, 80)}
      <path d="M60 190 c -30 10 -46 30 -40 34 c 16 4 44 -16 60 -26 Z" fill="#C98B4F" ${LINE}/>
      <path d="M78 210 c -10 -40 -4 -96 40 -110 l 30 -20 c 20 30 24 70 14 100 c -6 20 -6 30 10 30 h 20 c 8 0 8 12 0 12 h -70 c -20 0 -34 -2 -44 -12 Z" fill="#C98B4F" ${LINE}/>
      <path d="M108 164 c 10 -4 40 -4 50 8 c -4 20 -40 24 -50 -8 Z" fill="#E8C39B" ${THIN}/>
      <circle cx="133" cy="160" r="13" fill="#D8A26A" ${THIN}/>${eye(128, 158, 3.5)}${eye(139, 158, 3.5)}
      <path d="M124 148 l -4 -12 l 8 8 M142 148 l 4 -12 l -8 8" fill="#D8A26A" ${THIN}/>
      <path d="M124 92 c -6 -30 -4 -52 8 -64 c 8 14 8 34 4 56 Z M148 84 c 4 -28 14 -48 28 -54 c 2 18 -6 38 -16 58 Z" fill="#C98B4F" ${LINE}/>
      <path d="M128 84 c -4 -20 -2 -36 4 -44 M154 82 c 4 -18 10 -32 18 -40" fill="none" stroke="#F2C4A0" stroke-width="6" stroke-linecap="round"/>
      <path d="M120 96 c 20 -20 60 -20 90 6 c 10 10 4 22 -10 22 c -20 0 -40 4 -60 8 c -20 4 -34 -14 -20 -36 Z" fill="#C98B4F" ${LINE}/>
      <ellipse cx="204" cy="108" rx="7" ry="5" fill="${INK}"/>
      ${eye(156, 100, 6)}
      <path d="M120 130 c -16 10 -26 22 -20 30" fill="none" ${LINE}/>`,
  },
  // ---- food ------------------------------------------------------------------
  apple: {
    card: 'food',
    // The outline dips at the top centre, and the stem starts in that dip at y 78. The highlight
    // gets a positive angle, so it follows the curve of the left side.
    draw: () => `${shadow(222, 66)}
      <path d="M128 76 c -20 -16 -78 -16 -80 46 c -2 50 34 96 62 96 c 8 0 12 -4 18 -4 c 6 0 10 4 18 4 c 28 0 64 -46 62 -96 c -2 -62 -60 -62 -80 -46 Z" fill="#E8403A" ${LINE}/>
      <path d="M128 78 c 0 -20 4 -36 14 -46" fill="none" stroke="#7A4A2A" stroke-width="8" stroke-linecap="round"/>
      <path d="M134 58 c 10 -30 50 -30 58 -20 c -10 26 -44 30 -58 20 Z" fill="#5DBB4A" ${LINE}/>
      <path d="M140 56 c 14 -8 28 -12 44 -16" fill="none" ${THIN}/>
      ${shine(84, 116, 12, 22, 20)}`,
  },
  banana: {
    card: 'food',
    // The darker line follows the inner side of the fruit without touching the outline and gives
    // it an edge. The stalk is drawn over the upper end.
    draw: () => `${shadow(214, 80)}
      <path d="M60 72 c -16 70 20 130 90 130 c 30 0 56 -10 66 -24 c 4 -6 0 -12 -6 -10 c -60 20 -120 -20 -130 -100 c -2 -8 -4 -12 -8 -14 c -6 -2 -10 6 -12 18 Z" fill="#FFD83D" ${LINE}/>
      <path d="M76 70 c 4 70 54 112 124 106" fill="none" stroke="#E9B51E" stroke-width="5" stroke-linecap="round"/>
      <path d="M64 56 l 4 -18 l 14 4 l -2 18 Z" fill="#8A6436" ${THIN}/>
      <circle cx="212" cy="172" r="5" fill="#6B4A2A"/>
      ${shine(86, 120, 6, 26, -20)}`,
  },
  bread: {
    card: 'food',
    // Two nested shapes: the outlined crust, then a lighter crumb without outline that leaves an
    // even border. The crumb is a path of its own, so a new crust shape needs a matching one.
    draw: () => `${shadow(218, 78)}
      <path d="M56 112 c -30 -10 -30 -70 30 -72 c 20 -2 34 6 42 6 c 8 0 22 -8 42 -6 c 60 2 60 62 30 72 v 88 c 0 10 -8 16 -16 16 h -112 c -8 0 -16 -6 -16 -16 Z" fill="#D9903F" ${LINE}/>
      <path d="M72 116 c -20 -8 -18 -52 20 -56 c 18 -2 28 6 36 6 c 8 0 18 -8 36 -6 c 38 4 40 48 20 56 v 76 c 0 6 -4 10 -10 10 h -92 c -6 0 -10 -4 -10 -10 Z" fill="#FCE4B8"/>
      <circle cx="100" cy="112" r="4" fill="#E8C690"/><circle cx="150" cy="130" r="5" fill="#E8C690"/><circle cx="118" cy="160" r="4" fill="#E8C690"/><circle cx="160" cy="176" r="3" fill="#E8C690"/><circle cx="96" cy="178" r="4" fill="#E8C690"/>`,
  },
  rice: {
    card: 'food',
    // The grains are generated first and then inserted between the heap and the bowl.
    draw: () => {
      // Each row holds x, y and a rotation in degrees around the grain's own centre. The positions
      // stay inside the heap, which peaks at about y 83 and ends at y 128.
      const grains = [
        [90, 104, 20],
        [110, 92, -30],
        [132, 86, 10],
        [154, 94, 40],
        [172, 106, -10],
        [100, 118, -40],
        [124, 108, 30],
        [146, 112, -20],
        [166, 122, 20],
        [82, 124, 10],
      ]
        .map(
          ([x, y, a]) =>
            `<ellipse cx="${x}" cy="${y}" rx="8" ry="4.5" transform="rotate(${a} ${x} ${y})" fill="#fff" stroke="#D9D3C7" stroke-width="1.5"/>`,
        )
        .join('');
      // The bowl's rim at y 126 hides the bottom edge of the heap, so the rice seems to lie inside
      // it. The chopsticks are last and pass in front of rice and rim.
      return `${shadow(222, 74)}
      <path d="M62 128 c -4 -60 136 -60 132 0 Z" fill="#FFFFFF" ${LINE}/>${grains}
      <path d="M40 126 h176 c 0 52 -36 84 -88 84 c -52 0 -88 -32 -88 -84 Z" fill="#4F8FD9" ${LINE}/>
      <path d="M56 150 c 48 16 96 16 144 0" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="10 10" stroke-linecap="round"/>
      <rect x="100" y="206" width="56" height="12" rx="4" fill="#3A74B8" ${THIN}/>
      <path d="M150 100 l 70 -74 M164 104 l 62 -70" stroke="#A8693B" stroke-width="8" stroke-linecap="round"/>`;
    },
  },
  milk: {
    card: 'food',
    // The carton's front is drawn twice on purpose: white with an outline first, then the blue
    // wave, then the outline alone, because the wave covers the inner half of the first stroke.
    // The label is real text, so it depends on the system fonts that render() loads.
    draw: () => `${shadow(224, 64)}
      <path d="M80 84 l 20 -34 h 56 l 20 34 Z" fill="#E6ECF5" ${LINE}/>
      <rect x="104" y="30" width="48" height="20" rx="3" fill="#E6ECF5" ${LINE}/>
      <rect x="80" y="84" width="96" height="136" rx="6" fill="#FFFFFF" ${LINE}/>
      <path d="M80 132 c 20 -14 36 10 48 0 c 14 -12 30 8 48 0 v 64 h-96 Z" fill="#4F8FD9"/>
      <rect x="80" y="84" width="96" height="136" rx="6" fill="none" ${LINE}/>
      <text x="128" y="182" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="30" fill="#fff">MILK</text>
      <path d="M110 104 c 6 -8 14 -8 20 0" fill="none" stroke="#4F8FD9" stroke-width="5" stroke-linecap="round"/>`,
  },
  egg: {
    card: 'food',
    // The egg stands between two parts of the cup: the body is drawn before it and the rim band
    // after it, which makes it look set into the cup.
    draw: () => `${shadow(222, 60)}
      <path d="M70 164 h116 l-10 48 c -2 8 -8 12 -16 12 h-64 c -8 0 -14 -4 -16 -12 Z" fill="#4FB8A8" ${LINE}/>
      <path d="M128 34 c 40 0 64 64 64 100 c 0 36 -28 60 -64 60 c -36 0 -64 -24 -64 -60 c 0 -36 24 -100 64 -100 Z" fill="#FFF4E2" ${LINE}/>
      <path d="M70 164 h116 v8 c 0 6 -4 10 -10 10 h-96 c -6 0 -10 -4 -10 -10 Z" fill="#4FB8A8" ${LINE}/>
      ${shine(100, 92, 10, 22, 20)}
      <circle cx="96" cy="200" r="5" fill="#fff"/><circle cx="128" cy="204" r="5" fill="#fff"/><circle cx="160" cy="200" r="5" fill="#fff"/>`,
  },
  carrot: {
    card: 'food',
    // The leaves meet at about (128, 80) and are painted first, so the top of the root covers
    // their joint. The short strokes alternate between the left and right edge.
    draw: () => `${shadow(222, 60)}
      <path d="M128 80 c -20 -30 -50 -40 -60 -30 c 14 6 40 24 52 34 Z" fill="#5DBB4A" ${LINE}/>
      <path d="M128 80 c 0 -34 8 -56 20 -62 c 4 18 -4 44 -12 62 Z" fill="#4CA63B" ${LINE}/>
      <path d="M132 82 c 20 -24 50 -30 58 -18 c -14 4 -38 14 -50 24 Z" fill="#5DBB4A" ${LINE}/>
      <path d="M90 96 c 10 -16 66 -16 76 0 c 6 10 -14 70 -32 116 c -4 8 -12 8 -14 0 c -16 -46 -38 -106 -30 -116 Z" fill="#F58A1F" ${LINE}/>
      <path d="M104 120 h18 M142 140 h-16 M112 160 h14 M136 182 h-10" fill="none" stroke="#C96A12" stroke-width="5" stroke-linecap="round"/>`,
  },
  potato: {
    card: 'food',
    // The highlight is an open white stroke at half opacity, so the skin colour shows through it.
    draw: () => `${shadow(210, 84)}
      <path d="M50 132 c -6 -40 30 -66 70 -64 c 20 2 30 -8 54 -4 c 34 6 48 36 40 66 c -6 26 -26 48 -70 50 c -24 2 -34 8 -54 4 c -26 -6 -36 -30 -40 -52 Z" fill="#D9A86A" ${LINE}/>
      <path d="M66 132 c 0 -30 30 -48 56 -48" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.5"/>
      <path d="M96 118 q 4 -4 8 0 M150 100 q 4 -4 8 0 M172 140 q 4 -4 8 0 M120 160 q 4 -4 8 0 M80 158 q 4 -4 8 0" fill="none" stroke="#9E6E38" stroke-width="4" stroke-linecap="round"/>
      <circle cx="140" cy="132" r="3" fill="#9E6E38"/><circle cx="104" cy="140" r="2.5" fill="#9E6E38"/><circle cx="180" cy="116" r="2.5" fill="#9E6E38"/>`,
  },
  // ---- colours ---------------------------------------------------------------
  red: { card: 'colour', draw: () => paint('#E8403A') },
  blue: { card: 'colour', draw: () => paint('#2F7FE0') },
  green: { card: 'colour', draw: () => paint('#3CB44B') },
  yellow: { card: 'colour', draw: () => paint('#FFD42E') },
  black: { card: 'colour', draw: () => paint('#26221F', '#9A9390') },
  white: { card: 'colour', draw: () => paint('#FFFFFF', '#DDE3EC') },
  purple: { card: 'colour', draw: () => paint('#8E4FC8') },
  brown: { card: 'colour', draw: () => paint('#8A5530') },
  // ---- clothes ---------------------------------------------------------------
  shirt: {
    card: 'clothes',
    // Body and sleeves form a single path, which avoids an outline at the shoulders. The neck
    // opening and the two collar flaps are laid over it. The buttons stand at x 138, beside the
    // front seam at 128, at intervals of 30.
    draw: () => `${shadow(226, 70)}
      <path d="M96 44 l -56 28 l -18 52 l 34 14 l 12 -26 v 108 h 120 v -108 l 12 26 l 34 -14 l -18 -52 l -56 -28 c -8 14 -56 14 -64 0 Z" fill="#7CC0F2" ${LINE}/>
      <path d="M96 44 l 32 36 l 32 -36 c -8 14 -56 14 -64 0 Z" fill="#fff" ${LINE}/>
      <path d="M96 44 l -8 26 l 24 12 l 16 -2 Z M160 44 l 8 26 l -24 12 l -16 -2 Z" fill="#fff" ${LINE}/>
      <path d="M128 84 v 136" fill="none" ${THIN}/>
      <circle cx="138" cy="110" r="4" fill="${INK}"/><circle cx="138" cy="140" r="4" fill="${INK}"/><circle cx="138" cy="170" r="4" fill="${INK}"/><circle cx="138" cy="200" r="4" fill="${INK}"/>
      <rect x="84" y="120" width="28" height="24" rx="3" fill="none" ${THIN}/>`,
  },
  skirt: {
    card: 'clothes',
    // The last path retraces the hem from left to right, so the stitches lie on the outline and
    // must change with it. Dashes of 2 with round caps and gaps of 12 come out as short dots.
    draw: () => `${shadow(226, 92)}
      <path d="M84 78 h88 l 54 132 c -60 18 -136 18 -196 0 Z" fill="#F06292" ${LINE}/>
      <path d="M106 80 l -30 132 M128 80 v 138 M150 80 l 30 132" fill="none" stroke="#C2456F" stroke-width="5" stroke-linecap="round"/>
      <rect x="80" y="56" width="96" height="26" rx="6" fill="#C2456F" ${LINE}/>
      <rect x="118" y="60" width="20" height="18" rx="3" fill="#FFD54F" ${THIN}/>
      <path d="M30 210 c 60 18 136 18 196 0" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="2 12" stroke-linecap="round"/>`,
  },
  dress: {
    card: 'clothes',
    // The waist of the outline is at y 120 from x 82 to 174, exactly where the belt runs. The belt
    // is a white stroke of 8 with a thin ink line over it. The straps come first so that the
    // bodice covers their lower ends.
    draw: () => `${shadow(228, 92)}
      <path d="M98 30 v 30 M158 30 v 30" stroke="#8E4FC8" stroke-width="10" stroke-linecap="round"/>
      <path d="M92 56 c 12 16 60 16 72 0 l 10 64 l 48 96 c -60 18 -128 18 -188 0 l 48 -96 Z" fill="#A66BD6" ${LINE}/>
      <path d="M82 120 h92" fill="none" stroke="#fff" stroke-width="8"/>
      <path d="M82 120 h92" fill="none" ${THIN}/>
      <path d="M128 112 c -10 -12 -26 -4 -18 8 c -8 12 8 20 18 8 c 10 12 26 4 18 -8 c 8 -12 -8 -20 -18 -8 Z" fill="#FFD54F" ${THIN}/>
      <circle cx="90" cy="168" r="6" fill="#fff" opacity="0.85"/><circle cx="128" cy="184" r="6" fill="#fff" opacity="0.85"/><circle cx="166" cy="168" r="6" fill="#fff" opacity="0.85"/><circle cx="106" cy="204" r="6" fill="#fff" opacity="0.85"/><circle cx="150" cy="204" r="6" fill="#fff" opacity="0.85"/>`,
  },
  coat: {
    card: 'clothes',
    // The sleeves hang free: the path returns to the armpit at y 110 before going down the side.
    // The button colour is written out with the same value as INK, so changing INK would not
    // change the buttons.
    draw: () => `${shadow(230, 70)}
      <path d="M92 36 l -44 24 l -20 150 h 34 l 10 -100 v 120 h 112 v -120 l 10 100 h 34 l -20 -150 l -44 -24 Z" fill="#B07A46" ${LINE}/>
      <path d="M92 36 l 36 70 l 36 -70 l -16 0 l -20 36 l -20 -36 Z" fill="#8A5A30" ${LINE}/>
      <path d="M128 106 v 124" fill="none" ${THIN}/>
      <circle cx="112" cy="132" r="6" fill="#4A3B33"/><circle cx="144" cy="132" r="6" fill="#4A3B33"/>
      <circle cx="112" cy="168" r="6" fill="#4A3B33"/><circle cx="144" cy="168" r="6" fill="#4A3B33"/>
      <path d="M86 188 h26 M144 188 h26" fill="none" ${THIN}/>`,
  },
  jacket: {
    card: 'clothes',
    // The zip is a yellow stroke of 6 under an ink stroke of 3.5, which leaves 1.25 of yellow on
    // both sides. The hem band spans the body from x 68 to 188 and, drawn later, crosses over the
    // zip.
    draw: () => `${shadow(226, 70)}
      <path d="M96 44 l -52 26 l -22 110 l 32 8 l 14 -70 v 104 h 120 v -104 l 14 70 l 32 -8 l -22 -110 l -52 -26 c -6 16 -58 16 -64 0 Z" fill="#4CAF6A" ${LINE}/>
      <path d="M96 44 c -6 -20 70 -20 64 0 c -6 16 -58 16 -64 0 Z" fill="#3A8F55" ${LINE}/>
      <path d="M128 62 v 160" fill="none" stroke="#FFD54F" stroke-width="6"/>
      <path d="M128 62 v 160" fill="none" ${THIN}/>
      <rect x="122" y="70" width="12" height="18" rx="3" fill="#C9CDD6" ${THIN}/>
      <rect x="68" y="190" width="120" height="20" fill="#3A8F55" ${THIN}/>
      <path d="M86 132 l 20 0 M150 132 l 20 0" fill="none" ${THIN}/>`,
  },
  sweater: {
    card: 'clothes',
    // The collar is one curve stroked twice, 14 wide in ink and 8 in red, giving an ink edge of 3;
    // both copies need the same path. The white band and the hem match the torso's width from x 68
    // to 188, and the cuffs end with the sleeves at y 188.
    draw: () => `${shadow(226, 76)}
      <path d="M94 46 l -52 24 l -18 118 h 34 l 10 -74 v 96 h 120 v -96 l 10 74 h 34 l -18 -118 l -52 -24 c -8 12 -60 12 -68 0 Z" fill="#E5534B" ${LINE}/>
      <path d="M94 46 c 8 20 60 20 68 0" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>
      <path d="M94 46 c 8 20 60 20 68 0" fill="none" stroke="#C23A33" stroke-width="8" stroke-linecap="round"/>
      <path d="M68 118 h120 v24 h-120 Z" fill="#fff" ${THIN}/>
      <path d="M72 138 l 10 -16 l 10 16 l 10 -16 l 10 16 l 10 -16 l 10 16 l 10 -16 l 10 16 l 10 -16 l 10 16 l 10 -16 l 8 14" fill="none" stroke="#4F8FD9" stroke-width="4" stroke-linejoin="round"/>
      <path d="M68 196 h120 v14 h-120 Z M24 178 h34 v10 h-34 Z M198 178 h34 v10 h-34 Z" fill="#C23A33" ${THIN}/>`,
  },
  hat: {
    card: 'clothes',
    // Brim, crown, ribbon and bow are stacked in that order, so the crown hides the back of the
    // brim. The shadow is wider than elsewhere to fit the brim, which is 216 across.
    draw: () => `${shadow(200, 100)}
      <ellipse cx="128" cy="170" rx="108" ry="34" fill="#F5D27A" ${LINE}/>
      <path d="M72 166 c -4 -60 20 -100 56 -100 c 36 0 60 40 56 100 c -20 10 -92 10 -112 0 Z" fill="#F5D27A" ${LINE}/>
      <path d="M74 140 c 20 10 88 10 108 0 l 2 22 c -20 10 -92 10 -112 0 Z" fill="#E8403A" ${THIN}/>
      <path d="M170 150 c 20 -10 34 0 26 12 c 10 6 0 20 -14 12" fill="#E8403A" ${THIN}/>
      <path d="M96 100 c 10 -4 20 -6 30 -6 M90 120 c 20 -6 40 -6 60 -4" fill="none" stroke="#D9AE4E" stroke-width="4" stroke-linecap="round"/>`,
  },
  scarf: {
    card: 'clothes',
    // The two hanging ends overlap the neck loop. The stripes follow the slant of each end, and
    // the fringe starts at its lower edge, for example at y 208 on the left, so moving an end
    // means moving its stripes and fringe.
    draw: () => `${shadow(228, 70)}
      <path d="M60 74 c 0 -30 136 -30 136 0 c 0 24 -136 24 -136 0 Z M60 74 v 30 c 0 24 136 24 136 0 v -30" fill="#4F8FD9" ${LINE}/>
      <path d="M80 118 l -6 90 h 40 l 12 -94 Z" fill="#4F8FD9" ${LINE}/>
      <path d="M146 114 l 24 88 l 36 -12 l -28 -82 Z" fill="#4F8FD9" ${LINE}/>
      <path d="M78 140 h44 M76 168 h42 M152 140 l 32 -8 M160 166 l 34 -10 M80 96 c 30 8 66 8 96 0" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
      <path d="M78 208 v14 M88 208 v14 M98 208 v14 M108 208 v14 M172 202 l 4 14 M182 198 l 4 14 M192 194 l 4 14 M202 190 l 4 14" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  },
  // ---- weather ---------------------------------------------------------------
  sunny: {
    card: 'weather',
    // The face comes after sun(), whose disc would cover it. The small gaps keep it inside the
    // radius of 56: the cheeks reach 34 + 11 = 45 from the centre.
    draw: () => `${sun(128, 124, 56)}
      ${eyes(116, 20, 6)}${cheeks(136, 34)}${smile(140, 12)}`,
  },
  rainy: {
    card: 'weather',
    // Each pair places one drop: its tip is 16 above y and its round bottom 20 below. The drop at
    // (76, 164) goes from y 148 to 184, which clears the cloud's base at 134.
    draw: () => `${cloud(128, 134, 1.35, '#B7C6D9')}
      ${[
        [76, 164],
        [120, 176],
        [164, 164],
        [98, 206],
        [146, 210],
        [188, 200],
      ]
        .map(
          ([x, y]) =>
            `<path d="M${x} ${y! - 16} c 8 12 12 18 12 24 a 12 12 0 0 1 -24 0 c 0 -6 4 -12 12 -24 Z" fill="#3D8FE0" ${THIN}/>`,
        )
        .join('')}`,
  },
  cloudy: {
    card: 'weather',
    // The grey cloud is drawn first and lies behind. Its base runs from x 111 to 225, the white
    // one's from 35 to 185, so they overlap in the middle.
    draw: () => `${cloud(168, 132, 0.95, '#B7C6D9')}${cloud(110, 184, 1.25, '#FFFFFF')}`,
  },
  windy: {
    card: 'weather',
    // An open line has no outline of its own, so each gust is stroked twice with the same path: 16
    // wide in ink, then 8 in white, leaving an edge of 4. Edit both copies of a path together.
    draw: () => `<path d="M30 96 h120 c 24 0 32 -36 8 -40 c -14 -2 -22 10 -18 18" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>
      <path d="M30 96 h120 c 24 0 32 -36 8 -40 c -14 -2 -22 10 -18 18" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
      <path d="M40 136 h160 c 28 0 36 42 8 46 c -16 2 -24 -12 -20 -20" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>
      <path d="M40 136 h160 c 28 0 36 42 8 46 c -16 2 -24 -12 -20 -20" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
      <path d="M60 176 h70" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/><path d="M60 176 h70" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
      <path d="M186 54 c 20 -4 36 8 34 26 c -20 4 -34 -8 -34 -26 Z" transform="rotate(20 200 70)" fill="#5DBB4A" ${THIN}/>
      <path d="M70 196 c 16 -8 34 -2 38 14 c -16 8 -34 2 -38 -14 Z" fill="#F5A623" ${THIN}/>`,
  },
  snowy: {
    card: 'weather',
    // The flakes are staggered in height and start below the cloud: the highest tip is at y 150,
    // the cloud's base at 118.
    draw: () => `${cloud(128, 118, 1.3, '#FFFFFF')}
      ${snowflake(76, 172, 18)}${snowflake(128, 200, 20)}${snowflake(182, 168, 18)}`,
  },
  hot: {
    card: 'weather',
    // Shares the thermometer position with the cold picture, so the pair differs in level and
    // colour: here the column is 124 high and reaches y 56.
    draw: () => `${sun(88, 88, 40)}${thermometer(180, 124, '#E8403A')}
      <path d="M40 200 c 8 -8 16 8 24 0 c 8 -8 16 8 24 0 c 8 -8 16 8 24 0" fill="none" stroke="#E8403A" stroke-width="5" stroke-linecap="round"/>`,
  },
  cold: {
    card: 'weather',
    // The column of 20 ends at y 160, just above the bulb. The flake gets a pale blue fill instead
    // of the default white.
    draw: () => `${thermometer(180, 20, '#3D8FE0')}${snowflake(84, 96, 40, '#D8EEFF')}
      <path d="M40 200 h90" fill="none" stroke="#8FC3F0" stroke-width="8" stroke-linecap="round"/>`,
  },
  warm: {
    card: 'weather',
    // The handle is painted before the mug, whose right edge at x 192 hides its ends. It is
    // stroked 18 wide in ink and 9 in orange, which leaves an edge of 4.5. The drink's surface is
    // laid over the upper edge, and the heart goes on the front.
    draw: () => `${shadow(222, 64)}
      <path d="M92 86 c -10 -14 10 -24 0 -40 M128 86 c -10 -14 10 -24 0 -40 M164 86 c -10 -14 10 -24 0 -40" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
      <path d="M184 124 c 30 0 30 50 -4 52" fill="none" stroke="${INK}" stroke-width="18" stroke-linecap="round"/>
      <path d="M184 124 c 30 0 30 50 -4 52" fill="none" stroke="#F58A1F" stroke-width="9" stroke-linecap="round"/>
      <path d="M68 100 h124 v70 c 0 30 -24 50 -62 50 c -38 0 -62 -20 -62 -50 Z" fill="#F58A1F" ${LINE}/>
      <ellipse cx="130" cy="102" rx="62" ry="10" fill="#8A5530" ${THIN}/>
      <path d="M130 140 c -8 -10 -24 -4 -18 8 c 4 8 18 18 18 18 c 0 0 14 -10 18 -18 c 6 -12 -10 -18 -18 -8 Z" fill="#fff"/>`,
  },
};

/**
 * Joins the group's tinted card and the drawing into one fragment, used both for the single
 * pictures and for the cells of the contact sheet.
 */
function card(word: string): string {
  // The word must be a key of DRAWINGS; both callers take it from Object.keys, so the assertion
  // holds.
  const d = DRAWINGS[word]!;
  // The card is inset by 4 on each side, giving 248 by 248. The corners and the margin outside it
  // stay transparent in the single pictures.
  return `<rect x="4" y="4" width="${SIZE - 8}" height="${SIZE - 8}" rx="36" fill="${CARDS[d.card]}"/>${d.draw()}`;
}

/**
 * The zoom factor multiplies the size given on the SVG root: 1 keeps 256 pixels, 0.5 halves both
 * sides. System fonts are needed for the milk label and the captions of the sheet.
 */
function render(svg: string, scale = 1): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: true } }).render().asPng();
}

// The loop below writes straight into this folder, so it has to exist first; an existing one is
// left as it is.
mkdirSync(PICTURES_DIR, { recursive: true });
/**
 * Keeps the order in which the entries are written, which also decides the position on the sheet.
 */
const words = Object.keys(DRAWINGS);
for (const w of words) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${card(w)}</svg>`;
  // The file name goes through the slug function imported from the seed code instead of using the
  // raw word. Existing pictures are overwritten, and two words with the same slug would end up in
  // one file.
  writeFileSync(join(PICTURES_DIR, `${wordSlug(w)}.png`), render(svg));
}
console.log(`${words.length} pictures in ${PICTURES_DIR}: ${words.join(', ')}`);

// A contact sheet of all pictures, to look at them side by side.
const sheetAt = process.argv.indexOf('--sheet');
// indexOf gives -1 when the flag is absent, and position 0 holds the Node executable, so a real
// flag is above 0.
if (sheetAt > 0) {
  // Each group has a multiple of 8 words, so with 8 columns every group starts on a new row.
  const cols = 8;
  // Rounds up so that a partly filled last row still gets its space; the present 48 words need 6
  // rows.
  const rows = Math.ceil(words.length / cols);
  // Cells are 266 apart across and 290 down; the extra 34 below a picture holds its caption at y
  // 278. Word 9, counted from 0, goes to column 1 of row 1 and is moved to (266, 290).
  const cells = words
    .map(
      (w, i) =>
        `<g transform="translate(${(i % cols) * (SIZE + 10)} ${Math.floor(i / cols) * (SIZE + 34)})">${card(w)}<text x="128" y="${SIZE + 22}" text-anchor="middle" font-family="DejaVu Sans" font-size="20">${w}</text></g>`,
    )
    .join('');
  // Eight columns and six rows make 2128 by 1740. The white rectangle fills the gaps between the
  // cards, which would otherwise be transparent.
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * (SIZE + 10)}" height="${rows * (SIZE + 34)}"><rect width="100%" height="100%" fill="#fff"/>${cells}</svg>`;
  // A file name has to follow the flag, and its folder must exist because none is created here; a
  // relative path counts from the working directory. Half scale turns 2128 by 1740 into 1064 by
  // 870 pixels. The single pictures have already been written by this point.
  writeFileSync(process.argv[sheetAt + 1]!, render(sheet, 0.5));
}
