/*
 * Drives the completion tab of a simulated app through scans, reads and saves while the server's
 * answers are swapped for generated ones. Each property opens its page once and reuses it for all
 * its cases, so a case has to clear the shaped answers and reset the completion before the next
 * one begins. Message counts are taken just before the action under test, so a check sees only
 * what that action said. Two properties end with a check against the database or the requests
 * sent, which shows that the flow really ran.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { bookReceive } from '../../../../server/areas/workprocedure';
import { NO_SNS_NOTICE } from '.';
import { held, runs, SCALE } from '../../../../test/random';
import { answerOnce, ids, sent, type HarnessOptions } from '../../../../test/sim';
import {
  choose,
  FLOW,
  open,
  printLabel,
  shapeAnswer,
  tenantId,
  type Opened,
} from '../../../../test/workprocedure';

/**
 * Random shapes for what the completion tab reads (the container label, its record, the SN
 * check, the defect types, the test record, the completion's own answer): missing fields, nulls,
 * wrong types, huge arrays. The page never throws, stays usable, and says why when it cannot use
 * an answer.
 */
const ORDER = 'MO-20261203';
const ITEM = ids.orderItem('demo', ORDER, 1);
const fi = (row: number) => ids.flowItem('demo', FLOW, row);

/**
 * Books the receive straight into the simulated database before the order is chosen, so that what
 * the page loads on choosing can already include it. The quantity of 100,000 leaves ample room for
 * the bookings of 1 that the tests make on one page.
 */
async function atCompletion(process: string, row: number, options: HarnessOptions = {}) {
  const o = await open(options);
  bookReceive(o.sim.db, {
    tenantId,
    orderItemId: ITEM,
    flowItemId: fi(row),
    quantity: 100_000,
    creationTime: '2026-12-20T00:00:00Z',
  });
  await choose(o, ORDER, 1, process);
  o.page.processFlowTypeChange(2);
  await settle();
  return o;
}

/**
 * The label names the same order and item that atCompletion chose, so an unshaped scan of it is
 * accepted.
 */
const goodBox = (o: Opened) =>
  printLabel(o.sim, { productionOrderCode: ORDER, productionOrderItemId: ITEM }, 2).qrText;

/**
 * The code has to be handed to the scanner first, because the page's scan picks it up from there.
 */
async function scanBox(o: Opened, qr: string) {
  o.platform.scanner.next(qr);
  await o.page.scanCompleteContainer();
  await settle();
}

async function save(o: Opened) {
  await o.page.completionSave();
  await settle();
}

/** Something of every kind, a record with the fields the page reads in random shapes, or a huge list. */
const shaped = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(
    fc.anything({ maxDepth: 3 }),
    fc.record(fields, { requiredKeys: [] }),
    fc.array(fc.anything({ maxDepth: 1 }), { minLength: 1000, maxLength: 3000 }),
  );
/**
 * Despite its name this also yields integers, null and booleans, so fields expected to be strings
 * often arrive with the wrong type.
 */
const text = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());

describe('the completion tab with random answers', () => {
  it(
    'to the container label and its record: a container it can book into, or a word why not',
    async () => {
      const o = await atCompletion('P010', 1);
      const qr = goodBox(o);
      // The real item and flow item ids are mixed in on purpose: random strings alone would hardly
      // ever match the chosen process, and the branch that accepts a container would go untested.
      const label = shaped({
        containerId: fc.oneof(text, fc.constant('x')),
        productionOrderItemId: fc.oneof(fc.constant(ITEM), text),
        productFlowItemId: fc.oneof(fc.constant(fi(1)), text),
        labelId: fc.anything({ maxDepth: 1 }),
        fromFlowItemId: text,
        maintenanceProcessId: text,
      });
      // The kinds run from -1 to 8, one step beyond each end of the kinds 0 to 7 that the rules
      // tests name.
      const record = shaped({
        containerType: fc.oneof(fc.integer({ min: -1, max: 8 }), text),
        contentValues: fc.anything({ maxDepth: 2 }),
        complete: fc.anything({ maxDepth: 2 }),
      });
      await fc.assert(
        fc.asyncProperty(label, record, async (content, container) => {
          shapeAnswer(o.sim, '/api/printer/getContent', content);
          shapeAnswer(o.sim, '/api/printer/getContainer', container);
          const toasts = o.platform.ui.toasts.length;
          await scanBox(o, qr);
          // Cleared before the checks, so that a failing case leaves no shaped answer behind for
          // the runs fast-check makes while shrinking it.
          o.sim.faults.clear();
          const c = o.page.completion;
          // An empty container id means the scan was refused, and then at least one new message
          // must have appeared.
          if (c.completeContainerId === '') expect(o.platform.ui.toasts.length).toBeGreaterThan(toasts);
          else {
            expect(typeof c.completeContainerId).toBe('string');
            // toContain compares strictly, so a truthy value copied from the answer, such as 1 or
            // 'yes', fails here.
            expect([true, false]).toContain(c.isPass);
          }
          // Without this, a container accepted in one case would still be set in the next and hide
          // a refusal.
          c.reset(false);
        }),
        runs(40),
      );
      // Still a working page: the real label scans and the completion books.
      await scanBox(o, qr);
      expect(o.page.completion.completeContainerId).not.toBe('');
      o.page.completion.completeTotalQuantityInput('1');
      // Counts rows in the database, so the final check rests on what was stored and not on what
      // the page reports.
      const booked = () =>
        (
          o.sim.db
            .prepare(
              'SELECT COUNT(*) AS n FROM process_completions WHERE order_item_id = ? AND flow_item_id = ?',
            )
            .get(ITEM, fi(1)) as { n: number }
        ).n;
      const before = booked();
      await save(o);
      expect(booked()).toBe(before + 1);
      held('random answers to the completion container reads', 40);
    },
    30_000 * SCALE,
  );

  it(
    'to the defect types and the test record: lists of what can be chosen, a word when nothing was read',
    async () => {
      const o = await atCompletion('P050', 5);
      const entries = fc.oneof(
        fc.anything({ maxDepth: 3 }),
        fc.array(fc.record({ label: text, name: text }, { requiredKeys: [] }), { maxLength: 5 }),
        fc.array(fc.anything({ maxDepth: 1 }), { minLength: 1000, maxLength: 3000 }),
      );
      await fc.assert(
        fc.asyncProperty(entries, fc.anything({ maxDepth: 2 }), async (types, record) => {
          // The random value sits inside a regular data envelope, so the page gets as far as
          // reading the list itself.
          shapeAnswer(o.sim, '/api/base/common/getListByDictionaryName', { data: types });
          await o.page.completion.loadDefectTypes();
          const c = o.page.completion;
          for (const d of c.defectiveTypeRange) expect(typeof d.label).toBe('string');
          // Picks the first entry even when the list came out empty; the chosen type must still be
          // a string.
          c.defectiveTypeChange(0);
          expect(typeof c.defectiveType).toBe('string');
          shapeAnswer(o.sim, '/api/mes/processflow/testRecordRead', { data: record });
          // Counted after the defect types have loaded, so a message about them does not count
          // towards the single one expected from the test record.
          const toasts = o.platform.ui.toasts.length;
          await o.page.completion.readTestRecord();
          await settle();
          o.sim.faults.clear();
          expect(typeof c.readContent).toBe('string');
          // What was read is shown; nothing read is said.
          expect(o.platform.ui.toasts.length).toBe(toasts + 1);
        }),
        runs(30),
      );
      held('random answers to the defect types and the test record', 30);
    },
    30_000 * SCALE,
  );

  it(
    'to a completion whose SNs are labelled: no throw, the save ends, a word either way, SNs taken only as texts',
    async () => {
      const o = await atCompletion('P020', 2, { ble: createFakeBle() });
      const qr = goodBox(o);
      const answer = fc.oneof(
        fc.anything({ maxDepth: 3 }),
        fc.constantFrom('', 'null', '[]', '<html>', '{"error":null}'),
        fc.record(
          {
            completeRecordId: text,
            isOrderComplete: fc.anything({ maxDepth: 1 }),
            resultSNs: fc.oneof(
              fc.anything({ maxDepth: 2 }),
              fc.array(fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), fc.constant(null)), {
                maxLength: 3,
              }),
              fc.array(fc.oneof(fc.constant(null), fc.boolean(), fc.object()), {
                minLength: 1000,
                maxLength: 3000,
              }),
            ),
          },
          { requiredKeys: [] },
        ),
      );
      await fc.assert(
        fc.asyncProperty(answer, async (body) => {
          // Each case scans again because the reset at its end drops the container, and a save
          // without one is refused before anything is sent.
          await scanBox(o, qr);
          o.page.completion.completeTotalQuantityInput('1');
          answerOnce(o.sim, '/api/mes/processflow/complete', body, 'PUT');
          const toasts = o.platform.ui.toasts.length;
          await save(o);
          o.sim.faults.clear();
          const c = o.page.completion;
          expect(c.isCompletionSaveLoading).toBe(false);
          expect(c.booking.busy).toBe(false);
          // Either a new toast or a standing notice will do: with 5 toasts before, 6 toasts pass,
          // and so do 5 toasts plus a notice.
          expect(o.platform.ui.toasts.length + (c.booking.notice ? 1 : 0)).toBeGreaterThan(toasts);
          // When no labels are due the list is empty and the loop checks nothing, which is a valid
          // outcome.
          const due = o.page.labels.snLabelsDue?.resultSNs ?? [];
          for (const sn of due) expect(typeof sn).toBe('string');
          // The next case starts afresh: an answer nobody could read asks before the next save.
          c.booking.unconfirmed = false;
          c.reset(false);
        }),
        runs(20),
      );
      held('random answers to a completion with SN labels', 20);
      // Refused saves also show a message, so the checks above could pass without a single
      // request; this proves that the completion was sent.
      expect(sent(o.platform, '/api/mes/processflow/complete').length).toBeGreaterThan(0);
    },
    60_000 * SCALE,
  );

  it('a completion booked at an SN-labelling process whose answer names no SN says its labels did not print', async () => {
    const o = await atCompletion('P020', 2, { ble: createFakeBle() });
    await scanBox(o, goodBox(o));
    o.page.completion.completeTotalQuantityInput('1');
    shapeAnswer(o.sim, '/api/mes/processflow/complete', { completeRecordId: 'x', resultSNs: null }, 1, 'PUT');
    await save(o);
    expect(o.platform.ui.titles).toContain(NO_SNS_NOTICE);
    // The emptied quantity shows that the completion counted as booked although no SN came back to
    // print.
    expect(o.page.completion.completeTotalQuantity).toBe('');
  });
});
