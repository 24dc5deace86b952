/*
 * Hands ESLint a one-import snippet together with the path it should pretend to come from, then
 * looks at what the `layers/boundaries` rule reports. The tables of cases feed `boundaryErrors`,
 * and snippets for `.vue` paths are first wrapped by `vue`. One ESLint instance serves every case,
 * and the hook below lints once before the first of them so that the configuration is already
 * loaded. Most refused imports are paired with one that must pass from the same path, so a rule
 * that reported everything would fail as well.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Each boundary of the layering, proved by the repository's own lint configuration: a file at
 * the given place that makes the given import gets the boundary's error; the allowed import next
 * to it gets none.
 */
const eslint = new ESLint({ cwd: process.cwd() });

// Loading the configuration and its parsers takes a while the first time; not a boundary's cost.
beforeAll(() => eslint.lintText('', { filePath: 'src/app/warm-up.ts' }), 60_000);

/**
 * Lints text held in memory as if it were stored at `filePath`. The path decides which
 * configuration applies and where relative imports start from, so a case is only meaningful with
 * the right path.
 */
async function boundaryErrors(filePath: string, source: string): Promise<string[]> {
  // The result is a list with one entry per linted text, hence the destructuring of a single
  // element.
  const [result] = await eslint.lintText(source, { filePath });
  // Reports of other rules, and parse errors, which carry no rule id, are dropped here. An empty
  // list therefore says only that the boundary rule was silent, not that the snippet has no other
  // lint errors.
  return result.messages.filter((m) => m.ruleId === 'layers/boundaries').map((m) => m.message);
}

/**
 * A `.vue` path is parsed as a single-file component, so the imports have to sit inside a script
 * block to be seen as code.
 */
const vue = (imports: string) =>
  `<script setup lang="ts">\n${imports}\n</script>\n\n<template><div /></template>\n`;

// A new boundary needs a row here with a path inside the layer it restricts; `$rule` in the title
// is filled from the row.
describe('layering lint rules', () => {
  // Relative imports count by where they lead, not by how they look. From
  // `src/pages/workprocedure/completion/index.ts`, `../../assemblyMaterial/model` leads to
  // `src/pages/assemblyMaterial/model`, another page, while `../receiving` leads to
  // `src/pages/workprocedure/receiving` and stays inside the same page.
  it.each([
    {
      rule: 'a page imports another page',
      file: 'src/pages/repair/model.ts',
      bad: "import { Selection } from '@/pages/workprocedure/selection';",
      good: "import { Selection } from './selection';",
      message: 'No page imports another page',
    },
    {
      rule: 'a page imports another page by a relative path',
      file: 'src/pages/workprocedure/completion/index.ts',
      bad: "import { x } from '../../assemblyMaterial/model';",
      good: "import { x } from '../receiving';",
      message: 'No page imports another page',
    },
    {
      rule: 'the platform imports the print engine',
      file: 'src/platform/web/ble.ts',
      bad: "import { jpPrinter } from '@/components/drawCanvas/jpPrinter';",
      good: "import { decodeTspl } from '../virtualPrinter/tspl';",
      message: 'Platform services stand below the print engine, the pages and what they share',
    },
    {
      rule: 'the platform imports a page',
      file: 'src/platform/labelContext.ts',
      bad: "import { x } from '../pages/index/model';",
      good: "import type { Platform } from './types';",
      message: 'Platform services stand below the print engine, the pages and what they share',
    },
    {
      rule: 'the platform reads the app settings',
      file: 'src/platform/web/lazyBle.ts',
      bad: "import type { Settings } from '@/common/settings';",
      good: "import type { DeviceSettings } from '../types';",
      message: 'Platform services stand below the print engine, the pages and what they share',
    },
    {
      rule: 'production code imports a fake',
      file: 'src/platform/web/index.ts',
      bad: "import { createFakeBle } from '../fake/ble';",
      good: "import { NoBle } from '../noBle';",
      message: 'Production code never uses the fakes of the tests',
    },
    {
      rule: 'the print engine imports the app services',
      file: 'src/components/drawCanvas/templates.ts',
      bad: "import type { Services } from '@/common/services';",
      good: "import type { RequestClient } from '@/common/request';",
      message: 'The print engine depends on the platform and the request client',
    },
    {
      rule: 'a page imports a file of the print engine',
      file: 'src/pages/copyPrint/model.ts',
      bad: "import { fetchTemplateById } from '@/components/drawCanvas/templates';",
      good: "import { fetchTemplateById } from '@/components/drawCanvas';",
      message: 'The print engine is reached through its public module',
    },
    {
      rule: 'a page model imports Vue',
      file: 'src/pages/workprocedure/receiving.ts',
      bad: "import { reactive } from 'vue';",
      good: "import { str } from '@/common/parse';",
      message: 'Page models and engine code stay free of Vue',
    },
    {
      rule: 'engine code imports Vue',
      file: 'src/components/drawCanvas/writer.ts',
      bad: "import { ref } from 'vue';",
      good: "import type { Ble } from '@/platform/types';",
      message: 'Page models and engine code stay free of Vue',
    },
    {
      rule: 'a page reaches for the web platform',
      file: 'src/pages/index/model.ts',
      bad: "import { createWebPlatform } from '@/platform/web';",
      good: "import type { Platform } from '@/platform/types';",
      message: 'Pages get their platform passed in',
    },
    {
      rule: 'the app imports the simulator',
      file: 'src/common/request.ts',
      bad: "import { createSim } from '../../server/app';",
      good: "import { str } from './parse';",
      message: 'The app never imports the simulator',
    },
    {
      rule: 'the simulator imports a page',
      file: 'server/areas/printer/store.ts',
      bad: "import { x } from '../../../src/pages/workprocedure/model';",
      good: "import { json } from '../../db';",
      message: 'The simulator stands alone',
    },
  ])('$rule', async ({ file, bad, good, message }) => {
    const errors = await boundaryErrors(file, `${bad}\n`);
    // Exactly one report: an import that trips two boundaries at once, or one boundary twice,
    // fails the case.
    expect(errors).toHaveLength(1);
    // The row holds only a part of the message, so the rest of its wording may change without
    // touching the table.
    expect(errors[0]).toContain(message);
    // The path is the same as for the refused import, so the import alone makes the difference.
    expect(await boundaryErrors(file, `${good}\n`)).toEqual([]);
  });

  // These rows have no `good` import of their own, because one import that any view may make
  // serves all three.
  it.each([
    {
      rule: 'a page view imports another page',
      file: 'src/pages/repair/index.vue',
      bad: "import ReceivingForm from '@/pages/workprocedure/ReceivingForm.vue';",
      message: 'No page imports another page',
    },
    {
      rule: 'a component view imports the fakes',
      file: 'src/components/PickerField.vue',
      bad: "import { createFakePlatform } from '@/platform/fake';",
      message: 'Production code never uses the fakes of the tests',
    },
    {
      rule: 'a component view imports a file of the print engine by a relative path',
      file: 'src/components/PrintProgress.vue',
      bad: "import type { PrintProgress } from './drawCanvas/job';",
      message: 'The print engine is reached through its public module',
    },
  ])('in a .vue file: $rule', async ({ file, bad, message }) => {
    const errors = await boundaryErrors(file, vue(bad));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
    // Importing Vue is refused in page models and engine code by the table above; this shows that
    // the ban does not reach the views.
    expect(await boundaryErrors(file, vue("import { computed } from 'vue';"))).toEqual([]);
  });

  // The shell is what lies under `src/app`. The places differ but the message is the same, so it
  // stands in the assertion instead of the rows. The last row shows that a page's test may take
  // the fakes and still not the shell.
  it.each([
    {
      place: 'a page model',
      file: 'src/pages/report/model.ts',
      bad: "import type { Services } from '@/app/services';",
      good: "import type { Services } from '@/common/services';",
    },
    {
      place: 'a component',
      file: 'src/components/bar/model.ts',
      bad: "import { HOME_PAGE } from '../../app/constants';",
      good: "import { HOME_PAGE } from '@/common/constants';",
    },
    {
      place: 'common',
      file: 'src/common/labelPrinting.ts',
      bad: "import type { PageEntry } from '@/app/navigator';",
      good: "import type { Services } from './services';",
    },
    {
      place: 'the platform',
      file: 'src/platform/web/index.ts',
      bad: "import type { Settings } from '@/app/settings';",
      good: "import type { DeviceSettings } from '../types';",
    },
    {
      place: 'a page test',
      file: 'src/pages/login/login.test.ts',
      bad: "import { Navigator } from '@/app/navigator';",
      good: "import { createFakePlatform } from '@/platform/fake';",
    },
  ])('$place does not import the shell', async ({ file, bad, good }) => {
    const errors = await boundaryErrors(file, `${bad}\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Only src/main.ts imports the shell');
    expect(await boundaryErrors(file, `${good}\n`)).toEqual([]);
  });

  // Here the importing file decides: the same kind of import is refused in a page view and
  // accepted in `src/main.ts` and in a file of `src/app` itself.
  it('a page view does not import the shell; the shell and the composition root do', async () => {
    const view = vue("import { useTopFocus } from '@/app/useTopFocus';");
    expect(await boundaryErrors('src/pages/materialLabel/index.vue', view)).toHaveLength(1);
    // Both imports are linted in one text, so the empty list below covers the component and the
    // module together.
    const root = "import App from './app/App.vue';\nimport { Navigator } from './app/navigator';\n";
    expect(await boundaryErrors('src/main.ts', root)).toEqual([]);
    expect(
      await boundaryErrors('src/app/PageHost.vue', vue("import { findRoute } from './routes';")),
    ).toEqual([]);
  });

  // Neither form is an import declaration: one is an `export ... from`, the other an expression
  // inside a function. A rule that looked at import declarations alone would miss both.
  it('a dynamic import and a re-export are checked as imports', async () => {
    const file = 'src/pages/index/model.ts';
    expect(await boundaryErrors(file, "export { x } from '@/pages/login/model';\n")).toHaveLength(1);
    expect(
      await boundaryErrors(file, "export const load = () => import('@/pages/login/model');\n"),
    ).toHaveLength(1);
  });

  // From `src/pages/index`, three steps up is the repository root, so this is the `server/app`
  // that `src/common/request.ts` is refused above. The `.test.ts` path makes the difference. The
  // fakes are covered by the page test row of the shell table.
  it('test files may reach the simulator and the fakes', async () => {
    const file = 'src/pages/index/index.test.ts';
    expect(await boundaryErrors(file, "import { createSim } from '../../../server/app';\n")).toEqual([]);
  });
});
