/*
 * Compares three things that must agree: the icon names written in the sources, the ICON_NAMES
 * list and the glyph rules in icons.css. It reads the files as text and renders nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from './names';

const SRC = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests are left out, so names that appear only in them need no glyph.
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Icon names in templates: `<van-icon name="…">` and the `icon` props of Vant components. */
function namedIcons(text: string): string[] {
  const names = new Set<string>();
  for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) names.add(m[1]);
  for (const m of text.matchAll(/\s(?:left-|right-)?icon="([^"]+)"/g)) names.add(m[1]);
  // Reads a bound value only when it is a single quoted literal, such as :icon="'plus'"; a name
  // chosen by an expression is not collected.
  for (const m of text.matchAll(/\s:(?:left-|right-)?(?:icon|name)="'([^']+)'"/g)) names.add(m[1]);
  // Pictures are named by path and drawn as images, not from the font.
  return [...names].filter((n) => !/[/.]/.test(n));
}

describe('icon font', () => {
  it('holds every icon the pages name', () => {
    const used = sources(SRC).flatMap((f) => namedIcons(readFileSync(f, 'utf8')).map((n) => ({ n, f })));
    const missing = used.filter(({ n }) => !(ICON_NAMES as readonly string[]).includes(n));
    expect(missing.map(({ n, f }) => `${n} in ${f.slice(SRC.length + 1)}`)).toEqual([]);
  });

  it('has a glyph rule for every listed icon (regenerate with `npm run icons`)', () => {
    const css = readFileSync(join(import.meta.dirname, 'icons.css'), 'utf8');
    const ruled = [...css.matchAll(/\.van-icon-([a-z0-9-]+)::before/g)].map((m) => m[1]);
    // Compares whole arrays, so an extra, repeated or differently ordered rule fails as well as a
    // missing one.
    expect(ruled).toEqual([...ICON_NAMES]);
  });
});
