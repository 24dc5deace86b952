/*
 * Turns a command line into a running simulator: flags are parsed first, then settings are
 * resolved, old database files removed, the simulator created and its fetch handler bound to a
 * socket. Run as a script, the module parses the arguments itself to print usage errors or help
 * and exit, and only then calls `startSimServer`, which parses them again.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createSim } from './app';
import { DEMO } from './seed/masterData';

export const USAGE = `Usage: npm run sim -- [options]

Runs the MES server simulator.

  --port N     port to listen on (62162)
  --host H     address to bind (127.0.0.1)
  --file F     SQLite database file (under the OS temp dir, one per port)
  --keep       keep an existing database instead of deleting and reseeding it
  --control    expose the test control endpoints under /__sim/
  --help       print this text`;

/** A command line the simulator does not understand; nothing has been started or deleted. */
export class UsageError extends Error {}

export interface SimFlags {
  port?: number;
  host?: string;
  file?: string;
  keep: boolean;
  control: boolean;
  help: boolean;
}

/** Every flag is known or refused: a mistyped one must not start on the default port and wipe its database. */
export function parseFlags(argv: string[]): SimFlags {
  const flags: SimFlags = { keep: false, control: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the shared `i`, so the loop skips the value it consumed. `--file --keep` throws
    // here rather than naming the database `--keep`.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        // `Number` turns `x` into NaN and an empty string into 0; both fail here, as do 1.5 and
        // 65536.
        if (!Number.isInteger(port) || port < 1 || port > 65535)
          throw new UsageError('--port needs a port number');
        flags.port = port;
        break;
      }
      case '--host':
        flags.host = value();
        break;
      case '--file':
        flags.file = value();
        break;
      case '--keep':
        flags.keep = true;
        break;
      case '--control':
        flags.control = true;
        break;
      case '--help':
      case '-h':
        flags.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  return flags;
}

/**
 * Runs the simulator on a socket (flags in `USAGE`). Throws a `UsageError` before touching
 * anything when the command line is not understood.
 */
export function startSimServer(argv: string[] = process.argv.slice(2)) {
  const flags = parseFlags(argv);
  // A flag wins over the environment, which wins over the default. The port comes before the file
  // because it names it: 7001 gives `mes-7001.sqlite`.
  const port = flags.port ?? Number(process.env.SIM_PORT ?? 62162);
  const host = flags.host ?? process.env.SIM_HOST ?? '127.0.0.1';
  const dir = join(tmpdir(), 'rivedorari-sim');
  mkdirSync(dir, { recursive: true });
  const file = flags.file ?? join(dir, `mes-${port}.sqlite`);
  // SQLite keeps its write-ahead log and shared memory beside the database, so they go with it.
  // `force` lets absent files pass, and the removal must precede `createSim`, which gets the same
  // path.
  if (!flags.keep) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const sim = createSim({ file, control: flags.control || process.env.SIM_CONTROL === '1' });
  const server = serve({ fetch: sim.app.fetch, port, hostname: host });
  return { sim, server, port, host, demo: DEMO };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let flags: SimFlags | null = null;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (flags.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const { port, host, demo } = startSimServer();
  console.log(`MES simulator on http://${host}:${port}`);
  console.log(`Demo sign-in: company ${demo.company}, user ${demo.user}, password ${demo.password}`);
}
