/*
 * Property tests that push generated templates, failing printer writes and odd server answers
 * through whole print jobs. Each test builds one rig and uses it for all its runs, so state left
 * by one run meets the next; counts are therefore compared with a value taken just before the job,
 * not with fixed totals. `runJob` carries a page through one job and reports whether engine and
 * page are free again. The last two tests then print a second, undisturbed job to prove that the
 * engine recovered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeTspl } from '@/platform/virtualPrinter/tspl';
import { recordFigure } from '../../../test/figures';
import { SCALE, SEED } from '../../../test/random';
import { sent } from '../../../test/sim';
import { printRig, type PrintRig } from '../../../test/printing';
import { pageKeeps, templateOf } from '@/common/labelPrinting';
import type { PrintCustomForms } from './labelRules';

/**
 * Random templates and random printer failures against the print engine, seeded so that a
 * failing case comes back the same. Whatever the template, a job ends (printed, or refused with
 * a message), the engine is free for the next job, and what reached the printer is a stream it
 * can read to its end.
 */

/** A printing page: its template, and the sending mark it keeps from its jobs. */
class RandomPage {
  printTemplateData: unknown = null;
  printTemplateId: unknown = 'random';
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  isLabelSend = false;
}

/**
 * Besides odd characters and great length, the list holds a text with its own CR LF and a PRINT
 * line, which would read as a command if it were copied into the stream as it is.
 */
const hostile = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '<script>alert(1)</script>',
    '\u202e反向',
    '\u0000',
    '😀'.repeat(30),
    '标'.repeat(500),
    '${x}',
    '\r\nPRINT 1,1\r\n',
  ),
);
/**
 * For positions and lengths the label geometry counts NaN, infinity, null, '12' and undefined as
 * 0, whereas 1e5 and negative numbers are finite and go through the scaling.
 */
const measure = fc.oneof(
  fc.integer({ min: -20, max: 200 }),
  fc.double({ min: -1e3, max: 1e3 }),
  fc.constantFrom(0, 1e5, Number.NaN, Number.POSITIVE_INFINITY, null, '12', undefined),
);
/**
 * The empty kind makes a `tid` that ends in a dot, so its key is the empty string. '0' is the form
 * a custom field's position takes as a record key.
 */
const KINDS = [
  'text',
  'mySite',
  'hline',
  'vline',
  'copyCode',
  'image',
  'inventoryCode',
  '0',
  'unknownKind',
  '',
];
/**
 * Only `tid` is required, so `options` can be missing as well as undefined, and within it every
 * key may be left out.
 */
const element = fc.record(
  {
    tid: fc.oneof(
      fc.constantFrom(...KINDS).map((k) => `defaultModule.${k}`),
      fc.string({ maxLength: 10 }),
    ),
    options: fc.oneof(
      fc.constant(undefined),
      fc.record(
        {
          left: measure,
          top: measure,
          width: measure,
          height: measure,
          title: hostile,
          fontSize: measure,
          fieldData: hostile,
          src: fc.constantFrom('', 'data:,', 'static/none.png'),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: ['tid'] },
);
const panel = fc.record(
  {
    index: fc.nat(3),
    name: hostile,
    width: fc.oneof(fc.integer({ min: 10, max: 110 }), measure),
    height: fc.oneof(fc.integer({ min: 10, max: 80 }), measure),
    printElements: fc.oneof(fc.array(element, { maxLength: 8 }), fc.constantFrom(undefined, null, [])),
  },
  { requiredKeys: [] },
);
/**
 * On average six runs in eight get at least one generated panel; the other two try values that are
 * no template and panel lists that are missing, empty or hold nothing useful.
 */
const template = fc.oneof(
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.record({ panels: fc.constantFrom(undefined, null, [], [null], [{}]) }) },
  { weight: 6, arbitrary: fc.record({ panels: fc.array(panel, { minLength: 1, maxLength: 2 }) }) },
);

/** Runs one job to its end; false when it did not end. */
async function runJob(r: PrintRig, page: RandomPage): Promise<boolean> {
  // The catch is attached before the wait below, so a job refused in the meantime does not surface
  // as an unhandled rejection. A refusal is a valid end here; the callers look at toasts and
  // labels instead.
  const job = r.services.drawCanvas
    .make({
      printer: r.services.store.state.Bluetooth.BLEInformation,
      template: templateOf(page),
      record: { productionOrderCode: 'MO-20261201' },
      onEvent: pageKeeps(page),
    })
    .catch(() => undefined);
  await r.done();
  await job;
  return !r.services.drawCanvas.busy && !page.isLabelSend;
}

function readableToItsEnd(r: PrintRig) {
  const bytes = r.ble.printer.received();
  if (bytes.length === 0) return;
  const decoded = decodeTspl(bytes);
  // A rest of 0 means that the decoder consumed the stream completely, with no command or bitmap
  // cut off at its end.
  expect(decoded.rest).toBe(0);
}

describe('the print engine with random templates', () => {
  it(
    'ends every job with a label or a message, and the stream it sent reads to its end',
    async () => {
      const r = await printRig();
      await fc.assert(
        fc.asyncProperty(template, async (t) => {
          const page = new RandomPage();
          page.printTemplateData = t;
          const toasts = r.platform.ui.toasts.length;
          const labels = r.ble.printer.labels.length;
          expect(await runJob(r, page)).toBe(true);
          const printedOne = r.ble.printer.labels.length > labels;
          // Printed, or said why not.
          if (!printedOne) expect(r.platform.ui.toasts.length).toBeGreaterThan(toasts);
          readableToItsEnd(r);
        }),
        { seed: SEED, numRuns: 40 * SCALE },
      );
      recordFigure('random', { property: 'random templates', runs: 40 * SCALE });
    },
    60_000 * SCALE,
  );
});

describe('a printer failure at a random write of a queued job', () => {
  it(
    'ends the job, records nothing for the label that failed, and the next job prints',
    async () => {
      const r = await printRig();
      const template = await firstTemplate(r);
      // The printer keeps its last ten labels only: count them as they come.
      let printedLabels = 0;
      r.ble.printer.onPrinted(() => (printedLabels += 1));
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 0, max: 400 }),
          fc.constantFrom(10005, 10006, 10008, 10012),
          async (at, code) => {
            // Both counts are taken before the job, since earlier runs on the same rig have
            // already printed and recorded.
            const records = sent(r.platform, '/api/printRecord/recordPrint').length;
            const labels = printedLabels;
            const page = new RandomPage();
            page.printTemplateData = template;
            // Fail the write number `at` of this job: let the ones before it through.
            const writes = r.ble.printer.writes.length;
            // Bound, because the wrapper calls it as a plain function and it would otherwise lose
            // its printer.
            const original = r.ble.printer.write.bind(r.ble.printer);
            r.ble.printer.write = (service, characteristic, value) => {
              // `at` counts from 0 within this job: with 12 earlier writes and `at` 3, the failure
              // is set when the log holds 15. The real method is put back first, and the same
              // write then goes through it and meets the failure.
              if (r.ble.printer.writes.length === writes + at) {
                r.ble.printer.write = original;
                r.ble.printer.failWrites(code, 1);
              }
              return original(service, characteristic, value);
            };
            expect(await runJob(r, page)).toBe(true);
            // A job with fewer writes than `at` never reaches the failure, so the wrapper is still
            // in place and would otherwise fire during the next job.
            r.ble.printer.write = original;
            const failed = printedLabels === labels;
            // Checked only when no label came out; a run whose failure was never reached prints
            // and may record.
            if (failed) expect(sent(r.platform, '/api/printRecord/recordPrint').length).toBe(records);
            // The next job prints, whatever the last one met.
            const next = new RandomPage();
            next.printTemplateData = template;
            const before = printedLabels;
            expect(await runJob(r, next)).toBe(true);
            expect(printedLabels).toBe(before + 1);
          },
        ),
        { seed: SEED, numRuns: 15 * SCALE },
      );
      recordFigure('random', { property: 'a printer failure at a random write', runs: 15 * SCALE });
    },
    60_000 * SCALE,
  );
});

describe('random answers on the print path', () => {
  it(
    'a content or label record answered in any shape: the job ends, the engine is free, the next job prints',
    async () => {
      const r = await printRig();
      const template = await firstTemplate(r);
      let printedLabels = 0;
      r.ble.printer.onPrinted(() => (printedLabels += 1));
      // The fixed strings cover an empty body, JSON of the wrong type, a number too large for a
      // double and text that is not JSON.
      const answer = fc.oneof(
        fc.anything({ maxDepth: 2 }),
        fc.constantFrom('', 'null', '"12"', '-1', '1e400', '{"id":1}', '[1]', '<html>'),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('/api/printer/saveContent', '/api/printRecord/saveLabel'),
          answer,
          async (path, body) => {
            // Strings are sent unquoted, just as generated; other values are serialised first. The
            // fault serves one request only.
            r.sim.faults.set(path, {
              status: 200,
              body: typeof body === 'string' ? body : JSON.stringify(body),
              times: 1,
            });
            const page = new RandomPage();
            page.printTemplateData = template;
            expect(await runJob(r, page)).toBe(true);
            // If the job ended without calling this path, the fault is still waiting and would hit
            // the next job.
            r.sim.faults.clear();
            readableToItsEnd(r);
            const next = new RandomPage();
            next.printTemplateData = template;
            const before = printedLabels;
            expect(await runJob(r, next)).toBe(true);
            expect(printedLabels).toBe(before + 1);
          },
        ),
        { seed: SEED, numRuns: 20 * SCALE },
      );
      recordFigure('random', { property: 'random answers on the print path', runs: 20 * SCALE });
    },
    60_000 * SCALE,
  );
});

async function firstTemplate(r: PrintRig): Promise<unknown> {
  const page = new RandomPage();
  const { fetchTemplate } = await import('./templates');
  // Stops the test here when the fetch fails; otherwise the jobs would run with the page's initial
  // null template.
  expect(await fetchTemplate(r.services, page, { templateType: 2 })).toBe('ok');
  return page.printTemplateData;
}
