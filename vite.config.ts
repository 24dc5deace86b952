import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

/**
 * Two libraries name internet addresses as fallbacks: the QR decoder's WebAssembly (we always say
 * where ours is, src/platform/web/barcodeDetector.ts) and Vant's icon font, which the app
 * replaces. Both come out of the bundle, so the app can never reach for the internet, even by
 * mistake.
 */
function noCdnFallback(): Plugin {
  return {
    name: 'no-cdn-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (/(zxing-wasm|barcode-detector)[\\/]dist[\\/]es[\\/]/.test(id)) {
        return code.replace(/`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g, 't + e');
      }
      // The icon font comes cut down to the app's glyphs from src/styles/icons/ instead; Vant's
      // own inlines the whole font, with an internet address as its fallback.
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return '';
      return null;
    },
  };
}

const vantFunctions: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  showImagePreview: 'image-preview',
};

/**
 * Every module that imports Vant components also gets the styles of just those components, so
 * the app ships the CSS it uses instead of the whole library's.
 */
function vantStyles(): Plugin {
  const root = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));
  return {
    name: 'vant-styles',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(file)) return null;
      const dirs = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            .trim();
          const dir =
            vantFunctions[name] ??
            (/^[A-Z]/.test(name) ? name.replace(/\B([A-Z])/g, '-$1').toLowerCase() : '');
          if (dir && existsSync(`${root}${dir}/style/index.mjs`)) dirs.add(dir);
        }
      }
      if (dirs.size === 0) return null;
      return {
        code: [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n') + '\n' + code,
        map: null,
      };
    },
  };
}

/**
 * Stamps the service worker with an id of this build (a hash of the names of its hashed files),
 * so each build caches the shell under a name of its own and deletes the caches of older builds,
 * and with the light files of the shell it takes into that cache once someone has signed in:
 * the page, every page's scripts and styles, the font and the pictures. Heavy files wait for
 * their first use: the QR decoder (its script and its WebAssembly of almost a megabyte) and any
 * chunk past HEAVY_BYTES (some 100 KB compressed, half a second of a 1.6 Mbit/s link).
 */
const HEAVY_BYTES = 300_000;
const HEAVY_MODULES = /[\\/]node_modules[\\/](barcode-detector|zxing-wasm|echarts|zrender)[\\/]/;

function serviceWorkerBuild(): Plugin {
  let outDir = 'dist';
  const names: string[] = [];
  const light: string[] = [];
  return {
    name: 'service-worker-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        const heavy =
          file.type === 'chunk'
            ? file.code.length > HEAVY_BYTES || file.moduleIds.some((id) => HEAVY_MODULES.test(id))
            : typeof file.source !== 'string' && file.source.length > HEAVY_BYTES;
        names.push(name);
        if (!heavy) light.push(name);
      }
    },
    closeBundle() {
      const file = join(outDir, 'sw.js');
      if (!existsSync(file)) return;
      const id = createHash('sha256').update(names.sort().join('\n')).digest('hex').slice(0, 12);
      const code = readFileSync(file, 'utf8');
      const shell = [
        './',
        './config.json',
        './manifest.webmanifest',
        ...light.filter((n) => /\.(js|css|woff2|png|svg)$/.test(n)).map((n) => `./${n}`),
        ...['static', 'hybrid'].flatMap((d) => publicFiles(join(outDir, d)).map((f) => `./${d}/${f}`)),
      ];
      const stamped = code
        .replace(/const BUILD = '[^']*';/, `const BUILD = '${id}';`)
        .replace(/const SHELL = \[[^\]]*\];/, `const SHELL = ${JSON.stringify(shell)};`);
      if (!stamped.includes(`'${id}'`) || !stamped.includes('"./config.json"')) {
        throw new Error('sw.js: no build id or shell list to stamp');
      }
      writeFileSync(file, stamped);
    },
  };
}

/**
 * The sign-in page is the entry page: its chunk, the chunks it imports, their styles and the
 * settings are announced in the page itself, so they load beside the main script instead of
 * one round trip after it has run. Nothing else is: on a weak link whatever else is fetched
 * first would only hold the sign-in page back.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const entry = Object.values(bundle).find(
          (c) => c.type === 'chunk' && /src[\\/]pages[\\/]login[\\/]index\.vue$/.test(c.facadeModuleId ?? ''),
        );
        if (!entry || entry.type !== 'chunk') return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(name) || chunk.isEntry) return;
          scripts.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        visit(entry.fileName);
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        });
        return [
          // Read by start-up as its first step, with the request's own defaults (see main.ts).
          link({ rel: 'preload', as: 'fetch', crossorigin: true, href: './config.json' }),
          ...[...scripts].map((href) => link({ rel: 'modulepreload', crossorigin: true, href: `./${href}` })),
          // Fetched now and applied by the chunk's own loader, where the page expects them.
          ...[...styles].map((href) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` }),
          ),
        ];
      },
    },
  };
}

/** The files under a folder of the build, as paths relative to it. */
function publicFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? publicFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

export default defineConfig({
  // Relative base so the built PWA works from any deployment path.
  base: './',
  // Every component is written with <script setup>: the Options API's support stays out.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    noCdnFallback(),
    vantStyles(),
    preloadEntryPage(),
    serviceWorkerBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
