import { readFileSync } from 'node:fs';
import { createServer, preview } from 'vite';
import { securityHeaders } from '../src/common/csp';
import { parseSettings } from '../src/common/settings';
import { startSimServer } from '../server/main';

/**
 * `npm start`: the MES simulator with a freshly seeded database and the built app beside it.
 * `--dev` serves the sources with hot reload instead of the build. One Ctrl-C stops both.
 */
const dev = process.argv.includes('--dev');
const port = Number(process.env.PORT ?? 4173);
const {
  server: sim,
  host,
  port: simPort,
  demo,
} = startSimServer(['--host', process.env.SIM_HOST ?? '127.0.0.1']);

/** The headers a deployment sends (README, Deployment), from the settings the build carries. */
function builtHeaders(): Record<string, string> {
  let raw: unknown = {};
  try {
    raw = JSON.parse(readFileSync('dist/config.json', 'utf8'));
  } catch {
    // the defaults: the local simulator
  }
  return securityHeaders(parseSettings(raw));
}

const web = dev
  ? await (await createServer({ server: { host: '127.0.0.1', port, strictPort: true } })).listen()
  : await preview({ preview: { host: '127.0.0.1', port, strictPort: true, headers: builtHeaders() } });

console.log('');
console.log(`  App:            http://127.0.0.1:${port}/`);
console.log(`  MES simulator:  http://${host}:${simPort}`);
console.log(`  Demo sign-in: company ${demo.company}, user ${demo.user}, password ${demo.password}`);
console.log('  Ctrl-C stops both.');

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  sim.close();
  void web.close().finally(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
