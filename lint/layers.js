import path from 'node:path';

/**
 * The import boundaries of the repository as one lint rule. Each boundary names the files it
 * holds for (`from`), the imports they may not make (`to`), and why. Imports are compared as
 * repository paths ("@/x" is "src/x", relative paths are resolved against the importing file),
 * and packages as "npm:<name>", so one table covers `.ts` and `.vue` files alike.
 *
 * `samePlace`: an import is allowed when the first group captured by `from` equals the first
 * group captured by `to` (a page may import its own files, not another page's).
 *
 * `tests`: the boundary holds for the test files under src/ too. The others leave tests free to
 * reach the simulator and the fakes.
 */

/** @typedef {{ from: string, to: string, samePlace?: boolean, tests?: boolean, message: string }} Boundary */

/** @type {Boundary[]} */
export const boundaries = [
  {
    from: '^src/pages/([^/]+)/',
    to: '^src/pages/([^/]+)(/|$)',
    samePlace: true,
    message: 'No page imports another page: shared pieces live in src/common/ or src/components/.',
  },
  {
    from: '^src/platform/',
    to: '^src/(pages|components|common)(/|$)',
    message: 'Platform services stand below the print engine, the pages and what they share.',
  },
  {
    from: '^src/(?!platform/fake/)',
    to: '^src/platform/fake(/|$)',
    message: 'Production code never uses the fakes of the tests.',
  },
  {
    from: '^src/components/drawCanvas/',
    to: '^src/((app|pages)(/|$)|common/services(\\.ts)?$)',
    message: 'The print engine depends on the platform and the request client, not on the app.',
  },
  {
    from: '^(?!src/app/|src/main\\.ts$)',
    to: '^src/app(/|$)',
    tests: true,
    message:
      'Only src/main.ts imports the shell: services, settings, constants and the composables of views live in src/common/.',
  },
  {
    from: '^src/(?!components/drawCanvas/)',
    to: '^src/components/drawCanvas/.',
    message: 'The print engine is reached through its public module, @/components/drawCanvas, only.',
  },
  {
    from: '^src/(pages|components)/.*\\.ts$',
    to: '^npm:vue$',
    message: 'Page models and engine code stay free of Vue.',
  },
  {
    from: '^src/(pages|components)/',
    to: '^src/platform/web(/|$)',
    message: 'Pages get their platform passed in.',
  },
  {
    from: '^src/',
    to: '^server(/|$)',
    message: 'The app never imports the simulator.',
  },
  {
    from: '^server/',
    to: '^src/(pages|components)(/|$)',
    message: 'The simulator stands alone.',
  },
];

const toPosix = (p) => p.split(path.sep).join('/');

/** The repository path an import names, or "npm:<package>" for a package. */
export function importTarget(specifier, fileFromRoot) {
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`;
  if (specifier.startsWith('.')) {
    return toPosix(path.posix.normalize(path.posix.join(path.posix.dirname(fileFromRoot), specifier)));
  }
  const parts = specifier.split('/');
  return `npm:${specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]}`;
}

/** The message of the first boundary an import crosses, or null. */
export function crossedBoundary(fileFromRoot, target, list = boundaries) {
  const isTest = /^src\/.*\.test\.ts$/.test(fileFromRoot);
  for (const b of list) {
    if (isTest && !b.tests) continue;
    const from = new RegExp(b.from).exec(fileFromRoot);
    if (!from) continue;
    const to = new RegExp(b.to).exec(target);
    if (!to) continue;
    if (b.samePlace && from[1] === to[1]) continue;
    return b.message;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports stay within the layering of the repository.' },
    schema: [],
    messages: { crossed: '{{message}} ({{target}})' },
  },
  create(context) {
    const file = toPosix(path.relative(context.cwd, context.filename));
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = importTarget(source.value, file);
      const message = crossedBoundary(file, target);
      if (message) context.report({ node: source, messageId: 'crossed', data: { message, target } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { boundaries: rule } };
