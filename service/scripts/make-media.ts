/**
 * Draws the service's committed media: course covers, carousel slides, class
 * and subject pictures, level badges, avatars (SVG rendered with resvg) and
 * the lesson videos (ffmpeg: a rendered slide with a moving marker and a
 * short melody, H.264 + AAC in MP4). Run: npx tsx service/scripts/make-media.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, not the working directory, so the script writes to
 * service/media wherever it is started from.
 */
const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
/**
 * The family names sit in single quotes because the whole value is placed inside double-quoted SVG
 * attributes. A CJK family comes first since most titles are Chinese; the others are fallbacks.
 */
const FONT = "'Noto Sans CJK SC', 'DejaVu Sans', sans-serif";

/**
 * Renders one SVG document to a PNG below MEDIA, replacing a file already there. The file argument
 * is a path relative to MEDIA with subfolder and extension, such as covers/songs.png. No scaling
 * is requested, so the width and height on the SVG root decide the pixel size.
 */
function png(svg: string, file: string): void {
  const out = join(MEDIA, file);
  // Recursive creation makes missing parent folders and does not fail when the folder exists, so
  // the drawing functions need no setup step.
  mkdirSync(dirname(out), { recursive: true });
  // Text is shaped with the fonts installed on the machine, so the same SVG can come out
  // differently where the CJK font is absent.
  const r = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } });
  writeFileSync(out, r.render().asPng());
}

/**
 * The ampersand has to be replaced first: done second, it would turn the fresh &lt; into &amp;lt;.
 * Quotes are left alone, so the result suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Sea, sky and a sandy island: the trainer's landscape, drawn at any size. */
function seaScene(w: number, h: number, sky: [string, string], sea: [string, string]): string {
  // The waterline sits at 62% of the height, for example 186 on a slide 300 high. The sea, wave,
  // island and palm take their y positions from it, so moving it moves them together.
  const horizon = h * 0.62;
  // Returns a fragment without an svg root; the caller wraps it and adds its own shapes on top.
  // The gradients use the fixed ids sky and sea, so use the scene once per document and keep those
  // ids free. Later shapes cover earlier ones: the sea hides the sky below the horizon, the green
  // ellipse lies on the sand. The wave's steps of 0.12 w add up to a little more than the width,
  // so the line runs off the right edge.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sea[0]}"/><stop offset="1" stop-color="${sea[1]}"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.11}" fill="#FFE27A" opacity="0.9"/>
  <ellipse cx="${w * 0.2}" cy="${h * 0.18}" rx="${w * 0.07}" ry="${h * 0.05}" fill="#fff" opacity="0.85"/>
  <ellipse cx="${w * 0.26}" cy="${h * 0.16}" rx="${w * 0.05}" ry="${h * 0.05}" fill="#fff" opacity="0.85"/>
  <rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#sea)"/>
  <path d="M0 ${horizon + h * 0.08} q ${w * 0.06} -${h * 0.04} ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0 t ${w * 0.12} 0" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="${Math.max(2, h * 0.012)}"/>
  <ellipse cx="${w * 0.78}" cy="${horizon + h * 0.05}" rx="${w * 0.2}" ry="${h * 0.07}" fill="#F7D9A0"/>
  <ellipse cx="${w * 0.78}" cy="${horizon + h * 0.02}" rx="${w * 0.15}" ry="${h * 0.05}" fill="#8FD46B"/>
  <rect x="${w * 0.8}" y="${horizon - h * 0.2}" width="${w * 0.012}" height="${h * 0.22}" fill="#9C6B3C"/>
  <ellipse cx="${w * 0.806}" cy="${horizon - h * 0.2}" rx="${w * 0.06}" ry="${h * 0.035}" fill="#4FB548"/>`;
}

/**
 * Builds a five-pointed star from ten points around (cx, cy), alternating between radius r and
 * 0.45 r. The outline grows with the radius but never drops below 1: r 12 gives 0.96, raised to 1,
 * while r 22 gives 1.76.
 */
function star(cx: number, cy: number, r: number, fill = '#FFC93C'): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Steps of 36 degrees, turned back by 90 so that the first tip points up. For star(18, 18,
    // 16), i = 0 gives 18.0,2.0 and i = 5, an inner point, gives 18.0,25.2.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="${fill}" stroke="#E59400" stroke-width="${Math.max(1, r * 0.08)}"/>`;
}

/**
 * Input for one course cover; cover() turns it into a single PNG.
 */
interface CoverDesign {
  /**
   * Name without folder or extension. It has to be unique among the covers, because a second
   * design with the same name would overwrite the first picture.
   */
  file: string;
  title: string;
  /**
   * Shown in a white pill whose width is computed from the number of characters in this string.
   */
  tag: string;
  /**
   * Gradient from the top left to the bottom right corner. The second colour is also the tag's
   * text colour on the white pill, so it must be dark enough to read there.
   */
  colors: [string, string];
  /**
   * Must be a key of ICONS. The type is a plain string, so a misspelt key passes the compiler and
   * fails when the cover is drawn.
   */
  icon: string;
}

/**
 * Each entry returns an SVG fragment placed around (x, y), with s as roughly half its size, so one
 * icon works at different scales. The shapes are largely white and expect a coloured background.
 */
const ICONS: Record<string, (x: number, y: number, s: number) => string> = {
  book: (x, y, s) =>
    `<rect x="${x - s}" y="${y - s * 0.7}" width="${s * 2}" height="${s * 1.4}" rx="${s * 0.12}" fill="#fff"/><line x1="${x}" y1="${y - s * 0.7}" x2="${x}" y2="${y + s * 0.7}" stroke="#4C9399" stroke-width="${s * 0.08}"/><line x1="${x - s * 0.75}" y1="${y - s * 0.3}" x2="${x - s * 0.2}" y2="${y - s * 0.3}" stroke="#9cc" stroke-width="${s * 0.08}"/><line x1="${x + s * 0.2}" y1="${y - s * 0.3}" x2="${x + s * 0.75}" y2="${y - s * 0.3}" stroke="#9cc" stroke-width="${s * 0.08}"/><line x1="${x - s * 0.75}" y1="${y}" x2="${x - s * 0.2}" y2="${y}" stroke="#9cc" stroke-width="${s * 0.08}"/><line x1="${x + s * 0.2}" y1="${y}" x2="${x + s * 0.75}" y2="${y}" stroke="#9cc" stroke-width="${s * 0.08}"/>`,
  // Both hands start at the centre. On a cover, with centre (402, 74) and s 40, the long one ends
  // at (402, 50) and the short one at (420, 82).
  clock: (x, y, s) =>
    `<circle cx="${x}" cy="${y}" r="${s}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${s * 0.86}" fill="none" stroke="#4C9399" stroke-width="${s * 0.08}"/><line x1="${x}" y1="${y}" x2="${x}" y2="${y - s * 0.6}" stroke="#333" stroke-width="${s * 0.1}"/><line x1="${x}" y1="${y}" x2="${x + s * 0.45}" y2="${y + s * 0.2}" stroke="#333" stroke-width="${s * 0.1}"/>`,
  note: (x, y, s) =>
    `<ellipse cx="${x - s * 0.4}" cy="${y + s * 0.5}" rx="${s * 0.35}" ry="${s * 0.25}" fill="#fff"/><rect x="${x - s * 0.1}" y="${y - s * 0.8}" width="${s * 0.12}" height="${s * 1.3}" fill="#fff"/><path d="M${x} ${y - s * 0.8} q ${s * 0.6} ${s * 0.2} ${s * 0.5} ${s * 0.7}" fill="none" stroke="#fff" stroke-width="${s * 0.12}"/>`,
  // SVG places text by its baseline, so y is moved down by 0.35 s to make the letters look
  // vertically centred. The numbers icon does the same.
  abc: (x, y, s) =>
    `<text x="${x}" y="${y + s * 0.35}" font-size="${s * 1.1}" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">ABC</text>`,
  shapes: (x, y, s) =>
    `<polygon points="${x - s},${y + s * 0.7} ${x - s * 0.3},${y - s * 0.7} ${x + s * 0.4},${y + s * 0.7}" fill="#fff"/><circle cx="${x + s * 0.6}" cy="${y - s * 0.1}" r="${s * 0.45}" fill="#FFE27A"/>`,
  numbers: (x, y, s) =>
    `<text x="${x}" y="${y + s * 0.35}" font-size="${s * 1.1}" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">1+2</text>`,
  // A white disc with its upper right quarter painted over: the path goes from the centre to the
  // top, follows the arc clockwise to the right edge and closes.
  fraction: (x, y, s) =>
    `<circle cx="${x}" cy="${y}" r="${s * 0.9}" fill="#fff"/><path d="M${x} ${y} L${x} ${y - s * 0.9} A${s * 0.9} ${s * 0.9} 0 0 1 ${x + s * 0.9} ${y} Z" fill="#FFB347"/>`,
  brush: (x, y, s) =>
    `<rect x="${x - s * 0.12}" y="${y - s}" width="${s * 0.24}" height="${s * 1.3}" rx="${s * 0.1}" fill="#9C6B3C" transform="rotate(30 ${x} ${y})"/><path d="M${x - s * 0.6} ${y + s * 0.8} q ${s * 0.3} -${s * 0.6} ${s * 0.55} -${s * 0.4} q -${s * 0.1} ${s * 0.4} -${s * 0.55} ${s * 0.4}" fill="#333"/>`,
  bulb: (x, y, s) =>
    `<circle cx="${x}" cy="${y - s * 0.2}" r="${s * 0.7}" fill="#FFE27A"/><rect x="${x - s * 0.3}" y="${y + s * 0.45}" width="${s * 0.6}" height="${s * 0.4}" rx="${s * 0.08}" fill="#fff"/>`,
  glass: (x, y, s) =>
    `<circle cx="${x - s * 0.2}" cy="${y - s * 0.2}" r="${s * 0.6}" fill="none" stroke="#fff" stroke-width="${s * 0.18}"/><line x1="${x + s * 0.22}" y1="${y + s * 0.22}" x2="${x + s * 0.8}" y2="${y + s * 0.8}" stroke="#fff" stroke-width="${s * 0.22}" stroke-linecap="round"/>`,
};

/**
 * Adding an entry is enough to get another cover; the loop near the end draws the whole list.
 */
const COVERS: CoverDesign[] = [
  { file: 'vocab-0', title: '小学词汇精讲', tag: '英语 · 同步精讲', colors: ['#FDC34F', '#F89505'], icon: 'abc' },
  { file: 'vocab-1', title: '初中词汇精讲', tag: '英语 · 同步精讲', colors: ['#55A6C0', '#2E7F8E'], icon: 'book' },
  { file: 'vocab-2', title: '高中词汇精讲', tag: '英语 · 同步精讲', colors: ['#A14FFD', '#7D05F8'], icon: 'book' },
  {
    file: 'grammar-tense',
    title: '语法专题：时态',
    tag: '英语 · 专题突破',
    colors: ['#4C9399', '#0F4E94'],
    icon: 'clock',
  },
  { file: 'phonics', title: '自然拼读启蒙', tag: '英语 · 趣味动画', colors: ['#FF8A65', '#F4511E'], icon: 'abc' },
  { file: 'songs', title: '英文儿歌磨耳朵', tag: '英语 · 趣味动画', colors: ['#F06292', '#C2185B'], icon: 'note' },
  {
    file: 'math-thinking',
    title: '数学思维训练',
    tag: '数学 · 专题突破',
    colors: ['#26A69A', '#00796B'],
    icon: 'bulb',
  },
  { file: 'fractions', title: '分数的认识', tag: '数学 · 同步精讲', colors: ['#FFB74D', '#EF6C00'], icon: 'fraction' },
  { file: 'geometry', title: '几何图形动画课', tag: '数学 · 趣味动画', colors: ['#64B5F6', '#1565C0'], icon: 'shapes' },
  { file: 'algebra', title: '初中代数入门', tag: '数学 · 同步精讲', colors: ['#7986CB', '#303F9F'], icon: 'numbers' },
  { file: 'poems', title: '古诗词赏析', tag: '语文 · 同步精讲', colors: ['#A1887F', '#5D4037'], icon: 'brush' },
  { file: 'idioms', title: '成语故事动画', tag: '语文 · 趣味动画', colors: ['#E57373', '#C62828'], icon: 'book' },
  { file: 'reading', title: '阅读理解方法', tag: '语文 · 专题突破', colors: ['#81C784', '#2E7D32'], icon: 'glass' },
];

/**
 * Paints from back to front: gradient, pale circles and wave, then icon, title, tag and stars.
 * Title and tag pass through esc() because they become markup text.
 */
function cover(c: CoverDesign): void {
  // The wave at the bottom is made of four 120-wide steps and so spans exactly 480. A new width
  // needs a new wave path.
  const [w, h] = [480, 270];
  // The pill has no measured text to rely on, so it allows 20 per character, the tag's font size,
  // plus 24 for padding. A tag of 9 characters, counting spaces and the dot, gives 204. Narrow
  // characters just leave more room at the right.
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.colors[0]}"/><stop offset="1" stop-color="${c.colors[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w - 40}" cy="30" r="90" fill="#fff" opacity="0.12"/>
  <circle cx="30" cy="${h - 10}" r="70" fill="#fff" opacity="0.1"/>
  <path d="M0 ${h - 40} q 60 -25 120 0 t 120 0 t 120 0 t 120 0 V ${h} H 0 Z" fill="#fff" opacity="0.18"/>
  ${ICONS[c.icon]!(w - 78, 74, 40)}
  <text x="32" y="120" font-size="40" font-weight="700" fill="#fff" font-family="${FONT}">${esc(c.title)}</text>
  <rect x="32" y="146" width="${c.tag.length * 20 + 24}" height="36" rx="18" fill="#fff" opacity="0.9"/>
  <text x="44" y="171" font-size="20" fill="${c.colors[1]}" font-family="${FONT}">${esc(c.tag)}</text>
  ${star(60, 226, 16)}${star(100, 226, 16)}${star(140, 226, 16)}
</svg>`,
    `covers/${c.file}.png`,
  );
}

/**
 * With as const, sky and sea become fixed pairs instead of string arrays, which is what lets
 * slide() hand them to seaScene() as two-colour tuples.
 */
const SLIDES = [
  {
    file: 'words-season',
    title: '词汇闯关季开启',
    sub: '闯关拿星星，赢取学豆',
    sky: ['#7FD3F7', '#C9F0FF'],
    sea: ['#2FB4C9', '#137C9B'],
  },
  {
    file: 'daily-review',
    title: '每日复习，记得更牢',
    sub: '按记忆曲线安排复习计划',
    sky: ['#FFCF8B', '#FFF1D6'],
    sea: ['#3AA6B9', '#1D6F8A'],
  },
  {
    file: 'qinghe-midterm',
    title: '青禾中学 期中加油站',
    sub: '各科专题突破课已上线',
    sky: ['#B9A2FF', '#E6DDFF'],
    sea: ['#4C9399', '#245E6E'],
  },
] as const;

/**
 * Draws the sea scene first, then a translucent panel that keeps the title and subtitle readable
 * over the sky. The spreads copy the readonly colour pairs into mutable ones, as seaScene's
 * parameter types require.
 */
function slide(s: (typeof SLIDES)[number]): void {
  const [w, h] = [690, 300];
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${seaScene(w, h, [...s.sky], [...s.sea])}
  <rect x="30" y="48" width="400" height="140" rx="24" fill="#fff" opacity="0.88"/>
  <text x="56" y="110" font-size="40" font-weight="700" fill="#0F4E94" font-family="${FONT}">${esc(s.title)}</text>
  <text x="58" y="156" font-size="24" fill="#4C9399" font-family="${FONT}">${esc(s.sub)}</text>
  ${star(520, 90, 22)}${star(570, 70, 16)}${star(610, 100, 12)}
</svg>`,
    `carousel/${s.file}.png`,
  );
}

/**
 * Top and bottom colour of each class picture. The key becomes the file name under classes/.
 */
const CLASS_COLORS: Record<string, [string, string]> = {
  'class-blue': ['#64B5F6', '#1565C0'],
  'class-orange': ['#FDC34F', '#F89505'],
  'class-green': ['#9EF654', '#4FB548'],
  'class-purple': ['#C79BFF', '#7D05F8'],
};

/**
 * A graduation cap on a rounded tile: the board is drawn before the cap's body and the tassel. The
 * coordinates are fixed for 160 by 160, so resizing means redrawing or adding a viewBox.
 */
function classLogo(name: string, [a, b]: [string, string]): void {
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="160" height="160" rx="36" fill="url(#g)"/>
  <polygon points="80,30 140,58 80,86 20,58" fill="#fff"/>
  <path d="M44 72 v26 q36 22 72 0 v-26 l-36 16 z" fill="#fff" opacity="0.92"/>
  <line x1="136" y1="60" x2="136" y2="100" stroke="#fff" stroke-width="6"/>
  <circle cx="136" cy="104" r="7" fill="#FFE27A"/>
</svg>`,
    `classes/${name}.png`,
  );
}

/**
 * Left colour, right colour and motto of each level. The key is used twice: as written for the
 * file name, and in upper case as the label, so a1 gives levels/a1.png showing A1.
 */
const LEVEL_COLORS: Record<string, [string, string, string]> = {
  a1: ['#9EF654', '#4FB548', '初识单词'],
  a2: ['#7FD3F7', '#2FB4C9', '积少成多'],
  b1: ['#FDC34F', '#F89505', '小有所成'],
  b2: ['#FF9E80', '#F4511E', '渐入佳境'],
  c1: ['#C79BFF', '#7D05F8', '融会贯通'],
  c2: ['#FFD54F', '#C9A227', '词汇达人'],
};

/**
 * The label stands on a white disc and takes the right-hand colour, which ties it to the banner. A
 * longer motto would run under the stars, which begin near x 500.
 */
function levelBanner(name: string, [a, b, motto]: [string, string, string]): void {
  const [w, h] = [640, 160];
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" rx="28" fill="url(#g)"/>
  <path d="M0 ${h - 36} q 80 -30 160 0 t 160 0 t 160 0 t 160 0 V ${h} H 0 Z" fill="#fff" opacity="0.2"/>
  <circle cx="92" cy="80" r="56" fill="#fff"/>
  <text x="92" y="98" font-size="48" font-weight="700" text-anchor="middle" fill="${b}" font-family="${FONT}">${name.toUpperCase()}</text>
  <text x="180" y="92" font-size="44" font-weight="700" fill="#fff" font-family="${FONT}">${esc(motto)}</text>
  ${star(520, 60, 20)}${star(566, 78, 16)}${star(604, 56, 12)}
</svg>`,
    `levels/${name}.png`,
  );
}

/**
 * Tile colour and the short mark printed on it. With font size 44 on a tile 96 wide there is room
 * for about two characters.
 */
const SUBJECT_ICONS: Record<string, [string, string]> = {
  math: ['#26A69A', '+−'],
  english: ['#F89505', 'Aa'],
  chinese: ['#E57373', '文'],
  physics: ['#5C6BC0', 'F'],
};

function subjectIcon(name: string, [color, mark]: [string, string]): void {
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="24" fill="${color}"/>
  <text x="48" y="64" font-size="44" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">${esc(mark)}</text></svg>`,
    `subjects/${name}.png`,
  );
}

/**
 * The two avatars share one face and differ in shirt and hair colour. Order matters: the head
 * covers the top of the shirt, and the hair is laid over the head.
 */
function avatar(name: string, shirt: string, hair: string): void {
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><circle cx="80" cy="80" r="80" fill="#D7F2F4"/>
  <path d="M30 150 q50 -60 100 0 z" fill="${shirt}"/><circle cx="80" cy="70" r="34" fill="#FFE0C2"/>
  <path d="M46 66 q34 -50 68 0 q-10 -20 -34 -20 q-24 0 -34 20 z" fill="${hair}"/>
  <circle cx="68" cy="74" r="4" fill="#333"/><circle cx="92" cy="74" r="4" fill="#333"/>
  <path d="M70 88 q10 8 20 0" stroke="#C2185B" stroke-width="3" fill="none"/></svg>`,
    `avatars/${name}.png`,
  );
}

/**
 * The notes are frequencies in hertz, played one per second in list order.
 */
const VIDEOS = [
  { file: 'lesson-1', title: '单词岛 · 第一课', colors: ['#7FD3F7', '#C9F0FF'], notes: [523, 659, 784, 659] },
  { file: 'lesson-2', title: '跟我读 · 发音', colors: ['#FFCF8B', '#FFF1D6'], notes: [440, 554, 659, 880] },
  { file: 'lesson-3', title: '例句里的单词', colors: ['#B9A2FF', '#E6DDFF'], notes: [392, 494, 587, 494] },
  { file: 'lesson-4', title: '复习小测验', colors: ['#9EF654', '#E8FFD6'], notes: [349, 440, 523, 698] },
];

/**
 * Renders two stills into the work folder and lets ffmpeg combine them with a generated melody.
 * The caller creates and removes that folder. The call blocks until ffmpeg ends and throws if it
 * cannot be started or exits with an error.
 */
function video(v: (typeof VIDEOS)[number], work: string): void {
  // Both sides are even, which H.264 needs with the yuv420p format chosen below.
  const [w, h] = [320, 180];
  const frame = join(work, `${v.file}.png`);
  const marker = join(work, `${v.file}-marker.png`);
  writeFileSync(
    frame,
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${seaScene(w, h, [v.colors[0], v.colors[1]], ['#2FB4C9', '#137C9B'])}
      <rect x="14" y="18" width="190" height="52" rx="14" fill="#fff" opacity="0.9"/>
      <text x="26" y="52" font-size="20" font-weight="700" fill="#0F4E94" font-family="${FONT}">${esc(v.title)}</text></svg>`,
      { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } },
    )
      .render()
      .asPng(),
  );
  // No background is drawn here, so the area around the star stays transparent and the scene shows
  // through when ffmpeg overlays it.
  writeFileSync(
    marker,
    new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36">${star(18, 18, 16)}</svg>`)
      .render()
      .asPng(),
  );
  // Used as the length of both looped stills, the sound and the result. It matches the four notes
  // of each video: a fifth would be cut off, and with three the last second would be silent.
  const seconds = 4;
  // Commas inside a filter argument are escaped for the filter graph parser.
  const tone = v.notes.map((f, i) => `between(t\\,${i}\\,${i + 1})*sin(2*PI*${f}*t)`).join('+');
  const out = join(MEDIA, 'videos', `${v.file}.mp4`);
  mkdirSync(dirname(out), { recursive: true });
  // Input order matters: scene is 0, star 1 and sound 2, as the filter and -map refer to them. The
  // factor 1-exp(-8*mod(t,1)) restarts from zero each second, so notes fade in instead of
  // clicking. The star moves 70 pixels a second from x 20 and jumps back after 260, about 3.7
  // seconds in, while bouncing between y 116 and 76. Arguments go straight to the program without
  // a shell, so the backslashes reach ffmpeg's parser intact.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-framerate',
    '24',
    '-t',
    String(seconds),
    '-i',
    frame,
    '-loop',
    '1',
    '-framerate',
    '24',
    '-t',
    String(seconds),
    '-i',
    marker,
    '-f',
    'lavfi',
    '-t',
    String(seconds),
    '-i',
    `aevalsrc=0.18*(${tone})*(1-exp(-8*mod(t\\,1))):s=44100`,
    '-filter_complex',
    `[0:v][1:v]overlay=x='20+mod(t*70\\,${w - 60})':y='${h - 64}-abs(sin(t*3))*40',format=yuv420p[v]`,
    '-map',
    '[v]',
    '-map',
    '2:a',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-r',
    '24',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    '-t',
    String(seconds),
    out,
  ]);
}

/**
 * Adds up file sizes in bytes through all subfolders. The starting value 0 makes an empty folder
 * count as 0 instead of making reduce throw.
 */
function size(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (n, e) => n + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}

// The pictures come before the videos, so when ffmpeg is missing the PNG files have already been
// written.
for (const c of COVERS) cover(c);
for (const s of SLIDES) slide(s);
for (const [n, c] of Object.entries(CLASS_COLORS)) classLogo(n, c);
for (const [n, c] of Object.entries(LEVEL_COLORS)) levelBanner(n, c);
for (const [n, c] of Object.entries(SUBJECT_ICONS)) subjectIcon(n, c);
avatar('boy', '#55A6C0', '#3E2723');
avatar('girl', '#F06292', '#5D4037');
/**
 * A new folder with a random suffix, so parallel runs do not overwrite each other's stills.
 */
const work = mkdtempSync(join(tmpdir(), 'media-'));
// The finally block removes the stills even when ffmpeg fails. The error still propagates, so the
// remaining videos and the closing message are skipped.
try {
  for (const v of VIDEOS) video(v, work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
// The total covers whatever is in the media folder, including files left by earlier runs or other
// scripts.
console.log(`media written to ${MEDIA}: ${(size(MEDIA) / 1024).toFixed(0)} KB`);
