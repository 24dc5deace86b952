import { spawnSync } from 'node:child_process';

// The browser tests run under Vitest with their own config; this wrapper keeps `npm run test:e2e` one command.
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
