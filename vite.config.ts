import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

/**
 * The QR decoder's library falls back to a CDN for its WebAssembly when nobody tells it where the
 * file is. We always tell it (src/platform/web/barcodeDetector.ts); this takes the CDN address out
 * of the bundle as well, so the app can never reach for the internet, even by mistake.
 */
function noCdnFallback(): Plugin {
  return {
    name: 'no-cdn-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!/(zxing-wasm|barcode-detector)[\\/]dist[\\/]es[\\/]/.test(id)) return null;
      return code.replace(/`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g, 't + e');
    },
  };
}

export default defineConfig({
  // Relative base so the built PWA works from any deployment path.
  base: './',
  plugins: [vue(), noCdnFallback()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
