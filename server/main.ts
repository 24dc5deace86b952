import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createSim } from './app';
import { DEMO } from './seed/masterData';

/**
 * Runs the simulator on a socket. Flags: --port N (62162), --host H (127.0.0.1), --file F
 * (a fresh database under the OS temp dir), --keep (keep an existing database), --control.
 */
export function startSimServer(argv: string[] = process.argv.slice(2)) {
  const arg = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const port = Number(arg('--port') ?? process.env.SIM_PORT ?? 62162);
  const host = arg('--host') ?? process.env.SIM_HOST ?? '127.0.0.1';
  const dir = join(tmpdir(), 'rivedorari-sim');
  mkdirSync(dir, { recursive: true });
  const file = arg('--file') ?? join(dir, `mes-${port}.sqlite`);
  if (!argv.includes('--keep'))
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const sim = createSim({ file, control: argv.includes('--control') || process.env.SIM_CONTROL === '1' });
  const server = serve({ fetch: sim.app.fetch, port, hostname: host });
  return { sim, server, port, host, demo: DEMO };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { port, host, demo } = startSimServer();
  console.log(`MES simulator on http://${host}:${port}`);
  console.log(`Demo sign-in: company ${demo.company}, user ${demo.user}, password ${demo.password}`);
}
