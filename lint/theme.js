import path from 'node:path';

/**
 * Pages take their colours and sizes from the theme (src/styles/theme.css): a page that writes
 * "#ff0000" or "12px" itself escapes the contrast and tap-size bar the theme is checked against.
 * The rule reads a page file's whole text (a `.vue` file's template, script and style alike) and
 * fails on every colour literal (hex, rgb(), hsl()) and every pixel size.
 *
 * `allowed` lists what is data rather than style, each with its file, the literals it may hold
 * and why. Nothing else is exempt.
 */

/** @typedef {{ file: string, literal: string, reason: string }} Allowance */

/** @type {Allowance[]} */
export const allowed = [
  {
    file: '^src/pages/bleConnect/model\\.ts$',
    literal: '^(40px|#000)$',
    reason: 'The test label is drawn on the label canvas: its font size and ink are what is printed.',
  },
  {
    file: '^src/pages/dataTableBoard/rules\\.ts$',
    literal: 'px$',
    reason: "The board's root font size per screen width is a table the board computes its drawing from.",
  },
  {
    file: '.',
    literal: '^@media',
    reason: 'A media query cannot read a custom property: breakpoints are written as sizes.',
  },
];

// A colour: #rgb, #rgba, #rrggbb, #rrggbbaa (not an HTML entity "&#123;", nor a slot "<template #face>"),
// or a colour function.
const COLOUR =
  /(?<![\w&])(?<!<template\s[^>]*)#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/g;
const PIXELS = /(?<![\w.-])-?(?:\d+\.?\d*|\.\d+)px\b/g;
const MEDIA = /@media[^{]*/g;

/**
 * Every colour literal and pixel size in `text` that `list` does not allow for `fileFromRoot`,
 * with its offset. A breakpoint inside an `@media` condition counts as the literal "@media".
 */
export function themeLiterals(text, fileFromRoot, list = allowed) {
  const allows = list.filter((a) => new RegExp(a.file).test(fileFromRoot)).map((a) => new RegExp(a.literal));
  const inMedia = [];
  for (const m of text.matchAll(MEDIA)) inMedia.push([m.index, m.index + m[0].length]);
  const found = [];
  for (const re of [COLOUR, PIXELS]) {
    for (const m of text.matchAll(re)) {
      const media = inMedia.some(([from, to]) => m.index >= from && m.index < to);
      const literal = media ? '@media' : m[0];
      if (allows.some((a) => a.test(literal))) continue;
      found.push({ index: m.index, literal: m[0] });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

const toPosix = (p) => p.split(path.sep).join('/');

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Pages use the theme tokens, never colour literals or pixel sizes.' },
    schema: [],
    messages: {
      literal:
        '"{{literal}}": pages use the theme tokens of src/styles/theme.css (var(--app-*), var(--van-*)).',
    },
  },
  create(context) {
    const file = toPosix(path.relative(context.cwd, context.filename));
    return {
      'Program:exit'() {
        const source = context.sourceCode;
        for (const { index, literal } of themeLiterals(source.text, file)) {
          context.report({
            loc: {
              start: source.getLocFromIndex(index),
              end: source.getLocFromIndex(index + literal.length),
            },
            messageId: 'literal',
            data: { literal },
          });
        }
      },
    };
  },
};

export default { rules: { literals: rule } };
