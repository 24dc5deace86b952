import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The whole proof: every unit and page test with the random runs ten times as long (the 24-hour
 * board among them), then every browser test with the full fault matrix and the 1,000-round soak.
 * The tests leave their figures in a folder of this run; from them and the test results this
 * script writes docs/RELIABILITY.md, so the figures there are those of the last full run.
 */
// `REPORT_FROM` (a folder of an earlier run's results and figures) writes the report alone.
const reportOnly = process.env.REPORT_FROM;
const figures = reportOnly ?? mkdtempSync(join(tmpdir(), 'rivedorari-proof-'));
const env = {
  ...process.env,
  RELIABILITY_FIGURES: figures,
  FAULTS: 'full',
  SOAK_ROUNDS: process.env.SOAK_ROUNDS ?? '1000',
  RANDOM_SCALE: process.env.RANDOM_SCALE ?? '10',
};

function run(args: string[]): number {
  const r = spawnSync('npx', args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

interface FileResult {
  name: string;
  assertionResults: { title: string; fullName: string; status: string }[];
}

function results(file: string): FileResult[] {
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as { testResults: FileResult[] }).testResults;
}

function lines<T>(kind: string): T[] {
  const file = join(figures, `${kind}.jsonl`);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as T);
}

const status: number[] = [];
if (!reportOnly) {
  status.push(
    run([
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(figures, 'unit.json')}`,
    ]),
  );
  status.push(run(['vite', 'build']));
  status.push(
    run([
      'vitest',
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(figures, 'e2e.json')}`,
      // Browser test files named on the command line narrow the browser run (for trying this script).
      ...process.argv.slice(2),
    ]),
  );
}

const all = [...results(join(figures, 'unit.json')), ...results(join(figures, 'e2e.json'))];
const tests = all.flatMap((f) =>
  f.assertionResults.map((a) => ({ file: f.name.replace(`${process.cwd()}/`, ''), ...a })),
);
const count = (pred: (t: (typeof tests)[number]) => boolean) => {
  const picked = tests.filter(pred);
  return { passed: picked.filter((t) => t.status === 'passed').length, all: picked.length };
};
const inFile = (name: string) => (t: { file: string }) => t.file === name;

interface Cell {
  call: string;
  fault: string;
  /** Bookings made, or labels printed, against what the cell expects (1, or 0 after a 401). */
  made: number;
  expected: number;
  records: number;
}
const cells = lines<Cell>('faults');
const taps = lines<Cell>('taps');
const cycles = lines<{ cycle: string; bookings: number; labels: number }>('cycles');
const random = lines<{ property: string; runs: number }>('random');
const soak = lines<{
  rounds: number;
  marks: { round: number; heap: number; nodes: number; pages: number }[];
}>('soak');
const board = lines<{
  hours: number;
  refreshes: number;
  checks: number;
  rows: number;
  empty: number;
  failed: number;
}>('board');

const faultTests = count((t) => t.file.startsWith('e2e/faults.') && !t.file.includes('taps'));
const doubled = cells.filter((c) => c.made > c.expected || c.records > Math.max(c.expected, 1)).length;
const lost = cells.filter((c) => c.made < c.expected).length;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();
const failed = tests.filter((t) => t.status === 'failed');

// The promises above the marker are written by hand; everything below it is this run's.
const MARK = '<!-- The figures below are written by npm run test:full. -->';
const promises = readFileSync('docs/RELIABILITY.md', 'utf8').split(MARK)[0].trim();
const report = `${promises}

${MARK}

## The last full run

Written by \`npm run test:full\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC at commit ${commit}; do not edit by hand.

| What | Figure |
|---|---|
| Tests passed | ${tests.filter((t) => t.status === 'passed').length} of ${tests.length} |
| Fault matrix cells passed | ${faultTests.passed} of ${faultTests.all} (cells that recorded their counts: ${cells.length}) |
| Cells with a doubled booking, label or print record | ${doubled} |
| Cells with a booking or label lost | ${lost} |
| Fast-tap cases (four taps, one booking or one label) | ${taps.length} |
| Cycles end to end passed | ${count(inFile('e2e/cycles.e2e.ts')).passed} of ${count(inFile('e2e/cycles.e2e.ts')).all}${cycles.length ? ` (${cycles.map((c) => c.cycle).join(', ')})` : ''} |
| Random runs | ${random.reduce((n, r) => n + r.runs, 0)} over ${random.length} properties |
| Soak rounds | ${soak.map((s) => `${s.rounds}: heap ${s.marks.map((m) => `${mb(m.heap)} at ${m.round}`).join(', ')}; DOM ${s.marks[0]?.nodes} → ${s.marks[s.marks.length - 1]?.nodes} nodes`).join('; ') || 'none'} |
| Wall board | ${board.map((b) => `${b.hours} h, ${b.refreshes} refreshes (${b.rows} with rows, ${b.empty} empty, ${b.failed} failed), ${b.checks} looks in`).join('; ') || 'none'} |

${
  cells.length
    ? `### Fault matrix\n\n| Call | Fault | Booked or printed | Expected | Print records |\n|---|---|---|---|---|\n${cells
        .map((c) => `| ${c.call} | ${c.fault} | ${c.made} | ${c.expected} | ${c.records} |`)
        .join('\n')}\n`
    : ''
}
${failed.length ? `### Failed\n\n${failed.map((t) => `- ${t.file}: ${t.fullName}`).join('\n')}\n` : ''}`;

writeFileSync('docs/RELIABILITY.md', `${report.trim()}\n`);
spawnSync('npx', ['prettier', '--write', 'docs/RELIABILITY.md'], { stdio: 'ignore' });
if (!reportOnly) rmSync(figures, { recursive: true, force: true });
console.log(`docs/RELIABILITY.md written: ${tests.length} tests, ${failed.length} failed`);
process.exit(status.some((s) => s !== 0) ? 1 : 0);
