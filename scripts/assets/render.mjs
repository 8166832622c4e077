// Renders the SVG sources under scripts/assets/svg to the PNG pictures under
// public/assets, at twice the design size so they stay sharp on tablet screens.
// Run: node scripts/assets/render.mjs [name-filter]
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths hang on the script's own location, so the result does not depend on the directory it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, 'svg');
const out = join(here, '..', '..', 'public', 'assets');

/** [source, output, output width in px, extra] */
const pictures = [
  ['icons/back-arrow.svg', 'icons/back-arrow.png', 126],
  ['icons/star_active.svg', 'icons/star_active.png', 96],
  ['icons/star_inactive.svg', 'icons/star_inactive.png', 96],
  ['icons/star_empty.svg', 'icons/star_empty.png', 96],
  ['icons/close-3d.svg', 'icons/close-3d.png', 106],
  ['icons/arrow-3d-r.svg', 'icons/arrow-3d-r.png', 60],
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => [`icons/n${d}.svg`, `icons/n${d}.png`, 100]),
  ['icons/hourglass.svg', 'icons/hourglass.png', 96],
  ['icons/combol.svg', 'icons/combol.png', 400],
  ['icons/audio_play.svg', 'icons/audio_play.png', 160],
  ['icons/speaker.svg', 'icons/speaker.png', 64],
  ['icons/bean.svg', 'icons/bean.png', 96],
  ['images/island.svg', 'images/island.png', 512],
  ['images/island.svg', 'images/island-grey.png', 512, { grey: true }],
  ['images/bg-abc.svg', 'images/bg-abc.png', 1920],
  ['images/bg-home-top.svg', 'images/bg-home-top.png', 1500],
  ['images/bg-sun-light.svg', 'images/bg-sun-light.png', 1000],
  ['images/bg_test_title.svg', 'images/bg_test_title.png', 1560],
  ['images/btn-ability.svg', 'images/btn-ability.png', 440],
  ['images/btn-subject-test.svg', 'images/btn-subject-test.png', 440],
  ['images/btn-weak.svg', 'images/btn-weak.png', 440],
  ['images/btn-paperlib.svg', 'images/btn-paperlib.png', 440],
  ['images/btn-learabc.svg', 'images/btn-learabc.png', 440],
  ['images/btn-math-game.svg', 'images/btn-math-game.png', 440],
  ['images/title-subjects.svg', 'images/title-subjects.png', 400],
  ['images/title-errbook.svg', 'images/title-errbook.png', 240],
  ['images/title-other.svg', 'images/title-other.png', 400],
  ['images/classroom-head.svg', 'images/classroom-head.png', 1500],
  ['images/classroom-btn-homework.svg', 'images/classroom-btn-homework.png', 1380],
  ['images/classroom-btn-folder.svg', 'images/classroom-btn-folder.png', 1380],
  ['images/classroom-btn-hwmsg.svg', 'images/classroom-btn-hwmsg.png', 1380],
  ['images/courselib-title.svg', 'images/courselib-title.png', 480],
  ['images/study_bg.svg', 'images/study_bg.png', 1600],
  ['images/video_cover.svg', 'images/video_cover.png', 960],
  ['images/empty-data.svg', 'images/empty-data.png', 822],
  ['images/wood.svg', 'images/wood.png', 560],
  ['images/stone.svg', 'images/stone.png', 360],
  ['images/bg-dic-stage-success.svg', 'images/bg-dic-stage-success.png', 1280],
  ['images/bg-dic-stage-fail.svg', 'images/bg-dic-stage-fail.png', 1280],
  ['images/bg-dic-exit-dialog.svg', 'images/bg-dic-exit-dialog.png', 1200],
  ['images/report-subtitle-bg.svg', 'images/report-subtitle-bg.png', 1400],
  ['images/score-round.svg', 'images/score-round.png', 440],
];

/** Vector pictures the pages show as they are. */
const vectors = [['icons/calendar.svg', 'icons/calendar.svg']];

/** The grey island: the same drawing, washed out to a cool stone grey. */
function greyed(svg) {
  // Saturation drops to 8 percent first, then each channel is scaled and lifted, blue the most:
  // white becomes about 0.87 red, 0.90 green and 0.97 blue, black 0.03, 0.04 and 0.07. The sRGB
  // setting matters, because SVG filters work in linear light by default and these numbers would
  // give other tones.
  const filter =
    '<filter id="wash" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="0.08"/>' +
    '<feComponentTransfer><feFuncR type="linear" slope="0.84" intercept="0.03"/><feFuncG type="linear" slope="0.86" intercept="0.04"/>' +
    '<feFuncB type="linear" slope="0.9" intercept="0.07"/></feComponentTransfer></filter>';
  // Takes the first closing bracket after the root tag's name, which skips any prolog. An
  // attribute value of that tag holding a greater-than sign would end the tag too early.
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  // The last closing tag belongs to the root, so nested svg elements stay within the slice.
  const close = svg.lastIndexOf('</svg>');
  // The root tag keeps its attributes; only its content moves into the filtered group, so the wash
  // covers the drawing as one picture.
  return `${svg.slice(0, open)}<defs>${filter}</defs><g filter="url(#wash)">${svg.slice(open, close)}</g></svg>`;
}

/**
 * Optional substring matched against output paths: island selects both island.png and
 * island-grey.png, and no argument renders everything.
 */
const only = process.argv[2];
for (const [from, to, width, extra = {}] of pictures) {
  if (only && !to.includes(only)) continue;
  let svg = readFileSync(join(src, from), 'utf8');
  // Greys the text in memory, so one source file serves both islands.
  if (extra.grey) svg = greyed(svg);
  // Only the width is fixed; the height follows the drawing's aspect ratio. Text in a drawing
  // relies on installed fonts, so output can differ between machines.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  const target = join(out, to);
  // Output folders are created as needed; with recursive set, an existing one is no error.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${to}  ${width}px  ${(png.length / 1024).toFixed(1)} KiB`);
}
// Vectors are copied unchanged, under the same name filter as the pictures.
for (const [from, to] of vectors) {
  if (only && !to.includes(only)) continue;
  const target = join(out, to);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(src, from), target);
  console.log(`${to}  (vector)`);
}
