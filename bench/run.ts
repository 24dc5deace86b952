/**
 * `npm run bench`: every figure beside its reference (the figure before the work on speed)
 * and its target, written with date and machine into bench/README.md. A missed target makes
 * the run fail.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { snJob, streamFigures, WRITE_MS, type JobFigure } from './label';
import { printChecks } from './print';
import { tableFigures } from './table';
import { tabletSpeed } from './tabletSpeed';

/**
 * The target is only text for the table; `ok` is worked out apart from it, so a changed limit has
 * to be changed in both.
 */
interface Check {
  figure: string;
  value: string;
  reference: string;
  target: string;
  ok: boolean;
}

const root = join(import.meta.dirname, '..');
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const checks: Check[] = [];
const check = (figure: string, value: string, reference: string, target: string, ok: boolean) =>
  checks.push({ figure, value, reference, target, ok });

/**
 * Each measurement is awaited before the next one starts, so they do not compete for the processor
 * while being timed.
 */
const startup = await tabletSpeed(join(root, 'dist'));
checks.push(...startup.checks);

const table = await tableFigures(2000);
check(
  '2,000 table rows applied and painted, 4× CPU',
  `${table.applyMs.toFixed(0)} ms`,
  '1,028 ms',
  '≤ 100 ms',
  table.applyMs <= 100,
);
check(
  'Table scrolling, unthrottled',
  `${table.fps.toFixed(1)} frames/s (longest frame ${table.longestFrameMs.toFixed(0)} ms)`,
  '–',
  '60 frames/s (≥ 58)',
  table.fps >= 58,
);

const streams = await streamFigures();
for (const f of streams) {
  // Send times assume 20-byte writes, the last one possibly part full: 3,990 bytes need
  // ceil(199.5) = 200 writes, at 15 ms each 3.00 s. Equal sizes count as missed.
  check(
    `Stream bytes, ${f.template} at ${f.dpi} DPI`,
    `${f.bytes} (${((f.bytes / f.wholeBytes) * 100).toFixed(0)}%; ${s(Math.ceil(f.bytes / 20) * WRITE_MS)} to send)`,
    `${f.wholeBytes} (${s(Math.ceil(f.wholeBytes / 20) * WRITE_MS)})`,
    'fewer bytes, same dots',
    f.bytes < f.wholeBytes,
  );
}

const jobs: JobFigure[] = [];
for (const bytes of [20, 100, 180]) jobs.push(await snJob(bytes));
for (const j of jobs) {
  const ratio = j.jobMs / j.floorMs;
  // The `labels` test keeps a job that drew nothing from passing. With a floor of 100 s, the job
  // may take up to 105 s.
  check(
    `${j.labels}-label SN job, ${j.writeBytes}-byte writes`,
    `${s(j.jobMs)} for ${j.writes} writes, ${ratio.toFixed(3)} × floor ${s(j.floorMs)}`,
    j.writeBytes === 20 ? '1.013 × floor (96.3 s floor)' : '–',
    '≤ 1.05 × floor',
    j.labels > 0 && ratio <= 1.05,
  );
}

for (const c of await printChecks(join(root, 'dist'))) check(c.figure, c.value, c.reference, c.target, c.ok);

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const date = new Date().toISOString().slice(0, 10);
/**
 * Built from `checks` as it stands now, so a new check has to be added above.
 */
const table$ = [
  '| Figure | Now | Reference | Target | |',
  '|---|---|---|---|---|',
  ...checks.map(
    (c) => `| ${c.figure} | ${c.value} | ${c.reference} | ${c.target} | ${c.ok ? 'met' : '**missed**'} |`,
  ),
];
console.log(table$.join('\n'));
console.log(`\nSign-in page files: ${startup.files.join(', ')}`);

const readme = join(root, 'bench', 'README.md');
const text = readFileSync(readme, 'utf8');
const marker = '## Last results';
/**
 * Everything from the marker to the end of the file is replaced, so notes kept in the README
 * belong above it. Without a marker the results go after the existing text.
 */
const head = text.includes(marker) ? text.slice(0, text.indexOf(marker)) : `${text.trimEnd()}\n\n`;
writeFileSync(
  readme,
  `${head}${marker}\n\nRecorded on ${date} on ${machine}.\n\n${table$.join('\n')}\n\nFiles of the sign-in page's first load: ${startup.files.map((f) => `\`${f}\``).join(', ')}.\n`,
);

/**
 * Comes after the README is written, so a run with missed targets still leaves its figures there;
 * `process.exit` ends the process at once.
 */
const missed = checks.filter((c) => !c.ok);
if (missed.length > 0) {
  console.error(`\n${missed.length} target(s) missed: ${missed.map((c) => c.figure).join('; ')}`);
  process.exit(1);
}
