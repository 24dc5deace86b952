import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { createSim } from '../server/app';

/**
 * One simulator and one preview server for the whole browser run. The simulator listens on its
 * fixed port at a loopback address of its own, so a running `npm start` is left alone.
 */
export const E2E_SIM_HOST = process.env.E2E_SIM_HOST ?? '127.0.0.2';
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183);

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    simUrl: string;
  }
}

let server: ServerType | undefined;
let web: PreviewServer | undefined;

export async function setup(project: TestProject) {
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error('run `vite build` before the browser tests');
  const sim = createSim({ control: true });
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: sim.app.fetch, port: 62162, hostname: E2E_SIM_HOST }, () => resolve(s));
  });
  web = await preview({
    // Vite 8 reads the client environment's outDir; the top-level one alone is ignored.
    build: { outDir: dist },
    environments: { client: { build: { outDir: dist } } },
    preview: { port: E2E_APP_PORT, host: '127.0.0.1', strictPort: true },
    logLevel: 'silent',
  });
  const address = web.httpServer.address() as AddressInfo;
  project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('simUrl', `http://${E2E_SIM_HOST}:62162`);
}

export async function teardown() {
  await new Promise<void>((resolve) => (web ? web.httpServer.close(() => resolve()) : resolve()));
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
