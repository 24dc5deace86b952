/*
 * Feeds random texts and random server answers to the label reader, the quantity reader and the
 * receiving page, and checks rules that must hold for whatever comes up instead of fixed results.
 * The first two groups test the readers directly; the last drives a page at process P010 against a
 * simulated server, from scan to save. Each page or harness is built once per test and shared by
 * its runs, so requests and toasts are compared with a count taken at the start of the run, and
 * the page is reset where a run could leave a container behind.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { answerOnce, sent, simHarness } from '../../test/sim';
import {
  atProcess,
  bodyOf,
  orderLabelContent,
  printLabel,
  scanContainer,
  shapeAnswer,
} from '../../test/workprocedure';
import { contentIdOf, readLabel } from './label';
import { readQuantity } from './quantity';
import { recordFigure } from '../../test/figures';
import { SCALE, SEED } from '../../test/random';

/**
 * Random texts into the readers of what a worker scans or types. The seed is fixed, so a run
 * that fails fails again the same way; a new case found this way joins the tables of the
 * readers' own tests.
 */
let ran = 0;
/**
 * Besides the options for `fc.assert`, this leaves the run count in `ran` for the `afterEach` hook
 * to report. A property that doesn't take its options from here would be recorded with the count
 * of the test before it. The timeouts grow by the same `SCALE` as the runs.
 */
const runs = (n: number) => {
  ran = n * SCALE;
  return { seed: SEED, numRuns: ran };
};

/** Texts as they come off a scanner or a keypad: label codes, numbers, and everything around them. */
const scanned = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.tuple(fc.string(), fc.nat(), fc.string()).map(([a, n, b]) => `${a}{${n}}${b}`),
  fc.constantFrom('{', '}', '{}', '{ }', '{{1}}', '}{', '{1', '1}', '\u0000{2}', '{٣}', '{1}\n{2}'),
);

/**
 * Mixes free text with near-numbers. `String` of a random double also yields exponent forms, minus
 * signs, "NaN" and "Infinity", so the refusals are reached often and not just through the
 * constants.
 */
const typed = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.double().map(String),
  fc.integer().map(String),
  fc.tuple(fc.nat(), fc.nat()).map(([a, b]) => `${a}.${b}`),
  fc.constantFrom(
    '12.5.3',
    '1e3',
    '0x10',
    '-7',
    '+5',
    ' 7 ',
    '1,000',
    '٣',
    'Infinity',
    'NaN',
    '.5',
    '5.',
    '00',
  ),
);

afterEach((context) => {
  // A failed property stops before its full number of runs, so its figure would be untrue and is
  // left out.
  if (context.task.result?.state !== 'fail')
    recordFigure('random', { property: context.task.name, runs: ran });
});

describe('the label reader with random texts', () => {
  it(
    'never throws; an id is a brace-free, blank-free text taken from between braces',
    () => {
      fc.assert(
        fc.property(scanned, (text) => {
          // An exception inside a property fails it, so this call by itself checks that the reader
          // never throws. A text without an id has nothing further to check.
          const id = contentIdOf(text);
          if (id === null) return;
          expect(id.length).toBeGreaterThan(0);
          // The id must stand in the text directly between its braces, so an id trimmed or altered
          // on the way would fail here.
          expect(text).toContain(`{${id}}`);
          expect(/\s/.test(id)).toBe(false);
        }),
        runs(2000),
      );
    },
    30_000 * SCALE,
  );

  it(
    'asks the server only for a text that carries a content id, and never throws on its answer',
    async () => {
      // One harness serves all runs and its request log keeps growing; hence the difference
      // between `before` and the count after the call.
      const { services, platform } = await simHarness();
      await fc.assert(
        fc.asyncProperty(scanned, async (text) => {
          const before = sent(platform, '/api/printer/getContent').length;
          const record = await readLabel(services, text);
          const asked = sent(platform, '/api/printer/getContent').length - before;
          // `contentIdOf` decides here what `readLabel` should do: one request for a text with an
          // id, none for any other, and then a null record.
          expect(asked).toBe(contentIdOf(text) === null ? 0 : 1);
          if (asked === 0) expect(record).toBeNull();
        }),
        runs(150),
      );
    },
    30_000 * SCALE,
  );
});

describe('the quantity reader with random texts', () => {
  it(
    'takes a plain decimal for exactly its value and refuses everything else by name',
    () => {
      fc.assert(
        fc.property(typed, fc.boolean(), (text, whole) => {
          const reading = readQuantity(text, { field: '数量', whole });
          const trimmed = text.trim();
          if (reading.ok) {
            // The pattern has no minus because the rule doesn't allow negatives; even "-0" must
            // not come back as a reading.
            expect(trimmed).toMatch(/^\d+(\.\d+)?$/);
            expect(reading.value).toBe(Number(trimmed));
            if (whole) expect(Number.isInteger(reading.value)).toBe(true);
          } else if (reading.empty) {
            expect(trimmed).toBe('');
          } else {
            // One check covers each refusal: the field is 数量, and the out-of-range message, which
            // names no field, begins with the same two characters.
            expect(reading.message.startsWith('数量')).toBe(true);
          }
        }),
        runs(3000),
      );
    },
    30_000 * SCALE,
  );
});

describe('scan and save handlers with random input', () => {
  it(
    'the receiving container scan: no throw, no request without a content id, a word for what it refuses',
    async () => {
      const o = await atProcess('P010');
      await fc.assert(
        fc.asyncProperty(scanned, async (text) => {
          // Both counts are taken before the scan, as the page and its platform are shared with
          // the earlier runs.
          const before = o.platform.requests.length;
          const toasts = o.platform.ui.toasts.length;
          o.platform.scanner.next(text);
          await o.page.receiving.scanReceivingContainer();
          await settle();
          if (contentIdOf(text) === null) {
            // Without a content id the text must be turned down on the device: no request at all,
            // and exactly one toast.
            expect(o.platform.requests.length).toBe(before);
            expect(o.platform.ui.toasts.length).toBe(toasts + 1);
          }
          // A random text may name a real label of the row ("{4}"): then it is taken, else refused aloud.
          if (o.page.receiving.receivingContainerId) o.page.receiving.reset();
          else expect(o.platform.ui.toasts.length).toBeGreaterThan(toasts);
        }),
        runs(60),
      );
    },
    30_000 * SCALE,
  );

  it(
    'the first-process receipt books the number typed, or nothing',
    async () => {
      const o = await atProcess('P010');
      await fc.assert(
        fc.asyncProperty(typed, async (text) => {
          // Every run scans the order's label again, so that a container is there to receive the
          // quantity whatever the run before did with its own.
          await scanContainer(o, orderLabelContent(), 1);
          const before = sent(o.platform, '/api/mes/processflow/processReceive').length;
          o.page.receiving.receivingFirstQuantityInput(text);
          await o.page.receivingSave();
          await settle();
          // The log still holds the bookings of earlier runs; slicing from `before` leaves those
          // of this run.
          const saves = sent(o.platform, '/api/mes/processflow/processReceive').slice(before);
          const reading = readQuantity(text, { field: '接收数量' });
          if (saves.length === 0) return;
          expect(saves).toHaveLength(1);
          // A request body can be read only once, so a clone is read and the logged request stays
          // readable.
          const body = await bodyOf(saves[0].clone());
          const quantity = (body.lastItems as { quantity: unknown }[])[0].quantity;
          // The server decides an empty first-process quantity; anything else is what was typed.
          if (reading.ok) expect(quantity).toBe(reading.value);
          else expect([null, '', undefined]).toContain(quantity);
        }),
        runs(40),
      );
    },
    30_000 * SCALE,
  );

  it(
    'random answers to the label and container reads: no throw, a usable page, a word when unusable',
    async () => {
      const o = await atProcess('P010');
      const label = printLabel(o.sim, orderLabelContent(), 1);
      // Three kinds of answer: anything at all, records that look right but may lack keys or hold
      // odd values, and arrays of 1000 to 3000 entries for sheer size.
      const answer = fc.oneof(
        fc.anything({ maxDepth: 3 }),
        fc.record(
          {
            containerId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
            productionOrderItemId: fc.oneof(
              fc.constant(orderLabelContent().productionOrderItemId),
              fc.string(),
            ),
            labelId: fc.anything({ maxDepth: 1 }),
          },
          { requiredKeys: [] },
        ),
        fc.array(fc.anything({ maxDepth: 1 }), { minLength: 1000, maxLength: 3000 }),
      );
      await fc.assert(
        fc.asyncProperty(answer, fc.anything({ maxDepth: 2 }), async (content, container) => {
          // Both reads of a scan are shaped, since a usable label content can still be followed by
          // an unusable container answer.
          shapeAnswer(o.sim, '/api/printer/getContent', content);
          shapeAnswer(o.sim, '/api/printer/getContainer', container);
          const toasts = o.platform.ui.toasts.length;
          o.platform.scanner.next(label.qrText);
          await o.page.receiving.scanReceivingContainer();
          await settle();
          // Cleared in every run, so that the real scan after the property meets the simulator's
          // own answers.
          o.sim.faults.clear();
          const taken = o.page.receiving.receivingContainerId !== '';
          // Either a container the page can book into, or a message why not.
          if (!taken) expect(o.platform.ui.toasts.length).toBeGreaterThan(toasts);
          else expect(typeof o.page.receiving.receivingContainerId).toBe('string');
          o.page.receiving.reset();
        }),
        runs(60),
      );
      // Still a working page: the real label scans and books.
      await scanContainer(o, orderLabelContent(), 1);
      o.page.receiving.receivingFirstQuantityInput('1');
      await o.page.receivingSave();
      await settle();
      // The last toast tells that none of the random answers left the page in a state that blocks
      // an ordinary booking.
      expect(o.platform.ui.titles.at(-1)).toBe('保存成功！');
    },
    30_000 * SCALE,
  );

  it(
    'random answers to a booking: no throw, the save ends, a word for the worker either way',
    async () => {
      const o = await atProcess('P010');
      // The constants are answers close to the expected shape: an error that is null, an error
      // without a message, an empty body, and a page in place of JSON.
      const answer = fc.oneof(
        fc.anything({ maxDepth: 3 }),
        fc.constantFrom('', 'null', '{"error":null}', '{"error":{"code":"x"}}', '[]', '<html>'),
      );
      await fc.assert(
        fc.asyncProperty(answer, async (body) => {
          await scanContainer(o, orderLabelContent(), 1);
          o.page.receiving.receivingFirstQuantityInput('1');
          answerOnce(o.sim, '/api/mes/processflow/processReceive', body);
          // Counted after the scan, so a toast from scanning can't pass for the word about the
          // booking.
          const toasts = o.platform.ui.toasts.length;
          await o.page.receivingSave();
          await settle();
          o.sim.faults.clear();
          // A `busy` left at true would mean a save that never ended.
          expect(o.page.receiving.booking.busy).toBe(false);
          // The word may be a toast or the booking's notice; the notice counts as one, so either
          // of them lifts the sum above the earlier count.
          expect(o.platform.ui.toasts.length + (o.page.receiving.booking.notice ? 1 : 0)).toBeGreaterThan(
            toasts,
          );
          // Whatever the answer said, what the page may send next goes through the guard again.
          o.page.receiving.reset();
        }),
        runs(40),
      );
    },
    30_000 * SCALE,
  );
});
