/*
 * Serves a built folder over loopback and starts the Chromium that opens pages from it. The two
 * share no state, so a caller closes each on its own.
 */
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../e2e/browser';

export { chromiumPath };

/** The built app (or another built folder) served on a loopback port of its own. */
export async function serveBuilt(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    build: { outDir },
    environments: { client: { build: { outDir } } },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
    configFile: false,
  });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves only once connections still in use have ended.
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}
