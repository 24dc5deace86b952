import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PAGES = dirname(fileURLToPath(import.meta.url));

/** The pages made of parts around one selection; each part takes the page's `context.ts`. */
const PAGES_OF_PARTS = ['workprocedure', 'maintenanceManagement'];

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourcesOf(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The files a source imports from its own folder tree, type imports included. */
function localImports(file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
    const base = join(dirname(file), m[1]);
    const target = [`${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p));
    if (target) out.push(target);
  }
  return out;
}

/**
 * A part is a file that takes the context the page hands its parts (`PartContext`,
 * `RepairContext`); the page, the context and the selection chain (which gets the page's hooks
 * instead) are not parts.
 */
function isPart(file: string, text: string): boolean {
  return (
    !/[/\\](model|context)\.ts$/.test(file) &&
    /import type \{[^}]*\b(PartContext|RepairContext)\b[^}]*\} from '\.{1,2}\/context'/.test(text)
  );
}

/** Each import of one part by another, as "importer -> imported" relative to the page folder. */
function crossings(page: string): { parts: string[]; crossings: string[] } {
  const dir = join(PAGES, page);
  const texts = new Map(sourcesOf(dir).map((f) => [f, readFileSync(f, 'utf8')]));
  const parts = [...texts].filter(([f, t]) => isPart(f, t)).map(([f]) => f);
  const found = parts.flatMap((f) =>
    localImports(f, texts.get(f)!)
      .filter((target) => target !== f && parts.includes(target))
      .map((target) => `${relative(dir, f)} -> ${relative(dir, target)}`),
  );
  return { parts: parts.map((f) => relative(dir, f)), crossings: found };
}

describe('parts reach no other part', () => {
  it.each(PAGES_OF_PARTS)('%s: no part file imports another part file', (page) => {
    const { parts, crossings: found } = crossings(page);
    expect(parts).toContain('receiving.ts');
    expect(found).toEqual([]);
  });

  it('tells a part that imports another part from one that imports a rule file', () => {
    const dir = join(PAGES, 'workprocedure');
    const part = join(dir, 'receiving.ts');
    expect(isPart(part, "import type { PartContext } from './context';")).toBe(true);
    expect(isPart(join(dir, 'model.ts'), "import type { PartContext } from './context';")).toBe(false);
    expect(isPart(join(dir, 'selectionState.ts'), "import type { PageHooks } from './context';")).toBe(false);
    expect(
      localImports(part, "import { Progress } from './progress';\nimport { x } from './guards';"),
    ).toEqual([join(dir, 'progress.ts'), join(dir, 'guards.ts')]);
    expect(localImports(join(dir, 'labels.ts'), "import { Completion } from './completion';")).toEqual([
      join(dir, 'completion', 'index.ts'),
    ]);
  });
});
