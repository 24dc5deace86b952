/**
 * Cuts Vant's icon font down to the glyphs the app uses (src/styles/icons/names.ts) and writes
 * it beside src/styles/icons/icons.css, which maps those names to their glyphs. Vant inlines its
 * whole font (over 30 KB gzip) into the CSS of every page; the cut font is a file of its own,
 * fetched only when an icon is drawn. Both outputs are committed, so building never needs this
 * script; run `npm run icons` after changing the list. It needs Python's fontTools with brotli
 * (Debian: python3-fonttools, python3-brotli).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';
import { ICON_NAMES } from '../src/styles/icons/names';

const root = join(import.meta.dirname, '..');
const vantCss = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');
const out = join(root, 'src/styles/icons');

const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(vantCss);
if (!font) throw new Error('no inline woff2 in the Vant icon styles');
const glyphs = new Map<string, string>();
for (const m of vantCss.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
  glyphs.set(m[1], m[2]);
}
const missing = ICON_NAMES.filter((n) => !glyphs.has(n));
if (missing.length > 0) throw new Error(`not in the Vant icon font: ${missing.join(', ')}`);

const work = mkdtempSync(join(tmpdir(), 'icons-'));
writeFileSync(join(work, 'full.woff2'), Buffer.from(font[1], 'base64'));
const python = ['/usr/bin/python3', 'python3'].find((p) => {
  try {
    execFileSync(p, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (!python)
  throw new Error('Python with fontTools and brotli is needed: apt install python3-fonttools python3-brotli');
execFileSync(python, [
  '-m',
  'fontTools.subset',
  join(work, 'full.woff2'),
  `--unicodes=${ICON_NAMES.map((n) => `U+${glyphs.get(n)}`).join(',')}`,
  '--flavor=woff2',
  '--no-hinting',
  '--layout-features=',
  `--output-file=${join(out, 'icons.woff2')}`,
]);

const css = [
  "/* Written by scripts/iconFont.ts from Vant's icon styles, for the glyphs in names.ts. */",
  '@font-face {',
  '  font-weight: 400;',
  '  font-family: vant-icon;',
  '  font-style: normal;',
  '  font-display: block;',
  "  src: url('./icons.woff2') format('woff2');",
  '}',
  '.van-icon {',
  '  position: relative;',
  '  display: inline-block;',
  '  font: normal normal normal 14px/1 var(--van-icon-font-family, "vant-icon");',
  '  font-size: inherit;',
  '  text-rendering: auto;',
  '  -webkit-font-smoothing: antialiased;',
  '}',
  '.van-icon::before {',
  '  display: inline-block;',
  '}',
  '.van-icon__image {',
  '  display: block;',
  '  width: 1em;',
  '  height: 1em;',
  '  object-fit: contain;',
  '}',
  ...ICON_NAMES.map((n) => `.van-icon-${n}::before {\n  content: '\\${glyphs.get(n)}';\n}`),
  '',
].join('\n');
writeFileSync(join(out, 'icons.css'), await format(css, { parser: 'css', singleQuote: true }));
console.log(`${ICON_NAMES.length} icons, font ${statSync(join(out, 'icons.woff2')).size} bytes`);
