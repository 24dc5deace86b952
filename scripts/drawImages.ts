/**
 * Draws every picture the app ships (logos, tiles, icons, state badges) into public/static.
 * The PNGs are committed, so building or starting the app never needs this script; run it with
 * `npm run images` after changing a drawing here. Chinese captions need Debian's Noto CJK font
 * (fonts-noto-cjk); without it they would come out as empty boxes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { encodeIndexedPng } from './indexedPng';

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory it
 * is started from.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static');
const FONT_DIR = '/usr/share/fonts/opentype/noto';

// Has to run before the first `save`, because `font` refers to these aliases by name.
for (const [file, alias] of [
  ['NotoSansCJK-Regular.ttc', 'CJK'],
  ['NotoSansCJK-Bold.ttc', 'CJK Bold'],
]) {
  // Stopping here means that no picture is written with the wrong glyphs over a good one.
  if (!GlobalFonts.registerFromPath(join(FONT_DIR, file), alias)) {
    throw new Error(`font ${FONT_DIR}/${file} missing: install fonts-noto-cjk`);
  }
}

/** One palette for every picture: deep navy, signal colours, and the app's highlight orange. */
const C = {
  navy: '#1F3A5F',
  blue: '#2F6FED',
  fabBlue: '#007AFF',
  teal: '#0F9D8F',
  green: '#22A06B',
  red: '#D64545',
  orange: '#FB9F1A',
  purple: '#5B5BD6',
  slate: '#475569',
  grey: '#8A94A6',
  fabGrey: '#7A7E83',
  light: '#EEF1F6',
  line: '#D5DBE5',
  white: '#FFFFFF',
};

type Ctx = SKRSContext2D;

/**
 * Every picture goes through here: `draw` paints on a fresh, transparent canvas, and the result is
 * written under `OUT`. Since each call has its own canvas, colours and transforms left behind by
 * one picture cannot reach the next.
 */
function save(path: string, width: number, height: number, draw: (ctx: Ctx) => void): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  const file = join(OUT, path);
  // `path` may name a subfolder such as `icon/14.png`; with `recursive`, a folder that already
  // exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  // A palette picture where the drawing allows one: the same look at a fraction of the bytes.
  const truecolour = canvas.toBuffer('image/png');
  // The encoder works on the raw RGBA pixels, so they are read only after `draw` is done. Its
  // result is used only if there is one and it is strictly smaller; otherwise the truecolour PNG
  // is written.
  const indexed = encodeIndexedPng(width, height, ctx.getImageData(0, 0, width, height).data);
  writeFileSync(file, indexed && indexed.length < truecolour.length ? indexed : truecolour);
}

/**
 * Only lays down the path; the caller fills or strokes it. It begins a new path, so anything not
 * yet painted before the call is lost.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // A radius above half the shorter side would make the corners overlap. The state badges, 176 by
  // 60 with radius 30, sit exactly on that limit and come out as pills.
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/**
 * The family names are the aliases registered at the top: `font(70, true)` gives `bold 70px "CJK
 * Bold"`.
 */
function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px "${bold ? 'CJK Bold' : 'CJK'}"`;
}

/**
 * `x` and `y` are the middle of the caption, not its left end. Font, fill colour and alignment
 * stay set on the context afterwards.
 */
function text(ctx: Ctx, s: string, x: number, y: number, size: number, color: string, bold = false): void {
  ctx.font = font(size, bold);
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(s, x, y);
}

/**
 * Sets the line style and draws nothing; the caller still has to call `ctx.stroke()`. The style
 * stays in force, so glyphs that need another colour or width later change just that one property.
 */
function stroke(ctx: Ctx, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** A gear of `teeth` teeth around (cx, cy), filled; `hole` is cut out in `holeColor`. */
function gear(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  color: string,
  hole: number,
  holeColor: string,
): void {
  // The outline takes 16 steps of 22.5 degrees, in turn a tooth at radius `r` and a gap at
  // `inner`.
  const teeth = 8;
  const inner = r * 0.78;
  ctx.beginPath();
  for (let i = 0; i < teeth * 2; i++) {
    // Canvas angles start at three o'clock; taking off a quarter turn puts the start of the first
    // tooth at the top.
    const a0 = (i / (teeth * 2)) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / (teeth * 2)) * Math.PI * 2 - Math.PI / 2;
    const rad = i % 2 === 0 ? r : inner;
    // Pulls in both ends of a tooth by 0.06 radians, about 3.4 degrees, so its tip spans roughly
    // 15.6 of the 22.5 degrees and its flanks slope. Gaps keep their full width.
    const pad = i % 2 === 0 ? 0.06 : 0;
    ctx.lineTo(cx + Math.cos(a0 + pad) * rad, cy + Math.sin(a0 + pad) * rad);
    ctx.lineTo(cx + Math.cos(a1 - pad) * rad, cy + Math.sin(a1 - pad) * rad);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  // The hole is painted over the gear, not made transparent, so `holeColor` must be the colour
  // behind the gear.
  ctx.beginPath();
  ctx.arc(cx, cy, hole, 0, Math.PI * 2);
  ctx.fillStyle = holeColor;
  ctx.fill();
}

/** The product mark: a white gear on navy with an orange hub. */
function emblem(ctx: Ctx, x: number, y: number, size: number, radius = size * 0.22): void {
  // All measures are shares of `size`, so the mark keeps its proportions at any size.
  roundRect(ctx, x, y, size, size, radius);
  ctx.fillStyle = C.navy;
  ctx.fill();
  const cx = x + size / 2;
  const cy = y + size / 2;
  // The orange hub drawn next has half the radius of this hole, which leaves a navy ring between
  // hub and gear. At size 88 the hole is 13.2 and the hub 6.6.
  gear(ctx, cx, cy, size * 0.34, C.white, size * 0.15, C.navy);
  ctx.beginPath();
  ctx.arc(cx, cy, size * 0.075, 0, Math.PI * 2);
  ctx.fillStyle = C.orange;
  ctx.fill();
}

// ---------------------------------------------------------------- logos and app icons

// Twice the 280 px the sign-in page shows it at: sharp on a tablet's screen, and no bigger.
save('logo1.png', 560, 175, (ctx) => {
  // The coordinates below are laid out for 640 by 200. Both factors are 0.875, so nothing is
  // distorted.
  ctx.scale(560 / 640, 175 / 200);
  emblem(ctx, 20, 30, 140);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = font(70, true);
  ctx.fillStyle = C.navy;
  ctx.fillText('Rivedor', 186, 112);
  // Must be measured while the 70 px bold font is still set; the width then places the second word
  // directly behind the first.
  const w = ctx.measureText('Rivedor').width;
  ctx.fillStyle = C.orange;
  ctx.fillText('ARI', 186 + w, 112);
  ctx.font = font(30);
  ctx.fillStyle = C.slate;
  ctx.fillText('制造执行系统 · 车间终端', 190, 160);
});

// A margin of 4 on each side: 4 + 88 + 4 = 96.
save('MESLogo.png', 96, 96, (ctx) => emblem(ctx, 4, 4, 88));

for (const size of [48, 192, 512]) {
  // Full-bleed so launchers can mask it; the gear stays inside the safe circle.
  save(`app-${size}.png`, size, size, (ctx) => {
    ctx.fillStyle = C.navy;
    ctx.fillRect(0, 0, size, size);
    // The tips of the teeth reach 0.3 of the side from the centre, so the gear takes up 60 percent
    // of the width at each of the sizes.
    gear(ctx, size / 2, size / 2, size * 0.3, C.white, size * 0.13, C.navy);
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size * 0.065, 0, Math.PI * 2);
    ctx.fillStyle = C.orange;
    ctx.fill();
  });
}

// ---------------------------------------------------------------- password eye

function eyeOutline(ctx: Ctx): void {
  // Leaves a closed path for the caller to stroke. A quadratic curve goes only halfway to its
  // control point: with 4 and 60 as control heights, the lids peak at y 18 and y 46.
  ctx.beginPath();
  ctx.moveTo(6, 32);
  ctx.quadraticCurveTo(32, 4, 58, 32);
  ctx.quadraticCurveTo(32, 60, 6, 32);
  ctx.closePath();
}

save('open.png', 64, 64, (ctx) => {
  stroke(ctx, C.grey, 4);
  eyeOutline(ctx);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(32, 32, 9, 0, Math.PI * 2);
  ctx.fillStyle = C.grey;
  ctx.fill();
});

save('hide.png', 64, 64, (ctx) => {
  stroke(ctx, C.grey, 4);
  ctx.beginPath();
  ctx.moveTo(6, 26);
  ctx.quadraticCurveTo(32, 52, 58, 26);
  ctx.stroke();
  // Each lash starts just below the curve of the lid, close enough for the 4 px lines with round
  // ends to join.
  for (const [x0, y0, x1, y1] of [
    [14, 35, 9, 43],
    [25, 40, 23, 49],
    [39, 40, 41, 49],
    [50, 35, 55, 43],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
});

// ---------------------------------------------------------------- floating action icons

save('icon/go-spectaculars.png', 64, 64, (ctx) => {
  stroke(ctx, C.fabGrey, 4);
  roundRect(ctx, 8, 10, 48, 34, 5);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(24, 54);
  ctx.lineTo(40, 54);
  ctx.moveTo(32, 44);
  ctx.lineTo(32, 54);
  ctx.stroke();
  // The three bars have different heights but share a foot at y 38: 28 + 10, 21 + 17 and 25 + 13.
  ctx.fillStyle = C.fabGrey;
  ctx.fillRect(17, 28, 6, 10);
  ctx.fillRect(29, 21, 6, 17);
  ctx.fillRect(41, 25, 6, 13);
});

save('icon/go-homeActive.png', 64, 64, (ctx) => {
  ctx.fillStyle = C.fabBlue;
  ctx.beginPath();
  ctx.moveTo(32, 8);
  ctx.lineTo(58, 30);
  ctx.lineTo(51, 30);
  ctx.lineTo(51, 56);
  ctx.lineTo(13, 56);
  ctx.lineTo(13, 30);
  ctx.lineTo(6, 30);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = C.white;
  // The door is white paint, not an opening, and ends at y 56 on the bottom edge of the house.
  roundRect(ctx, 26, 38, 12, 18, 2);
  ctx.fill();
});

save('icon/go-labelPrint.png', 64, 64, (ctx) => {
  stroke(ctx, C.fabGrey, 4);
  roundRect(ctx, 8, 22, 48, 24, 5);
  ctx.stroke();
  ctx.strokeRect(18, 8, 28, 14);
  // The sheet is filled before it is outlined, so that it hides the lower edge of the printer
  // body, which runs across it at y 46.
  ctx.fillStyle = C.white;
  ctx.fillRect(18, 36, 28, 20);
  ctx.strokeRect(18, 36, 28, 20);
  ctx.beginPath();
  ctx.moveTo(24, 43);
  ctx.lineTo(40, 43);
  ctx.moveTo(24, 49);
  ctx.lineTo(36, 49);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(48, 30, 2.5, 0, Math.PI * 2);
  ctx.fillStyle = C.fabGrey;
  ctx.fill();
});

save('icon/go-back.png', 64, 64, (ctx) => {
  stroke(ctx, C.fabGrey, 5);
  ctx.beginPath();
  ctx.moveTo(22, 14);
  ctx.lineTo(10, 26);
  ctx.lineTo(22, 38);
  // Starts again at the arrow's tip, so head and shaft are two lines of one path and a single
  // stroke draws both.
  ctx.moveTo(10, 26);
  ctx.lineTo(40, 26);
  // The turn starts and ends at x 40. With both control points at x 60 the curve reaches x 55,
  // which keeps the 5 px line inside the picture.
  ctx.bezierCurveTo(60, 26, 60, 54, 40, 54);
  ctx.lineTo(24, 54);
  ctx.stroke();
});

// ---------------------------------------------------------------- production state badges

for (const [file, caption, color] of [
  ['icon/14.png', '未开始', C.grey],
  ['icon/15.png', '进行中', C.green],
  ['icon/16.png', '已暂停', C.red],
  ['icon/28.png', '已结束', C.slate],
] as const) {
  save(file, 180, 64, (ctx) => {
    // The radius is half the height, which makes the ends round. The dot takes the left end, so
    // the caption is centred at x 104 and not at the picture's middle, 90.
    roundRect(ctx, 2, 2, 176, 60, 30);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(34, 32, 9, 0, Math.PI * 2);
    ctx.fillStyle = C.white;
    ctx.fill();
    text(ctx, caption, 104, 33, 30, C.white, true);
  });
}

// ---------------------------------------------------------------- process flow tabs

save('icon/21.png', 240, 72, (ctx) => {
  roundRect(ctx, 0, 0, 240, 72, 10);
  ctx.fillStyle = C.blue;
  ctx.fill();
  // Marks this tab with a bar along its lower edge, centred by 90 px on either side; the tab below
  // has an outline instead.
  ctx.fillStyle = C.orange;
  ctx.fillRect(90, 64, 60, 8);
});

save('icon/22.png', 240, 72, (ctx) => {
  // Inset by 1 because a 2 px line reaches 1 px to each side of its path; at 0 the outer half
  // would be cut off. The fill comes first, or it would cover the inner half.
  roundRect(ctx, 1, 1, 238, 70, 10);
  ctx.fillStyle = C.light;
  ctx.fill();
  stroke(ctx, C.line, 2);
  ctx.stroke();
});

// ---------------------------------------------------------------- home tiles

/** A tile's white line drawing centred on (cx, cy); `bg` is the tile colour, for cut-outs. */
type Glyph = (ctx: Ctx, cx: number, cy: number, bg: string) => void;

const board: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  roundRect(ctx, cx - 60, cy - 50, 120, 100, 10);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 60, cy - 22);
  ctx.lineTo(cx + 60, cy - 22);
  ctx.stroke();
  ctx.fillStyle = C.white;
  for (const [dx, h] of [
    [-38, 30],
    [-12, 48],
    [14, 22],
    [40, 38],
  ]) {
    // `dx` is the middle of a bar and all bars stand on `cy + 40`. The tallest, 48, ends at `cy -
    // 8`, below the header line at `cy - 22`.
    ctx.fillRect(cx + dx - 8, cy + 40 - h, 16, h);
  }
};

const cog: Glyph = (ctx, cx, cy, bg) => {
  // Passing the tile colour as the hole's colour makes the gear look pierced.
  gear(ctx, cx, cy, 58, C.white, 22, bg);
};

const tag: Glyph = (ctx, cx, cy) => {
  ctx.fillStyle = C.white;
  ctx.beginPath();
  ctx.moveTo(cx - 60, cy - 55);
  ctx.lineTo(cx + 5, cy - 55);
  ctx.lineTo(cx + 62, cy + 2);
  ctx.lineTo(cx + 2, cy + 62);
  ctx.lineTo(cx - 60, cy);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx - 30, cy - 26, 11, 0, Math.PI * 2);
  ctx.fillStyle = C.orange;
  ctx.fill();
  stroke(ctx, C.orange, 6);
  ctx.beginPath();
  ctx.moveTo(cx - 8, cy + 14);
  ctx.lineTo(cx + 22, cy - 16);
  ctx.moveTo(cx + 4, cy + 26);
  ctx.lineTo(cx + 34, cy - 4);
  ctx.stroke();
};

const report: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  roundRect(ctx, cx - 55, cy - 58, 86, 110, 8);
  ctx.stroke();
  ctx.beginPath();
  for (const y of [-30, -10, 10]) {
    ctx.moveTo(cx - 36, cy + y);
    ctx.lineTo(cx + 12, cy + y);
  }
  ctx.stroke();
  // The filled lens hides the part of the sheet behind it. Filling does not clear the path, so the
  // stroke that follows outlines the same circle.
  ctx.beginPath();
  ctx.arc(cx + 28, cy + 26, 24, 0, Math.PI * 2);
  ctx.fillStyle = C.purple;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx + 45, cy + 43);
  ctx.lineTo(cx + 62, cy + 60);
  // Only the handle is thicker; colour and round ends still come from the `stroke` call at the
  // top.
  ctx.lineWidth = 12;
  ctx.stroke();
};

const wrench: Glyph = (ctx, cx, cy, bg) => {
  // The wrench is drawn upright around the origin and turned 45 degrees counterclockwise as a
  // whole. Without the matching `restore`, the tile's caption would be shifted and turned as well.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = C.white;
  roundRect(ctx, -13, -20, 26, 100, 13);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, -38, 36, 0, Math.PI * 2);
  ctx.fill();
  // The jaw is a notch in the tile colour painted over the head, so it has to come after it. It
  // runs from above the head, which starts at -74, down to -34, near the head's centre.
  ctx.fillStyle = bg;
  roundRect(ctx, -13, -80, 26, 46, 6);
  ctx.fill();
  ctx.fillStyle = C.orange;
  ctx.beginPath();
  ctx.arc(0, 62, 7, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
};

const chart: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  roundRect(ctx, cx - 66, cy - 52, 132, 88, 10);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 24, cy + 58);
  ctx.lineTo(cx + 24, cy + 58);
  ctx.moveTo(cx, cy + 36);
  ctx.lineTo(cx, cy + 58);
  ctx.stroke();
  // A new path is needed here, or the orange stroke would also repaint the stand drawn before it.
  ctx.beginPath();
  ctx.moveTo(cx - 46, cy + 16);
  ctx.lineTo(cx - 18, cy - 12);
  ctx.lineTo(cx + 6, cy + 6);
  ctx.lineTo(cx + 44, cy - 30);
  ctx.strokeStyle = C.orange;
  ctx.stroke();
};

const soon: Glyph = (ctx, cx, cy) => {
  ctx.fillStyle = C.white;
  for (const dx of [-44, 0, 44]) {
    ctx.beginPath();
    ctx.arc(cx + dx, cy, 14, 0, Math.PI * 2);
    ctx.fill();
  }
};

/**
 * The position in this list is the file number: the first entry becomes `home/tile1.png`. Moving
 * or inserting an entry changes which picture the later file names hold.
 */
const tiles: { caption: string; color: string; glyph: Glyph }[] = [
  { caption: '订单看板', color: C.navy, glyph: board },
  { caption: '工序操作', color: C.teal, glyph: cog },
  { caption: '标签管理', color: C.blue, glyph: tag },
  { caption: '报表查询', color: C.purple, glyph: report },
  { caption: '维修管理', color: '#C2571A', glyph: wrench },
  { caption: '数据看板', color: '#0E7490', glyph: chart },
  { caption: '敬请期待', color: '#A0AEC0', glyph: soon },
];

tiles.forEach(({ caption, color, glyph }, i) => {
  save(`home/tile${i + 1}.png`, 480, 320, (ctx) => {
    // Square corners: the menu rounds them at whatever size it shows the tile.
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 480, 320);
    ctx.save();
    // The faint circle is centred near the top right corner, and the canvas edge cuts it off.
    // `restore` brings back full opacity; without it glyph and caption would be just as faint.
    ctx.globalAlpha = 0.1;
    ctx.beginPath();
    ctx.arc(430, 40, 150, 0, Math.PI * 2);
    ctx.fillStyle = C.white;
    ctx.fill();
    ctx.restore();
    // A glyph may leave its own colours and line style behind, because `text` sets everything it
    // needs itself.
    glyph(ctx, 240, 120, color);
    text(ctx, caption, 240, 262, 46, C.white, true);
  });
});

// ---------------------------------------------------------------- report menu tiles

const clipboardCheck: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  roundRect(ctx, cx - 50, cy - 56, 100, 112, 10);
  ctx.stroke();
  ctx.fillStyle = C.white;
  // The clip is drawn after the board's outline and covers the middle of its top edge.
  roundRect(ctx, cx - 24, cy - 68, 48, 22, 6);
  ctx.fill();
  stroke(ctx, C.orange, 10);
  ctx.beginPath();
  ctx.moveTo(cx - 26, cy + 2);
  ctx.lineTo(cx - 6, cy + 22);
  ctx.lineTo(cx + 28, cy - 16);
  ctx.stroke();
};

const printer: Glyph = (ctx, cx, cy, bg) => {
  ctx.fillStyle = C.white;
  roundRect(ctx, cx - 66, cy - 22, 132, 62, 10);
  ctx.fill();
  stroke(ctx, C.white, 8);
  ctx.strokeRect(cx - 38, cy - 60, 76, 38);
  // Body and paper are both white, so this strip in the tile colour is what separates them; the
  // paper starts exactly where it ends, at `cy + 26`.
  ctx.fillStyle = bg;
  ctx.fillRect(cx - 40, cy + 14, 80, 12);
  ctx.fillStyle = C.white;
  ctx.fillRect(cx - 34, cy + 26, 68, 36);
  ctx.fillStyle = C.orange;
  ctx.beginPath();
  ctx.arc(cx + 46, cy - 4, 7, 0, Math.PI * 2);
  ctx.fill();
};

const barcode: Glyph = (ctx, cx, cy) => {
  ctx.fillStyle = C.white;
  // Even positions are bars, odd ones are blank, and 3 px follow each. The widths add up to 90 and
  // the 14 inner gaps to 42, so the code is 132 wide and, starting at `cx - 66`, exactly centred.
  const widths = [6, 3, 9, 3, 6, 12, 3, 6, 3, 9, 6, 3, 12, 3, 6];
  let x = cx - 66;
  widths.forEach((w, i) => {
    if (i % 2 === 0) ctx.fillRect(x, cy - 50, w, 84);
    x += w + 3;
  });
  text(ctx, 'SN', cx, cy + 58, 30, C.orange, true);
};

const chain: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 12);
  roundRect(ctx, cx - 70, cy - 24, 80, 48, 24);
  ctx.stroke();
  // The second link overlaps the first by 20 px, from `cx - 10` to `cx + 10`, and lies on top
  // because it is drawn later.
  ctx.strokeStyle = C.orange;
  roundRect(ctx, cx - 10, cy - 24, 80, 48, 24);
  ctx.stroke();
};

/**
 * Shared by the two query glyphs, which call it last so that it lies over their drawing. The lens
 * is translucent, so what is behind it shows through.
 */
const magnifier = (ctx: Ctx, cx: number, cy: number) => {
  ctx.beginPath();
  ctx.arc(cx, cy, 26, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.fill();
  stroke(ctx, C.orange, 9);
  ctx.stroke();
  ctx.beginPath();
  // The handle starts about 26.9 px from the centre, right on the lens's rim of radius 26.
  ctx.moveTo(cx + 19, cy + 19);
  ctx.lineTo(cx + 40, cy + 40);
  ctx.lineWidth = 13;
  ctx.stroke();
};

const boxQuery: Glyph = (ctx, cx, cy) => {
  ctx.fillStyle = C.white;
  ctx.fillRect(cx - 70, cy - 40, 100, 84);
  ctx.fillStyle = C.line;
  ctx.fillRect(cx - 30, cy - 40, 20, 36);
  magnifier(ctx, cx + 30, cy + 4);
};

const qrQuery: Glyph = (ctx, cx, cy, bg) => {
  ctx.fillStyle = C.white;
  ctx.fillRect(cx - 70, cy - 56, 96, 96);
  ctx.fillStyle = bg;
  // Three corner squares in the tile colour, each 8 px in from the card's edges. The fourth corner
  // is left free for the magnifier.
  for (const [x, y] of [
    [-62, -48],
    [-2, -48],
    [-62, 12],
  ])
    ctx.fillRect(cx + x, cy + y, 20, 20);
  for (const [x, y] of [
    [-34, -20],
    [-20, -6],
    [-6, 8],
    [-34, 8],
  ])
    ctx.fillRect(cx + x, cy + y, 10, 10);
  magnifier(ctx, cx + 34, cy + 14);
};

/**
 * Each entry names its own file, so the order here does not matter, unlike in the numbered tile
 * lists.
 */
const reportTiles: { file: string; caption: string; color: string; glyph: Glyph }[] = [
  { file: 'report/completionRecord.png', caption: '完工记录', color: C.teal, glyph: clipboardCheck },
  { file: 'report/labelRecord.png', caption: '标签记录', color: C.blue, glyph: tag },
  { file: 'report/printRecord.png', caption: '打印记录', color: C.navy, glyph: printer },
  { file: 'icon/snRecord.png', caption: '产品SN记录', color: C.purple, glyph: barcode },
  { file: 'report/snAssociationRecord.png', caption: '产品SN关联记录', color: '#0E7490', glyph: chain },
  { file: 'report/containerQuery.png', caption: '周装箱查询', color: '#C2571A', glyph: boxQuery },
  { file: 'report/labelIdQuery.png', caption: '标签码查询', color: C.slate, glyph: qrQuery },
];

for (const { file, caption, color, glyph } of reportTiles) {
  save(file, 480, 320, (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 480, 320);
    ctx.save();
    // As on the home tiles, the lowered opacity must end before the glyph is drawn.
    ctx.globalAlpha = 0.1;
    ctx.beginPath();
    ctx.arc(430, 40, 150, 0, Math.PI * 2);
    ctx.fillStyle = C.white;
    ctx.fill();
    ctx.restore();
    glyph(ctx, 240, 120, color);
    text(ctx, caption, 240, 262, 44, C.white, true);
  });
}

// ---------------------------------------------------------------- label menu tiles

const box: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  ctx.beginPath();
  ctx.moveTo(cx - 58, cy - 28);
  ctx.lineTo(cx, cy - 56);
  ctx.lineTo(cx + 58, cy - 28);
  ctx.lineTo(cx + 58, cy + 34);
  ctx.lineTo(cx, cy + 62);
  ctx.lineTo(cx - 58, cy + 34);
  ctx.closePath();
  // The inner edges join the same path after the outline is closed, so one stroke draws the whole
  // box.
  ctx.moveTo(cx - 58, cy - 28);
  ctx.lineTo(cx, cy);
  ctx.lineTo(cx + 58, cy - 28);
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx, cy + 62);
  ctx.stroke();
};

const person: Glyph = (ctx, cx, cy) => {
  ctx.fillStyle = C.white;
  ctx.beginPath();
  ctx.arc(cx, cy - 26, 28, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // Going from half a turn to zero passes over the top, which gives the upper half of a disc. Its
  // top is at `cy + 4` and the head ends at `cy + 2`, leaving a gap of 2 px.
  ctx.arc(cx, cy + 62, 58, Math.PI, 0);
  ctx.fill();
};

const copies: Glyph = (ctx, cx, cy, bg) => {
  // The second sheet is shifted down and to the right. Its fill in the tile colour hides the
  // corner of the first, so the sheets look stacked instead of crossing.
  for (const d of [-16, 16]) {
    roundRect(ctx, cx - 44 + d, cy - 52 + d, 88, 88, 8);
    ctx.fillStyle = bg;
    ctx.fill();
    stroke(ctx, C.white, 8);
    ctx.stroke();
  }
  ctx.fillStyle = C.orange;
  ctx.fillRect(cx - 14, cy - 4, 40, 8);
  ctx.fillRect(cx + 2, cy - 20, 8, 40);
};

const split: Glyph = (ctx, cx, cy) => {
  stroke(ctx, C.white, 8);
  roundRect(ctx, cx - 30, cy - 60, 60, 44, 6);
  ctx.stroke();
  for (const dx of [-44, 44]) {
    roundRect(ctx, cx + dx - 26, cy + 16, 52, 40, 6);
    ctx.stroke();
  }
  ctx.strokeStyle = C.orange;
  ctx.beginPath();
  ctx.moveTo(cx, cy - 14);
  ctx.lineTo(cx, cy);
  // The trunk and the left branch are one line; the right branch starts again at the fork. Both
  // end at `cy + 12`, where the 8 px outline of the lower boxes begins.
  ctx.lineTo(cx - 44, cy);
  ctx.lineTo(cx - 44, cy + 12);
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + 44, cy);
  ctx.lineTo(cx + 44, cy + 12);
  ctx.stroke();
};

/**
 * Numbered by position like the home tiles, here as `label/tile1.png` onwards. Several glyphs are
 * shared with the other menus, so changing one changes pictures there too.
 */
const labelTiles: { caption: string; color: string; glyph: Glyph }[] = [
  { caption: '物料标签', color: C.blue, glyph: box },
  { caption: '生产订单标签', color: C.navy, glyph: report },
  { caption: '工序标签', color: C.teal, glyph: cog },
  { caption: '用户标签', color: C.purple, glyph: person },
  { caption: '一键复制', color: '#C2571A', glyph: copies },
  { caption: '分箱复制', color: '#0E7490', glyph: split },
  { caption: '打印机', color: C.slate, glyph: printer },
];

labelTiles.forEach(({ caption, color, glyph }, i) => {
  save(`label/tile${i + 1}.png`, 480, 320, (ctx) => {
    // These tiles have the plain colour without the faint circle, so there is no opacity to set
    // back.
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 480, 320);
    glyph(ctx, 240, 120, color);
    text(ctx, caption, 240, 262, 46, C.white, true);
  });
});

// Reached only when every picture has been written, since an error in any `save` ends the script
// before this line.
console.log(`pictures written to ${OUT}`);
