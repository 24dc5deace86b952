/*
 * Checks the theme rule at two levels. Most cases lint a whole file text through ESLint under a
 * chosen path and compare the literals named in the reports; the last table calls `themeLiterals`
 * directly, without ESLint. The first level proves which files the configuration holds to the
 * rule, the second how the text is searched.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { themeLiterals } from './theme.js';

/**
 * The theme rule, proved by the repository's own lint configuration: a page file holding the
 * literal gets the rule's error; the same file with the token gets none; files outside the pages
 * and the listed data are not the rule's.
 */
const eslint = new ESLint({ cwd: process.cwd() });

// The 60 seconds are this hook's own time limit, so loading the configuration does not use up the
// first test's.
beforeAll(() => eslint.lintText('', { filePath: 'src/app/warm-up.ts' }), 60_000);

/**
 * Returns the literals, not the messages. A message begins with the literal in double quotes, so
 * splitting `"12px": pages use ...` at the quotes leaves `12px` at index 1. Rewording the message
 * must keep that start.
 */
async function literals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId === 'theme/literals').map((m) => m.message.split('"')[1]);
}

/**
 * Builds a component with script, template and style, since the rule reads all three.
 */
const view = (template: string, style = '') =>
  `<script setup lang="ts">\nconst n = 1;\n</script>\n\n<template>${template}</template>\n\n<style scoped>\n${style}\n</style>\n`;

describe('theme lint rule', () => {
  it.each([
    {
      rule: 'a hex colour in a page style',
      file: 'src/pages/repair/index.vue',
      bad: view('<div class="a">{{ n }}</div>', '.a { color: #ff0000; }'),
      good: view('<div class="a">{{ n }}</div>', '.a { color: var(--app-fail); }'),
      found: ['#ff0000'],
    },
    {
      rule: 'a pixel size in a page style',
      file: 'src/pages/repair/index.vue',
      bad: view('<div class="a">{{ n }}</div>', '.a { padding: 0 12px; margin: -4px; }'),
      good: view('<div class="a">{{ n }}</div>', '.a { padding: 0 var(--app-space-lg); }'),
      found: ['12px', '-4px'],
    },
    {
      rule: 'a colour bound in a page template',
      file: 'src/pages/workprocedure/CompletionForm.vue',
      bad: view('<van-radio checked-color="#007AFF">{{ n }}</van-radio>'),
      good: view('<van-radio checked-color="var(--app-good)">{{ n }}</van-radio>'),
      found: ['#007AFF'],
    },
    {
      rule: 'a colour function and a size in a page model',
      file: 'src/pages/repair/model.ts',
      bad: "export const look = { shadow: 'rgba(0, 0, 0, 0.1)', width: '1.5px' };\n",
      good: "export const look = { shadow: 'var(--app-tile-shadow)', width: 'var(--app-line)' };\n",
      found: ['rgba(', '1.5px'],
    },
  ])('$rule', async ({ file, bad, good, found }) => {
    // The order counts too: reports come in text order, so `12px` stands before `-4px`.
    expect(await literals(file, bad)).toEqual(found);
    expect(await literals(file, good)).toEqual([]);
  });

  // Three different reasons to pass: outside the pages, a test file, and literals on the `allowed`
  // list.
  it.each([
    {
      what: 'a shared component',
      file: 'src/components/Tile.vue',
      source: view('<i />', '.a { gap: 12px; color: #fff; }'),
    },
    { what: "a page's test", file: 'src/pages/repair/repair.test.ts', source: "const size = '12px';\n" },
    {
      what: "the test label's canvas font",
      file: 'src/pages/bleConnect/model.ts',
      source: "ctx.font = `40px x`;\nctx.fillStyle = '#000';\n",
    },
  ])('$what is not held to it', async ({ file, source }) => {
    expect(await literals(file, source)).toEqual([]);
  });

  // In the first row `720px` lies inside the media condition and is allowed, while `8px` comes
  // after the brace and is found. In the third, `40px` and `#000` are allowed for this path but
  // `#333` is not.
  it.each([
    { text: '@media (min-width: 720px) { .a { gap: 8px; } }', found: ['8px'] },
    { text: '<template #face>&#1234;</template>', found: [] },
    { text: "ctx.font = `40px x`; ctx.fillStyle = '#000'; ctx.strokeStyle = '#333';", found: ['#333'] },
    { text: 'a { width: 14px; border: 1px solid #ebedf0; }', found: ['14px', '1px', '#ebedf0'] },
  ])('reads $text', ({ text, found }) => {
    expect(themeLiterals(text, 'src/pages/bleConnect/model.ts').map((f) => f.literal)).toEqual(found);
  });
});
